// Purchase requests: the list (open or all) with "New request", and one request's page with the steps
// the signed-in user may take: approve or reject, mark as ordered, receive the goods, cancel.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { outcomeUnknown, RequestIdKeeper } from '../api/request_ids';
import { formatMoney, formatQty } from '../models/money';
import type { PurchaseRequest } from '../models/stock';
import { SessionScope, useSession } from '../session/session_scope';
import { Badge2, CardBox, FilterChips, GradientButton, NavyBar } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useLatestAnswer } from '../ui/latest_answer';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { snack } from '../ui/snack';
import { space, textSize } from '../ui/tokens';
import { NewRequestScreen } from './new_request_screen';
import {
  type RequestStep,
  requestCardLine,
  requestGates,
  requestInfoRows,
  requestName,
  statusTone,
  stepDone,
  viewerOf,
} from './purchase_logic';
import { type ReceiveResult, ReceiveSheet } from './receive_sheet';
import { stockApi } from './stock_api';
import {
  CenterError,
  CenterSpinner,
  ErrorText,
  FlatButton,
  nowDate,
  PageBody,
  TextField,
  useLoadOnEveryChange,
} from './stock_fields';
import { FirstSend, navyText, ymd } from './stock_logic';

/**
 * The text is the label the request carries, while the colour follows from its raw status. The
 * list cards and the page of one request both use this badge.
 */
function StatusBadge({ pr }: { pr: PurchaseRequest }) {
  return <Badge2 data-key="request-status" text={pr.statusLabel} tone={statusTone(pr.status)} solid />;
}

/**
 * The list loads on mounting, when the session changes, on a pull to refresh, on each chip tap and
 * when a page opened from it closes. All of these go through `load`, and tickets from `answers`
 * decide which reply may still be drawn.
 */
export function PurchaseRequestsScreen() {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  const [list, setList] = useState<PurchaseRequest[] | undefined>(undefined);
  const [openOnly, setOpenOnly] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Holds the same choice as `openOnly`, but can be read at once. `load` runs in the same tap that
  // changes the chip, before the new state is drawn, and reading a ref keeps `load` the same
  // function for either chip. The two have to be changed together, as `choose` does.
  const filter = useRef(true);
  const starting = useOneAtATime();
  const loadingStock = starting.busy;
  const answers = useLatestAnswer();

  const load = useCallback(async () => {
    // Taken before the call goes out, so that `take` can tell an answer that has been overtaken
    // from the current one.
    const ticket = answers.start();
    try {
      const r = await stockApi(session).purchaseRequests(filter.current ? 'open' : undefined);
      // The page may have closed or the chip may have changed during the wait; either way the
      // answer is dropped, and a late failure is dropped by the same test below.
      if (!alive() || !answers.take(ticket)) return;
      setList(r);
      setError(undefined);
    } catch (e) {
      // The list already shown stays in place, and the failure text appears above it until a load
      // succeeds.
      if (alive() && answers.take(ticket)) setError(failureText(e));
    }
  }, [session, alive, answers]);

  useLoadOnEveryChange(session, load);

  // The opened page gets this page's session through its own scope, since it calls `useSession`
  // too. The push is awaited until that page closes, and the list is loaded again then because the
  // request may have changed there.
  const open = async (page: ReactNode) => {
    await nav.push(<SessionScope session={session}>{page}</SessionScope>);
    if (alive()) await load();
  };

  // Runs for the selected chip as well, so tapping "Open" twice loads the open list again. Index 0
  // is "Open", the first label given to the chips.
  const choose = (i: number) => {
    filter.current = i === 0;
    // A list still loading for the chip left is not shown under the new one.
    answers.supersede();
    setOpenOnly(i === 0);
    void load();
  };

  // One page opens however often it is tapped while the stock overview loads.
  const newRequest = async () => {
    const overview = await starting.run(async () => {
      try {
        return await stockApi(session).inventory();
      } catch (e) {
        // The failure ends here as a snack, and `undefined` tells the code after the run that
        // there is nothing to open.
        if (alive()) snack(failureText(e));
        return undefined;
      }
    });
    // Opening happens outside the run, so the button is busy only while the stock loads and not
    // for as long as the new page stays open.
    if (overview !== undefined && alive()) await open(<NewRequestScreen overview={overview} />);
  };

  return (
    <div className="ion-page" data-key="requests-screen">
      <NavyBar title="Purchase requests" />
      <PageBody onRefresh={load}>
        <FilterChips
          data-key="requests-chips"
          labels={['Open', 'All']}
          selected={openOnly ? 0 : 1}
          onSelected={choose}
        />
        <ErrorText text={error} data-key="requests-error" />
        {list === undefined && error === undefined && <CenterSpinner data-key="requests-loading" />}
        {list !== undefined && list.length === 0 && (
          <div className="st-empty" data-key="requests-empty">
            {openOnly ? 'No open requests.' : 'No requests yet.'}
          </div>
        )}
        {list?.map((pr) => (
          <CardBox
            key={pr.id}
            data-key={`request-${pr.id}`}
            onTap={() => void open(<RequestDetailScreen requestId={pr.id} />)}
          >
            <div className="st-row">
              <div style={{ flex: 1, minWidth: 0 }}>
                <div data-key="request-title" style={{ fontWeight: 700, color: navyText }}>
                  {requestName(pr)} · {pr.warehouseName}
                </div>
                <div className="st-grey" data-key="request-line">
                  {requestCardLine(pr)}
                </div>
              </div>
              <div
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: space.xs }}
              >
                <span data-key="request-total" style={{ fontWeight: 700 }}>
                  {formatMoney(pr.estTotalMinor)}
                </span>
                <StatusBadge pr={pr} />
              </div>
            </div>
          </CardBox>
        ))}
        <div className="st-bottom-space" />
      </PageBody>
      {session.can('purchases.request') && (
        <button
          type="button"
          className="st-fab"
          data-key="requests-new"
          disabled={loadingStock}
          onClick={() => void newRequest()}
        >
          <Icon name="add_shopping_cart" size={22} />
          New request
        </button>
      )}
    </div>
  );
}

/** Asks for a note: optional, or a required reason. Undefined when the user backs out. */
function askNote(title: string, required: boolean): Promise<string | undefined> {
  // The dialog's close function is handed on as `onDone`, so whatever the dialog passes to it
  // becomes the result of the promise.
  return showDialog<string>((close) => <NoteDialog title={title} required={required} onDone={close} />);
}

function NoteDialog({
  title,
  required,
  onDone,
}: {
  title: string;
  required: boolean;
  /**
   * An empty string means confirmed without a note; `undefined` means backed out. Callers have to
   * keep the two apart.
   */
  onDone: (note: string | undefined) => void;
}) {
  const [text, setText] = useState('');
  const ok = () => {
    const t = text.trim();
    // OK does nothing on a missing reason, so the dialog stays open; a reason of spaces counts as
    // missing.
    if (required && t === '') return;
    onDone(t);
  };
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <FlatButton data-key="note-cancel" label="Cancel" onPressed={() => onDone(undefined)} />
          <FlatButton data-key="note-ok" label="OK" onPressed={ok} />
        </>
      }
    >
      <TextField
        data-key="note-text"
        label={required ? 'Reason' : 'Note (optional)'}
        value={text}
        onChange={setText}
        autoFocus
      />
    </DialogFrame>
  );
}

const receivedFirstMessage =
  'The PC had already received your first try; the changes since were not booked. Check the stock.';

/**
 * Shows one request and runs its steps. Each step goes through `act`, which allows one at a time,
 * shows the request the PC answers with, and after a lost answer loads the request to find out
 * whether the step was done after all.
 */
export function RequestDetailScreen({ requestId }: { requestId: string }) {
  const session = useSession();
  const alive = useAlive();
  const [pr, setPr] = useState<PurchaseRequest | undefined>(undefined);
  // Serves loads and steps alike: it fills the page while no request is there yet, and stands
  // above the buttons afterwards.
  const [error, setError] = useState<string | undefined>(undefined);
  const acting = useOneAtATime();
  const busy = acting.busy;
  // Kept for as long as the page is open, so a retry from a newly opened sheet still finds the ID
  // of the lost try. The initialiser function makes the keeper once instead of on each drawing.
  const [receiveId] = useState(() => new RequestIdKeeper());
  const [receiveFirst] = useState(() => new FirstSend());
  // The step whose answer was lost: a repeat of it refused as changed most likely found it done.
  const lostStep = useRef<RequestStep | undefined>(undefined);

  /** Gives the request as shown after the load, if it came. */
  const load = useCallback(async () => {
    // The request is returned as well as stored, because `act` needs it before the page is drawn
    // again. A successful load leaves `error` alone, which keeps the message of a refused step
    // readable after the reload.
    try {
      const r = await stockApi(session).purchaseRequest(requestId);
      if (alive()) setPr(r);
      return r;
    } catch (e) {
      if (alive()) setError(failureText(e));
      return undefined;
    }
  }, [session, alive, requestId]);

  useLoadOnEveryChange(session, load);

  /** Runs one step; the page then shows the request as the PC answers it. */
  const act = (call: () => Promise<PurchaseRequest>, success: () => string, step: RequestStep) =>
    acting.run(async () => {
      setError(undefined);
      try {
        const r = await call();
        // The step is done on the PC even if the page has closed meanwhile; only the display is
        // skipped.
        if (!alive()) return;
        // Any step that gets its answer ends the doubt about an earlier one.
        lostStep.current = undefined;
        setPr(r);
        // `success` is a function because the text for a receive is settled only while the call
        // runs.
        snack(success());
      } catch (e) {
        if (!alive()) return;
        setError(failureText(e));
        const lost = outcomeUnknown(e);
        // Only a repeat of the same step counts. After a lost approval, a cancel refused as
        // changed says nothing about whether that cancel was done.
        const repeatOfLost = lostStep.current === step;
        if (lost) lostStep.current = step;
        // After a lost answer the request is loaded again at once, to show whether the step was done.
        if (!lost && !(e instanceof ApiException && e.code === 'REQUEST_CHANGED')) return;
        // If this load fails too, `now` is undefined and the failure text of the load replaces
        // that of the step.
        const now = await load();
        // For example, an approval is lost and the reload still shows the request waiting, so the
        // error stays. The repeat is refused as REQUEST_CHANGED, which is not a lost answer, but
        // `repeatOfLost` is true and the reload shows it approved: success. On a first try refused
        // as changed both are false, so an approval by someone else is not claimed as this user's.
        if (alive() && now && (lost || repeatOfLost) && stepDone(step, now)) {
          lostStep.current = undefined;
          // The keeper has seen only a failed send, so it has to be told here that the receipt was
          // booked and its ID is used up.
          if (step === 'receive') receiveId.done();
          setError(undefined);
          snack(success());
        }
      }
    });

  const api = stockApi(session);

  // Each step goes with the request as shown when it was tapped, so a reload meanwhile is refused as
  // changed instead of deciding on a request the user has not seen.
  const decide = async (shown: PurchaseRequest, approve: boolean) => {
    // Rejecting requires a reason, approving does not. The dialog is open outside `act`, so the
    // page can reload behind it while `shown` keeps the version the user tapped on.
    const note = await askNote(`${approve ? 'Approve' : 'Reject'} ${requestName(shown)}?`, !approve);
    // Compared with `undefined` and not tested for emptiness, since an empty note is a valid
    // answer when approving.
    if (note === undefined || !alive()) return;
    await act(
      () => api.decidePurchaseRequest(shown, approve, note),
      () => (approve ? 'Approved.' : 'Rejected.'),
      approve ? 'approve' : 'reject',
    );
  };

  const receive = async (shown: PurchaseRequest) => {
    const r = await showSheet<ReceiveResult>((close) => <ReceiveSheet request={shown} onDone={close} />, {
      maxHeight: 1,
    });
    if (r === undefined || !alive()) return;
    // What counts as the same receipt: the invoice number and the lines. The purchase date is
    // added only to the send, so a repeat on a later day is not taken for a change.
    const content = { invoiceNumber: r.invoiceNumber, lines: r.lines };
    let message = 'Received into stock.';
    await act(
      async () => {
        // Has to be read before `run`, while it still tells whether an ID is left over from an
        // earlier try; inside the callback this send already has one.
        const held = receiveId.current !== undefined;
        const answer = await receiveId.run((rid) => {
          receiveFirst.note(held, content);
          return api.receivePurchaseRequest(shown, {
            requestId: rid,
            ...content,
            purchaseDate: ymd(nowDate()),
          });
        });
        // A repeat of a receipt the PC had booked is answered with that first receipt.
        if (receiveFirst.differs(content)) message = receivedFirstMessage;
        // Reached only when the PC answered. A failed send throws past the comparison, so
        // `message` keeps its first text.
        return answer;
      },
      () => message,
      'receive',
    );
    // `act` handles its own failures, so this runs after a failed receive too; a receipt whose
    // answer was lost may still have changed the stock. It is not awaited and holds up nothing on
    // the page.
    void session.refreshDashboard();
  };

  // Only the time before the first successful load. Once a request is there, later failures leave
  // it on the page and show their text beside it.
  if (pr === undefined) {
    return (
      <div className="ion-page" data-key="request-screen">
        <NavyBar title="Purchase request" />
        <PageBody>
          {error === undefined ? (
            <CenterSpinner data-key="request-loading" />
          ) : (
            <CenterError text={error} data-key="request-error" />
          )}
        </PageBody>
      </div>
    );
  }

  // Worked out anew on each drawing from the request and the signed-in user, so the buttons follow
  // a new status as soon as `setPr` brings it. Once cancelled or received, a request offers no
  // steps.
  const g = requestGates(pr, viewerOf(session));
  // The steps share one lock: while an approval runs, reject and cancel are off as well, because
  // each of them would be sent with a version about to be replaced.
  const off = busy;
  return (
    <div className="ion-page" data-key="request-screen">
      <NavyBar title={requestName(pr)} />
      <PageBody onRefresh={load}>
        <CardBox data-key="request-header">
          <div className="st-row" style={{ alignItems: 'flex-start', marginBottom: space.sm }}>
            <div
              data-key="request-title"
              style={{ flex: 1, fontSize: textSize.xl, fontWeight: 800, color: navyText }}
            >
              {requestName(pr)} · {pr.warehouseName}
            </div>
            <StatusBadge pr={pr} />
          </div>
          {requestInfoRows(pr).map(([label, value]) => (
            <div key={label} className="st-info-row" data-key="request-info">
              <span className="st-info-label">{label}</span>
              <span style={{ flex: 1, minWidth: 0 }}>{value}</span>
            </div>
          ))}
        </CardBox>
        <CardBox data-key="request-lines">
          {pr.lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the request's own lines, in its order
            <div key={i} className="st-row" data-key="request-item" style={{ margin: `${space.s} 0` }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 700 }}>{l.materialName}</div>
                <div className="st-grey">In stock now: {formatQty(l.inStockMilli, l.unit)}</div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <div data-key="request-item-qty" style={{ fontWeight: 700 }}>
                  {formatQty(l.qtyMilli, l.unit)}
                </div>
                {l.estUnitCostMinor > 0 && (
                  <div className="st-grey" data-key="request-item-cost">
                    ~{formatMoney(l.estUnitCostMinor)}/{l.unit}
                  </div>
                )}
              </div>
            </div>
          ))}
          <div className="st-divider" />
          <div className="st-row">
            <span style={{ flex: 1, fontWeight: 600 }}>Estimated total</span>
            <span data-key="request-est-total" style={{ fontWeight: 700 }}>
              {formatMoney(pr.estTotalMinor)}
            </span>
          </div>
        </CardBox>
        <ErrorText text={error} data-key="request-action-error" />
        {g.ownNote && (
          <div className="st-grey" data-key="request-own-note" style={{ margin: `${space.sm} ${space.lg}` }}>
            This is your own request: another manager has to approve it.
          </div>
        )}
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: space.m,
            margin: `${space.m} ${space.lg} ${space['3xl']}`,
          }}
        >
          {g.approve && (
            <>
              <GradientButton
                data-key="request-approve"
                icon="check"
                label="Approve"
                onPressed={off ? undefined : () => void decide(pr, true)}
              />
              <FlatButton
                data-key="request-reject"
                outlined
                block
                icon="close"
                label="Reject"
                onPressed={off ? undefined : () => void decide(pr, false)}
              />
            </>
          )}
          {g.order && (
            <GradientButton
              data-key="request-order"
              icon="send"
              label="Mark as ordered"
              onPressed={
                off
                  ? undefined
                  : () =>
                      void act(
                        () => api.orderPurchaseRequest(pr),
                        () => 'Marked as ordered.',
                        'order',
                      )
              }
            />
          )}
          {g.receive && (
            <GradientButton
              data-key="request-receive"
              icon="local_shipping"
              label="Receive goods"
              onPressed={off ? undefined : () => void receive(pr)}
            />
          )}
          {g.cancel && (
            <FlatButton
              data-key="request-cancel"
              icon="cancel"
              block
              tone="danger"
              label="Cancel request"
              onPressed={
                off
                  ? undefined
                  : () =>
                      void act(
                        () => api.cancelPurchaseRequest(pr),
                        () => 'Cancelled.',
                        'cancel',
                      )
              }
            />
          )}
        </div>
      </PageBody>
    </div>
  );
}
