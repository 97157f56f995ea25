// The rider map's words and wire: the destination found in a directions link, the map page's address,
// the messages the map page sends back, and the status line drawn from them.

export type Destination = { lat: number; lng: number } | { address: string };

/**
 * The one spelling of the directions links the PC makes. The text itself must start with it: the URL
 * parser forgives backslashes, tabs, user names, escaped host letters, a written port and dot segments,
 * so a parsed host and path would let through links that only look like the maps.
 */
const directionsPrefix = 'https://www.google.com/maps/dir/';
const latLng = /^(-?\d{1,2}(?:\.\d+)?),\s*(-?\d{1,3}(?:\.\d+)?)$/;

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Whether a link is an https address the phone's browser may be handed. */
export function isHttpsLink(text: string): boolean {
  return parseUrl(text)?.protocol === 'https:';
}

export function placeFromDirectionsUrl(link: string): Destination | undefined {
  const text = link.trim();
  if (!text.startsWith(directionsPrefix)) return undefined;
  const next = text.charAt(directionsPrefix.length);
  if (next !== '' && next !== '?' && next !== '#') return undefined;
  const u = parseUrl(text);
  if (u === undefined) return undefined;
  const to = (u.searchParams.get('destination') ?? '').trim();
  if (to === '') return undefined;
  const m = latLng.exec(to);
  if (m) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180 ? { lat, lng } : undefined;
  }
  return to.length >= 3 && to.length <= 300 ? { address: to } : undefined;
}

function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
}

export function riderMapUri(base: string, to: Destination): string {
  const body = 'address' in to ? { address: to.address } : { lat: to.lat, lng: to.lng };
  return `${base}#d=${base64url(new TextEncoder().encode(JSON.stringify({ to: body })))}`;
}

export class MapReport {
  constructor(
    readonly distanceM: number | undefined = undefined,
    readonly durationS: number | undefined = undefined,
    readonly leftM: number | undefined = undefined,
    readonly etaMin: number | undefined = undefined,
    readonly straightLine = false,
    readonly arrived = false,
    readonly ready = false,
    readonly code: string | undefined = undefined,
  ) {}

  copyWith({ arrived }: { arrived: boolean }): MapReport {
    return new MapReport(
      this.distanceM,
      this.durationS,
      this.leftM,
      this.etaMin,
      this.straightLine,
      arrived,
      this.ready,
      this.code,
    );
  }
}

/** Halves away from zero, unlike Math.round. */
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function wholeOrNone(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? roundAway(v) + 0 : undefined;
}

export function parseMapMessage(text: string): MapReport | undefined {
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof j !== 'object' || j === null || Array.isArray(j)) return undefined;
  const o = j as Record<string, unknown>;
  switch (o.type) {
    case 'route':
      return new MapReport(
        wholeOrNone(o.distanceM),
        wholeOrNone(o.durationS),
        wholeOrNone(o.leftM),
        wholeOrNone(o.etaMin),
        o.fallback === true,
      );
    case 'arrived':
      return new MapReport(undefined, undefined, undefined, undefined, false, true);
    case 'ready':
      return new MapReport(undefined, undefined, undefined, undefined, false, false, true);
    case 'error':
      return new MapReport(
        undefined,
        undefined,
        undefined,
        undefined,
        false,
        false,
        false,
        typeof o.code === 'string' && o.code.length < 20 ? o.code : 'unknown',
      );
    default:
      return undefined;
  }
}

/** The report after one more message from the map page. */
export function nextReport(current: MapReport, got: MapReport): MapReport {
  if (got.code !== undefined) return new MapReport(...emptyWithCode(got.code));
  if (got.arrived) return current.copyWith({ arrived: true });
  if (got.ready) return current;
  return got;
}

function emptyWithCode(code: string): ConstructorParameters<typeof MapReport> {
  return [undefined, undefined, undefined, undefined, false, false, false, code];
}

export function kmWord(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${roundAway(metres / 10) * 10 + 0} m`;
}

export function mapStatusLine(r: MapReport): string | undefined {
  if (r.arrived || (r.leftM !== undefined && r.leftM <= 60)) return 'You have reached the customer.';
  const metres = r.leftM ?? r.distanceM;
  if (metres === undefined) return undefined;
  const minutes = r.etaMin ?? (r.durationS !== undefined ? Math.ceil(r.durationS / 60) : undefined);
  const parts = [`${kmWord(metres)} to go`];
  if (minutes !== undefined) parts.push(`about ${minutes} min`);
  if (r.straightLine) parts.push('(straight line)');
  return parts.join(' · ');
}

/** The script that hands one position to the map page. */
export function riderScript(lat: number, lng: number): string {
  return `window.tovRider && window.tovRider(${lat.toFixed(6)}, ${lng.toFixed(6)});`;
}
