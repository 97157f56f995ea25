// One dish of an open order: what it is, what it costs, where its units stand in the kitchen, and the
// buttons that send, hold or cancel the parts the kitchen has not got yet.
import { memo, useState } from 'react';
import type { Menu } from '../models/menu';
import { formatMoney } from '../models/money';
import type { Dish, DishPart, OrderLine, PrepSummary } from '../models/orders';
import { Badge2, CardBox, GradientButton, SmallButton } from '../ui/components';
import { Icon } from '../ui/icon';
import { MenuPhoto } from '../ui/menu_photo';
import { showSheet } from '../ui/sheets';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import {
  holdSomePrompt,
  kitchenStateLabel,
  type PartButton,
  partButtons,
  partLabel,
  partTone,
  type QuantityPrompt,
  type StageAction,
  sendSomePrompt,
  statusTone,
} from './open_order_logic';

// Slate is too faint on the dark sheets and cards; a lighter slate there.
const slate = ink.faint;

/**
 * What a card can ask of the screen that owns the order. The object is a prop of the memoized
 * DishCard, so a new object on each render of the owner would redraw all the cards.
 */
export interface DishActions {
  /**
   * While true, the stage buttons and Change have no press handler.
   */
  busy: boolean;
  /**
   * Without a quantity the action is meant for the given lines whole; with one, for that many
   * units out of them.
   */
  stageMany(action: StageAction, lines: readonly OrderLine[], quantity?: number): Promise<void>;
  changeItem(line: OrderLine): void;
}

/** Asks for a number of units; undefined when the sheet is dismissed. */
export function askQuantity(p: QuantityPrompt): Promise<number | undefined> {
  // The number passed to close is what the promise gives, so a caller has to handle undefined
  // before it uses the result.
  return showSheet<number>((close) => <QuantitySheet prompt={p} close={close} />, { dragHandle: true });
}

/**
 * The number shown stays between 1 and max, and the button below passes exactly that number to
 * close. The hint and the button's label are worked out again from it after each step.
 */
export function QuantitySheet({ prompt, close }: { prompt: QuantityPrompt; close: (n: number) => void }) {
  // Keeps the range from turning upside down: a prompt with max 0 is treated as max 1.
  const max = Math.max(1, prompt.max);
  // The proposed number is brought into the range once, when the sheet opens. With max 3, an
  // initial 5 starts at 3 and an initial 0 starts at 1.
  const [n, setN] = useState(() => Math.min(max, Math.max(1, prompt.initial)));
  // Builds the less and the more button. The new number is worked out from the latest state and
  // limited again, so quick taps that land before the redraw disables the button cannot leave the
  // range.
  const step = (label: string, icon: string, on: boolean, by: number) => (
    <button
      type="button"
      className="tv-tonal-icon"
      title={label}
      aria-label={label}
      data-key={icon === 'remove' ? 'quantity-less' : 'quantity-more'}
      disabled={!on}
      onClick={() => setN((x) => Math.min(max, Math.max(1, x + by)))}
      style={{ width: 48, height: 48, borderRadius: 24, border: 'none', opacity: on ? 1 : 0.4 }}
    >
      <Icon name={icon} />
    </button>
  );
  return (
    <div data-key="quantity-sheet" style={{ padding: `${space.xs} ${space.xl} ${space.xl}` }}>
      <div style={{ fontSize: textSize.xl, fontWeight: 800 }}>{prompt.title}</div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space['2xl'],
          margin: `${space.lg} 0`,
        }}
      >
        {step('One less', 'remove', n >= 2, -1)}
        <span
          data-key="quantity-n"
          style={{ fontSize: textSize['7xl'], fontWeight: 800, minWidth: 48, textAlign: 'center' }}
        >
          {n}
        </span>
        {step('One more', 'add', n < max, 1)}
      </div>
      <div data-key="quantity-hint" style={{ color: slate, textAlign: 'center', marginBottom: space.lg }}>
        {prompt.hint(n)}
      </div>
      <GradientButton data-key="quantity-go" label={`${prompt.verb} ${n}`} onPressed={() => close(n)} />
    </div>
  );
}

/**
 * The first six counts are drawn even at zero, which keeps their places the same from dish to
 * dish; the cancelled count appears only when there is one.
 */
function PrepRow({ prep }: { prep: PrepSummary }) {
  const cells: [string, number][] = [
    ['Ordered', prep.ordered],
    ['Sent', prep.sent],
    ['Held', prep.held],
    ['Preparing', prep.preparing],
    ['Ready', prep.ready],
    ['Served', prep.served],
  ];
  if (prep.cancelled > 0) cells.push(['Cancelled', prep.cancelled]);
  return (
    <div
      data-key="prep-row"
      className="tv-prep-row"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: space.md,
        rowGap: space['2xs'],
        background: 'var(--tv-dish-part-ground)',
        color: 'var(--tv-dish-part-ink)',
        borderRadius: radius.s,
        padding: `${space.s} ${space.m}`,
        marginTop: space.sm,
        fontSize: textSize.xs,
      }}
    >
      {cells.map(([l, n]) => (
        <span key={l}>
          {l} <b>{n}</b>
        </span>
      ))}
    </div>
  );
}

function ActionRow({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: space.sm, rowGap: space.s, marginTop: space.sm }}
    >
      {children}
    </div>
  );
}

/**
 * Called as a plain function inside a map, so the key sits on the button it returns.
 */
function partButton(b: PartButton, part: DishPart, a: DishActions) {
  const run = async () => {
    // A button for the whole part acts at once, without the quantity sheet and without passing a
    // quantity.
    if (b.run.kind === 'all') return a.stageMany(b.run.action, part.lines);
    // Hold has its own prompt; any other action that asks for a number uses the send prompt.
    const prompt = b.run.action === 'hold' ? holdSomePrompt(part) : sendSomePrompt(part);
    const n = await askQuantity(prompt);
    // Dismissing the sheet gives undefined, and then nothing is sent and the part stays as it was.
    if (n !== undefined) await a.stageMany(b.run.action, part.lines, n);
  };
  return (
    <SmallButton
      key={b.key}
      data-key={`part-${b.key}`}
      label={b.label}
      icon={b.icon}
      iconOnly
      filled={b.look === 'violet'}
      tone={b.look === 'violet' ? 'reserved' : b.look === 'red' ? 'danger' : undefined}
      onPressed={a.busy ? undefined : () => void run()}
    />
  );
}

/**
 * Gives undefined, not an empty row, when the part has no buttons. DishCard relies on this: its ??
 * then draws the Change button on a line of its own. The check has to be made here, because an
 * ActionRow element counts as a value even when nothing is in it.
 */
function partActions(part: DishPart, a: DishActions, extra?: React.ReactNode) {
  const buttons = partButtons(part);
  if (buttons.length === 0) return undefined;
  return (
    <ActionRow>
      {buttons.map((b) => partButton(b, part, a))}
      {extra}
    </ActionRow>
  );
}

/**
 * One dish of the order with its stages and their actions. Drawn again only when its dish (kept across
 * reloads while its lines did not change), the menu or the actions change, so an order of many dishes
 * redraws only the dishes the PC changed.
 */
export const DishCard = memo(function DishCard({
  dish,
  mayTakeOrders,
  actions,
  menu,
  loadPhoto,
}: {
  dish: Dish;
  mayTakeOrders: boolean;
  actions: DishActions;
  /** Where the dish's photo is found. */
  menu: Menu | undefined;
  /**
   * Compared by memo like the other props, so the owner should pass the same function each time; a
   * fresh arrow function per render would redraw every card.
   */
  loadPhoto: (imageId: string) => Promise<Uint8Array | undefined>;
}) {
  // The line that stands for the whole dish: name, variant, modifiers, note and photo are taken
  // from it, and Change is called with it. Quantity and total come from the dish itself.
  const head = dish.head;
  const parts = dish.parts;
  // Undefined while there is no menu or when the item has no image; the photo then gets no loader
  // either.
  const imageId = menu?.imageOf(head.menuItemId);
  // Made once and placed by the number of parts: beside the stage buttons of a single part, or on
  // its own line below. It is placed only when mayTakeOrders is true.
  const change = (
    <SmallButton
      key="change"
      data-key="dish-change"
      label="Change"
      icon="edit"
      iconOnly
      onPressed={actions.busy ? undefined : () => actions.changeItem(head)}
    />
  );
  // Decides the layout. With one part, the state badge goes in the header and the buttons below
  // it; with two or more, each part gets its own row with badge, quantity and buttons, and the
  // header shows no state.
  const single = parts.length === 1 ? parts[0] : undefined;
  const pending = dish.pendingCancel;
  return (
    <CardBox data-key={`dish-${head.id}`} padding={12}>
      <div style={{ display: 'flex', gap: space.m, alignItems: 'flex-start' }}>
        <MenuPhoto name={head.itemName} imageId={imageId} load={imageId ? loadPhoto : undefined} size={46} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-key="dish-title" style={{ fontWeight: 600 }}>
            {dish.quantity} × {head.itemName}
            {head.variantName ? ` (${head.variantName})` : ''}
          </div>
          {head.modifiers.length > 0 && (
            <div style={{ color: slate, fontSize: textSize.xs }}>{head.modifiers.join(', ')}</div>
          )}
          {head.notes !== '' && (
            <div style={{ color: tone.special.ink, fontSize: textSize.xs }}>“{head.notes}”</div>
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: space.xs }}>
          <b data-key="dish-total">{formatMoney(dish.totalMinor)}</b>
          {single &&
            (head.held ? (
              <Badge2 data-key="dish-badge" text="On hold" tone="reserved" />
            ) : (
              <Badge2
                data-key="dish-badge"
                text={kitchenStateLabel(head.status)}
                tone={statusTone(head.status)}
              />
            ))}
          {pending > 0 && (
            <Badge2 data-key="dish-cancel-asked" text={`Cancel asked × ${pending}`} tone="danger" />
          )}
        </div>
      </div>
      {dish.prep && <PrepRow prep={dish.prep} />}
      {parts.length >= 2 &&
        parts.map((p) => (
          <div
            key={`${p.stage}-${p.cancelPending}`}
            data-key={`part-${p.stage}`}
            style={{ marginTop: space.m }}
          >
            <Badge2 text={partLabel(p.stage)} tone={partTone(p.stage)} />
            <b style={{ marginLeft: space.sm }}>{p.quantity} ×</b>
            {mayTakeOrders && partActions(p, actions)}
          </div>
        ))}
      {parts.length >= 2 && mayTakeOrders && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: space.sm }}>{change}</div>
      )}
      {single &&
        mayTakeOrders &&
        (partActions(single, actions, change) ?? (
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: space.sm }}>{change}</div>
        ))}
    </CardBox>
  );
});
