/*
 * Runs RememberedLogin against an in-memory secure store, checking both what load returns and
 * which keys the store was asked for, in order. Each test builds its own store, so no entry
 * carries over. The fake's call log and value map show steps that load's result alone would hide.
 */
import { describe, expect, test } from 'vitest';
import { FakeSecureStorage } from '../test_support/fake_core';
import { RememberedLogin } from './remember';

describe('RememberedLogin', () => {
  test('a fresh install loads as remember on with empty fields', async () => {
    expect(await new RememberedLogin(new FakeSecureStorage()).load()).toEqual({
      pin: '',
      remember: true,
      userId: '',
    });
  });

  test('save then load gives the user ID and the PIN exactly as stored, in write order', async () => {
    const s = new FakeSecureStorage();
    const r = new RememberedLogin(s);
    // The spaces around the PIN would be lost if save or load trimmed it.
    await r.save('neel', ' 0123 ');
    // The log holds just the three writes, as the constructor makes no store call.
    expect(s.calls.map((c) => c.key)).toEqual(['login.remember', 'login.userId', 'login.pin']);
    expect(await r.load()).toEqual({ pin: ' 0123 ', remember: true, userId: 'neel' });
  });

  test('turnOff forgets both and loads as off without reading the other keys', async () => {
    const s = new FakeSecureStorage();
    const r = new RememberedLogin(s);
    await r.save('neel', '1234');
    await r.turnOff();
    expect(s.values.has('login.userId') || s.values.has('login.pin')).toBe(false);
    // Drops the calls of save and turnOff, so the check below sees load's reads alone.
    s.calls.length = 0;
    expect(await r.load()).toEqual({ pin: '', remember: false, userId: '' });
    expect(s.calls.map((c) => c.key)).toEqual(['login.remember']);
  });

  test('forgetPin keeps the flag and the user ID', async () => {
    const r = new RememberedLogin(new FakeSecureStorage());
    await r.save('neel', '1234');
    await r.forgetPin();
    expect(await r.load()).toEqual({ pin: '', remember: true, userId: 'neel' });
  });

  // load compares with exactly '0', so even '00' and 'false' leave remembering on.
  test.each(['1', 'yes', 'false', '', '00'])('a remember entry of %j counts as on', async (v) => {
    const s = new FakeSecureStorage({ 'login.remember': v, 'login.userId': 'a', 'login.pin': '9' });
    expect((await new RememberedLogin(s).load()).remember).toBe(true);
  });

  test('replacePin remembers the new PIN while on and forgets it while off', async () => {
    const s = new FakeSecureStorage();
    const r = new RememberedLogin(s);
    await r.save('neel', '1111');
    await r.replacePin('2222');
    expect(await r.load()).toEqual({ pin: '2222', remember: true, userId: 'neel' });
    await r.turnOff();
    // turnOff has already deleted the PIN; with one put back, the last check passes only through
    // replacePin's own delete.
    s.values.set('login.pin', 'stale');
    await r.replacePin('3333');
    expect(s.values.has('login.pin')).toBe(false);
  });

  test('store failures never reach the caller', async () => {
    const s = new FakeSecureStorage({ 'login.remember': '0' });
    const r = new RememberedLogin(s);
    s.failOn('read');
    // The stored '0' cannot be read, so load answers from its catch: on, with empty fields.
    expect(await r.load()).toEqual({ pin: '', remember: true, userId: '' });
    s.failOn('write');
    s.failOn('delete');
    await expect(r.save('x', '1')).resolves.toBeUndefined();
    await expect(r.turnOff()).resolves.toBeUndefined();
    await expect(r.forgetPin()).resolves.toBeUndefined();
    await expect(r.replacePin('1')).resolves.toBeUndefined();
  });

  test('a failed write stops the save before the PIN is written', async () => {
    const s = new FakeSecureStorage();
    s.failOn('write');
    await new RememberedLogin(s).save('neel', '1234');
    // The fake logs a write even when it fails. That first rejection jumps to save's catch, so the
    // later keys are not tried.
    expect(s.calls.filter((c) => c.op === 'write').map((c) => c.key)).toEqual(['login.remember']);
  });
});
