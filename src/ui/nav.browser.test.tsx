/*
 * Runs a real `Navigator` with an `OverlayHost` in a browser and checks how pages, dialogs, sheets
 * and choosers share Escape, the back action and the user's taps. `mount` renders a first page and
 * hands back its stack, which the tests use to push and pop from outside the components. Results
 * travel as promises: a push or an overlay settles its caller when it closes, with `undefined` if
 * it was dismissed. The tap tests depend on time, so they let the double-tap window run out before
 * each press that should count. Open overlays live in one store shared by all the tests.
 */
import { useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { browserPickers } from '../platform/browser/pickers';
import { useMovedUnderFinger } from './backdrop_tap';
import { NavyBar } from './components';
import { showDialog } from './dialogs';
import { FitText } from './fit_text';
import { Navigator, NavigatorKey, type NavStack, useNav } from './nav';
import { OverlayHost } from './overlay_host';
import { overlays } from './overlay_store';
import { showSheet } from './sheets';

// The store outlives a test's render, so an overlay left open by a failed test would take the next
// test's first Escape.
afterEach(() => overlays.closeAll());

/**
 * The text lives in the component's own state, so it survives only while the field stays mounted.
 * That tells a hidden page from one built again.
 */
function Field({ name }: { name: string }) {
  const [text, setText] = useState('');
  return <input aria-label={name} value={text} onChange={(e) => setText(e.currentTarget.value)} />;
}

/**
 * 3000 px of rows in a 200 px box can scroll as far as 2800, so a test's position of 1234 is not
 * clamped.
 */
function LongList() {
  return (
    <div data-key="long-list" style={{ height: 200, overflow: 'auto' }}>
      <div style={{ height: 3000 }}>rows</div>
    </div>
  );
}

/** A page that pushes `next` and shows what came back. */
function Pusher({ name, next }: { name: string; next?: () => React.ReactNode }) {
  const nav = useNav();
  // The starting text differs from the word "undefined", so a push still waiting can be told from
  // one that settled without a result.
  const [got, setGot] = useState('nothing yet');
  return (
    <div data-key={`page-${name}`}>
      <NavyBar title={name} />
      <Field name={`${name} field`} />
      {next && (
        <button
          type="button"
          onClick={async () => {
            // Stays pending for as long as the pushed page is open. This page has to stay mounted
            // meanwhile, or the result would have nowhere to show.
            const r = await nav.push<string>(next());
            setGot(r === undefined ? 'undefined' : r);
          }}
        >
          open from {name}
        </button>
      )}
      <span data-key={`got-${name}`}>{got}</span>
    </div>
  );
}

/**
 * The other half of `Pusher`: the value given to `pop` is what the caller's awaited `push`
 * returns.
 */
function Answering({ answer }: { answer: string }) {
  const nav = useNav();
  return (
    <div data-key="page-answer">
      <NavyBar title="Answer" />
      <button type="button" onClick={() => nav.pop(answer)}>
        answer {answer}
      </button>
    </div>
  );
}

async function mount(home: React.ReactNode) {
  const key = new NavigatorKey();
  const screen = await render(
    <Navigator navKey={key} home={home}>
      <OverlayHost />
    </Navigator>,
  );
  // Read after the awaited render, since the key gets its stack from the mounted navigator.
  return { screen, stack: key.current as NavStack };
}

/**
 * Gives the page element around a keyed element: undefined when the key is not in the document,
 * null when it sits outside a page.
 */
const shown = (key: string) => document.querySelector(`[data-key="${key}"]`)?.closest('.tv-page');
/**
 * False for a hidden page and also for one that is gone, so a test that needs the page to be still
 * mounted has to check that separately.
 */
const visible = (key: string) => {
  const p = shown(key) as HTMLElement | null | undefined;
  return !!p && getComputedStyle(p).visibility !== 'hidden';
};

/**
 * Does nothing until `FittedName` has rendered and put its own state setter here.
 */
let setFitted: (t: string) => void = () => {};
/** A one-line name in a 120 px box, changed from outside as an event from the PC would. */
function FittedName() {
  // Short enough for the 120 px box at first, so the fitting under test comes from the later,
  // longer text.
  const [text, setText] = useState('T1');
  setFitted = setText;
  return (
    <div data-key="fit-box" style={{ width: 120 }}>
      <FitText>{text}</FitText>
    </div>
  );
}

test('a line that changed while its page was covered fits its box when the page comes back', async () => {
  const { screen, stack } = await mount(
    <>
      <Pusher name="home" next={() => <Pusher name="second" />} />
      <FittedName />
    </>,
  );
  await screen.getByText('open from home').click();
  await expect.element(screen.getByLabelText('second field')).toBeVisible();
  // Changes the text while the second page covers the first. The poll below waits until the hidden
  // page holds the new text; popping earlier could let the change land on a visible page and miss
  // the case.
  setFitted('Terrace table by the long window, twelve seats');
  await expect.poll(() => document.querySelector('[data-key="fit-box"]')?.textContent).toContain('Terrace');
  stack.pop();
  await expect.element(screen.getByLabelText('home field')).toBeVisible();
  // The direct child of the box is the outer span of `FitText`, which sets the room; its first
  // child is the line that has to fit into it.
  const box = document.querySelector<HTMLElement>('[data-key="fit-box"] > span')!;
  const line = box.firstElementChild as HTMLElement;
  // `clientWidth` is a whole number while the measured rectangle can have fractions, hence the
  // half pixel: in a 120 px box a line of 120.4 px passes.
  await expect.poll(() => line.getBoundingClientRect().width).toBeLessThanOrEqual(box.clientWidth + 0.5);
  // Without this, a box collapsed to nothing would pass the check above with a line of no width.
  expect(box.clientWidth).toBeGreaterThan(0);
});

test("a pushed page's result reaches the caller that awaited it", async () => {
  const { screen } = await mount(<Pusher name="home" next={() => <Answering answer="42" />} />);
  await screen.getByText('open from home').click();
  await screen.getByText('answer 42').click();
  await expect.element(screen.getByText('42')).toBeVisible();
  // A popped page leaves the document, unlike a covered one, which stays in it hidden.
  expect(document.querySelector('[data-key="page-answer"]')).toBeNull();
});

test('pages below the top keep their state while hidden, and come back as they were', async () => {
  const { screen, stack } = await mount(
    <>
      <Pusher name="home" next={() => <Pusher name="second" />} />
      <LongList />
    </>,
  );
  // Typed text and scroll position are two kinds of state: the first is held by React, the second
  // by the DOM element alone. Both are set before the page is covered.
  await userEvent.fill(screen.getByLabelText('home field').element(), 'table 7, no onions');
  const list = document.querySelector<HTMLElement>('[data-key="long-list"]')!;
  list.scrollTop = 1234;
  await screen.getByText('open from home').click();
  await expect.element(screen.getByLabelText('second field')).toBeVisible();
  expect(visible('page-home')).toBe(false);
  // Also proves that the page is still mounted: for a missing page the expression is undefined,
  // not true. `inert` keeps focus and clicks out of the hidden page.
  expect(shown('page-home')?.hasAttribute('inert')).toBe(true);

  stack.pop();
  await expect.element(screen.getByLabelText('home field')).toHaveValue('table 7, no onions');
  expect(visible('page-home')).toBe(true);
  // A list mounted afresh would start at 0.
  expect(document.querySelector<HTMLElement>('[data-key="long-list"]')!.scrollTop).toBe(1234);
  // The pop above gave no value, so the waiting push settled with `undefined`, and `Pusher` writes
  // that as a word.
  await expect.element(screen.getByText('undefined')).toBeVisible();
});

test('Escape and the system back action pop the top page, never the first', async () => {
  const { screen, stack } = await mount(
    <Pusher name="home" next={() => <Pusher name="second" next={() => <Pusher name="third" />} />} />,
  );
  await screen.getByText('open from home').click();
  await screen.getByText('open from second').click();
  // The first page counts too: home, second and third.
  expect(stack.depth).toBe(3);

  await userEvent.keyboard('{Escape}');
  await expect.element(screen.getByText('open from second')).toBeVisible();
  expect(stack.depth).toBe(2);

  // The browser's (and the phone's) back action arrives as popstate on our own history entry.
  window.history.back();
  // `history.back()` returns before popstate arrives, so the depth is read only after the page
  // below has come into view.
  await expect.element(screen.getByText('open from home')).toBeVisible();
  expect(stack.depth).toBe(1);

  // With one page left there is nothing to pop; the depth must stay at 1 and the page must stay on
  // screen.
  await userEvent.keyboard('{Escape}');
  expect(stack.depth).toBe(1);
  await expect.element(screen.getByText('open from home')).toBeVisible();
});

test('back closes an open dialog first, with undefined, and leaves the page alone', async () => {
  const { screen, stack } = await mount(<Pusher name="home" next={() => <Pusher name="second" />} />);
  await screen.getByText('open from home').click();
  // The promise is kept, not awaited, because it settles when the dialog closes. Its button would
  // answer "yes", so `undefined` below shows that Escape closed it.
  const answer = showDialog<string>((close) => (
    <button type="button" onClick={() => close('yes')}>
      yes
    </button>
  ));
  await expect.element(screen.getByText('yes')).toBeVisible();
  await userEvent.keyboard('{Escape}');
  expect(await answer).toBeUndefined();
  // Still home and second: the dialog used up the Escape, and none of it reached the stack.
  expect(stack.depth).toBe(2);
  await expect.element(screen.getByLabelText('second field')).toBeVisible();
});

test('replace hands the old caller its result; popToFirst closes every page above the first', async () => {
  const { screen, stack } = await mount(<Pusher name="home" />);
  const first = stack.push<string>(<Pusher name="a" />);
  // The second argument settles the promise of the page being replaced; the new page gets a
  // promise of its own, still open until `popToFirst` below.
  const replaced = stack.replace<string>(<Pusher name="b" />, 'moved on');
  expect(await first).toBe('moved on');
  await expect.element(screen.getByLabelText('b field')).toBeVisible();
  expect(document.querySelector('[data-key="page-a"]')).toBeNull();
  // Page b took the place of a, so the depth is the same as after the first push.
  expect(stack.depth).toBe(2);

  const third = stack.push<string>(<Pusher name="c" />);
  // Closes c and b in one call. Neither has a result to give, so both waiting callers get
  // `undefined` and none is left hanging.
  stack.popToFirst();
  expect(await replaced).toBeUndefined();
  expect(await third).toBeUndefined();
  expect(stack.depth).toBe(1);
  await expect.element(screen.getByLabelText('home field')).toBeVisible();
});

test('code outside the component tree pushes through the key, and the back arrow pops', async () => {
  const { screen, stack } = await mount(<Pusher name="home" />);
  // The first page has nothing to go back to.
  expect(document.querySelector('[data-key="nav-back"]')).toBeNull();
  const result = stack.push<string>(<Pusher name="from-outside" />);
  await expect.element(screen.getByLabelText('from-outside field')).toBeVisible();
  // The first page's bar has no arrow, so this label finds just the one on the pushed page.
  await screen.getByLabelText('Back').click();
  expect(await result).toBeUndefined();
  expect(stack.depth).toBe(1);
});

test('a page closes itself with every page above it, and each caller hears of it', async () => {
  // Filled while `Shell` renders, so that the test can later act as that page even when another
  // one covers it.
  let shellNav: ReturnType<typeof useNav> | undefined;
  function Shell() {
    shellNav = useNav();
    return <NavyBar title="Shell" back={false} />;
  }
  const { screen, stack } = await mount(<Pusher name="home" />);
  const shell = stack.push<string>(<Shell />);
  const order = stack.push<string>(<Pusher name="order" />);
  await expect.element(screen.getByLabelText('order field')).toBeVisible();
  // A page can hide its back arrow even when there is somewhere to go.
  stack.pop();
  await expect.element(screen.getByText('Shell')).toBeVisible();
  // Looks through the whole document: order is gone, home is the first page, and Shell turned its
  // arrow off although the depth is 2.
  expect(document.querySelector('[data-key="nav-back"]')).toBeNull();
  expect(await order).toBeUndefined();

  const again = stack.push<string>(<Pusher name="order" />);
  await expect.element(screen.getByLabelText('order field')).toBeVisible();
  // Shell is second of three here. `popThis` aims at the page whose `useNav` gave it, not at the
  // top one, so order above it goes as well. Only Shell's caller gets "signed out"; the caller of
  // order gets `undefined`.
  shellNav!.popThis('signed out');
  expect(await shell).toBe('signed out');
  expect(await again).toBeUndefined();
  expect(stack.depth).toBe(1);
  await expect.element(screen.getByLabelText('home field')).toBeVisible();
});

test('Escape in a date or time chooser closes only the chooser: the page and the dialog under it stay', async () => {
  const { screen, stack } = await mount(<Pusher name="home" />);
  void stack.push(<Pusher name="leave" />);
  await expect.element(screen.getByLabelText('leave field')).toBeVisible();
  // The dialog has no button of its own, so in this test an Escape is what closes it.
  const dialog = showDialog<string>(() => <span>leave form</span>);
  await expect.element(screen.getByText('leave form')).toBeVisible();
  const picked = browserPickers.pickDate({ initial: '2026-01-05', first: '2026-01-01', last: '2026-12-31' });
  // The chooser has to be in the document before the key is sent, or the Escape would go to the
  // dialog.
  await expect.poll(() => document.querySelector('[data-key="picker-input"]')).not.toBeNull();
  await userEvent.keyboard('{Escape}');
  expect(await picked).toBeUndefined();
  // Three layers were open, and one Escape removed just the chooser: the stack still has two pages
  // and the store still has its dialog.
  expect(stack.depth).toBe(2);
  expect(overlays.isOpen).toBe(true);
  // The next Escape is the app's again: the dialog closes first.
  await userEvent.keyboard('{Escape}');
  expect(await dialog).toBeUndefined();
  expect(stack.depth).toBe(2);
});

/** Longer than any double tap: a press after this is a tap of its own. */
const pastDoubleTap = () => new Promise((r) => setTimeout(r, 400));

/** A finger's tap, or a mouse's click, dispatched here: the driver's round trips can outlast the window. */
function press(el: HTMLElement, pointerType: 'touch' | 'mouse') {
  // Both events bubble, so listeners higher up see them. The pointerdown goes first because it
  // carries the kind of pointer. Handlers run during the dispatch, so a test can check its spy
  // right after `press` returns.
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

test("a finger's second tap on a page just pushed, or just uncovered, presses nothing; a mouse is never held back", async () => {
  const pressed = vi.fn();
  const Send = ({ name }: { name: string }) => (
    <button type="button" data-key={`send-${name}`} onClick={() => pressed(name)}>
      Send now
    </button>
  );
  const { stack } = await mount(<Send name="home" />);
  // Lets the window after mounting pass, so that the push below is what holds the next tap back.
  await pastDoubleTap();
  void stack.push(<Send name="order" />);
  await expect.poll(() => document.querySelector('[data-key="send-order"]')).not.toBeNull();
  const send = document.querySelector<HTMLElement>('[data-key="send-order"]')!;
  press(send, 'touch');
  expect(pressed).not.toHaveBeenCalled();
  // Still inside the window that just swallowed the finger's tap, which shows that the kind of
  // pointer decides and not the time alone.
  press(send, 'mouse');
  expect(pressed).toHaveBeenLastCalledWith('order');

  await pastDoubleTap();
  press(send, 'touch');
  // The mouse's click and this late tap make two; the swallowed tap is not made up for later.
  expect(pressed).toHaveBeenCalledTimes(2);

  // Back, and the page under it comes up under the finger just the same.
  stack.pop();
  // Once the old page is gone the press follows at once, with no wait, so it falls within the
  // window opened by the pop.
  await expect.poll(() => document.querySelector('[data-key="send-order"]')).toBeNull();
  press(document.querySelector<HTMLElement>('[data-key="send-home"]')!, 'touch');
  expect(pressed).toHaveBeenCalledTimes(2);
});

test("a finger's second tap on what a closing dialog uncovers presses nothing: the page, or the sheet under it", async () => {
  const pressed = vi.fn();
  const { stack } = await mount(
    <button type="button" data-key="pick-up" onClick={() => pressed('page')}>
      Picked up
    </button>,
  );
  const q = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const ask = () =>
    showDialog<boolean>((close) => (
      <button type="button" data-key="yes" onClick={() => close(true)}>
        Delivered
      </button>
    ));

  void ask();
  await expect.poll(() => q('yes')).not.toBeNull();
  // The dialog is itself new under the finger, so its own button would ignore a tap that came too
  // early.
  await pastDoubleTap();
  press(q('yes')!, 'touch');
  await expect.poll(() => q('yes')).toBeNull();
  // The second tap of the double tap lands on the page the dialog uncovered.
  press(q('pick-up')!, 'touch');
  expect(pressed).not.toHaveBeenCalled();
  // A mouse aims; a later finger's tap counts.
  press(q('pick-up')!, 'mouse');
  expect(pressed).toHaveBeenCalledTimes(1);
  await pastDoubleTap();
  press(q('pick-up')!, 'touch');
  expect(pressed).toHaveBeenCalledTimes(2);

  // A dialog over a sheet: closing it brings the sheet back under the finger.
  void showSheet(() => (
    <button type="button" data-key="accept" onClick={() => pressed('sheet')}>
      Accept
    </button>
  ));
  await expect.poll(() => q('accept')).not.toBeNull();
  void ask();
  await expect.poll(() => q('yes')).not.toBeNull();
  await pastDoubleTap();
  press(q('yes')!, 'touch');
  await expect.poll(() => q('yes')).toBeNull();
  press(q('accept')!, 'touch');
  // Unchanged from before the sheet was opened: the tap on the uncovered sheet was dropped just as
  // it was on the page.
  expect(pressed).toHaveBeenCalledTimes(2);
  await pastDoubleTap();
  press(q('accept')!, 'touch');
  expect(pressed).toHaveBeenLastCalledWith('sheet');
  expect(stack.depth).toBe(1);
});

test("a finger's second tap on a button an action's answer put under it presses nothing, on a page or a sheet", async () => {
  const pressed = vi.fn();
  function Dish({ name }: { name: string }) {
    const moved = useMovedUnderFinger();
    const [sent, setSent] = useState(false);
    // Plays an action with an answer to wait for: the click's handler returns first, then the
    // button is swapped. Calling `moved` reports that something new now lies under the finger; no
    // page or overlay opens here that could do so.
    const send = async () => {
      await Promise.resolve();
      setSent(true);
      moved();
    };
    return sent ? (
      <button type="button" data-key={`hold-${name}`} onClick={() => pressed(name)}>
        Hold
      </button>
    ) : (
      <button type="button" data-key={`send-${name}`} onClick={() => void send()}>
        Send now
      </button>
    );
  }
  const { stack } = await mount(<Dish name="page" />);
  const q = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // The first tap comes after the window, so it counts and brings up the Hold button; the second
  // follows as soon as that button exists.
  const doubleTap = async (name: string) => {
    await pastDoubleTap();
    press(q(`send-${name}`)!, 'touch');
    await expect.poll(() => q(`hold-${name}`)).not.toBeNull();
    press(q(`hold-${name}`)!, 'touch');
  };
  await doubleTap('page');
  expect(pressed).not.toHaveBeenCalled();
  press(q('hold-page')!, 'mouse');
  expect(pressed).toHaveBeenCalledTimes(1);
  await pastDoubleTap();
  press(q('hold-page')!, 'touch');
  expect(pressed).toHaveBeenCalledTimes(2);

  void showSheet(() => <Dish name="sheet" />);
  await expect.poll(() => q('send-sheet')).not.toBeNull();
  await doubleTap('sheet');
  expect(pressed).toHaveBeenCalledTimes(2);
  await pastDoubleTap();
  press(q('hold-sheet')!, 'touch');
  expect(pressed).toHaveBeenLastCalledWith('sheet');
  overlays.closeAll();

  // A page under the top one that redraws leaves the top page's taps alone.
  const below = { moved: () => {} };
  // Renders nothing and only passes out its own `moved`, so the test can report a change on a page
  // that is covered by then.
  function Remember() {
    below.moved = useMovedUnderFinger();
    return null;
  }
  void stack.push(<Remember />);
  await expect.poll(() => stack.depth).toBe(2);
  void stack.push(<Dish name="top" />);
  await expect.poll(() => q('send-top')).not.toBeNull();
  await pastDoubleTap();
  // Called right before the tap: if a covered page's report held back the whole screen, Send would
  // be ignored and Hold would not appear.
  below.moved();
  press(q('send-top')!, 'touch');
  await expect.poll(() => q('hold-top')).not.toBeNull();
});

test('the release of a long press presses nothing on the page it opened; a click with no pointer counts', async () => {
  const pressed = vi.fn();
  const { stack } = await mount(<div data-key="tile">table 4</div>);
  await pastDoubleTap();
  // The finger goes down on the tile; the long press opens the form under it.
  document
    .querySelector('[data-key="tile"]')!
    .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
  void stack.push(
    <button type="button" data-key="date" onClick={pressed}>
      date
    </button>,
  );
  await expect.poll(() => document.querySelector('[data-key="date"]')).not.toBeNull();
  // With the double-tap window over, the click below can be refused only because its press began
  // elsewhere, on the tile.
  await pastDoubleTap();
  const date = document.querySelector<HTMLElement>('[data-key="date"]')!;
  // A bare click without a pointerdown on this button, as when a finger that went down on the old
  // page lifts over the new one.
  date.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  expect(pressed).not.toHaveBeenCalled();
  // The keyboard's or a screen reader's click has no press behind it.
  date.click();
  // `click()` makes an event with a `detail` of 0, whereas the refused one had 1 like a pointer's
  // click.
  expect(pressed).toHaveBeenCalledTimes(1);
  // A press begun on the form itself counts.
  press(date, 'touch');
  expect(pressed).toHaveBeenCalledTimes(2);
});

test('a handler that opens a page runs once until that page has shown', async () => {
  const { stack } = await mount(<Pusher name="home" />);
  let arrive = () => {};
  // A gate that keeps the first run waiting before it pushes, so the second `open` arrives while
  // no page has shown yet.
  const slow = new Promise<void>((r) => {
    arrive = r;
  });
  const runs = vi.fn();
  const open = () =>
    stack.openOnce(async () => {
      runs();
      await slow;
      // This push settles when the map page closes, so the run is still going while the page is
      // open. The next `open` gets through all the same: the page's showing frees the way, not the
      // end of the run.
      await stack.push(<Pusher name="map" />);
    });
  open();
  open();
  arrive();
  await expect.poll(() => stack.depth).toBe(2);
  expect(runs).toHaveBeenCalledTimes(1);
  // Once the page has shown, the next tap's run is its own.
  open();
  await expect.poll(() => stack.depth).toBe(3);

  // A run that ends without a page (the link went to the phone's maps) frees the way as well.
  stack.popToFirst();
  let ended = () => {};
  // A run that pushes nothing and blocks until `ended` is called; the `open` after it is refused,
  // which leaves the count at 2.
  stack.openOnce(() => new Promise<void>((r) => (ended = r)));
  open();
  expect(runs).toHaveBeenCalledTimes(2);
  ended();
  await expect
    .poll(() => {
      // Tries again on each poll, since the way may be freed a moment after `ended`. Refused tries
      // add no run, so the count reaches 3 with the first one let through.
      open();
      return runs.mock.calls.length;
    })
    .toBe(3);
});

// Each row's first value names the test and also builds the backdrop's key, such as
// "sheet-backdrop"; the second opens that overlay with a button that pushes a page.
test.each([
  [
    'sheet',
    (page: () => React.ReactNode, stack: NavStack) =>
      showSheet(() => (
        <button type="button" onClick={() => void stack.push(page())}>
          full screen
        </button>
      )),
  ],
  [
    'dialog',
    (page: () => React.ReactNode, stack: NavStack) =>
      showDialog(() => (
        <button type="button" onClick={() => void stack.push(page())}>
          full screen
        </button>
      )),
  ],
] as const)(
  'a page opened from a %s shows above it; back closes the page and the overlay is there again',
  async (kind, open) => {
    const { screen, stack } = await mount(<Pusher name="home" />);
    const closed = open(() => <Pusher name="qr" />, stack);
    await screen.getByText('full screen').click();
    await expect.poll(() => document.querySelector('[data-key="page-qr"]')).not.toBeNull();
    // Taken once and used again after the page closes, so the later checks also prove that the
    // overlay kept its element and was hidden, not rebuilt.
    const backdrop = document.querySelector<HTMLElement>(`[data-key="${kind}-backdrop"]`)!;
    const qrPage = document.querySelector('[data-key="page-qr"]')!.closest('.tv-page');
    // Asks the browser what lies on top at that point, which catches a wrong stacking order that a
    // look at the document's elements would miss.
    expect(document.elementFromPoint(100, 300)?.closest('.tv-page')).toBe(qrPage);
    // The option makes `visibility: hidden` count as not visible; without it, the check looks at
    // other reasons such as `display: none`.
    expect(backdrop.checkVisibility({ visibilityProperty: true })).toBe(false);

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-key="page-qr"]')).toBeNull();
    expect(overlays.entries).toHaveLength(1);
    expect(backdrop.checkVisibility({ visibilityProperty: true })).toBe(true);
    expect(backdrop.contains(document.elementFromPoint(100, 300))).toBe(true);
    // The overlay comes up under the finger again: the second tap of a double tap on Back presses nothing.
    press(screen.getByText('full screen').element() as HTMLElement, 'touch');
    expect(document.querySelector('[data-key="page-qr"]')).toBeNull();

    // The system back action the same way: the page first, then the overlay.
    await screen.getByText('full screen').click();
    await expect.poll(() => document.querySelector('[data-key="page-qr"]')).not.toBeNull();
    window.history.back();
    await expect.poll(() => document.querySelector('[data-key="page-qr"]')).toBeNull();
    // The back action was spent on the page, so the overlay's entry is still there for the Escape
    // that follows.
    expect(overlays.entries).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    expect(await closed).toBeUndefined();
    expect(stack.depth).toBe(1);
  },
);
