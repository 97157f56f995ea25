// Collecting a bill's amount by the restaurant's own UPI QR. The PC builds the payment text, keeps the
// request and decides its status; the card shows what the PC answered and passes on the customer's
// word and the cashier's checks. The gateway card sits in its own file.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../api/errors';
import { outcomeUnknown } from '../api/request_ids';
import { formatMoney } from '../models/money';
import type { UpiRequest } from '../models/payments';
import { SessionScope, useSession } from '../session/session_scope';
import { useMovedUnderFinger } from '../ui/backdrop_tap';
import { CardBox, GradientButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { useLatestAnswer } from '../ui/latest_answer';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { space, textSize, tone } from '../ui/tokens';
import { askReason } from './dialogs';
import { DialogButton, ErrorText, Field, greyText } from './parts';
import { qrApi } from './qr_api';
import { timeLeft, upiCardShows, upiIsActive, upiStatusLabel, upiStatusTone } from './qr_logic';
import { CardHeading, column, nowMs, StatusStrip, UpiFullScreen, UpiQr } from './qr_views';

export { GatewayCard, type GatewayCardProps } from './gateway_card';

export interface UpiCardProps {
  billId: string;
  /** The amount to collect, in paise; shown on the start button. */
  totalMinor: number;
  /** Called when a payment through the card has been recorded. */
  onPaid?: () => void | Promise<void>;
  /** Whether a new QR may be started from this card. */
  upiAllowed: boolean;
}

export function UpiCard({ billId, totalMinor, onPaid, upiAllowed }: UpiCardProps) {
  const session = useSession();
  const api = qrApi(session);
  const nav = useNav();
  const movedUnderFinger = useMovedUnderFinger();
  const alive = useAlive();
  const [request, setRequest] = useState<UpiRequest | undefined>();
  const [upiOn, setUpiOn] = useState(true);
  const [loaded, setLoaded] = useState(false);
  // One call at a time: the second tap of a quick double tap sends nothing.
  const acting = useOneAtATime();
  const busy = acting.busy;
  const [error, setError] = useState<string | undefined>();
  const [utr, setUtr] = useState('');
  const [, setTick] = useState(0);
  const order = useLatestAnswer();
  const flagOrder = useLatestAnswer();
  const status = useRef<string | undefined>(undefined);
  status.current = request?.status;
  // The request whose verify got no answer: the PC may have booked it, and the bill page must hear of
  // it when a load shows it verified, or it would go on offering what is already paid.
  const lostVerify = useRef<string | undefined>(undefined);

  const load = async () => {
    const flagTicket = flagOrder.start();
    let on = true;
    try {
      on = await api.upiOn();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    if (alive() && flagOrder.take(flagTicket)) setUpiOn(on);
    const ticket = order.start();
    try {
      const r = await api.billUpi(billId);
      if (!alive()) return;
      const lost = lostVerify.current;
      if (lost !== undefined && r?.id === lost && r.status === 'verified') {
        lostVerify.current = undefined;
        void onPaid?.();
      }
      if (order.take(ticket)) setRequest(r);
      setLoaded(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      setLoaded(true);
      if (e.statusCode !== 404) setError(e.message);
    }
  };

  // Every notification of the session (the PC's "upi.changed" among them) loads the request again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's version is the trigger
  useEffect(() => {
    void load();
  }, [session.version]);

  // The countdown moves only while the customer is expected to pay; the timer never calls the PC.
  useEffect(() => {
    const t = setInterval(() => {
      if (status.current === 'waiting') setTick((n) => n + 1);
    }, 1000);
    return () => clearInterval(t);
  }, []);

  const send = async (
    call: () => Promise<UpiRequest>,
    paid = false,
    verifying?: string,
  ): Promise<boolean> => {
    setError(undefined);
    const ticket = order.start();
    let answered = false;
    try {
      const r = await call();
      answered = true;
      if (alive() && order.take(ticket)) setRequest(r);
      if (verifying === lostVerify.current) lostVerify.current = undefined;
      if (paid && onPaid) await onPaid();
    } catch (e) {
      const unknown = verifying !== undefined && outcomeUnknown(e);
      if (unknown) lostVerify.current = verifying;
      if (!(e instanceof ApiException)) throw e;
      answered = true;
      if (alive()) setError(e.message);
      if (e.code === 'UPI_CHANGED' || unknown) await load();
    }
    if (alive()) {
      // The card's buttons move with the answer: the second tap of a double tap on "Customer says
      // paid" must not land on "Verify payment".
      movedUnderFinger();
    }
    return answered;
  };
  const act = (call: () => Promise<UpiRequest>, paid = false, verifying?: string) =>
    acting.run(() => send(call, paid, verifying));

  const canSettle = session.can('bills.settle');
  if (!upiCardShows({ loaded, status: request?.status, upiAllowed, upiOn, canSettle })) return null;

  const r = request;
  const start = () => void act(() => api.createUpi(billId));
  let body: ReactNode;
  if (r && upiIsActive(r.status)) {
    const strip =
      upiStatusLabel(r.status) + (r.status === 'waiting' ? ` · ${timeLeft(r.expiresAt, nowMs())}` : '');
    const verify = async () => {
      if (await act(() => api.verifyUpi(r, utr), true, r.id)) {
        if (alive()) setUtr('');
      }
    };
    const notReceived = async () => {
      const reason = await askReason('Payment not received?', {
        label: 'What happened',
        initial: 'Not received in the bank',
      });
      if (reason !== undefined && alive()) await act(() => api.failUpi(r, reason));
    };
    body = (
      <div style={column}>
        <button
          type="button"
          data-key="upi-qr"
          aria-label="Show the QR full screen"
          onClick={() =>
            void nav.push(
              <SessionScope session={session}>
                <UpiFullScreen request={r} showPaid />
              </SessionScope>,
            )
          }
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <UpiQr data={r.uri} size={220} />
        </button>
        <div data-key="upi-amount" style={{ fontSize: textSize['4xl'], fontWeight: 700 }}>
          {formatMoney(r.amountMinor)}
        </div>
        <div style={{ color: greyText }}>{`${r.payeeName} · ${r.vpa}`}</div>
        <div style={{ color: greyText, fontSize: textSize.xs }}>{`Ref ${r.reference}`}</div>
        <StatusStrip data-key="upi-status" text={strip} tone={upiStatusTone(r.status)} />
        <div style={{ color: greyText, fontSize: textSize.xs }}>
          Tap the QR to show it full screen to the customer.
        </div>
        {canSettle && (
          <div style={{ alignSelf: 'stretch', marginTop: space.s }}>
            <Field
              label="UTR / UPI transaction ID (optional)"
              value={utr}
              onChange={setUtr}
              data-key="upi-utr"
            />
            <GradientButton
              data-key="upi-verify"
              label="Verify payment"
              icon="verified"
              onPressed={busy ? undefined : () => void verify()}
            />
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: space.xs }}>
          {r.status === 'waiting' && (
            <DialogButton
              data-key="upi-claim"
              disabled={busy}
              onClick={() => void act(() => api.claimUpi(r))}
            >
              Customer says paid
            </DialogButton>
          )}
          {canSettle && (
            <>
              <DialogButton data-key="upi-new" disabled={busy} onClick={start}>
                New QR
              </DialogButton>
              <DialogButton
                data-key="upi-fail"
                disabled={busy}
                tone="danger"
                onClick={() => void notReceived()}
              >
                Not received
              </DialogButton>
              <DialogButton
                data-key="upi-cancel"
                disabled={busy}
                tone="served"
                onClick={() => void act(() => api.cancelUpi(r))}
              >
                Cancel QR
              </DialogButton>
            </>
          )}
        </div>
      </div>
    );
  } else {
    let last: ReactNode = null;
    if (r?.status === 'verified') {
      last = (
        <div data-key="upi-last" style={{ color: tone.success.ink }}>
          {`Last UPI payment verified · ${formatMoney(r.amountMinor)}${r.utr ? ` · UTR ${r.utr}` : ''}`}
        </div>
      );
    } else if (r && (r.status === 'failed' || r.status === 'cancelled')) {
      last = (
        <div data-key="upi-last" style={{ color: greyText }}>
          {`Last QR ${r.status}${r.closeReason ? `: ${r.closeReason}` : ''}`}
        </div>
      );
    }
    body = (
      <div style={{ ...column, alignItems: 'stretch' }}>
        {last}
        <GradientButton
          data-key="upi-start"
          label={`Show UPI QR · ${formatMoney(totalMinor)}`}
          icon="qr_code_2"
          onPressed={busy ? undefined : start}
        />
      </div>
    );
  }
  return (
    <CardBox data-key={`upi-card-${billId}`}>
      <CardHeading icon="qr_code_2" title="UPI QR" />
      {body}
      <ErrorText text={error} data-key="upi-error" />
    </CardBox>
  );
}
