// The PC's change stream: a WebSocket on "/api/v1/events". The phone shows its device token when it
// connects and its session token in the first message; every change is then pushed as an event.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { PcState } from './model';

interface Listener {
  ws: WebSocket;
  sessionToken: string | null;
}

export class EventHub {
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly state: () => PcState,
    /** The paired device with this token, by id. */
    private readonly deviceOf: (token: string) => string | undefined,
  ) {}

  get connections(): number {
    return this.listeners.size;
  }

  /** Takes over an upgrade request for the event path; refuses an unknown device before the upgrade. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const token = req.headers['x-device-token'];
    const deviceId = typeof token === 'string' ? this.deviceOf(token) : undefined;
    if (deviceId === undefined) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, deviceId));
  }

  private accept(ws: WebSocket, deviceId: string): void {
    const l: Listener = { ws, sessionToken: null };
    let authed = false;
    // A connection that never says who it is does not hold a slot for long.
    const timer = setTimeout(() => ws.close(4001, 'no auth'), 10_000);
    ws.on('message', (data, isBinary) => {
      if (authed || isBinary) return;
      clearTimeout(timer);
      authed = true;
      let token: unknown = null;
      try {
        const msg = JSON.parse(String(data));
        if (msg?.type === 'auth') token = msg.token;
      } catch {
        // Not JSON: treated as no session below.
      }
      // As on every call, a session counts only on the phone it was made on.
      const session = typeof token === 'string' ? this.state().sessions.get(token) : undefined;
      if (typeof token !== 'string' || session?.deviceId !== deviceId) {
        ws.send(JSON.stringify({ type: 'session_ended' }));
        ws.close(4401, 'session ended');
        return;
      }
      l.sessionToken = token;
      this.listeners.add(l);
      ws.send(JSON.stringify({ type: 'ready' }));
    });
    ws.on('close', () => {
      clearTimeout(timer);
      this.listeners.delete(l);
    });
    ws.on('error', () => ws.terminate());
  }

  emit(kind: string, id?: string | number): void {
    const msg: Record<string, unknown> = { type: 'event', kind };
    if (id !== undefined) msg.id = id;
    this.sendAll(JSON.stringify(msg));
  }

  /** Asks every phone to reload everything. */
  resync(): void {
    this.sendAll(JSON.stringify({ type: 'resync' }));
  }

  private sendAll(text: string): void {
    for (const l of this.listeners) l.ws.send(text);
  }

  /** Tells the phones of one session that it has ended, and closes their streams. */
  endSession(token: string): void {
    for (const l of [...this.listeners]) {
      if (l.sessionToken !== token) continue;
      this.listeners.delete(l);
      l.ws.send(JSON.stringify({ type: 'session_ended' }));
      l.ws.close(4401, 'session ended');
    }
  }

  /** Drops every stream, as a restart of the PC does; new ones may connect afterwards. */
  dropAll(): void {
    for (const l of this.listeners) l.ws.terminate();
    this.listeners.clear();
    for (const c of this.wss.clients) c.terminate();
  }

  close(): void {
    this.dropAll();
    this.wss.close();
  }
}
