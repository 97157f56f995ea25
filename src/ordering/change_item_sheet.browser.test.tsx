/*
 * Drives the change-item sheet and the customer picker in a real page against a scripted API,
 * whose calls can be answered at once or held and released later. Most sheet tests press a button,
 * wait for the preview to enable the main button, apply, and then compare the recorded arguments.
 * Those arguments are read by position: in previewChange and changeItem the order is 0 and the
 * quantity is 2, and changeItem carries the request ID at 5. Waiting is done by polling, because
 * the sheet delays its previews and redraws after each answer.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import { ChangePlan, ChangeStep, ItemHistory } from '../models/item_changes';
import { Customer } from '../models/online_orders';
import type { Order } from '../models/orders';
import { dishJson, menuOf, orderOf } from '../test_support/ordering_fixtures';
import { $, freshPageForEachTest, mountPage, orderingSession } from '../test_support/ordering_mount';
import { overlays } from '../ui/overlay_store';
import { showChangeItemSheet } from './change_item_sheet';
import { CustomerPickerSheet } from './customer_sheet';

freshPageForEachTest();

/**
 * Version 5 is the starting point that the later tests compare against; a dish of 2, already sent,
 * makes a reduction a matter for the kitchen.
 */
const order = orderOf({
  id: 'o1',
  version: 5,
  items: [{ id: 'a', itemName: 'Dal Makhani', quantity: 2, status: 'sent' }],
});
/**
 * The same number goes into the current quantity and the sent stage, so the units in the stages
 * add up to the dish.
 */
const history = (current = 2) =>
  ItemHistory.fromJson({
    current,
    cancelled: 0,
    stages: { waiting: 0, held: 0, sent: current, preparing: 0, ready: 0, served: 0 },
  });
/**
 * The quantity has to match what the sheet stands at when the plan arrives: the sheet shows a
 * plan, and enables its main button, when the two are equal.
 */
const plan = (wanted: number, ...actions: string[]) =>
  new ChangePlan(
    wanted,
    actions.map((a) => new ChangeStep('sent', a, 1, 41)),
  );

/**
 * Opens the sheet on the dish of 2 and returns once its history is drawn. Tests may press buttons
 * straight away, because the quantity buttons do not exist while the spinner shows.
 */
async function openSheet() {
  const { api, session } = await orderingSession(['orders.modify']);
  // Set before the sheet opens, since the sheet asks for the history as soon as it mounts.
  api.reply('itemHistory', history());
  await mountPage(session, <div data-key="under" />);
  let reloads = 0;
  const result = showChangeItemSheet(session, order, order.items[0]!, () => {
    reloads++;
  });
  await expect.poll(() => $('quantity')?.textContent).toBe('2');
  // The count is handed out as a function; a plain number would stay at the 0 it had at this
  // moment.
  return { api, result, reloads: () => reloads };
}

/**
 * A click on a disabled button does nothing, so a test can press one to show that no call goes
 * out.
 */
const press = (k: string) => $<HTMLButtonElement>(k)!.click();
const mainButton = () => $<HTMLButtonElement>('change-apply')!;

describe('the change-item sheet', () => {
  // Going 2 → 3 → 4 within the preview delay restarts the timer, so the call for 3 is not made and
  // the one call carries 4.
  test('two quick presses make one preview, for the last quantity', async () => {
    const { api } = await openSheet();
    api.reply('previewChange', plan(4));
    press('change-more');
    press('change-more');
    await expect.poll(() => api.callsOf('previewChange').length).toBe(1);
    expect(api.callsOf('previewChange')[0]!.args[2]).toBe(4);
    await expect.poll(() => mainButton().textContent).toBe('Add 2');
    // "Add 2" comes from the quantities alone and can appear before the plan; the enabled button
    // is what proves that the plan arrived.
    await expect.poll(() => mainButton().disabled).toBe(false);
  });

  // Both calls are out together: the first asks for 1, the second for 0. The plan for 1 arrives
  // while the sheet stands at 0, so it must neither show nor enable the button.
  test('an answer for an older quantity is dropped', async () => {
    const { api } = await openSheet();
    api.holdCall('previewChange');
    press('change-less');
    await expect.poll(() => api.waiting('previewChange')).toBe(1);
    press('change-less');
    await expect.poll(() => api.waiting('previewChange')).toBe(2);
    api.release('previewChange', plan(1, 'cancel_kitchen'));
    // That something does not appear cannot be polled for, so the dropped answer gets 50 ms in
    // which it could have been drawn.
    await new Promise((r) => setTimeout(r, 50));
    expect($('plan')).toBeNull();
    expect(mainButton().disabled).toBe(true);
    api.release('previewChange', plan(0, 'cancel_kitchen', 'cancel_kitchen'));
    await expect.poll(() => $('plan')).not.toBeNull();
    expect(mainButton().textContent).toBe('Cancel 2');
  });

  // The refused apply tells the caller once, drops the order and reads it again. With version 6 in
  // hand the sheet loads the history and previews the same quantity anew, without another press.
  test('after ORDER_CHANGED the sheet reads the order again and goes on with its version only', async () => {
    const { api, result, reloads } = await openSheet();
    api.reply('previewChange', plan(1, 'cancel_kitchen'));
    press('change-less');
    await expect.poll(() => mainButton().disabled).toBe(false);
    api.reply(
      'changeItem',
      new ApiException(409, 'ORDER_CHANGED', 'This order was changed on another device.'),
    );
    // Holding the read keeps the sheet in the state between the refusal and the new order, which
    // the next checks look at.
    api.holdCall('order');
    press('change-apply');
    await expect.poll(() => api.waiting('order')).toBe(1);
    expect(reloads()).toBe(1);
    await expect.poll(() => $('change-error')?.textContent).toBe('This order was changed on another device.');
    // Nothing goes out on the refused version while the order is being read.
    expect(mainButton().disabled).toBe(true);
    const fresh = orderOf({
      ...order.items[0],
      id: 'o1',
      version: 6,
      items: [{ id: 'a', itemName: 'Dal Makhani', quantity: 2, status: 'sent' }],
    });
    api.release('order', fresh);
    await expect.poll(() => api.callsOf('previewChange').length).toBe(2);
    const versions = api.callsOf('previewChange').map((c) => (c.args[0] as Order).version);
    expect(versions).toEqual([5, 6]);
    api.reply('changeItem', { order: fresh, outcome: {} });
    await expect.poll(() => mainButton().disabled).toBe(false);
    press('change-apply');
    expect(await result).toBe(fresh);
    // Both applies ask for the same change, key "1||", yet their IDs differ: the 409 was a
    // definite answer, so the next apply counts as a new request.
    const applied = api.callsOf('changeItem').map((c) => [(c.args[0] as Order).version, c.args[5]]);
    expect(applied[1]![0]).toBe(6);
    expect(applied[1]![1]).not.toBe(applied[0]![1]);
  });

  // A plain Error says nothing about whether the change was made. The plan stays in place, so the
  // button comes back without a new preview and the second press sends the same key under the same
  // ID.
  test('the same request ID after a lost answer', async () => {
    const { api } = await openSheet();
    api.reply('previewChange', plan(1, 'cancel_kitchen'));
    press('change-less');
    await expect.poll(() => mainButton().disabled).toBe(false);
    api.reply('changeItem', new Error('socket hang up'));
    press('change-apply');
    await expect.poll(() => $('change-error')?.textContent).toBe('socket hang up');
    await expect.poll(() => mainButton().disabled).toBe(false);
    press('change-apply');
    await expect.poll(() => api.callsOf('changeItem').length).toBe(2);
    const ids = api.callsOf('changeItem').map((c) => c.args[5]);
    expect(ids[0]).toBe(ids[1]);
    overlays.closeAll();
  });
});

describe('when the PC goes away', () => {
  // An ApiException can also mean a lost answer: this one has status 0 and the code UNREACHABLE.
  // Unlike the 409 above, it must leave the ID in place for the retry.
  test('an apply whose answer did not come keeps its request ID for the retry', async () => {
    const { api } = await openSheet();
    api.reply('previewChange', plan(1, 'cancel_kitchen'));
    press('change-less');
    await expect.poll(() => mainButton().disabled).toBe(false);
    api.reply('changeItem', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    press('change-apply');
    await expect.poll(() => $('change-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    await expect.poll(() => mainButton().disabled).toBe(false);
    api.reply('changeItem', { order, outcome: {} });
    press('change-apply');
    await expect.poll(() => api.callsOf('changeItem').length).toBe(2);
    const ids = api.callsOf('changeItem').map((c) => c.args[5]);
    expect(ids[1]).toBe(ids[0]);
  });

  // The first apply asks for 1 (key "1||"), the second for 0 (key "0||"). Sharing an ID would let
  // the second be taken for a repeat of the first.
  test('a different change after a lost answer is a request of its own, never answered with the lost one', async () => {
    const { api } = await openSheet();
    api.reply('previewChange', plan(1, 'cancel_kitchen'));
    press('change-less');
    await expect.poll(() => mainButton().disabled).toBe(false);
    api.reply('changeItem', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    press('change-apply');
    await expect.poll(() => $('change-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // The quantity buttons are disabled while an apply runs, so a press before this point would be
    // lost.
    await expect.poll(() => $<HTMLButtonElement>('change-less')!.disabled).toBe(false);
    api.reply('previewChange', plan(0, 'cancel_kitchen', 'cancel_kitchen'));
    press('change-less');
    await expect.poll(() => mainButton().disabled).toBe(false);
    api.reply('changeItem', { order, outcome: {} });
    press('change-apply');
    await expect.poll(() => api.callsOf('changeItem').length).toBe(2);
    const calls = api.callsOf('changeItem').map((c) => [c.args[2], c.args[5]]);
    expect(calls[1]![0]).toBe(0);
    expect(calls[1]![1]).not.toBe(calls[0]![1]);
  });

  // The pending request in the history puts a "Take back" button on the sheet. The preview is
  // refused with ORDER_CHANGED and the read that follows fails, so the sheet has no order to act
  // on: "Take back" must be disabled until a read succeeds, while the quantity can still be
  // edited.
  test('a failed read of the order offers "Try again", holds "Take back", and the next edit reads it again', async () => {
    const { api, session } = await orderingSession(['orders.modify']);
    api.reply(
      'itemHistory',
      ItemHistory.fromJson({
        current: 2,
        cancelled: 0,
        stages: { waiting: 0, held: 0, sent: 2, preparing: 0, ready: 0, served: 0 },
        requests: [
          { id: 'q1', orderId: 'o1', lineId: 'a', status: 'pending', quantity: 1, reason: 'Guest left' },
        ],
      }),
    );
    await mountPage(session, <div data-key="under" />);
    void showChangeItemSheet(session, order, order.items[0]!, () => {});
    await expect.poll(() => $('quantity')?.textContent).toBe('2');
    api.reply('previewChange', new ApiException(409, 'ORDER_CHANGED', 'This order was changed.'));
    api.reply('order', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    press('change-less');
    await expect.poll(() => $('change-retry')).not.toBeNull();
    expect($('change-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    expect($<HTMLButtonElement>('take-back')!.disabled).toBe(true);
    press('take-back');
    expect(api.callsOf('withdrawChange')).toHaveLength(0);
    // "Try again" reads once more; it fails again, and the next edit reads again and goes on.
    press('change-retry');
    await expect.poll(() => api.callsOf('order').length).toBe(2);
    // The button leaves the page while the read runs and returns when it fails, so this waits for
    // the second failure to be drawn.
    await expect.poll(() => $<HTMLButtonElement>('change-retry')?.disabled).toBe(false);
    const fresh = orderOf({ ...order, version: 6 });
    api.reply('order', fresh);
    api.reply('previewChange', plan(0, 'cancel_kitchen', 'cancel_kitchen'));
    // This edit takes the quantity from 1 to 0 and starts the third read; the preview follows from
    // that read, with version 6 and quantity 0.
    press('change-less');
    await expect.poll(() => api.callsOf('order').length).toBe(3);
    await expect.poll(() => $('plan')).not.toBeNull();
    expect($('change-retry')).toBeNull();
    expect($<HTMLButtonElement>('take-back')!.disabled).toBe(false);
    const last = api.callsOf('previewChange').at(-1)!;
    expect([(last.args[0] as Order).version, last.args[2]]).toEqual([6, 0]);
    overlays.closeAll();
  });
});

describe('the instruction', () => {
  // The quantity stays at 2, so the preview carries no extra although the sheet holds "waiting" as
  // its default choice.
  test('a customization written into the note previews with the note and no extra', async () => {
    const menu = menuOf([dishJson('dal', { name: 'Dal Makhani' })], {
      customizations: [{ id: 'cz', name: 'No onion', itemId: 'dal', isActive: true }],
    });
    const { api, session } = await orderingSession(['orders.modify'], { menu });
    api.reply('itemHistory', history());
    api.reply('previewChange', plan(2));
    await mountPage(session, <div data-key="under" />);
    // The dish needs its menuItemId here: the sheet looks up the customizations on offer by it.
    const dal = orderOf({
      id: 'o1',
      version: 5,
      items: [{ id: 'a', itemName: 'Dal Makhani', menuItemId: 'dal', quantity: 2, status: 'sent' }],
    });
    void showChangeItemSheet(session, dal, dal.items[0]!, () => {});
    await expect.poll(() => $('customization')).not.toBeNull();
    press('customization');
    await expect.poll(() => $('customization-No onion')).not.toBeNull();
    press('customization-No onion');
    await expect.poll(() => $<HTMLInputElement>('change-note')?.value).toBe('No onion');
    await expect.poll(() => api.callsOf('previewChange').length).toBe(1);
    const [, , wanted, extra, note] = api.callsOf('previewChange')[0]!.args;
    expect([wanted, extra, note]).toEqual([2, undefined, 'No onion']);
    await expect.poll(() => mainButton().textContent).toBe('Save instruction');
    overlays.closeAll();
  });
});

describe('the customer picker', () => {
  const cu = (id: string, name: string, isActive = true) =>
    Customer.fromJson({ id, name, phone: '', creditEnabled: false, isActive });

  // The search for "ka" must be out before "kav" is typed; otherwise there would be no older call
  // to answer late. Two searches then wait at once, and the names in the answers tell which one
  // was drawn.
  test('drops inactive customers and an answer for an older search text', async () => {
    const { api, session } = await orderingSession(['orders.create']);
    api.holdCall('customers');
    await mountPage(session, <CustomerPickerSheet allowCreate close={() => {}} />);
    await expect.poll(() => api.waiting('customers')).toBe(1);
    api.release('customers', [cu('c1', 'Kavya'), cu('c2', 'Closed', false)]);
    await expect.poll(() => $('customer-c1')).not.toBeNull();
    expect($('customer-c2')).toBeNull();
    const input = $('customer-search')!.querySelector('input')!;
    const type = (t: string) => {
      // React tracks the value set on the input element itself and ignores an input event that
      // brings no change. Calling the prototype's setter goes past that tracking, so the event
      // counts as typing.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(input, t);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('ka');
    await expect.poll(() => api.waiting('customers'), { timeout: 2000 }).toBe(1);
    type('kav');
    await expect.poll(() => api.waiting('customers'), { timeout: 2000 }).toBe(2);
    api.release('customers', [cu('c9', 'Stale answer')]);
    api.release('customers', [cu('c1', 'Kavya')]);
    await expect.poll(() => $('customer-c1')).not.toBeNull();
    expect($('customer-c9')).toBeNull();
    expect(api.callsOf('customers').map((c) => c.args[0])).toEqual(['', 'ka', 'kav']);
  });
});
