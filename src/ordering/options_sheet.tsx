// The sheet in which a waiter composes one cart line for a dish that needs choices: a size, options, a
// typed rate where no price is set, customizations, a note and a quantity. The add button names the
// first thing still missing and stays disabled until nothing is.
import { useMemo, useRef, useState } from 'react';
import type { CartLine } from '../models/cart_line';
import type { Menu, MenuItem, Variant } from '../models/menu';
import { formatMoney } from '../models/money';
import { useMaybeSession } from '../session/session_scope';
import { GradientButton } from '../ui/components';
import { Icon } from '../ui/icon';
import { MenuPhoto } from '../ui/menu_photo';
import { radius, space, textSize, tone } from '../ui/tokens';
import { CustomizationButton, type NoteField } from './customization_chips';
import { foodBadge } from './menu_screen';
import {
  asksRate,
  type Choices,
  groupsOf,
  lineOf,
  type OptionsInput,
  problemOf,
  sizePriceText,
  sizesOf,
  toggleModifier,
} from './options_logic';
import { orderingApi } from './ordering_api';
import { RoundButton } from './round_button';

/**
 * `channel` and `priceTypeId` are not read here: they travel in the `OptionsInput` to the pricing
 * helpers, and undefined is allowed for both. `close` is called in this sheet only by the add
 * button, with the finished line; its optional argument lets the sheet also end with nothing to
 * add.
 */
export interface OptionsSheetProps {
  item: MenuItem;
  menu: Menu;
  channel: string | undefined;
  priceTypeId: string | undefined;
  close: (line?: CartLine) => void;
}

/**
 * Shared by the size chips and the modifier chips. Height and border width are the same in both
 * states, so a tap never changes a row's height; the bolder weight can widen a chip, which the
 * wrapping rows take up.
 */
const chipStyle = (on: boolean) =>
  ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: space.xs,
    height: 34,
    padding: `0 ${space.md}`,
    borderRadius: radius.s,
    border: `1px solid ${on ? tone.brand.solid : 'var(--tv-control-line)'}`,
    background: on ? 'var(--tv-option-chosen)' : 'transparent',
    color: on ? 'var(--tv-option-chosen-ink)' : 'inherit',
    font: 'inherit',
    fontSize: textSize.m,
    fontWeight: on ? 700 : 500,
    cursor: 'pointer',
  }) as const;

const heading = { fontWeight: 700, fontSize: textSize.ml, margin: `${space.ml} 0 ${space.sm}` } as const;

/**
 * `border-box` counts the padding and border inside the 100 % width; without it the fields would
 * stick out of the sheet on the right.
 */
const fieldStyle = {
  width: '100%',
  boxSizing: 'border-box',
  height: 48,
  padding: `0 ${space.md}`,
  borderRadius: radius.m,
  border: '1px solid var(--tv-control-line)',
  font: 'inherit',
  fontSize: textSize.ml,
  background: 'transparent',
  color: 'inherit',
} as const;

export function OptionsSheet({ item, menu, channel, priceTypeId, close }: OptionsSheetProps) {
  const session = useMaybeSession();
  // Without a session there is no API to ask, so the photo gets no loader at all rather than one
  // that fails.
  const load = session ? (id: string) => orderingApi(session).menuImage(id) : undefined;
  const input: OptionsInput = { item, menu, channel, priceTypeId };
  // Nothing is chosen beforehand, not even for a dish with one size, so a size on the line is
  // always one the waiter tapped.
  const [size, setSize] = useState<Variant | undefined>(undefined);
  // Maps a group's id to the ids chosen in it. A group nobody touched has no entry, so readers
  // must allow for undefined. The initializer function makes the first Map once instead of on each
  // render.
  const [choices, setChoices] = useState<Choices>(() => new Map());
  // Stays at 1 or more: the minus button has a handler only from 2 up. The add button multiplies
  // the line's unit price by it, so 12000 minor units at quantity 3 reads ₹360.00.
  const [quantity, setQuantity] = useState(1);
  const [note, setNote] = useState('');
  // Kept as the raw typed text, so a half-typed number such as "12." is not rewritten under the
  // waiter's fingers; the helpers get it as text.
  const [rate, setRate] = useState('');
  // The customization picker writes into the note through this, whichever render opened it.
  const noteRef = useRef('');
  // One object for the sheet's whole life, hence the empty dependency list. That holds because it
  // closes over nothing but the ref and the state setter, and both stay the same from render to
  // render.
  const field = useMemo<NoteField>(
    () => ({
      get text() {
        return noteRef.current;
      },
      // Both writes are needed. The ref makes the new text readable at once, before any render;
      // the state redraws the input. Any change of the note has to come through here, as typing
      // does, or the picker would add to an old text.
      set(t: string) {
        noteRef.current = t;
        setNote(t);
      },
    }),
    [],
  );

  // One snapshot feeds both `problemOf` and `lineOf`, so the button's label, its price and the
  // line handed to `close` belong to the same choices.
  const state = { size, choices, quantity, note, rate };
  const sizes = sizesOf(item);
  const groups = groupsOf(item, menu);
  // Depends on the chosen size, so the rate field can come and go as the waiter taps from one size
  // to another.
  const asks = asksRate(input, size);
  const problem = problemOf(input, state);
  // Built on each render, also while something is still missing, so `lineOf` has to accept
  // unfinished choices without throwing. The result is used only when `problem` is undefined.
  const line = lineOf(input, state);

  // `problem` decides both the add button's label and whether it has a handler, so the two cannot
  // disagree. The customization button's `onChanged` has nothing to do, because `field.set`
  // already redraws the sheet.
  return (
    <div data-key="options-sheet" style={{ padding: `0 ${space.lg} ${space.lg}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <MenuPhoto name={item.name} imageId={item.imageId} load={load} size={52} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div data-key="options-title" style={{ fontSize: 19, fontWeight: 800 }}>
            {item.name}
          </div>
          <div style={{ marginTop: space.xs }}>{foodBadge(item.foodType)}</div>
        </div>
      </div>

      {item.variants.length > 0 && (
        <>
          <div style={heading}>Size</div>
          <div data-key="options-sizes" style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
            {sizes.map((v) => (
              <button
                key={v.id}
                type="button"
                data-key={`size-${v.id}`}
                aria-pressed={size?.id === v.id}
                style={chipStyle(size?.id === v.id)}
                onClick={() => setSize(v)}
              >
                {v.name} · {sizePriceText(input, v, formatMoney)}
              </button>
            ))}
          </div>
        </>
      )}

      {asks && (
        <div style={{ marginTop: space.ml }}>
          <label
            style={{ display: 'block', fontSize: textSize.s, fontWeight: 600, marginBottom: space.xs }}
            htmlFor="options-rate"
          >
            Rate for one (₹)
          </label>
          <input
            id="options-rate"
            data-key="options-rate"
            inputMode="decimal"
            autoComplete="off"
            // Only a dish without sizes asks at once; with sizes the waiter chose one first.
            autoFocus={item.variants.length === 0}
            value={rate}
            onChange={(e) => setRate(e.currentTarget.value)}
            style={fieldStyle}
          />
          <div style={{ fontSize: 12.5, color: 'var(--tv-slate)', marginTop: space.xs }}>
            No price is set for this kind of order. Type the rate: it is used for this one only.
          </div>
        </div>
      )}

      {groups.map((g) => {
        const chosen = choices.get(g.id);
        return (
          <div key={g.id} data-key={`group-${g.id}`}>
            <div style={heading}>
              {g.name}
              {g.minSelect >= 1 ? ' (required)' : ''}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
              {g.modifiers.map((m) => {
                // The tap asks for the opposite of what this chip shows, while the map it changes
                // is the latest one from the state updater. The group goes along, so its own rules
                // can decide what else changes.
                const on = chosen?.has(m.id) ?? false;
                return (
                  <button
                    key={m.id}
                    type="button"
                    data-key={`modifier-${m.id}`}
                    aria-pressed={on}
                    style={chipStyle(on)}
                    onClick={() => setChoices((c) => toggleModifier(c, g, m.id, !on))}
                  >
                    {on && <Icon name="check" size={16} />}
                    {m.name}
                    {m.priceMinor >= 1 ? ` +${formatMoney(m.priceMinor)}` : ''}
                  </button>
                );
              })}
            </div>
          </div>
        );
      })}

      <CustomizationButton offered={menu.customizationsFor(item.id)} field={field} onChanged={() => {}} />

      <div style={{ marginTop: space.ml }}>
        <label
          style={{ display: 'block', fontSize: textSize.s, fontWeight: 600, marginBottom: space.xs }}
          htmlFor="options-note"
        >
          Note for the kitchen
        </label>
        <input
          id="options-note"
          data-key="options-note"
          autoComplete="off"
          value={note}
          onChange={(e) => field.set(e.currentTarget.value)}
          style={fieldStyle}
        />
      </div>

      <div style={{ display: 'flex', alignItems: 'center', gap: space.m, marginTop: space.lg }}>
        <RoundButton
          label="One less"
          icon="remove"
          data-key="options-minus"
          onPressed={quantity >= 2 ? () => setQuantity((q) => q - 1) : undefined}
        />
        <span
          data-key="options-quantity"
          style={{ minWidth: 24, textAlign: 'center', fontWeight: 800, fontSize: textSize.xl }}
        >
          {quantity}
        </span>
        <RoundButton
          label="One more"
          icon="add"
          data-key="options-plus"
          onPressed={() => setQuantity((q) => q + 1)}
        />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <GradientButton
            data-key="options-add"
            label={problem ?? `Add ${formatMoney(line.unitPrice * quantity)}`}
            onPressed={problem === undefined ? () => close(line) : undefined}
          />
        </div>
      </div>
    </div>
  );
}
