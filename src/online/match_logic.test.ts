/*
 * Covers the logic that ties a platform's dishes, sizes and add-ons to the restaurant's own menu.
 * It follows the order of the work: unmapped names become rows, a row leads to a picker and
 * perhaps a size question, the choice becomes a link, and a failed link becomes a text. Orders are
 * parsed from JSON, and link requests go to a recording API, so the expected bodies are compared
 * as the exact text sent.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import { PartnerOrder } from '../models/online_orders';
import { matchMenu } from '../test_support/match_fixtures';
import { recordingApi } from '../test_support/recording_requester';
import {
  addonChoices,
  addonLink,
  asksSize,
  dishChoices,
  lineLink,
  linkErrorText,
  matchRows,
  type PlatformLink,
  sizeQuestion,
  wifiOnlyText,
} from './match_logic';

const menu = matchMenu;
/**
 * The non-null assertion only quiets the compiler: a mistyped id gives undefined, and the case
 * fails later, where the dish is used.
 */
const dish = (id: string) => menu.items.find((i) => i.id === id)!;
const modifier = (id: string) => menu.modifierGroups.flatMap((g) => g.modifiers).find((m) => m.id === id)!;

/**
 * Takes raw lines, so that they pass through PartnerOrder's parsing, and the list of names the
 * platform could not map, which decides the rows.
 */
const order = (lines: unknown[], unmapped: string[]) =>
  PartnerOrder.fromJson({ id: 'P1', platform: 'swiggy', lines, unmapped });

/**
 * Has a size and two add-ons. Its "Xtra Butter" shares the name with the add-on of the naan line
 * below but has another ID, which shows whether an add-on is looked up under the right line.
 */
const platter = {
  name: 'Paneer Platter',
  variantName: 'Large',
  quantity: 1,
  unitPriceMinor: 34000,
  platformItemId: 'sw-pp',
  platformVariantId: 'sw-pp-l',
  addons: [
    { platformAddonId: 'sw-xb', name: 'Xtra Butter' },
    { platformAddonId: 'sw-ch', name: 'Cheese' },
  ],
};
const naan = {
  name: 'Naan',
  quantity: 2,
  unitPriceMinor: 6000,
  platformItemId: 'sw-naan',
  addons: [{ platformAddonId: 'sw-xb2', name: 'Xtra Butter' }],
};

describe('the rows of the match box', () => {
  // An add-on is recognised only by the full text "Xtra Butter (add-on of Naan)". The bare "Xtra
  // Butter" matches no line, since it doesn't say whose add-on it is, and becomes a "pc" row. Rows
  // follow the lines of the order and not the unmapped list, with the "pc" rows at the end.
  test.each([
    [
      'a line with its size, then its listed add-on; an unlisted add-on gets no row',
      [platter],
      ['Paneer Platter', 'Xtra Butter (add-on of Paneer Platter)'],
      ['line:Paneer Platter (Large)', 'addon:Xtra Butter (add-on of Paneer Platter)'],
    ],
    [
      'an add-on listed under another line’s name shows only under that line',
      [platter, naan],
      ['Xtra Butter (add-on of Naan)'],
      ['addon:Xtra Butter (add-on of Naan)'],
    ],
    [
      'names no line here carries (an add-on’s bare name) come last, to be matched on the PC',
      [platter],
      ['Cheese', 'Paneer Platter', 'Xtra Butter'],
      ['line:Paneer Platter (Large)', 'pc:Cheese', 'pc:Xtra Butter'],
    ],
    [
      'a line without a size is labelled by its name; lines keep the order’s order',
      [naan, platter],
      ['Paneer Platter', 'Naan', 'Cheese (add-on of Paneer Platter)'],
      ['line:Naan', 'line:Paneer Platter (Large)', 'addon:Cheese (add-on of Paneer Platter)'],
    ],
    ['nothing unmapped, no rows', [platter, naan], [], []],
  ])('%s', (_, lines, unmapped, rows) => {
    expect(matchRows(order(lines, unmapped)).map((r) => `${r.kind}:${r.label}`)).toEqual(rows);
  });

  test('an add-on row carries the add-on it matches and the line it belongs to', () => {
    const [row] = matchRows(order([platter, naan], ['Xtra Butter (add-on of Naan)']));
    // The kind check narrows the row type, so that addon and line can be read. For a row of
    // another kind the expression is false, which fails the comparison. The ID sw-xb2 proves that
    // the naan's add-on was taken and not the platter's.
    expect(row?.kind === 'addon' && [row.addon.platformAddonId, row.line.name]).toEqual(['sw-xb2', 'Naan']);
  });
});

/** The JSON text the PC receives for one link, key order and all. */
async function sent(platform: string, l: PlatformLink): Promise<{ path: string; body: string }> {
  // A new recorder for each link, so last is the request just made. Comparing text also pins the
  // key order, which toEqual on objects would ignore.
  const api = recordingApi();
  await api.linkPlatformMenu(platform, l.kind, l.platformItemId, l.platformName, l.target);
  return { path: api.last.path, body: JSON.stringify(api.last.body) };
}

describe('link bodies', () => {
  const [sized] = order([platter], []).lines;
  const [plain] = order([naan], []).lines;
  // Keeps the size ID and loses only the size name, so a size can still be linked but needs
  // another name to go by.
  const noName = order([{ ...platter, variantName: undefined }], []).lines[0]!;

  // Which ID is sent depends on the choice: with a size of ours it is the platform's size ID,
  // sw-pp-l, and without one the line's own, sw-pp. The price is the line's unit price in both
  // cases, here 34000. An add-on link leaves the price out.
  test.each([
    [
      'a size chosen: the platform’s size ID and name, our dish and size, the line’s price',
      lineLink(sized!, dish('m-pt'), dish('m-pt').activeVariants[1]),
      '{"kind":"variant","itemId":"m-pt","variantId":"v-full","platformItemId":"sw-pp-l","platformName":"Large","priceMinor":34000,"available":true}',
    ],
    [
      'a size chosen for a line whose size has no name: the line’s name',
      lineLink(noName, dish('m-pt'), dish('m-pt').activeVariants[0]),
      '{"kind":"variant","itemId":"m-pt","variantId":"v-half","platformItemId":"sw-pp-l","platformName":"Paneer Platter","priceMinor":34000,"available":true}',
    ],
    [
      'the size chooser dismissed (or "None"): the dish alone, under the line’s own ID',
      lineLink(sized!, dish('m-pt'), undefined),
      '{"kind":"item","itemId":"m-pt","platformItemId":"sw-pp","platformName":"Paneer Platter","priceMinor":34000,"available":true}',
    ],
    [
      'a line without a size',
      lineLink(plain!, dish('m-naan'), undefined),
      '{"kind":"item","itemId":"m-naan","platformItemId":"sw-naan","platformName":"Naan","priceMinor":6000,"available":true}',
    ],
    [
      'an add-on: neither dish nor price',
      addonLink(sized!.addons[0]!, modifier('mod-butter')),
      '{"kind":"addon","modifierId":"mod-butter","platformItemId":"sw-xb","platformName":"Xtra Butter","available":true}',
    ],
  ])('%s', async (_, link, body) => {
    expect(await sent('swiggy', link)).toEqual({ path: '/api/v1/online-orders/swiggy/menu/links', body });
  });

  // The question needs both sides: a non-empty size ID on the line and at least one active size on
  // the dish. An empty ID counts as no size, and a dish whose sizes are all switched off counts as
  // one without sizes.
  test.each([
    ['a sized line and a dish with sizes', sized!, 'm-pt', true],
    ['a sized line and a dish without sizes', sized!, 'm-chai', false],
    ['a sized line and a dish whose only size is switched off', sized!, 'm-lassi', false],
    ['a line without a size', plain!, 'm-pt', false],
    ['a size ID that is empty', order([{ ...platter, platformVariantId: '' }], []).lines[0]!, 'm-pt', false],
  ])('the size is asked for: %s → %s', (_, line, id, asks) => {
    expect(asksSize(line, dish(id))).toBe(asks);
  });

  test('the size question names the platform’s size, else the line', () => {
    expect(sizeQuestion(sized!)).toBe('Which size is “Large”?');
    expect(sizeQuestion(noName)).toBe('Which size is “Paneer Platter”?');
  });
});

describe('the pickers', () => {
  // The search is trimmed and ignores case, so blanks alone list the same dishes as no search. It
  // matches anywhere in the name: "a" finds all four.
  test.each([
    ['', ['Paneer Tikka', 'Butter Naan', 'Masala Chai', 'Lassi']],
    ['   ', ['Paneer Tikka', 'Butter Naan', 'Masala Chai', 'Lassi']],
    [' NAAN ', ['Butter Naan']],
    ['a', ['Paneer Tikka', 'Butter Naan', 'Masala Chai', 'Lassi']],
    ['soup', []],
    ['zzz', []],
  ])('dishes for %j: active ones only, in menu order', (search, names) => {
    expect(dishChoices(menu, search).map((d) => d.name)).toEqual(names);
  });

  // "spice" finds nothing although a group is called "Spice level", since group names are not
  // searched. The group is still part of each choice, and the expected rows show it after the
  // slash.
  test.each([
    ['', ['Mild/Spice level', 'Extra hot/Spice level', 'Extra butter/Add-ons', 'Cheese/Add-ons']],
    ['extra', ['Extra hot/Spice level', 'Extra butter/Add-ons']],
    [' CHEESE', ['Cheese/Add-ons']],
    ['spice', []],
  ])('add-ons for %j: every group in order, by the add-on’s own name', (search, rows) => {
    expect(addonChoices(menu, search).map((c) => `${c.modifier.name}/${c.group.name}`)).toEqual(rows);
  });
});

describe('what a failed link says', () => {
  // Two rows carry status 403 and expect different texts, so the status alone can't decide: the
  // code WEB_PATH_NOT_ALLOWED leads to the Wi-Fi text, while NOT_ALLOWED shows its own message.
  // Field messages win over the general one, so "Check the form." is not shown. An error that is
  // no ApiException gives its plain message.
  test.each([
    [
      'the relay’s refusal on mobile data',
      new ApiException(403, 'WEB_PATH_NOT_ALLOWED', 'Not here.'),
      wifiOnlyText,
    ],
    [
      'the PC’s field messages',
      new ApiException(422, 'VALIDATION', 'Check the form.', { itemId: 'This dish is not on the menu.' }),
      'This dish is not on the menu.',
    ],
    ['a refusal without fields', new ApiException(403, 'NOT_ALLOWED', 'You may not.'), 'You may not.'],
    ['another error', new Error('boom'), 'boom'],
  ])('%s', (_, e, text) => {
    expect(linkErrorText(e)).toBe(text);
  });
});
