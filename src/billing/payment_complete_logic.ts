// The payment-complete dialog's words and the drawing of its check mark, as plain functions.
import { formatMoney } from '../models/money';

/** "₹500.00 saved on Kavya’s credit account · ₹200.00 received · table is free". */
export function creditSavedLine(
  creditMinor: number,
  customerName: string | undefined,
  line: string,
  totalMinor: number | undefined,
): string {
  const name = customerName?.trim() || 'the customer';
  let text = `${formatMoney(creditMinor)} saved on ${name}’s credit account`;
  if (totalMinor !== undefined && totalMinor - creditMinor >= 1) {
    text += ` · ${formatMoney(totalMinor - creditMinor)} received`;
  }
  return `${text} · ${line}`;
}

export function completeTitle(creditMinor: number): string {
  return creditMinor < 1 ? 'Payment complete' : 'Credit saved';
}

/** The dialog's line; without a known total it says only that the payment came in. */
export function completeLine(
  totalMinor: number | undefined,
  line: string,
  creditMinor: number,
  customerName: string | undefined,
): string {
  if (creditMinor >= 1) return creditSavedLine(creditMinor, customerName, line, totalMinor);
  return `${totalMinor === undefined ? 'Payment' : formatMoney(totalMinor)} received · ${line}`;
}

export const easeOut = (x: number): number => 1 - (1 - x) ** 3;

/** The text block's value at `ms` after the dialog opened: 0 for the first half, then easing in. */
export function textProgress(ms: number): number {
  if (ms <= 450) return 0;
  return easeOut(Math.min(1, (ms - 450) / 450));
}

export interface CheckDrawing {
  readonly strokeWidth: number;
  /** The ring as an SVG path; empty before it starts. */
  readonly ring: string;
  /** The drawn part of the tick as an SVG path; empty while the tick has not started. */
  readonly tick: string;
  /** The tick's share drawn, 0 to 1. */
  readonly tickShare: number;
  /** Degrees of the ring drawn, clockwise from the top. */
  readonly ringDegrees: number;
}

const _tickPoints: readonly [number, number][] = [
  [0.3, 0.52],
  [0.45, 0.67],
  [0.72, 0.38],
];

const _n = (x: number) => Number(x.toFixed(3));

/** The ring and tick for an area of `w` × `h` at progress `t` (0 to 1). */
export function checkDrawing(w: number, h: number, t: number): CheckDrawing {
  const strokeWidth = 0.075 * w;
  const ringDegrees = Math.min(1, Math.max(0, t) / 0.55) * 360;
  const inset = strokeWidth / 2;
  const rx = w / 2 - inset;
  const ry = h / 2 - inset;
  const cx = w / 2;
  const cy = h / 2;
  let ring = '';
  if (ringDegrees >= 360) {
    // A whole ring: two half arcs, since one arc cannot end where it starts.
    ring = `M ${_n(cx)} ${_n(cy - ry)} A ${_n(rx)} ${_n(ry)} 0 1 1 ${_n(cx)} ${_n(cy + ry)} A ${_n(rx)} ${_n(ry)} 0 1 1 ${_n(cx)} ${_n(cy - ry)}`;
  } else if (ringDegrees > 0) {
    const a = ((ringDegrees - 90) * Math.PI) / 180;
    const ex = cx + rx * Math.cos(a);
    const ey = cy + ry * Math.sin(a);
    ring = `M ${_n(cx)} ${_n(cy - ry)} A ${_n(rx)} ${_n(ry)} 0 ${ringDegrees > 180 ? 1 : 0} 1 ${_n(ex)} ${_n(ey)}`;
  }
  const tickShare = Math.min(1, Math.max(0, (t - 0.45) / 0.55));
  let tick = '';
  if (tickShare > 0) {
    const pts = _tickPoints.map(([x, y]) => [x * w, y * h] as const);
    const lengths = [
      Math.hypot(pts[1][0] - pts[0][0], pts[1][1] - pts[0][1]),
      Math.hypot(pts[2][0] - pts[1][0], pts[2][1] - pts[1][1]),
    ];
    let left = tickShare * (lengths[0] + lengths[1]);
    tick = `M ${_n(pts[0][0])} ${_n(pts[0][1])}`;
    for (let i = 0; i < 2 && left > 0; i++) {
      const seg = lengths[i];
      const f = Math.min(1, left / seg);
      const [x0, y0] = pts[i];
      const [x1, y1] = pts[i + 1];
      tick += ` L ${_n(x0 + (x1 - x0) * f)} ${_n(y0 + (y1 - y0) * f)}`;
      left -= seg;
    }
  }
  return { strokeWidth, ring, tick, tickShare, ringDegrees };
}
