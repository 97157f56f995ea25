/*
 * Drives the purchase request list, the page of one request, the receive sheet and the new request
 * form in a browser, with a fake stock API behind them. Each test sets the fake's answers, mounts
 * a page for a signed-in user, taps and types, then checks both what is shown and which arguments
 * reached the API. Answers can be swapped in the middle of a test, which is how lost answers, late
 * answers and changes on another device are played. Pages update after promises settle, so most
 * checks poll. Overlays, the snack bar and the sessions outlive a page and are cleared after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PurchaseReceipt } from '../api/calls/stock';
import type { PurchaseRequest } from '../models/stock';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { PurchaseRequestsScreen } from './pages';
import { RequestDetailScreen } from './requests_screen';
import { FakeStockApi, overview, purchaseRequest, refused, unreachable, wordsOf } from './stock_test_kit';

/**
 * Months count from 0, so this is noon on 5 September 2025 in local time. The receive test expects
 * that day as its purchase date.
 */
const now = new Date(2025, 8, 5, 12, 0).getTime();

beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});
// The same snack texts are expected in several tests, such as "Approved.", so one left standing
// could satisfy the next test's poll before its own step has run.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  hideSnack();
});

const manager = ['purchases.request', 'purchases.approve', 'purchases.manage'];

/**
 * `setup` runs before the page is mounted, because the first load starts with the mount and must
 * already find its answer. The user's ID is `u-me`, so a request with `requestedBy: 'u-me'` is the
 * user's own; `user` can add to this, for example `isOwner`.
 */
async function mount(
  page: 'list' | 'detail',
  perms: string[],
  setup: (api: FakeStockApi) => void,
  user = {},
) {
  const api = new FakeStockApi();
  setup(api);
  const s = signedIn(perms, { api, user: { id: 'u-me', ...user } });
  await mountSignedIn(
    s.session,
    page === 'list' ? <PurchaseRequestsScreen /> : <RequestDetailScreen requestId="pr-7" />,
  );
  return { api, session: s.session };
}

/**
 * Rows, headers and notes on the page of one request share the `request-` prefix, so the tag name
 * picks out the step buttons. Their keys come in page order, and the expected lists rely on that
 * order.
 */
const buttons = () =>
  $$('[data-key^="request-"]')
    .filter((e) => e.tagName === 'BUTTON')
    .map((e) => e.dataset.key);

describe('the list', () => {
  test('Open first; every chip tap reloads; cards and empty texts', async () => {
    // The fake answers by the status it is asked for: nothing for "open", two requests when no
    // status is given. The two chips can therefore be told apart by what is drawn.
    const { api } = await mount('list', manager, (a) =>
      a.stock.set('purchaseRequests', (status?: string) =>
        status === 'open'
          ? []
          : [
              purchaseRequest({ lines: [{ rawMaterialId: 'a' }], neededBy: '2025-09-07' }),
              purchaseRequest({ id: 'pr-8', number: 8, status: 'on_hold' }),
            ],
      ),
    );
    await expect.poll(() => $('requests-empty')?.textContent).toBe('No open requests.');
    expect(api.argsOf('purchaseRequests')).toEqual([['open']]);
    const chips = $$('[data-key="requests-chips"] button');
    // "Open" is already selected here. Tapping it again still has to load, which takes the count
    // from 1 to 2.
    await userEvent.click(chips[0]!);
    await expect.poll(() => api.countOf('purchaseRequests')).toBe(2);
    await userEvent.click(chips[1]!);
    await expect.poll(() => $('request-pr-7')).not.toBeNull();
    // "All" is sent as no status at all, not as a word of its own.
    expect(api.argsOf('purchaseRequests').at(-1)).toEqual([undefined]);
    const card = $('request-pr-7')!;
    expect(card.querySelector('[data-key="request-title"]')?.textContent).toBe('PR-7 · Kitchen store');
    // One line gives "1 item" and a set date adds the "needed" part. The second card has two lines
    // and no date, so it reads "2 items" and ends after the name.
    expect(card.querySelector('[data-key="request-line"]')?.textContent).toBe(
      '1 item · by Ramesh · needed 2025-09-07',
    );
    // The card formats `estTotalMinor` as the request carries it. It does not add up the lines, so
    // the single bare line above makes no difference to the total.
    expect(card.querySelector('[data-key="request-total"]')?.textContent).toBe('₹896.00');
    // A status without a wording of its own is shown as it came instead of leaving the badge
    // empty.
    expect($('request-pr-8')!.querySelector('[data-key="request-status"]')?.textContent).toBe('on_hold');
    expect($('request-pr-8')!.querySelector('[data-key="request-line"]')?.textContent).toBe(
      '2 items · by Ramesh',
    );
  });

  test('an "Open" list that answers after "All" was chosen is not shown under "All"', async () => {
    // Holds the resolvers of the "Open" loads, so the test decides when that answer arrives; "All"
    // is answered at once.
    const answers: ((list: PurchaseRequest[]) => void)[] = [];
    const all = [purchaseRequest(), purchaseRequest({ id: 'pr-8', number: 8, status: 'on_hold' })];
    await mount('list', manager, (a) =>
      a.stock.set('purchaseRequests', (status?: string) =>
        status === 'open' ? new Promise((r) => answers.push(r)) : all,
      ),
    );
    // The "Open" load has to be under way before the chip is changed, or there would be no late
    // answer to drop.
    await expect.poll(() => answers.length).toBe(1);
    await userEvent.click($$('[data-key="requests-chips"] button')[1]!);
    await expect.poll(() => $('request-pr-8')).not.toBeNull();
    // This answer belongs to the chip already left. Its request, pr-9, is in no other answer, so
    // any trace of it would show that the late list was drawn.
    answers[0]!([purchaseRequest({ id: 'pr-9', number: 9 })]);
    // Two frames after the late answer: the page has had every chance to draw it.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    expect($('request-pr-9')).toBeNull();
    // The longer prefix `request-pr-` matches the cards alone and leaves out their inner parts,
    // such as `request-title`.
    expect($$('[data-key^="request-pr-"]').map((e) => e.dataset.key)).toEqual([
      'request-pr-7',
      'request-pr-8',
    ]);
  });

  test('"New request" opens one page however often it is tapped while the stock loads', async () => {
    // Keeps the stock overview pending until `settleStock` answers it, which leaves time for the
    // extra taps.
    const { api } = await mount('list', manager, (a) => a.waitFor.add('inventory'));
    await expect.poll(() => $('requests-new')).not.toBeNull();
    // The three taps follow each other without an await, so the test does not lean on the button
    // being redrawn as disabled in between: the one-at-a-time run itself has to turn the later
    // taps away.
    $('requests-new')!.click();
    $('requests-new')!.click();
    $('requests-new')!.click();
    expect(api.countOf('inventory')).toBe(1);
    await expect.poll(() => $<HTMLButtonElement>('requests-new')!.disabled).toBe(true);
    api.settleStock('inventory', overview());
    await expect.poll(() => $$('[data-key="new-request-screen"]').length).toBe(1);
    // A second page would open a little after the first, so the count is taken again after a
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    expect($$('[data-key="new-request-screen"]')).toHaveLength(1);
  });

  test('a failed stock load for "New request" shows its text in a snack bar and opens nothing', async () => {
    await mount('list', manager, (a) =>
      a.stock.set('inventory', refused('NOT_ON_MOBILE', 'Use the restaurant Wi-Fi.', 403)),
    );
    await expect.poll(() => $('requests-new')).not.toBeNull();
    $('requests-new')!.click();
    await expect.poll(() => currentSnack()).toBe('Use the restaurant Wi-Fi.');
    expect($('new-request-screen')).toBeNull();
    // The failed load must end the busy state too, or the user could not try again.
    await expect.poll(() => $<HTMLButtonElement>('requests-new')!.disabled).toBe(false);
  });

  test('"New request" needs "purchases.request"', async () => {
    await mount('list', ['purchases.approve'], () => {});
    // Waits until the list has answered, so the missing button is not just a page that is still
    // empty.
    await expect.poll(() => $('requests-empty')).not.toBeNull();
    expect($('requests-new')).toBeNull();
  });
});

describe('one request', () => {
  test('before it loads: spinner, then the failure in its place', async () => {
    await mount('detail', manager, (a) =>
      a.stock.set('purchaseRequest', refused('REQUEST_NOT_FOUND', 'Gone.', 404)),
    );
    await expect.poll(() => $('request-error')?.textContent).toBe('Gone.');
    // The request never came, so there is no number to show and the title stays the general one.
    expect(wordsOf($('request-screen')!.querySelector('ion-title'))).toBe('Purchase request');
  });

  test('own request: the note, no decision, and a cancel that shows the PC\u2019s answer', async () => {
    const { api } = await mount('detail', manager, (a) => {
      a.stock.set('purchaseRequest', purchaseRequest({ requestedBy: 'u-me', notes: 'For Sunday' }));
      a.stock.set(
        'cancelPurchaseRequest',
        purchaseRequest({ requestedBy: 'u-me', status: 'cancelled', version: 4 }),
      );
    });
    await expect.poll(() => $('request-header')).not.toBeNull();
    expect($('request-own-note')?.textContent).toBe(
      'This is your own request: another manager has to approve it.',
    );
    // Being allowed to approve is not enough for one's own request: approve and reject are
    // missing, and cancel is the one step left.
    expect(buttons()).toEqual(['request-cancel']);
    // Label and value are separate elements, so their texts join here without a space.
    expect($$('[data-key="request-info"]').map((e) => e.textContent)).toEqual([
      'Requested byRamesh · 5/9 10:30 AM',
      'NoteFor Sunday',
    ]);
    // The request has two lines but only one cost: a line whose estimated cost is 0 shows no price
    // instead of ₹0.00.
    expect($$('[data-key="request-item-cost"]').map((e) => e.textContent)).toEqual(['~₹320.00/kg']);
    $('request-cancel')!.click();
    await expect.poll(() => currentSnack()).toBe('Cancelled.');
    // The cancel carries the request as it was shown, version 3; the version 4 in the answer is
    // what the page shows afterwards.
    expect((api.argsOf('cancelPurchaseRequest')[0]?.[0] as PurchaseRequest | undefined)?.version).toBe(3);
    await expect.poll(() => $('request-status')?.textContent).toBe('Cancelled');
    await expect.poll(buttons).toEqual([]);
  });

  test('the owner approves their own request', async () => {
    const { api } = await mount(
      'detail',
      manager,
      (a) => {
        a.stock.set('purchaseRequest', purchaseRequest({ requestedBy: 'u-me' }));
        a.stock.set(
          'decidePurchaseRequest',
          purchaseRequest({ requestedBy: 'u-me', status: 'approved', version: 4, decidedByName: 'Me' }),
        );
      },
      { isOwner: true },
    );
    await expect.poll(() => $('request-approve')).not.toBeNull();
    expect($('request-own-note')).toBeNull();
    $('request-approve')!.click();
    await expect.poll(() => $('note-text')).not.toBeNull();
    expect(document.querySelector('.tv-dialog-title')?.textContent).toBe('Approve PR-7?');
    $('note-ok')!.click();
    await expect.poll(() => currentSnack()).toBe('Approved.');
    // The first argument, the request itself, is cut off. What remains is the decision and the
    // note, which is an empty string because a note is optional for an approval.
    expect(api.argsOf('decidePurchaseRequest')[0]?.slice(1)).toEqual([true, '']);
    // Approved goods can be received without being marked as ordered first, so both steps are
    // offered together.
    await expect.poll(buttons).toEqual(['request-order', 'request-receive', 'request-cancel']);
    expect($$('[data-key="request-info"]').at(-1)?.textContent).toBe('Approved byMe');
  });

  test('reject needs a reason; cancelling the dialog sends nothing', async () => {
    const { api } = await mount('detail', manager, (a) => a.stock.set('purchaseRequest', purchaseRequest()));
    await expect.poll(() => $('request-reject')).not.toBeNull();
    $('request-reject')!.click();
    await expect.poll(() => $('note-text')).not.toBeNull();
    // Spaces alone are trimmed to an empty reason, so OK has to leave the dialog open.
    await userEvent.type($<HTMLInputElement>('note-text')!, '   ');
    $('note-ok')!.click();
    // Gives a dialog that wrongly closed the time to disappear before the next check looks for it.
    await new Promise((r) => setTimeout(r, 30));
    expect($('note-text')).not.toBeNull();
    $('note-cancel')!.click();
    await expect.poll(() => $('note-text')).toBeNull();
    // Backing out gives `undefined` instead of a note, and the decision ends there without a call.
    expect(api.countOf('decidePurchaseRequest')).toBe(0);
  });

  test('a decision goes with the version shown at the tap; "REQUEST_CHANGED" reloads and its message stays', async () => {
    const { api, session } = await mount('detail', manager, (a) =>
      a.stock.set('purchaseRequest', purchaseRequest()),
    );
    await expect.poll(() => $('request-approve')).not.toBeNull();
    $('request-approve')!.click();
    await expect.poll(() => $('note-text')).not.toBeNull();
    // Someone approved it elsewhere while the dialog was open.
    api.stock.set(
      'purchaseRequest',
      purchaseRequest({ status: 'approved', version: 4, decidedByName: 'Priya' }),
    );
    // Makes the page load again behind the open dialog, so it now holds version 4 while the dialog
    // still belongs to version 3.
    session.notify();
    await expect.poll(() => api.countOf('purchaseRequest')).toBe(2);
    api.stock.set('decidePurchaseRequest', refused('REQUEST_CHANGED', 'PR-7 was changed on another device.'));
    $('note-ok')!.click();
    await expect.poll(() => api.countOf('decidePurchaseRequest')).toBe(1);
    // Version 3 is the one the user saw when tapping. Sending the reloaded version 4 would decide
    // on a state the user had not looked at.
    expect((api.argsOf('decidePurchaseRequest')[0]?.[0] as PurchaseRequest | undefined)?.version).toBe(3);
    // The loads so far are the mount, the notify and now the one after REQUEST_CHANGED.
    await expect.poll(() => api.countOf('purchaseRequest')).toBe(3);
    // The reload shows the request as approved, yet this is not reported as success: no earlier
    // try of this user was lost, so the approval is someone else's. The message also has to
    // survive the reload.
    await expect
      .poll(() => $('request-action-error')?.textContent)
      .toBe('PR-7 was changed on another device.');
    await expect.poll(buttons).toEqual(['request-order', 'request-receive', 'request-cancel']);
  });

  test('an approval whose answer is lost and whose repeat is refused as changed says it was approved', async () => {
    // Stands for whether the PC has booked the approval. It turns true only between the two tries,
    // so the reload after the first one finds nothing done.
    let approved = false;
    const { api } = await mount('detail', manager, (a) => {
      a.stock.set('purchaseRequest', () =>
        approved
          ? purchaseRequest({ status: 'approved', version: 4, decidedByName: 'Me' })
          : purchaseRequest(),
      );
      a.stock.set('decidePurchaseRequest', unreachable());
    });
    await expect.poll(() => $('request-approve')).not.toBeNull();
    $('request-approve')!.click();
    await expect.poll(() => $('note-ok')).not.toBeNull();
    $('note-ok')!.click();
    // The reload that follows the lost answer still shows it waiting (the PC is slow to book it).
    await expect.poll(() => api.countOf('purchaseRequest')).toBe(2);
    // The reload found the request still waiting, so the failure text stays and the page remembers
    // that an approval was lost.
    await expect.poll(() => $('request-action-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // From here on the first try counts as booked. The second is then refused as changed, and
    // together with the remembered loss the reload reads as the user's own approval.
    approved = true;
    api.stock.set('decidePurchaseRequest', refused('REQUEST_CHANGED', 'PR-7 was changed on another device.'));
    $('request-approve')!.click();
    await expect.poll(() => $('note-ok')).not.toBeNull();
    $('note-ok')!.click();
    await expect.poll(() => currentSnack()).toBe('Approved.');
    expect($('request-action-error')).toBeNull();
    await expect.poll(buttons).toEqual(['request-order', 'request-receive', 'request-cancel']);
  });

  test('a step whose answer is lost is loaded again at once; done, it says so', async () => {
    let ordered = false;
    await mount('detail', manager, (a) => {
      a.stock.set('purchaseRequest', () =>
        purchaseRequest(
          ordered ? { status: 'ordered', version: 5, orderedByName: 'Me' } : { status: 'approved' },
        ),
      );
      // Books the step and then throws, so the PC has done it while the page sees only a lost
      // answer.
      a.stock.set('orderPurchaseRequest', () => {
        ordered = true;
        throw unreachable();
      });
    });
    await expect.poll(() => $('request-order')).not.toBeNull();
    $('request-order')!.click();
    // The success text can come only from the reload, as the call itself gave no request back.
    await expect.poll(() => currentSnack()).toBe('Marked as ordered.');
    expect($('request-action-error')).toBeNull();
    await expect.poll(() => $('request-status')?.textContent).toBe('Ordered');
  });

  test('a failure that is not the PC\u2019s shows its own text and ends busy', async () => {
    await mount('detail', manager, (a) => {
      a.stock.set('purchaseRequest', purchaseRequest({ status: 'approved' }));
      // A plain TypeError instead of an ApiException: its own message is shown, and the button can
      // be used again afterwards.
      a.stock.set('orderPurchaseRequest', new TypeError('Failed to read the answer'));
    });
    await expect.poll(() => $('request-order')).not.toBeNull();
    $('request-order')!.click();
    await expect.poll(() => $('request-action-error')?.textContent).toBe('Failed to read the answer');
    expect($<HTMLButtonElement>('request-order')!.disabled).toBe(false);
  });
});

describe('receiving a request', () => {
  // Version 5 is the one the receipt has to be sent against.
  const ordered = () => purchaseRequest({ status: 'ordered', version: 5 });
  // The lines of the sheet use the same field keys, so a field is looked up inside its numbered
  // line; the numbers start at 1.
  const sheetField = (n: number, key: string) =>
    $(`receive-line-${n}`)!.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;

  test('the sheet starts from the request; its checks; one receive ID while the outcome is unknown', async () => {
    const { api } = await mount('detail', manager, (a) => {
      a.stock.set('purchaseRequest', ordered());
      a.stock.set('receivePurchaseRequest', unreachable());
    });
    await expect.poll(() => $('request-receive')).not.toBeNull();
    $('request-receive')!.click();
    await expect.poll(() => $('receive-sheet')).not.toBeNull();
    expect(wordsOf($('receive-sheet')!.firstElementChild)).toBe('Receive PR-7');
    expect([sheetField(1, 'receive-qty').value, sheetField(1, 'receive-cost').value]).toEqual([
      '2.8',
      '320.00',
    ]);
    // The second line has no estimated cost, so its cost field starts empty and not as 0.
    expect([sheetField(2, 'receive-qty').value, sheetField(2, 'receive-cost').value]).toEqual(['1', '']);
    // With both quantities at 0 there is nothing to book, so the sheet points to cancelling
    // instead of sending an empty receipt.
    await userEvent.clear(sheetField(1, 'receive-qty'));
    await userEvent.type(sheetField(1, 'receive-qty'), '0');
    await userEvent.clear(sheetField(2, 'receive-qty'));
    await userEvent.type(sheetField(2, 'receive-qty'), '0');
    $('receive-confirm')!.click();
    await expect
      .poll(() => $('receive-error')?.textContent)
      .toBe('Nothing arrived? Cancel the request instead.');
    // Three decimals are more than an amount in rupees can hold. The line is checked and named
    // even though its quantity is still 0.
    await userEvent.type(sheetField(2, 'receive-cost'), '1.234');
    $('receive-confirm')!.click();
    await expect.poll(() => $('receive-error')?.textContent).toBe('Check the quantity and cost of Salt.');
    await userEvent.clear(sheetField(2, 'receive-cost'));
    await userEvent.clear(sheetField(1, 'receive-qty'));
    await userEvent.type(sheetField(1, 'receive-qty'), '3');
    // The spaces around the number are trimmed; the receipt below carries "B-17".
    await userEvent.type($<HTMLInputElement>('receive-invoice')!, ' B-17 ');
    $('receive-confirm')!.click();
    await expect.poll(() => $('request-action-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // The sheet closes before the send starts, so a failed receive shows its text on the page and
    // the next try opens a new sheet.
    expect($('receive-sheet')).toBeNull();
    // The dashboard is refreshed after a failed receive as well, once for each try.
    expect(api.count('dashboard')).toBe(1);

    const [pr, receipt] = api.argsOf('receivePurchaseRequest')[0] as [PurchaseRequest, PurchaseReceipt];
    expect(pr.version).toBe(5);
    // Quantities go out in thousandths and money in hundredths: 3 becomes 3000 and 320.00 becomes
    // 32,000. Salt, left at 0, is not in the receipt at all.
    expect(receipt).toEqual({
      requestId: expect.any(String),
      invoiceNumber: 'B-17',
      purchaseDate: '2025-09-05',
      lines: [{ rawMaterialId: 'm-paneer', qtyMilli: 3000, unitCostMinor: 32_000 }],
    });

    // Again, with the sheet filled anew: the same receive ID, and now the PC answers it with the first
    // receipt, so the quantities on the sheet are not called received.
    const received = purchaseRequest({ status: 'received', version: 6, receivedByName: 'Me' });
    api.stock.set('receivePurchaseRequest', received);
    api.stock.set('purchaseRequest', received);
    $('request-receive')!.click();
    await expect.poll(() => $('receive-sheet')).not.toBeNull();
    $('receive-confirm')!.click();
    await expect
      .poll(() => currentSnack())
      .toBe(
        'The PC had already received your first try; the changes since were not booked. Check the stock.',
      );
    const second = api.argsOf('receivePurchaseRequest')[1]?.[1] as PurchaseReceipt;
    expect(second.requestId).toBe(receipt.requestId);
    // The new sheet starts from the request again: 2.8 and 1 instead of the 3 and 0 of the first
    // try. The content differs under the same ID, and that is why the message speaks of changes
    // that were not booked.
    expect(second.lines.map((l) => l.qtyMilli)).toEqual([2800, 1000]);
    await expect.poll(() => $('request-status')?.textContent).toBe('Received');
    await expect.poll(buttons).toEqual([]);
    await expect.poll(() => api.count('dashboard')).toBe(2);
  });

  test('closing the sheet sends nothing', async () => {
    const { api } = await mount('detail', manager, (a) => a.stock.set('purchaseRequest', ordered()));
    await expect.poll(() => $('request-receive')).not.toBeNull();
    $('request-receive')!.click();
    await expect.poll(() => $('receive-sheet')).not.toBeNull();
    // Closing by the backdrop gives no result, which has to count as backing out and not as an
    // empty receipt.
    $('sheet-backdrop')!.click();
    await expect.poll(() => $('receive-sheet')).toBeNull();
    expect(api.countOf('receivePurchaseRequest')).toBe(0);
  });
});

describe('a new request', () => {
  // Goes through the list and its button instead of mounting the form directly, so the form gets
  // its stock overview the way a user's tap brings it and the list is there to return to.
  async function openNew(setup: (api: FakeStockApi) => void = () => {}) {
    const m = await mount('list', manager, setup);
    await expect.poll(() => $('requests-new')).not.toBeNull();
    $('requests-new')!.click();
    await expect.poll(() => $('new-request-header')).not.toBeNull();
    return m;
  }
  // The material is a select and the other fields are inputs; the combined type lets one helper
  // read the options of the first and the values of both.
  const field = (n: number, key: string) =>
    $(`new-request-line-${n}`)!.querySelector<HTMLInputElement & HTMLSelectElement>(`[data-key="${key}"]`)!;

  test('pre-filled with the low materials; a material change refills the cost and keeps the quantity', async () => {
    const { api } = await openNew();
    expect(field(1, 'line-material').value).toBe('m-paneer');
    expect([field(1, 'line-qty').value, field(1, 'line-cost').value]).toEqual(['2.8', '320.00']);
    // Paneer is the only material taken as low, so the form starts with one line.
    expect($('new-request-line-2')).toBeNull();
    expect([...field(1, 'line-material').options].map((o) => o.text)).toEqual([
      'Basmati rice (22.5 kg in stock)',
      'Paneer (1.2 kg in stock)',
      'Napkins (0 pack in stock)',
    ]);
    // A typed cost belongs to the old material. Changing to rice replaces 300 with 95.00, while
    // the quantity of 2.8 stays.
    await userEvent.clear(field(1, 'line-cost'));
    await userEvent.type(field(1, 'line-cost'), '300');
    await userEvent.selectOptions(field(1, 'line-material'), 'm-rice');
    expect([field(1, 'line-qty').value, field(1, 'line-cost').value]).toEqual(['2.8', '95.00']);
    await userEvent.selectOptions(field(1, 'line-material'), 'm-napkins');
    // Napkins have no known cost, so the field is emptied; the 95.00 of the rice must not stay
    // behind.
    expect(field(1, 'line-cost').value).toBe('');
    $('new-request-send')!.click();
    await expect.poll(() => api.countOf('createPurchaseRequest')).toBe(1);
    const [body] = api.argsOf('createPurchaseRequest')[0] as [Record<string, unknown>];
    // Supplier and date were not chosen, so their keys are absent from the body instead of being
    // sent empty.
    expect(body).not.toHaveProperty('supplierId');
    expect(body).not.toHaveProperty('neededBy');
    // An empty cost goes out as 0, and the quantity kept through both changes of material goes out
    // as 2800.
    expect(body).toMatchObject({
      warehouseId: 'w-main',
      notes: '',
      lines: [{ rawMaterialId: 'm-napkins', qtyMilli: 2800, estUnitCostMinor: 0 }],
    });
  });

  test('after a lost answer, a send with changed lines is not called what was sent', async () => {
    // The first try goes out with the pre-filled 2.8, and its answer is lost.
    const { api } = await openNew((a) => a.stock.set('createPurchaseRequest', unreachable()));
    $('new-request-send')!.click();
    await expect.poll(() => $('new-request-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    await userEvent.clear(field(1, 'line-qty'));
    await userEvent.type(field(1, 'line-qty'), '3');
    // The PC answers the held ID with the request it made from the first try.
    api.stock.set('createPurchaseRequest', purchaseRequest({ number: 103 }));
    $('new-request-send')!.click();
    await expect
      .poll(() => currentSnack())
      .toBe('PR-103 was made from your first try; the changes since were not sent.');
    const ids = api.argsOf('createPurchaseRequest').map(([b]) => (b as { requestId: string }).requestId);
    // The same ID lets the PC recognise the repeat. The price is that the changed quantity of 3 is
    // not booked, so the message must not call it sent.
    expect(ids[1]).toBe(ids[0]);
  });

  test('a zero quantity stops the send; after a refusal the next send is judged afresh', async () => {
    const { api } = await openNew((a) =>
      a.stock.set('createPurchaseRequest', refused('VALIDATION_FAILED', 'Too much.', 422)),
    );
    await userEvent.clear(field(1, 'line-qty'));
    await userEvent.type(field(1, 'line-qty'), '0');
    $('new-request-send')!.click();
    await expect
      .poll(() => $('new-request-error')?.textContent)
      .toBe('Choose each material and enter its quantity (and a cost in rupees, if known).');
    // The zero quantity is caught on the form, so no call was made; the first ID noted below
    // belongs to the refused 200.
    expect(api.countOf('createPurchaseRequest')).toBe(0);
    await userEvent.clear(field(1, 'line-qty'));
    await userEvent.type(field(1, 'line-qty'), '200');
    $('new-request-send')!.click();
    await expect.poll(() => $('new-request-error')?.textContent).toBe('Too much.');
    api.stock.set('createPurchaseRequest', purchaseRequest({ number: 102 }));
    await userEvent.clear(field(1, 'line-qty'));
    await userEvent.type(field(1, 'line-qty'), '2');
    $('new-request-send')!.click();
    await expect.poll(() => currentSnack()).toBe('PR-102 sent for approval.');
    const ids = api.argsOf('createPurchaseRequest').map(([b]) => (b as { requestId: string }).requestId);
    // The refusal with status 422 judged the request, so the corrected one needs a new ID; under
    // the old one it would count as a repeat.
    expect(ids[1]).not.toBe(ids[0]);
    await expect.poll(() => $('new-request-screen')).toBeNull();
    // The list reloads when the page closes.
    await expect.poll(() => api.countOf('purchaseRequests')).toBe(2);
  });

  test('a failure that is not the PC\u2019s shows its own text and ends busy; nothing low gives a blank line', async () => {
    await openNew((a) => {
      // A material with nothing that marks it as low, so the form has nothing to fill in and
      // starts with an unchosen line.
      a.stock.set('inventory', overview({ materials: [{ id: 'm1', name: 'Salt', unit: 'kg' }] }));
      a.stock.set('createPurchaseRequest', new Error('Answer could not be read'));
    });
    expect(field(1, 'line-material').value).toBe('');
    $('new-request-send')!.click();
    await expect.poll(() => $('new-request-error')?.textContent).toBe('Add at least one material.');
    await userEvent.selectOptions(field(1, 'line-material'), 'm1');
    await userEvent.type(field(1, 'line-qty'), '1');
    $('new-request-send')!.click();
    await expect.poll(() => $('new-request-error')?.textContent).toBe('Answer could not be read');
    // The button has its usual label again, so the form is ready for another try.
    expect(wordsOf($('new-request-send'))).toBe('Send for approval');
  });
});
