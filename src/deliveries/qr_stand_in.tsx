// Stand-in for the shared payment-QR views of the billing area, which are not on main yet: a plain QR
// of the text, the status words, and the countdown. Swap these for the billing area's views once they land.
import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import type { GatewayPayment, UpiRequest } from '../models/payments';
import { navyBar } from '../ui/components';

/**
 * Draws the code in an effect because the canvas element exists only after the first render, and
 * draws again when the text or size changes. The white padding leaves a light border around the
 * code.
 */
export function UpiQr({ data, size }: { data: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Drawing is asynchronous and can fail, for example on text too long for a QR code; the empty
    // catch keeps that from becoming an unhandled rejection.
    if (canvas.current) QRCode.toCanvas(canvas.current, data, { width: size }).catch(() => {});
  }, [data, size]);
  return (
    <div
      data-key="upi-qr"
      data-qr={data}
      style={{ background: '#ffffff', padding: 8, display: 'inline-block', lineHeight: 0 }}
    >
      <canvas ref={canvas} width={size} height={size} />
    </div>
  );
}

/**
 * Text to encode wins over a ready-made picture. A picture is accepted only as an inline image, so
 * no outside address is loaded; with neither, nothing is drawn.
 */
export function GatewayQr({ payment, size }: { payment: GatewayPayment; size: number }) {
  if (payment.qrData !== '') return <UpiQr data={payment.qrData} size={size} />;
  if (payment.qrImage.startsWith('data:image/')) {
    return <img data-key="gateway-qr" src={payment.qrImage} width={size} height={size} alt="Payment QR" />;
  }
  return null;
}

function FullScreen({ title, data }: { title: string; data: string }) {
  return (
    <div className="ion-page" data-key="qr-full-screen">
      {navyBar(title)}
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          flex: 1,
          background: '#ffffff',
        }}
      >
        <UpiQr data={data} size={300} />
      </div>
    </div>
  );
}

export function UpiFullScreen({ request }: { request: UpiRequest; showPaid: boolean }) {
  return <FullScreen title="Scan to pay" data={request.uri} />;
}

export function GatewayFullScreen({ payment }: { payment: GatewayPayment }) {
  return <FullScreen title="Scan to pay" data={payment.qrData} />;
}

/**
 * Label and colour for each known status.
 */
const looks: Record<string, readonly [string, string]> = {
  creating: ['Creating the QR…', '#F59E0B'],
  pending: ['Waiting for the customer to pay', '#F59E0B'],
  success: ['Payment confirmed', '#16A34A'],
  failed: ['Payment failed', '#DC2626'],
  expired: ['QR expired', '#DC2626'],
  cancelled: ['QR cancelled', '#607D8B'],
  needs_review: ['Payment needs review', '#DC2626'],
};

/**
 * The own-property check keeps names inherited from Object, such as "constructor", from being
 * taken for a status. An unknown status is shown as it is.
 */
export const gatewayStatusLabel = (s: string): string => (Object.hasOwn(looks, s) ? looks[s]![0] : s);
export const gatewayStatusColor = (s: string): string => (Object.hasOwn(looks, s) ? looks[s]![1] : '#F59E0B');

/**
 * Minutes and seconds, rounded down: 125.9 seconds left gives "2:05". A time already past gives
 * "0:00", and minutes run past 59, so 3700 seconds gives "61:40".
 */
export function timeLeft(at: Date, nowMs: number): string {
  const s = Math.max(0, Math.trunc((at.getTime() - nowMs) / 1000));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
