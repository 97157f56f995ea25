// The small shared screen components that give every page the same look.
import { IonButton, IonButtons, IonHeader, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { Children, type CSSProperties, type KeyboardEvent, type ReactNode, useState } from 'react';
import './components.css';
import { FitText } from './fit_text';
import { useObjectUrl, useWindowWidth } from './hooks';
import { Icon } from './icon';
import { useMaybeNav } from './nav';
import { initials, kitchenStepLabel, largeCards } from './text';
import { type Art, art as artForms, type Tone, toneClass, tone as toneForms } from './tokens';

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

/** A tone's class: it hands the tone's forms to the component's style sheet as --tone-* variables. */
function toneLook(t: Tone | undefined): { className: string } {
  return { className: toneClass(t ?? 'brand') };
}

function classes(...names: (string | false | undefined)[]): string {
  return names.filter((n) => n).join(' ');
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
  /**
   * A card of a long list: laid out and painted only once it scrolls near the screen, counted at this
   * height (then at its last drawn height) until it does.
   */
  offscreenHeight?: number;
  /** Something unavailable: the card's ground, line and shadow at half strength; its texts keep their inks. */
  faded?: boolean;
}

/** The app's card: card colour, radius 12 with a line-colour border, a soft ink shadow. */
export function CardBox({
  children,
  onTap,
  padding,
  style,
  offscreenHeight,
  faded,
  'data-key': key,
}: CardBoxProps) {
  const offscreen: CSSProperties | undefined =
    offscreenHeight === undefined
      ? undefined
      : { contentVisibility: 'auto', containIntrinsicSize: `auto ${offscreenHeight}px` };
  return (
    <div
      className={classes('tv-card', onTap && 'tv-card-tap ion-activatable', faded && 'tv-card-faded')}
      data-key={key}
      style={{ padding: pad(padding, 14), ...offscreen, ...style }}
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
    <header className="tv-navy-header" data-key={key}>
      <div style={height === undefined ? undefined : { height }}>{children}</div>
    </header>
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
  /** The icon tile's picture; its ink colours the chevron. */
  art: Art;
  onTap?: () => void;
  /** A subtitle that asks for attention takes a tone's ink. */
  subtitleTone?: Tone;
}

const actionSizes = {
  compact: { pad: 10, tile: 42, tileRadius: 10, icon: 23, gap: 9, title: 15, sub: 12, chevron: 18 },
  large: { pad: 16, tile: 64, tileRadius: 14, icon: 34, gap: 18, title: 19, sub: 14.5, chevron: 26 },
} as const;

/** The home page's shortcut card: gradient icon tile, title over subtitle, chevron. */
export function ActionCard({
  icon,
  title,
  subtitle,
  art,
  onTap,
  subtitleTone,
  'data-key': key,
}: ActionCardProps) {
  const s = useLargeCards() ? actionSizes.large : actionSizes.compact;
  const picture = artForms(art);
  return (
    <div
      className={onTap ? 'tv-action-card tv-card-tap ion-activatable' : 'tv-action-card'}
      data-key={key}
      style={{ padding: s.pad }}
      {...tappable(onTap)}
    >
      <div
        className="tv-tile"
        style={{ width: s.tile, height: s.tile, borderRadius: s.tileRadius, background: picture.fill }}
      >
        <Icon name={icon} size={s.icon} ink="onTone" />
      </div>
      <div className="tv-action-texts" style={{ marginLeft: s.gap }}>
        {/* Every card's texts at one size: a long title wraps to a second line instead of shrinking. */}
        <div className="tv-action-title tv-two-lines" style={{ fontSize: s.title, marginTop: 0 }}>
          {title}
        </div>
        <div
          className="tv-two-lines tv-action-sub"
          style={{ fontSize: s.sub, color: subtitleTone && toneForms[subtitleTone].ink }}
        >
          {subtitle}
        </div>
      </div>
      <Icon name="chevron_right" size={s.chevron} art={art} />
      {onTap && <IonRippleEffect />}
    </div>
  );
}

export interface StatTileProps extends Keyed {
  value: ReactNode;
  label: string;
  tone?: Tone;
}

/** A count tile taking an equal share of its row, tinted in its tone. */
export function StatTile({ value, label, tone, 'data-key': key }: StatTileProps) {
  const look = toneLook(tone);
  return (
    <div className={classes('tv-stat-tile', look.className)} data-key={key}>
      <div className="tv-stat-tile-value">{value}</div>
      <div className="tv-stat-tile-label">{label}</div>
    </div>
  );
}

export interface StatCardProps extends Keyed {
  icon: string;
  value: ReactNode;
  label: string;
  tone?: Tone;
  onTap?: () => void;
}

const statSizes = {
  compact: { pad: '8px', tile: 26, tileRadius: 8, icon: 16, gap: 6, value: 18, label: 11 },
  large: { pad: '10px 12px', tile: 38, tileRadius: 11, icon: 22, gap: 10, value: 22, label: 12 },
} as const;

/** A tappable statistic tinted in its tone; compact and large layouts. */
export function StatCard({ icon, value, label, tone, onTap, 'data-key': key }: StatCardProps) {
  const large = useLargeCards();
  const s = large ? statSizes.large : statSizes.compact;
  const look = toneLook(tone);
  const tile = (
    <div
      className="tv-tile tv-stat-card-tile"
      style={{ width: s.tile, height: s.tile, borderRadius: s.tileRadius }}
    >
      <Icon name={icon} size={s.icon} />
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
      className={classes('tv-stat-card', look.className, onTap && 'tv-card-tap ion-activatable')}
      data-key={key}
      style={{ padding: s.pad }}
      {...tappable(onTap)}
    >
      {large ? (
        <div className="tv-row">
          {tile}
          <div className="tv-grow" style={{ marginLeft: s.gap }}>
            {valueText}
            {labelText}
          </div>
          <Icon name="chevron_right" size={18} />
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
  tone?: Tone;
  solid?: boolean;
}

/** A pill label in its tone: solid (filled, on-tone text) or tinted (the tone's tint, its ink). */
export function Badge2({ text, tone, solid = false, 'data-key': key }: Badge2Props) {
  const look = toneLook(tone);
  return (
    <span
      className={classes('tv-badge2', solid ? 'tv-badge2-solid' : 'tv-badge2-tint', look.className)}
      data-key={key}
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
  /** solid: the brand fill (the default); pale: a pale blue disc; bar: a see-through disc on a navy bar. */
  kind?: 'solid' | 'pale' | 'bar';
  fontSize?: number;
}

/** A circle with the person's photo, or their initials. */
export function PersonAvatar({
  name,
  photo,
  radius = 20,
  kind = 'solid',
  fontSize,
  'data-key': key,
}: PersonAvatarProps) {
  const url = useObjectUrl(photo && photo.length > 0 ? photo : undefined);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const showPhoto = url !== undefined && broken !== url;
  return (
    <span
      className={`tv-avatar tv-avatar-${kind}`}
      data-key={key}
      style={{
        width: radius * 2,
        height: radius * 2,
        fontSize: fontSize ?? Math.round(radius * 0.8),
      }}
    >
      {showPhoto ? <img src={url} alt={name} onError={() => setBroken(url)} /> : initials(name)}
    </span>
  );
}

export interface KitchenStepBarProps extends Keyed {
  step: number;
  tone?: Tone;
  height?: number;
}

/** Four segments of an order's way through the kitchen; the first `step` are full. */
export function KitchenStepBar({ step, tone, height = 4, 'data-key': key }: KitchenStepBarProps) {
  // Without a tone of its own the bar takes the --tone-* colours of what it sits on.
  const look = tone === undefined ? { className: '' } : toneLook(tone);
  return (
    <div
      className={classes('tv-step-bar', look.className)}
      role="img"
      aria-label={kitchenStepLabel(step)}
      data-key={key}
    >
      {[1, 2, 3, 4].map((i) => (
        <div key={i} className="tv-step" data-on={i <= step ? 'true' : 'false'} style={{ height }} />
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
        {icon && <Icon name={icon} size={20} style={{ marginRight: 8 }} />}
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
  /** Brand unless told. */
  tone?: Tone;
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
  tone,
  filled = false,
  flat = false,
  iconOnly = false,
  'data-key': key,
}: SmallButtonProps) {
  const kind = filled ? 'filled' : flat ? 'flat' : 'outlined';
  const look = toneLook(tone);
  // A button of the default brand tone has a fainter outline than one in a tone of its own.
  const told = tone !== undefined;
  return (
    <button
      type="button"
      className={classes(
        'tv-small-button',
        `tv-small-button-${kind}`,
        told && 'tv-small-button-told',
        iconOnly && 'tv-small-button-icon',
        look.className,
        'ion-activatable',
      )}
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
      title={iconOnly ? label : undefined}
      aria-label={iconOnly ? label : undefined}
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
    // A search landmark, so that a search standing above a page's main area is still in one.
    <div className="tv-search-wrap" role="search" data-key={key}>
      <label className="tv-search">
        <Icon name="search" size={22} ink="slate" />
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
  /**
   * What stays at the top of the page under the bar (a strip of filters), on the page's own ground:
   * inside the page's banner with the bar, not outside every landmark.
   */
  below?: ReactNode;
}

/** The app bar of pushed pages: navy, white, bold title, back arrow when there is somewhere to go. */
export function NavyBar({ title, back = true, actions, below, 'data-key': key }: NavyBarProps) {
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
              <Icon name="arrow_back" ink="onTone" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="tv-navy-bar-title">{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {below !== undefined && <div className="tv-navy-bar-below">{below}</div>}
    </IonHeader>
  );
}

/** `navyBar(title, { back, actions })`: the app bar of pushed pages, as a function. */
export function navyBar(title: ReactNode, options: { back?: boolean; actions?: ReactNode } = {}): ReactNode {
  return <NavyBar title={title} back={options.back} actions={options.actions} />;
}
