/*
 * Mounts small components in a browser to check that useListenable re-renders, follows a swapped
 * object and unsubscribes, and that useAlive reports the unmount. Where a test must act from
 * outside, the component hands its setter or its alive function to a variable of the test.
 */
import { useState } from 'react';
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { Listenable } from '../listenable';
import { useAlive, useListenable } from './hooks';

class Counter extends Listenable {
  n = 0;
  bump() {
    // The count changes before listeners are told, so a render caused by the notify reads the new
    // value.
    this.n++;
    this.notify();
  }
}

test('a reader re-renders on every notify and stops listening when it goes', async () => {
  const c = new Counter();
  function Reader() {
    return <span data-key="n">{useListenable(c).n}</span>;
  }
  const screen = await render(<Reader />);
  c.bump();
  c.bump();
  await expect.element(screen.getByText('2')).toBeVisible();
  expect(c.hasListeners).toBe(true);
  await screen.unmount();
  expect(c.hasListeners).toBe(false);
});

test('a reader follows a change of the object it reads', async () => {
  const a = new Counter();
  const b = new Counter();
  b.n = 10;
  let swap: (c: Counter | undefined) => void = () => {};
  function Reader() {
    const [obj, setObj] = useState<Counter | undefined>(a);
    swap = setObj;
    const c = useListenable(obj);
    return <span data-key="n">{c ? c.n : 'none'}</span>;
  }
  const screen = await render(<Reader />);
  swap(b);
  await expect.element(screen.getByText('10')).toBeVisible();
  // The hook's subscribe callback depends on the object, so the swap also drops the listener on
  // the old one.
  expect(a.hasListeners).toBe(false);
  b.bump();
  await expect.element(screen.getByText('11')).toBeVisible();
  // With undefined the hook has nothing to subscribe to, yet it must still release b.
  swap(undefined);
  await expect.element(screen.getByText('none')).toBeVisible();
  expect(b.hasListeners).toBe(false);
});

test('alive() turns false once the component has gone, so late work is dropped', async () => {
  let alive: () => boolean = () => true;
  function Page() {
    alive = useAlive();
    return <p>page</p>;
  }
  const screen = await render(<Page />);
  expect(alive()).toBe(true);
  await screen.unmount();
  expect(alive()).toBe(false);
});
