// One line of the cart while the order screen composes it; the only record the phone changes in place
// (quantity, hold count and price type), and the line format of the order calls.

import type { MenuItem, Modifier, Variant } from './menu';

/** A cart line as the order calls send it. */
export interface CartLineJson {
  menuItemId: string;
  variantId?: string;
  modifierIds: string[];
  quantity: number;
  holdQuantity?: number;
  notes?: string;
  openPriceMinor?: number;
}

export class CartLine {
  readonly modifiers: readonly Modifier[];
  quantity: number;
  readonly notes: string;
  /** How many of `quantity` are held back from the kitchen. */
  holdQuantity = 0;
  readonly openPriceMinor: number | undefined;

  constructor(
    readonly item: MenuItem,
    readonly variant: Variant | undefined,
    modifiers: readonly Modifier[],
    readonly priceChannel: string | undefined,
    public priceTypeId: string | undefined,
    opts: { quantity?: number; notes?: string; openPriceMinor?: number } = {},
  ) {
    this.modifiers = Object.freeze([...modifiers]);
    this.quantity = opts.quantity ?? 1;
    this.notes = opts.notes ?? '';
    this.openPriceMinor = opts.openPriceMinor;
  }

  /** One unit with its add-ons: the typed price when there is one, else the menu's. */
  get unitPrice(): number {
    const base = this.openPriceMinor ?? this.item.priceIn(this.variant, this.priceChannel, this.priceTypeId);
    return this.modifiers.reduce((sum, m) => sum + m.priceMinor, base);
  }

  toJson(): CartLineJson {
    const notes = this.notes.trim();
    return {
      menuItemId: this.item.id,
      ...(this.variant ? { variantId: this.variant.id } : {}),
      modifierIds: this.modifiers.map((m) => m.id),
      quantity: this.quantity,
      ...(this.holdQuantity > 0
        ? { holdQuantity: Math.min(this.holdQuantity, Math.max(this.quantity, 0)) }
        : {}),
      ...(notes ? { notes } : {}),
      ...(this.openPriceMinor !== undefined ? { openPriceMinor: this.openPriceMinor } : {}),
    };
  }
}
