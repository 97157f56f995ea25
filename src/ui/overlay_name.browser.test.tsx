// Sheets and dialogs are announced by their titles.
import { useState } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { DialogFrame, showDialog } from './dialogs';
import { Icon } from './icon';
import { OverlayHost } from './overlay_host';
import { overlays } from './overlay_store';
import { showSheet } from './sheets';
import './theme.css';

beforeEach(async () => {
  await render(<OverlayHost />);
});
// The store belongs to the module, not to the rendered host: an overlay left open would still be
// there for the next test's host to draw and its role query to find.
afterEach(() => overlays.closeAll());

// The rows take the three ways to a name in turn: an element that already carries the overlay's
// title id, else the first heading with text, else the first visible text, where the walk steps
// over the icon's.
test.each([
  [
    'a dialog frame by its title',
    () => void showDialog(() => <DialogFrame title="Change PIN">Old PIN</DialogFrame>),
    'Change PIN',
  ],
  [
    'a sheet by its heading',
    () =>
      void showSheet(() => (
        <div>
          <Icon name="person" />
          <h3>Customer</h3>
          <p>Name</p>
        </div>
      )),
    'Customer',
  ],
  [
    'a sheet drawn with a bold line for its title, by that line, not the icon beside it',
    () =>
      void showSheet(() => (
        <div>
          <Icon name="receipt_long" />
          <span style={{ fontWeight: 800 }}>Order details</span>
          <div>Guests</div>
        </div>
      )),
    'Order details',
  ],
])('%s', async (_, open, name) => {
  open();
  await expect.element(page.getByRole('dialog', { name })).toBeInTheDocument();
});

test('a title that shows once the content has loaded names the sheet then', async () => {
  let show: (t: string) => void = () => {};
  function Late() {
    const [title, setTitle] = useState<string | undefined>(undefined);
    show = setTitle;
    return <div>{title !== undefined && <h2>{title}</h2>}</div>;
  }
  void showSheet(() => <Late />);
  await expect.poll(() => document.querySelector('[role="dialog"]')).not.toBeNull();
  // With no heading and no text yet there is nothing to point at, and the attribute is left off
  // rather than left dangling.
  expect(document.querySelector('[role="dialog"]')!.hasAttribute('aria-labelledby')).toBe(false);
  // Sets the state from outside React; the added `h2` wakes the mutation observer, which gives the
  // heading the id and names the box.
  show('Split the bill');
  await expect.element(page.getByRole('dialog', { name: 'Split the bill' })).toBeInTheDocument();
});
