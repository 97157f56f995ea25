// The customization button and its picker: a tap writes a customization into the line's note, or takes
// it out again. The note field belongs to the caller; the picker reads and writes its text.
import { useState } from 'react';
import type { Customization } from '../models/menu';
import { Icon } from '../ui/icon';
import { showSheet } from '../ui/sheets';
import { radius, space, surface, textSize, tone } from '../ui/tokens';
import { hasCustomization, toggleCustomization } from './customizations';

export { hasCustomization, noteParts, toggleCustomization } from './customizations';

/** The caller's note text, read and written by the picker. */
export interface NoteField {
  /**
   * Read when the button is drawn, when the picker opens and again on each tap, so it has to give
   * the current text and not a copy taken earlier.
   */
  readonly text: string;
  /**
   * Must take effect at once: the next tap reads text again and builds on what it finds there.
   */
  set(text: string): void;
}

/**
 * Counts the offered customizations found in the note, not the parts of the note. With "Less oil"
 * and "No onion" offered, the note "less oil, well done" gives "Customization · 1", because "well
 * done" was typed freely. A part doubled in the note still counts once, while two offered entries
 * of the same name both count.
 */
export function customizationLabel(offered: readonly Customization[], note: string): string {
  const n = offered.filter((c) => hasCustomization(note, c.name)).length;
  return n === 0 ? 'Customization' : `Customization · ${n}`;
}

/**
 * Holds no state of its own: the count in its label comes from field.text at each render. The
 * caller has to redraw in onChanged, or the label keeps the old number while the note has changed.
 */
export function CustomizationButton({
  offered,
  field,
  onChanged,
}: {
  offered: readonly Customization[];
  field: NoteField;
  onChanged: () => void;
}) {
  // A dish without customizations gets no button at all, so the picker is not opened from here
  // with an empty list.
  if (offered.length === 0) return null;
  return (
    <button
      type="button"
      data-key="customization"
      onClick={() => void showCustomizationSheet(field, offered, onChanged)}
      style={{
        marginTop: space.s,
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.s,
        height: 38,
        padding: `0 ${space.ml}`,
        borderRadius: 19,
        border: '1px solid var(--tv-custom-line-on)',
        background: 'transparent',
        color: tone.brand.solid,
        font: 'inherit',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <Icon name="tune" size={18} />
      {customizationLabel(offered, field.text)}
    </button>
  );
}

/** Opens the picker; completes when it closes. */
export async function showCustomizationSheet(
  field: NoteField,
  offered: readonly Customization[],
  onChanged: () => void,
): Promise<void> {
  // Nothing is returned because nothing waits for the close: each tap has already written to the
  // note. Closing the sheet neither confirms nor undoes a choice.
  await showSheet<void>(
    (close) => <Picker field={field} offered={offered} onChanged={onChanged} close={close} />,
    {
      maxHeight: 0.7,
      dragHandle: true,
    },
  );
}

/**
 * Keeps two states: the search text, and a copy of the note that exists to redraw the tiles. The
 * note that counts is the caller's field.
 */
function Picker({
  field,
  offered,
  onChanged,
  close,
}: {
  field: NoteField;
  offered: readonly Customization[];
  onChanged: () => void;
  close: () => void;
}) {
  const [query, setQuery] = useState('');
  // The field's text as last written here; the field itself is the caller's.
  const [note, setNote] = useState(field.text);
  // A blank search shows everything; otherwise any part of a name matches in any letter case, so "
  // OIL" finds "Less oil". The search only narrows the tiles, and a chosen customization that is
  // filtered out stays in the note.
  const q = query.trim().toLowerCase();
  const shown = q === '' ? offered : offered.filter((c) => c.name.toLowerCase().includes(q));
  return (
    <div data-key="customization-sheet" style={{ padding: `0 ${space.lg} ${space.lg}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.md, marginBottom: space.md }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: radius.m,
            background: 'var(--tv-custom-ground-on)',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="tune" size={22} style={{ color: 'var(--tv-custom-accent)' }} />
        </span>
        <div style={{ flex: '1 1 auto' }}>
          <div style={{ fontWeight: 800, fontSize: 17 }}>Customization</div>
          <div style={{ fontSize: textSize.s, color: 'var(--tv-slate)' }}>Choose your preferred options</div>
        </div>
        <button
          type="button"
          data-key="customization-close"
          aria-label="Close"
          title="Close"
          onClick={() => close()}
          style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer' }}
        >
          <Icon name="close" />
        </button>
      </div>
      <label className="tv-search" style={{ marginBottom: space.md }}>
        <Icon name="search" size={22} ink="slate" />
        <input
          data-key="customization-search"
          type="search"
          placeholder="Search customization"
          aria-label="Search customization"
          value={query}
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
      </label>
      {shown.length === 0 ? (
        <div data-key="customization-none" style={{ padding: `${space.lg} 0`, color: 'var(--tv-slate)' }}>
          No customization matches.
        </div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: space.sm }}>
          {shown.map((c, i) => {
            // Whether a tile is on is worked out from the note's text and not stored per tile. Two
            // offered entries with the same name therefore switch on and off together, and a part
            // typed by hand lights its tile as well.
            const on = hasCustomization(note, c.name);
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: two customizations may share a name.
                key={i}
                type="button"
                data-key={`customization-${c.name}`}
                aria-pressed={on}
                onClick={() => {
                  // Starts from the caller's field and not from the local copy, so text that
                  // reached the field by another way is kept. With "no onion" in the note, a tap
                  // on "Less oil" gives "no onion, Less oil" and a second tap gives "no onion"
                  // again. If the addition would pass the length limit, the same note comes back
                  // and the tile stays off.
                  const next = toggleCustomization(field.text, c.name);
                  // The field is written before onChanged runs, so a caller that reads the note
                  // there finds the new text.
                  field.set(next);
                  setNote(next);
                  onChanged();
                }}
                style={{
                  aspectRatio: '3.2',
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.s,
                  padding: `0 ${space.m}`,
                  borderRadius: radius.m,
                  border: `1px solid ${on ? 'var(--tv-custom-line-on)' : 'var(--tv-kb-border)'}`,
                  background: on ? 'var(--tv-custom-ground-on)' : surface.paper,
                  color: 'var(--tv-ink-title-light)',
                  font: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{
                    flex: '1 1 auto',
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    textAlign: 'left',
                  }}
                >
                  {c.name}
                </span>
                <span
                  style={{
                    width: 18,
                    height: 18,
                    borderRadius: 9,
                    flex: 'none',
                    boxSizing: 'border-box',
                    border: on ? 'none' : '2px solid var(--tv-field-line)',
                    background: on ? 'var(--tv-custom-accent)' : 'transparent',
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {on && <Icon name="check" size={14} ink="onTone" />}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
