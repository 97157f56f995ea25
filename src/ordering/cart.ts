// The cart of the order screen as plain functions: the price channel, merging a new line, the plus,
// minus and hold buttons, and the totals the bottom bar shows. A line's quantity, hold count and price
// type change in place; every change hands back a new list so the screen redraws.
import { CartLine } from '../models/cart_line';
import type { Floor } from '../models/tables';

/** Same modifiers in the same order, compared one by one: ["1","23"] and ["12","3"] are different. */
function sameModifiers(a: CartLine, b: CartLine): boolean {
  return (
    a.modifiers.length === b.modifiers.length && a.modifiers.every((m, i) => m.id === b.modifiers[i]!.id)
  );
}

/** Two lines that the cart keeps as one: same dish, size, add-ons, typed rate and note. */
export function sameLine(a: CartLine, b: CartLine): boolean {
  return (
    a.item.id === b.item.id &&
    a.variant?.id === b.variant?.id &&
    sameModifiers(a, b) &&
    a.openPriceMinor === b.openPriceMinor &&
    a.notes === b.notes
  );
}

/**
 * Adds `line` to the cart: onto the first equal line (its quantity grows; its hold count and pricing
 * stay), else at the end.
 */
export function mergeLine(cart: readonly CartLine[], line: CartLine): CartLine[] {
  const same = cart.find((l) => sameLine(l, line));
  if (same) {
    same.quantity += line.quantity;
    return [...cart];
  }
  return [...cart, line];
}

export function plusOne(cart: readonly CartLine[], line: CartLine): CartLine[] {
  line.quantity += 1;
  return [...cart];
}

/** One less: a line of one goes; otherwise the hold count never stays above the quantity. */
export function minusOne(cart: readonly CartLine[], line: CartLine): CartLine[] {
  if (line.quantity <= 1) return cart.filter((l) => l !== line);
  line.quantity -= 1;
  if (line.holdQuantity > line.quantity) line.holdQuantity = line.quantity;
  return [...cart];
}

export function holdOneMore(cart: readonly CartLine[], line: CartLine): CartLine[] {
  if (line.holdQuantity < line.quantity) line.holdQuantity += 1;
  return [...cart];
}

export function holdOneLess(cart: readonly CartLine[], line: CartLine): CartLine[] {
  if (line.holdQuantity > 0) line.holdQuantity -= 1;
  return [...cart];
}

/** A new rate for the order re-prices every line already in the cart. */
export function repriceCart(cart: readonly CartLine[], priceTypeId: string | undefined): CartLine[] {
  for (const l of cart) l.priceTypeId = priceTypeId;
  return [...cart];
}

/**
 * The line has no price set for its rate (with the menu's "hideUnpriced") and none typed: the PC would
 * refuse it, so it waits for the waiter to type its rate. A rate switch can leave a line so.
 */
export function lineAsksRate(line: CartLine, hideUnpriced: boolean): boolean {
  if (line.openPriceMinor !== undefined) return false;
  return line.item.unitPriceIn(line.variant, line.priceChannel, hideUnpriced, line.priceTypeId) === undefined;
}

/** The first line still waiting for a typed rate, if any. */
export function lineAskingRate(cart: readonly CartLine[], hideUnpriced: boolean): CartLine | undefined {
  return cart.find((l) => lineAsksRate(l, hideUnpriced));
}

/** A copy of the line as it is now (the line changes in place, the copy does not), with a typed rate if given. */
export function copyLine(line: CartLine, openPriceMinor = line.openPriceMinor): CartLine {
  const c = new CartLine(line.item, line.variant, line.modifiers, line.priceChannel, line.priceTypeId, {
    quantity: line.quantity,
    notes: line.notes,
    openPriceMinor,
  });
  c.holdQuantity = line.holdQuantity;
  return c;
}

/** The line again with a typed unit rate, in its place; its quantity, holds and the rest stay. */
export function withTypedRate(cart: readonly CartLine[], line: CartLine, paise: number): CartLine[] {
  return cart.map((l) => (l === line ? copyLine(l, paise) : l));
}

export function cartCount(cart: readonly CartLine[]): number {
  return cart.reduce((n, l) => n + l.quantity, 0);
}

export function cartTotal(cart: readonly CartLine[]): number {
  return cart.reduce((n, l) => n + l.unitPrice * l.quantity, 0);
}

/** Every unit of every line is held back from the kitchen. */
export function allHeld(cart: readonly CartLine[]): boolean {
  return cart.every((l) => l.holdQuantity >= l.quantity);
}

export function countText(cart: readonly CartLine[]): string {
  const n = cartCount(cart);
  return `${n} new ${n === 1 ? 'item' : 'items'} · tap to review`;
}

export function holdText(line: CartLine): string {
  if (line.holdQuantity === 0) return 'Hold some for later';
  return `${line.holdQuantity} on hold · ${line.quantity - line.holdQuantity} to the kitchen now`;
}

/** The cart sheet's second line: the add-ons, then the note in quotation marks. */
export function lineSubtitle(line: CartLine): string {
  const parts = line.modifiers.map((m) => m.name);
  if (line.notes !== '') parts.push(`"${line.notes}"`);
  return parts.join(', ');
}

export function lineTitle(line: CartLine): string {
  return line.variant ? `${line.item.name} (${line.variant.name})` : line.item.name;
}

/** A new dine-in table's channel: "non_ac" on a floor without air conditioning, else none. */
export function tableChannel(floors: readonly Floor[], tableId: string): string | undefined {
  const floor = floors.find((f) => f.tables.some((t) => t.id === tableId));
  return floor && !floor.isAc ? 'non_ac' : undefined;
}

/**
 * The order screen's price channel: an existing order keeps its own, a new outside order has its kind's,
 * and a new table order follows its floor as the floors stand now.
 */
export function screenChannel(
  s: {
    order?: { readonly priceChannel: string | undefined };
    newOrder?: { readonly channel: string };
    table?: { readonly id: string };
  },
  floors: readonly Floor[],
): string | undefined {
  if (s.order) return s.order.priceChannel;
  if (s.newOrder) return s.newOrder.channel;
  return s.table ? tableChannel(floors, s.table.id) : undefined;
}

export { CartLine };
