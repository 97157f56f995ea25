// The PC's QR collection: the restaurant's own UPI requests per bill, and attempts through online
// payment gateways (the simulated PC stands in for the provider). A bill turns paid only here: on the
// cashier's verify of a UPI request, or when the provider confirms an attempt.
import QRCode from 'qrcode';
import { type JsonObject, SimError } from '../../shared/http';
import type { BillRec, PcState, Staff } from '../model';
import { billJson, recordQrPayment } from './billing';
import { type Answer, type Ctx, ok, type Routes, text } from './context';

interface UpiRec {
  id: string;
  billId: string;
  reference: string;
  amountMinor: number;
  uri: string;
  /** "waiting", "claimed", "verified", "failed", "cancelled" or "expired". */
  status: string;
  expiresAt: number;
  utr: string | null;
  closeReason: string;
  version: number;
}

interface AttemptRec {
  id: string;
  billId: string;
  provider: string;
  orderId: string;
  amountMinor: number;
  status: string;
  qrData: string;
  qrImage: string;
  createdAt: number;
  expiresAt: number;
  resultMessage: string;
  version: number;
}

interface Gateway {
  provider: string;
  label: string;
  environment: string;
  reachable: boolean;
  routed: boolean;
  /** Sends its QR as text rather than as a picture. */
  sendsText: boolean;
}

interface QrState {
  upi: { enabled: boolean; vpa: string; payeeName: string };
  /** An older PC refuses a verify without a UTR with a bare field error. */
  utrRequired: boolean;
  requests: UpiRec[];
  gateways: Gateway[];
  /** "normal", "empty" (no gateway set up) or "missing" (a PC without gateways answers 404). */
  gatewayList: 'normal' | 'empty' | 'missing';
  attempts: AttemptRec[];
  /** A pending attempt is paid by itself this long after it started (the demo); undefined: never. */
  autoSettleMs: number | undefined;
  next: number;
}

const upiLifeMs = 5 * 60_000;
const gatewayLifeMs = 10 * 60_000;

const states = new WeakMap<PcState, QrState>();

function qrOf(s: PcState): QrState {
  let q = states.get(s);
  if (!q) {
    q = {
      upi: { enabled: true, vpa: 'spicegarden@okbank', payeeName: 'Spice Garden Restaurant' },
      utrRequired: false,
      requests: [],
      gateways: [
        {
          provider: 'demopay',
          label: 'DemoPay',
          environment: 'sandbox',
          reachable: true,
          routed: true,
          sendsText: false,
        },
        {
          provider: 'textpay',
          label: 'TextPay',
          environment: 'production',
          reachable: false,
          routed: false,
          sendsText: true,
        },
      ],
      gatewayList: 'normal',
      attempts: [],
      autoSettleMs: 20_000,
      next: 1,
    };
    states.set(s, q);
  }
  return q;
}

function can(me: Staff, ...names: string[]): boolean {
  return names.some((n) => me.permissions.includes(n));
}

function refuse(message: string): SimError {
  return new SimError(403, 'NOT_ALLOWED', message);
}

function billOf(s: PcState, id: string): BillRec {
  const b = s.billing.bills.find((x) => x.id === id);
  if (!b) throw new SimError(404, 'BILL_NOT_FOUND', 'This bill is no longer on the PC.');
  return b;
}

function dueOf(b: BillRec): number {
  if (b.status !== 'unpaid') return 0;
  const paid = b.payments.filter((p) => p.kind === 'payment').reduce((n, p) => n + p.amountMinor, 0);
  return Math.max(0, b.totalMinor - paid);
}

function placeOf(b: BillRec): string {
  return b.tableName !== null ? `Table ${b.tableName}` : `Order #${b.orderNumber}`;
}

function rupees(minor: number): string {
  return `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;
}

/** The UPI payment text the QR carries, made on the PC from its own settings. */
function upiUri(q: QrState, amountMinor: number, reference: string, invoice: string): string {
  const p = new URLSearchParams({
    pa: q.upi.vpa,
    pn: q.upi.payeeName,
    am: rupees(amountMinor),
    cu: 'INR',
    tr: reference,
    tn: `Bill ${invoice}`,
  });
  return `upi://pay?${p.toString().replace(/\+/g, '%20')}`;
}

/** A waiting request past its time reads "expired"; the QR may still have been paid. */
function age(r: UpiRec): void {
  if (r.status === 'waiting' && Date.now() >= r.expiresAt) {
    r.status = 'expired';
    r.version++;
  }
}

const dueChanged = 'The amount due on this bill changed. Show a new QR for what is due.';

/**
 * A request for more than the bill still owes (a part payment came in, or the bill was settled another
 * way) asks the customer for money that is not due: it is cancelled, so the card offers a QR for what
 * is due. True when it was cancelled now.
 */
function followDue(pc: Handle, r: UpiRec): boolean {
  if (!isActive(r) && r.status !== 'expired') return false;
  const b = pc.state.billing.bills.find((x) => x.id === r.billId);
  if (!b || r.amountMinor <= dueOf(b)) return false;
  r.status = 'cancelled';
  r.closeReason = 'The amount due changed';
  r.version++;
  pc.emit('upi.changed', r.id);
  return true;
}

/** What time and the bill's payments have done to a request since it was last read. */
function refresh(pc: Handle, r: UpiRec): boolean {
  age(r);
  return followDue(pc, r);
}

function upiJson(s: PcState, r: UpiRec): JsonObject {
  const q = qrOf(s);
  const b = s.billing.bills.find((x) => x.id === r.billId);
  return {
    id: r.id,
    billId: r.billId,
    invoiceNumber: b?.invoiceNumber ?? '',
    place: b ? placeOf(b) : '',
    reference: r.reference,
    amountMinor: r.amountMinor,
    vpa: q.upi.vpa,
    payeeName: q.upi.payeeName,
    uri: r.uri,
    status: r.status,
    expiresAt: new Date(r.expiresAt).toISOString(),
    utr: r.utr,
    closeReason: r.closeReason,
    version: r.version,
    restaurantName: s.restaurantName,
  };
}

function isActive(r: UpiRec): boolean {
  return r.status === 'waiting' || r.status === 'claimed' || r.status === 'generated';
}

function latestRequest(q: QrState, billId: string): UpiRec | undefined {
  for (let i = q.requests.length - 1; i >= 0; i--) if (q.requests[i].billId === billId) return q.requests[i];
  return undefined;
}

function settings(c: Ctx): Answer | undefined {
  if (c.seg.length !== 2 || c.seg[1] !== 'upi' || c.method !== 'GET') return undefined;
  const u = qrOf(c.state).upi;
  return ok({ enabled: u.enabled, vpa: u.vpa, payeeName: u.payeeName });
}

function changed(c: Pick<Ctx, 'emit'>, id: string): void {
  c.emit('upi.changed', id);
}

function billUpi(c: Ctx, b: BillRec): Answer {
  const q = qrOf(c.state);
  if (c.method === 'GET') {
    const r = latestRequest(q, b.id);
    if (!r) throw new SimError(404, 'UPI_NOT_FOUND', 'This bill has no UPI QR.');
    refresh(c, r);
    return ok(upiJson(c.state, r));
  }
  if (!can(c.me!, 'bills.settle')) throw refuse('You may not take payments.');
  return issueUpi(c, b);
}

/** Issues (or gives again) the bill's UPI QR for what is due; the caller has checked who may. */
export function issueUpi(c: Ctx, b: BillRec): Answer {
  const q = qrOf(c.state);
  if (!q.upi.enabled || q.upi.vpa === '') {
    throw new SimError(409, 'UPI_OFF', 'UPI QR payments are switched off on the PC.');
  }
  const due = dueOf(b);
  if (due <= 0) throw new SimError(409, 'BILL_NOT_UNPAID', 'Nothing is due on this bill.');
  const open = latestRequest(q, b.id);
  if (open) refresh(c, open);
  if (open && isActive(open) && open.amountMinor === due) return ok(upiJson(c.state, open));
  if (open && (isActive(open) || open.status === 'expired')) {
    // A fresh QR replaces the one shown before.
    open.status = 'cancelled';
    open.closeReason = 'Replaced by a new QR';
    open.version++;
  }
  const n = q.next++;
  const reference = `SGUPI${String(Date.now()).slice(-6)}${String(n).padStart(3, '0')}`;
  const r: UpiRec = {
    id: `upi-${n}`,
    billId: b.id,
    reference,
    amountMinor: due,
    uri: upiUri(q, due, reference, b.invoiceNumber),
    status: 'waiting',
    expiresAt: Date.now() + upiLifeMs,
    utr: null,
    closeReason: '',
    version: 1,
  };
  q.requests.push(r);
  changed(c, r.id);
  return ok(upiJson(c.state, r));
}

function stale(c: Ctx, version: number, code: string, what: string): void {
  if (c.body.expectedVersion !== version) {
    throw new SimError(409, code, `This ${what} was changed on another device. Check it and try again.`);
  }
}

function upiRequest(c: Ctx): Answer | undefined {
  if (c.seg.length !== 4 || c.seg[1] !== 'requests' || c.method !== 'POST') return undefined;
  const q = qrOf(c.state);
  const r = q.requests.find((x) => x.id === c.seg[2]);
  if (!r) throw new SimError(404, 'UPI_NOT_FOUND', 'This UPI QR is no longer on the PC.');
  const cancelledNow = refresh(c, r);
  const me = c.me!;
  const action = c.seg[3];
  if (action === 'claim') {
    if (r.status !== 'waiting' && r.status !== 'claimed') {
      throw new SimError(409, 'UPI_NOT_WAITING', 'This UPI QR is no longer waiting for a payment.');
    }
    if (r.status === 'waiting') {
      r.status = 'claimed';
      r.version++;
      changed(c, r.id);
    }
    return ok(upiJson(c.state, r));
  }
  if (action !== 'verify' && action !== 'fail' && action !== 'cancel') return undefined;
  if (!can(me, 'bills.settle')) throw refuse('You may not take payments.');
  if (cancelledNow) throw new SimError(409, 'UPI_CHANGED', dueChanged);
  stale(c, r.version, 'UPI_CHANGED', 'UPI payment');
  if (!isActive(r) && r.status !== 'expired') {
    throw new SimError(409, 'UPI_CLOSED', 'This UPI QR is already closed.');
  }
  if (action === 'verify') {
    const utr = text(c.body.utr)?.trim() ?? '';
    if (utr === '' && q.utrRequired) {
      throw new SimError(422, 'VALIDATION_FAILED', 'Field `utr` is required.', { utr: 'Required.' });
    }
    const b = billOf(c.state, r.billId);
    // The request's own amount is what the customer was asked for and paid: never another.
    if (dueOf(b) <= 0) throw new SimError(409, 'BILL_NOT_UNPAID', 'Nothing is due on this bill.');
    if (r.amountMinor > dueOf(b)) throw new SimError(409, 'UPI_CHANGED', dueChanged);
    r.status = 'verified';
    r.utr = utr === '' ? null : utr;
    r.version++;
    recordQrPayment(c, b, 'upi', r.amountMinor, me);
    changed(c, r.id);
    return ok(upiJson(c.state, r));
  }
  const reason =
    action === 'cancel' ? text(c.body.reason)?.trim() || 'Cancelled' : text(c.body.reason)?.trim();
  if (!reason) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Enter what happened.', { reason: 'Required.' });
  }
  r.status = action === 'fail' ? 'failed' : 'cancelled';
  r.closeReason = reason;
  r.version++;
  changed(c, r.id);
  return ok(upiJson(c.state, r));
}

// ---------------------------------------------------------------------------------------------------
// Gateways

function gatewayOf(q: QrState, provider: string): Gateway | undefined {
  return q.gateways.find((g) => g.provider === provider);
}

function attemptJson(s: PcState, a: AttemptRec): JsonObject {
  const g = gatewayOf(qrOf(s), a.provider);
  const b = s.billing.bills.find((x) => x.id === a.billId);
  return {
    id: a.id,
    billId: a.billId,
    provider: a.provider,
    providerLabel: g?.label ?? a.provider,
    environment: g?.environment ?? 'production',
    orderId: a.orderId,
    amountMinor: a.amountMinor,
    status: a.status,
    qrData: a.qrData,
    qrImage: a.qrImage,
    expiresAt: new Date(a.expiresAt).toISOString(),
    resultMessage: a.resultMessage,
    version: a.version,
    invoiceNumber: b?.invoiceNumber ?? '',
    place: b ? placeOf(b) : '',
    restaurantName: s.restaurantName,
    closeReason: '',
    billStatus: b?.status ?? '',
  };
}

function isOpen(a: AttemptRec): boolean {
  return a.status === 'creating' || a.status === 'pending' || a.status === 'needs_review';
}

function latestAttempt(q: QrState, billId: string): AttemptRec | undefined {
  for (let i = q.attempts.length - 1; i >= 0; i--) if (q.attempts[i].billId === billId) return q.attempts[i];
  return undefined;
}

type Handle = Pick<Ctx, 'state' | 'emit'>;

/** The provider's outcome reaches the PC: a success records the payment on the bill. */
function settle(pc: Handle, a: AttemptRec, outcome: string, amountMinor?: number, message = ''): void {
  if (!isOpen(a)) return;
  a.status = outcome;
  a.version++;
  a.resultMessage = message;
  if (outcome === 'success') {
    const b = billOf(pc.state, a.billId);
    const amount = Math.min(amountMinor ?? a.amountMinor, dueOf(b));
    if (amount > 0) recordQrPayment(pc, b, 'upi', amount, undefined);
  }
  pc.emit('upi.changed', a.id);
}

/**
 * What time and the bill have done to an attempt since it was last read: an open one for more than is
 * now due is cancelled (its QR asks for money not owed); then expiry, and the demo's own payment. True
 * when it was cancelled for the due now.
 */
function ageAttempt(pc: Handle, a: AttemptRec): boolean {
  const b = pc.state.billing.bills.find((x) => x.id === a.billId);
  if (isOpen(a) && a.status !== 'needs_review' && b && a.amountMinor > dueOf(b)) {
    a.status = 'cancelled';
    a.resultMessage = 'The amount due changed.';
    a.version++;
    pc.emit('upi.changed', a.id);
    return true;
  }
  if (a.status !== 'pending') return false;
  const q = qrOf(pc.state);
  if (q.autoSettleMs !== undefined && Date.now() - a.createdAt >= q.autoSettleMs) settle(pc, a, 'success');
  else if (Date.now() >= a.expiresAt)
    settle(pc, a, 'expired', undefined, 'The customer did not pay in time.');
  return false;
}

function gatewaysAvailable(c: Ctx): Answer | undefined {
  if (c.seg.length !== 3 || c.seg[1] !== 'gateways' || c.seg[2] !== 'available' || c.method !== 'GET') {
    return undefined;
  }
  return gatewayOptions(c);
}

/** The gateways the PC offers for QR payments (a PC without gateways answers 404). */
export function gatewayOptions(c: Pick<Ctx, 'state'>): Answer {
  const q = qrOf(c.state);
  if (q.gatewayList === 'missing') return { status: 404 };
  if (q.gatewayList === 'empty') return ok([]);
  return ok(
    q.gateways.map((g) => ({
      provider: g.provider,
      label: g.label,
      reachable: g.reachable,
      routed: g.routed,
    })),
  );
}

function upi(c: Ctx): Answer | undefined {
  return gatewaysAvailable(c) ?? upiRequest(c);
}

function billGateway(c: Ctx, b: BillRec): Answer {
  if (c.method === 'GET') return currentAttempt(c, b);
  if (!can(c.me!, 'bills.settle')) throw refuse('You may not take payments.');
  return startAttempt(c, b);
}

/** The bill's latest gateway attempt as time has left it; 404 when it never had one. */
export function currentAttempt(c: Ctx, b: BillRec): Answer {
  const a = latestAttempt(qrOf(c.state), b.id);
  if (!a) throw new SimError(404, 'GATEWAY_PAYMENT_NOT_FOUND', 'This bill has no online QR.');
  ageAttempt(c, a);
  return ok(attemptJson(c.state, a));
}

/** Cancels the bill's open attempt; the caller has checked who may and which attempt it means. */
export function cancelAttempt(c: Ctx, b: BillRec, reason: string): Answer {
  const a = latestAttempt(qrOf(c.state), b.id);
  if (!a) throw new SimError(404, 'GATEWAY_PAYMENT_NOT_FOUND', 'This bill has no online QR.');
  ageAttempt(c, a);
  if (!isOpen(a)) throw new SimError(409, 'GATEWAY_CLOSED', 'This online QR is already closed.');
  a.status = 'cancelled';
  a.resultMessage = reason;
  a.version++;
  changed(c, a.id);
  return ok(attemptJson(c.state, a));
}

/** Asks the provider for a QR of what is due on the bill; the caller has checked who may. */
export function startAttempt(c: Ctx, b: BillRec): Answer {
  const q = qrOf(c.state);
  const open = latestAttempt(q, b.id);
  if (open) ageAttempt(c, open);
  if (open && isOpen(open)) {
    throw new SimError(409, 'GATEWAY_ATTEMPT_OPEN', 'This bill already has an online QR open.');
  }
  const g = gatewayOf(q, text(c.body.provider) ?? '');
  if (!g) throw new SimError(422, 'VALIDATION_FAILED', 'Choose a gateway.', { provider: 'Unknown.' });
  if (!g.reachable) {
    throw new SimError(503, 'GATEWAY_UNREACHABLE', `${g.label} cannot be reached from the PC right now.`);
  }
  const due = dueOf(b);
  if (due <= 0) throw new SimError(409, 'BILL_NOT_UNPAID', 'Nothing is due on this bill.');
  const n = q.next++;
  const a: AttemptRec = {
    id: `gw-${n}`,
    billId: b.id,
    provider: g.provider,
    orderId: `order_${g.provider}_${String(Date.now()).slice(-7)}${n}`,
    amountMinor: due,
    status: 'creating',
    qrData: '',
    qrImage: '',
    createdAt: Date.now(),
    expiresAt: Date.now() + gatewayLifeMs,
    resultMessage: '',
    version: 1,
  };
  q.attempts.push(a);
  const link = `upi://pay?pa=${encodeURIComponent(`${g.provider}.merchant@bank`)}&am=${rupees(due)}&cu=INR&tr=${a.orderId}`;
  const emit = c.emit;
  const ready = (patch: Partial<AttemptRec>) => {
    if (a.status !== 'creating') return;
    Object.assign(a, patch, { status: 'pending', createdAt: Date.now() });
    a.version++;
    emit('upi.changed', a.id);
  };
  if (g.sendsText) ready({ qrData: link });
  // The provider's QR picture arrives a moment later; until then the attempt is "creating".
  else void QRCode.toDataURL(link).then((url) => ready({ qrImage: url }));
  changed(c, a.id);
  return ok(attemptJson(c.state, a));
}

function gatewayPayments(c: Ctx): Answer | undefined {
  if (c.seg.length !== 3 || c.method !== 'POST') return undefined;
  if (!can(c.me!, 'bills.settle')) throw refuse('You may not take payments.');
  const q = qrOf(c.state);
  const a = q.attempts.find((x) => x.id === c.seg[1]);
  if (!a) throw new SimError(404, 'GATEWAY_PAYMENT_NOT_FOUND', 'This online QR is no longer on the PC.');
  if (c.seg[2] === 'check') {
    ageAttempt(c, a);
    return ok(attemptJson(c.state, a));
  }
  if (c.seg[2] !== 'cancel') return undefined;
  if (ageAttempt(c, a)) throw new SimError(409, 'GATEWAY_CHANGED', dueChanged);
  if (c.body.expectedVersion !== a.version) {
    throw new SimError(409, 'GATEWAY_CHANGED', 'This online QR changed meanwhile. Check it and try again.');
  }
  if (!isOpen(a)) throw new SimError(409, 'GATEWAY_CLOSED', 'This online QR is already closed.');
  a.status = 'cancelled';
  a.resultMessage = text(c.body.reason)?.trim() ?? '';
  a.version++;
  changed(c, a.id);
  return ok(attemptJson(c.state, a));
}

function bills(c: Ctx): Answer | undefined {
  if (c.seg.length !== 3) return undefined;
  if (c.seg[2] !== 'upi' && c.seg[2] !== 'gateway-payment') return undefined;
  if (c.method !== 'GET' && c.method !== 'POST') return undefined;
  const b = billOf(c.state, c.seg[1]);
  return c.seg[2] === 'upi' ? billUpi(c, b) : billGateway(c, b);
}

export const paymentRoutes: Routes = {
  settings,
  bills,
  upi,
  'gateway-payments': gatewayPayments,
};

/**
 * How the bill's latest gateway attempt stands, after time has done its work: its status and the
 * provider's label, or undefined when the bill never had one.
 */
export function attemptState(pc: Handle, billId: string): { status: string; label: string } | undefined {
  const q = qrOf(pc.state);
  const a = latestAttempt(q, billId);
  if (!a) return undefined;
  ageAttempt(pc, a);
  return { status: a.status, label: gatewayOf(q, a.provider)?.label ?? a.provider };
}

/**
 * A payment taken at the door by a method the rider names goes on the bill, and the bill's UPI QR
 * closes: verified when the customer paid by UPI, else cancelled.
 */
export function paidAtDoor(pc: Handle, b: BillRec, kind: string, amountMinor: number, by: Staff): void {
  const r = latestRequest(qrOf(pc.state), b.id);
  if (r) refresh(pc, r);
  if (r && (isActive(r) || r.status === 'expired')) {
    r.status = kind === 'upi' ? 'verified' : 'cancelled';
    if (kind !== 'upi') r.closeReason = 'Paid another way at the door';
    r.version++;
    pc.emit('upi.changed', r.id);
  }
  if (amountMinor > 0) recordQrPayment(pc, b, kind, amountMinor, by);
}

// ---------------------------------------------------------------------------------------------------
// Hooks for tests and the demo

/** The restaurant switches UPI QR payments off (or on) at the PC. */
export function setUpiEnabled(pc: Handle, enabled: boolean): void {
  qrOf(pc.state).upi.enabled = enabled;
  pc.emit('upi.changed');
}

/** The PC answers as an older one that needs a UTR with every verify. */
export function setUtrRequired(pc: Handle, required: boolean): void {
  qrOf(pc.state).utrRequired = required;
}

/** The customer taps "I have paid" on their side; gives the request's id, or undefined without one. */
export function customerClaimsUpi(pc: Handle, billId: string): string | undefined {
  const r = latestRequest(qrOf(pc.state), billId);
  if (r?.status !== 'waiting') return r?.id;
  r.status = 'claimed';
  r.version++;
  pc.emit('upi.changed', r.id);
  return r.id;
}

/** The gateway list the PC answers: the demo gateways, none set up, or a PC without gateways (404). */
export function setGatewayList(pc: Handle, list: 'normal' | 'empty' | 'missing'): void {
  qrOf(pc.state).gatewayList = list;
}

/** The demo pays a pending attempt by itself after `ms`; undefined switches that off (tests). */
export function setGatewayAutoSettle(pc: Handle, ms: number | undefined): void {
  qrOf(pc.state).autoSettleMs = ms;
}

/**
 * The provider tells the PC how the bill's open attempt ended: "success" (with the amount that came
 * in), "failed", "expired" or "needs_review". Returns false when the bill has no open attempt.
 */
export function settleGateway(
  pc: Handle,
  billId: string,
  outcome: 'success' | 'failed' | 'expired' | 'needs_review',
  opts: { amountMinor?: number; message?: string } = {},
): boolean {
  const a = latestAttempt(qrOf(pc.state), billId);
  if (!a || !isOpen(a)) return false;
  settle(pc, a, outcome, opts.amountMinor, opts.message ?? '');
  return true;
}

/** Reads a bill as the phone would see it, for tests. */
export function billView(pc: Handle, billId: string): JsonObject {
  return billJson(billOf(pc.state, billId));
}

export function upiRequestOf(pc: Handle, billId: string): { uri: string; status: string } | undefined {
  const r = latestRequest(qrOf(pc.state), billId);
  return r && { uri: r.uri, status: r.status };
}
