// The menu as the PC sends it, and the rules that decide what a dish costs for a kind of service (the
// price channel: none for ordinary dine-in, "non_ac", "takeaway", ...) and a price list (price type).

import * as r from './read';

export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(j: unknown): Category {
    const o = r.obj(j, 'Category');
    const c = new Category(r.reqText(o, 'id'), r.reqText(o, 'name'), r.flag(o, 'isActive', true));
    r.text(o, 'color', '#4338ca'); // checked, not shown
    return c;
  }
}

/** What a price is looked up in: an item, or one of its variants, which then stands alone. */
interface PriceSource {
  readonly priceMinor: number;
  readonly rates: ReadonlyMap<string, number>;
  readonly typeRates: ReadonlyMap<string, number>;
  readonly typeRatesNonAc: ReadonlyMap<string, number>;
  /** The base price is not a valid price for ordinary (air-conditioned) service. */
  readonly acUnset: boolean;
}

export class Variant implements PriceSource {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly priceMinor: number,
    readonly isActive: boolean,
    readonly rates: ReadonlyMap<string, number>,
    readonly typeRates: ReadonlyMap<string, number>,
    readonly typeRatesNonAc: ReadonlyMap<string, number>,
    readonly acUnset: boolean,
  ) {}

  static fromJson(j: unknown): Variant {
    const o = r.obj(j, 'Variant');
    return new Variant(
      r.reqTextOf(o.id, 'id'),
      r.reqTextOf(o.name, 'name'),
      r._int(o.priceMinor),
      r.flagOf(o.isActive, 'isActive', true),
      r._rates(o.rates),
      r._rates(o.typeRates),
      r._rates(o.typeRatesNonAc),
      o.acUnset === true,
    );
  }
}

export class Modifier {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Added to the unit price, per unit. */
    readonly priceMinor: number,
  ) {}

  static fromJson(j: unknown): Modifier {
    const o = r.obj(j, 'Modifier');
    return new Modifier(r.reqTextOf(o.id, 'id'), r.reqTextOf(o.name, 'name'), r._int(o.priceMinor));
  }
}

export class ModifierGroup {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly minSelect: number,
    readonly maxSelect: number,
    readonly modifiers: readonly Modifier[],
  ) {}

  static fromJson(j: unknown): ModifierGroup {
    const o = r.obj(j, 'ModifierGroup');
    return new ModifierGroup(
      r.reqText(o, 'id'),
      r.reqText(o, 'name'),
      r.int(o, 'minSelect'),
      r.int(o, 'maxSelect'),
      r.list(o, 'modifiers', Modifier.fromJson),
    );
  }
}

export class KitchenSection {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive: boolean,
    readonly showOnDisplay: boolean,
  ) {}

  static fromJson(j: unknown): KitchenSection {
    const o = r.obj(j, 'KitchenSection');
    return new KitchenSection(
      r.reqText(o, 'id'),
      r.text(o, 'name'),
      r.flag(o, 'isActive', true),
      r.flag(o, 'showOnDisplay', true),
    );
  }
}

export class PriceType {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "#rrggbb". */
    readonly color: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(j: unknown): PriceType {
    const o = r.obj(j, 'PriceType');
    return new PriceType(
      r.reqText(o, 'id'),
      r.text(o, 'name'),
      r.text(o, 'color', '#6366f1'),
      r.flag(o, 'isActive', true),
    );
  }
}

/** A preset note for one dish. */
export class Customization {
  constructor(
    readonly name: string,
    readonly itemId: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(j: unknown): Customization {
    const o = r.obj(j, 'Customization');
    r.reqText(o, 'id'); // checked, not kept
    return new Customization(r.text(o, 'name'), r.text(o, 'itemId'), r.flag(o, 'isActive', true));
  }
}

export class MenuItem implements PriceSource {
  constructor(
    readonly id: string,
    readonly categoryId: string,
    readonly name: string,
    readonly shortCode: string | undefined,
    readonly description: string,
    /** "veg", "non_veg" or "egg". */
    readonly foodType: string,
    readonly priceMinor: number,
    /** False while the dish is sold out. */
    readonly isAvailable: boolean,
    readonly variants: readonly Variant[],
    readonly modifierGroupIds: readonly string[],
    readonly imageId: string | undefined,
    readonly rates: ReadonlyMap<string, number>,
    readonly typeRates: ReadonlyMap<string, number>,
    readonly typeRatesNonAc: ReadonlyMap<string, number>,
    readonly acUnset: boolean,
    readonly isActive: boolean,
    readonly kitchenSectionId: string | undefined,
  ) {}

  static fromJson(j: unknown): MenuItem {
    const o = r.obj(j, 'MenuItem');
    return new MenuItem(
      r.reqTextOf(o.id, 'id'),
      r.reqTextOf(o.categoryId, 'categoryId'),
      r.reqTextOf(o.name, 'name'),
      r.optTextOf(o.shortCode),
      r.textOf(o.description, 'description'),
      r.textOf(o.foodType, 'foodType', 'veg'),
      r._int(o.priceMinor),
      r.flagOf(o.isAvailable, 'isAvailable', true),
      r.listOf(o.variants, 'variants', Variant.fromJson),
      r.strictTextListOf(o.modifierGroupIds, 'modifierGroupIds'),
      r.optTextOf(o.imageId),
      r._rates(o.rates),
      r._rates(o.typeRates),
      r._rates(o.typeRatesNonAc),
      o.acUnset === true,
      r.flagOf(o.isActive, 'isActive', true),
      r.optTextOf(o.kitchenSectionId),
    );
  }

  get needsOptions(): boolean {
    return this.variants.length > 0 || this.modifierGroupIds.length > 0;
  }

  get activeVariants(): readonly Variant[] {
    return this.variants.filter((v) => v.isActive);
  }

  /** The price, never missing: falls back from the price type to the channel rate to the base price. */
  priceIn(variant?: Variant, channel?: string, priceTypeId?: string): number {
    const s: PriceSource = variant ?? this;
    if (priceTypeId !== undefined) {
      const t =
        (channel === 'non_ac' ? s.typeRatesNonAc.get(priceTypeId) : undefined) ??
        s.typeRates.get(priceTypeId);
      if (t !== undefined) return t;
    }
    if (channel === undefined) return s.priceMinor;
    return s.rates.get(channel) ?? s.priceMinor;
  }

  /**
   * The price when one is really set for this kind of order, or absent. Without the strict switch
   * (the menu's "hideUnpriced") and with a valid base price this is just `priceIn`.
   */
  unitPriceIn(
    variant: Variant | undefined,
    channel: string | undefined,
    strict: boolean,
    priceTypeId?: string,
  ): number | undefined {
    const s: PriceSource = variant ?? this;
    if (!strict && !s.acUnset) return this.priceIn(variant, channel, priceTypeId);
    const base = s.acUnset ? undefined : s.priceMinor;
    if (priceTypeId !== undefined) {
      const nonAc = channel === 'non_ac' ? s.typeRatesNonAc.get(priceTypeId) : undefined;
      return nonAc ?? s.typeRates.get(priceTypeId);
    }
    if (channel === undefined) return base;
    if (channel === 'non_ac') return s.rates.get('non_ac') ?? base;
    return s.rates.get(channel);
  }

  /** Active variants that have a price for this kind of order. */
  offeredVariants(
    channel: string | undefined,
    priceTypeId: string | undefined,
    strict: boolean,
  ): readonly Variant[] {
    return this.activeVariants.filter((v) => this.unitPriceIn(v, channel, strict, priceTypeId) !== undefined);
  }

  /** The waiter must type the price. */
  asksPriceIn(channel: string | undefined, priceTypeId: string | undefined, strict: boolean): boolean {
    if (this.variants.length > 0) return this.offeredVariants(channel, priceTypeId, strict).length === 0;
    return this.unitPriceIn(undefined, channel, strict, priceTypeId) === undefined;
  }

  /** The lowest price to show beside the dish in a list. */
  get fromPrice(): number {
    const active = this.activeVariants;
    if (active.length === 0) return this.priceMinor;
    return Math.min(...active.map((v) => v.priceMinor));
  }

  /** The lowest price for this kind of order. */
  fromPriceIn(channel: string | undefined, priceTypeId: string | undefined, strict: boolean): number {
    const offered = this.variants.length > 0 ? this.offeredVariants(channel, priceTypeId, strict) : [];
    if (offered.length > 0) return Math.min(...offered.map((v) => this.priceIn(v, channel, priceTypeId)));
    return (
      this.unitPriceIn(undefined, channel, strict, priceTypeId) ??
      this.priceIn(undefined, channel, priceTypeId)
    );
  }
}

export class Menu {
  constructor(
    readonly categories: readonly Category[],
    readonly items: readonly MenuItem[],
    readonly modifierGroups: readonly ModifierGroup[],
    readonly sections: readonly KitchenSection[],
    readonly priceTypes: readonly PriceType[],
    readonly customizations: readonly Customization[],
    /** Prices are strict: a dish without a price for the kind of order is not offered at a guessed one. */
    readonly hideUnpriced: boolean,
  ) {}

  static fromJson(j: unknown): Menu {
    const o = r.obj(j, 'Menu');
    return new Menu(
      r.list(o, 'categories', Category.fromJson),
      r.list(o, 'items', MenuItem.fromJson),
      r.list(o, 'modifierGroups', ModifierGroup.fromJson),
      r.list(o, 'sections', KitchenSection.fromJson),
      r.list(o, 'priceTypes', PriceType.fromJson),
      r.list(o, 'customizations', Customization.fromJson),
      r.strictFlag(o, 'hideUnpriced'),
    );
  }

  /** Active price types, plus the current one even when it was switched off, in menu order. */
  typesFor(currentId: string | undefined): readonly PriceType[] {
    return this.priceTypes.filter((t) => t.isActive || t.id === currentId);
  }

  customizationsFor(itemId: string | undefined): readonly Customization[] {
    if (itemId === undefined) return [];
    return this.customizations.filter((c) => c.isActive && c.itemId === itemId);
  }

  item(id: string | undefined): MenuItem | undefined {
    return id === undefined ? undefined : this.items.find((i) => i.id === id);
  }

  imageOf(itemId: string | undefined): string | undefined {
    return this.item(itemId)?.imageId;
  }

  get displaySections(): readonly KitchenSection[] {
    return this.sections.filter((s) => s.isActive && s.showOnDisplay);
  }
}
