/*
 * Drives the match box in a real browser, from the taps on its buttons to the text of the request
 * they cause. One order is kept as changeable state inside the sheet helper: a link that goes
 * through takes a name off it, and the reload that follows hands the shorter order to the screen.
 * Tests find elements by their data-key and poll for them, because sheets, reloads and redraws
 * arrive after the tap that starts them. Sessions and overlays outlive a single test, so both are
 * cleared after each one.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { shopCalls } from '../api/calls/shop';
import { ApiException } from '../api/errors';
import { PartnerOrder } from '../models/online_orders';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { lowContrastTexts } from '../test_support/contrast';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { matchMenu } from '../test_support/match_fixtures';
import { RecordingRequester } from '../test_support/recording_requester';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { PartnerOrdersScreen } from './partner_orders_screen';

/**
 * Months count from zero here, so this is 1 January 2026, 12:00 UTC. The order below is placed
 * three minutes earlier, at 11:57.
 */
const now = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});

// The overlay store is one shared object, so a sheet left open by a test would still be found by
// the next one's selectors.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

const menu = matchMenu;

/**
 * Must equal, letter for letter, what addonUnmappedName builds from the add-on and line below.
 * With any difference the row would turn into a "pc" row and lose its button.
 */
const addonName = 'Xtra Butter (add-on of Paneer Platter)';
/**
 * `over` is spread last, so it replaces fields such as status and actions. The unmatched list
 * names the line without its size: "Paneer Platter", not "Paneer Platter (Large)".
 */
const json = (unmapped: string[], over: Record<string, unknown> = {}) => ({
  id: 'P1',
  platform: 'zomato',
  displayNo: '#ZO-1',
  status: 'new',
  placedAt: new Date(now - 3 * 60_000).toISOString(),
  lines: [
    {
      name: 'Paneer Platter',
      variantName: 'Large',
      quantity: 1,
      unitPriceMinor: 34000,
      platformItemId: 'zo-pp',
      platformVariantId: 'zo-pp-l',
      addons: [{ platformAddonId: 'zo-xb', name: 'Xtra Butter' }],
    },
  ],
  actions: ['accept', 'reject'],
  unmapped,
  ...over,
});

/**
 * An Error that is returned, not thrown, refuses the link; any other answer, undefined included,
 * lets it through.
 */
type LinkAnswer = (body: Record<string, unknown>) => unknown;

/**
 * The platform sheet of one unmatched order. Links go through the real call, so `bodies` holds the
 * JSON text the PC would get; each accepted link drops its name from the order the list answers next.
 */
async function openSheet(
  permissions = ['online_orders.manage', 'online_orders.menu'],
  options: { noMenu?: boolean; link?: LinkAnswer; unmapped?: string[] } = {},
) {
  const s = signedIn(permissions);
  let current = json(options.unmapped ?? ['Paneer Platter', addonName]);
  // Reads `current` at the time of each call, so a reload after a link parses the shortened order
  // and not the first one.
  const list = () => [PartnerOrder.fromJson(current)];
  s.api.answer('partnerOrders', list);
  const bodies: string[] = [];
  const recorder = new RecordingRequester();
  const api = s.api as unknown as Record<string, unknown>;
  api.linkPlatformMenu = async (...args: Parameters<typeof shopCalls.linkPlatformMenu>) => {
    // The real call runs with the recorder as its `this`, so method, path and body are built by
    // the shop's own code and not repeated here.
    await shopCalls.linkPlatformMenu.apply(recorder, args);
    const body = recorder.last.body as Record<string, unknown>;
    bodies.push(`${recorder.last.method} ${recorder.last.path} ${JSON.stringify(body)}`);
    // Asked only after the body is noted, so a refused attempt counts in `bodies` too. A refusal
    // throws before `current` changes, and the order keeps all its names.
    const refusal = options.link?.(body);
    if (refusal instanceof Error) throw refusal;
    // Kinds "item" and "variant" both settle the dish's name; only "addon" settles the add-on's.
    const gone = body.kind === 'addon' ? addonName : 'Paneer Platter';
    current = json(current.unmapped.filter((n) => n !== gone));
  };
  const accepted: string[] = [];
  api.acceptPartnerOrder = async (id: string, prep: number) => {
    accepted.push(`${id},${prep}`);
    // The stored order changes along with the answer, so a later reload agrees that it is accepted
    // and offers "preparing" as the next step.
    current = json([], { status: 'accepted', actions: ['preparing'] });
    return PartnerOrder.fromJson(current);
  };
  if (!options.noMenu) s.session.applyMenu(menu);
  await mountSignedIn(s.session, <PartnerOrdersScreen />);
  await expect.poll(() => $('partner-order-P1')).not.toBeNull();
  $('partner-order-P1')!.click();
  await expect.poll(() => $('partner-sheet')).not.toBeNull();
  return { ...s, bodies, accepted };
}

/**
 * A missing element gives false, so an expected true also proves that the button is there.
 */
const disabled = (el: HTMLElement | null) =>
  el !== null && (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true');
const rowNames = () => $$('[data-key="match-row-name"]').map((e) => e.textContent);
/**
 * A picker lies over the order's own sheet and both have a backdrop; the last one belongs to the
 * sheet opened last.
 */
const backdrop = () => $$('[data-key="sheet-backdrop"]').at(-1)!;

test('a manager who may match sees the box and its rows; accept stays off until all is matched', async () => {
  await openSheet();
  const box = $('partner-match')!;
  expect(box.textContent).toContain('Match these to your menu, then accept');
  expect(box.textContent).toContain(
    'The platform sent names the menu does not know yet. Match each one once; later orders with it need nothing.',
  );
  // The size in brackets comes from the line's variantName; the add-on's label is the listed name
  // unchanged.
  expect(rowNames()).toEqual(['Paneer Platter (Large)', addonName]);
  expect($$('[data-key="match-dish"], [data-key="match-addon"]').map((b) => b.textContent)).toEqual([
    'Match to a dish',
    'Match add-on',
  ]);
  // The red warning and the box exclude each other: whoever can match gets buttons instead of
  // advice to ask a manager.
  expect($('partner-unmapped')).toBeNull();
  expect(disabled($('partner-accept'))).toBe(true);
});

// Neither name fits the order: no line is called "Masala Papad", and the add-on's name carries
// "Dal" where the line here is "Paneer Platter". An add-on matches only together with its line's
// name.
test('a name the PC lists for no line of the order gets a row to match on the PC, and says why accept is off', async () => {
  await openSheet(undefined, { unmapped: ['Masala Papad', 'Xtra Butter (add-on of Dal)'] });
  expect(rowNames()).toEqual(['Masala Papad', 'Xtra Butter (add-on of Dal)']);
  expect($$('[data-key="match-on-pc"]').map((e) => e.textContent)).toEqual([
    'Match it on the PC',
    'Match it on the PC',
  ]);
  expect($$('[data-key="match-dish"], [data-key="match-addon"]')).toEqual([]);
  expect($('match-accept-reason')!.textContent).toBe(
    'Accepting stays off until the names marked “Match it on the PC” are matched there.',
  );
  expect(disabled($('partner-accept'))).toBe(true);
});

// The permission list leaves out online_orders.menu, the one that brings the box.
test('without the right to match, the red warning instead of the box, and accept still off', async () => {
  await openSheet(['online_orders.manage']);
  expect($('partner-match')).toBeNull();
  expect($('partner-unmapped')!.textContent).toBe(
    `Not matched to the menu yet: Paneer Platter, ${addonName}. Ask a manager to match them, then accept.`,
  );
  expect(disabled($('partner-accept'))).toBe(true);
});

test('matching the dish with a size and the add-on sends both links; the box goes and the order is accepted', async () => {
  const s = await openSheet();
  $('match-dish')!.click();
  await expect.poll(() => $('dish-picker')).not.toBeNull();
  expect($('picker-title')!.textContent).toBe('Match “Paneer Platter” to');
  // The search has the focus, so typing filters at once; an inactive dish is never offered.
  await expect.poll(() => document.activeElement?.closest('[data-key="picker-search"]')).not.toBeNull();
  await userEvent.keyboard('paneer');
  await expect
    .poll(() => $$('[data-key^="dish-pick-"]').map((e) => e.dataset.key))
    .toEqual(['dish-pick-m-pt']);
  // textContent runs the three parts together without spaces: the name, the active sizes joined by
  // a dot, and the price.
  expect($('dish-pick-m-pt')!.textContent).toBe('Paneer TikkaHalf · Full₹240.00');
  $('dish-pick-m-pt')!.click();
  await expect.poll(() => $('size-chooser')).not.toBeNull();
  expect($('size-chooser')!.textContent).toContain('Which size is “Large”?');
  // The prefix "size-" also catches the surrounding "size-chooser", which comes first in the
  // document; slice(1) drops it.
  expect(
    $$('[data-key^="size-"]')
      .slice(1)
      .map((e) => e.textContent),
  ).toEqual(['Half₹160.00', 'Full₹240.00', 'None: match the dish only']);
  $('size-pick-v-full')!.click();
  await expect.poll(() => rowNames()).toEqual([addonName]);

  $('match-addon')!.click();
  await expect.poll(() => $('addon-picker')).not.toBeNull();
  expect($('picker-title')!.textContent).toBe('Match “Xtra Butter” to');
  // With an empty search the modifiers of all groups are listed, each with its group's name below;
  // a price of 0 reads "free".
  expect($$('[data-key^="addon-pick-"]').map((e) => e.textContent)).toEqual([
    'MildSpice levelfree',
    'Extra hotSpice levelfree',
    'Extra butterAdd-ons₹30.00',
    'CheeseAdd-ons₹40.00',
  ]);
  $('addon-pick-mod-butter')!.click();
  await expect.poll(() => $('partner-match')).toBeNull();

  // With a size chosen, the platform's ID and name are those of the size, "zo-pp-l" and "Large".
  // The price is the 34000 of the order's line, not the ₹240.00 on our menu. `available` is added
  // by the real call, since lineLink and addonLink do not set it.
  expect(s.bodies).toEqual([
    'PUT /api/v1/online-orders/zomato/menu/links {"kind":"variant","itemId":"m-pt","variantId":"v-full","platformItemId":"zo-pp-l","platformName":"Large","priceMinor":34000,"available":true}',
    'PUT /api/v1/online-orders/zomato/menu/links {"kind":"addon","modifierId":"mod-butter","platformItemId":"zo-xb","platformName":"Xtra Butter","available":true}',
  ]);
  // The sheet stayed open all along; with nothing left to match it accepts, and follows the new steps.
  await expect.poll(() => disabled($('partner-accept'))).toBe(false);
  // Index 2 is the third time chip; the "P1,30" expected below shows that it stands for 30.
  const thirty = $('partner-prep')!.querySelectorAll<HTMLElement>('button')[2]!;
  thirty.click();
  await expect.poll(() => thirty.getAttribute('aria-selected')).toBe('true');
  $('partner-accept')!.click();
  await expect.poll(() => $('partner-step-preparing')).not.toBeNull();
  expect(s.accepted).toEqual(['P1,30']);
  expect($('partner-sheet')!.dataset.status).toBe('accepted');
});

// A dismissed sheet gives undefined. After a picker that ends the match; after the size question
// it means the dish without a size, so the link is of kind "item" with the dish's own ID "zo-pp".
test('dismissing the size chooser links the dish alone; dismissing a picker sends nothing', async () => {
  const s = await openSheet();
  $('match-addon')!.click();
  await expect.poll(() => $('addon-picker')).not.toBeNull();
  backdrop().click();
  await expect.poll(() => $('addon-picker')).toBeNull();
  $('match-dish')!.click();
  await expect.poll(() => $('dish-picker')).not.toBeNull();
  backdrop().click();
  await expect.poll(() => $('dish-picker')).toBeNull();
  expect(s.bodies).toEqual([]);

  $('match-dish')!.click();
  await expect.poll(() => $('dish-pick-m-pt')).not.toBeNull();
  $('dish-pick-m-pt')!.click();
  await expect.poll(() => $('size-chooser')).not.toBeNull();
  backdrop().click();
  await expect
    .poll(() => s.bodies)
    .toEqual([
      'PUT /api/v1/online-orders/zomato/menu/links {"kind":"item","itemId":"m-pt","platformItemId":"zo-pp","platformName":"Paneer Platter","priceMinor":34000,"available":true}',
    ]);
  await expect.poll(() => rowNames()).toEqual([addonName]);
});

// The first case swaps the PC's message for our Wi-Fi text, chosen by the error's code. The second
// shows the message of the field itemId rather than the general "Check the link."
test.each([
  [
    'on mobile data the relay refuses: the box says where matching is done',
    new ApiException(
      403,
      'WEB_PATH_NOT_ALLOWED',
      'This is not available on mobile data. Use the restaurant Wi-Fi for it.',
    ),
    'Matching the menu is done on the restaurant’s Wi-Fi, not on mobile data.',
  ],
  [
    'the PC refuses: its field messages',
    new ApiException(422, 'VALIDATION', 'Check the link.', { itemId: 'This dish is not on the menu.' }),
    'This dish is not on the menu.',
  ],
])('%s; nothing reloads and the rows can be tried again', async (_, refusal, text) => {
  let tries = 0;
  // Only the first link is refused: `tries` is 0 then, and from the second on the answer is
  // undefined, which passes.
  const s = await openSheet(undefined, { link: () => (tries++ === 0 ? refusal : undefined) });
  const loads = s.api.count('partnerOrders');
  $('match-addon')!.click();
  await expect.poll(() => $('addon-pick-mod-butter')).not.toBeNull();
  $('addon-pick-mod-butter')!.click();
  await expect.poll(() => $('match-error')?.textContent).toBe(text);
  // The failed call throws before the reload is reached, so the count stays where it was when the
  // sheet had opened.
  expect(s.api.count('partnerOrders')).toBe(loads);
  expect(rowNames()).toEqual(['Paneer Platter (Large)', addonName]);
  expect(disabled($('match-addon'))).toBe(false);
  // The message stays while the next choice is made; the next link clears it, and this one is taken.
  $('match-addon')!.click();
  await expect.poll(() => $('addon-pick-mod-butter')).not.toBeNull();
  // The old message is cleared when a link starts, not when a picker opens.
  expect($('match-error')?.textContent).toBe(text);
  $('addon-pick-mod-butter')!.click();
  await expect.poll(() => rowNames()).toEqual(['Paneer Platter (Large)']);
  expect($('match-error')).toBeNull();
  expect(s.bodies).toHaveLength(2);
});

test('every match button waits while a link runs', async () => {
  // Does nothing until a link starts; the promise below then puts in the function that lets the
  // link finish.
  let release: () => void = () => {};
  const s = await openSheet(undefined, {
    link: () => undefined,
  });
  const api = s.api as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
  const real = api.linkPlatformMenu!;
  api.linkPlatformMenu = (...a: unknown[]) =>
    new Promise<void>((done) => {
      release = () => void real(...a).then(done);
    });
  $('match-addon')!.click();
  await expect.poll(() => $('addon-pick-mod-butter')).not.toBeNull();
  $('addon-pick-mod-butter')!.click();
  await expect.poll(() => disabled($('match-dish'))).toBe(true);
  expect(disabled($('match-addon'))).toBe(true);
  release();
  await expect.poll(() => rowNames()).toEqual(['Paneer Platter (Large)']);
  expect(disabled($('match-dish'))).toBe(false);
});

test('with no menu loaded the match buttons do nothing', async () => {
  const s = await openSheet(undefined, { noMenu: true });
  $('match-dish')!.click();
  $('match-addon')!.click();
  // A plain wait, because polling for something absent would succeed at once, before a picker had
  // time to open.
  await new Promise((r) => setTimeout(r, 50));
  expect($('dish-picker')).toBeNull();
  expect($('addon-picker')).toBeNull();
  expect(s.bodies).toEqual([]);
});

test('a search that finds nothing says so; the picker stays within three quarters of the screen', async () => {
  await openSheet();
  $('match-dish')!.click();
  await expect.poll(() => $('dish-picker')).not.toBeNull();
  await userEvent.keyboard('pizza');
  await expect.poll(() => $('picker-empty')?.textContent).toBe('No dish found.');
  const sheet = $('dish-picker')!.closest<HTMLElement>('.tv-sheet')!;
  // The same share as pickerHeight, with one pixel for rounding: in a window 800 pixels high the
  // sheet may measure up to 601.
  expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight * 0.75 + 1);
  backdrop().click();
  await expect.poll(() => $('dish-picker')).toBeNull();
  $('match-addon')!.click();
  await expect.poll(() => $('addon-picker')).not.toBeNull();
  await userEvent.keyboard('zzz');
  await expect.poll(() => $('picker-empty')?.textContent).toBe('No add-on found.');
});

/**
 * Low-contrast texts of a sheet, leaving out the disabled accept button (drawn faint on purpose), the
 * status badge and the time chips (the shared badge's and chips' own colours).
 */
const lowTexts = (sheet: HTMLElement) =>
  lowContrastTexts(sheet).filter(
    (t) => !['partner-accept', 'partner-status', 'partner-prep'].includes(t.key ?? ''),
  );

test.each(['theme-light', 'theme-dark'])(
  '%s: the sheet, the box, its message, the pickers and the size question read at 4.5:1',
  async (theme) => {
    // Both classes go first, so just the one under test applies; the `finally` takes it off even
    // when a check fails, or later tests would run in that theme.
    document.documentElement.classList.remove('theme-light', 'theme-dark');
    document.documentElement.classList.add(theme);
    try {
      await openSheet(undefined, {
        // Refusing each link does two jobs: it brings up the message to be measured, and it keeps
        // the dish's row, whose button is needed further down.
        link: () => new ApiException(403, 'WEB_PATH_NOT_ALLOWED', 'Not on mobile data.'),
      });
      // Measured where the sheets rest, not halfway through their opening fade.
      const sheetOf = (k: string) => {
        // finish() jumps each running animation to its end, so colours are read at full opacity.
        for (const a of document.getAnimations()) a.finish();
        return $(k)!.closest<HTMLElement>('.tv-sheet')!;
      };
      $('match-addon')!.click();
      await expect.poll(() => $('addon-pick-mod-butter')).not.toBeNull();
      expect(lowTexts(sheetOf('addon-picker'))).toEqual([]);
      $('addon-pick-mod-butter')!.click();
      await expect.poll(() => $('match-error')).not.toBeNull();
      expect(lowTexts(sheetOf('partner-sheet'))).toEqual([]);
      $('match-dish')!.click();
      await expect.poll(() => $('dish-pick-m-pt')).not.toBeNull();
      expect(lowTexts(sheetOf('dish-picker'))).toEqual([]);
      $('dish-pick-m-pt')!.click();
      await expect.poll(() => $('size-chooser')).not.toBeNull();
      expect(lowTexts(sheetOf('size-chooser'))).toEqual([]);
    } finally {
      document.documentElement.classList.remove(theme);
    }
  },
);

test('two quick taps on the match buttons open one picker', async () => {
  await openSheet();
  // Both taps land before anything has redrawn.
  $('match-dish')!.click();
  $('match-addon')!.click();
  await expect.poll(() => $('dish-picker')).not.toBeNull();
  // Gives a second picker time to show up, since the poll above is content as soon as the first
  // one is there.
  await new Promise((r) => setTimeout(r, 100));
  expect($$('[data-key="dish-picker"], [data-key="addon-picker"]').length).toBe(1);
});
