/*
 * Proves that after forget() the kiosk backend rejects people, status and enrol by itself, with
 * the recorded calls as evidence.
 */
import { expect, test } from 'vitest';
import type { FaceSamples } from '../api/calls/hr';
import { ApiException } from '../api/errors';
import { KioskPeople } from '../models/face';
import { type KioskEnrolApi, KioskFaceEnrolBackend } from './face_enrol_backend';

test('a kiosk backend that forgot the manager PIN asks the PC nothing more', async () => {
  const asked: unknown[][] = [];
  const api = {
    kioskPeople: async (...a: unknown[]) => {
      asked.push(a);
      return new KioskPeople([], '', 'v1');
    },
    kioskEnrol: async (...a: unknown[]) => {
      asked.push(a);
      throw new Error('not expected');
    },
  } as unknown as KioskEnrolApi;
  const b = new KioskFaceEnrolBackend(api, 'arjun', '3333');
  // Succeeds and fills the cached people, so status is later refused only if forget drops that
  // cache too.
  await b.people('');
  b.forget();
  for (const call of [
    () => b.people(''),
    () => b.status('e-1'),
    () => b.enrol('e-1', 'x', 'v1', [] as unknown as FaceSamples),
  ]) {
    await expect(call()).rejects.toBeInstanceOf(ApiException);
  }
  // Just the call made before forget.
  expect(asked).toEqual([['arjun', '3333']]);
});
