// Building the paths and queries of the endpoint calls, and reading their answers into records.

import { obj, RecordFormatError } from '../../models/read';
import { pathSegment } from '../paths';

/** An ID as exactly one path segment, so no ID can reach another path. */
export function seg(id: string): string {
  return pathSegment(id);
}

/**
 * Typed text as a query value the way HTML forms encode it: a blank is "+", and everything but letters,
 * digits and "*-._" is percent-escaped.
 */
export function formParam(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** An answer that must be an object, read by `read`. */
export function asRecord<T>(j: unknown, read: (o: unknown) => T): T {
  return read(obj(j, 'the answer'));
}

/** The object under `key` of an answer that must be an object. */
export function underKey<T>(j: unknown, key: string, read: (o: unknown) => T): T {
  return read(obj(obj(j, 'the answer')[key], `"${key}" of the answer`));
}

/** An answer that must be a list of objects, each read by `read`, in the PC's order. */
export function asList<T>(j: unknown, read: (o: unknown) => T): T[] {
  if (!Array.isArray(j)) throw new RecordFormatError('the answer is not a list');
  const out = new Array<T>(j.length);
  for (let i = 0; i < j.length; i++) out[i] = read(obj(j[i], 'a list element'));
  return out;
}

/** A list answer under `key` of an object answer; a missing key fails like a wrong shape. */
export function listUnder<T>(j: unknown, key: string, read: (o: unknown) => T): T[] {
  return asList(obj(j, 'the answer')[key], read);
}
