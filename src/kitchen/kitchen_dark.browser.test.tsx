// The kitchen board's held and cancelled blocks and a waiter's cancel request, measured in both themes against what is drawn behind them.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Menu } from '../models/menu';
import { $, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { contrastRatio, lowContrastTexts, transitionsDone } from '../test_support/contrast';
import { installFakePlatform } from '../test_support/fake_platform';
import '../ui/theme.css';
import { changeJson, FakeKitchenApi, lineJson, menuJson, ticketJson } from './kitchen_fixtures';
import { KitchenScreen } from './pages';

beforeEach(async () => {
  installFakePlatform();
  await page.viewport(390, 844);
});
// The theme class sits on the root element, which outlives the mounted screen; left there, it
// would colour the next test's board as well.
afterEach(() => {
  disposeSessions();
  document.documentElement.classList.remove('theme-dark', 'theme-light');
});

/**
 * Takes the numbers out of a computed colour: 'rgb(255, 240, 230)' becomes [255, 240, 230, 1]. A
 * number that is absent counts as 0, and a fourth one, the alpha, is dropped in favour of 1.
 */
const rgb = (c: string) => {
  const [r, g, b] = (c.match(/[\d.]+/g) ?? []).map(Number);
  return [r ?? 0, g ?? 0, b ?? 0, 1] as [number, number, number, number];
};

test.each([
  ['theme-light', false],
  ['theme-dark', true],
])(
  '%s: the held and cancelled blocks read at 4.5:1, light on dark in the dark theme',
  async (theme, dark) => {
    document.documentElement.classList.add(theme);
    const api = new FakeKitchenApi();
    // One ticket with a line to cook, a held one and a cancelled one, so both blocks are drawn in
    // the same mount.
    api.tickets = [
      ticketJson('t1', [lineJson({ id: 'a' })], {
        heldLines: [lineJson({ id: 'h', itemName: 'Garlic Naan', menuItemId: 'm-g', status: 'new' })],
        cancelledLines: [
          lineJson({ id: 'c', itemName: 'Jeera Rice', menuItemId: 'm-j', status: 'cancelled' }),
        ],
      }),
    ];
    const { session } = signedIn(['kitchen.view', 'kitchen.update'], { api, kind: 'kitchen' });
    session.applyMenu(Menu.fromJson(menuJson()));
    await mountSignedIn(session, <KitchenScreen back={false} />);
    await expect.poll(() => $('kitchen-held-block')).not.toBeNull();
    // Colours read in the middle of a transition would be mixtures of two states, and the contrast
    // would be measured on those.
    await transitionsDone();
    for (const key of ['kitchen-held-block', 'kitchen-cancelled-block']) {
      const block = $(key) as HTMLElement;
      expect(block.textContent).toContain('DO NOT MAKE');
      expect(lowContrastTexts(block)).toEqual([]);
      // A pale block with dark text would glare on the dark board: its ink is the light one there.
      const ink = rgb(getComputedStyle(block).color);
      // Tells light ink from dark by which extreme it stands out from more. White ink has a
      // contrast of 21 with black and 1 with white, so it counts as light; black ink gives the
      // reverse.
      const nearerWhite = contrastRatio(ink, [0, 0, 0, 1]) > contrastRatio(ink, [255, 255, 255, 1]);
      // The key is compared along with the flag so that a failure names the block it happened in.
      expect([key, nearerWhite]).toEqual([key, dark]);
    }
  },
);

test.each(['theme-light', 'theme-dark'])(
  "%s: a cancel request's lines, its reason too, read at 4.5:1 on its pale red block",
  async (theme) => {
    document.documentElement.classList.add(theme);
    const api = new FakeKitchenApi();
    api.changes = [changeJson('chg-1', { reason: 'Customer called to drop it' })];
    const { session } = signedIn(['kitchen.view', 'kitchen.update'], { api, kind: 'kitchen' });
    session.applyMenu(Menu.fromJson(menuJson()));
    await mountSignedIn(session, <KitchenScreen back={false} />);
    await expect.poll(() => $('request-chg-1')).not.toBeNull();
    // As above, the contrast is meant for the settled colours.
    await transitionsDone();
    const block = $('request-chg-1') as HTMLElement;
    // Makes sure the reason is among the texts measured next, since a text that was not drawn
    // could not fail the contrast check.
    expect(block.textContent).toContain('Customer called to drop it');
    expect(lowContrastTexts(block)).toEqual([]);
  },
);
