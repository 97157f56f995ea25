// Build settings: the addresses of the maker's internet services, fixed when the app is built.
//
//   VITE_RELAY_URL       the cloud relay for mobile-data sign-in
//   VITE_BACKOFFICE_URL  the owner's back office (the owner panel and its web admin panel)
//   VITE_RIDER_MAP_URL   the rider map page ("…/rider-map") the rider's map screen hosts
//
// Both must be "https://" addresses; plain "http://" is accepted only for loopback hosts. Without a
// setting they point at the simulated services that `npm start` runs on this machine's loopback, so a
// development build never reaches the internet by accident. A release build sets both.

/** Where the simulated relay listens during `npm start`. */
export const defaultRelayUrl = 'http://127.0.0.1:8787';
/** Where the desktop host serves the simulated rider map during `npm start`. */
export const defaultRiderMapUrl = 'http://127.0.0.1:8789/rider-map';
/** Where the simulated back office listens during `npm start`. */
export const defaultBackOfficeUrl = 'http://127.0.0.1:8788';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

// `import.meta.env` exists under Vite and Vitest; plain Node scripts (the host, the simulators) may
// import this file too, so its absence is not an error.
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

/** Base address of the cloud relay the app was built for. */
export const relayUrl: string = setting(env.VITE_RELAY_URL, defaultRelayUrl);

/**
 * The relay to sign in through, handed to `Api.online`. The desktop host names the relay it runs with
 * in its page (its simulators may sit on other ports than the build expected); elsewhere the build's.
 */
export function currentRelayUrl(): string {
  if (typeof document === 'undefined') return relayUrl;
  const fromHost = document.querySelector('meta[name="tovrin-relay"]')?.getAttribute('content')?.trim();
  return fromHost ? fromHost : relayUrl;
}

/** Base address of the back office, shared by the owner panel's client and `adminPanelUri`. */
export const backOfficeUrl: string = setting(env.VITE_BACKOFFICE_URL, defaultBackOfficeUrl);

/**
 * The back office the owner panel talks to. The desktop host names the one it runs with in its page (the
 * simulated back office may sit on another port than the build expected); elsewhere the build's.
 */
export function currentBackOfficeUrl(): string {
  if (typeof document === 'undefined') return backOfficeUrl;
  const fromHost = document.querySelector('meta[name="tovrin-backoffice"]')?.getAttribute('content')?.trim();
  return fromHost ? fromHost : backOfficeUrl;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The rider map's base address when it is one the app may host: https (http only on loopback), the path
 * "/rider-map", no query, fragment or credentials; else undefined.
 */
export function riderMapBase(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return undefined;
  }
  const scheme = u.protocol === 'https:' || (u.protocol === 'http:' && loopbackHosts.has(u.hostname));
  if (!scheme || u.pathname !== '/rider-map' || u.search !== '' || u.hash !== '') return undefined;
  if (u.username !== '' || u.password !== '') return undefined;
  return `${u.origin}/rider-map`;
}

/** The build's rider map address. */
export const riderMapUrl: string | undefined = riderMapBase(
  setting(env.VITE_RIDER_MAP_URL, defaultRiderMapUrl),
);

/** The rider map to host: the desktop host names the one it serves in its page; elsewhere the build's. */
export function currentRiderMapUrl(): string | undefined {
  if (typeof document === 'undefined') return riderMapUrl;
  const fromHost = document.querySelector('meta[name="tovrin-rider-map"]')?.getAttribute('content');
  return fromHost ? riderMapBase(fromHost) : riderMapUrl;
}
