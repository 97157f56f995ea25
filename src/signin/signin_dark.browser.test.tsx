// The sign-in page in the dark theme: its texts against what is drawn behind them, and no light
// patches left from the light theme.
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { lowContrastTexts, transitionsDone } from '../test_support/contrast';
import { HomeShellStandIn } from '../test_support/shell_stand_in';
import { scriptedPc } from '../test_support/signin_fixtures';
import { Navigator } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import type { Pairing } from '../api/pairing';
import { LoginScreen } from './login_screen';

setupIonicReact({ mode: 'md', animated: false });

const $ = <T extends Element = HTMLElement>(key: string) => document.querySelector<T>(`[data-key="${key}"]`);

beforeEach(() => {
  document.documentElement.classList.remove('theme-light');
  document.documentElement.classList.add('theme-dark');
});
afterEach(() => {
  overlays.closeAll();
  document.documentElement.classList.remove('theme-dark');
});

async function show(pairing: Pairing | undefined) {
  await render(
    <Navigator
      home={
        <LoginScreen
          pairing={pairing}
          onPaired={async () => {}}
          onUnpair={async () => {}}
          onPairingChanged={async () => {}}
          signedInPage={(onForget) => <HomeShellStandIn onForget={onForget} />}
        />
      }
    >
      <OverlayHost />
    </Navigator>,
  );
  await expect.poll(() => $('login-screen')).not.toBeNull();
  await transitionsDone();
}

test.each([
  ['paired, on the Wi-Fi', true],
  ['unpaired', false],
])('dark theme, %s: the sign-in texts read at 4.5:1', async (_n, paired) => {
  const pc = await scriptedPc();
  await show(paired ? pc.pairing : undefined);
  // The title and features sit on the navy wave, drawn beside them: the card and the footer are measured.
  expect(lowContrastTexts($('login-card')!)).toEqual([]);
  const footer = $('login-footer')!;
  expect(lowContrastTexts(footer)).toEqual([]);
  // No cream patch is left on the dark page.
  expect(getComputedStyle(footer).backgroundColor).toBe('rgba(10, 21, 48, 0.92)');
  const ground = document.querySelector('.tv-login-ground')!;
  expect(getComputedStyle(ground).fill).toBe('rgb(10, 21, 48)');
});

test("dark theme: the PIN field is drawn in the theme, not filled with the browser's grey", async () => {
  const pc = await scriptedPc();
  await show(pc.pairing);
  const pin = $<HTMLInputElement>('pin')!;
  const user = $<HTMLInputElement>('user-id')!;
  await userEvent.type(pin, '12');
  expect(getComputedStyle(pin).backgroundColor).toBe(getComputedStyle(user).backgroundColor);
});
