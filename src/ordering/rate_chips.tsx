// The row that chooses the rate list an order is priced at: "Standard", then each price type offered.
import type { PriceType } from '../models/menu';
import { alpha } from '../ui/colors';
import { FitText } from '../ui/components';
import { ink, radius, space } from '../ui/tokens';
import { defaultRateColor, rateColor } from './rate_color';

export { rateColor } from './rate_color';

// Navy and slate turn light on the dark card; the chip itself takes the card's colour.
const navy = ink.title;
/**
 * Label ink of an unselected chip while the row is disabled. The selected chip keeps its on-tone
 * ink either way, so the rate in force stays readable.
 */
const navyFaint = 'var(--tv-ink-title-faded)';
const slate = ink.faint;

/**
 * One chip. An undefined `id` stands for the standard rate, the same convention that `selected`
 * and `onChosen` use.
 */
interface Entry {
  readonly id: string | undefined;
  readonly label: string;
  readonly color: string;
}

export interface RateChipsProps {
  types: readonly PriceType[];
  /** The chosen price type's ID; none selects "Standard". */
  selected: string | undefined;
  /**
   * Gets the tapped chip's ID, or undefined for "Standard".
   */
  onChosen: (id: string | undefined) => void;
  /** When false the row only shows the rate. */
  enabled: boolean;
}

/**
 * Holds no state of its own: a tap only calls `onChosen`, and the highlight moves when the parent
 * passes a new `selected`.
 */
export function RateChips({ types, selected, onChosen, enabled }: RateChipsProps) {
  const entries: Entry[] = [
    { id: undefined, label: 'Standard', color: defaultRateColor },
    ...types.map((t) => ({ id: t.id, label: t.name, color: rateColor(t.color) })),
  ];
  // "Standard" counts as an entry. Three price types make four entries, which share the width
  // equally and fit their labels; a fourth type makes five, and the row scrolls sideways with
  // chips at their natural width.
  const shared = entries.length <= 4;
  return (
    <div
      data-key="rate-chips"
      data-layout={shared ? 'shared' : 'scroll'}
      style={{ display: 'flex', alignItems: 'center', height: 40, margin: `${space.sm} ${space.lg}` }}
    >
      <span style={{ fontWeight: 700, color: slate, marginRight: space.m, flex: 'none' }}>Rate:</span>
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: space.s,
          overflowX: shared ? 'hidden' : 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {entries.map((e) => {
          // Undefined equals undefined here, which is what marks "Standard". A `selected` ID that
          // is not among `types` leaves no chip pressed.
          const on = e.id === selected;
          return (
            <button
              key={e.id ?? ''}
              type="button"
              data-key={`rate-${e.id ?? 'standard'}`}
              aria-pressed={on}
              disabled={!enabled}
              onClick={() => {
                // A tap on the chip already pressed is dropped, so the parent hears of real
                // changes only.
                if (enabled && !on) onChosen(e.id);
              }}
              style={{
                flex: shared ? '1 1 0' : 'none',
                minWidth: 0,
                height: 32,
                padding: `0 ${space.m}`,
                borderRadius: radius.m,
                border: `1px solid ${on ? e.color : alpha(e.color, 0.55)}`,
                background: on ? e.color : 'var(--tv-card)',
                color: on ? ink.onTone : enabled ? navy : navyFaint,
                fontWeight: 700,
                fontSize: 13.5,
                cursor: enabled ? 'pointer' : 'default',
                whiteSpace: 'nowrap',
              }}
            >
              {shared ? <FitText align="center">{e.label}</FitText> : e.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
