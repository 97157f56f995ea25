import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { headStartPx, MoreRows, useGrowingCount } from './growing_list';

// Rows of 100 px, five at a time, in a box 300 px tall: the first five end 200 px below the box's
// bottom edge, within the head start, ten end 700 px below it, beyond it.
const rowNames = Array.from({ length: 50 }, (_, i) => `row ${i}`);

function Rows({ box }: { box: (rows: ReactNode) => ReactNode }) {
  const [drawn, more] = useGrowingCount('all', 5);
  return box(
    <>
      {rowNames.slice(0, drawn).map((name) => (
        <div key={name} data-key="row" style={{ height: 100 }}>
          {name}
        </div>
      ))}
      {drawn < 50 && <MoreRows key={drawn} onSeen={more} data-key="more" />}
    </>,
  );
}

const scrollers: [string, (rows: ReactNode) => ReactNode, () => Element | null | Promise<Element | null>][] =
  [
    [
      'a scrolling box',
      (rows) => (
        <div data-key="box" style={{ height: 300, overflowY: 'auto' }}>
          {rows}
        </div>
      ),
      () => document.querySelector('[data-key="box"]'),
    ],
    [
      "a page's content area",
      (rows) => (
        <div style={{ height: 300, position: 'relative' }}>
          <IonContent>{rows}</IonContent>
        </div>
      ),
      () => (document.querySelector('ion-content') as HTMLIonContentElement).getScrollElement(),
    ],
  ];

test('the fixture lies on both sides of the head start', () => {
  expect(200 < headStartPx && headStartPx < 700).toBe(true);
});

describe.each(scrollers)('rows inside %s', (_name, box, scroller) => {
  test('are added before their end reaches the screen, and again as the box scrolls', async () => {
    await render(<Rows box={box} />);
    const count = () => document.querySelectorAll('[data-key="row"]').length;
    // The end of the first rows lies inside the head start, below the box's edge: more are drawn unscrolled.
    await expect.poll(count).toBe(10);
    (await scroller())?.scrollBy(0, 500);
    await expect.poll(count).toBe(15);
  });
});
