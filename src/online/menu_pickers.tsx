// The sheets that match a platform's name to our menu: a searchable dish list, a searchable add-on
// list, and the size question that follows a dish when the platform named a size.
import { memo, type ReactNode, useMemo, useState } from 'react';
import type { Menu, MenuItem, Modifier, ModifierGroup, Variant } from '../models/menu';
import { formatMoney } from '../models/money';
import type { PartnerOrderLine } from '../models/online_orders';
import { SearchBox } from '../ui/components';
import { MoreRows, useGrowingCount } from '../ui/growing_list';
import type { Close } from '../ui/overlay_store';
import { showSheet } from '../ui/sheets';
import { space, textSize } from '../ui/tokens';
import { addonChoices, dishChoices, sizeQuestion } from './match_logic';

/** Three quarters of the screen at most, so the order stays in sight above and the keyboard below. */
const pickerHeight = 0.75;

const grey = 'var(--tv-text-secondary)';

export function pickDish(menu: Menu, title: string): Promise<MenuItem | undefined> {
  return showSheet<MenuItem>((close) => <MenuItemPickerSheet menu={menu} title={title} close={close} />, {
    maxHeight: pickerHeight,
    dragHandle: true,
  });
}

export function pickAddon(menu: Menu, title: string): Promise<Modifier | undefined> {
  return showSheet<Modifier>((close) => <ModifierPickerSheet menu={menu} title={title} close={close} />, {
    maxHeight: pickerHeight,
    dragHandle: true,
  });
}

/** Undefined for "None: match the dish only" and for a dismissal alike. */
export function chooseSize(line: PartnerOrderLine, dish: MenuItem): Promise<Variant | undefined> {
  return showSheet<Variant>((close) => <SizeChooserSheet line={line} dish={dish} close={close} />, {
    dragHandle: true,
  });
}

interface PickerProps<T> {
  menu: Menu;
  title: string;
  close: Close<T>;
}

export function MenuItemPickerSheet({ menu, title, close }: PickerProps<MenuItem>) {
  const [search, setSearch] = useState('');
  const dishes = useMemo(() => dishChoices(menu, search), [menu, search]);
  // A menu of thousands of dishes is drawn a screenful at a time, starting again at each keystroke.
  const [drawn, drawMore] = useGrowingCount(search);
  return (
    <PickerFrame data-key="dish-picker" title={title} hint="Search the menu…" onSearch={setSearch}>
      {dishes.length === 0 ? (
        <Empty text="No dish found." />
      ) : (
        <>
          {dishes.slice(0, drawn).map((d) => (
            <DishRow key={d.id} dish={d} close={close} />
          ))}
          {drawn < dishes.length && <MoreRows key={drawn} onSeen={drawMore} data-key="picker-more" />}
        </>
      )}
    </PickerFrame>
  );
}

export function ModifierPickerSheet({ menu, title, close }: PickerProps<Modifier>) {
  const [search, setSearch] = useState('');
  const choices = useMemo(() => addonChoices(menu, search), [menu, search]);
  const [drawn, drawMore] = useGrowingCount(search);
  return (
    <PickerFrame data-key="addon-picker" title={title} hint="Search add-ons…" onSearch={setSearch}>
      {choices.length === 0 ? (
        <Empty text="No add-on found." />
      ) : (
        <>
          {choices.slice(0, drawn).map(({ modifier: m, group: g }) => (
            <AddonRow key={`${g.id}/${m.id}`} modifier={m} group={g} close={close} />
          ))}
          {drawn < choices.length && <MoreRows key={drawn} onSeen={drawMore} data-key="picker-more" />}
        </>
      )}
    </PickerFrame>
  );
}

// Memoised so a keystroke redraws only the rows that come or go, not every dish still listed.
const DishRow = memo(function DishRow({ dish: d, close }: { dish: MenuItem; close: Close<MenuItem> }) {
  const sizes = d.activeVariants.map((v) => v.name).join(' · ');
  return (
    <PickRow
      data-key={`dish-pick-${d.id}`}
      name={d.name}
      below={sizes !== '' ? sizes : undefined}
      right={formatMoney(d.priceMinor)}
      onPick={() => close(d)}
    />
  );
});

const AddonRow = memo(function AddonRow({
  modifier: m,
  group: g,
  close,
}: {
  modifier: Modifier;
  group: ModifierGroup;
  close: Close<Modifier>;
}) {
  return (
    <PickRow
      data-key={`addon-pick-${m.id}`}
      name={m.name}
      below={g.name}
      right={m.priceMinor === 0 ? 'free' : formatMoney(m.priceMinor)}
      onPick={() => close(m)}
    />
  );
});

function SizeChooserSheet({
  line,
  dish,
  close,
}: {
  line: PartnerOrderLine;
  dish: MenuItem;
  close: Close<Variant>;
}) {
  return (
    <div data-key="size-chooser" style={{ padding: `0 ${space.lg} ${space.lg}` }}>
      <div style={{ fontSize: textSize.xl, fontWeight: 800, margin: `${space.xs} 0 ${space.sm}` }}>
        {sizeQuestion(line)}
      </div>
      {dish.activeVariants.map((v) => (
        <PickRow
          key={v.id}
          data-key={`size-pick-${v.id}`}
          name={v.name}
          right={formatMoney(v.priceMinor)}
          onPick={() => close(v)}
        />
      ))}
      <PickRow data-key="size-none" name="None: match the dish only" plain onPick={() => close()} />
    </div>
  );
}

function PickerFrame({
  title,
  hint,
  onSearch,
  children,
  'data-key': key,
}: {
  title: string;
  hint: string;
  onSearch: (text: string) => void;
  children: ReactNode;
  'data-key': string;
}) {
  return (
    // The sheet's bottom already sits on the keyboard; 16 more keeps the last row off its edge.
    <div data-key={key} style={{ padding: `0 ${space.lg} ${space.lg}` }}>
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          background: 'var(--tv-card)',
          paddingBottom: space.xs,
        }}
      >
        <div
          data-key="picker-title"
          style={{ fontSize: textSize.xl, fontWeight: 800, margin: `${space.xs} 0 ${space.sm}` }}
        >
          {title}
        </div>
        <SearchBox data-key="picker-search" hint={hint} onChanged={onSearch} autoFocus />
      </div>
      <div data-key="picker-list">{children}</div>
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <div data-key="picker-empty" style={{ color: grey, textAlign: 'center', padding: space['2xl'] }}>
      {text}
    </div>
  );
}

function PickRow({
  name,
  below,
  right,
  plain = false,
  onPick,
  'data-key': key,
}: {
  name: string;
  below?: string;
  right?: string;
  /** A choice that is not a menu entry: not bold. */
  plain?: boolean;
  onPick: () => void;
  'data-key': string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      onClick={onPick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        width: '100%',
        minHeight: 48,
        padding: `${space.m} ${space.xs}`,
        border: 'none',
        borderBottom: '1px solid var(--tv-outline)',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        // Rows out of sight are not laid out: a search over a long menu redraws what is on screen.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 56px',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: plain ? 500 : 700 }}>{name}</span>
        {below !== undefined && (
          <span style={{ display: 'block', fontSize: textSize.s, color: grey }}>{below}</span>
        )}
      </span>
      {right !== undefined && <span style={{ flex: 'none', fontWeight: 600 }}>{right}</span>}
    </button>
  );
}
