// The user's four alert switches and how they are stored.
import { Listenable } from '../listenable';

export const alertSettingsKey = 'alerts.settings';

export interface AlertSettingsFields {
  /** Urgent alerts play the ring sound. */
  readonly urgentSound: boolean;
  /** Urgent alerts vibrate. */
  readonly urgentVibrate: boolean;
  /** Update notices play the phone's default notification sound. */
  readonly updateSound: boolean;
  /** Update notices vibrate. */
  readonly updateVibrate: boolean;
}

export class AlertSettings implements AlertSettingsFields {
  constructor(
    readonly urgentSound = true,
    readonly urgentVibrate = true,
    readonly updateSound = true,
    readonly updateVibrate = true,
  ) {}

  static readonly allOn = new AlertSettings();

  copyWith(changes: Partial<AlertSettingsFields>): AlertSettings {
    return new AlertSettings(
      changes.urgentSound ?? this.urgentSound,
      changes.urgentVibrate ?? this.urgentVibrate,
      changes.updateSound ?? this.updateSound,
      changes.updateVibrate ?? this.updateVibrate,
    );
  }

  equals(o: AlertSettings): boolean {
    return (
      o.urgentSound === this.urgentSound &&
      o.urgentVibrate === this.urgentVibrate &&
      o.updateSound === this.updateSound &&
      o.updateVibrate === this.updateVibrate
    );
  }

  toJson(): string {
    return JSON.stringify({
      urgentSound: this.urgentSound,
      urgentVibrate: this.urgentVibrate,
      updateSound: this.updateSound,
      updateVibrate: this.updateVibrate,
    });
  }

  /**
   * Each switch is on unless its key holds exactly `false`: a damaged or foreign value must never
   * silence the kitchen by accident.
   */
  static fromJson(text: string | undefined): AlertSettings {
    let j: unknown;
    try {
      j = JSON.parse(text ?? '{}');
    } catch {
      return AlertSettings.allOn;
    }
    if (typeof j !== 'object' || j === null || Array.isArray(j)) return AlertSettings.allOn;
    const o = j as Record<string, unknown>;
    return new AlertSettings(
      o.urgentSound !== false,
      o.urgentVibrate !== false,
      o.updateSound !== false,
      o.updateVibrate !== false,
    );
  }
}

/** The current switches; setting an equal value tells nobody. */
export class AlertSettingsValue extends Listenable {
  private _value = AlertSettings.allOn;

  get value(): AlertSettings {
    return this._value;
  }

  set value(v: AlertSettings) {
    if (v.equals(this._value)) return;
    this._value = v;
    this.notify();
  }
}
