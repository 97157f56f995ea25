/*
 * Renders the bar in a real browser with the theme's styles loaded, because the checks read
 * computed colours, weights and laid-out boxes as well as markup and the reported index.
 */
import { expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BottomNavBar } from './bottom_nav';
import './theme.css';

/**
 * The badges sit on both sides of the threshold of 1: absent, 3 and 0.
 */
const items = [
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'orders', label: 'Orders', icon: 'receipt_long', badge: 3 },
  { key: 'billing', label: 'Billing', icon: 'point_of_sale', badge: 0 },
];

test('the chosen item is white and extra bold, the others dimmed; badges only from 1', async () => {
  const chosen = vi.fn();
  const screen = await render(<BottomNavBar items={items} selected={1} onSelected={chosen} />);
  const q = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
  const label = (k: string) => getComputedStyle(q(k).querySelector('.tv-bottom-nav-label')!);
  expect(label('tab-orders').fontWeight).toBe('800');
  expect(label('tab-orders').color).toBe('rgb(255, 255, 255)');
  expect(label('tab-home').fontWeight).toBe('600');
  // The dimming must be in the text colour's own alpha; an `opacity` rule would leave this
  // computed value unchanged.
  expect(label('tab-home').color).toBe('rgba(255, 255, 255, 0.75)');
  expect(q('tab-orders').getAttribute('aria-current')).toBe('page');
  expect(q('tab-badge-orders').textContent).toBe('3');
  expect(document.querySelector('[data-key="tab-badge-billing"]')).toBeNull();
  await screen.getByText('Billing').click();
  // Billing is third, so the zero-based index is 2.
  expect(chosen).toHaveBeenCalledWith(2);
});

test('a badge shows the whole count, and a large one stays on its icon without hiding the label', async () => {
  await render(
    <BottomNavBar
      items={[
        { key: 'orders', label: 'Orders', icon: 'receipt_long', badge: 1234 },
        { key: 'home', label: 'Home', icon: 'home' },
      ]}
      selected={1}
      onSelected={() => {}}
    />,
  );
  const badge = document.querySelector<HTMLElement>('[data-key="tab-badge-orders"]')!;
  expect(badge.textContent).toBe('1234');
  const tab = document.querySelector<HTMLElement>('[data-key="tab-orders"]')!.getBoundingClientRect();
  const b = badge.getBoundingClientRect();
  expect(b.right).toBeLessThanOrEqual(tab.right);
  // Digits spilling out of the badge's box push scrollWidth above clientWidth, which the
  // right-edge check alone would miss.
  expect(badge.scrollWidth).toBeLessThanOrEqual(badge.clientWidth);
});
