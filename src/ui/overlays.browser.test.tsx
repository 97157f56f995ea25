/*
 * Drives dialogs, sheets and the snack bar through real DOM events in a browser. A test opens an
 * overlay from plain code, waits until the host has drawn it, acts on it by its `data-key`, and
 * then looks at the promise, the store or the layout. The store and the snack are shared by the
 * whole module, so they are emptied after each test. Tests about quick second taps depend on real
 * elapsed time, because overlays are stamped on the input events' clock, which fake timers do not
 * move.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BottomNavBar } from './bottom_nav';
import { DialogFrame, showDialog } from './dialogs';
import { Navigator, NavigatorKey, type NavStack } from './nav';
import { OverlayHost } from './overlay_host';
import { overlays } from './overlay_store';
import { showSheet } from './sheets';
import { currentSnack, hideSnack, snack } from './snack';
import './theme.css';

beforeEach(async () => {
  await render(<OverlayHost />);
});
// Closing settles the promises of overlays a test left open with undefined. Real timers come back
// here, even after a failed test, or a plain `setTimeout` wait in the next one would never end.
afterEach(() => {
  overlays.closeAll();
  hideSnack();
  vi.useRealTimers();
});

const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** Taps the backdrop itself, away from the dialog or sheet on it. */
function tapOutside(key: string) {
  const el = q(key)!;
  // Dispatched on the backdrop, so that is the target whatever lies at the point; the coordinates
  // are only data on the event. No pointerdown goes before it, unlike a real tap.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 2, clientY: 2 }));
}

/** Ends the opening animation, so measurements see where the sheet rests. */
function settled(el: HTMLElement): HTMLElement {
  // `finish` jumps to the end state, and throws for an animation that repeats for ever, so this
  // suits elements with finite animations.
  for (const a of el.getAnimations()) a.finish();
  return el;
}

/** Lets React draw what a store change asked for, without moving fake time. */
const drawn = async () => {
  // Each await lets one round of queued microtasks run. Work that waits for a timer or a frame is
  // not reached by this.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function drag(el: HTMLElement, dy: number, steps = 4) {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  // All events go to `el` itself, however far the finger has moved, and share one pointer id so
  // that they read as one gesture.
  const ev = (type: string, yy: number) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: x, clientY: yy }));
  ev('pointerdown', y);
  // Evenly spaced moves that end on the full distance: 250 in 4 steps gives 62.5, 125, 187.5 and
  // 250.
  for (let i = 1; i <= steps; i++) ev('pointermove', y + (dy * i) / steps);
  ev('pointerup', y + dy);
}

test('a dialog opened from plain code gives back the value it closes with', async () => {
  const answer = showDialog<string>((close) => (
    <DialogFrame
      title="Phone removed"
      actions={
        <button type="button" onClick={() => close('ok')}>
          OK
        </button>
      }
    >
      This phone was removed.
    </DialogFrame>
  ));
  await vi.waitFor(() => expect(q('dialog-backdrop')).not.toBeNull());
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
  expect(getComputedStyle(dialog).borderRadius).toBe('14px');
  expect(dialog.textContent).toContain('Phone removed');
  dialog.querySelector('button')!.click();
  // `close` takes the entry out and notifies the host before it resolves, so the backdrop is
  // expected to be gone here without polling.
  expect(await answer).toBe('ok');
  expect(q('dialog-backdrop')).toBeNull();
});

test('tapping outside a dialog dismisses it with undefined, unless it is modal', async () => {
  const dismissed = showDialog<string>(() => <p>tap outside me</p>);
  await vi.waitFor(() => expect(q('dialog-backdrop')).not.toBeNull());
  // A tap inside does not count as outside.
  document.querySelector<HTMLElement>('[role="dialog"] p')!.click();
  // The click on the paragraph bubbles up through the backdrop as well, so the backdrop has to
  // tell its own clicks from those of its contents.
  expect(overlays.entries).toHaveLength(1);
  tapOutside('dialog-backdrop');
  expect(await dismissed).toBeUndefined();

  let closeIt: ((v?: string) => void) | undefined;
  const modal = showDialog<string>(
    (close) => {
      // Set when the host draws the dialog, not when it is opened, so the wait for the backdrop
      // must come before `closeIt` is used.
      closeIt = close;
      return <p>must answer</p>;
    },
    { dismissible: false },
  );
  await vi.waitFor(() => expect(q('dialog-backdrop')).not.toBeNull());
  tapOutside('dialog-backdrop');
  // The host hears this and `handleBack` takes the key, but a dialog that is not dismissible stays
  // open.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(overlays.entries).toHaveLength(1);
  closeIt!('answered');
  expect(await modal).toBe('answered');
});

test('a sheet sits at the bottom within its maximum height, with a drag handle', async () => {
  const tall = (
    <div style={{ height: 2000 }}>
      <button type="button">inside</button>
    </div>
  );
  // The content is 2000 px tall, so the height limit decides the size, not the content.
  const result = showSheet<string>(() => tall, { maxHeight: 0.5 });
  await vi.waitFor(() => expect(q('sheet-drag-handle')).not.toBeNull());
  // While the sheet is still sliding in, its rectangle is not where it comes to rest, so the
  // animation is ended before measuring.
  const sheet = settled(q('sheet-backdrop')!.querySelector<HTMLElement>('.tv-sheet')!);
  const r = sheet.getBoundingClientRect();
  // The spare pixel allows for rounding: in a window 800 px high the sheet may measure up to 401.
  expect(r.height).toBeLessThanOrEqual(window.innerHeight * 0.5 + 1);
  expect(Math.round(r.bottom)).toBe(window.innerHeight);
  expect(getComputedStyle(sheet).borderTopLeftRadius).toBe('16px');
  expect(q('sheet-drag-handle')!.querySelector('.tv-sheet-handle')).not.toBeNull();
  tapOutside('sheet-backdrop');
  expect(await result).toBeUndefined();

  void showSheet(() => <p>no handle</p>, { dragHandle: false });
  // The handle's strip is drawn even with `dragHandle: false`; what goes missing is the bar inside
  // it, checked next.
  await vi.waitFor(() => expect(q('sheet-drag-handle')).not.toBeNull());
  expect(q('sheet-drag-handle')!.querySelector('.tv-sheet-handle')).toBeNull();
});

test('dragging a sheet down closes it with undefined; a small drag lets it spring back', async () => {
  const result = showSheet<string>((close) => (
    <button type="button" style={{ height: 300 }} onClick={() => close('picked')}>
      pick
    </button>
  ));
  await vi.waitFor(() => expect(q('sheet-drag-handle')).not.toBeNull());
  // Moves of 10 and 20 px, then release: too short to close the sheet.
  drag(q('sheet-drag-handle')!, 20, 2);
  await new Promise((r) => setTimeout(r, 50));
  expect(overlays.entries).toHaveLength(1);
  // An empty inline transform shows that the offset the drag put on the sheet was taken off again.
  expect(q('sheet-backdrop')!.querySelector<HTMLElement>('.tv-sheet')!.style.transform).toBe('');

  drag(q('sheet-drag-handle')!, 250);
  expect(await result).toBeUndefined();
  expect(q('sheet-backdrop')).toBeNull();

  const picked = showSheet<string>((close) => (
    <button type="button" onClick={() => close('picked')}>
      pick
    </button>
  ));
  // `toBeTruthy`, not `not.toBeNull`: with no backdrop yet the optional chain gives undefined,
  // which is not null and would end the wait too early.
  await vi.waitFor(() => expect(q('sheet-backdrop')?.querySelector('button')).toBeTruthy());
  q('sheet-backdrop')!.querySelector('button')!.click();
  expect(await picked).toBe('picked');
});

test('a sheet rises above the on-screen keyboard', async () => {
  const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  // The browser's own viewport object has a read-only height. This one can be changed and can
  // still send `resize`; it is put in place before the sheet opens, so a listener added on opening
  // lands on it.
  const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv });
  try {
    void showSheet(() => <input aria-label="amount" />);
    await vi.waitFor(() => expect(q('sheet-backdrop')).not.toBeNull());
    const sheet = settled(q('sheet-backdrop')!.querySelector<HTMLElement>('.tv-sheet')!);
    expect(Math.round(sheet.getBoundingClientRect().bottom)).toBe(window.innerHeight);

    vv.height = window.innerHeight - 300; // the keyboard opens
    vv.dispatchEvent(new Event('resize'));
    await vi.waitFor(() =>
      expect(Math.round(sheet.getBoundingClientRect().bottom)).toBe(window.innerHeight - 300),
    );
    // The default share of 0.9 now applies to what the keyboard leaves: with 800 px of window, 500
    // remain and the sheet may take 450, plus one for rounding.
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual((window.innerHeight - 300) * 0.9 + 1);
  } finally {
    // Puts the window's own property back; if it had none, deleting ours lets an inherited one
    // show through again. Later tests measure against the real viewport.
    if (real) Object.defineProperty(window, 'visualViewport', real);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  }
});

/** A card near the top of the page, where the backdrop (not the sheet or dialog) comes up under the finger. */
async function cardOpening(open: () => Promise<unknown>) {
  // The card spans x 20 to 320 and y 60 to 140, so the point (60, 100) used by the tests is on the
  // card before the overlay opens and on the backdrop after.
  await render(
    <button
      type="button"
      data-key="card"
      style={{ position: 'fixed', top: 60, left: 20, width: 300, height: 80 }}
      onClick={() => void open()}
    >
      Order 1042
    </button>,
  );
  return q('card')!;
}

/** Longer than any double tap: a press after this is a tap of its own. */
const pastDoubleTap = () => new Promise((r) => setTimeout(r, 400));

test.each([
  ['sheet', () => showSheet(() => <p style={{ height: 200 }}>order sheet</p>)],
  ['dialog', () => showDialog(() => <p>reject order?</p>)],
] as const)(
  'a quick double tap on a card opens its %s and leaves it open; a later tap outside closes it',
  async (kind, open) => {
    const card = await cardOpening(open);
    await userEvent.dblClick(card);
    // One entry means the second click neither opened another overlay through the card nor closed
    // the first.
    await expect.poll(() => overlays.entries.map((e) => e.kind)).toEqual([kind]);
    // The second tap landed on the backdrop, and the overlay is still there a moment later.
    expect(document.elementFromPoint(60, 100)).toBe(q(`${kind}-backdrop`));
    // Gives a late close time to happen; without the wait the check could pass just before it.
    await new Promise((r) => setTimeout(r, 50));
    expect(overlays.entries).toHaveLength(1);

    await pastDoubleTap();
    await userEvent.click(q(`${kind}-backdrop`)!, { position: { x: 60, y: 100 } });
    await expect.poll(() => overlays.entries).toHaveLength(0);
    expect(q(`${kind}-backdrop`)).toBeNull();
  },
);

test('a press begun while a sheet comes up does not spoil the next tap outside; Escape closes it at once', async () => {
  const card = await cardOpening(() => showSheet(() => <p>order sheet</p>));
  // A slower second tap, still inside a double tap, on the spot where the card was. Dispatched here
  // rather than through the driver, whose round trips alone can outlast the window on a busy machine.
  card.click();
  // `drawn` instead of a poll, so that hardly any real time passes and the press below still
  // counts as part of a double tap.
  await drawn();
  expect(q('sheet-backdrop')).not.toBeNull();
  // One more frame, not a timer: a timer of its own could outlast the window on a slow machine.
  await drawn();
  q('sheet-backdrop')!.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, clientX: 60, clientY: 100 }),
  );
  tapOutside('sheet-backdrop');
  await new Promise((r) => setTimeout(r, 50));
  expect(overlays.entries).toHaveLength(1);
  await pastDoubleTap();
  // The press ignored above must leave nothing behind: this first full tap after the wait has to
  // close the sheet.
  await userEvent.click(q('sheet-backdrop')!, { position: { x: 60, y: 100 } });
  await expect.poll(() => overlays.entries).toHaveLength(0);

  // A press begun on the sheet and let go outside is not a tap outside.
  const held = showSheet(() => <p data-key="inside">order sheet</p>);
  await expect.poll(() => q('inside')).not.toBeNull();
  // With the double-tap time over, the sheet is no longer fresh, so what keeps it open below is
  // where the press began.
  await pastDoubleTap();
  q('inside')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 60, clientY: 700 }));
  tapOutside('sheet-backdrop');
  expect(overlays.entries).toHaveLength(1);
  overlays.closeAll();
  expect(await held).toBeUndefined();

  // Escape and back do not wait for anything.
  const closed = showSheet(() => <p>order sheet</p>);
  await expect.poll(() => q('sheet-backdrop')).not.toBeNull();
  // Escape goes through `handleBack`, which does not look at when the overlay came into sight.
  await userEvent.keyboard('{Escape}');
  expect(await closed).toBeUndefined();
});

test('a snack bar outlives the page that showed it, then goes after its time', async () => {
  const key = new NavigatorKey();
  await render(<Navigator navKey={key} home={<p>first page</p>} />);
  // The navigator fills the key while it renders, so it is set once `render` has resolved.
  const stack = key.current as NavStack;
  void stack.push(<p>second page</p>);
  await vi.waitFor(() => expect(document.body.textContent).toContain('second page'));

  // Faked before `snack` is called, so that its timer is a fake one, and after the wait above.
  // `vi.waitFor` moves fake time as it polls, which would use up the snack's 4000 ms; that is why
  // `drawn` is used from here on.
  vi.useFakeTimers();
  snack('Your session ended. Please sign in again.', { ms: 4000 });
  stack.pop();
  await drawn();
  expect(document.body.textContent).not.toContain('second page');
  expect(q('snack-bar')?.textContent).toBe('Your session ended. Please sign in again.');
  const bar = q('snack-bar')!;
  const style = getComputedStyle(bar);
  expect(style.backgroundColor).toBe('rgb(11, 42, 94)');
  expect(style.color).toBe('rgb(255, 255, 255)');
  expect(style.fontWeight).toBe('600');
  expect(style.borderRadius).toBe('10px');

  // 3900 of the 4000 ms have passed here and 4100 after the next step, so the end is pinned to a
  // 200 ms span.
  vi.advanceTimersByTime(3900);
  expect(currentSnack()).toBe('Your session ended. Please sign in again.');
  vi.advanceTimersByTime(200);
  expect(currentSnack()).toBeUndefined();
  await drawn();
  expect(q('snack-bar')).toBeNull();
});

test('a new snack bar takes the place of the one shown, with its own time', async () => {
  vi.useFakeTimers();
  snack('PIN changed.', { ms: 1000 });
  vi.advanceTimersByTime(800);
  snack('Profile saved.', { ms: 1000 });
  // The clock stands at 1300: the first snack's end at 1000 is past and must not have removed the
  // second, which runs from 800 to 1800. The 600 ms further down bring it to 1900.
  vi.advanceTimersByTime(500);
  expect(currentSnack()).toBe('Profile saved.');
  await drawn();
  expect(document.querySelectorAll('[data-key="snack-bar"]')).toHaveLength(1);
  vi.advanceTimersByTime(600);
  expect(currentSnack()).toBeUndefined();
});

test('a snack bar floats above the tabs while they are in sight, and sinks when a page covers them', async () => {
  const key = new NavigatorKey();
  const tabs = (
    <div
      className="ion-page"
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <BottomNavBar
        items={[
          { key: 'home', label: 'Home', icon: 'home' },
          { key: 'profile', label: 'Profile', icon: 'person' },
        ]}
        selected={0}
        onSelected={() => {}}
      />
    </div>
  );
  await render(<Navigator navKey={key} home={tabs} />);
  snack('PIN changed.');
  // Measured once, before the push, and used for both checks: the bar has to end above this line
  // first and below it later.
  const nav = document.querySelector('.tv-bottom-nav')!.getBoundingClientRect();
  await expect.poll(() => q('snack-bar')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(nav.top);
  const stack = key.current as NavStack;
  void stack.push(
    <div className="ion-page" style={{ background: '#fff' }}>
      order page
    </div>,
  );
  // The page below stays mounted when another covers it, so the tabs are still in the document and
  // the snack has to go by whether they can be seen.
  await expect.poll(() => q('snack-bar')!.getBoundingClientRect().bottom).toBeGreaterThan(nav.top);
});

test("a snack bar shown with a sheet open floats above the sheet, so the sheet's bottom button stays in reach", async () => {
  void showSheet(() => (
    <div style={{ padding: 16 }}>
      <p>How did the customer pay?</p>
      <button type="button" data-key="finish" style={{ width: '100%', height: 50 }}>
        Payment received
      </button>
    </div>
  ));
  await expect.poll(() => q('finish')).not.toBeNull();
  // Ended first, so the top edge compared with the snack is the one the sheet rests at.
  const sheet = settled(document.querySelector<HTMLElement>('.tv-sheet')!);
  snack('Delivery #1010 picked up');
  await expect
    .poll(() => q('snack-bar')!.getBoundingClientRect().bottom)
    .toBeLessThanOrEqual(sheet.getBoundingClientRect().top);
  const b = q('finish')!.getBoundingClientRect();
  // Asks for the topmost element at the button's middle, which fails if the snack or its container
  // lies over the button, even an invisible part of it.
  expect(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)).toBe(q('finish'));
});

test("a finger's second tap that lands on the rising sheet presses nothing; a later tap presses as usual", async () => {
  const pressed = vi.fn();
  const card = await cardOpening(() =>
    showSheet(() => (
      <button type="button" data-key="accept" onClick={pressed}>
        Accept
      </button>
    )),
  );
  // `click()` alone does not tell a finger from a mouse, so a press that names the pointer type
  // goes before it.
  const touch = (el: HTMLElement) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    el.click();
  };
  card.click();
  await drawn();
  expect(q('accept')).not.toBeNull();
  // Straight after the draw, so the tap falls inside the double-tap time and the button's handler
  // must not run.
  touch(q('accept')!);
  expect(pressed).not.toHaveBeenCalled();
  expect(overlays.entries).toHaveLength(1);

  // A mouse aims: it is never held back.
  q('accept')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse' }));
  q('accept')!.click();
  // No wait since the refused touch: the kind of pointer alone makes the difference.
  expect(pressed).toHaveBeenCalledTimes(1);

  await pastDoubleTap();
  touch(q('accept')!);
  expect(pressed).toHaveBeenCalledTimes(2);
});

test('the release of the long press that opened a sheet does not close it', async () => {
  // The finger goes down on the card; the long press opens the sheet under it.
  const card = await cardOpening(() => Promise.resolve());
  await pastDoubleTap();
  card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
  void showSheet(() => <p>order sheet</p>);
  await expect.poll(() => q('sheet-backdrop')).not.toBeNull();
  // Lets the double-tap time run out with the finger still down, so the sheet can no longer be
  // kept open for being fresh, only because the press began before it was there.
  await pastDoubleTap();
  // A click from a real pointer carries a `detail` of 1 or more, while one made in script has 0
  // unless told otherwise.
  q('sheet-backdrop')!.dispatchEvent(
    new MouseEvent('click', { bubbles: true, detail: 1, clientX: 2, clientY: 2 }),
  );
  expect(overlays.entries).toHaveLength(1);
});
