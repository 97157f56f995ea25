// The back-office client against the simulated back office on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { BackOfficeSim, demoPassword, linkCode, panelAdmin } from '../../sim/backoffice/server';
import { platform } from '../platform';
import { installNodePlatform, memoryStorage } from '../platform/node';
import type { HttpClient, HttpRequest } from '../platform/ports';
import { OwnerApi, OwnerApiException, type OwnerApiOptions, ownerFailureText, ownerTexts } from './owner_api';
import { OwnerPurchaseRequest } from './owner_models';
import { OwnerStore } from './owner_store';

/**
 * One simulator serves all the tests below, so what they change in it lasts: an address locked by
 * one test is still locked in the next.
 */
let sim: BackOfficeSim;
/**
 * The same object the platform is given, so a test can look directly at what OwnerStore wrote
 * under 'owner.session'.
 */
const storage = memoryStorage();
const opened: OwnerApi[] = [];
/**
 * Every session value a client reported, in order; undefined stands for a cleared session.
 */
let told: (string | undefined)[] = [];

beforeAll(async () => {
  installNodePlatform({ storage });
  sim = await BackOfficeSim.start();
});
afterAll(() => sim.close());
beforeEach(() => {
  // A new array, not an emptied one. The callbacks read the variable when they run, so a late
  // report from an earlier client would land in the current test's list.
  told = [];
});
afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so none is closed a second time after
  // the next test.
  for (const a of opened.splice(0)) a.close();
});

/**
 * Options are spread after the simulator's address, so a test may replace the base address, the
 * timeouts or the HTTP client. A client made here is closed by the afterEach; one built by hand
 * must be pushed to `opened`.
 */
function client(session?: string, opts: OwnerApiOptions = {}): OwnerApi {
  const a = new OwnerApi(session, (v) => told.push(v), { baseUrl: sim.url, ...opts });
  opened.push(a);
  return a;
}

/**
 * Signs in over the wire, so told[0] then holds the cookie value the back office really issued.
 */
async function signedIn(email = 'owner@spicegarden.in'): Promise<OwnerApi> {
  const a = client();
  await a.login(email, demoPassword);
  return a;
}

function last() {
  return sim.seen[sim.seen.length - 1];
}

/**
 * Turns an expected refusal into a value to inspect. An error of another class is thrown on, so a
 * fault in the code is not taken for a refusal, and a call that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<OwnerApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof OwnerApiException) return e;
    throw e;
  }
  throw new Error('it did not fail');
}

describe('requests', () => {
  test('owner calls carry the app headers and only the owner cookie; panel calls carry both', async () => {
    const a = await signedIn();
    expect(told).toHaveLength(1);
    await a.me();
    const me = last();
    expect(me.headers['x-requested-with']).toBe('tov-owner');
    expect(me.headers.accept).toBe('application/json');
    expect(me.headers['user-agent']).toBe('TovrinDesk-DeskApp');
    // The value reported to the callback and the value sent back must be one and the same, with no
    // other cookie beside it.
    expect(me.headers.cookie).toBe(`tov_owner=${told[0]}`);

    // The blanks around the user name are deliberate: the body checked below must hold it trimmed.
    await a.panelLogin('R1', ` ${panelAdmin.username} `, panelAdmin.password);
    expect(a.panelUnlocked('R1')).toBe(true);
    expect(JSON.parse(last().body)).toEqual({ restaurant: 'R1', username: 'admin', password: 'admin123' });
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    await a.purchaseRequests();
    expect(last().headers['x-requested-with']).toBe('tov-pos');
    expect(last().target).toBe('/panel/api/v1/purchase-requests?status=submitted');
    // The admin cookie's value begins with the restaurant ID and a point, which is what
    // panelUnlocked goes by. The point is escaped so that it matches literally.
    expect(last().headers.cookie).toMatch(new RegExp(`^tov_owner=${told[0]}; tov_admin=R1\\.`));
    // The admin cookie never travels with an owner request.
    await a.overview('R1');
    expect(last().headers.cookie).toBe(`tov_owner=${told[0]}`);
  });

  test('the page query: limit 30, the offset, and q only when the trimmed search is not empty', async () => {
    const a = await signedIn();
    await a.bills('R1', 0, '   ');
    expect(last().target).toBe('/owner/v1/restaurants/R1/bills?limit=30&offset=0');
    // Outer blanks are trimmed and the inner one is form-encoded: ' Priya S ' travels as
    // q=Priya+S. Offset 60 is the third page of 30.
    await a.orders('R1', 60, ' Priya S ');
    expect(last().target).toBe('/owner/v1/restaurants/R1/orders?limit=30&offset=60&q=Priya+S');
  });

  test('a restaurant ID with "/" and blanks stays one path segment', async () => {
    const a = await signedIn();
    const e = await failure(a.overview('R1/../x y'));
    // Each "/" becomes %2F and the blank %20, so the ".." cannot climb out of the restaurant's
    // path. The request still reaches the summary route and fails there as an unknown ID.
    expect(last().target).toBe('/owner/v1/restaurants/R1%2F..%2Fx%20y/summary');
    expect(e.status).toBe(404);
  });

  test('paging walks the bills 30 at a time with the total, and a search narrows it', async () => {
    const a = await signedIn();
    const first = await a.bills('R1', 0, '');
    expect(first.rows).toHaveLength(30);
    expect(first.total).toBe(300);
    // 270 + 30 = 300, so the last page is a full one. Asking from 300 onwards is no error but an
    // empty page, which a list may run into when it loads on.
    const lastPage = await a.bills('R1', 270, '');
    expect(lastPage.rows).toHaveLength(30);
    expect((await a.bills('R1', 300, '')).rows).toHaveLength(0);
    // With a search the total counts the matches, not all 300 bills, so paging stops after this
    // single row.
    const hit = await a.bills('R1', 0, first.rows[3].invoice);
    expect(hit.total).toBe(1);
    expect(hit.rows[0].invoice).toBe(first.rows[3].invoice);
    const customers = await a.customers('R1', 90, '');
    expect([customers.rows.length, customers.total]).toEqual([30, 120]);
  });

  test('a refused address is never dialled: every call fails at once and nothing is sent', async () => {
    const sent: HttpRequest[] = [];
    // Records a request before throwing, so the empty list at the end proves that the client was
    // never asked, not merely that the call failed.
    const spy: HttpClient = {
      request: async (r) => {
        sent.push(r);
        throw new Error('must not be called');
      },
      close: () => undefined,
    };
    for (const baseUrl of ['http://192.168.1.10:8788', 'ftp://office.example.com', 'office', '']) {
      const a = client(undefined, { baseUrl, client: spy });
      const e = await failure(a.me());
      // Status 0 marks a failure that has no HTTP answer behind it. With the same bad address
      // logout still resolves and the logo is simply absent, so neither needs a catch for this
      // case.
      expect([e.status, e.code, e.message]).toEqual([0, '', ownerTexts.notSetUp]);
      await expect(a.logout()).resolves.toBeUndefined();
      expect(await a.logo('R1')).toBeUndefined();
    }
    expect(sent).toEqual([]);
  });
});

describe('sign-in', () => {
  test('the second step: a challenge, then the printed code signs in and stores the cookie', async () => {
    const store = new OwnerStore();
    // Built by hand, as here the session goes to the store and not to `told`.
    const a = new OwnerApi(undefined, (v) => void store.saveSession(v), { baseUrl: sim.url });
    opened.push(a);
    const r = await a.login(' TwoStep@spicegarden.in ', demoPassword);
    expect(r.owner).toBeUndefined();
    // The address is sent trimmed but with its capitals. The simulator still finds the account,
    // whose code is looked up below in lower case.
    expect(JSON.parse(last().body).email).toBe('TwoStep@spicegarden.in');
    const code = sim.lastCode('twostep@spicegarden.in')!;
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code must differ from the random one: should that happen to be 000000, 111111 is
    // sent instead.
    const wrong = await failure(a.loginCode(r.challenge!, code === '000000' ? '111111' : '000000'));
    expect(wrong.status).toBe(422);
    const done = await a.loginCode(r.challenge!, ` ${code} `);
    expect(done.owner.email).toBe('twostep@spicegarden.in');
    expect(done.recoveryLeft).toBeUndefined();
    // The callback does not wait for the store's write, so the value may appear a moment after
    // loginCode has resolved.
    await expect.poll(() => storage.read('owner.session')).toMatch(/.+/);
    expect((await a.me()).restaurants.map((x) => x.id)).toEqual(['R1', 'R2']);
  });

  test('an expired challenge, and a recovery code that tells how many are left', async () => {
    const a = client();
    const r = await a.login('twostep@spicegarden.in', demoPassword);
    // Expired after it was issued, so the client holds a challenge that was good once. A code
    // cannot revive it: the password sign-in is repeated below for a new one.
    sim.expireChallenges();
    const e = await failure(a.loginCode(r.challenge!, '123456'));
    expect(e.challengeExpired).toBe(true);
    const again = await a.login('twostep@spicegarden.in', demoPassword);
    // A recovery code goes through the same call as a printed one. Only then does the answer carry
    // recoveryLeft, which the printed code above leaves undefined.
    const done = await a.loginCode(again.challenge!, 'rc-7q2m-4k8p');
    expect(done.recoveryLeft).toBe(1);
  });

  test('five wrong passwords end in 429 with its message', async () => {
    const a = client();
    const seen: number[] = [];
    // One after another, as the count of tries decides the answer: the first four give 401, and
    // the fifth is already refused with 429.
    for (let i = 0; i < 6; i++) seen.push((await failure(a.login('new@spicegarden.in', 'nope'))).status);
    expect(seen).toEqual([401, 401, 401, 401, 429, 429]);
    // While the address is locked even the right password gets 429, so a later test cannot sign in
    // with it.
    const e = await failure(a.login('new@spicegarden.in', demoPassword));
    expect(e.status).toBe(429);
  });

  test('linking with the one-time code adds the restaurant once', async () => {
    const a = client();
    await a.login('new@spicegarden.in', demoPassword).catch(() => undefined);
    // The address above is locked by the previous test; the code still links for a signed-in owner.
    const b = await signedIn('owner@spicegarden.in');
    const code = sim.newLinkCode('R1');
    // The code is accepted in lower case and with blanks around it, and the call gives the linked
    // restaurant's ID. It works once: the same code, typed exactly, is refused next.
    expect(await b.link(` ${code.toLowerCase()} `)).toBe('R1');
    const e = await failure(b.link(code));
    expect(e.code).toBe('LINK_CODE_INVALID');
    expect(linkCode).toBe('ABCD-1234');
  });
});

describe('cookies', () => {
  test('an emptied owner cookie clears the session and the store; the same value tells nobody', async () => {
    // Stored beforehand, so the check at the end shows a value being removed and not one that was
    // never there.
    await storage.write('owner.session', 'old');
    const store = new OwnerStore();
    const a = new OwnerApi(
      'abc',
      (v) => {
        told.push(v);
        void store.saveSession(v);
      },
      { baseUrl: sim.url },
    );
    opened.push(a);
    // The cookie equals the session already held, 'abc', so nothing is reported. A script answers
    // a single request: the last me() of this test reaches the simulator's own handling again.
    sim.script('/owner/v1/me', {
      headers: { 'set-cookie': ['tov_owner=abc; Path=/'], 'content-type': 'application/json' },
      body: '{}',
    });
    await a.me();
    expect(told).toEqual([]);
    sim.script('/owner/v1/me', {
      headers: { 'set-cookie': ['broken', '=x', 'other=1', 'tov_owner=; Max-Age=0'] },
      body: '{}',
    });
    await a.me();
    expect(told).toEqual([undefined]);
    // Polled, since the callback starts the store's write without waiting for it.
    await expect.poll(() => storage.read('owner.session')).toBeUndefined();
    // With no session held, the next request carries no cookie at all.
    await failure(a.me());
    expect(last().headers.cookie).toBeUndefined();
  });

  test('logout empties the session even when the back office has already ended it or is gone', async () => {
    const a = await signedIn();
    sim.endSessions();
    await a.logout();
    // Exactly two reports: the sign-in and the clearing.
    expect(told).toEqual([told[0], undefined]);
    // Nothing is expected to listen on this loopback port, so the request cannot connect. Logout
    // resolves all the same.
    const gone = client('held', { baseUrl: 'http://127.0.0.1:9' });
    await gone.logout();
    expect(told.at(-1)).toBeUndefined();
    const broken = client('held2');
    // Unlike an ended session or an unreachable host, a 500 is passed to the caller, yet the
    // session is emptied first or regardless: the sign-in on this device ends in all three cases.
    sim.script('/owner/v1/logout', { status: 500, body: '' });
    const e = await failure(broken.logout());
    expect(e.status).toBe(500);
    expect(told.at(-1)).toBeUndefined();
  });

  test('panelUnlocked matches the restaurant ID and a point exactly', async () => {
    const a = await signedIn();
    // The point closes the ID: 'R10.abc' begins with R1 but not with 'R1.', so it must not unlock
    // R1, and 'R1abc' unlocks neither restaurant.
    for (const [value, r1] of [
      ['R1.abc', true],
      ['R10.abc', false],
      ['R1abc', false],
    ] as const) {
      // An admin cookie is taken from an owner call's answer too, which lets each value be tried
      // without a panel sign-in.
      sim.script('/owner/v1/me', { headers: { 'set-cookie': [`tov_admin=${value}`] }, body: '{}' });
      await a.me();
      expect(a.panelUnlocked('R1')).toBe(r1);
      expect(a.panelUnlocked('R10')).toBe(value.startsWith('R10.'));
    }
  });

  test('panelLogout forgets the approvals sign-in, also when it answers 500', async () => {
    const a = await signedIn();
    await a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    // The body is not JSON, so the message falls back to the client's own text for a broken
    // answer. The unlock has to go although the call rejects.
    sim.script('/panel/web/v1/logout', { status: 500, body: '<html>oops</html>' });
    const e = await failure(a.panelLogout());
    expect(e.message).toBe(ownerTexts.broken);
    expect(a.panelUnlocked('R1')).toBe(false);
    // The owner's own sign-in stays.
    await expect(a.me()).resolves.toBeDefined();
    await a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    // With the panel session already over at the back office, signing out of it is no failure.
    sim.endPanelSessions();
    await a.panelLogout();
    expect(a.panelUnlocked('R1')).toBe(false);
  });
});

describe('errors', () => {
  // What is unusable in an error body falls back piece by piece. The numeric code 7 reads as no
  // code while its message "No." is kept; an empty message gives way to the text for its status; a
  // flat string as error yields neither code nor message.
  test.each([
    [{ status: 502, body: '<html><body>Bad gateway</body></html>' }, 502, '', ownerTexts.broken],
    [{ status: 400, body: '{"error":{"code":"BAD","message":""}}' }, 400, 'BAD', ownerTexts.refused],
    [{ status: 401, body: '' }, 401, '', ownerTexts.ended],
    [{ status: 429, body: '{"error":{}}' }, 429, '', ownerTexts.tooMany],
    [{ status: 403, body: '{"error":{"code":7,"message":"No."}}' }, 403, '', 'No.'],
    [{ status: 500, body: '{"error":"flat"}' }, 500, '', ownerTexts.broken],
  ])('answer %j gives status %i, code "%s", message %s', async (answer, status, code, message) => {
    const a = client();
    sim.script('/owner/v1/me', answer);
    const e = await failure(a.me());
    expect([e.status, e.code, e.message]).toEqual([status, code, message]);
  });

  // A 401 ends the owner's session unless its code is PANEL_SIGNED_OUT, which ends the approvals
  // sign-in alone. The two flags are never both set here, and a 403 sets neither.
  test.each([
    [401, '', true, false],
    [401, 'NOT_SIGNED_IN', true, false],
    [401, 'PANEL_SIGNED_OUT', false, true],
    [403, '', false, false],
  ])('status %i code "%s": signedOut %s, panelEnded %s', (status, code, signedOut, panelEnded) => {
    const e = new OwnerApiException('x', status, code);
    expect([e.signedOut, e.panelEnded]).toEqual([signedOut, panelEnded]);
  });

  // Each case changes the owner session in another way. The admin cookie was gained under the
  // earlier session, so it must not outlive it, even when the same owner signs in again.
  test.each([
    [
      'the owner session ends (a 401)',
      async (a: OwnerApi) => {
        sim.endSessions();
        expect((await failure(a.me())).signedOut).toBe(true);
      },
    ],
    [
      'an answer brings another owner cookie',
      async (a: OwnerApi) => {
        // Here set-cookie is one string instead of a list; the client has to read both forms.
        sim.script('/owner/v1/me', {
          headers: { 'set-cookie': 'tov_owner=someone-else; Path=/' },
          body: '{}',
        });
        await a.me();
      },
    ],
    [
      'another owner signs in',
      async (a: OwnerApi) => void (await a.login('twostep@spicegarden.in', demoPassword)),
    ],
    [
      'the same owner signs in again',
      async (a: OwnerApi) => void (await a.login('owner@spicegarden.in', demoPassword)),
    ],
  ])('the approvals unlock is forgotten when %s', async (_n, act) => {
    const a = await signedIn();
    await a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    expect(a.panelUnlocked('R1')).toBe(true);
    await act(a);
    expect(a.panelUnlocked('R1')).toBe(false);
    // Nor does the old admin cookie travel with the next approvals request.
    await a.purchaseRequests().catch(() => {});
    expect(last().headers.cookie ?? '').not.toContain('tov_admin=');
  });

  // Both cases end with a valid owner session. The second keeps the same account, so comparing
  // owners would not be enough: the unlock belongs to the one sign-in it was asked under.
  test.each([
    [
      'the owner signed out and another signed in',
      async (a: OwnerApi) => {
        await a.logout();
        await a.login('twostep@spicegarden.in', demoPassword);
      },
    ],
    [
      'the same owner signed in again',
      async (a: OwnerApi) => void (await a.login('owner@spicegarden.in', demoPassword)),
    ],
  ])('an approvals sign-in that answers after %s unlocks nothing', async (_n, act) => {
    // The panel sign-in's answer is held on the wire while the sessions change.
    const wire = platform().http.plain({ connectTimeoutMs: 5000, idleTimeoutMs: 5000 });
    let release: () => void = () => {};
    // A promise runs its function at once, so `release` is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const slow: HttpClient = {
      async request(req: HttpRequest) {
        const res = await wire.request(req);
        // Only the panel sign-in waits, and only after its answer has come in. Sign-out and
        // sign-in pass freely, so the owner session can change in the meantime.
        if (req.url.endsWith('/panel/web/v1/login')) await held;
        return res;
      },
      close: () => wire.close(),
    };
    const a = client(undefined, { client: slow });
    await a.login('owner@spicegarden.in', demoPassword);
    const unlocking = a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    await expect.poll(() => sim.seen.some((x) => x.target === '/panel/web/v1/login')).toBe(true);
    await act(a);
    // Let go only after the session has changed, so the admin cookie arrives late. The sign-in
    // call itself resolves, but its cookie must be ignored.
    release();
    await unlocking;
    expect(a.panelUnlocked('R1')).toBe(false);
  });

  test('a panel sign-in answer that also renews the owner cookie keeps its unlock', async () => {
    const a = await signedIn();
    // The owner cookie changes here as well, which elsewhere drops the unlock. As both cookies
    // come in one answer, the new unlock belongs to the new session and stays, although the admin
    // cookie is listed first.
    sim.script('/panel/web/v1/login', {
      headers: { 'set-cookie': ['tov_admin=R1.renewed; Path=/', 'tov_owner=renewed; Path=/'] },
      body: JSON.stringify({ username: 'admin', fullName: '' }),
    });
    await a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    expect(a.panelUnlocked('R1')).toBe(true);
  });

  test('an ended approvals sign-in is panelEnded and leaves the owner signed in', async () => {
    const a = await signedIn();
    await a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    sim.endPanelSessions();
    const e = await failure(a.purchaseRequests());
    expect(e.panelEnded).toBe(true);
    // Still only the report from signing in: the end of the approvals sign-in must not clear the
    // owner's session.
    expect(told).toHaveLength(1);
    sim.endSessions();
    expect((await failure(a.me())).signedOut).toBe(true);
  });

  test('4 MiB is accepted, one byte more is too large', async () => {
    const a = client();
    // 4 × 1024 × 1024 bytes.
    const exact = 4_194_304;
    // The JSON around the name takes 21 characters, 18 before it and 3 after, so n - 21 letters
    // make a body of n. All are ASCII, so characters and bytes count alike.
    const fill = (n: number) => `{"owner":{"name":"${'x'.repeat(n - 21)}"}}`;
    expect(fill(exact)).toHaveLength(exact);
    // Sent in two pieces, 1,000,000 and 3,194,304 bytes, so the limit is tested on their sum and
    // not on a single piece.
    sim.script('/owner/v1/me', { chunks: [fill(exact).slice(0, 1_000_000), fill(exact).slice(1_000_000)] });
    expect((await a.me()).owner.name).toHaveLength(exact - 21);
    sim.script('/owner/v1/me', { body: fill(exact + 1) });
    const e = await failure(a.me());
    expect([e.status, e.message]).toEqual([0, ownerTexts.tooLarge]);
  });

  test('a slow head and a stalled body run out of time; a closed port is no internet', async () => {
    // Limits of 150 ms against pauses of 600 ms leave room for a slow test machine in both checks.
    const a = client(undefined, { headTimeoutMs: 150, chunkTimeoutMs: 150 });
    sim.script('/owner/v1/me', { headDelayMs: 600, body: '{}' });
    expect((await failure(a.me())).message).toBe(ownerTexts.timedOut);
    // The head comes in time here; it is the wait between the two pieces of the body that runs
    // over chunkTimeoutMs.
    sim.script('/owner/v1/me', { chunks: ['{"ow', 'ner":{}}'], chunkGapMs: 600 });
    expect((await failure(a.me())).message).toBe(ownerTexts.timedOut);
    const none = client(undefined, { baseUrl: 'http://127.0.0.1:9' });
    expect((await failure(none.me())).message).toBe(ownerTexts.offline);
  });

  test('a cut connection is no internet; a fault of the app is passed on and read as one', async () => {
    const cut = client(undefined, {
      client: {
        request: async () => {
          // The error's code, as Node sets it on a dropped connection, is what marks it as a
          // network failure.
          throw Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
        },
        close: () => {},
      },
    });
    expect((await failure(cut.me())).message).toBe(ownerTexts.offline);
    // Carries no network code, so it must come through as the very same object: wrapped as "no
    // internet" it would hide a programming error.
    const fault = new TypeError("Cannot read properties of undefined (reading 'status')");
    const odd = client(undefined, {
      client: {
        request: async () => {
          throw fault;
        },
        close: () => {},
      },
    });
    await expect(odd.me()).rejects.toBe(fault);
    // Three kinds of input: a foreign error gets the "Something went wrong" lead, the client's own
    // exception shows its message unchanged, and a plain string is shown as it is.
    expect(ownerFailureText(fault)).toBe(
      "Something went wrong: Cannot read properties of undefined (reading 'status')",
    );
    expect(ownerFailureText(new OwnerApiException(ownerTexts.offline, 0, ''))).toBe(ownerTexts.offline);
    expect(ownerFailureText('No data yet.')).toBe('No data yet.');
  });

  test('a TLS failure asks to check the date and time', async () => {
    // A plain-HTTP server spoken to over https fails in the handshake.
    const a = client(undefined, { baseUrl: sim.url.replace('http:', 'https:') });
    const e = await failure(a.me());
    expect([e.status, e.message]).toEqual([0, ownerTexts.tls]);
  });
});

describe('answers', () => {
  test('a JSON array gives records of defaults, and the objects of the array for purchase requests', async () => {
    const a = await signedIn();
    // An array where an object belongs is not searched: the name "x" inside it is ignored and the
    // fields take their defaults.
    sim.script('/owner/v1/me', { body: '[{"owner":{"name":"x"}}]' });
    const me = await a.me();
    expect([me.owner.name, me.restaurants.length]).toEqual(['', 0]);
    await a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    // Of the four entries only the object becomes a request, its label made from number 4. An
    // answer that is no array at all, as next, gives an empty list and no failure.
    sim.script('/panel/api/v1/purchase-requests', { body: '[1, {"id":"p","number":4}, null, "x"]' });
    expect((await a.purchaseRequests()).map((p) => p.label)).toEqual(['PR-4']);
    sim.script('/panel/api/v1/purchase-requests', { body: '{"requests":[]}' });
    expect(await a.purchaseRequests()).toEqual([]);
  });

  test('login and code answers read as the rules say', async () => {
    const a = client();
    // needsCode without a challenge does not count as a second step: the answer reads as a sign-in
    // with a default owner, whereas a real challenge leaves owner undefined.
    sim.script('/owner/v1/login', { body: '{"needsCode":true}' });
    const r = await a.login('a@b.c', 'x');
    expect([r.challenge, r.owner?.name]).toEqual([undefined, '']);
    // JSON's 2.0 parses to the whole number 2 and is taken; the text "2" in the next answer is not
    // converted.
    sim.script('/owner/v1/login/code', { body: '{"owner":{"name":"N"},"recoveryLeft":2.0}' });
    expect((await a.loginCode('c', '1')).recoveryLeft).toBe(2);
    sim.script('/owner/v1/login/code', { body: '{"recoveryLeft":"2"}' });
    expect((await a.loginCode('c', '1')).recoveryLeft).toBeUndefined();
  });

  test('the logo: PNG bytes, else none', async () => {
    const a = await signedIn();
    const png = await a.logo('R1');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a printable character and is
    // skipped.
    expect([...png!.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect(await a.logo('R2')).toBeUndefined();
    sim.script('/owner/v1/restaurants/R1/logo', { headers: { 'content-type': 'image/jpeg' }, body: 'jpeg' });
    expect(await a.logo('R1')).toBeUndefined();
    // The right content type is not enough: without bytes there is no logo either.
    sim.script('/owner/v1/restaurants/R1/logo', { headers: { 'content-type': 'image/png' }, body: '' });
    expect(await a.logo('R1')).toBeUndefined();
  });

  test('a decision with a stale version is refused; a fresh one raises the version', async () => {
    const a = await signedIn();
    await a.panelLogin('R1', panelAdmin.username, panelAdmin.password);
    const [first] = await a.purchaseRequests();
    // The same request as seen one version earlier. The refusal changes nothing at the back
    // office, so `first` is still current for the decision below.
    const stale = OwnerPurchaseRequest.fromJson({ id: first.id, version: first.version - 1 });
    const e = await failure(a.decidePurchaseRequest(stale, true, ''));
    expect([e.status, e.code]).toEqual([409, 'REQUEST_CHANGED']);
    const done = await a.decidePurchaseRequest(first, false, '  too dear  ');
    expect(JSON.parse(last().body)).toEqual({
      expectedVersion: first.version,
      approve: false,
      note: 'too dear',
    });
    expect(done.version).toBe(first.version + 1);
    // The list asks for submitted requests only, so a decided one drops out of it.
    expect((await a.purchaseRequests()).map((p) => p.id)).not.toContain(first.id);
  });

  test("the demo figures agree: a week's report sums to the summary's week", async () => {
    const a = await signedIn();
    const ov = await a.overview('R1');
    // Copied before sorting, as sort works in place. After it days[0] and days[6] are the two ends
    // of the seven-day range.
    const days = [...ov.last7Days].map((d) => d.businessDate).sort();
    const r = await a.report('R1', days[0], days[6]);
    expect(last().target).toBe(`/owner/v1/restaurants/R1/report?from=${days[0]}&to=${days[6]}`);
    expect([r.totals.totalMinor, r.totals.bills]).toEqual([ov.week.totalMinor, ov.week.bills]);
    expect(r.items.some((i) => i.variantName !== undefined)).toBe(true);
    // The payments by method must add up to the same week total as the bills do.
    expect(r.payments.reduce((s, p) => s + p.paymentsMinor, 0)).toBe(ov.week.totalMinor);
    // The client does not check the dates itself: a 400 is the back office's answer, where the
    // client's own failures carry status 0.
    const e = await failure(a.report('R1', 'last week', days[6]));
    expect(e.status).toBe(400);
  });

  test('the summary of a restaurant whose PC never sent data is NO_DATA_YET', async () => {
    const a = await signedIn();
    // No data yet is a failure with its own code, not a summary full of zeros, so a screen can
    // tell a silent PC from a day without sales.
    const e = await failure(a.overview('R2'));
    expect(e.code).toBe('NO_DATA_YET');
    const ov = await a.overview('R1');
    expect(ov.empty).toBe(false);
    expect(ov.last7Days).toHaveLength(7);
  });
});
