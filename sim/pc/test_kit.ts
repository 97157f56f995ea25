// What the simulated PC's own tests share: a paired phone, and staff signed in on it by PIN.
import { expect } from 'vitest';
import { call, type Reply } from '../shared/test_https';
import type { PairingGrant, PcSim } from './server';

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
export type J = any;
/** Sends one request as a signed-in member of staff, from the paired phone. */
export type Caller = (method: string, path: string, body?: unknown) => Promise<Reply>;
export type SignIn = (username: string, pin: string) => Promise<Caller>;

/** Pairs a phone with the sim under a fresh code; staff then sign in on it by PIN (a refused sign-in fails the test). */
export async function pairPhone(sim: PcSim, deviceName: string, grant?: PairingGrant): Promise<SignIn> {
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code: sim.newPairingCode(grant), deviceName, platform: 'android' },
  });
  expect(p.status, p.text).toBe(200);
  const device: string = p.json.deviceToken;
  return async (username, pin) => {
    const r = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
      body: { username, pin },
      headers: { 'X-Device-Token': device },
    });
    expect(r.status, r.text).toBe(200);
    const bearer: string = r.json.token;
    return (method, path, body) =>
      call(sim.url, method, path, {
        body,
        headers: { 'X-Device-Token': device, Authorization: `Bearer ${bearer}` },
      });
  };
}
