// The desktop host: serves the built app on loopback and bridges the network ports to its own page.
// The page learns the bridge secret from meta tags in the index page it is served; nothing else gets it:
// every answer checks the Host header, so a page of another site that rebinds a name to 127.0.0.1
// cannot read the index page, and the bridge also checks the Origin.

import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, normalize, resolve } from 'node:path';
import { fileInBuild, insideFolder, isAppRoute, sendFile, sendPage } from '../scripts/static_files.mjs';
import { MapSim } from '../sim/map/server';
import { nodeNetPorts } from '../src/platform/node/net_ports';
import type { NetPlatform, NetworkInterface } from '../src/platform/ports_net';
import { allowList } from './allow';
import { Bridge } from './bridge';

export interface HostOptions {
  /** Folder of the built app. */
  dist: string;
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Hosts the app may reach besides loopback: a real PC's addresses, the relay's host. */
  allowHosts?: readonly string[];
  /** The user chose the real network: report the machine's interfaces and allow private ranges. */
  realNetwork?: boolean;
  /** The relay address the page is told about. */
  relayUrl?: string;
  /** The back-office address the page is told about. */
  backOfficeUrl?: string;
  /** Port on 127.0.0.1 of the rider map page the host serves beside the app; 0 (default) picks a free one. */
  riderMapPort?: number;
  /** Network ports to bridge; Node's own by default. */
  net?: NetPlatform;
}

const common = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Whether a path names something to serve: it exists and is no folder. */
/** Loopback interfaces only: what the app's PC search sees unless the user chose the real network. */
export function loopbackInterfaces(): NetworkInterface[] {
  return [{ name: 'lo', addresses: ['127.0.0.1'] }];
}

export class DesktopHost {
  readonly secret = randomBytes(32).toString('base64url');
  port = 0;
  private readonly server: http.Server;
  private readonly bridge: Bridge;
  private readonly sockets = new Set<Socket>();
  private readonly root: string;
  /** The rider map page, served on an origin of its own. */
  riderMap: MapSim | undefined;

  private constructor(private readonly o: HostOptions) {
    this.root = resolve(o.dist);
    const netPorts = o.net ?? nodeNetPorts();
    this.bridge = new Bridge({
      secret: this.secret,
      origins: () => this.origins,
      allowed: allowList({ hosts: o.allowHosts, privateNetwork: o.realNetwork }),
      net: netPorts,
      interfaces: async () => (o.realNetwork ? netPorts.interfaces.list() : loopbackInterfaces()),
    });
    // No one request may bring the host down (and with it the simulators of `npm start`).
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch(() => res.destroy());
    });
    this.server.on('upgrade', (req, socket, head) => {
      if ((req.url ?? '').split('?')[0] === '/bridge/ws') this.bridge.upgrade(req, socket, head);
      else socket.destroy();
    });
    this.server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  static async start(o: HostOptions): Promise<DesktopHost> {
    const h = new DesktopHost(o);
    await new Promise<void>((ok, fail) => {
      h.server.once('error', fail);
      h.server.listen(o.port ?? 0, '127.0.0.1', () => ok());
    });
    const a = h.server.address();
    if (a && typeof a === 'object') h.port = a.port;
    try {
      h.riderMap = await MapSim.start({ port: o.riderMapPort ?? 0, appOrigins: () => h.origins });
    } catch (e) {
      await h.close();
      throw e;
    }
    return h;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Connections pages hold to the host now (for tests). */
  get openConnections(): number {
    return this.sockets.size;
  }

  get origins(): string[] {
    return [`http://127.0.0.1:${this.port}`, `http://localhost:${this.port}`];
  }

  private indexPage(): string {
    const file = join(this.root, 'index.html');
    const html = existsSync(file)
      ? readFileSync(file, 'utf8')
      : '<!doctype html><html><head></head><body>Build the app first: npm run build</body></html>';
    const tags = [
      `<meta name="tovrin-bridge-secret" content="${escapeAttr(this.secret)}">`,
      this.o.relayUrl ? `<meta name="tovrin-relay" content="${escapeAttr(this.o.relayUrl)}">` : '',
      this.o.backOfficeUrl
        ? `<meta name="tovrin-backoffice" content="${escapeAttr(this.o.backOfficeUrl)}">`
        : '',
      this.riderMap ? `<meta name="tovrin-rider-map" content="${escapeAttr(this.riderMap.url)}">` : '',
    ].join('');
    return html.includes('<head>') ? html.replace('<head>', `<head>${tags}`) : tags + html;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.origins.includes(`http://${req.headers.host ?? ''}`)) {
      res.writeHead(421, common).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://host.invalid');
    if (await this.bridge.handle(req, res, url.pathname)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, common).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400, common).end();
      return;
    }
    if (!insideFolder(this.root, normalize(join(this.root, rel)))) {
      res.writeHead(403, common).end();
      return;
    }
    // The build as it lies on disk: a symlink that leads out of it is not followed. (No build yet:
    // every address gets the page, which says so.)
    let realRoot = this.root;
    try {
      realRoot = realpathSync(this.root);
    } catch {}
    const file = fileInBuild(this.root, realRoot, rel);
    if (!file && !isAppRoute(rel)) {
      res.writeHead(404, common).end();
      return;
    }
    // Client-side routes, the root and the index page itself get the page with the bridge tags.
    if (!file || file === join(realRoot, 'index.html')) {
      sendPage(req, res, this.indexPage(), { ...common, ...this.pageHeaders() });
      return;
    }
    sendFile(req, res, realRoot, file, common);
  }

  /** The app page may frame the rider map's origin and nothing else. */
  private pageHeaders(): Record<string, string> {
    const frames = this.riderMap ? this.riderMap.origin : "'none'";
    return { 'content-security-policy': `frame-src ${frames}` };
  }

  async close(): Promise<void> {
    await this.riderMap?.close();
    this.bridge.close();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}
