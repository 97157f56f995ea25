/*
 * Starts the simulators once on free ports and checks what a newcomer is shown for pairing, then
 * signs in through the relay to prove that it reaches the PC. Both tests use the same running set.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pairingDetails, type Simulators, shortFingerprint, staffDetails, startSimulators } from './launch';

let dir: string;
let sims: Simulators;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sims-'));
  sims = await startSimulators({ dataDir: dir, pcPort: 0, relayPort: 0 });
});
afterAll(async () => {
  await sims.close();
  rmSync(dir, { recursive: true, force: true });
});

it('prints the manual pairing details and writes the QR code as a PNG for a code that pairs', async () => {
  const d = await pairingDetails(sims.pc, dir);
  expect(d.text).toContain(`host         127.0.0.1`);
  expect(d.text).toContain(`port         ${sims.pc.port}`);
  expect(d.text).toContain(`code         ${d.code}`);
  expect(d.text).toContain(shortFingerprint(sims.pc.fingerprint));
  // These eight bytes are the signature that opens every PNG file.
  expect(readFileSync(d.png).subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  // 64 characters are cut to 32, giving eight groups of four with seven spaces between them: 32 +
  // 7 = 39.
  expect(shortFingerprint('ab'.repeat(32))).toHaveLength(39);
  // The printed text holds no token of any kind, only the one-time code.
  expect(d.text).not.toMatch(/token/i);
});

it('wires the relay to the PC on a seat of its own', async () => {
  const res = await fetch(`${sims.relay.url}/web/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Requested-With': 'tov-pos' },
    body: JSON.stringify({ code: sims.relay.restaurantCode, username: 'sunil', pin: '4444' }),
  });
  expect(res.status).toBe(200);
  // No test pairs this device: startSimulators adds it and hands its token to the relay.
  expect(sims.pc.state.devices.map((x) => x.kind)).toContain('relay');
  // The columns are padded, the user ID to 9 characters and the password to 13, so the spaces here
  // must match exactly.
  expect(staffDetails(sims.relay.restaurantCode)).toContain(
    'sunil     PIN 4444   password sunil-demo    Rider',
  );
});
