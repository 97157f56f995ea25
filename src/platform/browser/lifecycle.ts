/*
 * Turns the document's visibility changes into paused and resumed states, remembering the last one
 * so that listeners hear only real changes.
 */
import type { Lifecycle, LifecycleState } from '../ports';

/** A hidden page (another tab, minimised, screen off) counts as paused. */
export class BrowserLifecycle implements Lifecycle {
  private current: LifecycleState;
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  /**
   * Being a field, this arrow function keeps `this` and is one fixed reference, which
   * removeEventListener needs in order to find it again in dispose.
   */
  private readonly onChange = () => {
    const next = BrowserLifecycle.read(this.doc);
    if (next === this.current) return;
    this.current = next;
    // The copy fixes who hears this change: a listener added or removed during the round counts
    // from the next one.
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        // One failing listener must not keep the others from hearing the change.
        console.error(e);
      }
    }
  };

  constructor(private readonly doc: Document = document) {
    this.current = BrowserLifecycle.read(doc);
    doc.addEventListener('visibilitychange', this.onChange);
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onChange);
    this.listeners.clear();
  }

  private static read(doc: Document): LifecycleState {
    return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
}
