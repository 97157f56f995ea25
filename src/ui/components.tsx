// The small shared screen components that give every page the same look.
import { IonButton, IonButtons, IonHeader, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { Children, type CSSProperties, type KeyboardEvent, type ReactNode, useState } from 'react';
import { alpha, inkOf } from './colors';
import './components.css';
import { FitText } from './fit_text';
import { useObjectUrl, useWindowWidth } from './hooks';
import { Icon } from './icon';
import { useMaybeNav } from './nav';
import { initials, kitchenStepLabel, largeCards } from './text';
import { palette } from './theme';

export { FitText } from './fit_text';
export { Icon } from './icon';
export { clockTime, greeting, initials, kitchenStepLabel, largeCards } from './text';

/** Tests find widgets by these keys. */
interface Keyed {
  'data-key'?: string;
}

/** Inner space: one number for every side, or any CSS padding. */
export type Padding = number | string;

function pad(p: Padding | undefined, fallback: Padding): string | number {
  return p ?? fallback;
}

/** Enter and Space act like a tap on our tappable boxes. */
function tapKeys(onTap: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
}

function tappable(onTap: (() => void) | undefined) {
  return onTap
    ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown: tapKeys(onTap) }
    : ({} as Record<string, never>);
}

/** True when the screen is wide enough for the large card layouts; follows resizes. */
export function useLargeCards(): boolean {
  return largeCards(useWindowWidth());
}

// ---------------------------------------------------------------------------------------------------
// Cards

export interface CardBoxProps extends Keyed {
  children?: ReactNode;
  onTap?: () => void;
  /** Inner space; 14 on every side unless told. */
  padding?: Padding;
  style?: CSSProperties;
}

/** The app's card: card colour, radius 12 with a line-colour border, a soft ink shadow. */
export function CardBox({ children, onTap, padding, style, 'data-key': key }: CardBoxProps) {
  return (
    <div
      className={onTap ? 'tv-card tv-card-tap ion-activatable' : 'tv-card'}
      data-key={key}
      style={{ padding: pad(padding, 14), ...style }}
      {...tappable(onTap)}
    >
      {children}
      {onTap && <IonRippleEffect />}
    </div>
  );
}

export interface NavyHeaderProps extends Keyed {
  children?: ReactNode;
  /** Height of the content; the child's own height unless told. */
  height?: number;
}

/** The navy band at the top of a page, drawn under the status bar. */
export function NavyHeader({ children, height, 'data-key': key }: NavyHeaderProps) {
  return (
    <div className="tv-navy-header" data-key={key}>
      <div style={height === undefined ? undefined : { height }}>{children}</div>
    </div>
  );
}

export interface ResponsiveCardsProps extends Keyed {
  children?: ReactNode;
  /** Space between the two cards of a row. */
  spacing?: number;
}

/** One column below 320 px of own width; from 320 px, pairs side by side, an odd last card alone. */
export function ResponsiveCards({ children, spacing = 12, 'data-key': key }: ResponsiveCardsProps) {
  const cells = Children.toArray(children);
  return (
    <div className="tv-rc" data-key={key}>
      <div className="tv-rc-grid" style={{ columnGap: spacing }}>
        {cells.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells follow their children's order.
          <div key={i} className="tv-rc-cell">
            {c}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface ActionCardProps extends Keyed {
  icon: string;
  title: string;
  subtitle: string;
  /** Gradient of the icon tile, light to dark. */
  colors: readonly string[];
  onTap?: () => void;
  subtitleColor?: string;
}

const actionSizes = {
  compact: { pad: 10, tile: 42, tileRadius: 10, icon: 23, gap: 9, title: 15, sub: 12, chevron: 18 },
  large: { pad: 16, tile: 64, tileRadius: 14, icon: 34, gap: 18, title: 19, sub: 14.5, chevron: 26 },
} as const;

function gradient(colors: readonly string[], angle = '135deg'): string {
  if (colors.length === 0) return palette.brandBlue;
  if (colors.length === 1) return colors[0]!;
  return `linear-gradient(${angle}, ${colors.join(', ')})`;
}

/** Slate on the light card; on the dark card slate is too faint to read, so a lighter slate. */
const subtitleSlate = 'light-dark(#5B7090, #A3B4CF)';

/** The home page's shortcut card: gradient icon tile, title over subtitle, chevron. */
export function ActionCard({
  icon,
  title,
  subtitle,
  colors,
  onTap,
  subtitleColor,
  'data-key': key,
}: ActionCardProps) {
  const s = useLargeCards() ? actionSizes.large : actionSizes.compact;
  const last = colors.at(-1) ?? palette.brandBlue;
  return (
    <div
      className={onTap ? 'tv-action-card tv-card-tap ion-activatable' : 'tv-action-card'}
      data-key={key}
      style={{ padding: s.pad }}
      {...tappable(onTap)}
    >
      <div
        className="tv-tile"
        style={{ width: s.tile, height: s.tile, borderRadius: s.tileRadius, background: gradient(colors) }}
      >
        <Icon name={icon} size={s.icon} color="#ffffff" />
      </div>
      <div className="tv-action-texts" style={{ marginLeft: s.gap }}>
        {/* Every card's texts at one size: a long title wraps to a second line instead of shrinking. */}
        <div className="tv-action-title tv-two-lines" style={{ fontSize: s.title, marginTop: 0 }}>
          {title}
        </div>
        <div className="tv-two-lines" style={{ fontSize: s.sub, color: subtitleColor ?? subtitleSlate }}>
          {subtitle}
        </div>
      </div>
      <Icon name="chevron_right" size={s.chevron} color={inkOf(last)} />
      {onTap && <IonRippleEffect />}
    </div>
  );
}

export interface StatTileProps extends Keyed {
  value: ReactNode;
  label: string;
  color: string;
}

/** A count tile taking an equal share of its row. */
export function StatTile({ value, label, color, 'data-key': key }: StatTileProps) {
  return (
    <div
      className="tv-stat-tile"
      data-key={key}
      style={{ background: alpha(color, 0.1), borderColor: alpha(color, 0.28), color: inkOf(color) }}
    >
      <div className="tv-stat-tile-value">{value}</div>
      <div className="tv-stat-tile-label">{label}</div>
    </div>
  );
}

export interface StatCardProps extends Keyed {
  icon: string;
  value: ReactNode;
  label: string;
  color: string;
  onTap?: () => void;
}

const statSizes = {
  compact: { pad: '8px', tile: 26, tileRadius: 8, icon: 16, gap: 6, value: 18, label: 11 },
  large: { pad: '10px 12px', tile: 38, tileRadius: 11, icon: 22, gap: 10, value: 22, label: 12 },
} as const;

/** A tappable statistic tinted in its colour; compact and large layouts. */
export function StatCard({ icon, value, label, color, onTap, 'data-key': key }: StatCardProps) {
  const large = useLargeCards();
  const s = large ? statSizes.large : statSizes.compact;
  const tile = (
    <div
      className="tv-tile"
      style={{ width: s.tile, height: s.tile, borderRadius: s.tileRadius, background: alpha(color, 0.14) }}
    >
      <Icon name={icon} size={s.icon} color={inkOf(color)} />
    </div>
  );
  const valueText = (
    <FitText className="tv-stat-card-value" style={{ fontSize: s.value }}>
      {value}
    </FitText>
  );
  const labelText = (
    <FitText className="tv-stat-card-label" style={{ fontSize: s.label }}>
      {label}
    </FitText>
  );
  return (
    <div
      className={onTap ? 'tv-stat-card tv-card-tap ion-activatable' : 'tv-stat-card'}
      data-key={key}
      style={{
        padding: s.pad,
        background: alpha(color, 0.07),
        borderColor: alpha(color, 0.28),
        color: inkOf(color),
      }}
      {...tappable(onTap)}
    >
      {large ? (
        <div className="tv-row">
          {tile}
          <div className="tv-grow" style={{ marginLeft: s.gap }}>
            {valueText}
            {labelText}
          </div>
          <Icon name="chevron_right" size={18} color={inkOf(color)} />
        </div>
      ) : (
        <>
          <div className="tv-row">
            {tile}
            <div className="tv-grow" style={{ marginLeft: s.gap }}>
              {valueText}
            </div>
          </div>
          {labelText}
        </>
      )}
      {onTap && <IonRippleEffect />}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Small pieces

export interface Badge2Props extends Keyed {
  text: string;
  color: string;
  solid?: boolean;
}

/**
 * A pill label: solid (filled, white text) or tinted (12 % fill, text in the colour, lightened on the
 * dark theme so it reads on a dark card).
 */
export function Badge2({ text, color, solid = false, 'data-key': key }: Badge2Props) {
  return (
    <span
      className="tv-badge2"
      data-key={key}
      style={
        solid
          ? { background: color, color: '#ffffff' }
          : { background: alpha(color, 0.12), color: inkOf(color) }
      }
    >
      {text}
    </span>
  );
}

export interface PersonAvatarProps extends Keyed {
  name: string;
  /** Encoded picture bytes (PNG, JPEG or WebP); initials show when absent or undecodable. */
  photo?: Uint8Array;
  radius?: number;
  background?: string;
  foreground?: string;
  fontSize?: number;
}

/** A circle with the person's photo, or their initials. */
export function PersonAvatar({
  name,
  photo,
  radius = 20,
  background = palette.brandBlue,
  foreground = '#ffffff',
  fontSize,
  'data-key': key,
}: PersonAvatarProps) {
  const url = useObjectUrl(photo && photo.length > 0 ? photo : undefined);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const showPhoto = url !== undefined && broken !== url;
  return (
    <span
      className="tv-avatar"
      data-key={key}
      style={{
        width: radius * 2,
        height: radius * 2,
        background,
        color: foreground,
        fontSize: fontSize ?? Math.round(radius * 0.8),
      }}
    >
      {showPhoto ? <img src={url} alt={name} onError={() => setBroken(url)} /> : initials(name)}
    </span>
  );
}

export interface KitchenStepBarProps extends Keyed {
  step: number;
  color: string;
  height?: number;
}

/** Four segments of an order's way through the kitchen; the first `step` are full. */
export function KitchenStepBar({ step, color, height = 4, 'data-key': key }: KitchenStepBarProps) {
  return (
    <div className="tv-step-bar" role="img" aria-label={kitchenStepLabel(step)} data-key={key}>
      {[1, 2, 3, 4].map((i) => (
        <div
          key={i}
          className="tv-step"
          data-on={i <= step ? 'true' : 'false'}
          style={{ height, background: i <= step ? color : alpha(color, 0.22) }}
        />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Controls

export interface GradientButtonProps extends Keyed {
  label: string;
  /** Without an action the button is half transparent and ignores taps. */
  onPressed?: () => void;
  icon?: string;
}

/** The main button of forms and sheets: full width, 52 high, blue gradient. */
export function GradientButton({ label, onPressed, icon, 'data-key': key }: GradientButtonProps) {
  return (
    <button
      type="button"
      className="tv-gradient-button ion-activatable"
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <span className="tv-gradient-button-content">
        {icon && <Icon name={icon} size={20} color="#ffffff" style={{ marginRight: 8 }} />}
        <FitText style={{ flex: '0 1 auto' }}>{label}</FitText>
      </span>
      {onPressed && <IonRippleEffect />}
    </button>
  );
}

export interface SmallButtonProps extends Keyed {
  label: string;
  onPressed?: () => void;
  icon?: string;
  /** Brand blue unless told. */
  color?: string;
  filled?: boolean;
  flat?: boolean;
  /** Only the icon, 56 wide; the label becomes its tooltip. */
  iconOnly?: boolean;
}

/** The compact button of lists and cards: filled, flat (text only) or outlined. */
export function SmallButton({
  label,
  onPressed,
  icon,
  color,
  filled = false,
  flat = false,
  iconOnly = false,
  'data-key': key,
}: SmallButtonProps) {
  const c = color ?? palette.brandBlue;
  const kind = filled ? 'filled' : flat ? 'flat' : 'outlined';
  // A filled button keeps its colour under white text; text and outline buttons take the theme's ink.
  const style: CSSProperties & Record<string, string> = { '--tv-sb-color': kind === 'filled' ? c : inkOf(c) };
  if (kind === 'outlined') style['--tv-sb-border'] = alpha(c, color === undefined ? 0.35 : 0.6);
  return (
    <button
      type="button"
      className={`tv-small-button tv-small-button-${kind}${iconOnly ? ' tv-small-button-icon' : ''} ion-activatable`}
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
      title={iconOnly ? label : undefined}
      aria-label={iconOnly ? label : undefined}
      style={style}
    >
      {iconOnly ? (
        <Icon name={icon ?? 'more_horiz'} size={21} />
      ) : (
        <>
          {icon && <Icon name={icon} size={18} style={{ marginRight: 6 }} />}
          <FitText>{label}</FitText>
        </>
      )}
      {onPressed && <IonRippleEffect />}
    </button>
  );
}

export interface SearchBoxProps extends Keyed {
  hint: string;
  onChanged: (text: string) => void;
  /** The text to show, for a page that may empty the search itself; without it the field keeps its own. */
  value?: string;
  /** Take the focus on first show (a picker's search, where typing is the first thing to do). */
  autoFocus?: boolean;
}

/** A one-line search field that reports the whole text after each change. */
export function SearchBox({ hint, onChanged, value, autoFocus, 'data-key': key }: SearchBoxProps) {
  return (
    <div className="tv-search-wrap" data-key={key}>
      <label className="tv-search">
        <Icon name="search" size={22} color={palette.slate} />
        <input
          type="search"
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="search"
          autoFocus={autoFocus}
          value={value}
          onChange={(e) => onChanged(e.currentTarget.value)}
        />
      </label>
    </div>
  );
}

export interface FilterChipsProps extends Keyed {
  labels: readonly string[];
  /** Index of the chosen chip; outside the labels, none is shown as chosen. */
  selected: number;
  onSelected: (index: number) => void;
}

/** A scrolling strip of tab-like chips; a tap reports the chip's index, also for the chosen one. */
export function FilterChips({ labels, selected, onSelected, 'data-key': key }: FilterChipsProps) {
  return (
    <div className="tv-chips" role="tablist" data-key={key}>
      {labels.map((l, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: chips are identified by their place.
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? 'tv-chip tv-chip-on' : 'tv-chip'}
          onClick={() => onSelected(i)}
        >
          <span className="tv-chip-label">{l}</span>
          <span className="tv-chip-bar" />
        </button>
      ))}
    </div>
  );
}

export interface NavyBarProps extends Keyed {
  title: ReactNode;
  /** Show the back arrow when the page can go back. Default true. */
  back?: boolean;
  actions?: ReactNode;
}

/** The app bar of pushed pages: navy, white, bold title, back arrow when there is somewhere to go. */
export function NavyBar({ title, back = true, actions, 'data-key': key }: NavyBarProps) {
  const nav = useMaybeNav();
  const showBack = back && nav !== undefined && !nav.isFirst;
  return (
    <IonHeader className="tv-navy-bar ion-no-border" data-key={key}>
      <IonToolbar>
        {showBack && (
          <IonButtons slot="start">
            <IonButton
              fill="clear"
              data-key="nav-back"
              aria-label="Back"
              title="Back"
              onClick={() => nav.popThis()}
            >
              <Icon name="arrow_back" color="#ffffff" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="tv-navy-bar-title">{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** `navyBar(title, { back, actions })`: the app bar of pushed pages, as a function. */
export function navyBar(title: ReactNode, options: { back?: boolean; actions?: ReactNode } = {}): ReactNode {
  return <NavyBar title={title} back={options.back} actions={options.actions} />;
}
