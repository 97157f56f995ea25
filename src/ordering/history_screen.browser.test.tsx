/*
 * Mounts the history page over a fake session and reads back which order rows it draws. The
 * long-list cases feed it a built week of orders, wait until the spinner has given way, then
 * scroll or choose range chips. Order ids carry their day (d0 today, d1 yesterday, d3 earlier), so
 * the ids on screen show which range is drawn. The loading case scripts its own answers, as it
 * needs a failed load first.
 */
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { orderOf } from '../test_support/ordering_fixtures';
import { $, $$, freshPageForEachTest, mountPage, orderingSession } from '../test_support/ordering_mount';
import { HistoryScreen, historyRowsAtOnce as rowsAtOnce } from './history_screen';

freshPageForEachTest();

/** Midday `daysBack` days ago in the phone's zone, so no order sits on a day's edge. */
function midday(daysBack: number, minute: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - daysBack);
  return new Date(d.getTime() + minute * 60_000).toISOString();
}

/** `today` orders of today, `yesterday` of yesterday and `older` of earlier in the week, newest first. */
function week(today: number, yesterday: number, older: number) {
  // Orders of one day step back a minute each and wrap after 600, so the earliest is 599 minutes
  // before noon, still on the same date however many are made.
  const make = (n: number, daysBack: number, first: number) =>
    Array.from({ length: n }, (_, i) =>
      orderOf({ id: `d${daysBack}-${i}`, orderNumber: first + i, createdAt: midday(daysBack, -(i % 600)) }),
    );
  return [...make(today, 0, 1), ...make(yesterday, 1, 5001), ...make(older, 3, 9001)];
}

/**
 * Order ids begin with d, so this prefix takes the rows and passes over history-list, history-more
 * and the keys inside a row.
 */
const rows = () => $$('[data-key^="history-d"]');
const ids = () => rows().map((e) => e.dataset.key!.slice('history-'.length));
const chip = (i: number) => userEvent.click($$('[data-key="history-ranges"] .tv-chip')[i]!);

async function history(list: ReturnType<typeof week>) {
  const s = await orderingSession([]);
  s.api.reply('history', list);
  await mountPage(s.session, <HistoryScreen />);
  await expect.poll(() => $('history-list') ?? $('history-empty')).not.toBeNull();
  return s;
}

/** Scrolls to the end of the drawn rows until every row is drawn (or `most` scrolls are used up). */
async function scrollToEnd(most = 20) {
  for (let i = 0; i < most && $('history-more'); i++) {
    const before = rows().length;
    $('history-more')!.scrollIntoView();
    // Waiting for growth keeps the loop from using up its scrolls before new rows are drawn.
    await expect.poll(() => rows().length).toBeGreaterThan(before);
  }
}

describe('a long history', () => {
  test('draws a screenful first and more as it is scrolled, until every order of the range is there', async () => {
    await history(week(150, 20, 30));
    await expect.poll(() => rows().length).toBe(rowsAtOnce);
    // The first screenful is the first orders of the list, in its order.
    expect(ids().slice(0, 3)).toEqual(['d0-0', 'd0-1', 'd0-2']);
    expect($('history-more')).not.toBeNull();
    await scrollToEnd();
    expect(rows().length).toBe(150);
    expect(new Set(ids()).size).toBe(150);
    expect(ids().every((id) => id.startsWith('d0-'))).toBe(true);
    expect($('history-more')).toBeNull();
  });

  test('a chip filters every order, not only the drawn ones, and starts again from the top', async () => {
    await history(week(150, 60, 300));
    await expect.poll(() => rows().length).toBe(rowsAtOnce);
    await chip(1);
    // There are 12 rows before and after the chip, so the first id, not the count, tells that the
    // new range is drawn.
    await expect.poll(() => ids()[0]).toBe('d1-0');
    expect(rows().length).toBe(rowsAtOnce);
    await scrollToEnd();
    expect(rows().length).toBe(60);
    expect(ids().every((id) => id.startsWith('d1-'))).toBe(true);

    await chip(2);
    await expect.poll(() => ids()[0]).toBe('d0-0');
    expect(rows().length).toBe(rowsAtOnce);
    // The week holds 150 + 60 + 300 = 510 orders; at 12 a scroll that takes 42 scrolls after the
    // first 12 rows, more than the default 20.
    await scrollToEnd(60);
    expect(rows().length).toBe(510);
    expect(ids().at(-1)).toBe('d3-299');
  });

  test.each([
    ['fewer orders than a screenful', 12, 12],
    ['exactly a screenful', rowsAtOnce, rowsAtOnce],
  ])('%s: every order drawn at once, nothing more to ask for', async (_w, n, drawn) => {
    await history(week(n, 5, 0));
    await expect.poll(() => rows().length).toBe(drawn);
    expect($('history-more')).toBeNull();
  });
});

describe('loading', () => {
  test('no orders in the range says so; a failed load shows the error and the next session change tries again', async () => {
    const s = await orderingSession([]);
    s.api.replySequence(
      'history',
      new ApiException(0, 'NETWORK', 'Cannot reach the restaurant PC.'),
      week(0, 3, 0),
    );
    await mountPage(s.session, <HistoryScreen />);
    await expect.poll(() => $('history-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // No list has come yet, so a session change still starts a load. The three orders it brings
    // are yesterday's, hence the empty text until the second chip is chosen.
    s.session.notify();
    await expect.poll(() => $('history-empty')?.textContent).toBe('No orders.');
    await chip(1);
    await expect.poll(() => rows().length).toBe(3);
  });
});
