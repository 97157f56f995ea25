/*
 * Renders the restaurant logo in a browser against a scripted PC and checks which of its two faces
 * is drawn and which requests went out. Each test scripts answers per route, renders the logo with
 * an Api on the scripted pairing, then polls the tile's data-logo attribute, the request counts or
 * the shared cache. That cache outlives a render, so it is emptied before each test, while within
 * a test it carries over from one display to the next. A second Api object makes the logo load
 * again, because the component reloads only when its client changes.
 */
import { StrictMode } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { Api } from '../api/api';
import { onePixelPng, type ScriptedPc, scriptedPc } from '../test_support/signin_fixtures';
import { clearLogoCache, logoCacheState, RestaurantLogo } from './restaurant_logo';

let pc: ScriptedPc;
const brand = 'GET /api/v1/branding';
const thumb = 'GET /api/v1/branding/logo/thumb';
const main = 'GET /api/v1/branding/logo/main';

// Most tests use version v1, so a v1 left in the cache would make loadLogo return early and the
// thumb counts would stay at 0.
beforeEach(async () => {
  clearLogoCache();
  pc = await scriptedPc();
});

/**
 * Null means that no tile is mounted. The function is handed uncalled to expect.poll, which runs
 * it again until the value fits.
 */
function kind(): string | null {
  return document.querySelector('[data-key="restaurant-logo"]')?.getAttribute('data-logo') ?? null;
}

/**
 * Needed before checking that something did not happen: a poll for an unchanged count would pass
 * at once, before a late request could raise it.
 */
async function settle(): Promise<void> {
  // Long enough for the fake answers' promise chains.
  await new Promise((r) => setTimeout(r, 60));
}

describe('RestaurantLogo', () => {
  test('without a client: the built-in logo and no request, even with a picture cached', async () => {
    pc.on(brand, { json: { logoUpdatedAt: 'v1' } });
    pc.on(thumb, { bytes: onePixelPng });
    const first = await render(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    await expect.poll(kind).toBe('picture');
    await first.unmount();
    const before = pc.log.length;
    await render(<RestaurantLogo api={undefined} size={96} />);
    await settle();
    expect(kind()).toBe('built-in');
    expect(pc.log.length).toBe(before);
    // The packaged white logo is there and loads.
    const img = document.querySelector<HTMLImageElement>('[data-logo="built-in"] img')!;
    // A failed image is also complete but has width 0, so the real width proves that the file
    // decoded.
    await expect.poll(() => img.complete && img.naturalWidth).toBe(384);
  });

  test('a PC logo shows in the white tile; the same version again is not fetched again', async () => {
    pc.on(brand, { json: { logoUpdatedAt: 'v1' } });
    pc.on(thumb, { bytes: onePixelPng });
    const api = new Api(pc.pairing);
    const a = await render(<RestaurantLogo api={api} size={96} />);
    await expect.poll(kind).toBe('picture');
    expect(a.getByRole('img', { name: 'Restaurant logo' })).toBeDefined();
    await a.unmount();
    // The new client asks for the version, finds v1 cached and stops there. Size 200 would
    // otherwise have asked for the main picture.
    await render(<RestaurantLogo api={new Api(pc.pairing)} size={200} />);
    await expect.poll(() => pc.count(brand)).toBe(2);
    await settle();
    // One picture serves the app: the larger logo keeps the thumb fetched first.
    expect(kind()).toBe('picture');
    expect(pc.count(thumb)).toBe(1);
    expect(pc.count(main)).toBe(0);
  });

  test('a new version is fetched and redrawn; sizes above 128 ask for the main picture', async () => {
    pc.on(brand, { json: { logoUpdatedAt: 'v1' } });
    pc.on(thumb, { bytes: onePixelPng });
    pc.on(main, { bytes: onePixelPng });
    // 128 is the largest size that uses the thumb, since loadLogo tests size > 128; 129 below is
    // the first that asks for main.
    const s = await render(<RestaurantLogo api={new Api(pc.pairing)} size={128} />);
    await expect.poll(() => pc.count(thumb)).toBe(1);
    pc.on(brand, { json: { logoUpdatedAt: 'v2' } });
    await s.rerender(<RestaurantLogo api={new Api(pc.pairing)} size={129} />);
    await expect.poll(() => pc.count(main)).toBe(1);
    // The request is counted before its bytes are stored, so the version needs a poll of its own.
    await expect.poll(() => logoCacheState().version).toBe('v2');
  });

  test('a PC without a logo: built-in, marked loaded; asked again it stops before fetching', async () => {
    pc.on(brand, { json: { logoUpdatedAt: null } });
    const s = await render(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    await expect.poll(() => logoCacheState().loaded).toBe(true);
    expect(kind()).toBe('built-in');
    // The first load stored no version but set loaded, so the second finds the same absent version
    // and returns before any picture request.
    await s.rerender(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    await expect.poll(() => pc.count(brand)).toBe(2);
    await settle();
    expect(pc.count(thumb)).toBe(0);
  });

  test('a size change alone does not reload', async () => {
    pc.on(brand, { json: { logoUpdatedAt: 'v1' } });
    pc.on(thumb, { bytes: onePixelPng });
    const api = new Api(pc.pairing);
    const s = await render(<RestaurantLogo api={api} size={96} />);
    await expect.poll(kind).toBe('picture');
    await s.rerender(<RestaurantLogo api={api} size={60} />);
    await settle();
    expect(pc.count(brand)).toBe(1);
    const tile = document.querySelector<HTMLElement>('[data-key="restaurant-logo"]')!;
    expect(tile.getBoundingClientRect().width).toBe(60);
  });

  test('version and picture both failing: built-in stays, and the next display tries again', async () => {
    pc.on(brand, { status: 500, json: {} });
    pc.on(thumb, { status: 500, json: {} });
    const s = await render(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    // With nothing cached, a failed version check still goes on to ask for the picture.
    await expect.poll(() => pc.count(thumb)).toBe(1);
    expect(logoCacheState().loaded).toBe(false);
    expect(kind()).toBe('built-in');
    pc.on(thumb, { bytes: onePixelPng });
    await s.rerender(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    // The version still fails here: the picture alone marks the cache loaded.
    await expect.poll(kind).toBe('picture');
  });

  test('version failing with a picture cached: the picture stays and nothing is fetched', async () => {
    pc.on(brand, { json: { logoUpdatedAt: 'v1' } });
    pc.on(thumb, { bytes: onePixelPng });
    const s = await render(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    await expect.poll(kind).toBe('picture');
    pc.on(brand, { status: 503, json: {} });
    await s.rerender(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    await expect.poll(() => pc.count(brand)).toBe(2);
    await settle();
    expect(pc.count(thumb)).toBe(1);
    expect(kind()).toBe('picture');
  });

  test('cached bytes that are not a picture show the built-in logo', async () => {
    pc.on(brand, { json: { logoUpdatedAt: 'v1' } });
    pc.on(thumb, { bytes: new TextEncoder().encode('not an image') });
    await render(<RestaurantLogo api={new Api(pc.pairing)} size={96} />);
    // The cache takes bytes without decoding them, so loaded turns true here too; the image's
    // error event then brings the built-in tile.
    await expect.poll(() => logoCacheState().loaded).toBe(true);
    await expect.poll(kind).toBe('built-in');
  });
  test('the picture really shows when its effects run twice (strict mode)', async () => {
    pc.on(brand, { json: { logoUpdatedAt: 'v1' } });
    pc.on(thumb, { bytes: onePixelPng });
    await render(
      <StrictMode>
        <RestaurantLogo api={new Api(pc.pairing)} size={96} />
      </StrictMode>,
    );
    // data-logo says "picture" even before the image has a URL, so only the decoded width shows
    // that the object URL survived the repeated effects.
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('[data-logo="picture"] img')?.naturalWidth)
      .toBe(1);
    expect(kind()).toBe('picture');
  });
});
