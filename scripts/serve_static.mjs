// Serves dist/ on loopback (used until the desktop host serves the app itself).
import { realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import { sendFile } from './static_files.mjs';

/** The folder itself or something under it: a bare prefix would let "dist-old" pass for "dist". */
function inside(base, file) {
  return file === base || file.startsWith(base.endsWith(sep) ? base : base + sep);
}

/**
 * The file to serve for a decoded path, or undefined when there is none: a symlink is followed only
 * while it stays inside the folder, and a folder is not a file.
 */
function fileFor(base, realBase, path) {
  const file = normalize(join(base, path));
  if (!inside(base, file)) return undefined;
  try {
    const real = realpathSync(file);
    if (!inside(realBase, real) || !statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

export function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  const realBase = realpathSync(base);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    if (!inside(base, normalize(join(base, path)))) {
      res.writeHead(403).end();
      return;
    }
    // Any other address is a route of the app: its page.
    const file = fileFor(base, realBase, path) ?? fileFor(base, realBase, 'index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    sendFile(req, res, realBase, file);
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}
