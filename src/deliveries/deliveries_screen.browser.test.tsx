import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import { platform } from '../platform';
import { FakeFeedAlerts } from '../session/fake_session_api';
import { WaiterSession } from '../session/waiter_session';
import type { FakeClipboard } from '../test_support/fake_core';
import { FakeRiderApi } from '../test_support/fake_rider_api';
import { $, freshPageForEachTest, mountPage } from '../test_support/ordering_mount';
import { currentSnack } from '../ui/snack';
import { DeliveriesScreen } from './pages';

freshPageForEachTest();

const sessions: WaiterSession[] = [];
function riderSession(api: FakeRiderApi, permissions = ['deliveries.run']) {
  const s = new WaiterSession(
    api,
    { id: 's-sunil', permissions, fullName: 'Sunil Yadav', username: 'sunil', roleName: 'Rider' },
    { alerts: new FakeFeedAlerts() },
  );
  sessions.push(s);
  return s;
}

const base = {
  orderId: 'o-1',
  orderNumber: 12,
  customerName: 'Meera',
  customerPhone: '+91 98450 11223',
  address: '14, 2nd Cross',
  items: [{ name: 'Biryani', quantity: 2 }],
  itemsMinor: 50000,
};
const methods = [
  { id: 'pm-cash', name: 'Cash', kind: 'cash' },
  { id: 'pm-upi', name: 'UPI', kind: 'upi' },
];
const answered = (more: Record<string, unknown>) => ({ ...base, status: 'delivered', ...more });

async function open(api: FakeRiderApi, permissions?: string[]) {
  const session = riderSession(api, permissions);
  await mountPage(session, <DeliveriesScreen back />);
  return session;
}

const text = () => document.body.textContent ?? '';
const btn = (key: string, root: ParentNode = document) => $<HTMLButtonElement>(key, root)!;

describe('the rider board', () => {
  test('with no board shows only the PC note', async () => {
    const api = new FakeRiderApi();
    api.answer(
      'myDeliveries',
      new ApiException(403, 'NO_DELIVERY_PERSON', 'You are not set up as a delivery person.'),
    );
    await open(api);
    await expect
      .poll(() => $('deliveries-note')?.textContent)
      .toBe('You are not set up as a delivery person.');
    expect(text()).not.toContain('To deliver');
  });

  test('a preparing delivery cannot be picked up until the food is ready; then it is', async () => {
    const api = new FakeRiderApi({ active: [{ ...base, food: 'preparing' }], cashWithMeMinor: 84000 });
    const session = await open(api);
    await expect.poll(() => $('delivery-o-1')).not.toBeNull();
    expect(btn('pick-up').disabled).toBe(true);
    expect($('pick-up-hint')?.textContent).toContain('You can pick it up when the food is ready.');
    expect($('cash-with-me')?.textContent).toBe('Cash with you: ₹840.00');
    expect(text()).toContain('To deliver (1)');
    expect(text()).toContain('2× Biryani');

    api.board({ active: [{ ...base, food: 'ready' }] });
    api.reply('pickUpDelivery', answered({ status: 'picked_up' }));
    await session.refreshDeliveries();
    await expect.poll(() => btn('pick-up').disabled).toBe(false);
    btn('pick-up').click();
    await expect.poll(() => currentSnack()).toBe('Delivery #12 picked up');
    expect(api.callsOf('pickUpDelivery')).toEqual([['o-1']]);
  });

  test('an already paid delivery asks first, then sends only a request ID, with no payment dialog', async () => {
    const api = new FakeRiderApi({
      active: [{ ...base, status: 'picked_up', food: 'ready', collect: 'paid', dueMinor: 0 }],
    });
    api.reply('deliverDelivery', answered({ collect: 'paid' }));
    await open(api);
    await expect.poll(() => $('deliver')?.textContent).toContain('Delivered');
    expect(btn('deliver').textContent).not.toContain('take payment');
    btn('deliver').click();
    await expect.poll(() => text()).toContain('It is already paid: nothing to collect.');
    expect(text()).toContain('Delivery #12 delivered?');
    btn('dialog-yes').click();
    await expect.poll(() => currentSnack()).toBe('Delivery #12 delivered');
    const [args] = api.callsOf('deliverDelivery');
    expect(args?.slice(0, 3)).toEqual(['o-1', undefined, undefined]);
    expect(typeof args?.[3]).toBe('string');
    expect($('payment-check')).toBeNull();
  });

  test('"Not yet" and a dismissed sheet call nothing', async () => {
    const api = new FakeRiderApi({
      active: [
        { ...base, status: 'picked_up', food: 'ready', collect: 'credit', dueMinor: 0 },
        { ...base, orderId: 'o-2', orderNumber: 13, status: 'picked_up', food: 'ready', dueMinor: 55500 },
      ],
      methods,
    });
    await open(api);
    await expect.poll(() => $('delivery-o-2')).not.toBeNull();
    btn('deliver', $('delivery-o-1')!).click();
    await expect.poll(() => text()).toContain("the bill goes on the customer's credit");
    btn('dialog-no').click();
    await expect.poll(() => $('dialog-no')).toBeNull();
    btn('deliver', $('delivery-o-2')!).click();
    await expect.poll(() => $('rider-payment-sheet')).not.toBeNull();
    btn('sheet-backdrop').click();
    await expect.poll(() => $('rider-payment-sheet')).toBeNull();
    expect(api.callsOf('deliverDelivery')).toEqual([]);
    expect(btn('deliver', $('delivery-o-2')!).disabled).toBe(false);
  });

  test('a failed hand-over keeps its request ID for the next try; cash ends with the counter phrase', async () => {
    const api = new FakeRiderApi({
      active: [{ ...base, status: 'picked_up', food: 'ready', dueMinor: 55500 }],
      methods,
    });
    api.reply('deliverDelivery', new ApiException(0, 'UNREACHABLE', 'The restaurant PC cannot be reached.'));
    await open(api);
    const payCash = async () => {
      btn('deliver').click();
      await expect.poll(() => $('rider-payment-sheet')).not.toBeNull();
      expect($('sheet-due')?.textContent).toBe('₹555.00');
      expect($('cash-note')).not.toBeNull();
      expect($('payment-reference')).toBeNull();
      btn('finish-payment').click();
    };
    await payCash();
    await expect.poll(() => $('deliveries-error')?.textContent).toBe('The restaurant PC cannot be reached.');
    api.reply('deliverDelivery', answered({ paidWith: 'Cash (with the delivery person)', dueMinor: 55500 }));
    await payCash();
    await expect.poll(() => text()).toContain('₹555.00 received · hand the cash over at the counter');
    const calls = api.callsOf('deliverDelivery');
    expect(calls).toHaveLength(2);
    expect(calls[0]).toEqual(['o-1', 'pm-cash', undefined, calls[1]![3]]);
    expect($('deliveries-error')).toBeNull();
  });

  test('with no bill yet the payment line leaves the amount out', async () => {
    const api = new FakeRiderApi({ active: [{ ...base, status: 'picked_up', food: 'ready' }], methods });
    api.reply('deliverDelivery', answered({ paidWith: 'UPI' }));
    await open(api);
    await expect.poll(() => $('deliver')).not.toBeNull();
    btn('deliver').click();
    await expect.poll(() => $('sheet-due')?.textContent).toBe('₹0.00');
    btn('method-pm-upi').click();
    btn('finish-payment').click();
    await expect.poll(() => text()).toContain('Payment received · delivery is complete');
  });

  test('says the number was copied only when it was', async () => {
    const api = new FakeRiderApi({ active: [{ ...base }] });
    await open(api);
    await expect.poll(() => $('copy-phone')).not.toBeNull();
    btn('copy-phone').click();
    await expect.poll(() => currentSnack()).toBe('Number copied');
    (platform().clipboard as FakeClipboard).failure = new Error('denied');
    btn('copy-phone').click();
    await expect.poll(() => currentSnack()).toBe('The number could not be copied.');
  });
});
