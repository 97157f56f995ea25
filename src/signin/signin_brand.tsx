// The branded look of the sign-in page: the painted backdrop, the restaurant's name line, the product's
// texts above and below the card, the Login button, and the column that shrinks to fit instead of
// scrolling.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { FitText, Icon } from '../ui/components';
import { ink } from '../ui/tokens';

/** The title's two colours: all words but the last in white, the last in amber. */
export function titleParts(name: string | undefined): { white: string; amber: string } {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return { white: 'Tovrin', amber: 'Desk' };
  if (words.length === 1) return { white: words[0], amber: '' };
  return { white: `${words.slice(0, -1).join(' ')} `, amber: words[words.length - 1] };
}

function Amber({ children }: { children: ReactNode }) {
  return <span className="tv-login-accent">{children}</span>;
}

/** The restaurant's name, its last word in amber; the product's wordmark when there is no name. */
export function Title({ name }: { name: string | undefined }) {
  const { white, amber } = titleParts(name);
  return (
    <div className="tv-login-title" data-key="login-title">
      <FitText align="center">
        <span style={{ color: ink.onTone }}>{white}</span>
        {amber !== '' && <span className="tv-login-accent">{amber}</span>}
      </FitText>
    </div>
  );
}

/** A feature's icon hue on its white circle, as signin.css gives it. */
type FeatureHue = 'navy' | 'green' | 'amber';

function Feature({ icon, hue, caption }: { icon: string; hue: FeatureHue; caption: string }) {
  return (
    <div className="tv-login-feature">
      <div className={`tv-login-feature-circle tv-login-feature-${hue}`}>
        <Icon name={icon} size={24} />
      </div>
      {caption}
    </div>
  );
}

export function LoginButton({
  enabled,
  busy,
  onPressed,
}: {
  enabled: boolean;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-login-button"
      data-key="login-button"
      data-dim={!enabled && !busy ? 'true' : 'false'}
      disabled={!enabled}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onPressed();
      }}
    >
      {busy ? (
        'Signing in…'
      ) : (
        <>
          <Icon name="login" size={20} />
          Login
        </>
      )}
    </button>
  );
}

/** Navy above with a soft blue glow, cream below with amber and navy waves; drawn once. */
export function LoginBackdrop() {
  return (
    <svg className="tv-login-backdrop" viewBox="0 0 390 844" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <radialGradient id="tv-login-glow" cx="50%" cy="18%" r="55%">
          <stop className="tv-login-glow-from" offset="0%" stopOpacity="0.75" />
          <stop className="tv-login-glow-to" offset="100%" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect className="tv-login-ground" x="0" y="0" width="390" height="844" />
      <path className="tv-login-navy" d="M0 0H390V430C300 470 210 400 120 430C70 446 30 460 0 470Z" />
      <rect x="0" y="0" width="390" height="470" fill="url(#tv-login-glow)" />
      <path
        className="tv-login-wave"
        d="M0 760C90 720 170 790 260 760C310 744 350 730 390 740V844H0Z"
        opacity="0.55"
      />
      <path
        className="tv-login-navy"
        d="M0 800C80 776 160 830 250 806C310 790 350 786 390 796V844H0Z"
        opacity="0.85"
      />
    </svg>
  );
}

/**
 * The page never scrolls and does not resize for the keyboard: the column is padded by the keyboard's
 * height. When it does not fit, its spare parts (marked "tv-login-spare": the product intro and
 * footer) give way first, so the card keeps its width and its text size; only a column that still
 * does not fit is scaled down as a whole.
 */
export function FitColumn({
  children,
  bottomInset,
  height,
}: {
  children: ReactNode;
  bottomInset: number;
  height: number;
}) {
  const col = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [crowded, setCrowded] = useState(false);
  // What the spare parts took when they were hidden: room that must be free again to show them.
  const spareHeight = useRef(0);
  useLayoutEffect(() => {
    const el = col.current;
    if (!el) return;
    const refit = () => {
      // The content's own height: the column is at least as tall as the screen, so its scroll height
      // alone could not say that there is room again.
      const last = [...el.children]
        .reverse()
        .find((c): c is HTMLElement => c instanceof HTMLElement && c.offsetHeight > 0);
      const content = last
        ? last.offsetTop + last.offsetHeight + Number.parseFloat(getComputedStyle(el).paddingBottom)
        : 0;
      const natural = el.scrollHeight;
      const avail = (el.parentElement?.clientHeight ?? height) - bottomInset;
      if (avail <= 0 || natural <= 0) return;
      const spares = [...el.querySelectorAll<HTMLElement>('.tv-login-spare')];
      if (!crowded) {
        if (natural > avail && spares.length > 0) {
          // The spare wrappers draw no box of their own: their children's boxes and margins are the room.
          let h = 0;
          for (const part of spares.flatMap((e) => [...e.children])) {
            const cs = getComputedStyle(part);
            h += part.getBoundingClientRect().height / scale;
            h += Number.parseFloat(cs.marginTop) + Number.parseFloat(cs.marginBottom);
          }
          spareHeight.current = h;
          setCrowded(true);
          return;
        }
      } else if (content + spareHeight.current <= avail) {
        setCrowded(false);
        return;
      }
      const next = natural > avail ? avail / natural : 1;
      setScale((old) => (Math.abs(old - next) > 0.005 ? next : old));
    };
    // Measured after the browser's own layout (a resize observer reports before paint), not forced here.
    const ro = new ResizeObserver(refit);
    ro.observe(el);
    // The column itself keeps the screen's height while its content shrinks: watch the parts too.
    for (const c of el.children) ro.observe(c);
    return () => ro.disconnect();
  }, [bottomInset, height, crowded, scale]);
  return (
    <div
      ref={col}
      className="tv-login-column"
      data-key="login-column"
      data-crowded={crowded ? 'true' : undefined}
      style={{ transform: scale < 1 ? `scale(${scale})` : undefined, minHeight: '100%' }}
    >
      {children}
    </div>
  );
}

/** Above the card while the keyboard is closed: the product family, its tag line and three badges. */
export function ProductIntro() {
  return (
    <>
      <div className="tv-login-family" data-key="product-family">
        Desk App
      </div>
      <div className="tv-login-tagline">
        {'Serve Better  '}
        <Amber>•</Amber>
        {'  Faster  '}
        <Amber>•</Amber>
        {'  Happier'}
      </div>
      <div className="tv-login-features">
        <Feature icon="restaurant" hue="navy" caption="Food Service" />
        <Feature icon="eco" hue="green" caption="Smart" />
        <Feature icon="room_service" hue="amber" caption="Happier" />
      </div>
    </>
  );
}

/** Below the card while the keyboard is closed: the product wordmark and its line. */
export function ProductFooter() {
  return (
    <div className="tv-login-footer" data-key="login-footer">
      <div className="tv-login-footer-mark">
        <span style={{ color: ink.title }}>Tovrin</span>
        <span className="tv-login-accent">Desk</span>
      </div>
      <div className="tv-login-footer-line">{'Fast  •  Simple  •  Smart'}</div>
    </div>
  );
}
