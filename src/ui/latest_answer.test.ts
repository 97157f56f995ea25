/*
 * Plays short scripts of starts, answers and supersedes against LatestAnswer and compares which
 * answers were let through. The play function keeps each ticket under its call's name, so a later
 * answer step can find it. A name must therefore be started before its answer step.
 */
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest_answer';

// Each step starts a call (a letter names its ticket), answers one ("a?" is "may a's answer be
// applied?", checked in that order), or supersedes everything started so far ("new").
type Step = string;

function play(steps: readonly Step[]): string[] {
  const l = new LatestAnswer();
  const tickets = new Map<string, number>();
  const out: string[] = [];
  for (const s of steps) {
    if (s === 'new') l.supersede();
    else if (s.endsWith('?')) out.push(`${s}${l.take(tickets.get(s.slice(0, -1))!) ? 'yes' : 'no'}`);
    else if (s.startsWith('afresh ')) tickets.set(s.slice(7), l.startAfresh());
    else tickets.set(s, l.start());
  }
  return out;
}

describe('which answer is applied', () => {
  // Traced for a, new, b, b?, a?: a holds ticket 1, new moves the applied mark to 2, and b gets
  // ticket 2. That is not below the mark, so b passes, while 1 is below it and a is refused.
  it.each<[string, Step[], string[]]>([
    ['answers in the order started', ['a', 'b', 'a?', 'b?'], ['a?yes', 'b?yes']],
    ['a slow load after a later one was applied', ['a', 'b', 'b?', 'a?'], ['b?yes', 'a?no']],
    ['one call started while another ran, answering last', ['a', 'a?', 'b', 'b?'], ['a?yes', 'b?yes']],
    ['an action shown over a load that started before it', ['load', 'new', 'load?'], ['load?no']],
    ['a load still running when an action was sent', ['load', 'act', 'new', 'load?'], ['load?no']],
    ['a load started after the action is fresh again', ['a', 'new', 'b', 'b?', 'a?'], ['b?yes', 'a?no']],
    ['a list for a chip no longer chosen', ['open', 'new', 'all', 'open?', 'all?'], ['open?no', 'all?yes']],
    ['only the latest started of several', ['afresh a', 'afresh b', 'a?', 'b?'], ['a?no', 'b?yes']],
    ['the latest started, answering first', ['afresh a', 'afresh b', 'b?', 'a?'], ['b?yes', 'a?no']],
    [
      'two loads for the same list, the later answering first',
      ['a', 'b', 'b?', 'c', 'c?'],
      ['b?yes', 'c?yes'],
    ],
  ])('%s', (_, steps, want) => {
    expect(play(steps)).toEqual(want);
  });

  it('a stale ticket is told without applying anything', () => {
    const l = new LatestAnswer();
    const a = l.start();
    const b = l.start();
    expect(l.stale(a)).toBe(false);
    expect(l.take(b)).toBe(true);
    expect(l.stale(a)).toBe(true);
    expect(l.stale(b)).toBe(false);
    // Two calls have started, so startAfresh moves the mark to 3 and hands out 3: ticket 2 falls
    // below it, ticket 3 does not.
    const c = l.startAfresh();
    expect(l.stale(b)).toBe(true);
    expect(l.stale(c)).toBe(false);
  });
});
