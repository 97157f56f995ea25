/*
 * Drives `WaiterSession` against a scripted client and checks two things: which calls a
 * permission, event or timer causes, and what a success, refusal, lost connection or sign-out
 * leaves in its fields. `signIn` returns a session that is not started, so a test can call one
 * refresher alone or run `start` and `flush` to finish the first load. On the fake client,
 * `answer` sets a reply, while `hold` and `settle` let a call complete at a chosen moment. The
 * clock is faked along with the timers, so `lastOk` can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNotLoadedText } from '../api/calls/install';
import { ApiException } from '../api/errors';
import { FakeFeedAlerts, FakeSessionApi } from './fake_session_api';
import { type GeoFix, RiderTracker } from './rider_tracker';
import type { DeliveryBoard, SessionFloor } from './session_api';
import { offlineMessage, WaiterSession } from './waiter_session';

/**
 * Enough to open every permission-gated refresher: `orders.create` gives tables, orders and the
 * menu, and the others give deliveries, QR orders and online orders. `kitchen.view` would open the
 * menu by itself too.
 */
const everything = [
  'orders.create',
  'kitchen.view',
  'deliveries.run',
  'qr_orders.view',
  'online_orders.view',
];

const unreachable = () => new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');

interface Rig {
  api: FakeSessionApi;
  alerts: FakeFeedAlerts;
  session: WaiterSession;
  heard: () => number;
  tracked: string[][];
}

/**
 * `setup` runs before the session is built, so held or prepared answers are in place before its
 * first call. The returned `heard` counts notifications since sign-in, and `tracked` collects the
 * order ids of each tracker update.
 */
function signIn(permissions: string[] = everything, setup?: (api: FakeSessionApi) => void): Rig {
  const api = new FakeSessionApi();
  setup?.(api);
  const alerts = new FakeFeedAlerts();
  const tracked: string[][] = [];
  const session = new WaiterSession(
    api,
    { permissions, fullName: 'Asha Rao' },
    {
      alerts,
      now: () => Date.now(),
      newTracker: (send) => {
        const t = new RiderTracker(send);
        // Replaces the real update on this one instance: the ids are copied into `tracked` and no
        // position sharing begins. The factory runs when `tracker` is first read, so `tracked`
        // stays empty until then.
        t.update = async (ids) => {
          tracked.push([...ids]);
        };
        return t;
      },
    },
  );
  let n = 0;
  session.addListener(() => n++);
  return { api, alerts, session, heard: () => n, tracked };
}

/**
 * Advancing by zero lets settled promises run their follow-ups without reaching a later timer,
 * such as the 800 ms dashboard delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and the first loads', () => {
  // The order matters: it is the order in which `refreshAll` starts its refreshers, followed by
  // the profile, which `start` asks for afterwards. `onlineSwitches` comes last because
  // `refreshAppOrders` requests it after the orders have answered. `orders.view_all` also brings
  // the menu, since `canMenu` includes `canOrders`.
  it.each([
    [
      ['orders.view_all'],
      ['floors', 'openOrders', 'menu', 'myHr', 'dashboard', 'notificationFeed', 'myProfile'],
    ],
    [['menu.view'], ['menu', 'myHr', 'dashboard', 'notificationFeed', 'myProfile']],
    [[], ['myHr', 'dashboard', 'notificationFeed', 'myProfile']],
    [
      everything,
      [
        'floors',
        'openOrders',
        'menu',
        'myDeliveries',
        'myHr',
        'qrOrders',
        'appOrders',
        'partnerOrders',
        'dashboard',
        'notificationFeed',
        'myProfile',
        'onlineSwitches',
      ],
    ],
  ])('%j loads %j', async (perms, want) => {
    const r = signIn(perms);
    r.session.start();
    await flush();
    expect(r.api.calls).toEqual(want);
    expect(r.api.listening).toBe(true);
    expect(r.alerts.onAction).toBeTypeOf('function');
  });

  // With the menu held, `refreshAll` cannot finish, so `refreshMyProfile` has its answer but waits
  // on `_firstLoad`. Settling the menu ends the first load and releases the photo call.
  it('the photo is fetched after the first load, never alongside it', async () => {
    const r = signIn(['menu.view'], (api) => {
      api.hold('menu');
      api.answer('myProfile', { fullName: '', photoUpdatedAt: '2026-03-01T09:00:00Z' });
    });
    r.session.start();
    await flush();
    expect(r.api.count('myProfile')).toBe(1);
    expect(r.api.count('myPhoto')).toBe(0);
    r.api.settle('menu', {});
    await flush();
    expect(r.api.count('myPhoto')).toBe(1);
  });

  it('polls the dashboard and the feed every 60 s, incrementally', async () => {
    const r = signIn([]);
    r.session.start();
    await flush();
    r.api.clear();
    // One millisecond short of `pollMs`. The idle check has run at 20 s and 40 s by now, but it
    // makes no calls.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(r.api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The feed call now carries an argument, where the one of the first load had none.
    expect(r.api.calls).toEqual(['dashboard', 'notificationFeed(0)']);
  });
});

describe('the event table', () => {
  // Finishes the first load and clears the call log, so a test sees just the calls its own event
  // causes.
  async function started(perms = everything): Promise<Rig> {
    const r = signIn(perms);
    r.session.start();
    await flush();
    r.api.clear();
    return r;
  }

  // The last column tells whether the event also arms the delayed dashboard reload; the tables,
  // order and menu events do. An empty list means no load at all: the purchase, UPI and bill
  // request kinds just notify, and `stock.changed` falls through to the default case. For
  // notifications, `onlineSwitches` is again last because it follows the answer of `appOrders`.
  it.each([
    ['tables.changed', ['floors'], true],
    ['order.changed', ['openOrders', 'myDeliveries'], true],
    ['menu.changed', ['menu'], true],
    [
      'notifications.changed',
      ['notificationFeed(0)', 'qrOrders', 'appOrders', 'partnerOrders', 'myDeliveries', 'onlineSwitches'],
      false,
    ],
    ['shop.changed', ['appOrders', 'onlineSwitches'], false],
    ['online_orders.changed', ['partnerOrders'], false],
    ['qr_orders.changed', ['qrOrders'], false],
    ['purchases.changed', [], false],
    ['upi.changed', [], false],
    ['bill_requests.changed', [], false],
    ['stock.changed', [], false],
  ])('%s reloads %j (dashboard later: %s)', async (kind, want, dash) => {
    const r = await started();
    r.api.emit(kind, 'x1');
    await flush();
    // Checked before any time passes, so a dashboard call here would mean the debounce was
    // skipped.
    expect(r.api.calls).toEqual(want);
    await vi.advanceTimersByTimeAsync(800);
    expect(r.api.count('dashboard')).toBe(dash ? 1 : 0);
  });

  // `refreshAll` calls the dashboard directly, without the debounce. The profile is missing from
  // the list because `start` requests it, not `refreshAll`.
  it('"resync" reloads everything the user may see', async () => {
    const r = await started(['menu.view']);
    r.api.emit('resync');
    await flush();
    expect(r.api.calls).toEqual(['menu', 'myHr', 'dashboard', 'notificationFeed(0)']);
  });

  // The table, order and menu events restart one shared timer whatever the permissions, so the
  // five events end in a single dashboard call. The shop and QR events do nothing here.
  it('reloads nothing the user may not see, but the dashboard still follows', async () => {
    const r = await started([]);
    for (const k of [
      'tables.changed',
      'order.changed',
      'menu.changed',
      'shop.changed',
      'qr_orders.changed',
    ]) {
      r.api.emit(k);
    }
    await vi.advanceTimersByTimeAsync(800);
    expect(r.api.calls).toEqual(['dashboard']);
  });

  it('notify-only kinds tell the listeners', async () => {
    const r = await started();
    const before = r.heard();
    r.api.emit('purchases.changed');
    // The notification comes synchronously from the event handler, so no flush is needed.
    expect(r.heard()).toBe(before + 1);
  });

  // The events fall at 0, 100, 200, 300 and 400 ms, and each restarts the 800 ms timer, so the
  // dashboard is due at 1200 ms. The loop ends at 500 ms; 699 more gives 1199, and the last
  // millisecond fires it.
  it('five table changes 100 ms apart: five table loads, one dashboard 800 ms after the last', async () => {
    const r = await started();
    for (let i = 0; i < 5; i++) {
      r.api.emit('tables.changed');
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(r.api.count('floors')).toBe(5);
    expect(r.api.count('dashboard')).toBe(0);
    // The last event came 100 ms ago.
    await vi.advanceTimersByTimeAsync(699);
    expect(r.api.count('dashboard')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.api.count('dashboard')).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.api.count('dashboard')).toBe(1);
  });

  // The message is set by the event alone, without a request. Any refresher that succeeds through
  // `_guard` clears it; the dashboard stands in for them here.
  it('"offline" sets the lost connection; the next success clears it', async () => {
    const r = await started();
    r.api.emit('offline');
    expect(r.session.lastError).toBe(offlineMessage);
    await r.session.refreshDashboard();
    expect(r.session.lastError).toBeUndefined();
  });
});

describe('failure rules of the refreshers', () => {
  const floorsA = [{ tables: [{ isActive: true, openOrder: undefined }] }] as unknown as SessionFloor[];

  // The last column is `lastError` after the failure, and `earlier` means it was left alone. A 403
  // proves that the PC answered, so it is not recorded as a lost connection. An error that is not
  // an `ApiException` is treated as one.
  it.each([
    ['UNREACHABLE', unreachable(), 'Cannot reach the restaurant PC.'],
    ['PC_OFFLINE', new ApiException(503, 'PC_OFFLINE', 'The PC is offline.'), 'The PC is offline.'],
    ['an answer that broke off', new ApiException(0, 'ANSWER_LOST', 'The PC stopped.'), 'The PC stopped.'],
    ['another refusal', new ApiException(403, 'FORBIDDEN', 'Not allowed.'), 'earlier'],
    ['a non-protocol error', new TypeError('bad record'), 'bad record'],
    [
      "the app's code for the call not loaded",
      new ApiException(0, 'APP_NOT_LOADED', appNotLoadedText),
      appNotLoadedText,
    ],
  ])('%s keeps the lists and never throws', async (_name, error, lastError) => {
    const r = signIn();
    r.api.answer('floors', floorsA);
    await r.session.refreshTables();
    const okAt = r.session.lastOk;
    expect(okAt).toBe(Date.now());
    r.session.lastError = 'earlier';
    r.api.answer('floors', error);
    // Moves the clock on, so a failure that stamped `lastOk` would show as a different time.
    vi.advanceTimersByTime(5_000);
    const heard = r.heard();
    await expect(r.session.refreshTables()).resolves.toBeUndefined();
    // Compared by identity: a failed reload must keep the very list the screens hold, not an equal
    // copy.
    expect(r.session.floors).toBe(floorsA);
    expect(r.session.lastError).toBe(lastError);
    expect(r.session.lastOk).toBe(okAt);
    // A failure still notifies, and exactly once.
    expect(r.heard()).toBe(heard + 1);
  });

  // Each answer is built from new objects, so identity can survive only through `keepUnchanged`,
  // which matches floors by name. The second answer has equal values and the held list stays. In
  // the third, the roof's seats go from 2 to 6: the list is new, but the ground floor is still the
  // old record.
  it('a reload keeps the floors the PC did not change, and the list itself when none changed', async () => {
    const floor = (name: string, seats: number) =>
      ({ name, isAc: true, tables: [{ id: `${name}1`, isActive: true, seats }] }) as unknown as SessionFloor;
    const r = signIn();
    r.api.answer('floors', [floor('Ground', 4), floor('Roof', 2)]);
    await r.session.refreshTables();
    const held = r.session.floors;
    r.api.answer('floors', [floor('Ground', 4), floor('Roof', 2)]);
    await r.session.refreshTables();
    expect(r.session.floors).toBe(held);
    r.api.answer('floors', [floor('Ground', 4), floor('Roof', 6)]);
    await r.session.refreshTables();
    expect(r.session.floors).not.toBe(held);
    expect(r.session.floors[0]).toBe(held[0]);
    expect(r.session.floors[1]?.tables[0]?.seats).toBe(6);
  });

  // Covers `_inline`, the counterpart of `_guard`. The steps build on each other: the 409 leaves
  // `earlier` standing, the lost connection overwrites it while the orders stay, and an empty list
  // is a success that clears it.
  it('inline refreshers follow the same rules', async () => {
    const r = signIn();
    const qr = [{ waiting: true }, { waiting: false }];
    r.api.answer('qrOrders', qr);
    await r.session.refreshQrOrders();
    expect(r.session.qrWaiting).toBe(1);
    r.api.answer('qrOrders', new ApiException(409, 'X', 'x'));
    r.session.lastError = 'earlier';
    await r.session.refreshQrOrders();
    expect(r.session.lastError).toBe('earlier');
    r.api.answer('qrOrders', unreachable());
    await r.session.refreshQrOrders();
    expect(r.session.lastError).toBe('Cannot reach the restaurant PC.');
    expect(r.session.qrOrders).toBe(qr);
    r.api.answer('qrOrders', []);
    await r.session.refreshQrOrders();
    expect(r.session.lastError).toBeUndefined();
  });

  it('a refused switches call leaves the switches unknown and still counts as success', async () => {
    const r = signIn();
    r.session.lastError = 'earlier';
    // A placeholder value, so that going back to undefined can be noticed.
    r.session.onlineSwitches = {} as never;
    r.api.answer('appOrders', [{ waiting: true }]);
    r.api.answer('onlineSwitches', new ApiException(404, 'NOT_ON_THIS_PC', 'no'));
    await r.session.refreshAppOrders();
    expect(r.session.appWaiting).toBe(1);
    expect(r.session.onlineSwitches).toBeUndefined();
    expect(r.session.lastError).toBeUndefined();
  });

  // Just an `ApiException` from the switches is swallowed. The `TypeError` is thrown on to
  // `_inline`, which records it and skips the `lastOk` stamp. The orders survive because they were
  // stored before the switches were requested.
  it('a broken switches answer fails the refresh but keeps the orders it stored', async () => {
    const r = signIn();
    const orders = [{ waiting: false }];
    r.api.answer('appOrders', orders);
    r.api.answer('onlineSwitches', new TypeError('bad'));
    await r.session.refreshAppOrders();
    expect(r.session.appOrders).toBe(orders);
    expect(r.session.lastError).toBe('bad');
    expect(r.session.lastOk).toBeUndefined();
  });

  it('refreshers whose permission is missing return at once and change nothing', async () => {
    const r = signIn([]);
    await Promise.all([
      r.session.refreshQrOrders(),
      r.session.refreshAppOrders(),
      r.session.refreshPartnerOrders(),
      r.session.refreshDeliveries(),
    ]);
    expect(r.api.calls).toEqual([]);
    // The permission check comes before `_inline`, which would otherwise notify even when nothing
    // was loaded.
    expect(r.heard()).toBe(0);
  });
});

describe('deliveries and the rider tracker', () => {
  // An order is shared when it is picked up and has tracking on. `o2` is not picked up yet and
  // `o3` has tracking off, which leaves `o1` and `o4`.
  const board = {
    active: [
      { orderId: 'o1', status: 'picked_up', trackLocation: true },
      { orderId: 'o2', status: 'assigned', trackLocation: true },
      { orderId: 'o3', status: 'picked_up', trackLocation: false },
      { orderId: 'o4', status: 'picked_up', trackLocation: true },
    ],
  } as unknown as DeliveryBoard;

  it('hands the tracker the shared picked-up orders in board order', async () => {
    const r = signIn();
    // A leftover message, to show that a loaded board clears it.
    r.session.deliveriesError = 'old';
    r.api.answer('myDeliveries', board);
    await r.session.refreshDeliveries();
    expect(r.session.deliveries).toBe(board);
    expect(r.session.deliveriesError).toBeUndefined();
    expect(r.tracked).toEqual([['o1', 'o4']]);
  });

  // `_inline` offers the refusal to the refresher before testing for a lost connection, and the
  // refresher claims this code. That path clears `lastError`, since the PC did answer, but does
  // not stamp `lastOk`.
  it('"NO_DELIVERY_PERSON" clears the board, keeps the message and stops sharing, without lastError', async () => {
    const r = signIn();
    r.api.answer('myDeliveries', board);
    // This first load also creates the tracker. The refusal reaches just an existing one, so
    // without it there would be no empty update to see.
    await r.session.refreshDeliveries();
    const okAt = r.session.lastOk;
    vi.advanceTimersByTime(1000);
    r.session.lastError = 'earlier';
    r.api.answer(
      'myDeliveries',
      new ApiException(403, 'NO_DELIVERY_PERSON', 'You are not set up as a rider.'),
    );
    await r.session.refreshDeliveries();
    expect(r.session.deliveries).toBeUndefined();
    expect(r.session.deliveriesError).toBe('You are not set up as a rider.');
    expect(r.session.lastError).toBeUndefined();
    expect(r.session.lastOk).toBe(okAt);
    expect(r.tracked.at(-1)).toEqual([]);
  });

  // Builds a second session so that the test can keep the `send` function given to the tracker.
  // The rig supplies the client and the alerts.
  it('the tracker posts fixes through the PC client, and its changes reach the listeners', async () => {
    const r = signIn();
    let send: ((id: string, fix: GeoFix) => Promise<void>) | undefined;
    const s = new WaiterSession(
      r.api,
      { permissions: everything },
      {
        alerts: r.alerts,
        now: () => Date.now(),
        newTracker: (f) => {
          send = f;
          return new RiderTracker(f);
        },
      },
    );
    let heard = 0;
    s.addListener(() => heard++);
    // Reading `tracker` creates it, which is what assigns `send`; calling `send` before this line
    // would fail.
    s.tracker.notify();
    expect(heard).toBe(1);
    await send!('o9', { latitude: 12.5, longitude: 77.25, accuracy: 8 });
    expect(r.api.calls).toEqual(['postRiderLocation("o9",12.5,77.25,8)']);
    s.dispose();
    // A fix that arrives after sign-out is dropped inside `send`, so the count stays at one.
    await send!('o9', { latitude: 1, longitude: 2, accuracy: 3 });
    expect(r.api.count('postRiderLocation')).toBe(1);
  });
});

describe('HR summary, profile and switches', () => {
  // The last column tells whether a record is held afterwards. A 403 or 404 means the user has no
  // HR record to show and clears it, while a 500 or a lost connection says nothing about that and
  // keeps the old one.
  it.each([
    ['an employee', { isEmployee: true }, true],
    ['not an employee', { isEmployee: false }, false],
    ['403', new ApiException(403, 'FORBIDDEN', 'no'), false],
    ['404', new ApiException(404, 'NOT_ON_THIS_PC', 'no'), false],
    ['500', new ApiException(500, 'HTTP_500', 'no'), true],
    ['unreachable', unreachable(), true],
  ])('myHr after %s', async (_n, answer, kept) => {
    const r = signIn();
    // Stores the fake's default record first, so the failing rows have something to keep or clear.
    await r.session.refreshMyHr();
    const before = r.session.myHr;
    r.api.answer('myHr', answer);
    await r.session.refreshMyHr();
    expect(r.session.myHr !== undefined).toBe(kept);
    if (answer instanceof Error) expect(r.session.myHr).toBe(kept ? before : undefined);
    // `refreshMyHr` does not go through `_guard` or `_inline`, so even a lost connection leaves
    // `lastError` unset.
    expect(r.session.lastError).toBeUndefined();
  });

  // The session is not started, so there is no first load to wait for and the photo follows the
  // profile directly.
  it('the profile renames the user and fetches the small photo only when there is one', async () => {
    const r = signIn();
    const photo = new Uint8Array([1, 2]);
    r.api.answer('myProfile', { fullName: 'Asha R.', photoUpdatedAt: '2026-01-01' });
    r.api.answer('myPhoto', photo);
    await r.session.refreshMyProfile();
    expect(r.session.userName).toBe('Asha R.');
    expect(r.session.photo).toBe(photo);
    expect(r.api.calls).toEqual(['myProfile', 'myPhoto(true)']);
    // An empty name keeps the known one, but a missing photo time removes the photo, without
    // another photo call.
    r.api.answer('myProfile', { fullName: '', photoUpdatedAt: undefined });
    await r.session.refreshMyProfile();
    expect(r.session.userName).toBe('Asha R.');
    expect(r.session.photo).toBeUndefined();
    r.api.answer('myProfile', unreachable());
    await expect(r.session.refreshMyProfile()).resolves.toBeUndefined();
    expect(r.session.lastError).toBeUndefined();
  });

  // Unlike the refreshers, this call returns its failure text to the caller and leaves `lastError`
  // alone. The two failures keep the switches from the first answer, and each of the three calls
  // notifies once.
  it('setOnlineSwitch sends only the given switches and answers the reason of a failure', async () => {
    const r = signIn();
    const on = { deliveryOn: true };
    r.api.answer('setOnlineSwitch', on);
    expect(await r.session.setOnlineSwitch({ delivery: true })).toBeUndefined();
    expect(r.session.onlineSwitches).toBe(on);
    r.api.answer('setOnlineSwitch', new ApiException(403, 'FORBIDDEN', 'Not allowed.'));
    expect(await r.session.setOnlineSwitch({ pickup: false })).toBe('Not allowed.');
    r.api.answer('setOnlineSwitch', new Error('socket'));
    expect(await r.session.setOnlineSwitch({})).toBe('socket');
    expect(r.api.calls).toEqual([
      'setOnlineSwitch({"delivery":true})',
      'setOnlineSwitch({"pickup":false})',
      'setOnlineSwitch({})',
    ]);
    expect(r.session.onlineSwitches).toBe(on);
    expect(r.heard()).toBe(3);
  });
});

describe('permissions and derived values', () => {
  // `canMenu` follows from `canOrders`, and `canStock` from `purchases.request`, although no menu
  // or inventory permission is given.
  it('reads the flags from the permission list', () => {
    const s = signIn(['orders.view_all', 'purchases.request', 'bills.pay_cash']).session;
    expect([s.canOrders, s.canMenu, s.canKitchen, s.canStock, s.canPurchaseRequests]).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    // Holding just the cash permission rules out UPI and card, while a kind without a rule of its
    // own, such as credit, is allowed. When neither payment permission is held, nothing is
    // restricted.
    expect(['cash', 'upi', 'card', 'credit'].map((k) => s.canPayKind(k))).toEqual([true, false, false, true]);
    const none = signIn([]).session;
    expect(['cash', 'upi', 'card'].map((k) => none.canPayKind(k))).toEqual([true, true, true]);
    expect(none.roleName).toBe('Staff');
  });

  // `inventory.manage` would normally open stock, but a defined `api.cloud` overrides it before
  // any permission is looked at.
  it('never offers stock on mobile data', () => {
    const r = signIn(['inventory.manage'], (api) => {
      api.cloud = 'https://relay.example';
    });
    expect(r.session.onMobileData).toBe(true);
    expect(r.session.canStock).toBe(false);
  });

  // Three of the four tables are active. The inactive one is left out of every count although it
  // has an order, so one table is free and two are occupied. One of those two has a bill status,
  // and one of the two orders is ready.
  it('counts active tables, their orders and bill requests, and ready orders', async () => {
    const r = signIn();
    r.api.answer('floors', [
      {
        tables: [
          { isActive: true, openOrder: undefined },
          { isActive: true, openOrder: { billStatus: 'printed' } },
          { isActive: false, openOrder: { billStatus: undefined } },
        ],
      },
      { tables: [{ isActive: true, openOrder: { billStatus: undefined } }] },
    ]);
    r.api.answer('openOrders', [{ kitchenState: 'ready' }, { kitchenState: 'sent' }]);
    await Promise.all([r.session.refreshTables(), r.session.refreshOrders()]);
    const s = r.session;
    expect([s.tables.length, s.available, s.occupied, s.billRequested, s.readyCount]).toEqual([
      3, 1, 2, 1, 1,
    ]);
  });
});

describe('dispose', () => {
  // Leaves two table loads pending, one asked for directly and one from the event, which also arms
  // the dashboard timer. All of it must come to nothing after `dispose`.
  it('stops events and timers, and a reload that completes later changes and tells nothing', async () => {
    const r = signIn();
    r.session.start();
    await flush();
    r.api.hold('floors');
    void r.session.refreshTables();
    r.api.emit('tables.changed');
    const heard = r.heard();
    r.session.dispose();
    expect(r.api.cancelled).toBe(true);
    expect(r.alerts.onAction).toBeUndefined();
    // One pending load succeeds and the other fails, so both branches of `_guard` meet a disposed
    // session.
    r.api.settle('floors', [{ tables: [] }]);
    r.api.settle('floors', unreachable());
    r.api.clear();
    // Ten minutes would cover ten polls, thirty idle checks and the pending dashboard reload, had
    // any timer survived.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(r.api.calls).toEqual([]);
    expect(r.session.floors).toEqual([]);
    expect(r.session.lastError).toBeUndefined();
    expect(r.heard()).toBe(heard);
  });

  it('late answers after sign-out write nothing and start nothing; the tracker goes with the session', async () => {
    const r = signIn();
    r.session.start();
    await flush();
    const tracker = r.session.tracker;
    const disposed = vi.spyOn(tracker, 'dispose');
    // Locked beforehand, so that a late PIN answer that still unlocked the app would show.
    r.session.locked = true;
    for (const m of ['myDeliveries', 'myProfile', 'verifyPin', 'setOnlineSwitch'] as const) r.api.hold(m);
    // Two delivery loads are left open because a board and a refusal take different paths, and
    // both could reach the tracker.
    void r.session.refreshDeliveries();
    const second = r.session.refreshDeliveries();
    void r.session.refreshMyProfile();
    const unlock = r.session.unlock('1234');
    const switched = r.session.setOnlineSwitch({ delivery: false });
    const heard = r.heard();
    const before = [r.session.deliveries, r.session.deliveriesError, r.session.onlineSwitches];
    // Forgets the update from the first load, so anything found later came after sign-out.
    r.tracked.length = 0;
    r.session.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);

    r.api.settle('myDeliveries', { active: [{ orderId: 'o1', status: 'picked_up', trackLocation: true }] });
    r.api.settle('myDeliveries', new ApiException(403, 'NO_DELIVERY_PERSON', 'Not a rider.'));
    r.api.settle('myProfile', { fullName: 'Someone Else', photoUpdatedAt: undefined });
    r.api.settle('verifyPin', undefined);
    r.api.settle('setOnlineSwitch', { delivery: false, pickup: true });
    await Promise.all([second, unlock, switched]);
    await flush();
    expect(r.tracked).toEqual([]);
    expect([r.session.deliveries, r.session.deliveriesError, r.session.onlineSwitches]).toEqual(before);
    // The accepted PIN does not unlock a session that has ended, and the late profile does not
    // rename its user.
    expect([r.session.userName, r.session.locked]).toEqual(['Asha Rao', true]);
    expect(r.heard()).toBe(heard);
    // A tracker first asked for after sign-out is born ended: it can never start sharing.
    const late = new WaiterSession(
      r.api,
      { permissions: everything },
      { alerts: r.alerts, now: () => Date.now() },
    );
    late.dispose();
    // The session creates this tracker inside its getter, so there is no instance to spy on
    // beforehand and the spy goes on the prototype. It is set after `late.dispose()`, so the one
    // call counted comes from reading `tracker`.
    const spy = vi.spyOn(RiderTracker.prototype, 'dispose');
    expect(late.tracker).toBeInstanceOf(RiderTracker);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it("leaves a later sign-in's accept handler alone", () => {
    const a = signIn();
    a.session.start();
    // Shares the first session's client and alerts, so its `start` replaces the accept handler
    // while the first session is still alive.
    const next = new WaiterSession(a.api, {}, { alerts: a.alerts, now: () => Date.now() });
    next.start();
    const handler = a.alerts.onAction;
    a.session.dispose();
    // `dispose` clears the handler just when it is its own, so signing out late does not silence
    // the newer session.
    expect(a.alerts.onAction).toBe(handler);
    next.dispose();
  });
});
