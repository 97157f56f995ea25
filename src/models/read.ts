// How every record reads the PC's JSON. Each reader takes the decoded object and one key and either
// returns a value of its kind or throws `RecordFormatError`, which fails the whole record (and the call
// that fetched it) instead of leaving a half-read record behind.
//
// Each rule comes in two forms: by key (`text(o, 'notes')`) and, for the readers of long lists, by the
// value already taken from the object (`textOf(o.notes, 'notes')`). The second keeps every field's
// lookup in the record's own reader, where it sees one key on objects of one shape and stays fast;
// looked up inside a shared rule, the lookup sees every key of every record and slows each read.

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
  // Only a view on bytes can be bytes: asked first, it spares every object of a long answer the walk
  // along its prototype chain that `instanceof` makes.
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(ArrayBuffer.isView(v) && v instanceof Uint8Array)
  );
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

/** The one empty list every reader gives: frozen, so sharing it is safe. */
const _none: readonly never[] = Object.freeze([]);

/** Any JSON value as an integer: numbers truncate toward zero, everything else (digits in text too) is 0. */
export function _int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.trunc(v) || 0; // `|| 0` turns -0 into 0
}

/** Money per price channel or price type, in the object's key order; a non-number value counts as 0. */
export function _rates(v: unknown): ReadonlyMap<string, number> {
  const m = new Map<string, number>();
  if (!isObject(v)) return m;
  // Keys without the [key, value] pairs Object.entries would build; the same order.
  const keys = Object.keys(v);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    m.set(k, _int(v[k]));
  }
  return m;
}

// ---- texts ----

/** Must be text. */
export function reqText(o: JsonObject, key: string): string {
  return reqTextOf(o[key], key);
}

/** `reqText` of the value under `key`. */
export function reqTextOf(v: unknown, key: string): string {
  if (typeof v !== 'string') throw _bad(key, 'text', v);
  return v;
}

/** Absent or null gives `def`; any other non-text value fails. */
export function text(o: JsonObject, key: string, def = ''): string {
  return textOf(o[key], key, def);
}

/** `text` of the value under `key`. */
export function textOf(v: unknown, key: string, def = ''): string {
  if (_absent(v)) return def;
  if (typeof v !== 'string') throw _bad(key, 'text', v);
  return v;
}

/** Kept only when it is text; anything else is absent. */
export function optText(o: JsonObject, key: string): string | undefined {
  return optTextOf(o[key]);
}

/** `optText` of a value. */
export function optTextOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Text, or `def` for anything else; never fails. */
export function looseText(o: JsonObject, key: string, def = ''): string {
  return looseTextOf(o[key], def);
}

/** `looseText` of a value. */
export function looseTextOf(v: unknown, def = ''): string {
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
  return textListOf(o[key], key);
}

/** `textList` of the value under `key`. */
export function textListOf(v: unknown, key: string): readonly string[] {
  if (_absent(v)) return _none;
  if (!Array.isArray(v)) throw _bad(key, 'a list', v);
  if (v.length === 0) return _none;
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    out[i] = typeof e === 'string' ? e : typeof e === 'object' && e !== null ? JSON.stringify(e) : String(e);
  }
  return Object.freeze(out);
}

/** Absent or null is empty; otherwise every element must be text. */
export function strictTextList(o: JsonObject, key: string): readonly string[] {
  return strictTextListOf(o[key], key);
}

/** `strictTextList` of the value under `key`. */
export function strictTextListOf(v: unknown, key: string): readonly string[] {
  if (_absent(v)) return _none;
  if (!Array.isArray(v)) throw _bad(key, 'a list', v);
  if (v.length === 0) return _none;
  // Checked and copied in one pass.
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (typeof e !== 'string') throw _bad(`${key}[]`, 'text', e);
    out[i] = e;
  }
  return Object.freeze(out);
}

// ---- numbers ----

/** Lenient integer: see `_int`. */
export function int(o: JsonObject, key: string): number {
  return _int(o[key]);
}

/** Absent or null is absent; anything else reads leniently. */
export function optInt(o: JsonObject, key: string): number | undefined {
  return optIntOf(o[key]);
}

/** `optInt` of a value. */
export function optIntOf(v: unknown): number | undefined {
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
  return flagOf(o[key], key, def);
}

/** `flag` of the value under `key`. */
export function flagOf(v: unknown, key: string, def: boolean): boolean {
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
  return listOf(o[key], key, read);
}

/** `list` of the value under `key`. */
export function listOf<T>(v: unknown, key: string, read: (e: JsonObject) => T): readonly T[] {
  if (_absent(v)) return _none;
  if (!Array.isArray(v)) throw _bad(key, 'a list', v);
  if (v.length === 0) return _none;
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (!isObject(e)) throw _bad(`${key}[]`, 'an object', e);
    out[i] = read(e);
  }
  return Object.freeze(out);
}

/** Must be an object. */
export function record<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T {
  const v = o[key];
  if (!isObject(v)) throw _bad(key, 'an object', v);
  return read(v);
}

/** Read only when the value is an object; anything else is absent. */
export function optRecord<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T | undefined {
  return optRecordOf(o[key], read);
}

/** `optRecord` of a value. */
export function optRecordOf<T>(v: unknown, read: (e: JsonObject) => T): T | undefined {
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

/** `n` decimal digits of `s` from `at` as a number, or -1 when one of them is not a digit. */
function _digits(s: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * The instant of a date-time's parts; `offsetMinutes` undefined means local time. Undefined for a
 * date that does not exist.
 */
function _instant(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  sec: number,
  ms: number,
  offsetMinutes: number | undefined,
): Date | undefined {
  if (mo > 11 || d < 1 || d > 31 || h > 23 || mi > 59 || sec > 59) return undefined;
  if (offsetMinutes === undefined) {
    const local = new Date(0);
    local.setFullYear(y, mo, d);
    local.setHours(h, mi, sec, ms);
    if (local.getDate() !== d) return undefined; // 31 February and the like
    return local;
  }
  let utc: number;
  if (y >= 100) {
    if (d > _daysIn(y, mo)) return undefined;
    // Counted here rather than by Date.UTC, a call out of the script that every ticket line would pay.
    utc = ((_civilDays(y, mo, d) * 24 + h) * 60 + mi) * 60_000 + sec * 1000 + ms;
  } else {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999: leave those to the date itself.
    utc = Date.UTC(y, mo, d, h, mi, sec, ms);
    if (new Date(utc).getUTCDate() !== d) return undefined;
  }
  return new Date(utc - offsetMinutes * 60_000);
}

/** Days from 1 January 1970 to the day `d` of month `mo` (0 is January) of year `y`, in the Gregorian calendar. */
function _civilDays(y: number, mo: number, d: number): number {
  const yy = mo < 2 ? y - 1 : y; // the year counted from March, so that a leap day ends it
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (mo < 2 ? mo + 10 : mo - 2) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

const _monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysIn(y: number, mo: number): number {
  if (mo !== 1) return _monthDays[mo] as number;
  return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
}

// The PC's own form, "2026-01-02T12:00:00.000Z" (or with "+05:30", or no zone): read without the
// pattern, since every ticket and order line carries one. Anything else goes the long way.
function _fastTime(s: string): Date | undefined | null {
  const n = s.length;
  if (n < 19 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45 || s.charCodeAt(13) !== 58) return null;
  if (s.charCodeAt(16) !== 58 || s.charCodeAt(10) !== 84) return null; // '-', ':', 'T'
  const y = _digits(s, 0, 4);
  const mo = _digits(s, 5, 2);
  const d = _digits(s, 8, 2);
  const h = _digits(s, 11, 2);
  const mi = _digits(s, 14, 2);
  const sec = _digits(s, 17, 2);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || sec < 0) return null;
  let at = 19;
  let ms = 0;
  if (at < n && s.charCodeAt(at) === 46) {
    // '.', then 1 to 9 digits, of which the first three count
    let k = at + 1;
    while (k < n && k - at <= 9) {
      const dg = s.charCodeAt(k) - 48;
      if (dg < 0 || dg > 9) break;
      if (k - at <= 3) ms = ms * 10 + dg;
      k++;
    }
    const count = k - at - 1;
    if (count === 0) return null;
    for (let i = count; i < 3; i++) ms *= 10;
    at = k;
  }
  if (at === n) return _instant(y, mo - 1, d, h, mi, sec, ms, undefined);
  const z = s.charCodeAt(at);
  if (z === 90 && at + 1 === n) return _instant(y, mo - 1, d, h, mi, sec, ms, 0); // 'Z'
  if ((z === 43 || z === 45) && at + 6 === n && s.charCodeAt(at + 3) === 58) {
    const oh = _digits(s, at + 1, 2);
    const om = _digits(s, at + 4, 2);
    if (oh < 0 || om < 0) return null;
    return _instant(y, mo - 1, d, h, mi, sec, ms, (oh * 60 + om) * (z === 45 ? -1 : 1));
  }
  return null;
}

/**
 * An ISO-8601 date or date-time as an instant; a text without an offset is local time (a date alone is
 * local midnight). Anything else, including texts `Date.parse` would guess at, is absent.
 */
export function parseTime(s: string): Date | undefined {
  const fast = _fastTime(s);
  if (fast !== null) return fast;
  const m = _iso.exec(s.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  let offset: number | undefined;
  if (zone !== undefined) {
    offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
  }
  return _instant(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), ms, offset);
}

/** The instant under `key`; absent, non-text, empty or unparsable gives the present moment. */
export function time(o: JsonObject, key: string): Date {
  return timeOf(o[key]);
}

/** `time` of a value. */
export function timeOf(v: unknown): Date {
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
