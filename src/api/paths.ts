// Putting an ID into a request path.

/**
 * An ID as one path segment: "/", "?", "#", "%" and other reserved characters are escaped and a segment
 * of only dots is escaped too, so no ID can point a call at another path. Ordinary IDs stay as they are.
 */
export function pathSegment(id: string | number): string {
  const s = encodeURIComponent(String(id));
  return s === '.' || s === '..' ? s.replace(/\./g, '%2E') : s;
}
