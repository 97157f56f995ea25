/*
 * Runs the app's own protocol code inside the desktop host's page, without touching the screens.
 * Each test opens the page, loads the kit into it and then works through `appKit` in
 * `page.evaluate`, while the simulated PC is controlled and checked from the Node side. Only
 * serializable values cross between the two.
 */
import { type AppKit, expect, loadKit, test } from './harness';

/**
 * Types only: the name exists in the page once `loadKit` has run, so it may be used only inside
 * `evaluate` callbacks.
 */
declare const appKit: AppKit;

test('the app pairs by host, port and code, signs in and loads the floors from the host page', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await loadKit(page, 'app');
  const p = stack.newPairing();
  const out = await page.evaluate(async ({ host, port, code }) => {
    // Pairing by hand starts without a fingerprint, so it is fetched first and put into the
    // payload.
    const fp = await appKit.fetchFingerprint(host, port);
    const payload = appKit.PairingPayload.parse(
      JSON.stringify({ app: 'tovrintill', v: 1, hosts: [host], port, fp, name: '', code }),
    );
    if (!payload) throw new Error('payload did not parse');
    const pairing = await appKit.pairDevice(payload, 'Desk Chromium');
    const api = new appKit.Api(pairing);
    const user = await api.pinLogin('ravi', '1111');
    const floors = (await api.request('GET', '/api/v1/floors')) as unknown[];
    await api.logout();
    return { fp, pairing: pairing.toJson(), user, floors: floors.length };
  }, p);
  expect(out.fp).toBe(p.fingerprint);
  expect(out.pairing).toMatchObject({
    hosts: ['127.0.0.1'],
    port: p.port,
    deviceName: 'Desk Chromium',
    kind: 'waiter',
  });
  expect(out.user).toMatchObject({ username: 'ravi' });
  expect(out.floors).toBe(2);
});

test('a paired app meets the PC restarted with a new certificate as a wrong PC', async ({ page, stack }) => {
  await page.goto(stack.url);
  await loadKit(page, 'app');
  const { qr } = stack.newPairing();
  await page.evaluate(async (text) => {
    const payload = appKit.PairingPayload.parse(text);
    if (!payload) throw new Error('QR text did not parse');
    const api = new appKit.Api(await appKit.pairDevice(payload, 'Desk'));
    // A live client cannot be returned from `evaluate`, so it waits on `window` for the second
    // call; a page reload would lose it.
    (window as unknown as { api: unknown }).api = api;
    await api.request('GET', '/api/v1/auth/pin-staff');
  }, qr);
  await stack.sims.pc.restart({ newCertificate: true });
  // Counted after the restart: an equal length later proves that no request reached the PC's log.
  const before = stack.sims.pc.log.length;
  const code = await page.evaluate(async () => {
    const api = (window as unknown as { api: InstanceType<AppKit['Api']> }).api;
    try {
      await api.request('GET', '/api/v1/auth/pin-staff');
      return 'answered';
    } catch (e) {
      return (e as { code?: string }).code;
    }
  });
  // The pinned handshake fails on the only host; the search on loopback finds no PC with the pin.
  expect(code).toBe('UNREACHABLE');
  expect(stack.sims.pc.log.length).toBe(before);
});
