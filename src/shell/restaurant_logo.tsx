// The restaurant's own logo from its PC, shared by every logo on screen, with the app's built-in white
// logo on a navy tile whenever there is no PC to ask, no logo on the PC, or nothing loaded yet.
import { useEffect, useReducer, useState } from 'react';
import type { LogoVersion } from '../api/calls/staff';
import { useAlive, useObjectUrl } from '../ui/hooks';
import { mark, space, surface } from '../ui/tokens';

/** What the logo needs of the PC client. */
export interface LogoSource {
  logoVersion(): Promise<LogoVersion>;
  restaurantLogo(main: boolean): Promise<Uint8Array | undefined>;
}

interface LogoCache {
  picture: Uint8Array | undefined;
  version: string | undefined;
  /** The picture and the version are valid. */
  loaded: boolean;
}

/** One picture for the whole app; kept until the app ends. */
const cache: LogoCache = { picture: undefined, version: undefined, loaded: false };

/** Forgets the cached logo, so the next display fetches it again (a new PC, or a new pairing). */
export function clearLogoCache(): void {
  cache.picture = undefined;
  cache.version = undefined;
  cache.loaded = false;
}

/** The cache as it stands (for tests). */
export function logoCacheState(): Readonly<LogoCache> {
  return { ...cache };
}

/** Brings the shared cache up to date for `api`; resolves when nothing more will change. */
export async function loadLogo(api: LogoSource, size: number): Promise<void> {
  const main = size > 128;
  const v = await api.logoVersion();
  if (v.ok) {
    if (cache.loaded && cache.version === v.updatedAt) return;
    const picture = v.updatedAt === undefined ? undefined : await api.restaurantLogo(main);
    cache.picture = picture;
    cache.version = v.updatedAt;
    cache.loaded = true;
    return;
  }
  if (cache.loaded) return;
  const picture = await api.restaurantLogo(main);
  cache.picture = picture;
  // Only a picture counts as loaded, so that the next display tries again.
  if (picture !== undefined) cache.loaded = true;
}

export interface RestaurantLogoProps {
  /** The PC client; undefined (mobile data, unpaired) shows the built-in logo and asks nothing. */
  api: LogoSource | undefined;
  /** Side of the square in px. */
  size: number;
}

export function RestaurantLogo({ api, size }: RestaurantLogoProps) {
  const alive = useAlive();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // A new client reloads; a new size alone does not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: size is read when the load starts only.
  useEffect(() => {
    if (!api) return;
    void loadLogo(api, size)
      .catch(() => {
        /* nothing is reported: the built-in logo stays */
      })
      .then(() => {
        if (alive()) redraw();
      });
  }, [api]);

  const picture = api ? cache.picture : undefined;
  return picture ? <PictureTile bytes={picture} size={size} /> : <BuiltInLogo size={size} />;
}

function PictureTile({ bytes, size }: { bytes: Uint8Array; size: number }) {
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (url !== undefined && broken === url) return <BuiltInLogo size={size} />;
  return (
    <div
      data-key="restaurant-logo"
      data-logo="picture"
      role="img"
      aria-label="Restaurant logo"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: size * 0.24,
        padding: size * 0.08,
        background: surface.paper,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        flex: 'none',
      }}
    >
      {/* A picture that does not decode falls back to the built-in logo. */}
      {url !== undefined && (
        <img
          src={url}
          alt=""
          onError={() => setBroken(url)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  );
}

/** The app's packaged white logo (drawn by tools/logo_png.mjs). */
export const builtInLogoUrl = `${import.meta.env.BASE_URL}assets/logo-white.png`;

/** The app's own white logo on the navy tile. */
function BuiltInLogo({ size }: { size: number }) {
  return (
    <div
      data-key="restaurant-logo"
      data-logo="built-in"
      role="img"
      aria-label="Restaurant logo"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: size * 0.27,
        padding: space['2xs'],
        background: mark.logoGround,
        border: '1px solid rgba(91, 124, 255, 0.2)',
        boxShadow: '0 0 40px 4px rgba(79, 123, 255, 0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <img
        src={builtInLogoUrl}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
