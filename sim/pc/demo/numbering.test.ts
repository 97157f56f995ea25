// The demo restaurant numbers its orders as one PC does: one number for each order, whatever its kind
// or wherever it came from, so no two pages put one number on two different orders.
import { expect, it } from 'vitest';
import { demoState } from './index';

it('gives every order of every kind a number of its own, below the next one', () => {
  const s = demoState();
  const owner = new Map<number, Set<string>>();
  const claim = (n: number | null, who: string) => {
    if (n === null) return;
    owner.set(n, (owner.get(n) ?? new Set()).add(who));
  };
  for (const o of s.orders) claim(o.orderNumber, o.id);
  for (const b of s.billing.bills) claim(b.orderNumber, b.orderId);
  for (const d of s.riders!.deliveries) claim(d.orderNumber, d.orderId);
  for (const a of s.shop!.orders) claim(a.posNumber, a.orderId ?? `shop ${a.id}`);
  for (const p of s.online!.partner) claim(p.orderNumber, `platform ${p.id}`);
  const shared = [...owner].filter(([, who]) => who.size > 1).map(([n, who]) => `${n}: ${[...who]}`);
  expect(shared).toEqual([]);
  expect(Math.max(...owner.keys())).toBeLessThan(s.nextOrderNumber);
});

it('has no open order whose bill is settled, so nothing paid waits under "To bill"', () => {
  const s = demoState();
  const settled = s.billing.bills.filter((b) => b.status !== 'unpaid' && b.status !== 'void');
  expect(settled.length).toBeGreaterThan(0);
  for (const b of settled) {
    expect(s.orders.find((o) => o.id === b.orderId && o.status === 'open')).toBeUndefined();
    const sameNumber = s.orders.filter((o) => o.orderNumber === b.orderNumber && o.id !== b.orderId);
    expect(sameNumber).toEqual([]);
  }
});
