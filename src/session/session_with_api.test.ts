/*
 * Runs a `WaiterSession` over the real `Api` client, with only the platform's network layer faked.
 * The responder set before each test asks `answer` for every reply, so a test plays the PC by
 * reassigning `answer`. `signIn` builds the client and session without starting it, and `paths`
 * reads back the requests that went out. Fake timers let the event-driven reloads be stepped by
 * the millisecond.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { Pairing } from '../api/pairing';
import type { HttpRequest } from '../platform/ports';
import { type FakeNetPorts, fakeNetPorts } from '../test_support/fake_net';
import { installFakePlatform } from '../test_support/fake_platform';
import { FakeFeedAlerts } from './fake_session_api';
import { WaiterSession } from './waiter_session';

// The session over the real client: real requests through the platform's (fake) pinned client and the
// real event stream over its (fake) WebSocket.
const der = new Uint8Array([1, 2, 3, 4]);
/**
 * Digest of the same bytes the responder presents as the peer certificate, so the pairing and the
 * replies agree.
 */
const fingerprint = createHash('sha256').update(der).digest('hex');

let net: FakeNetPorts;
let answer: (req: HttpRequest) => { status: number; body: string };

beforeEach(() => {
  vi.useFakeTimers();
  net = fakeNetPorts();
  installFakePlatform(net);
  answer = () => ({ status: 200, body: '{}' });
  // Looks `answer` up at each request, so a reassignment in mid-test counts from the next one.
  net.responder = (req) => ({ ...answer(req), peerCertificate: der });
});
afterEach(() => {
  vi.useRealTimers();
});

function signIn() {
  const api = new Api(new Pairing(['127.0.0.1'], 7443, fingerprint, 'dev-1', 'device-token'));
  api.sessionToken = 'session-token';
  const session = new WaiterSession(
    api,
    { permissions: ['orders.create'] },
    { alerts: new FakeFeedAlerts() },
  );
  return { api, session };
}

const paths = () =>
  net.clients.flatMap((c) => c.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`));

describe('the session over the real client', () => {
  it('a 401 while signed in ends the session', async () => {
    const { session } = signIn();
    // `start` hangs the session's handler on `api.onSessionExpired`; without it the 401 would not
    // reach `sessionEnded`.
    session.start();
    answer = () => ({ status: 401, body: '{"error":{"code":"SESSION_EXPIRED","message":"Signed out."}}' });
    await session.refreshTables();
    expect(session.sessionEnded).toBe(true);
    expect(session.lastError).toBeUndefined();
    expect(paths()).toContain('GET /api/v1/floors');
    session.dispose();
  });

  it('a change on the event stream reloads what it names', async () => {
    const { session } = signIn();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    const ws = net.sockets.at(-1)!;
    expect(JSON.parse(ws.sent[0])).toEqual({ type: 'auth', token: 'session-token' });
    // Drops the first load's requests, so the lists below hold just what the event caused.
    net.clients.forEach((c) => {
      c.requests.length = 0;
    });
    answer = (req) =>
      req.url.endsWith('/api/v1/floors')
        ? {
            status: 200,
            body: '[{"id":"f1","name":"Ground","tables":[{"id":"t1","name":"1"},{"id":"t2","name":"2"}]}]',
          }
        : { status: 200, body: '{}' };
    ws.handlers.onMessage(JSON.stringify({ type: 'event', kind: 'tables.changed', id: 't1' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['GET /api/v1/floors']);
    expect(session.tables.map((t) => t.name)).toEqual(['1', '2']);
    expect(session.lastOk).toBe(Date.now());
    // The tables load at once, but the dashboard waits out the 800 ms debounce.
    await vi.advanceTimersByTimeAsync(800);
    expect(paths()).toEqual(['GET /api/v1/floors', 'GET /api/v1/dashboard/me']);
    session.dispose();
    // `dispose` does not wait for the stream's cancel, so pending promises run before the socket
    // is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ws.closed).toBe(true);
  });
});
