/*
 * Drives the stock screen's forms in a browser against a fake API, checking both what the user
 * sees and what would be sent to the PC. A test opens a form through openForm, sets answers or
 * failures in the API's stock map, fills in fields and saves. It then compares the error line or
 * the snack, and often the recorded call arguments, with what is expected. The clock and pickers
 * are replaced before the screen mounts, because the expected dates are counted from one fixed
 * day. Results that arrive with an answer are polled for, not read once.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Supplier } from '../models/stock';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock, type FakePickers } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { StockScreen } from './pages';
import { bookedFirstMessage } from './stock_logic';
import { FakeStockApi, overview, refused, unreachable, wordsOf } from './stock_test_kit';

/**
 * Date counts months from zero, so 8 is September: noon on 2025-09-05, local time. The default
 * purchase date and the picker's limits are measured from this day.
 */
const now = new Date(2025, 8, 5, 12, 0).getTime();
let pickers: FakePickers;

beforeEach(() => {
  // New pickers for each test, so dateCalls[0] is that test's own first call. The cast gives
  // access to nextDate and dateCalls, which steer and record the fake.
  pickers = installFakePlatform({ clock: new FakeClock(now) }).pickers as FakePickers;
});
// Overlays and the snack are module state that outlives a test. A leftover "Saved." would satisfy
// the next test's poll before its own save had finished.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  hideSnack();
});

const perms = ['inventory.manage', 'purchases.manage'];

/**
 * Opens the form behind the button whose data-key is `entry`. `setup` runs before the mount, so
 * answers set there already apply to the screen's first loads. It returns once the form header is
 * shown, but the suppliers may still be loading then.
 */
async function openForm(entry: string, setup: (api: FakeStockApi) => void = () => {}) {
  const api = new FakeStockApi();
  setup(api);
  const s = signedIn(perms, { api });
  await mountSignedIn(s.session, <StockScreen back />);
  await expect.poll(() => $(entry)).not.toBeNull();
  $(entry)!.click();
  await expect.poll(() => $('form-header')).not.toBeNull();
  return { api, session: s.session };
}

const inForm = (key: string) => [
  ...document.querySelectorAll<HTMLElement>(`[data-key^="form-"] [data-key="${key}"]`),
];
/**
 * Finds a field inside line `n`, counted from 1; looking within the line matters because the lines
 * repeat the same keys. The combined type lets one helper serve inputs and drop-downs. A missing
 * line throws, while a missing field gives null in spite of the `!`.
 */
const lineEl = (n: number, key: string) =>
  $(`form-line-${n}`)!.querySelector<HTMLInputElement & HTMLSelectElement>(`[data-key="${key}"]`)!;
const save = () => $('form-save')!.click();
/**
 * Undefined while there is no error, since ErrorText then renders nothing.
 */
const error = () => $('form-error')?.textContent;

describe('taking stock out', () => {
  test('the checks in order, then the posting; the stock screen reloads and the dashboard follows', async () => {
    const { api } = await openForm('stock-action-take-out');
    expect(wordsOf($('form-save'))).toBe('Record waste');
    save();
    await expect.poll(error).toBe('Add at least one material.');
    // A quantity alone is enough for the line to count, so the complaint moves from "no material"
    // to "incomplete line".
    await userEvent.fill(lineEl(1, 'line-qty'), '0.5');
    save();
    await expect.poll(error).toBe('Choose each material and enter its quantity (e.g. 2.5).');
    await userEvent.selectOptions(lineEl(1, 'line-material'), 'm-paneer');
    expect(lineEl(1, 'line-in-store')?.textContent).toBe('In this store: 0 kg');
    // The first store holds no paneer; the stock shown follows the store.
    await userEvent.selectOptions($<HTMLSelectElement>('form-store')!, 'w-kitchen');
    expect(lineEl(1, 'line-in-store')?.textContent).toBe('In this store: 1.2 kg');
    // Spaces alone count as an empty reason.
    await userEvent.fill($<HTMLInputElement>('form-notes')!, '   ');
    save();
    await expect.poll(error).toBe('Enter a reason.');
    expect(api.countOf('takeOut')).toBe(0);

    $('form-kind-issue')!.click();
    await expect.poll(() => wordsOf($('form-save'))).toBe('Record issue');
    await userEvent.fill($<HTMLInputElement>('form-notes')!, ' Staff meal ');
    // Taken before saving, so that a higher count afterwards can only come from a reload the save
    // set off.
    const loads = api.countOf('inventory');
    save();
    await expect.poll(() => currentSnack()).toBe('Saved.');
    await expect.poll(() => $('form-take-out')).toBeNull();
    const [[form]] = api.argsOf('takeOut') as [[Record<string, unknown>]];
    // The quantity travels in thousandths: 0.5 becomes 500. The notes arrive trimmed, and the line
    // entered before the switch to "issue" is kept.
    expect(form).toEqual({
      requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      warehouseId: 'w-kitchen',
      kind: 'issue',
      notes: 'Staff meal',
      lines: [{ rawMaterialId: 'm-paneer', qtyMilli: 500 }],
    });
    await expect.poll(() => api.countOf('inventory')).toBeGreaterThan(loads);
    await expect.poll(() => api.count('dashboard')).toBe(1);
  });

  test('one request ID while the outcome is unknown, a new one after the PC refused', async () => {
    const { api } = await openForm('stock-action-take-out', (a) => {
      a.stock.set('takeOut', unreachable());
    });
    await userEvent.selectOptions(lineEl(1, 'line-material'), 'm-rice');
    await userEvent.type(lineEl(1, 'line-qty'), '1');
    await userEvent.type($<HTMLInputElement>('form-notes')!, 'Spilt');
    save();
    await expect.poll(error).toBe('Cannot reach the restaurant PC.');
    // Changed meanwhile, sent again: still the first ID, so the PC can never book it twice.
    await userEvent.clear(lineEl(1, 'line-qty'));
    await userEvent.type(lineEl(1, 'line-qty'), '2');
    // Unlike the lost answer, a refusal settles the outcome: nothing was booked, so the following
    // save may take a new ID.
    api.stock.set('takeOut', refused('INSUFFICIENT_STOCK', 'Not enough Basmati rice in Main store.'));
    save();
    await expect.poll(() => api.countOf('takeOut')).toBe(2);
    await expect.poll(error).toBe('Not enough Basmati rice in Main store.');
    // Typing does not clear the error; the next save does.
    await userEvent.type(lineEl(1, 'line-qty'), '0');
    expect(error()).toBe('Not enough Basmati rice in Main store.');
    api.stock.set('takeOut', undefined);
    save();
    await expect.poll(() => currentSnack()).toBe('Saved.');
    const ids = api.argsOf('takeOut').map(([f]) => (f as { requestId: string }).requestId);
    // Three saves were sent: unreachable, refused, accepted. The second repeats the first's ID
    // because the first might have been booked; the third follows the refusal and differs.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  // Both rows first send quantity 1 and lose the answer. `second` is the quantity in the repeat
  // and `said` the expected snack: 2 differs from what may already be booked, so a plain "Saved."
  // would be untrue, while 1 matches it.
  test.each([
    ['changed lines are not called saved: the first try was booked', '2', bookedFirstMessage],
    ['the same lines are saved', '1', 'Saved.'],
  ])('after a lost answer, %s', async (_what, second, said) => {
    const { api } = await openForm('stock-action-take-out', (a) => a.stock.set('takeOut', unreachable()));
    await userEvent.selectOptions(lineEl(1, 'line-material'), 'm-rice');
    await userEvent.type(lineEl(1, 'line-qty'), '1');
    await userEvent.type($<HTMLInputElement>('form-notes')!, 'Spilt');
    save();
    await expect.poll(error).toBe('Cannot reach the restaurant PC.');
    await userEvent.clear(lineEl(1, 'line-qty'));
    await userEvent.type(lineEl(1, 'line-qty'), second);
    // The PC answers the repeat of its ID with what it booked the first time.
    api.stock.set('takeOut', undefined);
    save();
    await expect.poll(() => currentSnack()).toBe(said);
    await expect.poll(() => $('form-take-out')).toBeNull();
  });

  test('lines: a close button only from two lines on; removing one renumbers the rest', async () => {
    await openForm('stock-action-count');
    expect(inForm('line-remove')).toHaveLength(0);
    $('form-add-line')!.click();
    // The second click comes without waiting for a render, so both must add to the list: 1 + 2 = 3
    // lines, hence three remove buttons.
    $('form-add-line')!.click();
    await expect.poll(() => inForm('line-remove').length).toBe(3);
    await userEvent.type(lineEl(3, 'line-qty'), '7');
    $('form-line-1')!.querySelector<HTMLElement>('[data-key="line-remove"]')!.click();
    await expect.poll(() => $('form-line-3')).toBeNull();
    // The old third line is now the second: its label is renumbered, and the 7 typed into it moves
    // along.
    expect($('form-line-2')!.querySelector('label span')?.textContent).toBe('Material 2');
    expect(lineEl(2, 'line-qty').value).toBe('7');
  });
});

describe('receiving goods', () => {
  test('suppliers after the first frame, cost filled from the material, expiry and purchase date', async () => {
    // The first supplier has no isActive and is still offered, so leaving it out means active; the
    // second is filtered out.
    const { api } = await openForm('stock-receive', (a) =>
      a.stock.set('suppliers', [
        Supplier.fromJson({ id: 's1', name: 'Fresh Farms' }),
        Supplier.fromJson({ id: 's2', name: 'Closed', isActive: false }),
      ]),
    );
    await expect
      .poll(() => [...$<HTMLSelectElement>('form-supplier')!.options].map((o) => o.text))
      .toEqual(['No supplier / market', 'Fresh Farms']);
    expect(lineEl(1, 'line-cost').closest('label')?.textContent).toContain('Cost per unit');
    await userEvent.selectOptions(lineEl(1, 'line-material'), 'm-rice');
    expect(lineEl(1, 'line-cost').value).toBe('95.00');
    expect(lineEl(1, 'line-qty').inputMode).toBe('decimal');
    // A cost once there stays when the material changes; a material without cost fills nothing.
    await userEvent.selectOptions(lineEl(1, 'line-material'), 'm-napkins');
    expect(lineEl(1, 'line-cost').value).toBe('95.00');
    $('form-add-line')!.click();
    await expect.poll(() => $('form-line-2')).not.toBeNull();
    await userEvent.selectOptions(lineEl(2, 'line-material'), 'm-napkins');
    expect(lineEl(2, 'line-cost').value).toBe('');

    pickers.nextDate = '2025-10-01';
    lineEl(1, 'line-expiry').click();
    await expect.poll(() => wordsOf(lineEl(1, 'line-expiry'))).toBe('Expires 2025-10-01');
    // Counted from 2025-09-05: 30 days back, 7 days ahead, and 3650 days ahead. The last falls on
    // 3 September, not 5, because of the leap days in 2028 and 2032.
    expect(pickers.dateCalls[0]).toEqual({ first: '2025-08-06', initial: '2025-09-12', last: '2035-09-03' });
    // Undefined stands for a cancelled picker. The second call starts from the date already
    // chosen, and cancelling leaves that date in place.
    pickers.nextDate = undefined;
    lineEl(1, 'line-expiry').click();
    await expect.poll(() => pickers.dateCalls.length).toBe(2);
    expect(pickers.dateCalls[1]?.initial).toBe('2025-10-01');
    expect(wordsOf(lineEl(1, 'line-expiry'))).toBe('Expires 2025-10-01');
    expect(wordsOf($('form-date'))).toBe('Date 2025-09-05');

    await userEvent.type(lineEl(1, 'line-qty'), '2');
    await userEvent.type(lineEl(2, 'line-qty'), '10');
    await userEvent.type(lineEl(2, 'line-cost'), 'ten');
    save();
    await expect.poll(error).toBe('Enter the cost of Napkins in rupees.');
    expect(api.countOf('receiveGoods')).toBe(0);
    // An empty cost is accepted and sent as 0; only text that is not an amount, such as "ten", is
    // refused.
    await userEvent.clear(lineEl(2, 'line-cost'));
    save();
    await expect.poll(() => api.countOf('receiveGoods')).toBe(1);
    const [[form]] = api.argsOf('receiveGoods') as [[Record<string, unknown>]];
    // With no supplier chosen the key is left out altogether, not sent as an empty string.
    expect(form).not.toHaveProperty('supplierId');
    // Quantities go out in thousandths and costs in hundredths of a rupee: 2 becomes 2000, 95.00
    // becomes 9500. The first line keeps the cost filled in for rice, though its material is now
    // napkins.
    expect(form).toMatchObject({
      warehouseId: 'w-main',
      invoiceNumber: '',
      purchaseDate: '2025-09-05',
      lines: [
        { rawMaterialId: 'm-napkins', qtyMilli: 2000, unitCostMinor: 9500, expiryDate: '2025-10-01' },
        { rawMaterialId: 'm-napkins', qtyMilli: 10_000, unitCostMinor: 0 },
      ],
    });
  });

  test('a failed supplier load leaves "No supplier / market" and does not block saving', async () => {
    const { api } = await openForm('stock-receive', (a) => a.stock.set('suppliers', unreachable()));
    await expect.poll(() => api.countOf('suppliers')).toBe(1);
    expect([...$<HTMLSelectElement>('form-supplier')!.options].map((o) => o.text)).toEqual([
      'No supplier / market',
    ]);
    await userEvent.selectOptions(lineEl(1, 'line-material'), 'm-rice');
    await userEvent.type(lineEl(1, 'line-qty'), '1');
    save();
    await expect.poll(() => currentSnack()).toBe('Saved.');
  });
});

describe('moving stock', () => {
  test('starts on the first and second store; one store on both sides is refused before sending', async () => {
    const { api } = await openForm('stock-action-transfer');
    expect($<HTMLSelectElement>('form-store')!.value).toBe('w-main');
    expect($<HTMLSelectElement>('form-to-store')!.value).toBe('w-kitchen');
    expect([...$<HTMLSelectElement>('form-store')!.options].map((o) => o.text)).toEqual([
      'Main store',
      'Kitchen store',
    ]);
    await userEvent.selectOptions(lineEl(1, 'line-material'), 'm-rice');
    expect(lineEl(1, 'line-in-store')?.textContent).toBe('In this store: 18.5 kg');
    await userEvent.type(lineEl(1, 'line-qty'), '1.5');
    // The source is still the main store, so both sides now match.
    await userEvent.selectOptions($<HTMLSelectElement>('form-to-store')!, 'w-main');
    save();
    await expect.poll(error).toBe('Choose two different stores.');
    expect(api.countOf('transferStock')).toBe(0);
    expect(wordsOf($('form-save'))).toBe('Move stock');
  });
});

test('a form without an active store says so and offers no save', async () => {
  await openForm('stock-action-count', (a) =>
    a.stock.set('inventory', overview({ warehouses: [{ id: 'w-old', name: 'Old', isActive: false }] })),
  );
  expect($('form-no-store')?.textContent).toBe('No store is set up on the PC.');
  expect($('form-save')).toBeNull();
  // One option is tolerated because SelectField adds an empty choice when its value is not among
  // the options; the inactive store must not add another.
  expect($$('[data-key="form-store"] option').length).toBeLessThanOrEqual(1);
});
