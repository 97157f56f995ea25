// The dish picker over a long menu: a screenful drawn at first, more as the list scrolls, and a search
// that still finds every dish.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { dishJson, menuOf } from '../test_support/ordering_fixtures';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { pickDish } from './menu_pickers';

// The sheet opened by pickDish is drawn by this host, so it has to be mounted before the test asks
// for one.
beforeEach(async () => {
  await render(<OverlayHost />);
});
afterEach(() => overlays.closeAll());

/**
 * The trailing hyphen matters: "dish-pick-" catches the rows but not the frame, whose key is
 * "dish-picker".
 */
const rows = () => document.querySelectorAll('[data-key="dish-picker"] [data-key^="dish-pick-"]').length;

test('a long menu is drawn a screenful at a time; the search finds a dish far down the list', async () => {
  // Names run from "Dish 0" to "Dish 299", so "Dish 250" is part of exactly one.
  const menu = menuOf(Array.from({ length: 300 }, (_, i) => dishJson(`d${i}`, { name: `Dish ${i}` })));
  // Not awaited yet: the promise settles only when a row is tapped or the sheet is dismissed.
  const picked = pickDish(menu, 'Match "Dish 250"');
  await expect.poll(rows).toBeGreaterThan(0);
  const first = rows();
  expect(first).toBeLessThan(300);
  const list = document.querySelector('[data-key="picker-more"]');
  expect(list).not.toBeNull();
  // Bringing the marker below the last row into view is what asks for more rows.
  list?.scrollIntoView();
  await expect.poll(rows).toBeGreaterThan(first);
  const search = document.querySelector<HTMLInputElement>('[data-key="picker-search"] input')!;
  await userEvent.fill(search, 'Dish 250');
  await expect.poll(rows).toBe(1);
  await userEvent.click(document.querySelector<HTMLElement>('[data-key^="dish-pick-"]')!);
  expect((await picked)?.id).toBe('d250');
});
