// The shell as a person sees it at phone width: its texts in the dark theme measured against their
// backgrounds, one text size across the shortcut cards, fields and dialogs that keep their shape.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Dashboard } from '../models/dashboard';
import { feed, note } from '../session/fake_session_api';
import { lowContrastTexts, transitionsDone } from '../test_support/contrast';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { HomeShell } from './home_shell';
import { $, disposeSessions, mountSignedIn, signedIn } from './signed_in_fixtures';

// Every test starts in the dark theme. The ones that only compare sizes take `theme-dark` off
// again before they mount the shell.
beforeEach(() => {
  installFakePlatform();
  document.documentElement.classList.remove('theme-light');
  document.documentElement.classList.add('theme-dark');
});
// The overlay store is one object shared by the whole module, so a dialog left open here would
// still be there when the next test mounts.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  document.documentElement.classList.remove('theme-dark');
});

/**
 * Both answers are registered before the shell is mounted, so a load started by mounting already
 * finds them. The single unread note and the order counts put real texts on the page to be
 * measured.
 */
async function shell() {
  const s = signedIn(['orders.create', 'bills.settle', 'inventory.view', 'owner.panel']);
  s.api.answer('dashboard', Dashboard.fromJson({ orders: { today: 5, open: 2 }, kitchen: { ready: 1 } }));
  s.api.answer('notificationFeed', feed({ items: [note(1)], unread: 1 }));
  await mountSignedIn(s.session, <HomeShell onForget={() => {}} />);
  await s.session.refreshAll();
  await expect.poll(() => $('home-screen')).not.toBeNull();
  return s;
}

test('dark theme: the home page texts read at 4.5:1 (large ones and icons at 3:1)', async () => {
  await shell();
  // Colours read in the middle of a CSS transition are intermediate values, so the contrast is
  // measured only after the transitions end.
  await transitionsDone();
  expect(lowContrastTexts($('tab-page-home')!)).toEqual([]);
});

test('dark theme: the profile tab and the settings page texts read at 4.5:1', async () => {
  await shell();
  await userEvent.click($('tab-profile')!);
  await transitionsDone();
  expect(lowContrastTexts($('tab-page-profile')!)).toEqual([]);
});

// Each row gives the word for the test title, the key of the profile row to tap and the key of the
// page it opens.
test.each([
  ['settings', 'row-settings', 'settings-screen'],
  ['my profile', 'row-my-profile', 'my-profile-screen'],
])('dark theme: the %s page texts read at 4.5:1', async (_n, row, screen) => {
  await shell();
  await userEvent.click($('tab-profile')!);
  await userEvent.click($(row)!);
  await expect.poll(() => $(screen)).not.toBeNull();
  await transitionsDone();
  expect(lowContrastTexts($(screen)!)).toEqual([]);
});

test('dark theme: the notifications page texts read at 4.5:1', async () => {
  await shell();
  await userEvent.click($('home-bell')!);
  await expect.poll(() => $('notifications-screen')).not.toBeNull();
  await transitionsDone();
  expect(lowContrastTexts($('notifications-screen')!)).toEqual([]);
});

test("dark theme: PIN and password fields are drawn in the theme, not in the browser's grey", async () => {
  await shell();
  await userEvent.click($('tab-profile')!);
  await userEvent.click($('row-my-profile')!);
  await expect.poll(() => $('my-profile-screen')).not.toBeNull();
  const secret = document.querySelector<HTMLInputElement>(
    '[data-key="my-profile-screen"] input[type="password"]',
  )!;
  // Computed style reports a transparent background as `rgba(0, 0, 0, 0)`. A background painted by
  // the browser itself would show up here as an opaque colour.
  expect(getComputedStyle(secret).backgroundColor).toBe('rgba(0, 0, 0, 0)');
});

test('shortcut cards set their texts at one size: titles do not shrink, subtitles take up to two lines', async () => {
  document.documentElement.classList.remove('theme-dark');
  await shell();
  const cards = [...document.querySelectorAll<HTMLElement>('[data-key^="shortcut-"]')];
  // Guards the next check: with a single card, one font size would prove nothing.
  expect(cards.length).toBeGreaterThan(2);
  // Three cards at 15px leave one entry in the set; if one of them shrank to 13px there would be
  // two.
  const sizes = new Set(cards.map((c) => getComputedStyle(c.querySelector('.tv-action-title')!).fontSize));
  expect(sizes.size).toBe(1);
  for (const c of cards) {
    // The `:not` keeps the title out, so that the element measured is the subtitle even if the
    // title carries the two-line class too.
    const sub = c.querySelector<HTMLElement>('.tv-action-texts .tv-two-lines:not(.tv-action-title)')!;
    // Not cut: the subtitle's text fits in its two lines.
    expect(sub.scrollHeight, c.dataset.key).toBeLessThanOrEqual(sub.clientHeight + 1);
  }
});

test('My profile at phone width: every secret field says in full what it asks for', async () => {
  await shell();
  await userEvent.click($('tab-profile')!);
  await userEvent.click($('row-my-profile')!);
  await expect.poll(() => $('my-profile-screen')).not.toBeNull();
  const screen = $('my-profile-screen')!;
  const fields = [...screen.querySelectorAll<HTMLInputElement>('input[type="password"]')];
  expect(fields.length).toBeGreaterThan(1);
  for (const f of fields) {
    const label = f.closest('label')!.querySelector<HTMLElement>('.tv-field-label')!;
    expect(label.textContent).toBe(f.getAttribute('aria-label'));
    // Nothing of it is cut: the label wraps within the card.
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
    // An input's placeholder stays on one line and is cut when too long, so the question has to
    // stand in the wrapping label instead.
    expect(f.placeholder).toBe('');
  }
});

test('Settings: the alert check sits inside the card, inset like the rows above it', async () => {
  document.documentElement.classList.remove('theme-dark');
  await shell();
  await userEvent.click($('tab-profile')!);
  await userEvent.click($('row-settings')!);
  await expect.poll(() => $('alert-check-list')).not.toBeNull();
  // Both boxes are in viewport coordinates, so their differences are the insets: a card starting
  // at 12 needs the list to start at 28 or further right.
  const card = $('alert-settings')!.getBoundingClientRect();
  const list = $('alert-check-list')!.getBoundingClientRect();
  expect(list.left - card.left).toBeGreaterThanOrEqual(16);
  expect(card.right - list.right).toBeGreaterThanOrEqual(16);
});

test("the profile tab's dialogs (change PIN, server connection, help) share one width", async () => {
  document.documentElement.classList.remove('theme-dark');
  await shell();
  await userEvent.click($('tab-profile')!);
  const widths: number[] = [];
  for (const row of ['row-change-pin', 'row-connection', 'row-help']) {
    await userEvent.click($(row)!);
    await expect.poll(() => document.querySelector('.tv-dialog')).not.toBeNull();
    // Rounded, so that a fraction of a pixel between two dialogs does not count as another width.
    widths.push(Math.round(document.querySelector('.tv-dialog')!.getBoundingClientRect().width));
    // Each dialog must be gone before the next row is tapped. Otherwise the poll above would pass
    // at once and `querySelector` would measure the previous dialog again.
    overlays.closeAll();
    await expect.poll(() => document.querySelector('.tv-dialog')).toBeNull();
  }
  expect(new Set(widths).size).toBe(1);
  // On the phone: the screen less the dialog layer's margins.
  expect(widths[0]).toBe(window.innerWidth - 48);
});
