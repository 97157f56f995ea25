// The PC's change notices: a WebSocket to the PC on the LAN, server-sent events through the relay.
// Both keep reconnecting with a growing pause until cancelled or told that the session has ended.
import { isObject } from '../models/read';
import { platform } from '../platform';
import type { HttpResponse, WebSocketConnection } from '../platform/ports_net';
import type { Api } from './api';
import { errorFromAnswer } from './errors';
import { cloudUri, onlineHeaders, relayClient } from './relay';
import { decodeAnswer, hostForUrl, readText, rotate } from './transport';

/** One change notice: the kind of change and the identifier that came with it. */
export interface ChangeNotice {
  kind: string;
  id?: unknown;
}

export interface ChangeSubscription {
  /** Stops the stream and closes its connection; resolves once it is closed. */
  cancel(): Promise<void>;
}

const lanOpenMs = 8_000;
/** A ping every 20 s; no pong within 10 s counts as a lost connection (a PC gone without closing). */
const lanPingMs = 20_000;
const lanPongMs = 10_000;
const relayOpenMs = 10_000;
const relayHeadMs = 20_000;
const relayLineMs = 60_000;
const maxPauseS = 10;

/** A single-subscription stream of change notices. */
export class ChangeStream {
  private listened = false;

  constructor(private readonly api: Api) {}

  listen(onNotice: (n: ChangeNotice) => void): ChangeSubscription {
    if (this.listened) throw new Error('This stream is already listened to.');
    this.listened = true;
    const run = new StreamRun(this.api, onNotice);
    run.start();
    return { cancel: () => run.cancel() };
  }
}

class StreamRun {
  /** The loop ends at its next turn. */
  private closed = false;
  /** The listener is gone: nothing more is delivered. */
  private cancelled = false;
  private attempt = 0;
  /**
   * No failed opening has been told since the stream started or was last ready: the next one makes the
   * session reload at once, so it learns that the PC is gone.
   */
  private untold = true;
  private opened = false;
  private ws: WebSocketConnection | undefined;
  private opening: AbortController | undefined;
  private wake: (() => void) | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly relayClient;

  constructor(
    private readonly api: Api,
    private readonly onNotice: (n: ChangeNotice) => void,
  ) {
    // The relay stream has a client of its own, so cancelling it aborts only the stream.
    this.relayClient = api.cloud !== undefined ? relayClient() : undefined;
  }

  start(): void {
    void (this.api.cloud !== undefined ? this.relayLoop() : this.lanLoop());
  }

  async cancel(): Promise<void> {
    this.closed = true;
    this.cancelled = true;
    clearTimeout(this.pauseTimer);
    this.wake?.();
    this.opening?.abort();
    this.relayClient?.close();
    const ws = this.ws;
    this.ws = undefined;
    if (ws) await ws.close();
  }

  private emit(n: ChangeNotice): void {
    if (!this.cancelled) this.onNotice(n);
  }

  private sessionEnded(): void {
    if (!this.cancelled) this.api.onSessionExpired?.();
    this.closed = true;
  }

  private ready(): void {
    this.attempt = 0;
    this.untold = true;
    this.emit({ kind: 'resync' });
  }

  private pause(): Promise<void> {
    this.attempt++;
    const ms = Math.min(this.attempt, maxPauseS) * 1000;
    return new Promise((resolve) => {
      this.wake = resolve;
      this.pauseTimer = setTimeout(resolve, ms);
    });
  }

  private async lanLoop(): Promise<void> {
    while (!this.closed) {
      const hosts = this.api.pairing.hosts;
      // With no address known there is nothing to connect to; wait and look again.
      if (hosts.length > 0) {
        this.opened = false;
        try {
          await this.lanConnection(hosts[rotate(this.api.hostIndex, hosts.length)]);
        } catch {
          // A cancelled opening says nothing about the host.
          if (!this.cancelled) this.api.hostIndex++;
          // The PC may be gone: a reload now finds that out and shows it, instead of waiting for the next
          // periodic refresh. Once per streak of failures; reopening later says "ready", which reloads again.
          if (!this.opened && this.untold) {
            this.untold = false;
            this.emit({ kind: 'resync' });
          }
        }
      }
      if (this.closed) break;
      await this.pause();
    }
  }

  /** One WebSocket connection: resolves when the PC closes it, rejects on any failure. */
  private lanConnection(host: string): Promise<void> {
    const api = this.api;
    const url = `wss://${hostForUrl(host)}:${api.pairing.port}/api/v1/events`;
    return new Promise<void>((resolve, reject) => {
      let failed = false;
      const fail = (e: Error) => {
        if (failed) return;
        failed = true;
        const ws = this.ws;
        this.ws = undefined;
        void ws?.close();
        reject(e);
      };
      const handle = (data: string | Uint8Array) => {
        if (failed) return;
        if (typeof data !== 'string') return fail(new Error('event message is not text'));
        let msg: unknown;
        try {
          msg = JSON.parse(data);
        } catch {
          return fail(new Error('event message is not JSON'));
        }
        if (!isObject(msg)) return fail(new Error('event message is not an object'));
        switch (msg.type) {
          case 'ready':
          case 'resync':
            this.ready();
            break;
          case 'event':
            this.emit({ kind: msg.kind as string, id: msg.id });
            break;
          case 'session_ended':
            // Reading goes on until the PC closes the connection.
            this.sessionEnded();
            break;
        }
      };
      this.opening = new AbortController();
      platform()
        .webSocket.open(
          api.client,
          url,
          {
            headers: { 'X-Device-Token': api.pairing.deviceToken },
            openTimeoutMs: lanOpenMs,
            keepAlive: { pingMs: lanPingMs, pongMs: lanPongMs },
            signal: this.opening.signal,
          },
          {
            onMessage: handle,
            onClose: (failure) => {
              this.ws = undefined;
              if (failed) return;
              if (failure) fail(failure);
              else resolve();
            },
          },
        )
        .then(
          (ws) => {
            this.opening = undefined;
            // A message handled in the same turn as the opening may already have failed it.
            if (this.cancelled || failed) {
              void ws.close();
              return;
            }
            this.ws = ws;
            this.opened = true;
            ws.send(JSON.stringify({ type: 'auth', token: api.sessionToken ?? null }));
          },
          (e: unknown) => {
            this.opening = undefined;
            fail(e instanceof Error ? e : new Error(String(e)));
          },
        );
    });
  }

  private async relayLoop(): Promise<void> {
    const client = this.relayClient!;
    while (!this.closed) {
      try {
        const res = await client.request({
          method: 'GET',
          url: cloudUri(this.api.cloud!, '/web/v1/events'),
          headers: { ...onlineHeaders(this.api), Accept: 'text/event-stream' },
          openTimeoutMs: relayOpenMs,
          headTimeoutMs: relayHeadMs,
        });
        if (res.status === 200) {
          await this.readEvents(res);
        } else {
          const ex = errorFromAnswer(res.status, decodeAnswer(res.status, await readText(res)));
          if (res.status === 401 || res.status === 403) this.sessionEnded();
          else if (ex.code === 'PC_OFFLINE' || ex.code === 'WEB_NOT_ENABLED') this.emit({ kind: 'offline' });
        }
      } catch {
        /* every failure leads to a pause and a new connection */
      }
      if (this.closed) break;
      await this.pause();
    }
    client.close();
  }

  /** Reads server-sent events line by line; a line must come at least every 60 s. */
  private async readEvents(res: HttpResponse): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let pending = '';
    let skipLf = false;
    let name = 'message';
    let data = '';
    let deadline = platform().clock.now() + relayLineMs;
    const line = (l: string) => {
      if (l === '') {
        if (!(data === '' && name === 'message')) this.dispatch(name, data);
        name = 'message';
        data = '';
      } else if (l.startsWith('event:')) {
        name = l.slice(6).trim();
      } else if (l.startsWith('data:')) {
        if (data !== '') data += '\n';
        data += l.slice(5).replace(/^\s+/, '');
      }
    };
    for (;;) {
      if (this.closed) {
        res.abort();
        return;
      }
      const piece = await res.read(Math.max(1, deadline - platform().clock.now()));
      if (!piece) return;
      pending += decoder.decode(piece, { stream: true });
      // Lines end at CR LF, LF or a bare CR. A CR that ends what has come ends its line at once; an LF
      // that then starts the next piece is the rest of that CR LF.
      if (skipLf && pending !== '') {
        if (pending.startsWith('\n')) pending = pending.slice(1);
        skipLf = false;
      }
      for (;;) {
        const end = pending.search(/[\r\n]/);
        if (end < 0) break;
        if (this.closed) {
          res.abort();
          return;
        }
        const l = pending.slice(0, end);
        const crlf = pending.startsWith('\r\n', end);
        skipLf = pending[end] === '\r' && end === pending.length - 1;
        pending = pending.slice(end + (crlf ? 2 : 1));
        deadline = platform().clock.now() + relayLineMs;
        line(l);
      }
    }
  }

  private dispatch(name: string, data: string): void {
    switch (name) {
      case 'ready':
      case 'resync':
        this.ready();
        break;
      case 'change': {
        let j: unknown;
        try {
          j = JSON.parse(data);
        } catch {
          return;
        }
        if (isObject(j) && typeof j.kind === 'string') this.emit({ kind: j.kind, id: j.id });
        break;
      }
      case 'offline':
        this.emit({ kind: 'offline' });
        break;
      case 'signedout':
        this.sessionEnded();
        break;
    }
  }
}
