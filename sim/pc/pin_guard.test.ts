/*
 * Checks the limit on wrong PINs at the three places that take one, and the separate limit on
 * pairing codes. The same tests run for sign-in, manager approval and the kiosk's exit, through a
 * table of check functions that need the phone and kiosk tokens from beforeAll. The misses live in
 * one shared simulator, so tests end with a right PIN or move the clock on to keep clear of each
 * other. Only the date is faked, and lock times pass without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type Reply } from '../shared/test_https';
import { PcSim } from './server';

let sim: PcSim;
let phone = '';
let kiosk = '';

/**
 * Uses up a new pairing code per device. The grant belongs to the code, so the PC decides what is
 * a kiosk, not the device that pairs.
 */
async function pairDevice(grant: { kiosk?: boolean } = {}): Promise<string> {
  const r = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code: sim.newPairingCode(grant), deviceName: 'Phone', platform: 'android' },
  });
  expect(r.status, r.text).toBe(200);
  return r.json.deviceToken;
}

async function signInToken(username: string, pin: string): Promise<string> {
  const r = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username, pin },
    headers: { 'X-Device-Token': phone },
  });
  expect(r.status, r.text).toBe(200);
  return r.json.token;
}

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  phone = await pairDevice();
  kiosk = await pairDevice({ kiosk: true });
});
afterEach(() => {
  // Runs even after a failed test, so a moved clock does not reach the next one.
  vi.useRealTimers();
});
afterAll(() => sim.close());

/** One PIN check of each kind, typed for a user ID; the approvals come from a signed-in cashier. */
const checks: [string, string, (user: string, pin: string) => Promise<Reply>][] = [
  [
    'sign-in',
    'INVALID_CREDENTIALS',
    (user, pin) =>
      call(sim.url, 'POST', '/api/v1/auth/pin-login', {
        body: { username: user, pin },
        headers: { 'X-Device-Token': phone },
      }),
  ],
  [
    'a manager approval',
    'INVALID_CREDENTIALS',
    async (user, pin) => {
      // Signing in with the right PIN clears priya's own count, so earlier misses on her user ID
      // do not add up here.
      const bearer = await signInToken('priya', '2222');
      return call(sim.url, 'POST', '/api/v1/auth/approvals', {
        body: { permission: 'bills.discount_large', approverUsername: user, pin },
        headers: { 'X-Device-Token': phone, Authorization: `Bearer ${bearer}` },
      });
    },
  ],
  [
    "the kiosk's manager check",
    'BAD_LOGIN',
    (user, pin) =>
      call(sim.url, 'POST', '/api/v1/hr/kiosk/exit', {
        body: { username: user, pin },
        headers: { 'X-Device-Token': kiosk },
      }),
  ],
];

describe.each(checks)('wrong PINs at %s', (_name, wrongCode, check) => {
  it('lock the user ID after five in a row, also against the right PIN, until five minutes pass', async () => {
    // Fakes the date alone, since the HTTPS calls still need real timers to finish. The date then
    // stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) expect((await check('arjun', '0000')).json.error.code).toBe(wrongCode);
    // The fifth miss reaches the limit and is itself answered with the lock, not with the
    // wrong-PIN code.
    const fifth = await check('arjun', '0000');
    expect(fifth.status).toBe(429);
    expect(fifth.json.error).toEqual({
      code: 'TOO_MANY_ATTEMPTS',
      message: 'Too many wrong PINs for this user ID. Try again in 5 minutes.',
    });
    // The lock is looked at before the PIN is compared, so even the right one is refused.
    const right = await check('arjun', '3333');
    expect(right.json.error.code).toBe('TOO_MANY_ATTEMPTS');
    // Another user ID is not touched.
    expect((await check('priya', '0000')).json.error.code).toBe(wrongCode);
    // Leaves 1000 ms of the lock, which rounds up to one whole minute and takes the singular word.
    vi.advanceTimersByTime(5 * 60_000 - 1000);
    expect((await check('arjun', '3333')).json.error.message).toBe(
      'Too many wrong PINs for this user ID. Try again in 1 minute.',
    );
    // Exactly five minutes have now passed, and a lock that ends at this moment no longer holds.
    // The right PIN also clears the entry for the next row of the table.
    vi.advanceTimersByTime(1000);
    expect((await check('arjun', '3333')).status).toBe(200);
  });

  it('count only wrong PINs in a row: a right one starts the count again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The faked date starts from the real time again, so an hour ahead gets past any lock an
    // earlier test set.
    vi.advanceTimersByTime(60 * 60_000);
    for (let i = 0; i < 4; i++) await check('arjun', '1234');
    expect((await check('arjun', '3333')).status).toBe(200);
    // Eight misses in all, but no more than four in a row, so no lock.
    for (let i = 0; i < 4; i++) expect((await check('arjun', '1234')).json.error.code).toBe(wrongCode);
    expect((await check('arjun', '3333')).status).toBe(200);
  });
});

it('the three checks share one count per user ID, and the user ID is read without case or spaces', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.advanceTimersByTime(2 * 60 * 60_000);
  // Trimmed and lowercased, this is the same key as "arjun". The four calls up to "ARJUN" count 1
  // to 4 across the three places, and the fifth locks.
  await checks[0][2](' Arjun ', '0000');
  await checks[1][2]('arjun', '0000');
  await checks[2][2]('arjun', '0000');
  await checks[0][2]('ARJUN', '0000');
  expect((await checks[1][2]('arjun', '0000')).json.error.code).toBe('TOO_MANY_ATTEMPTS');
  expect((await checks[2][2]('arjun', '3333')).json.error.code).toBe('TOO_MANY_ATTEMPTS');
});

describe('pairing codes', () => {
  it('are limited per address: a guesser is locked out, another phone still pairs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The local address sets which loopback address the call comes from, so one machine can act as
    // several phones.
    const pair = (code: string, localAddress: string) =>
      call(sim.url, 'POST', '/api/v1/devices/pair', {
        body: { code, deviceName: 'Phone', platform: 'android' },
        localAddress,
      });
    const real = sim.newPairingCode();
    // Has a second choice in case the real code happens to equal the first.
    const wrong = real === '000000' ? '000001' : '000000';
    for (let i = 0; i < 9; i++)
      expect((await pair(wrong, '127.0.0.3')).json.error.code).toBe('PAIRING_CODE_INVALID');
    // The tenth wrong code is still answered as a wrong code; the lock shows on the next try, even
    // with the right one.
    expect((await pair(wrong, '127.0.0.3')).status).toBe(403);
    const locked = await pair(real, '127.0.0.3');
    expect([locked.status, locked.json.error.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    // The refused try did not use up the code, so it still pairs from another address.
    expect((await pair(real, '127.0.0.4')).status).toBe(200);
    // One minute ends this lock. A new code is needed because the other phone has used the first.
    vi.advanceTimersByTime(60_000);
    expect((await pair(sim.newPairingCode(), '127.0.0.3')).status).toBe(200);
  });
});
