/*
 * Runs the static server on a small temporary build and sends it requests over a bare socket, so
 * that odd targets arrive unaltered. The build has neighbours it must not give away: a file above
 * it, a folder with a similar name and a link leading out. A table pairs each request with its
 * status and the text its body must hold, and after each row one more request shows that the
 * server still answers.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveStatic } from './serve_static.mjs';

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-static-'));
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), 'the app');
  writeFileSync(join(dist, 'app.js'), 'code');
  // A folder beside the build whose name starts like it, and a file outside both.
  mkdirSync(join(root, 'dist-secret'));
  // The path of this file begins with the text of the build's own path, so a bare prefix
  // comparison would take it for a file of the build.
  writeFileSync(join(root, 'dist-secret', 'key.txt'), 'secret beside');
  writeFileSync(join(root, 'outside.txt'), 'secret outside');
  symlinkSync(join(root, 'outside.txt'), join(dist, 'out-link'));
  symlinkSync(join(dist, 'app.js'), join(dist, 'in-link'));
  server = await serveStatic(dist, 0, '127.0.0.1');
  port = (server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
});

/** One request with the target exactly as written; gives the status line's code and the body. */
function raw(method: string, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `Connection: close` makes the server end the socket after its answer, so the `close` event
    // below means that the whole answer has arrived.
    const s = net.connect(port, '127.0.0.1', () =>
      s.write(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    s.on('data', (c) => {
      text += String(c);
    });
    s.on('error', reject);
    s.on('close', () => {
      // Without a status line the result is 0, so a dropped connection fails the status check.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const at = text.indexOf('\r\n\r\n');
      const rest = at < 0 ? '' : text.slice(at + 4);
      // Chunked or not, the tests only look for what a body holds.
      resolve({ status, body: rest });
    });
  });
}

// An empty last column means that the body must show none of the known texts; for HEAD that proves
// the body was left out. The link leading out gives 200 because it is not followed and its name
// then counts as a route, which gets the page.
it.each([
  ['a file of the build', 'GET', '/app.js', 200, 'code'],
  ['a route of the app', 'GET', '/tables/7', 200, 'the app'],
  ["a built file that is not there (an old page's chunk)", 'GET', '/assets/gone-AbCd1234.js', 404, ''],
  [
    'a folder beside the build with a name that starts like it',
    'GET',
    '/..%2Fdist-secret%2Fkey.txt',
    403,
    '',
  ],
  ['a file above the build', 'GET', '/..%2F..%2Fetc%2Fpasswd', 403, ''],
  ['a symlink that leads out of the build', 'GET', '/out-link', 200, 'the app'],
  ['a symlink that stays inside', 'GET', '/in-link', 200, 'code'],
  ['a malformed escape', 'GET', '/%zz', 400, ''],
  ['a cut-off UTF-8 escape', 'GET', '/%E0%A4%A', 400, ''],
  ['HEAD', 'HEAD', '/app.js', 200, ''],
  ['DELETE', 'DELETE', '/app.js', 405, ''],
  ['PUT', 'PUT', '/app.js', 405, ''],
  ['PROPFIND', 'PROPFIND', '/', 405, ''],
])('%s: %s %s answers %i', async (_name, method, target, status, holds) => {
  const r = await raw(method, target);
  expect(r.status).toBe(status);
  if (holds) expect(r.body).toContain(holds);
  else expect(r.body).not.toMatch(/code|the app|secret/);
  expect(r.body).not.toContain('secret');
  // Whatever came before, the server is still there.
  expect((await raw('GET', '/app.js')).status).toBe(200);
});
