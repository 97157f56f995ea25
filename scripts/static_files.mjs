// How the built app's files are sent, for the desktop host and the static server alike: the build's
// compressed copy when the browser takes it, hashed assets cached for a year, everything else (the
// page, the service worker, copied assets whose names do not change) revalidated on each use.
import { createHash } from 'node:crypto';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, normalize, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.tflite': 'application/octet-stream',
};

/** The folder itself or something under it: a bare prefix would let "dist-old" pass for "dist". */
export function insideFolder(base, file) {
  return file === base || file.startsWith(base.endsWith(sep) ? base : base + sep);
}

/**
 * The build's file for a decoded path, or undefined when there is none: a symlink is followed only
 * while it stays inside the folder (`realBase` is the folder's own real path), and a folder is not a
 * file (something that is neither fails when it is read).
 */
export function fileInBuild(base, realBase, path) {
  const file = normalize(join(base, path));
  if (!insideFolder(base, file)) return undefined;
  try {
    const real = realpathSync(file);
    if (!insideFolder(realBase, real) || statSync(real).isDirectory()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address that names no file of the build is a route of the app, answered with its page.
 * A file the build would have made is not: an old page's chunk gone after a rebuild must fail as
 * missing, not arrive as the page, which a script import reports as a wrong type far from the cause.
 */
export function isAppRoute(path) {
  return !path.startsWith('/assets/');
}

export const contentType = (file) => contentTypes[extname(file)] ?? 'application/octet-stream';

// The bundler names what it emits name-XXXXXXXX.ext (eight characters of the content's hash), straight
// in assets/. Files copied into folders below it keep their own names, so they are not among these.
const hashedName = /-[\w-]{8}\.[a-z0-9]+$/i;

/** Whether a file of the build may be cached for good: its name changes whenever its content does. */
export function immutable(root, file) {
  const rel = relative(root, file).split(sep).join('/');
  return dirname(rel) === 'assets' && hashedName.test(basename(rel));
}

const yearLong = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/** The encodings a request's Accept-Encoding takes (a q of 0 refuses one). */
export function acceptedEncodings(header) {
  const ok = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) ok.add(name);
  }
  return ok;
}

function statFile(path) {
  try {
    const s = statSync(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

const matches = (req, etag) =>
  String(req.headers['if-none-match'] ?? '')
    .split(',')
    .some((t) => t.trim() === etag || t.trim() === '*');

/**
 * Sends one file of the build: its .br or .gz copy when the request takes it, a 304 when the browser's
 * copy is current, the file otherwise. A file that vanishes under a running server (a rebuild) fails
 * that request only. `headers` go on every answer.
 */
export function sendFile(req, res, root, file, headers = {}) {
  const stat = statFile(file);
  if (!stat) {
    res.writeHead(404, headers).end();
    return;
  }
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let path = file;
  let encoding;
  let size = stat.size;
  for (const [name, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!accepted.has(name)) continue;
    const s = statFile(file + suffix);
    if (s && s.mtimeMs >= stat.mtimeMs) {
      path = file + suffix;
      encoding = name;
      size = s.size;
      break;
    }
  }
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  const head = {
    ...headers,
    'content-type': contentType(file),
    'cache-control': immutable(root, file) ? yearLong : revalidate,
    etag,
    vary: 'accept-encoding',
  };
  if (matches(req, etag)) {
    res.writeHead(304, head).end();
    return;
  }
  if (encoding) head['content-encoding'] = encoding;
  head['content-length'] = String(size);
  if (req.method === 'HEAD') {
    res.writeHead(200, head).end();
    return;
  }
  const stream = createReadStream(path);
  stream.once('open', () => {
    res.writeHead(200, head);
    stream.pipe(res);
  });
  stream.once('error', () => {
    if (res.headersSent) res.destroy();
    else res.writeHead(404, headers).end();
  });
  res.once('close', () => stream.destroy());
}

/**
 * Sends a page made per request (the host's index page carries its per-launch tags): gzipped when
 * taken, revalidated on each use (a new launch gives a new page and so a new tag).
 */
export function sendPage(req, res, html, headers = {}) {
  const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
  const head = {
    ...headers,
    'content-type': contentTypes['.html'],
    'cache-control': revalidate,
    etag,
    vary: 'accept-encoding',
  };
  if (matches(req, etag)) {
    res.writeHead(304, head).end();
    return;
  }
  let body = Buffer.from(html);
  if (body.length >= 1024 && acceptedEncodings(req.headers['accept-encoding']).has('gzip')) {
    body = gzipSync(body);
    head['content-encoding'] = 'gzip';
  }
  head['content-length'] = String(body.length);
  res.writeHead(200, head).end(req.method === 'HEAD' ? undefined : body);
}
