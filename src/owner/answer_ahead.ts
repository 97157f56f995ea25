// An answer asked for before the tab that shows it is drawn. The panel asks for the overview while it
// still waits on the owner, or while it draws the home, so the tab's first load does not wait for the
// home's first paint and a second round trip after it.

/** A load under way, and its value once it has succeeded. */
export interface Ahead<T> {
  readonly answer: Promise<T>;
  readonly value: { v: T } | undefined;
}

function ahead<T>(answer: Promise<T>): Ahead<T> {
  const a: { answer: Promise<T>; value: { v: T } | undefined } = { answer, value: undefined };
  // A failure is the taker's to show; one nobody takes is dropped here, never left unhandled.
  answer.then(
    (v) => {
      a.value = { v };
    },
    () => undefined,
  );
  return a;
}

export class AnswerAhead<T> {
  private held: { key: string; ahead: Ahead<T> } | undefined;

  /** Asks for `key`'s answer now, in place of any held before. */
  start(key: string, load: () => Promise<T>): void {
    this.held = { key, ahead: ahead(load()) };
  }

  /** The held answer for `key`: none for another key, or once a tab has taken it. */
  peek(key: string): Ahead<T> | undefined {
    return this.held?.key === key ? this.held.ahead : undefined;
  }

  /** Forgets `a` once a tab has it: a tab made later for the same key loads afresh. */
  taken(a: Ahead<T>): void {
    if (this.held?.ahead === a) this.held = undefined;
  }

  drop(): void {
    this.held = undefined;
  }
}
