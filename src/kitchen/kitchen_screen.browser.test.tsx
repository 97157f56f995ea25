/*
 * Drives the mounted kitchen screen in a browser against a client that records its calls. A test
 * sets the fake's tickets, requests or failures, mounts the screen, then taps controls or calls
 * session.notify() to bring on a reload, and polls the page and the recorded calls until they show
 * the outcome. Holding a call in the fake keeps the screen in its busy state for as long as the
 * test needs to look at it. Storage, overlays, the snack and the timers reach beyond one mounted
 * screen, so the hooks renew or reset them around each test.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { Menu } from '../models/menu';
import { $, $$, disposeSessions, mountSignedIn, signedIn, signedOutCount } from '../shell/signed_in_fixtures';
import { FakeSecureStorage } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { changeJson, FakeKitchenApi, lineJson, menuJson, ticketJson } from './kitchen_fixtures';
import { repaintMs, sectionKey } from './kitchen_screen';
import { KitchenScreen } from './pages';

/**
 * Within reach of the tests, so that they can put a stored section in place before the screen
 * mounts and read afterwards what it kept.
 */
let storage: FakeSecureStorage;

beforeEach(async () => {
  storage = new FakeSecureStorage();
  installFakePlatform({ storage });
  // Phone width. Tests about the wide layout change it themselves, and this line brings the next
  // test back.
  await page.viewport(390, 844);
});

afterEach(() => {
  // Overlays and the snack live in stores outside the mounted tree, so an open sheet or message
  // would otherwise carry over into the next test.
  disposeSessions();
  overlays.closeAll();
  hideSnack();
  // Here and not in the tests that fake the timers, so that real ones return even when such a test
  // fails halfway.
  vi.useRealTimers();
});

/**
 * Permission to see the board and to move its work. Tests of a read-only user leave out the
 * second.
 */
const cook = ['kitchen.view', 'kitchen.update'];

/**
 * Mounts a signed-in board and returns after its first load. `menu: null` leaves the session
 * without a menu, while leaving `menu` out applies the default one.
 */
async function board(
  opts: { api?: FakeKitchenApi; permissions?: string[]; menu?: Record<string, unknown> | null } = {},
) {
  const api = opts.api ?? new FakeKitchenApi();
  const { session } = signedIn(opts.permissions ?? cook, { api, kind: 'kitchen' });
  if (opts.menu !== null) session.applyMenu(Menu.fromJson(opts.menu ?? menuJson()));
  await mountSignedIn(session, <KitchenScreen back={false} />);
  // From here on one ticket load is on record, so tests that go on to cause a reload expect a
  // count of 2.
  await expect.poll(() => $('kitchen-board')?.getAttribute('data-loaded')).toBe('true');
  return { api, session };
}

/**
 * Gives null for an element that is not there, which keeps it apart from one that is there but
 * empty.
 */
const text = (key: string) => $(key)?.textContent ?? null;
/**
 * Card keys in page order, so comparing them checks the order of the cards as well as their
 * presence.
 */
const cards = () => $$('.kb-card').map((c) => c.getAttribute('data-key'));
const click = (el: Element | null | undefined) => userEvent.click(el as HTMLElement);

describe('steps', () => {
  test('"All ready" on a card of three merged tickets moves each ticket, naming the chosen section', async () => {
    // Has to be stored before the mount, as the board reads its section at the start.
    storage.values.set(sectionKey, 'ks-tandoor');
    const api = new FakeKitchenApi();
    const naan = (n: number) =>
      lineJson({
        itemName: 'Butter Naan',
        menuItemId: 'm-naan',
        kitchenSectionId: 'ks-tandoor',
        quantity: n,
      });
    // Tickets 41, 42 and 43 with 1, 2 and 3 naans. Each also has a dal of another section, which
    // is why the step must name the section.
    api.tickets = ['t1', 't2', 't3'].map((id, i) =>
      ticketJson(id, [naan(i + 1), lineJson()], { displayGroup: 'g', ticketNumber: 41 + i }),
    );
    await board({ api });
    // Three tickets of one display group make one card, and its key comes from the group and not
    // from a ticket.
    await expect.poll(cards).toEqual(['ticket-g']);
    expect(text('ticket-kot')).toBe('KOT #41 + #42 + #43');
    await click($('ticket-bulk'));
    await expect.poll(() => api.made('setTicketStatus').length).toBe(3);
    // One tap, three requests in ticket order. The third argument keeps the dals on the same
    // tickets from being marked ready too.
    expect(api.made('setTicketStatus').map((c) => c.args)).toEqual([
      ['t1', 'ready', 'ks-tandoor'],
      ['t2', 'ready', 'ks-tandoor'],
      ['t3', 'ready', 'ks-tandoor'],
    ]);
  });

  test('a merged line moves every line it stands for, each by its own request', async () => {
    const api = new FakeKitchenApi();
    // Both are the default dal and differ in id and quantity, so they merge into one row: 1 + 2 =
    // 3 portions, under the id of the first.
    api.tickets = [ticketJson('t1', [lineJson({ id: 'L/1' }), lineJson({ id: 'L2', quantity: 2 })])];
    await board({ api });
    // The prefix goes as far as the capital L because 'line-step' and 'line-more' begin with
    // 'line-' as well.
    expect($$('[data-key^="line-L"]').length).toBe(1);
    expect($('line-L/1')?.querySelector('.kb-qty')?.textContent).toBe('3');
    await click($('line-step'));
    await expect.poll(() => api.made('request').length).toBe(2);
    // The row shows one id, but both lines are moved, and the slash in the first is escaped so
    // that it stays one path segment.
    expect(api.made('request').map((c) => c.args)).toEqual([
      ['POST', '/api/v1/kitchen/lines/L%2F1/status', { status: 'preparing' }],
      ['POST', '/api/v1/kitchen/lines/L2/status', { status: 'preparing' }],
    ]);
    // The board reloads after the step.
    await expect.poll(() => api.made('kitchenTickets').length).toBe(2);
  });

  test('while a step runs every step control waits and a tap sends nothing; a refusal stays past the reload until the next step', async () => {
    const api = new FakeKitchenApi();
    // Two dishes on the first ticket, so that there is a control beside the tapped one to watch
    // while the step runs.
    api.tickets = [
      ticketJson('t1', [
        lineJson({ id: 'a' }),
        lineJson({ id: 'b', itemName: 'Garlic Naan', menuItemId: 'm-g' }),
      ]),
      ticketJson('t2', [lineJson({ id: 'c', status: 'served' })], { ticketNumber: 41 }),
    ];
    const { session } = await board({ api });
    // Held before the tap; otherwise the fake would answer at once and the busy state would be
    // gone before it could be checked.
    api.holdCalls('request');
    const [first, second] = $$('[data-key="line-step"]');
    await click(first);
    await expect.poll(() => $('ticket-t1')?.getAttribute('aria-busy')).toBe('true');
    // A function and not a list, so that each use looks at the controls as they are drawn at that
    // moment.
    const controls = () =>
      $$(
        '[data-key="line-step"], [data-key="line-more"], [data-key="ticket-bulk"], [data-key="line-recall"]',
      ) as HTMLButtonElement[];
    // Compares list with list, so a failure shows which of the controls was not disabled.
    expect(controls().map((b) => b.disabled)).toEqual(controls().map(() => true));
    // A tap on a waiting control is dropped, with the control drawn as waiting.
    second?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The one request is the first tap's, which is still waiting in the fake.
    expect(api.made('request').length).toBe(1);
    expect(api.made('setTicketStatus').length).toBe(0);

    // Set while the request is held. The fake looks at its failures after the hold, so this
    // refusal meets the call that is already under way.
    api.failing.set(
      'request',
      new ApiException(422, 'VALIDATION_FAILED', 'Check it.', { status: 'Not a step.' }),
    );
    api.letGo('request');
    // The message for the field is shown, not the general 'Check it.' of the exception.
    await expect.poll(() => text('kitchen-error')).toBe('Not a step.');
    await expect.poll(() => $<HTMLButtonElement>('line-step')?.disabled).toBe(false);
    // Busy ends with the refusal, so the cook can try again from the same card.
    expect($('ticket-t1')?.getAttribute('aria-busy')).toBe('false');
    // The reload after the step and any later one keep the refusal in view.
    await expect.poll(() => api.made('kitchenTickets').length).toBe(2);
    // Brings on a third load that succeeds; a refusal is about the step and not the connection, so
    // a good load must not wipe it.
    session.notify();
    await expect.poll(() => api.made('kitchenTickets').length).toBe(3);
    expect(text('kitchen-error')).toBe('Not a step.');
    // Both are undone: with the failure left the next step would be refused again, and with the
    // hold left it would never end.
    api.failing.delete('request');
    api.stopHolding('request');
    await click($$('[data-key="line-step"]')[0]);
    // Starting the next step is what takes the old refusal away.
    await expect.poll(() => $('kitchen-error')).toBeNull();
  });

  test('a step whose answer never came shows why until a good reload shows where the line is', async () => {
    const api = new FakeKitchenApi();
    api.tickets = [ticketJson('t1', [lineJson({ id: 'a' })])];
    const { session } = await board({ api });
    // The step and the reload after it both fail, so the board has no way to know whether the line
    // was moved.
    api.failing.set('request', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    api.failing.set('kitchenTickets', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    await click($('line-step'));
    await expect.poll(() => text('kitchen-error')).toBe('Cannot reach the restaurant PC.');
    // The PC is back: the board shows where the line is, and the old failure goes.
    api.failing.delete('request');
    api.failing.delete('kitchenTickets');
    // The step had reached the PC although its answer was lost: the line comes back as preparing.
    api.tickets = [ticketJson('t1', [lineJson({ id: 'a', status: 'preparing' })])];
    session.notify();
    await expect.poll(() => $('kitchen-error')).toBeNull();
    // The line has moved on from the New tab the board stands on, so there is no step left to
    // offer here.
    expect($('line-step')).toBeNull();
  });

  test('a ticket with a dish still in New offers no "All served" on Ready, nor "All ready" on Preparing', async () => {
    const api = new FakeKitchenApi();
    // One dish in each of the steps ready, preparing and sent. A ticket-wide step from a later tab
    // would carry the unstarted naan along.
    api.tickets = [
      ticketJson('t1', [
        lineJson({ id: 'dal', status: 'ready' }),
        lineJson({ id: 'tikka', status: 'preparing', itemName: 'Paneer Tikka', menuItemId: 'm-p' }),
        lineJson({ id: 'naan', status: 'sent', itemName: 'Butter Naan', menuItemId: 'm-naan' }),
      ]),
    ];
    const { session } = await board({ api });
    // On New, where the naan itself is in view, the button is offered.
    expect($('ticket-bulk')?.textContent).toContain('All ready');
    for (const tab of ['preparing', 'ready']) {
      await click($(`pill-tab-${tab}`));
      // Proves that the card and its dishes are drawn on this tab, so a missing button is not
      // merely a missing card.
      await expect.poll(() => $('ticket-t1')?.querySelector('[data-key^="line-"]')).not.toBeNull();
      expect($('ticket-bulk')).toBeNull();
    }
    // Once the naan is started, the Preparing card moves both of its dishes at once.
    api.tickets = [
      ticketJson('t1', [
        lineJson({ id: 'dal', status: 'ready' }),
        lineJson({ id: 'tikka', status: 'preparing', itemName: 'Paneer Tikka', menuItemId: 'm-p' }),
        lineJson({ id: 'naan', status: 'preparing', itemName: 'Butter Naan', menuItemId: 'm-naan' }),
      ]),
    ];
    // The naan is no longer in New, so nothing is left behind that the step could sweep along.
    session.notify();
    await click($('pill-tab-preparing'));
    await expect.poll(() => $('ticket-bulk')?.textContent).toContain('All ready');
    await click($('ticket-bulk'));
    // One request for the ticket as a whole, with no section because none was chosen.
    await expect
      .poll(() => api.made('setTicketStatus').map((c) => c.args))
      .toEqual([['t1', 'ready', undefined]]);
  });

  test('a folded lone ticket stays folded when its group gains a ticket', async () => {
    const api = new FakeKitchenApi();
    // A group with one ticket so far. The second one joins it below and turns the card into a
    // merged one.
    api.tickets = [ticketJson('t1', [lineJson()], { displayGroup: 'g' })];
    const { session } = await board({ api });
    await click($('ticket-head'));
    await expect.poll(() => $('ticket-folded')).not.toBeNull();
    api.tickets = [...api.tickets, ticketJson('t2', [lineJson()], { displayGroup: 'g', ticketNumber: 41 })];
    session.notify();
    // The heading shows that the two have merged, so the checks after it are about the merged
    // card.
    await expect.poll(() => text('ticket-kot')).toBe('KOT #40 + #41');
    // Had the fold been tied to the single ticket's card, the merged card would have opened by
    // itself in front of the cook.
    expect($('ticket-folded')).not.toBeNull();
    expect($('line-step')).toBeNull();
  });

  test('a cancel request is answered from its card and the buttons wait while busy', async () => {
    const api = new FakeKitchenApi();
    api.changes = [changeJson('c1')];
    await board({ api });
    // These three texts come from changeJson: quantity and dish in the title, table, order and
    // kitchen step below it, then the reason, the waiter and the age of 120 seconds.
    expect(text('request-title')).toBe('Cancel 1 × Butter Naan?');
    expect(text('request-where')).toBe('Table 4 · #1001 · it is being prepared');
    expect(text('request-why')).toBe('\u201CGuest left\u201D \u2014 Ravi Kumar, 2 min ago');
    // Keeps the answer waiting so that the disabled state lasts long enough to be seen.
    api.holdCalls('resolveChangeRequest');
    await click($('request-accept'));
    // Accept was tapped, yet it is Reject that is checked: a second, opposite answer must not be
    // possible meanwhile.
    await expect.poll(() => $<HTMLButtonElement>('request-reject')?.disabled).toBe(true);
    // Emptied before the release, so that a load after the answer finds the request gone.
    api.changes = [];
    api.letGo('resolveChangeRequest');
    await expect.poll(() => $('request-c1')).toBeNull();
    // The fake records the id in place of the change, then the decision and the note that goes
    // with it.
    expect(api.made('resolveChangeRequest')[0]?.args).toEqual(['c1', 'accept', 'Stopped by the kitchen']);
  });
});

describe('loads', () => {
  test('cancel requests that fail to load stay on the board under the failure, until they load again', async () => {
    const api = new FakeKitchenApi();
    api.changes = [changeJson('c1')];
    const { session } = await board({ api });
    await expect.poll(() => $('request-c1')).not.toBeNull();
    // Fails the cancel requests alone; the tickets of the same load still arrive.
    api.failing.set('changeRequests', new ApiException(0, 'UNREACHABLE', 'The PC did not answer.'));
    session.notify();
    await expect.poll(() => text('kitchen-requests-error')).toContain('The PC did not answer.');
    // Were the card to vanish here, a cook could take the failure for nobody having asked to
    // cancel.
    expect($('request-c1')).not.toBeNull();
    api.failing.delete('changeRequests');
    session.notify();
    await expect.poll(() => $('kitchen-requests-error')).toBeNull();
    // Checked again after the recovery: the marker goes, and the request itself is still there.
    expect($('request-c1')).not.toBeNull();
  });

  test('notices whose reload changes nothing draw nothing: a new ticket after them draws as one alone does', async () => {
    const api = new FakeKitchenApi();
    api.tickets = [ticketJson('t1', [lineJson({ id: 'L1' })])];
    // Mounted by hand and not through board(), because the Profiler has to be wrapped around the
    // screen.
    const { session } = signedIn(cook, { api, kind: 'kitchen' });
    session.applyMenu(Menu.fromJson(menuJson()));
    // Goes up when React commits an update inside the Profiler, so the difference between two
    // readings is what a reload cost.
    let draws = 0;
    await mountSignedIn(
      session,
      <Profiler id="board" onRender={() => draws++}>
        <KitchenScreen back={false} />
      </Profiler>,
    );
    await expect.poll(() => cards()).toEqual(['ticket-t1']);
    // The line id is fixed by the ticket's, and the built JSON stays in api.tickets, so a later
    // load brings the very same values.
    const ticket = (id: string) => ticketJson(id, [lineJson({ id: `L-${id}` })]);
    // What a reload with a new ticket draws, alone...
    let before = draws;
    api.tickets = [...api.tickets, ticket('t2')];
    session.notify();
    await expect.poll(() => cards()).toEqual(['ticket-t1', 'ticket-t2']);
    // The yardstick: the draws one added ticket takes when nothing else is going on.
    const oneTicket = draws - before;
    // ...and after two notices of one moment, which make one reload whose answer is the same.
    before = draws;
    const loads = api.made('kitchenTickets').length;
    session.notify();
    session.notify();
    // Both notices share one load, hence loads + 1 and not + 2.
    await expect.poll(() => api.made('kitchenTickets').length).toBe(loads + 1);
    expect(draws).toBe(before);
    api.tickets = [...api.tickets, ticket('t3')];
    session.notify();
    await expect.poll(() => cards()).toEqual(['ticket-t1', 'ticket-t2', 'ticket-t3']);
    // One load for the pair of notices and one for the new ticket.
    expect(api.made('kitchenTickets').length).toBe(loads + 2);
    // Counted from before the two notices, so a draw that their unchanged answer caused late would
    // show up here as a surplus.
    expect(draws - before).toBe(oneTicket);
  });

  test('a reload redraws the line rows whose lines changed and takes away what left the tab or the PC', async () => {
    const api = new FakeKitchenApi();
    // The fixed id lets the board see the changed dal as the same line and not as a new one.
    const dal = (over: Record<string, unknown> = {}) => lineJson({ id: 'L1', ...over });
    const naan = (status: string) =>
      lineJson({ id: 'L2', itemName: 'Butter Naan', menuItemId: 'm-naan', status });
    api.tickets = [ticketJson('t1', [dal(), naan('sent')]), ticketJson('t2', [lineJson({ id: 'L3' })])];
    const { session } = await board({ api });
    expect(cards()).toEqual(['ticket-t1', 'ticket-t2']);
    // The element is kept so that the last check can tell a card that was updated from one that
    // was built again.
    const card = $('ticket-t1');
    expect($('line-L1')?.querySelector('.kb-qty')?.textContent).toBe('1');
    // At the PC: one more dal with a note, the naan started, the second ticket gone.
    api.tickets = [ticketJson('t1', [dal({ quantity: 2, notes: 'less oil' }), naan('preparing')])];
    session.notify();
    // The portions and the note changed on a line that stays in New, so its row is redrawn in
    // place.
    await expect.poll(() => $('line-L1')?.querySelector('.kb-qty')?.textContent).toBe('2');
    expect(text('line-notes')).toBe('\u201Cless oil\u201D');
    // The naan still exists at the PC, but as preparing it belongs to another tab.
    expect($('line-L2')).toBeNull();
    expect(cards()).toEqual(['ticket-t1']);
    // Same element as before the reload: the card was kept and only its contents changed.
    expect($('ticket-t1')).toBe(card);
  });

  test('a reload redraws the card whose ticket changed and the cancel request that changed', async () => {
    const api = new FakeKitchenApi();
    // One fixed time for both loads. Built afresh, the second JSON would differ in its creation
    // time too, and the test would no longer be about the table and the waiter alone.
    const createdAt = new Date(Date.now() - 180_000).toISOString();
    api.tickets = [
      ticketJson('t1', [lineJson({ id: 'L1' })], { createdAt }),
      ticketJson('t2', [lineJson({ id: 'L2' })], { createdAt, ticketNumber: 41, tableName: '9' }),
    ];
    api.changes = [changeJson('c1'), changeJson('c2', { itemName: 'Jeera Rice' })];
    const { session } = await board({ api });
    // The place's words, after its icon.
    const place = () => $$('[data-key="ticket-place"]').map((e) => e.lastChild?.textContent);
    // The starting point, so that the change below is known to come from the reload.
    expect(place()).toEqual(['Table 4', 'Table 9']);
    // At the PC: the first order moved to table 7 and waited on by another waiter; a second naan to cancel.
    api.tickets = [
      ticketJson('t1', [lineJson({ id: 'L1' })], {
        createdAt,
        tableName: '7',
        createdByName: 'Priya Sharma',
      }),
      api.tickets[1],
    ];
    // The right side is read before the assignment, so the second entry is still the old Jeera
    // Rice request.
    api.changes = [changeJson('c1', { quantity: 2 }), api.changes[1]];
    session.notify();
    await expect.poll(place).toEqual(['Table 7', 'Table 9']);
    await expect
      .poll(() => $('request-c1')?.querySelector('[data-key="request-title"]')?.textContent)
      .toBe('Cancel 2 × Butter Naan?');
    // The neighbour keeps its own text: the redraw did not mix up the two requests.
    expect($('request-c2')?.querySelector('[data-key="request-title"]')?.textContent).toBe(
      'Cancel 1 × Jeera Rice?',
    );
  });

  test('a failed ticket load keeps the tickets and shows why', async () => {
    const api = new FakeKitchenApi();
    api.tickets = [ticketJson('t1', [lineJson()])];
    const { session } = await board({ api });
    // A 503 on the tickets themselves, which ends the load before the cancel requests are asked
    // for.
    api.failing.set('kitchenTickets', new ApiException(503, 'PC_BUSY', 'The PC is busy.'));
    session.notify();
    await expect.poll(() => text('kitchen-error')).toBe('The PC is busy.');
    // The old tickets stay in view under the error, since the work they stand for has not gone
    // away.
    expect(cards()).toEqual(['ticket-t1']);
  });

  test('the stored section is restored before the first load, and given up once no section row offers it', async () => {
    storage.values.set(sectionKey, 'ks-tandoor');
    const api = new FakeKitchenApi();
    // One ticket for each section, so the cards in view tell which section the board stands on.
    api.tickets = [
      ticketJson('k', [lineJson()]),
      ticketJson('t', [lineJson({ kitchenSectionId: 'ks-tandoor', itemName: 'Butter Naan' })]),
    ];
    // Without a menu the board cannot know yet whether the stored section exists.
    const { session } = await board({ api, menu: null });
    // No menu yet: the choice stands, and there is no section row.
    await expect.poll(cards).toEqual(['ticket-t']);
    expect($('kitchen-sections')).toBeNull();
    session.applyMenu(Menu.fromJson(menuJson()));
    // With the menu the row appears, and the choice made before it is the pressed pill.
    await expect.poll(() => $('pill-section-ks-tandoor')?.getAttribute('aria-pressed')).toBe('true');
    // The pill for everything counts both tickets although one of them is filtered out at the
    // moment.
    expect(text('pill-section-all')).toContain('2');
    // A menu with one display section: no row offers Tandoor any more.
    session.applyMenu(Menu.fromJson(menuJson({ sections: [{ id: 'ks-kitchen', name: 'Kitchen' }] })));
    // With no row to change the filter, keeping it would hide the first ticket with no way to
    // bring it back.
    await expect.poll(cards).toEqual(['ticket-k', 'ticket-t']);
    // The stored choice is removed too, or the next start would filter by it again.
    await expect.poll(() => storage.values.has(sectionKey)).toBe(false);
  });

  test('choosing a section filters at once and is kept', async () => {
    const api = new FakeKitchenApi();
    api.tickets = [
      ticketJson('k', [lineJson()]),
      ticketJson('t', [lineJson({ kitchenSectionId: 'ks-tandoor' })]),
    ];
    await board({ api });
    await click($('pill-section-ks-tandoor'));
    await expect.poll(cards).toEqual(['ticket-t']);
    // Polled, because storing runs beside the redraw and may end after it.
    await expect.poll(() => storage.values.get(sectionKey)).toBe('ks-tandoor');
    await click($('pill-section-all'));
    // Choosing everything deletes the entry; there is no stored value that stands for it.
    await expect.poll(() => storage.values.has(sectionKey)).toBe(false);
    expect(cards()).toEqual(['ticket-k', 'ticket-t']);
  });

  test('the 30 s repaint moves every age on, without a load: an open card, a folded one and a cancel request', async () => {
    // Fakes the interval functions alone. setTimeout and Date stay real, so polling goes on
    // working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = new FakeKitchenApi();
    // ticketJson takes minutes, so seconds are turned into a fraction: 580 s is about 9.67
    // minutes.
    const secondsAgo = (s: number) => s / 60;
    // Ages of 9:40 and 4:40, and 2:40 for the request below. The 30 seconds added later take them
    // to 10:10, 5:10 and 3:10, so each passes a whole minute.
    api.tickets = [
      ticketJson('t1', [lineJson()], {}, secondsAgo(9 * 60 + 40)),
      ticketJson('t2', [lineJson()], { ticketNumber: 41 }, secondsAgo(4 * 60 + 40)),
    ];
    api.changes = [changeJson('c1', { requestedAt: new Date(Date.now() - 160_000).toISOString() })];
    await board({ api });
    // The second card is folded first, so that its age is the one in the folded line and the first
    // card's stays in its head.
    await click($('ticket-t2')?.querySelector('[data-key="ticket-head"]'));
    await expect.poll(() => text('ticket-folded')).toBe('New  4 min');
    // The age's words, after its icon's name.
    const age = () => text('ticket-age')?.replace(/^timer/, '');
    expect(age()).toBe('9 min');
    expect($('ticket-age')?.getAttribute('data-tone')).toBe('success');
    expect(text('request-why')).toContain('2 min ago');
    // Taken before the repaint and compared at the end, to show that the ages moved without asking
    // the PC.
    const loads = api.made('kitchenTickets').length;
    // The cast reaches `advance`, which the fake platform's clock has and the platform's own type
    // does not show.
    const clock = (await import('../platform')).platform().clock as unknown as { advance(ms: number): void };
    // Before the interval fires, since the repaint reads the time at that moment; the other way
    // round it would still find the old one.
    clock.advance(30_000);
    vi.advanceTimersByTime(repaintMs);
    await expect.poll(age).toBe('10 min');
    // Crossing from 9 to 10 minutes changes the colour as well as the number.
    expect($('ticket-age')?.getAttribute('data-tone')).toBe('warning');
    expect(text('ticket-folded')).toBe('New  5 min');
    expect(text('request-why')).toContain('3 min ago');
    expect(api.made('kitchenTickets').length).toBe(loads);
  });

  test('the 30 s repaint drops a line served 15 minutes ago, without a load', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = new FakeKitchenApi();
    // Served 899 - 20 = 879 seconds ago, just inside the 15 minutes. After the 30 seconds below it
    // is 909 seconds, past the limit of 900.
    const served = new Date(Date.now() - 899_000 + 20_000).toISOString();
    // The ticket itself is 20 minutes old and yet shown at first, so it is the time of the line's
    // last change that counts.
    api.tickets = [ticketJson('t1', [lineJson({ status: 'served', updatedAt: served })], {}, 20)];
    await board({ api });
    await click($('pill-tab-served'));
    // Has to be in view before the clock moves, or the empty tab at the end would prove nothing.
    await expect.poll(cards).toEqual(['ticket-t1']);
    const loads = api.made('kitchenTickets').length;
    const clock = (await import('../platform')).platform().clock as unknown as { advance(ms: number): void };
    clock.advance(30_000);
    vi.advanceTimersByTime(repaintMs);
    // The line left by the passing of time alone; the count below confirms that no load took it
    // away.
    await expect.poll(() => text('kitchen-empty')).toBe('Nothing served in the last 15 minutes.');
    expect(api.made('kitchenTickets').length).toBe(loads);
  });
});

describe('layout', () => {
  test('a phone stacks the search under the tabs; a wide screen puts them in one row', async () => {
    const api = new FakeKitchenApi();
    api.tickets = [ticketJson('t1', [lineJson()])];
    await board({ api });
    // Functions, so that the boxes are measured again after the width has changed.
    const tabs = () => $('kitchen-tabs')!.getBoundingClientRect();
    const search = () => $('kitchen-search')!.getBoundingClientRect();
    // One pixel of slack for positions that are not whole pixels.
    expect(search().top).toBeGreaterThanOrEqual(tabs().bottom - 1);
    // The narrow card leaves out the waiter's name and gives its step button a word without an
    // icon.
    expect($('ticket-by')).toBeNull();
    expect(text('line-step')).toBe('Start');
    await page.viewport(1280, 800);
    // Tops less than 30 px apart count as one row, which leaves room for the two being of
    // different heights. Polled, as the layout follows the new width with a delay.
    await expect.poll(() => Math.abs(search().top - tabs().top) < 30).toBe(true);
    // The search must not spread over the rest of the row.
    expect(search().width).toBeLessThanOrEqual(360);
    expect(text('ticket-by')).toContain('by Ravi Kumar');
    expect($('line-step')?.querySelector('.material-symbols-outlined')).not.toBeNull();
  });

  test('a user without "kitchen.update" sees the work without its controls', async () => {
    const api = new FakeKitchenApi();
    api.tickets = [ticketJson('t1', [lineJson()])];
    // A request is on the board so that its answer buttons, too, can be seen to be missing.
    api.changes = [changeJson('c1')];
    await board({ api, permissions: ['kitchen.view'] });
    expect($('line-step')).toBeNull();
    expect($('ticket-bulk')).toBeNull();
    expect($('request-accept')).toBeNull();
    // What is withheld is the answer, not the news: the request itself stays readable.
    expect($('request-c1')).not.toBeNull();
  });
});

describe('cards and header', () => {
  test('tapping a card folds it to its head with the step and age; tapping again opens it', async () => {
    const api = new FakeKitchenApi();
    // The last argument is the age in minutes, which comes back as '12 min' in the head and in the
    // folded line.
    api.tickets = [ticketJson('t1', [lineJson()], {}, 12)];
    await board({ api });
    expect(text('ticket-age')).toContain('12 min');
    expect($('ticket-age')?.getAttribute('data-tone')).toBe('warning');
    await click($('ticket-head'));
    // A folded card still tells which step it is in and how old it is, so a late one can be
    // spotted without opening it.
    await expect.poll(() => text('ticket-folded')).toBe('New  12 min');
    // Folding takes away the line steps and the ticket-wide step together.
    expect($('line-step')).toBeNull();
    expect($('ticket-bulk')).toBeNull();
    await click($('ticket-head'));
    await expect.poll(() => $('line-step')).not.toBeNull();
  });

  test('the header says Offline while the session has lost the PC, and its back arrow closes a pushed board', async () => {
    const api = new FakeKitchenApi();
    const { session } = signedIn(cook, { api, kind: 'kitchen' });
    // `back` gives the header its arrow; the other tests mount the board without it.
    await mountSignedIn(session, <KitchenScreen back />);
    expect(text('kitchen-online')).toBe('Online');
    // Set on the session directly and then announced by notify, as the screen has no cause to look
    // again before that.
    session.lastError = 'Cannot reach the restaurant PC.';
    session.notify();
    await expect.poll(() => text('kitchen-online')).toBe('Offline');
    // Looked up inside the header, so that it is the board's own arrow that is tapped.
    await click($('kitchen-header')?.querySelector('[data-key="nav-back"]'));
    // The fixtures' count is how a test sees that the board was closed: 0 while it stands, 1 once
    // it has been left.
    await expect.poll(() => signedOutCount()).toBe(1);
  });

  // Both ways back run through the same steps, as each has to close what is on top first and the
  // board last.
  test.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the phone back action', async () => window.history.back()],
  ])('%s closes an open line menu and leaves the board and its ticket in place', async (_w, back) => {
    const api = new FakeKitchenApi();
    api.tickets = [ticketJson('t1', [lineJson({ id: 'a' })])];
    await board({ api });
    await click($('line-more'));
    await expect.poll(() => $('line-menu')).not.toBeNull();
    await back();
    await expect.poll(() => $('line-menu')).toBeNull();
    // The button that opened the menu must report it closed too, since assistive technology reads
    // that state.
    expect($('line-more')?.getAttribute('aria-expanded')).toBe('false');
    // Only the menu closed: the board is still the page on top.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Looked at two frames later, which gives a close of the board that came with a delay time to
    // show.
    expect(signedOutCount()).toBe(0);
    expect($('kitchen-board')).not.toBeNull();
    // No entry may be left behind, or the next back would be spent on a menu that is no longer
    // there.
    expect(overlays.isOpen).toBe(false);
    // The next back closes the board itself.
    await back();
    // This time there is nothing above the board, so the same action closes it.
    await expect.poll(() => signedOutCount()).toBe(1);
    // Leaving a menu is not a choice: neither of the two backs moved the line.
    expect(api.made('request')).toEqual([]);
  });

  test('a tap outside the line menu closes it; a chosen step closes it and moves the line', async () => {
    const api = new FakeKitchenApi();
    api.tickets = [ticketJson('t1', [lineJson({ id: 'a' })])];
    await board({ api });
    await click($('line-more'));
    await expect.poll(() => $('line-menu')).not.toBeNull();
    // The search box is simply a place outside the menu.
    await click($('kitchen-search'));
    await expect.poll(() => $('line-menu')).toBeNull();
    expect(overlays.isOpen).toBe(false);
    await click($('line-more'));
    await click($('line-menu-preparing'));
    // The tap outside sent nothing, so the one request on record belongs to the chosen step.
    await expect.poll(() => api.made('request').length).toBe(1);
    expect(api.made('request')[0]!.args).toEqual([
      'POST',
      '/api/v1/kitchen/lines/a/status',
      { status: 'preparing' },
    ]);
    expect($('line-menu')).toBeNull();
    // Closing by a choice must clean up the overlay as a tap outside does, and without closing the
    // board along with it.
    expect(overlays.isOpen).toBe(false);
    expect(signedOutCount()).toBe(0);
  });

  test('a search narrows the cards and says when nothing matches', async () => {
    const api = new FakeKitchenApi();
    // The tickets differ in dish, number and table, so the search below can match one of them
    // alone.
    api.tickets = [
      ticketJson('t1', [lineJson()], { ticketNumber: 12 }),
      ticketJson('t2', [lineJson({ itemName: 'Garlic Naan' })], { ticketNumber: 13, tableName: '9' }),
    ];
    await board({ api });
    await userEvent.type($('kitchen-search')!.querySelector('input')!, 'naan');
    await expect.poll(cards).toEqual(['ticket-t2']);
    // The counts ignore the search.
    expect(text('pill-tab-sent')).toContain('2');
    // Typed after what is already in the field, which makes it 'naanx'; the message repeats that
    // text.
    await userEvent.type($('kitchen-search')!.querySelector('input')!, 'x');
    await expect.poll(() => text('kitchen-empty')).toBe('No orders match "naanx".');
  });
});

describe('kitchen settings', () => {
  // Opens the sheet on a loaded board and hands on what board() returned, so that a test can go on
  // to use the session.
  async function openSettings(api: FakeKitchenApi, opts: Parameters<typeof board>[0] = {}) {
    const r = await board({ api, ...opts });
    await click($('kitchen-settings'));
    return r;
  }
  // The table and the delivery box have rows with the same keys, so a value has to be looked up
  // inside its box.
  const value = (box: string, row: string) =>
    $(box)?.querySelector(`[data-key="auto-${row}"] [data-key="auto-value"]`)?.textContent;
  const stepper = (box: string, row: string, which: 'minus' | 'plus') =>
    $(box)?.querySelector<HTMLButtonElement>(`[data-key="auto-${row}"] [data-key="auto-${which}"]`);

  test('a load that ends after an edit does not overwrite it; a later load clears an earlier failure', async () => {
    const api = new FakeKitchenApi();
    // A plain Error and not an ApiException: its own message is what the sheet shows.
    api.failing.set('kitchenAuto', new Error('socket hang up'));
    const { session } = await openSettings(api);
    await expect.poll(() => text('auto-error')).toBe('socket hang up');
    // The failure goes before the hold is set, so the two loads below wait and can then succeed.
    api.failing.delete('kitchenAuto');
    api.holdCalls('kitchenAuto');
    session.notify();
    await expect.poll(() => api.waiting('kitchenAuto')).toBe(1);
    session.notify();
    // Two loads are now under way at once. One is to end before the edit and the other after it.
    await expect.poll(() => api.waiting('kitchenAuto')).toBe(2);
    // The older load ends: it fills the boxes and clears the failure.
    api.letGo('kitchenAuto');
    await expect.poll(() => value('auto-table', 'acceptAfter')).toBe('2 min');
    expect($('auto-error')).toBeNull();
    // The edit, from 2 to 3 minutes, is made while the second load is still waiting.
    await click(stepper('auto-table', 'acceptAfter', 'plus'));
    await expect.poll(() => value('auto-table', 'acceptAfter')).toBe('3 min');
    // This answer still says 2; applied, it would undo what the user has just tapped.
    api.letGo('kitchenAuto');
    // A plain wait, because the right outcome is that nothing changes and there is no event to
    // poll for.
    await new Promise((r) => setTimeout(r, 50));
    expect(value('auto-table', 'acceptAfter')).toBe('3 min');
  });

  test('the steppers stop at 1 and 240; a box switched off keeps its values faded', async () => {
    const api = new FakeKitchenApi();
    // 240 and 1 are the ends of the range and 300 lies beyond it. The served minutes and the
    // delivery part are missing altogether.
    api.autoJson = { acceptAfterMinutes: 240, startAfterMinutes: 1, readyAfterMinutes: 300 };
    await openSettings(api);
    await expect.poll(() => value('auto-table', 'acceptAfter')).toBe('240 min');
    expect(stepper('auto-table', 'acceptAfter', 'plus')?.disabled).toBe(true);
    expect(stepper('auto-table', 'startAfter', 'minus')?.disabled).toBe(true);
    // At 300, above the range, plus is disabled but minus still works, so the value can be brought
    // back down.
    expect(stepper('auto-table', 'readyAfter', 'plus')?.disabled).toBe(true);
    expect(stepper('auto-table', 'readyAfter', 'minus')?.disabled).toBe(false);
    // A value that is missing reads as 0, and minus is disabled there as it is at 1.
    expect(value('auto-table', 'servedAfter')).toBe('0 min');
    expect(stepper('auto-table', 'servedAfter', 'minus')?.disabled).toBe(true);
    // The delivery box follows the table values while the PC sends none.
    expect(value('auto-delivery', 'readyAfter')).toBe('300 min');
    // Switches off the delivery box alone, by looking for the switch inside it.
    await click($('auto-delivery')?.querySelector('[data-key="auto-switch"]'));
    await expect
      .poll(() => $('auto-delivery')?.querySelector('[data-key="auto-state"]')?.textContent)
      .toBe('Automatic steps off');
    expect(stepper('auto-delivery', 'readyAfter', 'minus')?.disabled).toBe(true);
    // The steppers are off but the number stays, so switching the box on again does not start from
    // nothing.
    expect(value('auto-delivery', 'readyAfter')).toBe('300 min');
  });

  test('on the relay the settings are read-only, with the note instead of Save', async () => {
    const api = new FakeKitchenApi();
    // The session counts as connected through the relay once this is set, so it has to happen
    // before the board is mounted.
    api.cloud = 'https://relay.example';
    await openSettings(api);
    await expect.poll(() => text('auto-read-only')).toBe('Only the owner or kitchen staff can change these.');
    // Not merely disabled: the Save button is not drawn at all, and the note stands in its place.
    expect($('auto-save')).toBeNull();
    expect(stepper('auto-table', 'acceptAfter', 'plus')?.disabled).toBe(true);
  });

  test('the boxes stand side by side from 720 px of sheet', async () => {
    await page.viewport(1280, 900);
    await openSettings(new FakeKitchenApi());
    await expect.poll(() => $('auto-boxes')?.getAttribute('data-side-by-side')).toBe('true');
    // With a window of 700 px the sheet cannot be 720 px wide, so the boxes stack.
    await page.viewport(700, 900);
    await expect.poll(() => $('auto-boxes')?.getAttribute('data-side-by-side')).toBe('false');
  });

  test('a refused save shows the field messages and keeps the edits; any other failure gives Save back', async () => {
    const api = new FakeKitchenApi();
    await openSettings(api);
    // The PC sent no delivery part, so this 10 is the table's value shown in the delivery box.
    await expect.poll(() => value('auto-delivery', 'servedAfter')).toBe('10 min');
    await click(stepper('auto-delivery', 'servedAfter', 'plus'));
    // The dotted key names a field inside the delivery part. Its message is shown, and not the
    // general 'Check the minutes.'.
    api.failing.set(
      'saveKitchenAuto',
      new ApiException(422, 'VALIDATION_FAILED', 'Check the minutes.', {
        'delivery.servedAfterMinutes': 'From 0 to 240 minutes.',
      }),
    );
    await click($('auto-save'));
    await expect.poll(() => text('auto-error')).toBe('From 0 to 240 minutes.');
    // 10 + 1 = 11 is still there after the refusal, so the user can correct it without entering it
    // again.
    expect(value('auto-delivery', 'servedAfter')).toBe('11 min');
    // An error that is not from the PC's own answers has no field messages, so its text is shown
    // as it is.
    api.failing.set('saveKitchenAuto', new TypeError('Failed to fetch'));
    await click($('auto-save'));
    await expect.poll(() => text('auto-error')).toBe('Failed to fetch');
    // If Save stayed disabled after such a failure, the edits could not be sent at all.
    expect($<HTMLButtonElement>('auto-save')?.disabled).toBe(false);
    api.failing.delete('saveKitchenAuto');
    await click($('auto-save'));
    await expect.poll(() => $('auto-sheet')).toBeNull();
    expect(currentSnack()).toBe('Kitchen settings saved.');
    // The last of three saves; the two that failed are on record as well.
    const body = api.made('saveKitchenAuto').at(-1)?.args[0] as Record<string, Record<string, unknown>>;
    // The edit landed in the delivery part, while the table's minutes at the top level kept their
    // 10.
    expect(body.delivery?.servedAfterMinutes).toBe(11);
    expect(body.servedAfterMinutes).toBe(10);
  });

  test('a save that ends after the sheet was pushed away still says the settings are saved', async () => {
    const api = new FakeKitchenApi();
    await openSettings(api);
    await expect.poll(() => value('auto-table', 'readyAfter')).toBe('15 min');
    await click(stepper('auto-table', 'readyAfter', 'plus'));
    // Keeps the save unanswered while the sheet is closed.
    api.holdCalls('saveKitchenAuto');
    await click($('auto-save'));
    await expect.poll(() => api.made('saveKitchenAuto').length).toBe(1);
    // Tapped away while the save runs.
    await userEvent.click($('sheet-backdrop') as HTMLElement, { position: { x: 5, y: 5 } });
    await expect.poll(() => $('auto-sheet')).toBeNull();
    // Nothing may be announced yet, as the PC has not answered.
    expect(currentSnack()).toBeUndefined();
    api.letGo('saveKitchenAuto');
    // The sheet is gone by this time, so the message cannot depend on its still being mounted.
    await expect.poll(() => currentSnack()).toBe('Kitchen settings saved.');
  });

  test('saving unchanged settings from a PC without a delivery part sends none', async () => {
    const api = new FakeKitchenApi();
    await openSettings(api);
    await expect.poll(() => $('auto-save')).not.toBeNull();
    await click($('auto-save'));
    await expect.poll(() => api.made('saveKitchenAuto').length).toBe(1);
    // The delivery box shows the table's values here. Sending them back would turn borrowed values
    // into settings of their own.
    expect(api.made('saveKitchenAuto')[0]?.args[0]).not.toHaveProperty('delivery');
  });
});

describe('menu stock', () => {
  test('a dish switches once per tap while its call runs, and the board badge follows the new menu', async () => {
    const api = new FakeKitchenApi();
    // The fake answers a switch with its own menu, so it needs the same dishes as the session's;
    // the default has none.
    api.menuJson = menuJson();
    await board({ api });
    // Veg Manchurian is the one unavailable dish of the fixture menu.
    expect(text('kitchen-stock-badge')).toBe('1');
    await click($('kitchen-stock'));
    await expect.poll(() => text('stock-summary')).toBe('1 out of stock');
    api.holdCalls('setAvailability');
    await click($('stock-m-veg'));
    await click($('stock-m-veg'));
    // Two taps, one call. Had the second gone through, it could have switched the dish straight
    // back.
    expect(api.made('setAvailability').map((c) => c.args)).toEqual([['m-veg', true]]);
    expect($('stock-m-veg')?.getAttribute('data-busy')).toBe('true');
    api.letGo('setAvailability');
    // The answer is a whole new menu, and the sheet and the badge on the board both count from it.
    await expect.poll(() => text('stock-summary')).toBe('Everything is in stock');
    expect(text('stock-m-veg')).toBe('In stock');
    // At zero the badge is taken away and does not show a 0.
    await expect.poll(() => $('kitchen-stock-badge')).toBeNull();
  });

  test("the stock button's spoken name starts with the count it shows", async () => {
    const api = new FakeKitchenApi();
    api.menuJson = menuJson();
    await board({ api });
    expect(text('kitchen-stock-badge')).toBe('1');
    // Someone who steers by voice says what they see, so the name has to begin with the number on
    // the badge.
    expect($('kitchen-stock')?.getAttribute('aria-label')).toBe('1 out of stock, Menu stock');
    await click($('kitchen-stock'));
    await click($('stock-m-veg'));
    await expect.poll(() => $('kitchen-stock-badge')).toBeNull();
    // With no badge there is nothing to announce before the plain name.
    expect($('kitchen-stock')?.getAttribute('aria-label')).toBe('Menu stock');
  });

  test('a refused or broken switch names the dish and leaves it as it was', async () => {
    const api = new FakeKitchenApi();
    api.menuJson = menuJson();
    await board({ api });
    await click($('kitchen-stock'));
    // The dish is in stock at first, so a refused switch has to leave it showing 'In stock'.
    api.failing.set('setAvailability', new ApiException(403, 'NOT_ALLOWED', 'You may not change this.'));
    await click($('stock-m-naan'));
    await expect.poll(() => text('stock-error')).toBe('Butter Naan: You may not change this.');
    // The second failure has no code and no PC behind it, and must still replace the first message
    // and name the dish.
    api.failing.set('setAvailability', new Error('boom'));
    await click($('stock-m-naan'));
    await expect.poll(() => text('stock-error')).toBe('Butter Naan: boom');
    expect(text('stock-m-naan')).toBe('In stock');
    // No longer busy, so the dish can be tapped again after the failure.
    expect($('stock-m-naan')?.getAttribute('data-busy')).toBe('false');
  });

  test('someone who may not change stock reads it with a note and disabled switches', async () => {
    // Permission to view is enough to open the stock sheet, which then explains itself with the
    // note.
    await board({ permissions: ['kitchen.view'] });
    await click($('kitchen-stock'));
    await expect.poll(() => $('stock-read-only')).not.toBeNull();
    // Disabled and not hidden: the switch still tells whether the dish is in stock.
    expect($<HTMLButtonElement>('stock-m-dal')?.disabled).toBe(true);
  });
});
