// The options sheet's rules as plain functions: the typed rate, the sizes and groups offered, choosing
// options within a group's limits, what is still missing, and the cart line the choices make.
import { CartLine } from '../models/cart_line';
import type { Menu, MenuItem, Modifier, ModifierGroup, Variant } from '../models/menu';
import { commasGrouped } from '../models/money';

/** The highest typed rate: ten lakh rupees. */
export const maxTypedRate = 100_000_000;

/**
 * A typed unit rate in paise, or none: digits with up to two decimals, commas only between digit groups
 * (a decimal comma such as "12,5" is no rate, not ₹125), above zero and at most ₹10,00,000.00.
 * "0.5" is 50 paise, "0.05" is 5.
 */
export function typedRate(text: string): number | undefined {
  if (!commasGrouped(text)) return undefined;
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim().replace(/,/g, ''));
  if (!m) return undefined;
  // Leading zeros are harmless; a whole part longer than the limit's digits is over it anyway.
  const whole = m[1]!.replace(/^0+(?=\d)/, '');
  if (whole.length > 7) return undefined;
  const paise = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return paise > 0 && paise <= maxTypedRate ? paise : undefined;
}

/** The chosen modifier IDs per group ID. */
export type Choices = ReadonlyMap<string, ReadonlySet<string>>;

export interface OptionsInput {
  readonly item: MenuItem;
  readonly menu: Menu;
  readonly channel: string | undefined;
  readonly priceTypeId: string | undefined;
}

export interface OptionsState {
  readonly size: Variant | undefined;
  readonly choices: Choices;
  readonly quantity: number;
  readonly note: string;
  readonly rate: string;
}

export function sizesOf(item: MenuItem): readonly Variant[] {
  return item.activeVariants;
}

/** The item's groups in the item's order; IDs the menu does not know are skipped. */
export function groupsOf(item: MenuItem, menu: Menu): ModifierGroup[] {
  const out: ModifierGroup[] = [];
  for (const id of item.modifierGroupIds) {
    const g = menu.modifierGroups.find((x) => x.id === id);
    if (g) out.push(g);
  }
  return out;
}

/** The rate must be typed: no price is set for this size and kind of order (not asked before a size). */
export function asksRate(input: OptionsInput, size: Variant | undefined): boolean {
  const { item, menu, channel, priceTypeId } = input;
  if (item.variants.length > 0 && size === undefined) return false;
  return item.unitPriceIn(size, channel, menu.hideUnpriced, priceTypeId) === undefined;
}

/** The first thing missing, shown on the add button, or none. */
export function problemOf(input: OptionsInput, s: OptionsState): string | undefined {
  const { item } = input;
  if (item.variants.length > 0 && s.size === undefined) {
    return sizesOf(item).length > 0 ? 'Choose a size' : 'Not available';
  }
  if (asksRate(input, s.size) && typedRate(s.rate) === undefined) return 'Enter the rate';
  for (const g of groupsOf(item, input.menu)) {
    if ((s.choices.get(g.id)?.size ?? 0) < g.minSelect) return `Choose ${g.name}`;
  }
  return undefined;
}

/** Selecting or deselecting a modifier of a group, within the group's limit. */
export function toggleModifier(
  choices: Choices,
  group: ModifierGroup,
  modifierId: string,
  on: boolean,
): Choices {
  const now = new Set(choices.get(group.id) ?? []);
  if (!on) {
    now.delete(modifierId);
  } else if (group.maxSelect === 1) {
    now.clear();
    now.add(modifierId);
  } else if (now.size >= group.maxSelect) {
    return choices;
  } else {
    now.add(modifierId);
  }
  const next = new Map(choices);
  next.set(group.id, now);
  return next;
}

/** The chosen modifiers group by group, each in the group's own order, whatever order they were tapped in. */
export function chosenModifiers(input: OptionsInput, choices: Choices): Modifier[] {
  return groupsOf(input.item, input.menu).flatMap((g) => {
    const set = choices.get(g.id);
    return set ? g.modifiers.filter((m) => set.has(m.id)) : [];
  });
}

export function lineOf(input: OptionsInput, s: OptionsState): CartLine {
  const open = asksRate(input, s.size) ? typedRate(s.rate) : undefined;
  return new CartLine(
    input.item,
    s.size,
    chosenModifiers(input, s.choices),
    input.channel,
    input.priceTypeId,
    {
      quantity: s.quantity,
      notes: s.note,
      openPriceMinor: open,
    },
  );
}

/** A size chip's price: "Ask price" where none is set for this kind of order. */
export function sizePriceText(input: OptionsInput, v: Variant, format: (paise: number) => string): string {
  const { item, menu, channel, priceTypeId } = input;
  if (item.unitPriceIn(v, channel, menu.hideUnpriced, priceTypeId) === undefined) return 'Ask price';
  return format(item.priceIn(v, channel, priceTypeId));
}
