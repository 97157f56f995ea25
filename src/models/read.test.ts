/*
 * Pins down what the readers in `./read` make of good, missing and wrongly typed JSON values.
 * Tables pair each reader with its expected results, and `readV` runs the reader and turns a
 * `RecordFormatError` into the word "fails", so values and failures can be compared in one list.
 * The later groups look closer at integers, rates, lists, times and the object check. The clock is
 * frozen around each test, because several time readers fall back to the present moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as r from './read';

/**
 * The result expected wherever a time reader falls back to `new Date()`.
 */
const NOW = new Date('2026-03-10T12:00:00Z');

// With a running clock, the fallback moment could differ by a millisecond from the expected one,
// or between two reads of the same value.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back, so the frozen one does not outlast the test.
afterEach(() => vi.useRealTimers());

/** Reads key "v" of `{ v: value }` (or of `{}` for `undefined`) with `read`: the value, or "fails". */
function readV(read: (o: r.JsonObject, k: string) => unknown, value: unknown): unknown {
  // For `undefined` the key is left out altogether, which is how an absent field looks in decoded
  // JSON.
  const o = value === undefined ? {} : { v: value };
  try {
    return read(o, 'v');
  } catch (e) {
    // Any other error, such as a TypeError, fails the test here instead of passing as an expected
    // "fails".
    expect(e).toBeInstanceOf(r.RecordFormatError);
    return 'fails';
  }
}

describe('the reading kinds', () => {
  // Each row: a kind, then what it makes of absent, null, text, a number, a flag, a list, an object.
  const inputs = [undefined, null, 'x', 3.9, true, [], {}] as const;
  // The defaults "d", 7 and true differ from the lenient fallbacks "" and 0, so a row shows which
  // of the two was used. The input 3.9 separates truncating readers, which give 3, from
  // `strictReal`, which keeps 3.9. For `optInt`, text gives 0 rather than undefined, since just
  // null and undefined count as absent.
  const table: [string, (o: r.JsonObject, k: string) => unknown, unknown[]][] = [
    ['required text', r.reqText, ['fails', 'fails', 'x', 'fails', 'fails', 'fails', 'fails']],
    ['text with default', (o, k) => r.text(o, k, 'd'), ['d', 'd', 'x', 'fails', 'fails', 'fails', 'fails']],
    ['optional text', r.optText, [undefined, undefined, 'x', undefined, undefined, undefined, undefined]],
    ['loose text', (o, k) => r.looseText(o, k, 'd'), ['d', 'd', 'x', 'd', 'd', 'd', 'd']],
    [
      'strict optional text',
      r.strictOptText,
      [undefined, undefined, 'x', 'fails', 'fails', 'fails', 'fails'],
    ],
    ['integer', r.int, [0, 0, 0, 3, 0, 0, 0]],
    ['optional integer', r.optInt, [undefined, undefined, 0, 3, 0, 0, 0]],
    ['strict integer', (o, k) => r.strictInt(o, k, 7), [7, 7, 'fails', 3, 'fails', 'fails', 'fails']],
    ['strict real', (o, k) => r.strictReal(o, k, 7), [7, 7, 'fails', 3.9, 'fails', 'fails', 'fails']],
    [
      'flag with default',
      (o, k) => r.flag(o, k, true),
      [true, true, 'fails', 'fails', true, 'fails', 'fails'],
    ],
    ['strict flag', r.strictFlag, [false, false, false, false, true, false, false]],
    ['flag unless false', r.flagUnlessFalse, [true, true, true, true, true, true, true]],
    [
      'strict optional flag',
      r.strictOptFlag,
      [undefined, undefined, 'fails', 'fails', true, 'fails', 'fails'],
    ],
    ['text list', r.textList, [[], [], 'fails', 'fails', 'fails', [], 'fails']],
    ['strict text list', r.strictTextList, [[], [], 'fails', 'fails', 'fails', [], 'fails']],
    ['list of records', (o, k) => r.list(o, k, (e) => e), [[], [], 'fails', 'fails', 'fails', [], 'fails']],
    [
      'optional record',
      (o, k) => r.optRecord(o, k, () => 'rec'),
      [undefined, undefined, undefined, undefined, undefined, undefined, 'rec'],
    ],
    [
      'strict optional record',
      (o, k) => r.strictOptRecord(o, k, () => 'rec'),
      [undefined, undefined, 'fails', 'fails', 'fails', 'fails', 'rec'],
    ],
    ['optional block', (o, k) => r.block(o, k), [{}, {}, 'fails', 'fails', 'fails', 'fails', {}]],
    [
      'required record',
      (o, k) => r.record(o, k, () => 'rec'),
      ['fails', 'fails', 'fails', 'fails', 'fails', 'fails', 'rec'],
    ],
  ];
  // Results are matched to `inputs` by position, so a new input needs a new entry at the same
  // place in every row.
  it.each(table)('%s', (_name, read, want) => {
    expect(inputs.map((v) => readV(read, v))).toEqual(want);
  });

  // The forms that take the value itself follow the same rule as those that take the key.
  const byValue: [string, (o: r.JsonObject, k: string) => unknown, (v: unknown, k: string) => unknown][] = [
    ['required text', r.reqText, r.reqTextOf],
    ['text with default', (o, k) => r.text(o, k, 'd'), (v, k) => r.textOf(v, k, 'd')],
    ['optional text', r.optText, r.optTextOf],
    ['loose text', (o, k) => r.looseText(o, k, 'd'), (v) => r.looseTextOf(v, 'd')],
    ['integer', r.int, r._int],
    ['optional integer', r.optInt, r.optIntOf],
    ['flag with default', (o, k) => r.flag(o, k, true), (v, k) => r.flagOf(v, k, true)],
    ['text list', r.textList, r.textListOf],
    ['strict text list', r.strictTextList, r.strictTextListOf],
    ['list of records', (o, k) => r.list(o, k, (e) => e), (v, k) => r.listOf(v, k, (e) => e)],
    ['optional record', (o, k) => r.optRecord(o, k, () => 'rec'), (v) => r.optRecordOf(v, () => 'rec')],
    ['time', r.time, r.timeOf],
  ];
  // Both forms go through `readV`, so they must also fail on the same values. The extra values
  // reach inside lists: `['a', 2]` becomes "a" and "2" in a text list but fails a strict one, and
  // `[{ x: 1 }]` is a valid list of records. The last text gives the time reader something it can
  // parse.
  it.each(byValue)('%s, given the value', (_name, byKey, of) => {
    const values = [...inputs, ['a', 2], [{ x: 1 }], '2024-05-01T10:00:00Z'];
    expect(values.map((v) => readV((o, k) => of(o[k], k), v))).toEqual(values.map((v) => readV(byKey, v)));
  });

  // The table's one flag input is true, so false is covered here. `flag` must return a stored
  // false even when its default is true, and `strictFlag` does not convert the text "true" or the
  // number 1.
  it('a false flag stays false where only false counts', () => {
    expect(r.flagUnlessFalse({ v: false }, 'v')).toBe(false);
    expect(r.flag({ v: false }, 'v', true)).toBe(false);
    expect(r.strictFlag({ v: 'true' }, 'v')).toBe(false);
    expect(r.strictFlag({ v: 1 }, 'v')).toBe(false);
  });

  it('a failed read is a RecordFormatError, a plain Error naming the key', () => {
    // Stays undefined if nothing is thrown, which makes the first `instanceof` check below fail.
    let err: unknown;
    try {
      r.reqText({ name: 5 }, 'name');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(Error);
    expect(err).toBeInstanceOf(r.RecordFormatError);
    expect((err as Error).name).toBe('RecordFormatError');
    expect((err as Error).message).toContain('"name"');
  });
});

describe('_int', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['12', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    [1e15 + 0.5, 1e15],
  ])('%j reads as %j', (v, want) => {
    // `Object.is` tells -0 from 0, which `===` does not: -0.5 truncates to -0 and must come out as
    // 0. The row with 1e15 + 0.5 rules out truncating through 32-bit operators.
    expect(Object.is(r._int(v), want)).toBe(true);
  });
});

describe('_rates', () => {
  // The map is spread into pairs so that the order of its keys is compared as well as its values.
  // The text "120" counts as 0 although it holds digits, and 150.7 becomes 150.
  it('keeps key order and reads values leniently', () => {
    const m = r._rates({ non_ac: '120', takeaway: 150.7, ac: 100 });
    expect([...m]).toEqual([
      ['non_ac', 0],
      ['takeaway', 150],
      ['ac', 100],
    ]);
  });

  // Each row is wrapped in its own array because `it.each` spreads it into arguments; `[[1, 2]]`
  // therefore passes the list `[1, 2]`.
  it.each([[[1, 2]], ['x'], [null], [undefined], [5]])('%j is an empty map', (v) => {
    expect(r._rates(v).size).toBe(0);
  });
});

describe('lists', () => {
  // The first element is good in both cases, so this shows that no partial list comes back. Null
  // needs its own case because its `typeof` is "object".
  it('an element that is not an object fails the whole list', () => {
    expect(() => r.list({ v: [{}, 'x'] }, 'v', (e) => e)).toThrow(r.RecordFormatError);
    expect(() => r.list({ v: [{}, null] }, 'v', (e) => e)).toThrow(r.RecordFormatError);
  });

  it('a text list writes other elements in their text form; a strict one refuses them', () => {
    expect(r.textList({ v: ['a', 1, true, null, { b: 2 }] }, 'v')).toEqual([
      'a',
      '1',
      'true',
      'null',
      '{"b":2}',
    ]);
    expect(() => r.strictTextList({ v: ['a', 1] }, 'v')).toThrow(r.RecordFormatError);
  });

  // The second check concerns the empty list, which is one shared object: a change to it would
  // show in every record that holds it.
  it('lists come out frozen, so a record cannot be changed through them', () => {
    expect(Object.isFrozen(r.list({ v: [{}] }, 'v', (e) => e))).toBe(true);
    expect(Object.isFrozen(r.list({}, 'v', (e) => e))).toBe(true);
  });
});

describe('times', () => {
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456+05:30', '2024-05-01T04:30:00.123Z'],
    ['2024-05-01 10:00:00-0100', '2024-05-01T11:00:00.000Z'],
    // The PC's usual form, with every fraction length and offset sign, and lower-case letters.
    ['2026-01-02T11:27:00.000Z', '2026-01-02T11:27:00.000Z'],
    ['2026-01-02T11:27:00.5Z', '2026-01-02T11:27:00.500Z'],
    ['2026-01-02T11:27:00.12Z', '2026-01-02T11:27:00.120Z'],
    ['2026-01-02T11:27:00.123456789Z', '2026-01-02T11:27:00.123Z'],
    ['2026-01-02T11:27:00-03:30', '2026-01-02T14:57:00.000Z'],
    ['2026-01-02t11:27:00z', '2026-01-02T11:27:00.000Z'],
    [' 2026-01-02T11:27:00Z ', '2026-01-02T11:27:00.000Z'],
    ['2024-02-29T23:59:59.999+00:00', '2024-02-29T23:59:59.999Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    // Day counting across the calendar's turns: before 1970, the century leap rules, the ends of the range.
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
    ['1600-02-29T12:00:00Z', '1600-02-29T12:00:00.000Z'],
    ['1900-03-01T00:30:00+01:00', '1900-02-28T23:30:00.000Z'],
    ['0100-03-01T00:00:00Z', '0100-03-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['2100-03-01T00:00:00Z', '2100-03-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    // `toISOString` prints UTC, so the rows hold in any time zone of the machine. For example,
    // 10:00 at +05:30 is 330 minutes ahead, giving 04:30Z, and fraction digits past the third are
    // dropped. Forms with a lower-case "t", a space or an offset without a colon leave the fast
    // path and are read by the pattern.
    expect(r.parseTime(text)?.toISOString()).toBe(iso);
  });

  // The expected dates are built from local parts, so the test does not depend on the machine's
  // zone. The fraction .25 means 250 milliseconds, not 25.
  it('a text without an offset is local time, a date alone local midnight', () => {
    expect(r.parseTime('2024-05-01T10:30:00')).toEqual(new Date(2024, 4, 1, 10, 30));
    expect(r.parseTime('2024-05-01')).toEqual(new Date(2024, 4, 1));
    expect(r.parseTime('2024-05-01T10:30:00.25')).toEqual(new Date(2024, 4, 1, 10, 30, 0, 250));
  });

  // Some texts fail by shape, such as ten fraction digits or a second "Z"; others have the right
  // shape but name no real moment. 2024-02-30 has no offset, so it takes the local branch, where
  // the date rolls over to 1 March and the changed day gives it away. With an offset, as in
  // 2026-02-29T10:00:00Z, the day is checked against the month's length. Hour 24 and second 60 are
  // refused too.
  it.each([
    '',
    'yesterday',
    '2024-02-30',
    '2024-13-01T00:00:00Z',
    '1 May 2024',
    '2024-05-01T25:00',
    '2026-02-29T10:00:00Z',
    '2100-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2026-04-31T00:00:00+01:00',
    '2026-01-02T24:00:00Z',
    '2026-01-02T11:27:60.000Z',
    '2026-01-02T11:27:00.Z',
    '2026-01-02T11:27:00.1234567890Z',
    '2026-01-02T11:27:00+05:3x',
    '2026-01-02T11:27:00ZZ',
    '2026-0a-02T11:27:00Z',
  ])('%j does not parse', (text) => {
    expect(r.parseTime(text)).toBeUndefined();
  });

  // The number 5 separates the kinds: `timeText` reads through `text` and fails, `time` and
  // `timeOptText` give the present moment, and `timeOrNone` gives undefined.
  it('each time kind: absent, unparsable, a number, a good text', () => {
    const good = '2024-05-01T10:00:00Z';
    const kinds: [string, (o: r.JsonObject, k: string) => unknown, unknown[]][] = [
      ['time', r.time, [NOW, NOW, NOW, new Date(good)]],
      ['time, read as text', r.timeText, [NOW, NOW, 'fails', new Date(good)]],
      ['time, read as optional text', r.timeOptText, [NOW, NOW, NOW, new Date(good)]],
      ['time or none', r.timeOrNone, [undefined, undefined, undefined, new Date(good)]],
    ];
    // The name is passed to `expect` as its message, so a failure in this loop says which kind it
    // was.
    for (const [name, read, want] of kinds) {
      expect(
        [undefined, 'soon', 5, good].map((v) => readV(read, v)),
        name,
      ).toEqual(want);
    }
  });
});

// A Buffer is a Uint8Array and is refused as bytes. The last row is a list with a plain object's
// prototype: `instanceof Array` would miss it, while `Array.isArray` still recognises it.
describe('obj', () => {
  it.each([
    [null],
    [[]],
    ['x'],
    [undefined],
    [new Uint8Array(1)],
    [Buffer.from('x')],
    [Object.setPrototypeOf([1], Object.prototype)],
  ])('%j is not a record', (v) => {
    expect(() => r.obj(v)).toThrow(r.RecordFormatError);
  });

  // An object without a prototype passes, and so does a Date, since just lists and byte arrays are
  // singled out. `toBe` requires the same object back, not a copy.
  it.each([[{}], [{ a: 1 }], [Object.create(null)], [new Date(0)]])('%j is a record', (v) => {
    expect(r.obj(v)).toBe(v);
  });
});
