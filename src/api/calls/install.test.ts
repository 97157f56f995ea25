import { describe, expect, test, vi } from 'vitest';
import { RecordingRequester } from '../../test_support/recording_requester';
import { until } from '../../test_support/tls_fixtures';
import { endpointCalls } from '.';
import { appNotLoadedText, installEndpointCalls, prepareEndpointCalls } from './install';

describe('installEndpointCalls', () => {
  test('every endpoint call is there, loaded later or not', () => {
    const target = {};
    installEndpointCalls(target);
    const missing = Object.keys(endpointCalls).filter(
      (name) => typeof (target as Record<string, unknown>)[name] !== 'function',
    );
    expect(missing).toEqual([]);
    // Sorted, so only the names count; this direction also catches an installed name that no
    // family has.
    expect(Object.keys(target).sort()).toEqual(Object.keys(endpointCalls).sort());
  });

  test('a later call loads its family, answers as the family does, and is direct from then on', async () => {
    // A subclass of its own, so the calls land on its prototype and `RecordingRequester` stays as
    // it was.
    class Client extends RecordingRequester {}
    installEndpointCalls(Client.prototype);
    const api = new Client() as Client & typeof endpointCalls;
    // Read before the first call, because the load overwrites this slot on the prototype.
    const standIn = api.floors;
    expect(standIn).not.toBe(endpointCalls.floors);
    api.answer = [{ id: 'f1', name: 'Ground', tables: [] }];
    const floors = await api.floors();
    expect(api.last).toMatchObject({ method: 'GET' });
    expect(floors.map((f) => f.name)).toEqual(['Ground']);
    expect(api.floors).toBe(endpointCalls.floors);
    // The family's other calls were replaced with it.
    expect(api.openOrders).toBe(endpointCalls.openOrders);
    expect(api.kitchenTickets).not.toBe(endpointCalls.kitchenTickets);
  });

  test('a family prepared ahead is in place before its first call, and the others are not', async () => {
    const target = {} as Record<string, unknown>;
    installEndpointCalls(target);
    prepareEndpointCalls(target, ['myDeliveries']);
    // `prepareEndpointCalls` returns no promise, so the test polls. It watches a call it did not
    // name, which shows the family arrives as a whole.
    await until(() => target.pickUpDelivery === endpointCalls.pickUpDelivery);
    expect(target.myDeliveries).toBe(endpointCalls.myDeliveries);
    expect(target.inventory).not.toBe(endpointCalls.inventory);
  });

  test('a family whose code does not arrive fails its call with a clear text, and the next call asks again', async () => {
    vi.resetModules();
    let arrives = false;
    // The browser's own words when a module of the app cannot be fetched (the desktop host gone, or
    // started again with another build whose files have other names).
    vi.doMock('./kitchen', async (original) => {
      // The flag is read when the factory runs, so one mock can fail first and deliver the real
      // module later.
      if (!arrives)
        throw new TypeError(
          'Failed to fetch dynamically imported module: http://127.0.0.1:5/assets/kitchen-AbCd1234.js',
        );
      return original();
    });
    try {
      const fresh = await import('./install');
      const target = {} as Record<string, (...a: unknown[]) => Promise<unknown>>;
      fresh.installEndpointCalls(target);
      const failure = await target.kitchenTickets!().then(
        () => undefined,
        (e: unknown) => e,
      );
      // After the reset `../errors` is a new instance, so its class must come from the same
      // registry as the fresh install.
      expect(failure).toBeInstanceOf((await import('../errors')).ApiException);
      expect(failure).toMatchObject({ statusCode: 0, code: 'APP_NOT_LOADED', message: appNotLoadedText });
      arrives = true;
      // Not a client, so the call itself fails; the family is in place all the same.
      await target.setTicketStatus!('t1', 'ready').catch(() => {});
      const { kitchenCalls } = await import('./kitchen');
      expect(target.kitchenTickets).toBe(kitchenCalls.kitchenTickets);
    } finally {
      vi.doUnmock('./kitchen');
      vi.resetModules();
    }
  });
});
