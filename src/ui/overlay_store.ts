// The app-wide stack of open dialogs and sheets. Plain code opens them; the one `OverlayHost` draws them.
import type { ReactNode } from 'react';
import { Listenable } from '../listenable';

/** Now, on the clock that stamps input events (fake timers in tests do not move it). */
export const eventNow = () => new Event('now').timeStamp;

export interface SheetOptions {
  /** Highest the sheet may grow, as a share of the visible screen height (0 to 1). Default 0.9. */
  maxHeight?: number;
  /** Show the drag handle at the top. Default true. */
  dragHandle?: boolean;
  /** Tapping outside, dragging down, Escape and back close it. Default true. */
  dismissible?: boolean;
  /** Widest the sheet may grow, in CSS px, on a wide screen. Default 640. */
  maxWidth?: number;
}

export interface DialogOptions {
  /** Tapping outside, Escape and back close it. Default true. */
  dismissible?: boolean;
  /**
   * Shown above the lock page and reachable under it: for news that ends the signed-in life (the
   * phone was removed), which the person at the lock page must be able to read and confirm.
   */
  overLock?: boolean;
}

export type Close<T> = (value?: T) => void;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly sheet?: SheetOptions;
  readonly overLock?: boolean;
  readonly close: Close<unknown>;
}

class OverlayStore extends Listenable {
  private _entries: OverlayEntry[] = [];
  private _nextId = 1;
  /** How many hosts are mounted; opening an overlay with none would wait for ever. */
  hosts = 0;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Overlays with an id up to this one are under a page pushed above them: hidden, and deaf to back. */
  private _coveredThrough = 0;
  /** When each overlay last came into sight: opened, or uncovered by the page above it closing. */
  private _shownAt = new Map<number, number>();

  /** The newest overlay's id, 0 with none open: a page pushed now shows above everything up to it. */
  get newestId(): number {
    return this._entries.at(-1)?.id ?? 0;
  }

  isCovered(entry: OverlayEntry): boolean {
    return entry.id <= this._coveredThrough;
  }

  /** The navigator's word that its top pages cover every overlay up to `id` (0: none). */
  cover(id: number): void {
    if (id === this._coveredThrough) return;
    const now = eventNow();
    for (const e of this._entries)
      if (e.id > id && e.id <= this._coveredThrough) this._shownAt.set(e.id, now);
    this._coveredThrough = id;
    this.notify();
  }

  /** When the overlay came into sight, on the input events' clock. */
  shownAt(id: number): number {
    return this._shownAt.get(id) ?? Number.NEGATIVE_INFINITY;
  }

  /** The overlay's buttons moved under the finger: it counts as just come into sight. */
  movedUnderFinger(id: number): void {
    if (this._shownAt.has(id)) this._shownAt.set(id, eventNow());
  }

  private _revealedAt = Number.NEGATIVE_INFINITY;

  /**
   * When an overlay in sight last closed, on the input events' clock: what lay under it (a page, or
   * the overlay below) came back under the finger then, like a layer that has just come up.
   */
  get revealedAt(): number {
    return this._revealedAt;
  }

  /** Popups a page draws itself (a menu): Escape and back close them, after any dialog or sheet. */
  private _held: { close: () => void }[] = [];

  get isOpen(): boolean {
    return this._entries.length > 0 || this._held.length > 0;
  }

  /**
   * While a page's own popup is open, Escape and the system back close it instead of the page under
   * it. Gives the release, for when the popup closes by itself.
   */
  holdBack(close: () => void): () => void {
    const held = { close };
    this._held = [...this._held, held];
    this.notify();
    return () => {
      if (!this._held.includes(held)) return;
      this._held = this._held.filter((h) => h !== held);
      this.notify();
    };
  }

  open<T>(
    kind: OverlayEntry['kind'],
    render: (close: Close<T>) => ReactNode,
    dismissible: boolean,
    sheet?: SheetOptions,
    overLock = false,
  ): Promise<T | undefined> {
    if (this.hosts === 0) console.warn('An overlay was opened with no OverlayHost mounted');
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const close: Close<unknown> = (value) => {
        if (done) return;
        done = true;
        const wasTop = this.newestId === id && id > this._coveredThrough;
        this._entries = this._entries.filter((e) => e.id !== id);
        this._shownAt.delete(id);
        if (wasTop) {
          const now = eventNow();
          this._revealedAt = now;
          const under = this._entries.at(-1);
          if (under && !this.isCovered(under)) this._shownAt.set(under.id, now);
        }
        this.notify();
        resolve(value as T | undefined);
      };
      this._shownAt.set(id, eventNow());
      this._entries = [
        ...this._entries,
        { id, kind, render: render as (c: Close<unknown>) => ReactNode, dismissible, sheet, overLock, close },
      ];
      this.notify();
    });
  }

  /**
   * Escape or back while overlays are open: the top one closes with undefined when it allows that.
   * True when an overlay took the action (also a modal one that stays), so nothing under it reacts.
   */
  handleBack(): boolean {
    const top = this._entries.at(-1);
    // An overlay under a page waits for that page to close first.
    if (!top || this.isCovered(top)) {
      const held = this._held.at(-1);
      if (!held) return false;
      held.close();
      return true;
    }
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /** Closes every overlay with undefined (tests, and leaving the signed-in app). */
  closeAll(): void {
    for (const e of [...this._entries].reverse()) e.close(undefined);
    const held = this._held;
    if (held.length === 0) return;
    this._held = [];
    for (const h of [...held].reverse()) h.close();
    this.notify();
  }
}

export const overlays = new OverlayStore();

/**
 * While a native modal dialog of the page is open (the date and time choosers), Escape closes that
 * dialog, wherever the focus happens to be; the app's overlays and pages must not act on it as well.
 */
export function escapeForNativeDialog(): boolean {
  return document.querySelector('dialog[open]') !== null;
}
