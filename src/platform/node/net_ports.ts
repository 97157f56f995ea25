// The Node implementations of the network ports: TLS probes, the interface list, WebSocket over a
// pinned client, and a method channel that answers as a phone on the restaurant Wi-Fi would.
import net from 'node:net';
import os from 'node:os';
import tls from 'node:tls';
import WebSocket from 'ws';
import type {
  HttpClient,
  InterfacesPort,
  MethodChannel,
  NetPlatform,
  NetworkInterface,
  TlsProbePort,
  WebSocketConnection,
  WebSocketHandlers,
  WebSocketPort,
} from '../ports_net';
import { NodeHttpClient, type NodeNetOptions, secureContext, sha256Hex, timeoutFailure } from './http_client';

export interface NodeNetPortOptions extends NodeNetOptions {
  /** The interface list to report instead of the machine's own. */
  interfaces?: () => readonly NetworkInterface[] | Promise<readonly NetworkInterface[]>;
  /** Answers of the host's method channel, in place of the built-in desktop answers. */
  methodChannel?: MethodChannel;
}

export function nodeTlsProbe(opts: NodeNetOptions = {}): TlsProbePort {
  return {
    probe(host, port, { fingerprint, connectTimeoutMs, totalTimeoutMs, signal }) {
      return new Promise((resolve) => {
        if (signal?.aborted) return resolve(undefined);
        let dial: string;
        try {
          dial = opts.connectHost ? opts.connectHost(host) : host;
        } catch {
          return resolve(undefined);
        }
        // A plain TCP dial first: most of a search's candidates refuse or never answer, and a TLS
        // socket costs several times a plain one to set up and tear down, all on the one thread that
        // runs the whole search. TLS starts only on a connection that something accepted.
        const started = performance.now();
        const raw = net.connect({ host: dial, port });
        let socket: tls.TLSSocket | undefined;
        let done = false;
        const finish = (der: Uint8Array | undefined) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          signal?.removeEventListener('abort', giveUp);
          socket?.destroy();
          raw.destroy();
          resolve(der);
        };
        const giveUp = () => finish(undefined);
        // One timer at a time: most probes end refused before the connect limit, so the total limit's
        // timer is made only for a connection that was accepted, with what is left of its time.
        let timer = setTimeout(giveUp, Math.min(connectTimeoutMs, totalTimeoutMs));
        signal?.addEventListener('abort', giveUp, { once: true });
        // `on`, not `once`: finish is idempotent, and a late second error must still find a listener.
        raw.on('error', giveUp);
        raw.on('connect', () => {
          clearTimeout(timer);
          if (done) return;
          timer = setTimeout(giveUp, Math.max(0, totalTimeoutMs - (performance.now() - started)));
          const s = tls.connect({
            socket: raw,
            rejectUnauthorized: false,
            secureContext: secureContext(opts.trustedCertificates),
            checkServerIdentity: (_n, cert) => tls.checkServerIdentity(host, cert),
          });
          socket = s;
          s.once('error', () => finish(undefined));
          s.once('secureConnect', () => {
            const peer = s.getPeerCertificate()?.raw;
            const der = peer ? new Uint8Array(peer) : undefined;
            if (!der) return finish(undefined);
            // An unknown certificate is accepted only with the pinned fingerprint; a trusted one is
            // reported as it is and judged by the caller.
            if (!s.authorized && sha256Hex(der) !== fingerprint) return finish(undefined);
            finish(der);
          });
        });
      });
    },
  };
}

export function nodeInterfaces(opts: NodeNetPortOptions = {}): InterfacesPort {
  return {
    async list() {
      if (opts.interfaces) return opts.interfaces();
      const out: NetworkInterface[] = [];
      for (const [name, infos] of Object.entries(os.networkInterfaces())) {
        const addresses = (infos ?? [])
          .filter((i) => i.family === 'IPv4' || (i.family as unknown) === 4)
          .map((i) => i.address);
        out.push({ name, addresses });
      }
      return out;
    },
  };
}

export function nodeWebSocket(): WebSocketPort {
  return {
    open(
      client: HttpClient,
      url: string,
      { headers, openTimeoutMs, keepAlive, signal },
      handlers: WebSocketHandlers,
    ) {
      if (!(client instanceof NodeHttpClient)) {
        return Promise.reject(new Error('WebSocket needs a client of this platform'));
      }
      return new Promise<WebSocketConnection>((resolve, reject) => {
        const ws = new WebSocket(url, {
          headers: { ...headers },
          perMessageDeflate: false,
          // Connect through the client's own certificate decision, so the upgrade request is written
          // only to the pinned server.
          createConnection: ((o: tls.ConnectionOptions, cb: (e: Error | null, s?: unknown) => void) => {
            client.connect(String(o.host).replace(/^\[(.*)\]$/, '$1'), Number(o.port), cb);
            return undefined;
          }) as never,
        });
        let opened = false;
        let ended = false;
        let pinger: ReturnType<typeof setInterval> | undefined;
        let pongWait: ReturnType<typeof setTimeout> | undefined;
        const end = (failure?: Error) => {
          clearInterval(pinger);
          clearTimeout(pongWait);
          if (ended) return;
          ended = true;
          handlers.onClose(failure);
        };
        const startPings = (k: { pingMs: number; pongMs: number }) => {
          ws.on('pong', () => {
            clearTimeout(pongWait);
            pongWait = undefined;
          });
          pinger = setInterval(() => {
            if (pongWait !== undefined) return;
            pongWait = setTimeout(() => {
              end(new Error('the PC stopped answering on the event connection'));
              ws.terminate();
            }, k.pongMs);
            ws.ping();
          }, k.pingMs);
        };
        const timer = setTimeout(() => {
          const e = timeoutFailure('opening the event connection');
          ws.terminate();
          reject(e);
        }, openTimeoutMs);
        const onAbort = () => {
          clearTimeout(timer);
          ws.terminate();
          reject(new Error('opening the event connection was cancelled'));
        };
        if (signal?.aborted) onAbort();
        signal?.addEventListener('abort', onAbort, { once: true });
        ws.once('error', (e) => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          if (!opened) reject(e);
          else end(e);
        });
        ws.once('open', () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          opened = true;
          if (keepAlive) startPings(keepAlive);
          resolve({
            send: (text) => ws.send(text),
            close: () =>
              new Promise<void>((res) => {
                if (ws.readyState === WebSocket.CLOSED) return res();
                ws.once('close', () => res());
                ws.close();
                // A peer that never answers the close handshake must not hold us.
                setTimeout(() => ws.terminate(), 2000).unref?.();
              }),
          });
        });
        ws.on('message', (data, isBinary) => {
          if (!opened) return;
          const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          handlers.onMessage(isBinary ? new Uint8Array(buf) : buf.toString('utf8'));
        });
        ws.once('close', () => {
          clearTimeout(timer);
          clearInterval(pinger);
          clearTimeout(pongWait);
          if (!opened) reject(new Error('event connection closed while opening'));
          else end();
        });
      });
    },
  };
}

/** The desktop is always "on the Wi-Fi": binding succeeds, sound is on, settings pages do not exist. */
export function desktopMethodChannel(): MethodChannel {
  return {
    async invoke(method) {
      switch (method) {
        case 'bindWifi':
          return true;
        case 'unbindNetwork':
          return null;
        case 'soundState':
          return { alarmVolume: 1, notificationVolume: 1, ringerMode: 2, doNotDisturb: false };
        case 'openNotificationSettings':
          return false;
        default:
          throw new Error(`no such method: ${method}`);
      }
    },
  };
}

export function nodeNetPorts(opts: NodeNetPortOptions = {}): NetPlatform {
  const base: NodeNetOptions = {
    trustedCertificates: opts.trustedCertificates,
    connectHost: opts.connectHost,
  };
  return {
    http: {
      pinned: ({ fingerprint, connectTimeoutMs, idleTimeoutMs }) =>
        new NodeHttpClient({
          ...base,
          policy: { kind: 'pinned', fingerprint },
          connectTimeoutMs,
          idleTimeoutMs,
        }),
      plain: ({ connectTimeoutMs, idleTimeoutMs, userAgent }) =>
        new NodeHttpClient({
          ...base,
          policy: { kind: 'plain' },
          connectTimeoutMs,
          idleTimeoutMs,
          userAgent,
        }),
      inspecting: ({ connectTimeoutMs }) =>
        new NodeHttpClient({
          ...base,
          policy: { kind: 'inspecting' },
          connectTimeoutMs,
          idleTimeoutMs: 1000,
        }),
    },
    tlsProbe: nodeTlsProbe(base),
    interfaces: nodeInterfaces(opts),
    webSocket: nodeWebSocket(),
    methodChannel: opts.methodChannel ?? desktopMethodChannel(),
  };
}
