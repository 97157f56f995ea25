/*
 * Runs the cloud relay in front of a simulated PC and calls it over HTTP as the web app would,
 * covering sign-in, forwarding and the event stream. Both servers live for the whole run and are
 * not seeded again, so tests sign in for themselves and put back any switch they flip. The length
 * of the PC's request log before and after a call tells whether the relay passed it on or answered
 * by itself. Error codes matter as much as statuses, because the relay and the PC can refuse with
 * the same number.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PcSim } from '../pc/server';
import { RelaySim } from './server';

let pc: PcSim;
let relay: RelaySim;

interface Got {
  status: number;
  cookies: string[];
  // biome-ignore lint/suspicious/noExplicitAny: test answers are inspected freely
  json: any;
}

/**
 * Sends one request to the relay and resolves for any status, so refusals can be inspected; it
 * rejects on a connection failure or an answer that never arrives whole. With plain set, the app
 * header is left out.
 */
function relayCall(
  method: string,
  path: string,
  body?: unknown,
  cookie?: string,
  plain = false,
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${relay.url}${path}`,
      {
        method,
        headers: {
          ...(plain ? {} : { 'X-Requested-With': 'tov-pos' }),
          Accept: 'application/json',
          ...(cookie ? { Cookie: cookie } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, because a character of several bytes may be cut
        // between two of them.
        const parts: Buffer[] = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => {
          const t = Buffer.concat(parts).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            cookies: res.headers['set-cookie'] ?? [],
            json: t ? JSON.parse(t) : undefined,
          });
        });
      },
    );
    req.on('error', reject);
    // An undefined body sends nothing at all; any other value goes out as JSON.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function signIn(username = 'ravi', pin = '1111'): Promise<string> {
  const r = await relayCall('POST', '/web/v1/login', { code: 'spice-gdn', username, pin });
  expect(r.status).toBe(200);
  // Keeps the name=value part and drops Path, HttpOnly and the rest, which do not belong in a
  // Cookie request header.
  return r.cookies[0].split(';')[0];
}

/** Reads server-sent events until `until` says enough. */
function readEvents(
  cookie: string,
  until: (names: string[]) => boolean,
): Promise<{ status: number; events: [string, string][]; code?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${relay.url}/web/v1/events`, {
      headers: { 'X-Requested-With': 'tov-pos', Accept: 'text/event-stream', Cookie: cookie },
    });
    req.on('response', (res) => {
      const events: [string, string][] = [];
      let buf = '';
      // A refused stream answers with an ordinary JSON error, so it is read to its end and its
      // code handed back with no events.
      if (res.statusCode !== 200) {
        let text = '';
        res.on('data', (c) => {
          text += String(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            events,
            code: text ? JSON.parse(text).error?.code : undefined,
          }),
        );
        return;
      }
      res.on('data', (c) => {
        // A chunk may end in the middle of an event, so the unfinished rest stays in the buffer
        // until its blank line arrives.
        buf += String(c);
        let i = buf.indexOf('\n\n');
        // One chunk may also hold several events; with two complete ones and a half, the loop
        // takes two and leaves the half.
        while (i >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? '';
          // A block without an event name, such as a comment line, is skipped.
          if (name) events.push([name, data]);
          i = buf.indexOf('\n\n');
        }
        // Asked after each chunk with the names of all events so far, so events that came in the
        // same chunk are kept as well.
        if (until(events.map((e) => e[0]))) {
          // The stream stays open as long as the sign-in lasts, so the reader has to hang up
          // itself.
          req.destroy();
          resolve({ status: 200, events });
        }
      });
      // If the relay ends the stream first, what has arrived is returned even though the condition
      // was never met.
      res.on('end', () => resolve({ status: 200, events }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  pc = await PcSim.start({ port: 0 });
  // The relay is a device of the PC like a phone, so it needs a token of its own before it starts.
  const seat = pc.addDevice('Cloud relay');
  relay = await RelaySim.start({
    pc: () => ({ host: pc.host, port: pc.port, fingerprint: pc.fingerprint, deviceToken: seat.token }),
  });
});
// The relay goes first, since it is the one holding connections to the PC.
afterAll(async () => {
  await relay.close();
  await pc.close();
});

describe('relay sign-in', () => {
  it('signs in with code, user ID and PIN and sets only the session cookie', async () => {
    // The code is typed in lower case with a hyphen and the name with a capital; both must be
    // accepted, and the answer names the user as the PC spells it.
    const r = await relayCall('POST', '/web/v1/login', { code: 'spice-gdn', username: 'Ravi', pin: '1111' });
    expect(r.status).toBe(200);
    expect(r.json.restaurant).toBe('Spice Garden (demo)');
    expect(r.json.user.username).toBe('ravi');
    expect(r.cookies).toHaveLength(1);
    // HttpOnly keeps the session value out of reach of scripts in the page.
    expect(r.cookies[0]).toMatch(/^tov_pos=[\w-]{40,}; Path=\/; HttpOnly/);
  });

  it.each([
    ['a wrong code', { code: 'OTHER', username: 'ravi', pin: '1111' }],
    ['a wrong PIN', { code: 'SPICEGDN', username: 'priya', pin: '0000' }],
    ['an unknown user', { code: 'SPICEGDN', username: 'nobody', pin: '1111' }],
  ])('refuses %s with one message', async (_, body) => {
    const r = await relayCall('POST', '/web/v1/login', body);
    expect(r.status).toBe(401);
    // The three cases must answer alike, so the reply does not tell which of the fields was wrong.
    expect(r.json.error).toEqual({
      code: 'INVALID_CREDENTIALS',
      message: 'Check the restaurant code, user ID and PIN.',
    });
    expect(r.cookies).toEqual([]);
  });

  it('answers an unreadable address in the envelope and goes on serving', async () => {
    // Uses a bare socket so the target goes out exactly as written: // announces a host and names
    // none, which URL parsing rejects. Connection: close makes the server end the connection, and
    // that end resolves the promise.
    const answer = await new Promise<string>((resolve, reject) => {
      const s = net.connect(relay.port, '127.0.0.1', () =>
        s.end('GET // HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Requested-With: tov-pos\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      s.on('data', (c) => {
        text += String(c);
      });
      s.on('end', () => resolve(text));
      s.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('"code":"BAD_REQUEST"');
    // The ordinary 401 for a missing session shows that the server still answers after the bad
    // request.
    expect((await relayCall('GET', '/api/v1/menu')).status).toBe(401);
  });

  it('refuses a call without the app header, and a call without a session', async () => {
    // This call lacks the session as well, yet gets 403, so the header is checked before the
    // session.
    expect((await relayCall('GET', '/api/v1/menu', undefined, undefined, true)).status).toBe(403);
    const r = await relayCall('GET', '/api/v1/menu');
    expect(r.status).toBe(401);
  });
});

describe('forwarding', () => {
  it('forwards the PC paths with their query and answers, and refuses the paths it does not carry', async () => {
    const cookie = await signIn();
    const floors = await relayCall('GET', '/api/v1/floors', undefined, cookie);
    expect(floors.json).toHaveLength(2);
    // The PC reads since=2 as IDs above 2; a lost query would ask for the whole feed instead.
    const feed = await relayCall('GET', '/api/v1/notifications?since=2', undefined, cookie);
    expect(feed.json.items.map((n: { id: number }) => n.id)).toEqual([]);
    // Version 0 provokes a refusal by the PC itself, whose status and code must come through
    // unchanged.
    const stale = await relayCall('POST', '/api/v1/orders/o-1001/send', { expectedVersion: 0 }, cookie);
    expect(stale.status).toBe(409);
    expect(stale.json.error.code).toBe('ORDER_CHANGED');
    const stock = await relayCall('GET', '/api/v1/inventory', undefined, cookie);
    expect(stock.status).toBe(403);
    // Ravi would get 403 for stock from the PC too, so it is the code that shows the relay
    // refused.
    expect(stock.json.error.code).toBe('WEB_PATH_NOT_ALLOWED');
    const link = await relayCall(
      'PUT',
      '/api/v1/online-orders/swiggy/menu/links',
      { kind: 'item', itemId: 'm-paneer-tikka', platformItemId: 'sw-x', platformName: 'X', available: true },
      cookie,
    );
    expect([link.status, link.json.error.code]).toEqual([403, 'WEB_PATH_NOT_ALLOWED']);
    // The platform orders themselves are carried; only the matching stays on the Wi-Fi.
    const cashier = await signIn('priya', '2222');
    const orders = await relayCall('GET', '/api/v1/online-orders?status=open', undefined, cashier);
    expect(orders.status).toBe(200);
  });

  it.each([
    ['/api/v1/%69nventory', 403],
    ['/api/v1/%49nventory', 'carried'],
    ['/api/v1/inventory%2Fmaterials', 403],
    ['/api/v1//inventory', 403],
    ['/api/v1/online-orders/swiggy/menu/%6cinks', 403],
    ['/api/v1/online-orders/swiggy/%6Denu/links/', 403],
    ['/api/v1/devices/%70air', 403],
    ['/api/v1/hr/%6biosk/info', 403],
    ['/api/v1/hr/kiosk', 403],
    ['/api/v1/hr/kiosk/', 403],
    ['/api/v1/devices/', 403],
    ['/api/v1/x/%2e%2e/inventory', 403],
    ['/api/v1/%zz', 400],
    ['/api/v1/tables/%E0%A4%A', 400],
  ])('checks its never-forwarded paths as the PC will read them: %s', async (path, status) => {
    // Arjun may read stock at the PC, so a 403 here cannot come from missing permissions.
    const cookie = await signIn('arjun', '3333');
    // Taken after signing in, so that requests made for the sign-in are not counted.
    const before = pc.log.length;
    const r = await relayCall('GET', path, undefined, cookie);
    if (status === 'carried') {
      // Not a path of the PC's at all ("Inventory" is not "inventory"): carried, and the PC says so.
      expect(pc.log.length).toBe(before + 1);
      return;
    }
    expect([r.status, r.json.error.code]).toEqual([
      status,
      status === 403 ? 'WEB_PATH_NOT_ALLOWED' : 'BAD_REQUEST',
    ]);
    expect(pc.log.length).toBe(before);
  });

  it.each([
    ['bytes that are not JSON', 'not json'],
    ['a list with a value that is no byte', '[1,256]'],
    ['an object', '{"a":1}'],
  ])('refuses a photo sent as %s with 422, and sends nothing to the PC', async (_name, text) => {
    const cookie = await signIn('arjun', '3333');
    const before = pc.log.length;
    // Built by hand because relayCall turns its body into JSON, which would make valid JSON of the
    // text "not json".
    const r = await new Promise<Got>((resolve, reject) => {
      const req = http.request(
        `${relay.url}/api/v1/auth/me/photo`,
        {
          method: 'PUT',
          headers: { 'X-Requested-With': 'tov-pos', Cookie: cookie, 'content-type': 'application/json' },
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c) => parts.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              cookies: [],
              json: JSON.parse(Buffer.concat(parts).toString()),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(text);
    });
    expect([r.status, r.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
    // An unchanged log proves that the list was checked before anything was passed on.
    expect(pc.log.length).toBe(before);
  });

  it('turns a photo sent as a list of byte values into raw bytes for the PC', async () => {
    const cookie = await signIn('arjun', '3333');
    const r = await relayCall('PUT', '/api/v1/auth/me/photo', [255, 216, 255, 1], cookie);
    expect(r.status).toBe(200);
    // Read from the PC's state, so it shows the bytes as stored and not merely an accepted answer.
    const me = pc.state.staff.find((p) => p.username === 'arjun')!;
    expect([...(me.photo ?? [])]).toEqual([255, 216, 255, 1]);
  });

  it('answers PC_OFFLINE while the PC is away, and 401 once the PC ended the sign-in', async () => {
    const cookie = await signIn();
    relay.pcOnline = false;
    try {
      const r = await relayCall('GET', '/api/v1/menu', undefined, cookie);
      expect([r.status, r.json.error.code]).toEqual([503, 'PC_OFFLINE']);
      // The event stream has to report the absence as well; the condition passed in plays no part
      // in a refused stream.
      expect((await readEvents(cookie, () => true)).status).toBe(503);
    } finally {
      // Restored even when an expectation fails, or the later tests would run against a PC that
      // seems away.
      relay.pcOnline = true;
    }
    pc.endSessions();
    // The cookie is unchanged, but the sign-in behind it is gone. The next call repeats the
    // request to check that the answer stays a sign-out.
    expect((await relayCall('GET', '/api/v1/menu', undefined, cookie)).status).toBe(401);
    expect((await relayCall('GET', '/api/v1/menu', undefined, cookie)).json.error.code).toBe('NOT_SIGNED_IN');
  });

  it('logs out at the PC too', async () => {
    const cookie = await signIn();
    const before = pc.state.sessions.size;
    const r = await relayCall('POST', '/web/v1/logout', {}, cookie);
    expect(r.status).toBe(200);
    // One session fewer at the PC: dropping the cookie at the relay alone would leave the count
    // unchanged.
    expect(pc.state.sessions.size).toBe(before - 1);
    expect((await relayCall('GET', '/api/v1/menu', undefined, cookie)).status).toBe(401);
  });
});

describe('relay events', () => {
  it('sends ready, then each PC change, then signedout when the sign-in ends', async () => {
    const cookie = await signIn();
    let seen: string[] = [];
    // Copies the names out on each chunk, so the test can watch the stream while it is still open.
    const reading = readEvents(cookie, (names) => {
      seen = names;
      return names.includes('signedout');
    });
    // The relay must be listening to the PC before the change is emitted, or nobody would receive
    // it.
    await expect.poll(() => pc.eventConnections).toBeGreaterThan(0);
    pc.emit('menu.changed', 'm-1');
    // Waits for the change to arrive before ending the sign-in, which fixes the order of the last
    // two events.
    await expect.poll(() => seen).toContain('change');
    pc.endSessions();
    const { events } = await reading;
    // Compares the complete list, so a repeated or additional event fails the test too.
    expect(events).toEqual([
      ['ready', '{}'],
      ['change', '{"kind":"menu.changed","id":"m-1"}'],
      ['signedout', '{}'],
    ]);
  });

  it('answers a restaurant that switched mobile data off as unavailable, not as a sign-out', async () => {
    const cookie = await signIn();
    relay.webEnabled = false;
    try {
      // The app ends its sign-in on a stream refused with 401 or 403; this one must only read as offline.
      const stream = await readEvents(cookie, () => true);
      expect(stream.code).toBe('WEB_NOT_ENABLED');
      expect([401, 403]).not.toContain(stream.status);
      const call = await relayCall('GET', '/api/v1/menu', undefined, cookie);
      expect(call.json.error.code).toBe('WEB_NOT_ENABLED');
      expect([401, 403]).not.toContain(call.status);
    } finally {
      relay.webEnabled = true;
    }
    // The same cookie works again, so switching mobile data off did not end the session.
    expect((await relayCall('GET', '/api/v1/menu', undefined, cookie)).status).toBe(200);
  });

  it('refuses the stream without a session', async () => {
    // A cookie with the right name but an unknown value counts as no session.
    expect((await readEvents('tov_pos=nope', () => true)).status).toBe(401);
  });
});
