/*
 * Checks pairing data without a network: QR text parsed into a payload, a pairing turned into JSON
 * and back, that JSON kept in a fake secure storage, and certificate bytes hashed into
 * fingerprints. Many cases start from one valid sample, `good` for the QR text or `pairing` for
 * the stored record, and change a field or two, so a failure points at that change. The two
 * readers differ on bad input: the QR parser returns undefined, while the stored form throws and
 * the store turns that into undefined. The samples are shared, so tests copy them instead of
 * changing them.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../test_support/fake_core';
import { certificateFingerprint, Pairing, PairingPayload, PairingStore, shortFingerprint } from './pairing';

/**
 * 64 lower-case hex digits, exactly the length the parser demands, so cutting or adding one digit
 * is enough to be refused.
 */
const fp = 'ab'.repeat(32);
const good = {
  app: 'tovrintill',
  v: 1,
  hosts: ['192.168.1.20', 'till.local'],
  port: 7443,
  fp,
  name: 'Spice Route',
  code: '482913',
};
/**
 * Later keys win in the spread, so a patch replaces sample values. Keys in `drop` are then
 * deleted, which tests an absent key rather than one holding null.
 */
const code = (patch: Record<string, unknown>, drop: string[] = []) => {
  const o: Record<string, unknown> = { ...good, ...patch };
  for (const k of drop) delete o[k];
  return JSON.stringify(o);
};

describe('PairingPayload.parse', () => {
  it('reads a valid code', () => {
    const p = PairingPayload.parse(code({}));
    expect(p).toEqual(new PairingPayload('Spice Route', ['192.168.1.20', 'till.local'], 7443, fp, '482913'));
  });

  // Loose input that is still accepted. Hosts, name and code go through a text conversion, so 10
  // becomes '10', while the port must be a number and is truncated: 7443.9 gives 7443.
  it.each([
    ['upper-case fp is lowered', code({ fp: fp.toUpperCase() }), { fp }],
    ['missing name and code give empty texts', code({}, ['name', 'code']), { name: '', code: '' }],
    ['hosts as numbers give their text forms', code({ hosts: [10, 1.5] }), { hosts: ['10', '1.5'] }],
    ['a fractional port is cut to its integer part', code({ port: 7443.9 }), { port: 7443 }],
    ['the highest port', code({ port: 65_535 }), { port: 65_535 }],
    [
      'name and code given as numbers read as text',
      code({ name: 42, code: 482913 }),
      { name: '42', code: '482913' },
    ],
  ])('%s', (_, text, want) => {
    expect(PairingPayload.parse(text)).toMatchObject(want);
  });

  // Every row must end in undefined, never in a throw; 'hello' makes JSON.parse throw, and the
  // parser catches it. The row with 'g' drops one digit and adds one character, so the length
  // stays 64 and the character check alone refuses it. The ports 0 and 65536 sit just outside the
  // accepted range of 1 to 65535.
  it.each([
    ['not JSON', 'hello'],
    ['JSON but not an object', '[1,2]'],
    ['JSON null', 'null'],
    ['wrong app', code({ app: 'other' })],
    ['missing app', code({}, ['app'])],
    ['v 2', code({ v: 2 })],
    ['v as text', code({ v: '1' })],
    ['missing fp', code({}, ['fp'])],
    ['63-digit fp', code({ fp: fp.slice(1) })],
    ['65-digit fp', code({ fp: `${fp}a` })],
    ['fp with a non-hex digit', code({ fp: `${fp.slice(1)}g` })],
    ['empty hosts', code({ hosts: [] })],
    ['missing hosts', code({}, ['hosts'])],
    ['hosts not a list', code({ hosts: '192.168.1.20' })],
    ['port as text', code({ port: '7443' })],
    ['missing port', code({}, ['port'])],
    ['port null', code({ port: null })],
    ['port 0', code({ port: 0 })],
    ['negative port', code({ port: -443 })],
    ['port above 65535', code({ port: 65_536 })],
  ])('refuses %s', (_, text) => {
    expect(PairingPayload.parse(text)).toBeUndefined();
  });

  it('round-trips through its QR text', () => {
    const p = PairingPayload.parse(code({}))!;
    expect(PairingPayload.parse(p.toText())).toEqual(p);
  });
});

const pairing = new Pairing(
  ['192.168.1.20', 'till.local'],
  7443,
  fp,
  'dev-7',
  'tok-secret',
  'Counter phone',
  'Spice Route',
  'kitchen',
  true,
);

describe('Pairing stored form', () => {
  it('keeps its keys in order and round-trips', () => {
    const j = pairing.toJson();
    // Comparing the key lists as arrays makes the order count, which comparing the two objects
    // would not.
    expect(Object.keys(j)).toEqual([
      'hosts',
      'port',
      'fingerprint',
      'deviceId',
      'deviceToken',
      'deviceName',
      'restaurantName',
      'kind',
      'kiosk',
    ]);
    // Going through real JSON text takes the same path as a save followed by a load.
    expect(Pairing.fromJson(JSON.parse(JSON.stringify(j)))).toEqual(pairing);
  });

  it('fills defaults for the optional keys', () => {
    const p = Pairing.fromJson({
      hosts: ['h'],
      port: 7443,
      fingerprint: fp,
      deviceId: 'd',
      deviceToken: 't',
    });
    expect([p.deviceName, p.restaurantName, p.kind, p.kiosk]).toEqual(['', '', 'waiter', false]);
  });

  it('counts only an exact true as a kiosk', () => {
    // Port 1 and empty texts pass because the stored form is checked for types, not for port range
    // or fingerprint length.
    const base = { hosts: ['h'], port: 1, fingerprint: '', deviceId: 'd', deviceToken: '' };
    expect(Pairing.fromJson({ ...base, kiosk: 'true' }).kiosk).toBe(false);
    expect(Pairing.fromJson({ ...base, kiosk: 1 }).kiosk).toBe(false);
    expect(Pairing.fromJson({ ...base, kiosk: true }).kiosk).toBe(true);
  });

  // A patch value of undefined overrides the spread key and reads as missing. A numeric deviceName
  // throws here, although the QR parser accepts a numeric name as text.
  it.each([
    ['hosts missing', { hosts: undefined }],
    ['hosts not a list', { hosts: 'h' }],
    ['port as text', { port: '7443' }],
    ['fingerprint missing', { fingerprint: undefined }],
    ['deviceToken a number', { deviceToken: 5 }],
    ['deviceName a number', { deviceName: 5 }],
  ])('fails the read when %s', (_, patch) => {
    expect(() => Pairing.fromJson({ ...pairing.toJson(), ...patch })).toThrow();
  });

  // Both methods build a new pairing, so `pairing` itself can serve as the expected value for all
  // the other fields.
  it('copies with other hosts or another name, all else equal', () => {
    const moved = pairing.withHosts(['10.0.0.9']);
    expect(moved.toJson()).toEqual({ ...pairing.toJson(), hosts: ['10.0.0.9'] });
    expect(pairing.named('New Name').toJson()).toEqual({ ...pairing.toJson(), restaurantName: 'New Name' });
  });
});

describe('PairingStore', () => {
  it('saves under "tovrintill.pairing", loads it back and clears it', async () => {
    const storage = new FakeSecureStorage();
    const store = new PairingStore(storage);
    expect(await store.load()).toBeUndefined();
    await store.save(pairing);
    expect(JSON.parse(storage.values.get('tovrintill.pairing')!)).toEqual(pairing.toJson());
    expect(await store.load()).toEqual(pairing);
    await store.clear();
    expect(storage.values.has('tovrintill.pairing')).toBe(false);
  });

  // JSON.stringify leaves out keys whose value is undefined, so the last row really lacks its
  // token.
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a record missing its token', JSON.stringify({ ...pairing.toJson(), deviceToken: undefined })],
  ])('gives undefined for stored text that is %s and leaves it untouched', async (_, text) => {
    const storage = new FakeSecureStorage({ 'tovrintill.pairing': text });
    expect(await new PairingStore(storage).load()).toBeUndefined();
    expect(storage.values.get('tovrintill.pairing')).toBe(text);
    // A single read and nothing else: an unreadable record is neither deleted nor rewritten by
    // loading it.
    expect(storage.calls.map((c) => c.op)).toEqual(['read']);
  });

  // The store's read happens outside its try block, so a storage failure rejects, unlike a damaged
  // record, which gives undefined.
  it('lets storage failures reach the caller', async () => {
    const storage = new FakeSecureStorage();
    const store = new PairingStore(storage);
    storage.failOn('read', new Error('keystore locked'));
    await expect(store.load()).rejects.toThrow('keystore locked');
    storage.failOn('write');
    await expect(store.save(pairing)).rejects.toThrow();
    storage.failOn('delete');
    await expect(store.clear()).rejects.toThrow();
  });
});

describe('fingerprints', () => {
  it('certificateFingerprint is the lower-case SHA-256 of the DER', async () => {
    // A freshly generated certificate has a different hash on each run, so the expected value
    // comes from Node's own hashing rather than a constant.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      algorithm: 'sha256',
      keySize: 2048,
    });
    const der = new Uint8Array(new X509Certificate(pems.cert).raw);
    const got = await certificateFingerprint(der);
    // 64 digits also prove the zero padding: a byte of 5 must give '05', or the text would come
    // out short.
    expect(got).toMatch(/^[0-9a-f]{64}$/);
    expect(got).toBe(createHash('sha256').update(der).digest('hex'));
  });

  // Input beyond 32 digits is cut, so the 64-digit sample gives eight groups. 'abcdef' leaves a
  // short last group, 'EF', and an empty text never enters the loop.
  it.each([
    [fp, 'ABAB ABAB ABAB ABAB ABAB ABAB ABAB ABAB'],
    ['0123456789abcdef', '0123 4567 89AB CDEF'],
    ['abcdef', 'ABCD EF'],
    ['', ''],
  ])('shortFingerprint(%s)', (input, want) => {
    expect(shortFingerprint(input)).toBe(want);
  });

  // Eight groups of four digits plus seven spaces: 32 + 7 = 39.
  it('shortFingerprint of 64 digits has 39 characters', () => {
    expect(shortFingerprint(fp)).toHaveLength(39);
  });
});
