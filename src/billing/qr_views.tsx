// The QR views a customer looks at: the UPI QR (the PC's payment text, drawn as it came), the gateway's
// QR (its picture, or its text), and the two full-screen pages turned towards the customer.
import { IonContent } from '@ionic/react';
import QRCode from 'qrcode';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { formatMoney } from '../models/money';
import type { GatewayPayment, UpiRequest } from '../models/payments';
import { hasPlatform, platform } from '../platform';
import { useSession } from '../session/session_scope';
import { NavyBar } from '../ui/components';
import { useAlive, useObjectUrl, useVisibleViewport, useWindowWidth } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { ink, radius, space, surface, type Tone, textSize, tone } from '../ui/tokens';
import { navyText } from './parts';
import { qrApi } from './qr_api';
import { pictureBytes } from './qr_logic';

/** The QR code of `data`, `size` pixels square, on a white box with a white margin of 8. */
export function UpiQr({ data, size, 'data-key': key }: { data: string; size: number; 'data-key'?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs again when the text or the size changes, since a canvas keeps its old pixels until it is
  // redrawn.
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    // Draws in device pixels so that the code stays sharp: at size 200 and a ratio of 1.5 the
    // scale rounds up to 2 and the bitmap is 400 wide. The fallback to 1 covers a ratio that is
    // missing or zero.
    const scale = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
    QRCode.toCanvas(c, data, { width: size * scale }).then(
      () => {
        // The library sets the canvas's CSS size to the bitmap's size, 400 in that example, so it
        // is put back to `size` after drawing. Without this the code would outgrow its box on a
        // dense screen.
        c.style.width = `${size}px`;
        c.style.height = `${size}px`;
      },
      () => {},
    );
  }, [data, size]);
  // The zero line height removes the gap that text layout leaves under an inline canvas, which
  // keeps the white margin even on all sides.
  return (
    <div
      data-key={key}
      data-qr={data}
      style={{
        background: surface.paper,
        padding: space.sm,
        display: 'inline-block',
        lineHeight: 0,
        borderRadius: radius.xs,
      }}
    >
      <canvas ref={canvas} width={size} height={size} style={{ width: size, height: size }} />
    </div>
  );
}

/**
 * Stands in for a QR with a message. The padding counts inside `size` here, whereas `UpiQr` adds
 * its margin outside.
 */
function square(size: number, text: string, key: string) {
  return (
    <div
      data-key={key}
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        background: surface.paper,
        color: 'var(--tv-map-ink)',
        padding: space.sm,
        boxSizing: 'border-box',
        borderRadius: radius.xs,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Prefers the platform's clock, and falls back to the browser's so that it also works before a
 * platform is installed.
 */
export function nowMs(): number {
  return hasPlatform() ? platform().clock.now() : Date.now();
}

/** The card's heading: an icon and a title in the brand navy. */
export function CardHeading({ icon, title }: { icon: string; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, color: navyText, fontWeight: 700 }}>
      <Icon name={icon} />
      {title}
    </div>
  );
}

/** The status strip: bold text in the status colour on the same colour, lightly tinted. */
export function StatusStrip({
  text,
  tone: t,
  'data-key': key,
}: {
  text: string;
  tone: Tone;
  'data-key': string;
}) {
  // Stretching lets the strip fill the width even in a parent that centres its children, as
  // `column` does.
  return (
    <div
      data-key={key}
      style={{
        color: tone[t].ink,
        background: tone[t].tint,
        borderRadius: radius.m,
        padding: `${space.sm} ${space.m}`,
        fontWeight: 700,
        textAlign: 'center',
        alignSelf: 'stretch',
      }}
    >
      {text}
    </div>
  );
}

/**
 * `as const` keeps values such as 'column' as literal types; widened to string, they would not be
 * accepted as a React style.
 */
export const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: space.s,
  marginTop: space.m,
} as const;

export const pictureFailedText = 'The QR picture cannot be shown. Press Check payment status.';

/** A gateway attempt's QR: its picture when it has one, else its QR text, else "No QR yet". */
export function GatewayQr({ payment, size }: { payment: GatewayPayment; size: number }) {
  // Decoding makes a new array each time, so the memo keeps the same one across renders until the
  // picture text changes, and the object URL is not given a new input on each render.
  const bytes = useMemo(() => pictureBytes(payment.qrImage), [payment.qrImage]);
  const url = useObjectUrl(bytes);
  // Holds the URL that failed rather than a flag, so a new picture under another URL gets its own
  // try with no reset.
  const [broken, setBroken] = useState<string | undefined>();
  if (bytes) {
    // Both values start undefined and would compare equal, so the second test keeps the failure
    // message away until a real URL has failed. Bytes that decode but are no picture end here too,
    // and the QR text is not tried instead.
    if (broken === url && url !== undefined) return square(size, pictureFailedText, 'gateway-qr-failed');
    return (
      <div
        data-key="gateway-qr-picture"
        style={{
          width: size + 16,
          height: size + 16,
          padding: space.sm,
          boxSizing: 'border-box',
          background: surface.paper,
          lineHeight: 0,
          borderRadius: radius.xs,
        }}
      >
        {url && (
          <img
            src={url}
            alt="Payment QR"
            onError={() => setBroken(url)}
            style={{ width: size, height: size, objectFit: 'contain', imageRendering: 'pixelated' }}
          />
        )}
      </div>
    );
  }
  if (payment.qrData !== '') return <UpiQr data={payment.qrData} size={size} data-key="gateway-qr-data" />;
  return square(size, 'No QR yet', 'gateway-qr-none');
}

const pageNavy = surface.bar;
const dim = 'rgba(255,255,255,0.7)';

/**
 * The frame shared by both full-screen pages. Ionic's content takes its background from a CSS
 * variable, and the cast is needed because React's style type does not list such names.
 */
function CustomerPage({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="ion-page" data-key={name}>
      <NavyBar title="" />
      <IonContent style={{ '--background': pageNavy } as CSSProperties}>
        <div
          style={{
            padding: space.xl,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: space.md,
            color: ink.onTone,
          }}
        >
          {children}
        </div>
      </IonContent>
    </div>
  );
}

function useQrSide(): number {
  const width = useWindowWidth();
  const v = useVisibleViewport();
  // Taking the shorter side makes the code fit either way up: 400 by 800 and 800 by 400 both give
  // 288. Rounding matters because the result becomes a canvas width, which is a whole number.
  return Math.round(Math.min(width, v.height) * 0.72);
}

function Heading({ restaurant, invoice, place }: { restaurant: string; invoice: string; place: string }) {
  return (
    <>
      <div style={{ fontSize: textSize['4xl'], fontWeight: 700 }}>{restaurant}</div>
      <div style={{ color: dim }}>{`Bill ${invoice} · ${place}`}</div>
    </>
  );
}

function Amount({ minor }: { minor: number }) {
  return (
    <div data-key="qr-amount" style={{ color: 'var(--tv-accent-on-bar)', fontSize: 40, fontWeight: 800 }}>
      {formatMoney(minor)}
    </div>
  );
}

/** The UPI QR turned towards the customer; "I have paid" passes the customer's word to the PC. */
export function UpiFullScreen({ request, showPaid }: { request: UpiRequest; showPaid: boolean }) {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  const side = useQrSide();
  const claiming = useOneAtATime();
  // The guard covers the whole job, claim and closing together. `disabled` alone takes effect at
  // the next render, too late for a second tap that comes before it.
  const paid = () =>
    claiming.run(async () => {
      try {
        await qrApi(session).claimUpi(request);
      } catch {
        // The customer's word is only a hint to the cashier; the page closes either way.
      }
      // The claim may take a while and the page may have gone by then, so it is closed only if it
      // is still mounted.
      if (alive()) nav.popThis();
    });
  // The button needs both `showPaid` and the waiting status, so a claimed or expired request shows
  // the QR and amount without it.
  return (
    <CustomerPage name="upi-full-screen">
      <Heading restaurant={request.restaurantName} invoice={request.invoiceNumber} place={request.place} />
      <UpiQr data={request.uri} size={side} data-key="upi-full-qr" />
      <Amount minor={request.amountMinor} />
      <div>Scan with any UPI app and pay</div>
      <div style={{ color: dim }}>
        {request.payeeName}
        <br />
        {request.vpa}
      </div>
      {showPaid && request.status === 'waiting' && (
        <button
          type="button"
          data-key="upi-customer-paid"
          disabled={claiming.busy}
          onClick={() => void paid()}
          style={{
            border: '1.5px solid var(--tv-accent-on-bar)',
            color: 'var(--tv-accent-on-bar)',
            background: 'transparent',
            borderRadius: radius.m,
            padding: `${space.md} ${space['2xl']}`,
            fontSize: textSize.l,
            fontWeight: 600,
          }}
        >
          I have paid
        </button>
      )}
    </CustomerPage>
  );
}

/** The gateway's QR turned towards the customer; it has no buttons. */
export function GatewayFullScreen({ payment }: { payment: GatewayPayment }) {
  const side = useQrSide();
  // A sandbox attempt is marked beside the provider's name, for example "DemoPay · SANDBOX TEST",
  // so that a test QR is not taken for a real one.
  return (
    <CustomerPage name="gateway-full-screen">
      <Heading restaurant={payment.restaurantName} invoice={payment.invoiceNumber} place={payment.place} />
      <GatewayQr payment={payment} size={side} />
      <Amount minor={payment.amountMinor} />
      <div>Scan with any UPI app and pay</div>
      <div style={{ color: dim }}>
        {payment.providerLabel + (payment.environment === 'sandbox' ? ' · SANDBOX TEST' : '')}
      </div>
    </CustomerPage>
  );
}
