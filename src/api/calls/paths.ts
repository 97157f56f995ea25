// Building the paths and queries of the endpoint calls.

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
