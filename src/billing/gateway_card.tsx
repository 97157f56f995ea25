// Collecting a bill's amount through an online payment gateway. The PC is the gateway's client: it
// starts the attempt, receives the QR and learns the outcome from the provider. The card starts, checks
// and cancels through the PC, and reports a payment only when an open attempt turns "success".
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../api/errors';
import { formatMoney } from '../models/money';
import type { GatewayOption, GatewayPayment } from '../models/payments';
import { SessionScope, useSession } from '../session/session_scope';
import { useMovedUnderFinger } from '../ui/backdrop_tap';
import { CardBox, GradientButton } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { useLatestAnswer } from '../ui/latest_answer';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import { DialogButton, ErrorText, greyText } from './parts';
import { qrApi } from './qr_api';
import {
  chooseProvider,
  gatewayCardShows,
  gatewayStatusLabel,
  gatewayStatusTone,
  timeLeft,
} from './qr_logic';
import { CardHeading, column, GatewayFullScreen, GatewayQr, nowMs, StatusStrip } from './qr_views';

/**
 * The card fetches the attempt itself from `billId`; the parent supplies only the bill, the amount
 * to show and what to do once it is paid.
 */
export interface GatewayCardProps {
  billId: string;
  /** The amount to collect, in paise; shown on the start button. */
  totalMinor: number;
  /** Called once when an open attempt is confirmed paid by the provider. */
  onPaid: () => void | Promise<void>;
  /** Whether a new attempt may be started from this card. */
  upiAllowed: boolean;
}

/**
 * Milliseconds between polls, so an open attempt is asked about every 8 seconds. The interval does
 * not wait for a slow answer; overlapping answers are sorted out by the tickets in `load` and
 * `send`.
 */
const pollMs = 8000;

/**
 * Resolves to true for "Cancel QR" and false for "Keep it"; the type also allows undefined for a
 * dialog closed without a choice. The caller must compare with true, so that anything else keeps
 * the QR.
 */
function askCancel(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <DialogFrame
      title="Cancel this QR?"
      actions={
        <>
          <DialogButton data-key="gateway-keep" onClick={() => close(false)}>
            Keep it
          </DialogButton>
          <button
            type="button"
            data-key="gateway-cancel-yes"
            onClick={() => close(true)}
            style={{
              border: 'none',
              background: tone.brand.solid,
              color: ink.onTone,
              borderRadius: 18,
              padding: `${space.sm} ${space.lg}`,
              fontWeight: 700,
            }}
          >
            Cancel QR
          </button>
        </>
      }
    >
      <p style={{ marginTop: 0 }}>
        The customer may still be able to pay it. If money arrives later the PC will still find it and tell
        you.
      </p>
    </DialogFrame>
  ));
}

/**
 * Answers reach the card by two routes: `load` reads the current attempt on mount, on a session
 * change and on each poll, while `send` runs the user's start, check or cancel. Both store their
 * result through `set`, which also detects the payment, and both take tickets from the same
 * `order`.
 */
export function GatewayCard({ billId, totalMinor, onPaid, upiAllowed }: GatewayCardProps) {
  const session = useSession();
  const api = qrApi(session);
  const nav = useNav();
  const movedUnderFinger = useMovedUnderFinger();
  const alive = useAlive();
  const [options, setOptions] = useState<readonly GatewayOption[]>([]);
  const [payment, setPayment] = useState<GatewayPayment | undefined>();
  // Turns true after the first load has ended, whether it succeeded or failed with an
  // ApiException, so that `gatewayCardShows` can tell "not asked yet" from "no attempt".
  const [loaded, setLoaded] = useState(false);
  // One call at a time: the second tap of a quick double tap sends nothing.
  const acting = useOneAtATime();
  const busy = acting.busy;
  const [error, setError] = useState<string | undefined>();
  // The counter's value is not read; raising it just forces a redraw so the time left counts down.
  const [, setTick] = useState(0);
  const order = useLatestAnswer();
  // What the timers and `set` read: the state as last stored, not as last drawn.
  const held = useRef({
    options: [] as readonly GatewayOption[],
    payment: undefined as GatewayPayment | undefined,
    busy: false,
  });
  // The timers are set up once and keep the functions of the first render. Going through a ref
  // that is refreshed on each render lets them still reach the parent's current `onPaid`.
  const paidRef = useRef(onPaid);
  paidRef.current = onPaid;

  /** The only caller of `onPaid`: an attempt that was open and now is confirmed. */
  const set = (next: GatewayPayment | undefined) => {
    // The previous attempt must be read before it is overwritten, since the call depends on the
    // change. Open to success calls `onPaid`; undefined to success, as when a paid bill is opened,
    // does not, and neither does success to success.
    const old = held.current.payment;
    held.current.payment = next;
    setPayment(next);
    if (old?.isOpen && next?.status === 'success') void paidRef.current();
  };

  // Statuses for which `load` shows no error: forbidden, not found and method not allowed. Other
  // ApiExceptions put their message on the card.
  const quiet = (e: ApiException) => e.statusCode === 403 || e.statusCode === 404 || e.statusCode === 405;

  const load = async () => {
    try {
      // Options are fetched until a non-empty list has been stored and are then reused, so later
      // polls cost one request. An empty list is asked for again on the next load.
      let opts = held.current.options;
      if (opts.length === 0) opts = await api.gatewayOptions(billId);
      // The ticket is taken after the wait for the options, right before the attempt is requested,
      // so its place in the order matches the request it stands for.
      const ticket = order.start();
      let next: GatewayPayment | undefined;
      try {
        next = await api.billGateway(billId);
      } catch (e) {
        // A 404 here means the bill has no attempt: `next` stays undefined and is stored as such.
        // Other errors go on to the outer catch.
        if (!(e instanceof ApiException) || e.statusCode !== 404) throw e;
      }
      if (!alive()) return;
      // Checked again because another load may have filled the list during the waits.
      if (held.current.options.length === 0) {
        held.current.options = opts;
        setOptions(opts);
      }
      // An outdated answer is turned away here, so a slow poll cannot put back a state that a
      // later action has replaced. The card still counts as loaded.
      if (order.take(ticket)) set(next);
      setLoaded(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      setLoaded(true);
      if (!quiet(e)) setError(e.message);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's version is the trigger
  useEffect(() => {
    void load();
  }, [session.version]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timers read the held state
  useEffect(() => {
    // Only a pending attempt shows the time left, so other states are not redrawn each second.
    const repaint = setInterval(() => {
      if (held.current.payment?.status === 'pending') setTick((n) => n + 1);
    }, 1000);
    // Polls only while an attempt is open and nothing else runs; a closed attempt is not polled.
    const poll = setInterval(() => {
      // Reads `held` rather than state, because this closure would keep seeing the values of the
      // first render.
      if (held.current.payment?.isOpen && !held.current.busy) void load();
    }, pollMs);
    return () => {
      clearInterval(repaint);
      clearInterval(poll);
    };
  }, []);

  // Marks the card busy in `held` before anything is awaited, which keeps the poll from starting a
  // load in the middle of an action.
  const send = async (call: () => Promise<GatewayPayment>) => {
    held.current.busy = true;
    // An action clears the old message, while `load` does not. That is why the error set below is
    // still readable after the reload that may follow it.
    setError(undefined);
    const ticket = order.start();
    try {
      const next = await call();
      if (alive() && order.take(ticket)) set(next);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.message);
      // With these codes the PC's attempt differs from the one on the card, so the current one is
      // fetched. The reload is awaited so that polling stays paused until it is done.
      if (e.code === 'GATEWAY_CHANGED' || e.code === 'GATEWAY_ATTEMPT_OPEN') await load();
    } finally {
      held.current.busy = false;
      // The card's buttons move with the answer; a double tap's second half must not press another.
      if (alive()) movedUnderFinger();
    }
  };
  const act = (call: () => Promise<GatewayPayment>) => acting.run(() => send(call));

  // Both the right to settle bills and the right to take UPI payments are needed. Without them an
  // open attempt is drawn without its check and cancel buttons.
  const canTakeUpi = session.can('bills.settle') && session.canPayKind('upi');
  const p = payment;
  // This return has to stay below the hooks, which React requires to run in the same order on each
  // render. The timers keep running while the card draws nothing.
  if (
    !gatewayCardShows({ loaded, open: p?.isOpen ?? false, canTakeUpi, options: options.length, upiAllowed })
  ) {
    return null;
  }

  let body: ReactNode;
  // Tested before the general open case: a needs_review attempt is open too, and would otherwise
  // show its QR again along with the buttons.
  if (p?.isOpen && p.status === 'needs_review') {
    body = (
      <div
        data-key="gateway-review"
        style={{
          color: tone.danger.ink,
          background: `color-mix(in srgb, ${tone.danger.solid} 10%, transparent)`,
          borderRadius: radius.m,
          padding: space.md,
          marginTop: space.m,
        }}
      >
        {`Money came in that does not match this bill. ${p.resultMessage} Ask a manager: refund the customer or match it by hand. Do not start another QR for this bill until it is sorted out.`}
      </div>
    );
  } else if (p?.isOpen) {
    const strip =
      gatewayStatusLabel(p.status) + (p.status === 'pending' ? ` · ${timeLeft(p.expiresAt, nowMs())}` : '');
    const cancel = async () => {
      // The question is asked outside `act`, so the card is not busy while the dialog waits and
      // polling goes on. The card may be gone by the time of the answer, hence the second check.
      if ((await askCancel()) === true && alive()) await act(() => api.cancelGateway(p));
    };
    body = (
      <div style={column}>
        <button
          type="button"
          data-key="gateway-qr"
          aria-label="Show the QR full screen"
          disabled={!p.hasQr}
          onClick={() =>
            void nav.push(
              <SessionScope session={session}>
                <GatewayFullScreen payment={p} />
              </SessionScope>,
            )
          }
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: p.hasQr ? 'pointer' : 'default',
          }}
        >
          <GatewayQr payment={p} size={220} />
        </button>
        <div data-key="gateway-amount" style={{ fontSize: textSize['4xl'], fontWeight: 700 }}>
          {formatMoney(p.amountMinor)}
        </div>
        {p.environment === 'sandbox' && <div style={{ color: greyText }}>SANDBOX TEST</div>}
        <div style={{ color: greyText, fontSize: textSize.xs }}>{`Ref ${p.orderId}`}</div>
        <StatusStrip data-key="gateway-status" text={strip} tone={gatewayStatusTone(p.status)} />
        <div style={{ color: greyText, fontSize: textSize.xs, textAlign: 'center' }}>
          Tap the QR to show it full screen. The bill is marked paid only when the provider itself confirms.
        </div>
        {canTakeUpi && (
          <div
            style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <GradientButton
              data-key="gateway-check"
              label="Check payment status"
              icon="verified"
              onPressed={busy ? undefined : () => void act(() => api.checkGateway(p))}
            />
            <DialogButton
              data-key="gateway-cancel"
              disabled={busy}
              tone="served"
              onClick={() => void cancel()}
            >
              Cancel QR
            </DialogButton>
          </div>
        )}
      </div>
    );
  } else {
    // Without a provider the start button gets no action.
    const provider = chooseProvider(options);
    let last: ReactNode = null;
    if (p?.status === 'success') {
      last = (
        <div data-key="gateway-last" style={{ color: tone.success.ink }}>
          {`Last QR payment confirmed · ${formatMoney(p.amountMinor)}`}
        </div>
      );
    } else if (p && (p.status === 'failed' || p.status === 'expired' || p.status === 'cancelled')) {
      // A colon and the result message are added only when there is a message. Statuses not named
      // in these two branches leave the line out.
      last = (
        <div data-key="gateway-last" style={{ color: greyText }}>
          {`Last QR ${gatewayStatusLabel(p.status).toLowerCase()}${p.resultMessage ? `: ${p.resultMessage}` : ''}`}
        </div>
      );
    }
    // The start button shows the bill's `totalMinor`, whereas the line above it shows the amount
    // of the earlier attempt. The unreachable note needs at least one option with none reachable,
    // so an empty list does not bring it up.
    body = (
      <div style={{ ...column, alignItems: 'stretch' }}>
        {last}
        <GradientButton
          data-key="gateway-start"
          label={`Show QR · ${formatMoney(totalMinor)}`}
          icon="qr_code_2"
          onPressed={
            busy || !provider ? undefined : () => void act(() => api.createGateway(billId, provider.provider))
          }
        />
        {options.length > 0 && !options.some((o) => o.reachable) && (
          <div data-key="gateway-unreachable" style={{ color: greyText, fontSize: textSize.xs }}>
            The online QR cannot be reached from the restaurant PC right now (check its internet).
          </div>
        )}
      </div>
    );
  }
  return (
    <CardBox data-key={`gateway-card-${billId}`}>
      <CardHeading icon="qr_code_scanner" title="Pay by QR (online)" />
      {body}
      <ErrorText text={error} data-key="gateway-error" />
    </CardBox>
  );
}
