import { describe, expect, test } from 'vitest';
import { RecordingRequester } from '../../test_support/recording_requester';
import { until } from '../../test_support/tls_fixtures';
import { endpointCalls } from '.';
import { installEndpointCalls, prepareEndpointCalls } from './install';

describe('installEndpointCalls', () => {
  test('every endpoint call is there, loaded later or not', () => {
    const target = {};
    installEndpointCalls(target);
    const missing = Object.keys(endpointCalls).filter(
      (name) => typeof (target as Record<string, unknown>)[name] !== 'function',
    );
    expect(missing).toEqual([]);
    expect(Object.keys(target).sort()).toEqual(Object.keys(endpointCalls).sort());
  });

  test('a later call loads its family, answers as the family does, and is direct from then on', async () => {
    class Client extends RecordingRequester {}
    installEndpointCalls(Client.prototype);
    const api = new Client() as Client & typeof endpointCalls;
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
    await until(() => target.pickUpDelivery === endpointCalls.pickUpDelivery);
    expect(target.myDeliveries).toBe(endpointCalls.myDeliveries);
    expect(target.inventory).not.toBe(endpointCalls.inventory);
  });
});
