/*
 * Checks the one-at-a-time guard on a mounted button: `mount` draws a probe that hands the hook's
 * newest guard to the test, and `held` gives a promise that ends when the test says so. Each test
 * starts a run, looks at the button or the result while the work is pending, then settles it by
 * hand.
 */
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { type OneAtATime, useOneAtATime } from './one_at_a_time';

function held() {
  let settle: { ok: () => void; fail: (e: Error) => void } = { ok: () => {}, fail: () => {} };
  // The executor runs at once, so `settle` already holds the real functions when the return below
  // spreads it.
  const promise = new Promise<void>((ok, fail) => {
    settle = { ok, fail };
  });
  return { promise, ...settle };
}

async function mount() {
  const seen: { guard: OneAtATime | undefined } = { guard: undefined };
  function Probe() {
    const guard = useOneAtATime();
    seen.guard = guard;
    return (
      <button type="button" data-key="save" disabled={guard.busy} data-busy={guard.busy}>
        Save
      </button>
    );
  }
  const screen = await render(<Probe />);
  const button = () => document.querySelector<HTMLButtonElement>('[data-key="save"]')!;
  return { screen, button, guard: () => seen.guard! };
}

test('a second run while one is under way does nothing, and the control shows busy until it ends', async () => {
  const { button, guard } = await mount();
  const first = held();
  let started = 0;
  const work = () => {
    started++;
    return first.promise.then(() => 'saved');
  };
  const one = guard().run(work);
  // Called in the same turn as the first, before React can draw the button busy, so it is the ref
  // that refuses it.
  const two = guard().run(work);
  expect(started).toBe(1);
  expect(await two).toBeUndefined();
  await expect.poll(() => button().dataset.busy).toBe('true');
  expect(button().disabled).toBe(true);

  first.ok();
  expect(await one).toBe('saved');
  await expect.poll(() => button().dataset.busy).toBe('false');
  expect(button().disabled).toBe(false);
  // `first` is already settled, so this run ends by itself; the count of 2 shows that `work` was
  // entered again.
  expect(await guard().run(work)).toBe('saved');
  expect(started).toBe(2);
});

test('a failure ends the busy state and is passed on, so the next tap runs again', async () => {
  const { button, guard } = await mount();
  const first = held();
  const failing = guard().run(() => first.promise);
  await expect.poll(() => button().dataset.busy).toBe('true');
  first.fail(new Error('no answer'));
  await expect(failing).rejects.toThrow('no answer');
  await expect.poll(() => button().dataset.busy).toBe('false');
  expect(await guard().run(async () => 'again')).toBe('again');
});

test('a run that ends after the control is gone changes nothing', async () => {
  const { screen, guard } = await mount();
  const first = held();
  const run = guard().run(() => first.promise.then(() => 'late'));
  // Gone in mid-run: the guard then skips its state update, yet the caller still gets the value.
  await screen.unmount();
  first.ok();
  expect(await run).toBe('late');
});
