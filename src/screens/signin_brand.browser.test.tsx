/*
 * Renders a page in a real browser and checks that the column is scaled down once its content
 * outgrows the 844 px it was given. The content starts at 780 px plus the button, which fits, and
 * one click adds three 60 px rows, which does not.
 */
import { useState } from 'react';
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../ui/app_styles';
import './signin.css';
import { FitColumn } from './signin_brand';

const $ = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

function Page() {
  const [lines, setLines] = useState(1);
  return (
    <div className="ion-page tv-login">
      <FitColumn bottomInset={0} height={844}>
        <div style={{ height: 700, width: 300 }}>card</div>
        {Array.from({ length: lines }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
          <div key={i} style={{ height: 60 }}>
            line {i}
          </div>
        ))}
        <button type="button" data-key="grow" onClick={() => setLines((n) => n + 3)}>
          grow
        </button>
        <div data-key="footer" style={{ height: 20 }}>
          footer
        </div>
      </FitColumn>
    </div>
  );
}

test('the sign-in column shrinks to keep its last line on screen when its content grows', async () => {
  await render(<Page />);
  // An empty transform means no scale is set at all while everything fits.
  expect($('login-column').style.transform).toBe('');
  // An error text or a notice appears inside the card: the content is now taller than the screen.
  await userEvent.click($('grow'));
  // Polled, because the scale can land after the click has resolved.
  await expect.poll(() => $('login-column').style.transform).toMatch(/^scale\(0\.\d+\)$/);
  // The extra half pixel leaves room for rounding.
  await expect.poll(() => $('footer').getBoundingClientRect().bottom).toBeLessThanOrEqual(844.5);
});
