// The app's own client and record readers against the simulated PC: what the simulator answers is what
// the phone reads, so tests and demos built on it exercise the real shapes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../src/api/api';
import { PairingPayload } from '../../src/api/pairing';
import { fetchFingerprint, pairDevice } from '../../src/api/pairing_calls';
import { Menu } from '../../src/models/menu';
import { Order } from '../../src/models/orders';
import { Floor, tableStateOf } from '../../src/models/tables';
import { installNodePlatform } from '../../src/platform/node';
import { PcSim } from './server';

let sim: PcSim;

beforeAll(async () => {
  // The app's client runs under Node here, so its platform layer has to be in place before the
  // first pairing or request.
  installNodePlatform();
  sim = await PcSim.start({ port: 0 });
});
afterAll(() => sim.close());

async function signedIn(username: string, pin: string): Promise<Api> {
  // Pairs a new phone for each session and passes the code through the app's own payload parser,
  // so that format is tested as well.
  const payload = PairingPayload.parse(sim.pairingPayload(sim.newPairingCode()));
  // The parser reports a bad payload by returning nothing, so without this the failure would show
  // up later, inside the pairing call.
  if (!payload) throw new Error('the pairing code does not parse');
  const api = new Api(await pairDevice(payload, `${username}'s phone`));
  await api.pinLogin(username, pin);
  return api;
}

describe('the app reads the simulated PC', () => {
  it('pairs by host and port: the fingerprint it reads is the pinned one', async () => {
    // Needs no pairing payload: host and port are enough to read the fingerprint, which must equal
    // the simulator's own.
    expect(await fetchFingerprint('127.0.0.1', sim.port)).toBe(sim.fingerprint);
  });

  it('loads what a waiter sees first', async () => {
    const api = await signedIn('ravi', '1111');
    try {
      const menu = Menu.fromJson(await api.request('GET', '/api/v1/menu'));
      expect(menu.items.length).toBeGreaterThan(10);
      expect(menu.priceTypes.map((t) => t.name)).toEqual(['Happy hour', 'Staff meal']);
      const floors = ((await api.request('GET', '/api/v1/floors')) as unknown[]).map((f) =>
        Floor.fromJson(f),
      );
      // Collects the distinct states over the tables of all floors, so the demo has to show at
      // least six different ones, however many tables share a state.
      const states = new Set(floors.flatMap((f) => f.tables.map((t) => tableStateOf(t))));
      expect(states.size).toBeGreaterThanOrEqual(6);
      const orders = ((await api.request('GET', '/api/v1/orders')) as unknown[]).map((o) =>
        Order.fromJson(o),
      );
      // Table service's and the kitchen's ten, the desk's own (all cancelled, a held line, on credit, a
      // platform's) and the rider's delivery still cooking.
      expect(orders.length).toBe(15);
      const dash = await api.dashboard();
      // This and the other exact numbers here come from the demo data, so a change to that data
      // has to be carried over to them.
      expect(dash.service?.readyToServe).toBe(6);
      const feed = await api.notificationFeed(undefined);
      expect(feed.latestId).toBe(3);
      expect((await api.myProfile()).fullName).toBe('Ravi Kumar');
      expect(await api.myHr()).toBeDefined();
      expect((await api.pinStaff()).length).toBe(5);
      expect(await api.logoVersion()).toEqual(expect.objectContaining({ ok: true }));
      // Having no photo is a normal answer that reads as undefined, not an error.
      expect(await api.myPhoto(true)).toBeUndefined();
    } finally {
      // In a finally block, so the session and the client are closed even when a check above
      // fails.
      await api.logout();
      api.close();
    }
  });

  it.each([
    ['sunil', '4444', async (api: Api) => (await api.myDeliveries()).methods.length === 3],
    ['priya', '2222', async (api: Api) => (await api.onlineSwitches()).deliveryOn],
    ['priya', '2222', async (api: Api) => (await api.qrOrders()).some((q) => q.waiting)],
    ['arjun', '3333', async (api: Api) => (await api.dashboard()).stock?.lowItems.length === 3],
  ])('loads the lists %s may see', async (user, pin, check) => {
    const api = await signedIn(user, pin);
    try {
      // Compares with true itself, so a part missing from the reply, such as the stock on the
      // dashboard, fails the row.
      expect(await check(api)).toBe(true);
    } finally {
      api.close();
    }
  });

  it('meets a wrong PIN while signed in as a refusal, not as the end of the session', async () => {
    const api = await signedIn('priya', '2222');
    // Counts the calls instead of setting a flag, so the end of the session must be reported
    // exactly once.
    let ended = 0;
    api.onSessionExpired = () => ended++;
    // The status decides: a 403 refuses this one request and leaves the session alone, while the
    // 401 below ends it.
    await expect(api.verifyPin('0000')).rejects.toMatchObject({ statusCode: 403, code: 'INVALID_PIN' });
    expect(ended).toBe(0);
    // Ends the sessions on the PC's side without telling the app, which learns of it from its next
    // request.
    sim.endSessions();
    await expect(api.dashboard()).rejects.toMatchObject({ statusCode: 401 });
    expect(ended).toBe(1);
    api.close();
  });
});
