/*
 * Checks the order and isolation of listener calls, and that setting an equal value stays silent.
 */
import { expect, test, vi } from 'vitest';
import { Listenable, ListenableValue } from './listenable';

test('every listener hears a change, even when one of them throws or removes itself', () => {
  const l = new Listenable();
  const calls: string[] = [];
  // Leaves the set in the middle of a notify, which does not disturb the copy being walked.
  const selfRemoving = () => {
    calls.push('self');
    l.removeListener(selfRemoving);
  };
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  l.addListener(() => {
    calls.push('a');
    throw new Error('broken listener');
  });
  l.addListener(selfRemoving);
  l.addListener(() => calls.push('b'));
  l.notify();
  l.notify();
  // The first notify gives a, self, b and the second a, b. The first listener throws both times,
  // hence two logged errors.
  expect(calls).toEqual(['a', 'self', 'b', 'a', 'b']);
  expect(l.version).toBe(2);
  expect(error).toHaveBeenCalledTimes(2);
  error.mockRestore();
});

test('a value notifies only when it really changes', () => {
  const v = new ListenableValue<string>('light');
  const heard = vi.fn();
  v.addListener(heard);
  v.value = 'light';
  expect(heard).not.toHaveBeenCalled();
  v.value = 'dark';
  expect(heard).toHaveBeenCalledTimes(1);
  v.removeListener(heard);
  v.value = 'light';
  expect(heard).toHaveBeenCalledTimes(1);
  expect(v.value).toBe('light');
});
