/*
 * Checks the contracts that other tests lean on: a platform assembled from fakes, storage that
 * fails on request, a clock tied to the test timers, repeatable random bytes and a scanner that
 * can be stopped. Most cases drive one fake directly and read back both its answers and its
 * recorded calls. The last group checks the face engine in place by default, without installing
 * anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FaceEngines, UnavailableFaceEngine } from '../face/face_engine';
import type { FaceChallenge } from '../models/face';
import { platform } from '../platform';
import { FakeClock, FakeCodeScanner, FakeSecureStorage, SeededRandom } from './fake_core';
import { fakePlatform, installFakePlatform } from './fake_platform';

afterEach(() => {
  // Fake timers are global to the test run, so they are restored here even when an expectation
  // fails midway.
  vi.useRealTimers();
});

describe('fake platform', () => {
  it('installs fresh fakes, with overrides taking the place of their fakes', async () => {
    const storage = new FakeSecureStorage({ 'tovrintill.theme': 'dark' });
    const p = installFakePlatform({ storage });
    expect(platform()).toBe(p);
    expect(await platform().storage.read('tovrintill.theme')).toBe('dark');
    // Two calls must not share storage, or values written by one test would show up in another.
    expect(fakePlatform().storage).not.toBe(fakePlatform().storage);
    expect(typeof p.http).toBe('object');
  });

  it('storage fails on the scripted operation only, until healed', async () => {
    const s = new FakeSecureStorage();
    s.failOn('write', new Error('disk full'));
    await expect(s.write('k', 'v')).rejects.toThrow('disk full');
    // The rejected write must leave nothing behind, and a read still works because only writes
    // were set to fail.
    expect(await s.read('k')).toBeUndefined();
    s.failOn('read');
    await expect(s.read('k')).rejects.toThrow();
    s.heal();
    await s.write('k', 'v');
    expect(await s.read('k')).toBe('v');
    // Rejected operations are recorded too: two of these five failed.
    expect(s.calls.map((c) => c.op)).toEqual(['write', 'read', 'read', 'write', 'read']);
  });

  it('the clock follows fake timers and its own settings', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const clock = new FakeClock();
    expect(clock.now()).toBe(1_000_000);
    vi.advanceTimersByTime(20_000);
    expect(clock.now()).toBe(1_020_000);
    clock.set(5_000);
    vi.advanceTimersByTime(1_000);
    // A set clock keeps running: 5,000 plus the 1,000 that the timers moved gives 6,000.
    expect(clock.now()).toBe(6_000);
    clock.advance(500);
    expect(clock.now()).toBe(6_500);
  });

  it('seeded random repeats per seed and differs between seeds', () => {
    expect(new SeededRandom(7).bytes(32)).toEqual(new SeededRandom(7).bytes(32));
    expect(new SeededRandom(7).bytes(32)).not.toEqual(new SeededRandom(8).bytes(32));
  });

  it('the scanner reports batches only while running', async () => {
    const scanner = new FakeCodeScanner();
    const seen: (readonly string[])[] = [];
    const session = await scanner.start({} as HTMLElement, (t) => seen.push(t));
    scanner.see('a', 'b');
    await session.stop();
    scanner.see('c');
    // The batch sent after the stop is dropped, not kept for later.
    expect(seen).toEqual([['a', 'b']]);
    expect([scanner.starts, scanner.stops]).toEqual([1, 1]);
  });
});

describe('FaceEngines.current', () => {
  // Needs the default engine still in place, so no earlier test here may replace it.
  it('holds an engine that is never available and never captures until start-up replaces it', async () => {
    expect(FaceEngines.current).toBeInstanceOf(UnavailableFaceEngine);
    expect(await FaceEngines.current.isAvailable()).toBe(false);
    expect(
      await FaceEngines.current.capture({
        nonce: 'n',
        steps: ['blink'],
        seconds: 60,
      } as unknown as FaceChallenge),
    ).toBeUndefined();
  });
});
