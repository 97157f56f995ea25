// Matching a platform's dish, size or add-on to our menu: which rows an order needs, what the pickers
// list, and what one link tells the PC.
import type { PlatformLinkKind, PlatformLinkTarget } from '../api/calls/shop';
import { ApiException, failureText } from '../api/errors';
import type { Menu, MenuItem, Modifier, ModifierGroup, Variant } from '../models/menu';
import type { PartnerAddon, PartnerOrder, PartnerOrderLine } from '../models/online_orders';

/** One unmatched name of an order, with what its button matches. */
export type MatchRow =
  | { readonly kind: 'line'; readonly label: string; readonly line: PartnerOrderLine }
  | {
      readonly kind: 'addon';
      readonly label: string;
      readonly line: PartnerOrderLine;
      readonly addon: PartnerAddon;
    }
  /** A name the PC lists that belongs to no line of the order: only the PC can match it. */
  | { readonly kind: 'pc'; readonly label: string };

/** How the PC names an unmatched add-on in an order's "unmapped" list. */
export function addonUnmappedName(addon: PartnerAddon, line: PartnerOrderLine): string {
  return `${addon.name} (add-on of ${line.name})`;
}

/**
 * The rows of the match box: each unmatched line, then its unmatched add-ons, in the order's order;
 * then every other name the PC lists, which no line here can match, so the box never stands empty
 * while accepting waits for it.
 */
export function matchRows(order: PartnerOrder): MatchRow[] {
  const unmapped = new Set(order.unmapped);
  const rows: MatchRow[] = [];
  const shown = new Set<string>();
  for (const line of order.lines) {
    if (unmapped.has(line.name)) {
      const label = line.variantName !== undefined ? `${line.name} (${line.variantName})` : line.name;
      rows.push({ kind: 'line', label, line });
      shown.add(line.name);
    }
    for (const addon of line.addons) {
      const name = addonUnmappedName(addon, line);
      if (unmapped.has(name)) {
        rows.push({ kind: 'addon', label: name, line, addon });
        shown.add(name);
      }
    }
  }
  for (const name of unmapped) {
    if (!shown.has(name)) rows.push({ kind: 'pc', label: name });
  }
  return rows;
}

export const matchOnPcText = 'Match it on the PC';
export const acceptWaitsForPcText =
  'Accepting stays off until the names marked “Match it on the PC” are matched there.';

/** The dishes the picker lists: active ones in menu order whose name holds the search. */
export function dishChoices(menu: Menu, search: string): MenuItem[] {
  const q = search.trim().toLowerCase();
  return menu.items.filter((i) => i.isActive && (q === '' || i.name.toLowerCase().includes(q)));
}

export interface AddonChoice {
  readonly modifier: Modifier;
  readonly group: ModifierGroup;
}

/** Every modifier of every group, in menu order, whose name holds the search. */
export function addonChoices(menu: Menu, search: string): AddonChoice[] {
  const q = search.trim().toLowerCase();
  const out: AddonChoice[] = [];
  for (const group of menu.modifierGroups) {
    for (const modifier of group.modifiers) {
      if (modifier.name.toLowerCase().includes(q)) out.push({ modifier, group });
    }
  }
  return out;
}

/** A size is asked for only when the platform named one and the dish has sizes to choose from. */
export function asksSize(line: PartnerOrderLine, dish: MenuItem): boolean {
  return (line.platformVariantId ?? '') !== '' && dish.activeVariants.length > 0;
}

export function sizeQuestion(line: PartnerOrderLine): string {
  return `Which size is “${line.variantName ?? line.name}”?`;
}

export function pickerTitle(name: string): string {
  return `Match “${name}” to`;
}

/** The arguments of one link call, in the call's own terms. */
export interface PlatformLink {
  readonly kind: PlatformLinkKind;
  readonly platformItemId: string;
  readonly platformName: string;
  readonly target: PlatformLinkTarget;
}

/** A platform line matched to a dish, and to one of its sizes when one was chosen. */
export function lineLink(line: PartnerOrderLine, dish: MenuItem, size: Variant | undefined): PlatformLink {
  if (size !== undefined) {
    return {
      kind: 'variant',
      platformItemId: line.platformVariantId ?? '',
      platformName: line.variantName ?? line.name,
      target: { itemId: dish.id, variantId: size.id, priceMinor: line.unitPriceMinor },
    };
  }
  return {
    kind: 'item',
    platformItemId: line.platformItemId,
    platformName: line.name,
    target: { itemId: dish.id, priceMinor: line.unitPriceMinor },
  };
}

export function addonLink(addon: PartnerAddon, modifier: Modifier): PlatformLink {
  return {
    kind: 'addon',
    platformItemId: addon.platformAddonId,
    platformName: addon.name,
    target: { modifierId: modifier.id },
  };
}

export const wifiOnlyText = 'Matching the menu is done on the restaurant’s Wi-Fi, not on mobile data.';

/** What the box says when a link failed. */
export function linkErrorText(e: unknown): string {
  if (e instanceof ApiException && e.code === 'WEB_PATH_NOT_ALLOWED') return wifiOnlyText;
  return failureText(e, { fields: true });
}
