/*
 * Checks the parts of the sign-in look that exist only once a real browser has applied the
 * stylesheets: the column's scaling, and the contrast of the footer wordmark and the card notice.
 * The layout test grows a page inside FitColumn and polls its transform; the colour tests pass
 * computed colours to one contrast helper.
 */
import { useState } from 'react';
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../ui/app_styles';
import './signin.css';
import { FitColumn, ProductFooter } from './signin_brand';
import '../ui/theme.css';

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
  expect($('login-column').style.transform).toBe('');
  // An error text or a notice appears inside the card: the content is now taller than the screen.
  await userEvent.click($('grow'));
  // Polled because the refit runs from a resize observer, after the click has returned.
  await expect.poll(() => $('login-column').style.transform).toMatch(/^scale\(0\.\d+\)$/);
  await expect.poll(() => $('footer').getBoundingClientRect().bottom).toBeLessThanOrEqual(844.5);
});

/** WCAG contrast ratio of two computed rgb()/rgba() colours; a see-through one is laid over `under`. */
function contrast(a: string, b: string, under = [255, 255, 255]): number {
  const rgb = (c: string) => {
    // rgb() yields three numbers, so alpha falls back to 1. Half-transparent black over white
    // gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel.
    const [r, g, bl, al = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return [r!, g!, bl!].map((v, i) => v * al + under[i]! * (1 - al));
  };
  const lum = (c: string) => {
    const [r, g, bl] = rgb(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the argument order does not matter; black and white give 1.05 / 0.05
  // = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('the footer wordmark brings its own light ground, so it reads even over the navy wave', async () => {
  await render(
    <div style={{ background: '#0b2a5e' }}>
      <ProductFooter />
    </div>,
  );
  const ground = getComputedStyle($('login-footer')).backgroundColor;
  // Picks the first span, the part in the title ink; the amber part is not measured.
  const mark = $('login-footer').querySelector<HTMLElement>('.tv-login-footer-mark span')!;
  // Laid over the navy of the wave behind it.
  expect(contrast(getComputedStyle(mark).color, ground, [11, 42, 94])).toBeGreaterThan(7);
});

test.each(['theme-light', 'theme-dark'])('the card notice reads clearly on the card in %s', async (theme) => {
  await render(
    <div className={`${theme} tv-login-card`} data-key="card">
      <div className="tv-login-notice" data-key="notice">
        Not connected yet.
      </div>
    </div>,
  );
  const card = getComputedStyle($('card')).backgroundColor;
  expect(contrast(getComputedStyle($('notice')).color, card)).toBeGreaterThan(7);
});
