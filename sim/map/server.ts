// Serves the simulated rider map on a loopback port of its own, so the app hosts it as the outside
// page it is: another origin, a strict policy, and the app's origins written into the page for its shim.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const here = import.meta.dirname;

const escapeAttr = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function page(appOrigins: readonly string[], noKey: boolean): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    ...appOrigins.map((o) => `<meta name="tovrin-app-origin" content="${escapeAttr(o)}">`),
    noKey ? '<meta name="tovrin-map-nokey" content="1">' : '',
    '<title>Rider map</title>',
    '<style>html,body{margin:0;height:100%;background:#EAF3E6;overflow:hidden}svg{width:100%;height:100%;display:block}',
    '#caption{position:absolute;top:8px;left:8px;right:8px;font:13px/1.3 sans-serif;color:#334155}</style>',
    // The whole demo area fits the narrower side of the screen, so the pin is never cut off on a phone;
    // the streets go on past it to fill the rest.
    '</head><body><svg id="map" viewBox="0 0 1000 1000" preserveAspectRatio="xMidYMid meet"></svg>',
    '<div id="caption"></div>',
    '<script src="/rider-map.js"></script></body></html>',
  ].join('');
}

export class MapSim {
  /** While set, the page says its map key is missing ("nokey"). */
  noKey = false;
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** The page's base address, "http://127.0.0.1:<port>/rider-map". */
  get url(): string {
    return `http://127.0.0.1:${this.port}/rider-map`;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * `appOrigins()` names the origins the page may talk to: the app that hosts it, under each name it
   * is served as (127.0.0.1 and localhost are the same app).
   */
  static async start(opts: { port?: number; appOrigins: () => readonly string[] }): Promise<MapSim> {
    const script = readFileSync(join(here, 'rider_map.js'), 'utf8');
    let sim: MapSim | undefined;
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://map.invalid').pathname;
      const head = {
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        // Only the app may frame this page; it loads nothing from anywhere else.
        'content-security-policy': `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; frame-ancestors ${opts.appOrigins().join(' ')}`,
      };
      if (req.method !== 'GET') return void res.writeHead(405, head).end();
      if (path === '/rider-map') {
        res.writeHead(200, { ...head, 'content-type': 'text/html; charset=utf-8' });
        return void res.end(page(opts.appOrigins(), sim?.noKey === true));
      }
      if (path === '/rider-map.js') {
        res.writeHead(200, { ...head, 'content-type': 'text/javascript; charset=utf-8' });
        return void res.end(script);
      }
      res.writeHead(404, head).end();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
    });
    sim = new MapSim(server, (server.address() as AddressInfo).port);
    return sim;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
