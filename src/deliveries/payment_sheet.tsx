// "Take payment" at the door: the rider says how the customer paid and may show a QR, the restaurant's
// own or a payment gateway's. It records nothing itself; the board sends the one hand-over call.
import { useEffect, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import {
  GatewayFullScreen,
  GatewayQr,
  gatewayStatusLabel,
  gatewayStatusTone,
  timeLeft,
  UpiFullScreen,
  UpiQr,
} from '../billing/pages';
import type { Delivery, RiderMethod } from '../models/deliveries';
import { formatMoney } from '../models/money';
import type { GatewayOption, GatewayPayment, UpiRequest } from '../models/payments';
import { platform } from '../platform';
import { SessionScope } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { SmallButton } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { Icon } from '../ui/icon';
import type { NavHandle } from '../ui/nav';
import { showSheet } from '../ui/sheets';
import { radius, space, surface, type Tone, textSize, tone } from '../ui/tokens';
import {
  amberText,
  Chip,
  greenText,
  greyText,
  navyText,
  redText,
  Spinner,
  TextButton,
  WideButton,
} from './parts';
import {
  attemptConfirmed,
  attemptOpen,
  directSource,
  dueOf,
  finishButton,
  gatewayChoice,
  methodChoice,
  openAttemptWarning,
  type QrSource,
  qrSources,
  type RiderPaymentChoice,
  referenceLabel,
  referenceShown,
  sourceAfterLoad,
  upiMethodOf,
} from './payment_choice';
import type { RiderApi } from './rider_api';

export type { RiderPaymentChoice } from './payment_choice';

/**
 * What the sheet needs from its caller. The rider's answer does not come back through these props
 * but through the `close` function that the sheet adds to them.
 */
export interface RiderPaymentSheetProps {
  delivery: Delivery;
  /**
   * Order matters: the first method is preselected when the sheet opens. With an empty list
   * nothing is selected and a red note takes the place of the chips.
   */
  methods: readonly RiderMethod[];
  /**
   * Whether the restaurant's own QR is on offer. When false, `loadQr` returns at once, so
   * `showUpi` is not called.
   */
  upiQr: boolean;
  /** Asks the PC for the restaurant's UPI QR for this delivery. */
  showUpi: () => Promise<UpiRequest>;
  api: RiderApi;
  session: WaiterSession;
  /**
   * Where the full-screen QR pages are pushed; without it `pushPage` does nothing.
   */
  nav?: NavHandle;
}

/**
 * Icon by method kind. A kind missing here gets the wallet icon where the chips are drawn.
 */
const kindIcon: Record<string, string> = { cash: 'payments', upi: 'qr_code_2', card: 'credit_card' };

/**
 * Asks before an open gateway QR is cancelled. The final comparison with true makes every result
 * other than the explicit yes count as "keep it".
 */
function confirmCancel(label: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <DialogFrame
      title="Cancel this QR?"
      actions={
        <>
          <SmallButton data-key="dialog-no" label="Keep it" flat onPressed={() => close(false)} />
          <SmallButton
            data-key="dialog-yes"
            label={`Cancel ${label} QR`}
            filled
            onPressed={() => close(true)}
          />
        </>
      }
    >
      The customer may still be able to pay it. If money arrives later the restaurant will still find it and
      tell the cashier. Cancel only to take the payment another way.
    </DialogFrame>
  )).then((a) => a === true);
}

const small = { fontSize: textSize.xs, color: greyText } as const;
/**
 * Outlined message box in one tone, shared by the open-attempt warning and the needs-review
 * notice; the latter adds its own background.
 */
const box = (t: Tone) =>
  ({
    border: `1px solid ${tone[t].ink}`,
    borderRadius: radius.m,
    padding: `${space.m} ${space.md}`,
    marginTop: space.m,
    color: tone[t].ink,
  }) as const;

/**
 * On mount the sheet reads the gateway options and the delivery's current attempt, settles which
 * QR source to show, and then polls while an attempt is open. Rider actions go through `loadQr`
 * for the restaurant's own QR or `gwAct` for a gateway's. The result leaves through `close`, as a
 * gateway choice when the provider confirmed the payment or as a method choice with the typed
 * reference.
 */
export function RiderPaymentSheet({
  delivery: d,
  methods,
  upiQr,
  showUpi,
  api,
  session,
  nav,
  close,
}: RiderPaymentSheetProps & { close: (c?: RiderPaymentChoice) => void }) {
  const due = dueOf(d.dueMinor);
  const [selected, setSelected] = useState<RiderMethod | undefined>(methods[0]);
  const [refText, setRefText] = useState('');
  // Starts on the restaurant's own QR if there is one, otherwise on no choice until the gateways
  // have loaded.
  const [source, setSourceState] = useState<QrSource>(upiQr ? directSource : undefined);
  const [upi, setUpi] = useState<UpiRequest | undefined>(undefined);
  const [qrError, setQrError] = useState<string | undefined>(undefined);
  const [qrLoading, setQrLoading] = useState(false);
  const [options, setOptions] = useState<readonly GatewayOption[]>([]);
  // The latest attempt the PC reported. Ended ones are kept too, because `providerStart` tells the
  // rider how the last QR ended.
  const [attempt, setAttemptState] = useState<GatewayPayment | undefined>(undefined);
  // Starts true so that the finish button is already disabled on the first render, before the
  // effect has asked the PC for an existing attempt.
  const [gwLoading, setGwLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The value is not read. Setting it forces a render, which recalculates the countdown from the
  // clock.
  const [, setTick] = useState(0);
  // What the async steps and the timer read between renders.
  const live = useRef({
    shown: true,
    source,
    selected,
    upiIssued: false,
    qrLoading: false,
    busy: false,
    attempt: undefined as GatewayPayment | undefined,
    ticks: 0,
  });
  // The same object on every render. The effect runs once and keeps the functions of the first
  // render, so a state variable read there would stay at its first value; reading through `m`
  // gives the current one.
  const m = live.current;
  // These setters write the ref as well as the state. The ref changes at once, the state only with
  // the next render, and code later in the same click relies on the new value. Calling the plain
  // state setter alone would let the two drift apart.
  const setSource = (s: QrSource) => {
    m.source = s;
    setSourceState(s);
  };
  const setAttempt = (a: GatewayPayment | undefined) => {
    m.attempt = a;
    setAttemptState(a);
  };
  // The ref half lets the timer skip its poll while a gateway call runs; the state half disables
  // the buttons.
  const setBusy = (b: boolean) => {
    m.busy = b;
    setBusyState(b);
  };
  const select = (x: RiderMethod | undefined) => {
    m.selected = x;
    setSelected(x);
  };

  // Gets the restaurant's own QR, at most once successfully per opening of the sheet. Several
  // places call it freely (the first load, the UPI chip, the source chip, the button) because the
  // guards make extra calls harmless.
  const loadQr = async () => {
    // Reads the refs, not the state: two taps before the next render would both see the old
    // `qrLoading` state, while the ref already stops the second one.
    if (!upiQr || m.source !== directSource || m.upiIssued || m.qrLoading) return;
    m.qrLoading = true;
    setQrLoading(true);
    setQrError(undefined);
    try {
      const r = await showUpi();
      // The sheet may have been closed during the wait; then the answer is dropped.
      if (!m.shown) return;
      // Set only after success. A failed request leaves it false, so "Try again" passes the guard
      // above.
      m.upiIssued = true;
      setUpi(r);
    } catch (e) {
      if (m.shown) setQrError(failureText(e, { fields: true }));
    } finally {
      // Cleared on failure too, or the guard would block every later try.
      m.qrLoading = false;
      if (m.shown) setQrLoading(false);
    }
  };

  // Re-reads the attempt without showing a spinner or an error. The timer uses it for polling, and
  // `gwAct` uses it when the PC's refusal suggests that the attempt held here is out of date.
  const refreshGateway = async () => {
    try {
      const a = await api.deliveryGateway(d.orderId);
      if (m.shown) setAttempt(a);
    } catch {
      // A failed re-read leaves the attempt as it was; the next poll tries again.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet loads once and ticks for its whole life
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React's strict mode runs an effect,
    // its cleanup and the effect again on the same component in development.
    m.shown = true;
    const loadGateways = async () => {
      try {
        const opts = await api.deliveryGateways(d.orderId);
        let a: GatewayPayment | undefined;
        try {
          a = await api.deliveryGateway(d.orderId);
        } catch (e) {
          // A 404 here means the delivery has no attempt yet, which is normal: `a` stays undefined
          // and loading goes on. Any other failure goes to the outer catch, and then the options
          // are not shown either.
          if (!(e instanceof ApiException && e.statusCode === 404)) throw e;
        }
        if (!m.shown) return;
        setOptions(opts);
        setAttempt(a);
        // The rider can tap during the load, so the current source is passed rather than the
        // initial one, together with whether the restaurant's own QR is already out or on its way.
        setSource(sourceAfterLoad(opts, upiQr, m.source, m.upiIssued || m.qrLoading));
        // An attempt that is open or already paid is only shown under a UPI method, so one is
        // selected here, even over what the rider picked meanwhile. If the list has no such
        // method, the selection stays.
        if (a && (a.isOpen || attemptConfirmed(a, due))) {
          const u = upiMethodOf(methods);
          if (u) select(u);
        }
      } catch (e) {
        if (e instanceof ApiException) {
          // After a 403, 404 or 405 the sheet carries on without gateways and without an error;
          // other API failures are shown.
          if (![403, 404, 405].includes(e.statusCode) && m.shown) setError(e.detail);
        }
      } finally {
        if (m.shown) {
          // Done after success and failure alike, otherwise a failed load would leave the finish
          // button disabled for good.
          setGwLoading(false);
          // Comes after the source is settled, so that the restaurant's own QR is not requested
          // when a gateway was chosen; `loadQr` checks that. It reads `m.selected` because the
          // line above may just have changed the method.
          if (m.selected?.kind === 'upi') void loadQr();
        }
      }
    };
    void loadGateways();
    const timer = setInterval(() => {
      m.ticks += 1;
      // Only a pending attempt shows a countdown, so only then is a render needed each second. The
      // tick number differs every time, which keeps React from skipping the update.
      if (m.attempt?.status === 'pending') setTick(m.ticks);
      // Polls on ticks 6, 12, 18 and so on, about every six seconds, while an attempt is open. No
      // poll starts during a gateway action, whose own answer will replace the attempt.
      if (m.ticks % 6 === 0 && attemptOpen(m.attempt) && !m.busy) void refreshGateway();
    }, 1000);
    return () => {
      // Requests still under way see this after their await and leave the state alone.
      m.shown = false;
      clearInterval(timer);
    };
  }, []);

  // Shared path for starting, checking and cancelling a gateway QR. Each call returns the
  // resulting attempt, which replaces the one shown; on failure the old attempt stays and the
  // error appears above the finish button.
  const gwAct = async (call: () => Promise<GatewayPayment>) => {
    setBusy(true);
    setError(undefined);
    try {
      const a = await call();
      if (m.shown) setAttempt(a);
    } catch (e) {
      if (!m.shown) return;
      setError(failureText(e, { fields: true }));
      // With these two codes the attempt on screen may not match the PC's. The re-read is awaited,
      // so the buttons stay disabled until it has finished.
      if (e instanceof ApiException && (e.code === 'GATEWAY_CHANGED' || e.code === 'GATEWAY_ATTEMPT_OPEN')) {
        await refreshGateway();
      }
    } finally {
      if (m.shown) setBusy(false);
      else m.busy = false;
    }
  };

  // The page is wrapped in its own `SessionScope`, so the session is available to it wherever the
  // navigator renders it.
  const pushPage = (page: React.ReactNode) => {
    if (nav) void nav.push(<SessionScope session={session}>{page}</SessionScope>);
  };

  // Derived anew on each render, so they cannot disagree with `attempt`. While `open` is true and
  // another kind than UPI is selected, a warning is shown under the chips.
  const open = attemptOpen(attempt);
  const confirmed = attemptConfirmed(attempt, due);
  const kind = selected?.kind;

  // The restaurant's own QR in three stages: spinner, button to ask (or ask again after an error),
  // then the code itself.
  const directQr = () => {
    if (qrLoading) return <Spinner size={26} />;
    if (!upi) {
      return (
        <div>
          {qrError !== undefined && <div style={{ color: redText, margin: `${space.s} 0` }}>{qrError}</div>}
          <WideButton
            data-key="show-upi-qr"
            outlined
            tone="brand"
            icon="qr_code_2"
            label={qrError !== undefined ? 'Try again' : 'Show QR for the customer'}
            onPressed={() => void loadQr()}
          />
        </div>
      );
    }
    // The amount shown comes from the request the PC returned, not from `due`. Nothing polls for
    // this kind of payment: the rider decides by tapping the finish button.
    return (
      <div data-key="upi-direct" style={{ textAlign: 'center' }}>
        <UpiQr data={upi.uri} size={210} />
        <div style={{ color: navyText, marginTop: space.s }}>
          {`Customer scans this with any UPI app and pays ${formatMoney(upi.amountMinor)}`}
        </div>
        <div style={small}>{`${upi.payeeName} · ${upi.vpa}`}</div>
        <TextButton
          data-key="upi-full-screen"
          onPressed={() => pushPage(<UpiFullScreen request={upi} showPaid={false} />)}
        >
          Show full screen
        </TextButton>
        <div style={small}>
          Tap "Payment received" only when the customer's phone shows the payment as successful.
        </div>
      </div>
    );
  };

  // Start button for one provider, with the outcome of the previous QR above it if that failed,
  // expired or was cancelled. During a call a spinner replaces the button, so a second start
  // cannot be tapped. An unreachable provider keeps its button, disabled, with the reason below.
  const providerStart = (o: GatewayOption) => (
    <div data-key={`provider-${o.provider}`}>
      {attempt && ['failed', 'expired', 'cancelled'].includes(attempt.status) && (
        <div data-key="last-qr" style={{ color: greyText, marginBottom: space.s }}>
          {`Last QR ${gatewayStatusLabel(attempt.status).toLowerCase()}${attempt.resultMessage !== '' ? `: ${attempt.resultMessage}` : ''}`}
        </div>
      )}
      {busy ? (
        <Spinner size={26} />
      ) : (
        <WideButton
          data-key="start-gateway"
          outlined
          tone="brand"
          icon="qr_code_2"
          label={`Show ${o.label} QR · ${formatMoney(due)}`}
          onPressed={
            o.reachable ? () => void gwAct(() => api.showDeliveryGateway(d.orderId, o.provider)) : undefined
          }
        />
      )}
      {!o.reachable && (
        <div style={{ ...small, marginTop: space.s }}>
          This provider cannot be reached from the restaurant PC right now (check its internet).
        </div>
      )}
    </div>
  );

  // Shows an attempt that is still open. The needs-review case comes first and returns only a
  // notice, so the rider gets no QR, check or cancel button there.
  const gatewayOpen = (a: GatewayPayment) => {
    if (a.status === 'needs_review') {
      return (
        <div data-key="needs-review" style={{ ...box('danger'), background: surface.dangerPale }}>
          {`Money came in that does not match this bill. ${a.resultMessage} Ask a manager: do not start another QR for this delivery until it is sorted out.`}
        </div>
      );
    }
    // From here on the status picks the tone of the status line, and only a pending attempt adds
    // the time left to it.
    const t = gatewayStatusTone(a.status);
    return (
      <div data-key="gateway-open" style={{ textAlign: 'center' }}>
        <GatewayQr payment={a} size={210} />
        <div style={{ color: navyText, marginTop: space.s }}>
          {`Customer scans this with any UPI app and pays ${formatMoney(a.amountMinor)}`}
        </div>
        <div style={small}>{`${a.providerLabel}${a.environment === 'sandbox' ? ' · SANDBOX TEST' : ''}`}</div>
        <div
          data-key="gateway-status"
          style={{
            color: tone[t].ink,
            background: tone[t].tint,
            borderRadius: radius.s,
            padding: space.s,
            margin: `${space.sm} 0`,
          }}
        >
          {`${gatewayStatusLabel(a.status)}${a.status === 'pending' ? ` · ${timeLeft(a.expiresAt, platform().clock.now())}` : ''}`}
        </div>
        <TextButton
          data-key="gateway-full-screen"
          onPressed={a.hasQr ? () => pushPage(<GatewayFullScreen payment={a} />) : undefined}
        >
          Show full screen
        </TextButton>
        <div
          style={small}
        >{`It is marked paid only when ${a.providerLabel} itself confirms. This screen then lets you finish the delivery.`}</div>
        <div style={{ marginTop: space.sm }}>
          <WideButton
            data-key="check-gateway"
            outlined
            tone="brand"
            label="Check payment status"
            onPressed={busy ? undefined : () => void gwAct(() => api.checkDeliveryGateway(d.orderId))}
          />
        </div>
        <TextButton
          data-key="cancel-gateway"
          ink="muted"
          onPressed={
            busy
              ? undefined
              : async () => {
                  // The PC is asked to cancel only after a yes; otherwise the QR stays open as it
                  // was.
                  if (await confirmCancel(a.providerLabel)) {
                    await gwAct(() => api.cancelDeliveryGateway(d.orderId));
                  }
                }
          }
        >
          Cancel QR
        </TextButton>
      </div>
    );
  };

  // What is shown under a UPI method. The order of the cases matters: a confirmed payment first,
  // then an open attempt, and only then the choice of a new QR.
  const upiBlock = () => {
    if (attempt && confirmed) {
      return (
        <div data-key="gateway-confirmed" style={{ textAlign: 'center', marginTop: space.m }}>
          <Icon name="check_circle" size={56} tone="success" />
          <div
            style={{ color: greenText, fontWeight: 800 }}
          >{`Payment confirmed by ${attempt.providerLabel}`}</div>
          <div style={{ color: navyText }}>{formatMoney(attempt.amountMinor)}</div>
          <div style={small}>Nothing is left to collect. Mark the parcel delivered.</div>
        </div>
      );
    }
    // Returning here hides the source chips and start buttons, so no other QR can be started from
    // this sheet while an attempt is open.
    if (attempt && open) return gatewayOpen(attempt);
    // The list can be empty merely because the gateways have not arrived, so the "not set up" text
    // waits until loading has ended. With one source the chips are left out, since there is
    // nothing to choose.
    const sources = qrSources(options, upiQr);
    if (sources.length === 0) {
      if (gwLoading) return <Spinner size={26} />;
      return (
        <div data-key="no-upi-setup" style={{ color: amberText, marginTop: space.sm }}>
          The restaurant has not set up its UPI QR yet (Admin Control → UPI settings, or Paytm / PhonePe /
          Cashfree / PayU / Razorpay / Pine Labs). You can still record a UPI payment below.
        </div>
      );
    }
    // Undefined both for the restaurant's own QR and when nothing is chosen; the checks below tell
    // these two apart by `source`.
    const option = options.find((o) => o.provider === source);
    return (
      <div style={{ marginTop: space.m }}>
        {sources.length >= 2 && (
          <>
            <div style={{ color: navyText, marginBottom: space.s }}>Show the QR of</div>
            <div
              role="radiogroup"
              style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, marginBottom: space.m }}
            >
              {sources.map((s) => (
                <Chip
                  key={s.key}
                  data-key={`source-${s.key}`}
                  label={s.label}
                  selected={s.key === source}
                  onPressed={() => {
                    // Must come before `loadQr`, which returns at once unless the ref already
                    // holds the direct source.
                    setSource(s.key);
                    if (s.key === directSource) void loadQr();
                  }}
                />
              ))}
            </div>
          </>
        )}
        {option !== undefined ? (
          providerStart(option)
        ) : source === undefined ? (
          <div style={small}>Choose which QR to show the customer.</div>
        ) : (
          directQr()
        )}
      </div>
    );
  };

  // Decides the button's label and meaning from the attempt, the amount due and whether a method
  // is selected. Whether it can be tapped also depends on the loading flags at the button itself.
  const fin = finishButton(attempt, due, selected !== undefined, formatMoney);
  const label = kind === undefined ? undefined : referenceLabel(kind);
  const showRef = kind !== undefined && referenceShown(kind, attempt, due);
  return (
    <div data-key="rider-payment-sheet" style={{ padding: `${space.xs} ${space.xl} ${space.lg}` }}>
      <div style={{ fontWeight: 800, color: navyText }}>{`Take payment · ${d.title}`}</div>
      <div
        data-key="sheet-due"
        style={{ fontSize: textSize['6xl'], fontWeight: 800, color: navyText, margin: `${space.xs} 0` }}
      >
        {formatMoney(due)}
      </div>
      <div style={{ color: greyText, marginBottom: space.m }}>How did the customer pay?</div>
      {methods.length === 0 ? (
        <div data-key="no-methods" style={{ color: redText }}>
          No payment methods are set up. Ask the manager.
        </div>
      ) : (
        <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {methods.map((x) => (
            <Chip
              key={x.id}
              data-key={`method-${x.id}`}
              label={x.name}
              icon={kindIcon[x.kind] ?? 'account_balance_wallet'}
              selected={selected?.id === x.id}
              onPressed={() => {
                // Tapping UPI again does not request a second QR: `loadQr` returns if one is out,
                // on its way, or a gateway is the source.
                select(x);
                if (x.kind === 'upi') void loadQr();
              }}
            />
          ))}
        </div>
      )}
      {attempt && open && kind !== 'upi' && (
        <div data-key="open-attempt-warning" style={box('warning')}>
          {openAttemptWarning(attempt, formatMoney)}
        </div>
      )}
      {kind === 'cash' && (
        <div data-key="cash-note" style={{ color: greyText, marginTop: space.m }}>
          You keep this cash and hand it over at the counter. The cashier is told now.
        </div>
      )}
      {kind === 'upi' && upiBlock()}
      {showRef && label !== undefined && (
        <label style={{ display: 'block', marginTop: space.md }}>
          <div style={{ ...small, marginBottom: space.xs }}>{label}</div>
          <input
            data-key="payment-reference"
            value={refText}
            maxLength={60}
            onChange={(e) => setRefText(e.currentTarget.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              font: 'inherit',
              fontSize: textSize.l,
              padding: `${space.m} ${space.md}`,
              borderRadius: radius.s,
              border: `1px solid ${surface.outlineStrong}`,
              background: 'transparent',
              color: navyText,
            }}
          />
        </label>
      )}
      {error !== undefined && (
        <div data-key="sheet-error" role="alert" style={{ color: redText, marginTop: space.m }}>
          {error}
        </div>
      )}
      <div style={{ marginTop: space.ml }}>
        <WideButton
          data-key="finish-payment"
          height={50}
          icon="check"
          label={fin.label}
          onPressed={
            // While a QR is being made or the gateways are still loading, the PC may be opening an
            // attempt the sheet does not know of yet: finishing then would record a second payment.
            busy || gwLoading || qrLoading
              ? undefined
              : fin.kind === 'confirmed' && attempt
                ? () => close(gatewayChoice(attempt))
                : fin.kind === 'received' && fin.enabled && selected
                  ? () => close(methodChoice(selected, refText))
                  : undefined
          }
        />
      </div>
    </div>
  );
}

/** Opens the sheet; the choice, or undefined when the rider dismissed it (an open QR stays open at the PC). */
export function showRiderPaymentSheet(
  props: RiderPaymentSheetProps,
): Promise<RiderPaymentChoice | undefined> {
  // `showSheet` supplies `close`; calling it with a choice is how the sheet hands its answer to
  // the promise returned here.
  return showSheet<RiderPaymentChoice>((close) => <RiderPaymentSheet {...props} close={close} />, {
    maxHeight: 1,
    dragHandle: true,
  });
}
