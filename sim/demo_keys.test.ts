/*
 * Drives the terminal keys against running simulators that both long tests share. Each of those
 * tests makes its own key handler, reads the codes out of the printed text, pairs devices over the
 * API and compares the replies with the PC's state in memory. A handler starts out believing that
 * the PC is up, so a test has to leave it running for the next one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoKeys, demoKeysHelp } from './demo_keys';
import { pairingDetails, type Simulators, startSimulators } from './launch';
import { call } from './shared/test_https';

let dir: string;
let sims: Simulators;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'keys-'));
  sims = await startSimulators({ dataDir: dir, pcPort: 0, relayPort: 0 });
});
// The simulators close first, because the PC was given this folder as its data directory.
afterAll(async () => {
  await sims.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Relies on the printed wording, such as "Pairing code for a phone: 123456". Undefined, or the
 * message of a stopped PC, holds no such part and throws here, before a useless code is sent.
 */
function codeIn(text: string | undefined): string {
  const m = /code for [^:]+: (\d{6})/.exec(text ?? '');
  if (!m) throw new Error(`no code in ${text}`);
  return m[1];
}

async function pair(code: string, deviceName: string) {
  const r = await call(sims.pc.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName, platform: 'android' },
  });
  expect(r.status, r.text).toBe(200);
  return r.json as { deviceToken: string; kiosk: boolean };
}

// The two spaces before the letter and the one after it match the start of a help row, so the same
// letter inside a word does not count.
it('names every key it takes', () => {
  for (const k of ['p ', 'k ', 'a ', 's ', 'q ']) expect(demoKeysHelp).toContain(`  ${k}`);
});

it('pairs a third phone with a fresh code, opens the kiosk with a kiosk code, and keeps the state across a stop', async () => {
  const keys = demoKeys(sims);
  // The two codes printed at start go to the first two devices.
  const first = await pairingDetails(sims.pc, dir);
  await pair(first.code, 'Waiter phone');

  const phone = await keys.press('p');
  expect(phone).toContain(`port ${sims.pc.port}`);
  const third = await pair(codeIn(phone), 'Cashier phone');
  expect(third.kiosk).toBe(false);
  const signIn = await call(sims.pc.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username: 'priya', pin: '2222' },
    headers: { 'X-Device-Token': third.deviceToken },
  });
  expect(signIn.status, signIn.text).toBe(200);
  const cashier = { 'X-Device-Token': third.deviceToken, Authorization: `Bearer ${signIn.json.token}` };
  // A code is good once.
  const again = await call(sims.pc.url, 'POST', '/api/v1/devices/pair', {
    body: { code: codeIn(phone), deviceName: 'Another', platform: 'android' },
  });
  expect(again.status).toBeGreaterThanOrEqual(400);

  // The pairing request looks the same for every device; the kind comes from the grant behind the
  // code.
  const kitchen = await pair(codeIn(await keys.press('k')), 'Kitchen screen');
  expect(sims.pc.state.devices.find((d) => d.name === 'Kitchen screen')?.kind).toBe('kitchen');
  expect(kitchen.kiosk).toBe(false);

  const kiosk = await pair(codeIn(await keys.press('a')), 'Door kiosk');
  expect(kiosk.kiosk).toBe(true);
  const info = await call(sims.pc.url, 'GET', '/api/v1/hr/kiosk/info', {
    headers: { 'X-Device-Token': kiosk.deviceToken },
  });
  expect(info.status, info.text).toBe(200);
  expect(info.json.restaurantName).toBe(sims.pc.state.restaurantName);

  const before = await call(sims.pc.url, 'GET', '/api/v1/orders', { headers: cashier });
  expect(before.status, before.text).toBe(200);
  // Keeps the reference, not a copy, so the toBe after the restart proves that it is the very same
  // object.
  const state = sims.pc.state;

  expect(await keys.press('s')).toContain('stopped');
  expect(keys.pcAway).toBe(true);
  // With nothing listening, the call itself fails instead of returning an error status.
  await expect(call(sims.pc.url, 'GET', '/health')).rejects.toThrow();
  expect(await keys.press('p')).toContain('press s');

  // A capital letter works too, as keys are lowercased before they are looked up.
  expect(await keys.press('S')).toContain('back');
  expect(keys.pcAway).toBe(false);
  // Same restaurant, same sign-in, same orders: nothing started afresh.
  expect(sims.pc.state).toBe(state);
  // Uses the token from before the stop on purpose: a fresh sign-in would not show that the old
  // one survived.
  const after = await call(sims.pc.url, 'GET', '/api/v1/orders', { headers: cashier });
  expect(after.status, after.text).toBe(200);
  expect(after.json).toEqual(before.json);
  const kioskAgain = await call(sims.pc.url, 'GET', '/api/v1/hr/kiosk/info', {
    headers: { 'X-Device-Token': kiosk.deviceToken },
  });
  expect(kioskAgain.status).toBe(200);

  expect(await keys.press('x')).toBeUndefined();
});

it('says the PC is still stopped when its port was taken meanwhile, and brings it back once the port is free', async () => {
  const keys = demoKeys(sims);
  expect(await keys.press('s')).toContain('stopped');
  // Another program takes the port while the PC is away.
  const squatter = createServer();
  // Holds the PC's own host and port, and waits until it really listens; otherwise the next press
  // could win the port.
  await new Promise<void>((r) => squatter.listen(sims.pc.port, sims.pc.host, r));
  // The failed start comes back as text, not as a rejection, and the PC still counts as away, so
  // the next s tries to start it again.
  expect(await keys.press('s')).toMatch(/could not start again.*EADDRINUSE.*press s to try again/);
  expect(keys.pcAway).toBe(true);
  expect(sims.pc.running).toBe(false);
  await new Promise<void>((r) => squatter.close(() => r()));

  expect(await keys.press('s')).toContain('back');
  const health = await call(sims.pc.url, 'GET', '/health');
  expect(health.status).toBe(200);
});
