/*
 * Renders the alert check list in a browser and steers both of its inputs by hand: the health
 * answers, through a queue of unresolved promises, and the app's lifecycle, through the fake
 * platform. The platform must be installed before rendering, because the list subscribes to it on
 * mount. Holding an answer back lets a test look at the screen while a check is still running.
 */
import { beforeEach, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import type { FakeLifecycle } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { AlertCheckList } from './alert_check_list';
import { AlertFix, AlertHealth, AlertProblem } from './health';

let lifecycle: FakeLifecycle;
beforeEach(() => {
  lifecycle = installFakePlatform().lifecycle as FakeLifecycle;
});

/** Health checks that the test answers one by one. */
function scripted() {
  // Each health() call adds its resolver here, so the length counts unanswered checks and shift()
  // answers the oldest one.
  const pending: ((h: AlertHealth) => void)[] = [];
  const fixes: AlertFix[] = [];
  return {
    pending,
    fixes,
    health: () => new Promise<AlertHealth>((res) => pending.push(res)),
    fix: async (k: AlertFix) => {
      fixes.push(k);
    },
  };
}

const battery = new AlertProblem(
  'Battery saving may stop TovrinDesk.',
  'Allow in the background',
  AlertFix.battery,
);

test('shows progress, then the problems; a fix runs and checks again', async () => {
  const a = scripted();
  const screen = await render(<AlertCheckList alerts={a} />);
  await expect.element(screen.getByRole('progressbar')).toBeVisible();
  const again = screen.getByRole('button', { name: 'Check again' });
  await expect.element(again).toBeDisabled();
  expect(a.pending).toHaveLength(1);
  a.pending.shift()!(new AlertHealth(true, [battery]));
  await expect.element(screen.getByText('Battery saving may stop TovrinDesk.')).toBeVisible();
  await expect.element(again).toBeEnabled();

  await screen.getByRole('button', { name: 'Allow in the background' }).click();
  expect(a.fixes).toEqual([AlertFix.battery]);
  // Polled, since the new check starts only after the fix's promise has settled, some time after
  // the click.
  await expect.poll(() => a.pending.length).toBe(1);
  // The previous result stays while the next check runs.
  await expect.element(screen.getByText('Battery saving may stop TovrinDesk.')).toBeVisible();
  a.pending.shift()!(new AlertHealth(true, []));
  await expect.element(screen.getByText('Alerts are set up to be heard on this phone.')).toBeVisible();
});

test('checks again on every return to the app, one check at a time', async () => {
  const a = scripted();
  const screen = await render(<AlertCheckList alerts={a} />);
  a.pending.shift()!(new AlertHealth(false, []));
  await expect.element(screen.getByText('Phone alerts are an Android feature.')).toBeVisible();
  lifecycle.pause();
  lifecycle.resume();
  lifecycle.pause();
  lifecycle.resume();
  // Two returns came in a row with no answer between them. The second finds a check already
  // running, so one entry is waiting, not two.
  await expect.poll(() => a.pending.length).toBe(1);
  a.pending.shift()!(new AlertHealth(true, []));
  await expect.element(screen.getByText('Alerts are set up to be heard on this phone.')).toBeVisible();
  await screen.unmount();
  lifecycle.pause();
  lifecycle.resume();
  // Unmounting must have ended the lifecycle subscription; otherwise this return to the app would
  // queue another check.
  expect(a.pending).toHaveLength(0);
});
