// The alerts get ready after the first screen is painted; a sign-in that comes before that waits for
// them, so the session never starts with notifications off or the stored switches unread.
import { setupIonicReact } from '@ionic/react';
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Alerts } from '../alerts/alerts';
import { alertSettingsKey } from '../alerts/settings';
import type { Pairing } from '../api/pairing';
import type { FakeNotifications } from '../test_support/fake_alerts';
import { HomeShellStandIn } from '../test_support/shell_stand_in';
import { scriptedPc } from '../test_support/signin_fixtures';
import { Navigator } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { LoginScreen } from './login_screen';

setupIonicReact({ mode: 'md', animated: false });

/**
 * Searches the document anew on each call, so the polls below see elements that appear later; null
 * until then.
 */
const $ = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

test('a sign-in before the alerts were set up sets them up first: notices on, stored switches read', async () => {
  const pc = await scriptedPc();
  pc.on('POST /api/v1/auth/pin-login', {
    json: { token: 'session-1', user: { fullName: 'Neel Rao', roleName: 'Waiter', permissions: [] } },
  });
  pc.on('POST /api/v1/auth/logout', { json: {} });
  // Stored before the page renders, under the key the alerts read their switches from.
  await pc.platform.storage.write(alertSettingsKey, JSON.stringify({ urgentSound: false }));
  const notices = pc.platform.notifications as FakeNotifications;
  const noop = async () => {};
  await render(
    <Navigator
      home={
        <LoginScreen
          pairing={pc.pairing}
          onPaired={noop as (p: Pairing) => Promise<void>}
          onUnpair={noop}
          onPairingChanged={noop as (p: Pairing) => Promise<void>}
          signedInPage={(onForget) => <HomeShellStandIn onForget={onForget} />}
        />
      }
    >
      <OverlayHost />
    </Navigator>,
  );
  // The precondition of the whole test: showing the sign-in page has made no notification call
  // yet, so the setup seen later belongs to the sign-in.
  expect(notices.calls).toEqual([]);

  await userEvent.fill($('user-id') as HTMLInputElement, 'neel');
  await userEvent.fill($('pin') as HTMLInputElement, '1234');
  await userEvent.click($('login-button') as HTMLElement);
  // The shell appearing marks the end of the sign-in. The two checks after it do not poll, so the
  // alerts must already be started, with their settings loaded, by the time the shell is seen.
  await expect.poll(() => $('home-shell')).not.toBeNull();

  expect(Alerts.instance.started).toBe(true);
  expect(Alerts.instance.settings.value.urgentSound).toBe(false);
  // The sign-in's own step (the permission question) found the alerts running.
  await expect.poll(() => notices.calls.map((c) => c.op)).toContain('requestPermission');
  // The poll above guarantees that the permission question is in the log by now; init in first
  // place therefore proves that the setup came before it.
  expect(notices.calls[0]?.op).toBe('init');
});
