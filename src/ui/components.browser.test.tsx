/*
 * Renders the shared components in a real browser with theme.css loaded and checks what the
 * browser computes: sizes, colours, roles and calls to their actions. Pieces are found by data-key
 * through `q` and measured through `rect`, and `rgb` brings computed colours into one notation
 * before they are compared with literals. The tests share one document, one viewport and the
 * classes on the root element, so a test that changes the viewport or the root's theme class sets
 * it again at its end. Where a result arrives after an event, such as an image error or a resize,
 * the test polls for it instead of reading once.
 */
import { expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { lowContrastTexts, transitionsDone } from '../test_support/contrast';
import {
  ActionCard,
  Badge2,
  CardBox,
  FilterChips,
  GradientButton,
  KitchenStepBar,
  NavyBar,
  NavyHeader,
  PersonAvatar,
  ResponsiveCards,
  SearchBox,
  SmallButton,
  StatCard,
  StatTile,
} from './components';
import { Icon } from './icon';
import './theme.css';
import { toneNames } from './tokens';

/** A computed colour as rgb()/rgba() with whole channels, also when it computed to color(srgb …). */
function rgb(c: string): string {
  // Channels in this form run from 0 to 1: `color(srgb 0.0863 0.6392 0.2902 / 0.22)` becomes
  // `rgba(22, 163, 74, 0.22)`. Any other notation is returned unchanged.
  const srgb = /^color\(srgb ([^)]+)\)$/.exec(c);
  if (!srgb) return c;
  // The separator pattern swallows the slash with its spaces, so an alpha lands as the fourth
  // part; without one, `a` stays undefined and the result is a plain `rgb()`.
  const [r, g, b, a] = srgb[1]!.split(/[\s/]+/).map(Number);
  const ch = [r!, g!, b!].map((v) => Math.round(v * 255)).join(', ');
  // Alpha is rounded to two places, so that floating-point noise cannot break an exact string
  // comparison.
  return a === undefined ? `rgb(${ch})` : `rgba(${ch}, ${Math.round(a * 100) / 100})`;
}

/**
 * Takes the first match in the document, so a key must be unique among what is rendered at that
 * moment. The `!` only quiets the type checker: a missing key gives null and fails at the first
 * property read.
 */
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const rect = (key: string) => q(key).getBoundingClientRect();

// The two widths lie on either side of the 320 px at which cards begin to pair up.
test.each([
  // width, expected rows of card numbers
  [360, [[1, 2], [3, 4], [5]]],
  [300, [[1], [2], [3], [4], [5]]],
])('ResponsiveCards at %i px lays five cards out as %j', async (width, rows) => {
  await render(
    <div style={{ width }}>
      <ResponsiveCards spacing={12}>
        {[1, 2, 3, 4, 5].map((n) => (
          <CardBox key={n} data-key={`card-${n}`}>
            {/* Uneven heights: both cards of a row take the taller one's height. */}
            <div style={{ height: n === 1 ? 80 : 40 }}>card {n}</div>
          </CardBox>
        ))}
      </ResponsiveCards>
    </div>,
  );
  const tops = rows.map((row) => row.map((n) => Math.round(rect(`card-${n}`).top)));
  // Cards of one row must share a top edge. That alone would also hold if all five stood on one
  // line, so the next check counts the distinct row tops: 3 at 360 px, 5 at 300 px.
  for (const row of tops) expect(new Set(row).size).toBe(1);
  expect(new Set(tops.map((r) => r[0])).size).toBe(rows.length);
  for (const row of rows) {
    if (row.length === 2) {
      // Cards 1 and 2 hold contents of 80 and 40 px, so equal heights here prove that the shorter
      // card is stretched.
      const [a, b] = row.map((n) => rect(`card-${n}`));
      expect(Math.round(a!.height)).toBe(Math.round(b!.height));
      expect(Math.round(a!.width)).toBe(Math.round(b!.width));
    } else {
      // A card alone takes the full width, less its own margins.
      expect(Math.round(rect(`card-${row[0]}`).width)).toBe(width - 32);
    }
  }
});

// Fill and label are worked out separately: a segment is full when its number is at most `step`,
// so 9 fills all four while the label still reads as not in the kitchen.
test.each([
  [2, 2, 'Kitchen: Preparing (step 2 of 4)'],
  [0, 0, 'Not in the kitchen yet'],
  [9, 4, 'Not in the kitchen yet'],
])('KitchenStepBar at step %i fills %i segments and reads %j', async (step, full, label) => {
  const screen = await render(<KitchenStepBar step={step} tone="success" data-key="bar" />);
  const segs = [...q('bar').children] as HTMLElement[];
  expect(segs).toHaveLength(4);
  const colours = segs.map((s) => rgb(getComputedStyle(s).backgroundColor));
  // Full: the success tone's solid; empty: a wash of its colour.
  expect(colours.filter((c) => c === 'rgb(18, 134, 61)')).toHaveLength(full);
  // Together with the count above, this leaves no room for a segment of a third colour: step 2
  // needs exactly two of each.
  expect(colours.filter((c) => c === 'rgba(22, 163, 74, 0.22)')).toHaveLength(4 - full);
  await expect.element(screen.getByRole('img', { name: label })).toBeInTheDocument();
});

test('a GradientButton without an action is half transparent and ignores taps; with one it reacts', async () => {
  const pressed = vi.fn();
  await render(
    <div>
      <GradientButton label="Send to kitchen" data-key="off" />
      <GradientButton label="Send to kitchen" icon="send" onPressed={pressed} data-key="on" />
    </div>,
  );
  expect(getComputedStyle(q('off')).opacity).toBe('0.5');
  // The disabled property is checked instead of clicking, because a disabled button gets no click
  // from the browser.
  expect((q('off') as HTMLButtonElement).disabled).toBe(true);
  expect(Math.round(rect('on').height)).toBe(52);
  await userEvent.click(q('on'));
  expect(pressed).toHaveBeenCalledTimes(1);
});

test('SmallButton: disabled look without an action; kinds and border strengths by colour', async () => {
  const pressed = vi.fn();
  await render(
    <div>
      <SmallButton label="Void" data-key="disabled" />
      <SmallButton label="Edit" onPressed={pressed} data-key="outlined" />
      <SmallButton label="Cancel" tone="danger" onPressed={pressed} data-key="outlined-red" />
      <SmallButton label="Pay" filled onPressed={pressed} data-key="filled" />
      <SmallButton label="More" icon="more_vert" iconOnly onPressed={pressed} data-key="icon" />
    </div>,
  );
  const disabled = q('disabled') as HTMLButtonElement;
  expect(disabled.disabled).toBe(true);
  expect(getComputedStyle(disabled).color).not.toBe(getComputedStyle(q('outlined')).color);
  // No tone was passed, so the outline is the fainter 0.35 one. The next button names its tone and
  // gets 0.6, which shows that the strength depends on a tone being given.
  expect(rgb(getComputedStyle(q('outlined')).borderTopColor)).toBe('rgba(31, 111, 235, 0.35)');
  expect(rgb(getComputedStyle(q('outlined-red')).borderTopColor)).toBe('rgba(220, 38, 38, 0.6)');
  expect(getComputedStyle(q('filled')).backgroundColor).toBe('rgb(31, 111, 235)');
  expect(Math.round(rect('filled').height)).toBe(38);
  expect(Math.round(rect('icon').width)).toBe(56);
  expect(q('icon').title).toBe('More');
  await userEvent.click(q('icon'));
  // Four of the buttons share this mock, but only the icon button was clicked, hence one call.
  expect(pressed).toHaveBeenCalledTimes(1);
});

test('FilterChips reports every tap, also on the chosen chip; an index outside shows none chosen', async () => {
  const chosen = vi.fn();
  const screen = await render(
    <FilterChips labels={['All', 'Dine-in', 'Takeaway']} selected={1} onSelected={chosen} />,
  );
  await expect.element(screen.getByRole('tab', { name: 'Dine-in' })).toHaveAttribute('aria-selected', 'true');
  // Chip 1 is already chosen and must still report. The `selected` prop stays 1 throughout, since
  // the mock changes nothing, so the calls are simply the tapped indexes.
  await screen.getByRole('tab', { name: 'Dine-in' }).click();
  await screen.getByRole('tab', { name: 'Takeaway' }).click();
  expect(chosen.mock.calls).toEqual([[1], [2]]);

  // With three labels the last index is 2, so 3 equals no chip's index and no chip is marked as
  // selected.
  await screen.rerender(
    <FilterChips labels={['All', 'Dine-in', 'Takeaway']} selected={3} onSelected={chosen} />,
  );
  expect(document.querySelectorAll('[aria-selected="true"]')).toHaveLength(0);
});

test('SearchBox reports the whole text after every change', async () => {
  const changed = vi.fn();
  const screen = await render(<SearchBox hint="Search dishes" onChanged={changed} />);
  // No `value` is passed, so the input keeps its own text between keys. With a fixed `value`,
  // React would put the old text back after each key and the reports would not grow.
  await userEvent.type(screen.getByPlaceholder('Search dishes'), 'dal');
  expect(changed.mock.calls.map((c) => c[0])).toEqual(['d', 'da', 'dal']);
});

test('a search box is a search landmark; what stands under the navy bar is in its banner', async () => {
  const screen = await render(
    <div>
      <NavyBar
        title="Orders"
        below={<FilterChips labels={['All', 'New']} selected={0} onSelected={() => {}} data-key="chips" />}
      />
      <SearchBox hint="Search dishes" onChanged={() => {}} />
    </div>,
  );
  await expect.element(screen.getByRole('search')).toBeInTheDocument();
  // NavyBar sets no role itself, so the attribute found here comes from Ionic's header element,
  // and the chips must be rendered inside it.
  expect(q('chips').closest('[role="banner"]')).not.toBeNull();
});

test('cards call their action on a tap and from the keyboard', async () => {
  const tapped = vi.fn();
  await render(
    <div>
      <CardBox onTap={tapped} data-key="card">
        Table 4
      </CardBox>
      <ActionCard
        icon="two_wheeler"
        title="Deliveries"
        subtitle="2 on the road"
        art="emerald"
        onTap={tapped}
        data-key="action"
      />
      <StatCard
        icon="receipt_long"
        value={12}
        label="Open orders"
        tone="warning"
        onTap={tapped}
        data-key="stat"
      />
    </div>,
  );
  await userEvent.click(q('card'));
  await userEvent.click(q('action'));
  // Focus works because a card with an action gets a tabIndex. A div does not turn Enter into a
  // click by itself, so the third call comes from the card's own key handler.
  q('stat').focus();
  await userEvent.keyboard('{Enter}');
  expect(tapped).toHaveBeenCalledTimes(3);
});

test('ActionCard and StatCard switch to their large layouts from 600 px', async () => {
  const cards = (
    <div>
      <ActionCard
        icon="two_wheeler"
        title="Deliveries"
        subtitle="On the road"
        art="emerald"
        data-key="action"
      />
      <StatCard icon="receipt_long" value={12} label="Open orders" tone="warning" data-key="stat" />
    </div>
  );
  // A function rather than a stored width, so that each poll below measures the tiles again.
  const tile = (key: string) => q(key).querySelector<HTMLElement>('.tv-tile')!.getBoundingClientRect().width;
  // Set before rendering, so the first layout is already worked out at 599 px, the last width of
  // the compact sizes.
  await page.viewport(599, 900);
  const screen = await render(cards);
  expect([tile('action'), tile('stat')]).toEqual([42, 26]);
  await page.viewport(600, 900);
  await screen.rerender(cards);
  // No prop has changed, so the new sizes can only come from the cards following the window width.
  // That may take another render, hence the poll.
  await expect.poll(() => [tile('action'), tile('stat')]).toEqual([64, 38]);
  // The viewport outlives the test, so it is put at a narrow size for the tests that follow.
  await page.viewport(390, 844);
});

test('a PersonAvatar photo shows as a picture', async () => {
  // The smallest valid PNG: one transparent pixel.
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
    (c) => c.charCodeAt(0),
  );
  await render(<PersonAvatar name="Ravi Das" photo={png} data-key="photo" />);
  // An image that failed to load also counts as complete, so the value compared is its natural
  // width: 1 for this one-pixel picture. Until the image is there and complete, the expression is
  // undefined or false and polling goes on.
  await expect
    .poll(() => q('photo').querySelector('img')?.complete && q('photo').querySelector('img')!.naturalWidth)
    .toBe(1);
  expect(q('photo').textContent).toBe('');
});

test('icons come from the self-hosted symbols font by their names', async () => {
  await render(
    <div>
      <Icon name="two_wheeler" label="Deliveries" />
      <Icon name="person_outline" />
    </div>,
  );
  // The font has to be loaded before measuring; until then the icon's name would be laid out as
  // ordinary text.
  await document.fonts.load('24px "Material Symbols Outlined"', 'two_wheeler');
  expect(document.fonts.check('24px "Material Symbols Outlined"', 'two_wheeler')).toBe(true);
  const rider = document.querySelector<HTMLElement>('[aria-label="Deliveries"]')!;
  // The ligature draws one glyph of the icon's size, not the name as text.
  expect(Math.round(rider.getBoundingClientRect().width)).toBe(24);
  // A box of fixed width could measure 24 px while the name spills out of it. The scroll width
  // would reveal that; two pixels of slack are allowed.
  expect(rider.scrollWidth).toBeLessThanOrEqual(26);
  // The outlined name is drawn with the `person` symbol and its fill axis at 0, so the element is
  // looked up by the symbol's name.
  const outline = document.querySelector<HTMLElement>('[data-icon="person"]')!;
  expect(outline.style.fontVariationSettings).toMatch(/FILL\W+0/);
});

test.each([
  // what the icon is told, the variable its colour must be
  [{ tone: 'brand' }, '--tv-brand-ink'],
  [{ tone: 'brand', solid: true }, '--tv-brand-solid'],
  [{ tone: 'danger', ink: 'title' }, '--tv-danger-ink'],
  [{ ink: 'faint' }, '--tv-ink-faint'],
  [{ ink: 'successOnBar' }, '--tv-success-on-bar'],
  [{ art: 'teal' }, '--tv-art-teal-ink'],
  [{}, '--tv-ink-secondary'],
] as const)('an icon told %o is drawn in %s', async (colour, variable) => {
  // The wrapper's colour is what an icon told nothing inherits, which the last row checks. The
  // probe resolves the expected variable in the same place, so no colour value has to be written
  // here.
  await render(
    <div style={{ color: 'var(--tv-ink-secondary)' }}>
      <Icon name="schedule" {...colour} />
      <span data-key="probe" style={{ color: `var(${variable})` }} />
    </div>,
  );
  const icon = document.querySelector<HTMLElement>('[data-icon="schedule"]')!;
  expect(getComputedStyle(icon).color).toBe(getComputedStyle(q('probe')).color);
});

test('PersonAvatar shows the initials when there is no photo or it does not decode', async () => {
  await render(
    <div>
      <PersonAvatar name="  asha   rao kumar " radius={24} data-key="plain" />
      <PersonAvatar name="Ravi Das" photo={new Uint8Array([1, 2, 3])} data-key="broken" />
    </div>,
  );
  // Extra spaces are ignored and only two words count: asha and rao give AR, and kumar is left
  // out.
  expect(q('plain').textContent).toBe('AR');
  expect(Math.round(rect('plain').width)).toBe(48);
  // Three bytes are enough to get an object URL, so an image is tried first. The initials appear
  // only after its error event has caused another render.
  await expect.poll(() => q('broken').textContent).toBe('RD');
});

/** WCAG contrast ratio of two computed CSS colours (rgb()/rgba() with full opacity). */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the first three numbers as channels from 0 to 255 and drops an alpha, so both colours
    // must be opaque for the ratio to mean anything.
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1. White
  // on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test.each(['theme-light', 'theme-dark'])(
  'the ActionCard title and subtitle read clearly on the card in %s',
  async (theme) => {
    await render(
      <div className={theme}>
        <ActionCard
          icon="table_restaurant"
          title="Tables"
          subtitle="View & manage tables"
          art="blue"
          data-key="action"
        />
      </div>,
    );
    const card = getComputedStyle(q('action')).backgroundColor;
    const title = getComputedStyle(q('action').querySelector<HTMLElement>('.tv-action-title')!).color;
    expect(contrast(title, card)).toBeGreaterThan(7);
    const subtitle = getComputedStyle(q('action').querySelector<HTMLElement>('.tv-two-lines')!).color;
    expect(contrast(subtitle, card)).toBeGreaterThan(4.5);
  },
);

test.each(['theme-light', 'theme-dark'])(
  'in %s every tone reads at 4.5:1: tinted and solid badges, tiles and cards, buttons, on a card and on the page',
  async (theme) => {
    // The class goes on the root element, which outlives the render. The `finally` takes it off
    // even when a check fails, so the next test does not inherit this theme.
    document.documentElement.classList.add(theme);
    try {
      // Called once for each ground. `where` keeps the keys apart, as in `card-danger` and
      // `page-danger`.
      const pieces = (where: string) =>
        toneNames.map((t) => (
          <div key={t}>
            <Badge2 text={`${t} badge`} tone={t} />
            <Badge2 text={`${t} solid`} tone={t} solid />
            <div style={{ display: 'flex' }}>
              <StatTile value={3} label={`${t} tile`} tone={t} />
              <StatCard
                icon="receipt_long"
                value={4}
                label={`${t} card`}
                tone={t}
                data-key={`${where}-${t}`}
              />
            </div>
            <SmallButton label={`${t} outlined`} tone={t} onPressed={() => {}} />
            <SmallButton label={`${t} filled`} tone={t} filled onPressed={() => {}} />
            <Icon name="schedule" tone={t} />
          </div>
        ));
      await render(
        <div style={{ background: 'var(--tv-surface-page)' }} data-key="page">
          <CardBox data-key="card">{pieces('card')}</CardBox>
          {pieces('page')}
        </div>,
      );
      // Colours read in the middle of a transition would be blends belonging to neither state, so
      // the check waits for transitions to end.
      await transitionsDone();
      // Comparing the list itself with an empty one makes a failure print the entries found.
      expect(lowContrastTexts(q('page'))).toEqual([]);
    } finally {
      document.documentElement.classList.remove(theme);
    }
  },
);

test("a page's navy header is its banner landmark, so what it shows is reachable by landmark", async () => {
  await render(
    <NavyHeader data-key="head">
      <span>Kitchen</span>
      <span>Online</span>
    </NavyHeader>,
  );
  // The role comes from the native `header` element, which is a banner when it is not nested in
  // sectioning content. The two spans have no space between them, so their texts join into one
  // word.
  await expect.element(page.getByRole('banner')).toHaveTextContent('KitchenOnline');
});
