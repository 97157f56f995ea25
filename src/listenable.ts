// Observable objects for plain (non-React) code: sessions, stores, process-wide values.

export type Listener = () => void;

/** An object that tells its listeners when it has changed. Components read it with `useListenable`. */
export class Listenable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every `notify`, so readers can tell that something changed. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notify(): void {
    this._version++;
    // A copy, so a listener may add or remove listeners while being called.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        // One broken listener must not keep the others from hearing the change.
        console.error(e);
      }
    }
  }
}

/** One observable value; listeners hear only real changes. */
export class ListenableValue<T> extends Listenable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notify();
  }
}
