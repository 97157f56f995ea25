/*
 * Drives WifiLink against a fake host channel that records the name of each call and gives the
 * answer the test has set. The time of the last bind is static, so it outlives a test and has to
 * be cleared before the next one.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { WifiLink } from './wifi_link';

const calls: string[] = [];
let answer: () => unknown = () => true;

beforeEach(async () => {
  vi.useRealTimers();
  calls.length = 0;
  answer = () => true;
  installNodePlatform({
    methodChannel: {
      invoke: async (m) => {
        calls.push(m);
        return answer();
      },
    },
  });
  // Zeroes the static time of the last bind; the call records 'unbindNetwork' itself, hence the
  // second clearing of the list.
  await WifiLink.release();
  calls.length = 0;
});

test('an unforced bind asks the host at most once per 20 s; release makes the next one ask at once', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
  expect(await WifiLink.bind()).toBe(true);
  vi.setSystemTime(new Date('2026-01-01T10:00:05Z'));
  expect(await WifiLink.bind()).toBe(true);
  expect(calls).toEqual(['bindWifi']);
  expect(await WifiLink.bind({ force: true })).toBe(true);
  expect(calls).toEqual(['bindWifi', 'bindWifi']);
  await WifiLink.release();
  await WifiLink.bind();
  expect(calls).toEqual(['bindWifi', 'bindWifi', 'unbindNetwork', 'bindWifi']);
  // This is 21 s after the bind at 10:00:05, past the 20 s limit, so the host is asked again.
  vi.setSystemTime(new Date('2026-01-01T10:00:26Z'));
  await WifiLink.bind();
  expect(calls).toHaveLength(5);
});

test.each([
  ['nothing', () => null],
  ['a non-boolean', () => 'yes'],
  [
    'a failure',
    () => {
      throw new Error('no channel');
    },
  ],
])('an answer of %s counts as false', async (_n, a) => {
  answer = a;
  expect(await WifiLink.bind({ force: true })).toBe(false);
});

test('release ignores a failing host', async () => {
  answer = () => {
    throw new Error('no channel');
  };
  await expect(WifiLink.release()).resolves.toBeUndefined();
});
