// How every record reads the PC's JSON. Each reader takes the decoded object and one key and either
// returns a value of its kind or throws `RecordFormatError`, which fails the whole record (and the call
// that fetched it) instead of leaving a half-read record behind.

/** A JSON object with text keys, as the decoder gives it. */
export type JsonObject = Record<string, unknown>;

/** The answer did not have the shape a record needs. Deliberately not a protocol error. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The value itself must be an object; `what` names it in the error. */
export function obj(j: unknown, what = 'record'): JsonObject {
  if (!isObject(j)) throw new RecordFormatError(`${what} is not an object`);
  return j;
}

function _kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

function _bad(key: string, want: string, v: unknown): RecordFormatError {
  return new RecordFormatError(`"${key}" is ${_kind(v)}, not ${want}`);
}

const _absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** Any JSON value as an integer: numbers truncate toward zero, everything else (digits in text too) is 0. */
export function _int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.trunc(v) || 0; // `|| 0` turns -0 into 0
}

/** Money per price channel or price type, in the object's key order; a non-number value counts as 0. */
export function _rates(v: unknown): ReadonlyMap<string, number> {
  const m = new Map<string, number>();
  if (!isObject(v)) return m;
  for (const [k, x] of Object.entries(v)) m.set(k, _int(x));
  return m;
}

// ---- texts ----

/** Must be text. */
export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw _bad(key, 'text', v);
  return v;
}

/** Absent or null gives `def`; any other non-text value fails. */
export function text(o: JsonObject, key: string, def = ''): string {
  const v = o[key];
  if (_absent(v)) return def;
  if (typeof v !== 'string') throw _bad(key, 'text', v);
  return v;
}

/** Kept only when it is text; anything else is absent. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/** Text, or `def` for anything else; never fails. */
export function looseText(o: JsonObject, key: string, def = ''): string {
  const v = o[key];
  return typeof v === 'string' ? v : def;
}

/** Text, or absent for absent/null; any other kind fails. */
export function strictOptText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (_absent(v)) return undefined;
  if (typeof v !== 'string') throw _bad(key, 'text', v);
  return v;
}

/** Absent or null is empty; otherwise a list whose non-text elements are written out as text. */
export function textList(o: JsonObject, key: string): readonly string[] {
  const v = o[key];
  if (_absent(v)) return Object.freeze([]);
  if (!Array.isArray(v)) throw _bad(key, 'a list', v);
  return Object.freeze(
    v.map((e) =>
      typeof e === 'string' ? e : typeof e === 'object' && e !== null ? JSON.stringify(e) : String(e),
    ),
  );
}

/** Absent or null is empty; otherwise every element must be text. */
export function strictTextList(o: JsonObject, key: string): readonly string[] {
  const v = o[key];
  if (_absent(v)) return Object.freeze([]);
  if (!Array.isArray(v)) throw _bad(key, 'a list', v);
  for (const e of v) if (typeof e !== 'string') throw _bad(`${key}[]`, 'text', e);
  return Object.freeze([...v] as string[]);
}

// ---- numbers ----

/** Lenient integer: see `_int`. */
export function int(o: JsonObject, key: string): number {
  return _int(o[key]);
}

/** Absent or null is absent; anything else reads leniently. */
export function optInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return _absent(v) ? undefined : _int(v);
}

/** A number truncated toward zero; absent or null gives `def`; any other kind (text too) fails. */
export function strictInt(o: JsonObject, key: string, def = 0): number {
  const v = o[key];
  if (_absent(v)) return def;
  if (typeof v !== 'number') throw _bad(key, 'a number', v);
  return _int(v);
}

/** A number as it came; absent or null gives `def`; any other kind fails. */
export function strictReal(o: JsonObject, key: string, def = 0): number {
  const v = o[key];
  if (_absent(v)) return def;
  if (typeof v !== 'number') throw _bad(key, 'a number', v);
  return v;
}

// ---- flags ----

/** Absent or null gives `def`; a value that is not a JSON boolean fails. */
export function flag(o: JsonObject, key: string, def: boolean): boolean {
  const v = o[key];
  if (_absent(v)) return def;
  if (typeof v !== 'boolean') throw _bad(key, 'a flag', v);
  return v;
}

/** True only for the JSON literal true. */
export function strictFlag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** False only for the JSON literal false; absent counts as true. */
export function flagUnlessFalse(o: JsonObject, key: string): boolean {
  return o[key] !== false;
}

/** A JSON boolean, or absent for absent/null; any other kind fails. */
export function strictOptFlag(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (_absent(v)) return undefined;
  if (typeof v !== 'boolean') throw _bad(key, 'a flag', v);
  return v;
}

// ---- nested records ----

/** Absent or null gives an empty list; otherwise a list of objects, each read by `read`. */
export function list<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): readonly T[] {
  const v = o[key];
  if (_absent(v)) return Object.freeze([]);
  if (!Array.isArray(v)) throw _bad(key, 'a list', v);
  return Object.freeze(
    v.map((e) => {
      if (!isObject(e)) throw _bad(`${key}[]`, 'an object', e);
      return read(e);
    }),
  );
}

/** Must be an object. */
export function record<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T {
  const v = o[key];
  if (!isObject(v)) throw _bad(key, 'an object', v);
  return read(v);
}

/** Read only when the value is an object; anything else is absent. */
export function optRecord<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T | undefined {
  const v = o[key];
  return isObject(v) ? read(v) : undefined;
}

/** Absent or null is absent; an object is read; any other kind fails. */
export function strictOptRecord<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T | undefined {
  const v = o[key];
  if (_absent(v)) return undefined;
  if (!isObject(v)) throw _bad(key, 'an object', v);
  return read(v);
}

/** An optional nested object read key by key: absent or null is an empty object; any other non-object fails. */
export function block(o: JsonObject, key: string): JsonObject {
  return strictOptRecord(o, key, (e) => e) ?? {};
}

/** The raw object under `key`, or absent when it is anything else (or `o` itself is absent). */
export function optObject(o: JsonObject | undefined, key: string): JsonObject | undefined {
  const v = o?.[key];
  return isObject(v) ? v : undefined;
}

// ---- times ----

const _iso =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time as an instant; a text without an offset is local time (a date alone is
 * local midnight). Anything else, including texts `Date.parse` would guess at, is absent.
 */
export function parseTime(s: string): Date | undefined {
  const m = _iso.exec(s.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return undefined;
  }
  let t: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    if (local.getDate() !== parts[2]) return undefined; // 31 February and the like
    t = local.getTime();
  } else {
    const utc = Date.UTC(...parts);
    if (new Date(utc).getUTCDate() !== parts[2]) return undefined;
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    t = utc - offset * 60_000;
  }
  return new Date(t);
}

/** The instant under `key`; absent, non-text, empty or unparsable gives the present moment. */
export function time(o: JsonObject, key: string): Date {
  const v = o[key];
  return (typeof v === 'string' ? parseTime(v) : undefined) ?? new Date();
}

/** As `time`, but the value must be text when present (a number fails). */
export function timeText(o: JsonObject, key: string): Date {
  return parseTime(text(o, key)) ?? new Date();
}

/** As `time`: a value that is not text counts as empty. */
export function timeOptText(o: JsonObject, key: string): Date {
  return time(o, key);
}

/** The instant under `key`, or absent when it is missing, not text, empty or unparsable. */
export function timeOrNone(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  return typeof v === 'string' ? parseTime(v) : undefined;
}
