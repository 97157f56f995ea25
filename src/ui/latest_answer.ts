// Loads and actions are not serialised, so their answers can come back in any order. Each call takes a
// ticket when it starts; its answer is applied only when nothing that started after it has been applied,
// so a slow load never puts back what a later load or action replaced.
import { useState } from 'react';

export class LatestAnswer {
  private _started = 0;
  private _applied = 0;

  /** A ticket for a call about to start. */
  start(): number {
    return ++this._started;
  }

  /** True when a later-started call's answer was applied, or `supersede` came after this one started. */
  stale(ticket: number): boolean {
    return ticket < this._applied;
  }

  /** Whether the answer of `ticket` may be applied; when so, it counts as applied. */
  take(ticket: number): boolean {
    if (this.stale(ticket)) return false;
    this._applied = ticket;
    return true;
  }

  /**
   * Every call started so far is out of date: what it asked for is no longer chosen (another list,
   * another period), or an answer newer than all of them is being shown.
   */
  supersede(): void {
    this._applied = this._started + 1;
  }

  /** `supersede`, then a ticket for the call that asks afresh. */
  startAfresh(): number {
    this.supersede();
    return this.start();
  }
}

/** A `LatestAnswer` that lives as long as the component. */
export function useLatestAnswer(): LatestAnswer {
  return useState(() => new LatestAnswer())[0];
}
