// Serves dist/ on loopback (used until the desktop host serves the app itself).
import { realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, normalize, resolve } from 'node:path';
import { fileInBuild, insideFolder, isAppRoute, sendFile } from './static_files.mjs';

export function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  // The real path is taken once, at the start, and throws if the folder does not exist.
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
    // `%00` decodes without an error, but Node's file calls throw on a path that holds a NUL, and
    // nothing in this request handler would catch that.
    if (path.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    // Checked after decoding: URL parsing keeps `..%2F` as an ordinary name, and only decoding
    // turns it into a step up, so `/..%2Fdist-secret%2Fkey.txt` shows its real target here.
    if (!insideFolder(base, normalize(join(base, path)))) {
      res.writeHead(403).end();
      return;
    }
    // Any other address is a route of the app: its page.
    const file =
      fileInBuild(base, realBase, path) ??
      (isAppRoute(path) ? fileInBuild(base, realBase, 'index.html') : undefined);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    sendFile(req, res, realBase, file);
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}
