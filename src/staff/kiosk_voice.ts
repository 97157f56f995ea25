// The kiosk's spoken thanks, switched on or off by a manager and remembered on the phone.
import { platform } from '../platform';

export const KIOSK_VOICE_KEY = 'tovrintill.kiosk.voice';

export interface KioskVoice {
  isOn(): Promise<boolean>;
  setOn(on: boolean): Promise<void>;
  say(text: string): Promise<void>;
}

/** On unless the stored value is "off"; a store that cannot be read counts as on. */
export function voiceOnFrom(stored: string | undefined): boolean {
  return stored !== 'off';
}

export class DeviceKioskVoice implements KioskVoice {
  async isOn(): Promise<boolean> {
    try {
      return voiceOnFrom(await platform().storage.read(KIOSK_VOICE_KEY));
    } catch {
      return true;
    }
  }

  async setOn(on: boolean): Promise<void> {
    try {
      await platform().storage.write(KIOSK_VOICE_KEY, on ? 'on' : 'off');
    } catch {
      // The switch still holds for this page; it is only not remembered.
    }
  }

  async say(text: string): Promise<void> {
    try {
      await platform().speech.speak(text, 0.5);
    } catch (e) {
      console.debug('kiosk voice: ', e);
    }
  }
}
