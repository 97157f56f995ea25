// How the built app's files go out: the build's compressed copies, year-long caching for hashed assets
// only, and a page that is revalidated rather than kept out of every cache.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../scripts/serve_static.mjs';
import { precompressDir } from '../tools/precompress.mjs';
import { DesktopHost } from './server';

/**
 * One answer as it came over the wire: the body stays raw bytes, still compressed, so that its
 * length can be held against `content-length`.
 */
interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let dist: string;
let outside: string;
let host: DesktopHost;
let plain: http.Server;
/**
 * About two kilobytes of repetitive text, enough for `precompressDir` to write `.br` and `.gz`
 * copies beside it, unlike the nine bytes of `export {}`.
 */
const script = `export const dishes = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `dish ${i}`))};\n`;

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(g: Got): string {
  const enc = g.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(g.body).toString();
  if (enc === 'gzip') return gunzipSync(g.body).toString();
  return g.body.toString();
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'serving-dist-'));
  mkdirSync(join(dist, 'assets', 'models'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><title>t</title></head><body>${'<p>x</p>'.repeat(200)}</body></html>`,
  );
  // The eight characters after `menu-` hold both `_` and `-`: a rule that took only what follows
  // the last dash would see `x` and miss the hash.
  writeFileSync(join(dist, 'assets', 'menu-AbC_12-x.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Zz9_zZ9_.js'), 'export {}');
  writeFileSync(join(dist, 'assets', 'models', 'face-AbC_12-x.json'), JSON.stringify({ w: script }));
  writeFileSync(join(dist, 'notices_sw.js'), script);
  // Runs after the files are written, because a copy older than its file is not sent: compressing
  // first would make the encoding tests get plain files.
  await precompressDir(dist);
  // A link inside the build to a file outside it, and one that stays inside.
  outside = mkdtempSync(join(tmpdir(), 'serving-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret outside');
  symlinkSync(join(outside, 'secret.txt'), join(dist, 'out-link.txt'));
  symlinkSync(join(dist, 'notices_sw.js'), join(dist, 'in-link.js'));
  // Both servers read the same folder, so it must be complete here; `serveStatic` also resolves
  // its real path as it starts. Port 0 lets the system pick free ports.
  host = await DesktopHost.start({ dist, port: 0 });
  plain = await serveStatic(dist, 0, '127.0.0.1');
});
// The servers stop before the folders they serve are removed.
afterAll(async () => {
  await host.close();
  await new Promise<void>((r) => plain.close(() => r()));
  rmSync(dist, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * The ports are functions because `describe.each` reads this table while tests are collected,
 * before `beforeAll` has set `host` and `plain`; reading a port here directly would fail on
 * undefined.
 */
const servers = [
  ['the desktop host', () => host.port],
  ['the static server', () => (plain.address() as AddressInfo).port],
] as const;

describe.each(servers)('%s', (_name, port) => {
  // `br;q=0` names brotli only to refuse it, so gzip must win although a `.br` copy exists.
  // `identity` and an empty header both get the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a built file to "Accept-Encoding: %s" as %s', async (accept, encoding) => {
    const g = await get(port(), '/assets/menu-AbC_12-x.js', { 'accept-encoding': accept });
    expect(g.status).toBe(200);
    expect(g.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: a shared cache that stored one without `vary` could hand
    // it to clients that asked for another encoding, and the reverse.
    expect(g.headers.vary).toBe('accept-encoding');
    expect(g.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(g.headers['content-length'])).toBe(g.body.length);
    expect(decoded(g)).toBe(script);
  });

  // A hash-like name alone does not earn the year (31536000 seconds, 365 days):
  // `face-AbC_12-x.json` ends like `menu-AbC_12-x.js`, but lies in a folder below `assets` and
  // must be revalidated.
  it.each([
    ['/assets/menu-AbC_12-x.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz9_zZ9_.js', 'public, max-age=31536000, immutable'],
    // Copied under their own names: they change in place, so they are revalidated.
    ['/assets/models/face-AbC_12-x.json', 'no-cache'],
    ['/notices_sw.js', 'no-cache'],
  ])('caches %s as "%s"', async (path, cache) => {
    const g = await get(port(), path, { 'accept-encoding': 'br' });
    expect(g.status).toBe(200);
    expect(g.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get(port(), '/notices_sw.js', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // Asks for gzip again, since the tag was given for the gzip copy.
    const again = await get(port(), '/notices_sw.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The plain copy is another representation: it has a tag of its own.
    const other = await get(port(), '/notices_sw.js', { 'if-none-match': etag });
    expect(other.status).toBe(200);
    expect(other.body.toString()).toBe(script);
  });

  it('follows a symlink only while it stays inside the build', async () => {
    const out = await get(port(), '/out-link.txt');
    // Only the body is checked, not the status: whichever way a server turns the link down, the
    // outside text must not appear.
    expect(out.body.toString()).not.toContain('secret outside');
    const inside = await get(port(), '/in-link.js');
    expect([inside.status, inside.body.toString()]).toEqual([200, script]);
  });

  it('sends the page revalidated, never kept out of the cache', async () => {
    const g = await get(port(), '/', { 'accept-encoding': 'gzip' });
    expect(g.status).toBe(200);
    expect(g.headers['cache-control']).toBe('no-cache');
    expect(g.headers['content-encoding']).toBe('gzip');
    // Looks for the title rather than comparing the whole page, because the desktop host inserts
    // its meta tags after `<head>`.
    expect(decoded(g)).toContain('<title>t</title>');
    // A route gets the same page as `/`, so the tag from `/` must match here. For the desktop host
    // this also needs the page to come out the same on each request; its secret is made once per
    // host.
    const again = await get(port(), '/some/route', {
      'accept-encoding': 'gzip',
      'if-none-match': String(g.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  // Sending the page instead would give a browser HTML with status 200 where it asked for a
  // script.
  it("answers a built file that is not there (an old page's chunk) as missing, not with the page", async () => {
    const gone = await get(port(), '/assets/menu-Gone1234.js');
    expect(gone.status).toBe(404);
    expect(gone.body.toString()).not.toContain('<title>');
    // A route of the app still gets the page.
    expect((await get(port(), '/tables/7')).status).toBe(200);
  });
});

it('a compressed copy older than its file (a build over a running server) is not sent', async () => {
  const file = join(dist, 'assets', 'later-QwErTy12.js');
  writeFileSync(`${file}.br`, 'stale');
  writeFileSync(file, 'export const later = 1;');
  // Sets the copy a full minute back, because two writes in a row can end up with the same
  // timestamp. The content `stale` is not brotli either, so the test reads the body without
  // decoding it.
  const past = new Date(Date.now() - 60_000);
  utimesSync(`${file}.br`, past, past);
  const g = await get(host.port, '/assets/later-QwErTy12.js', { 'accept-encoding': 'br' });
  expect(g.headers['content-encoding']).toBeUndefined();
  expect(g.body.toString()).toBe('export const later = 1;');
});

it('the build compresses text files worth it and leaves the rest alone', async () => {
  // A folder of its own, since the test compares the complete listing.
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  try {
    writeFileSync(join(dir, 'big.js'), script);
    writeFileSync(join(dir, 'small.js'), 'export {}');
    // 4096 zero bytes would shrink to almost nothing, so the missing copies show that the font is
    // left out for its type and not for a poor gain.
    writeFileSync(join(dir, 'font.woff2'), Buffer.alloc(4096));
    await precompressDir(dir);
    const { readdirSync, readFileSync } = await import('node:fs');
    expect(readdirSync(dir).sort()).toEqual(['big.js', 'big.js.br', 'big.js.gz', 'font.woff2', 'small.js']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'big.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'big.js.gz'))).toString()).toBe(script);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
