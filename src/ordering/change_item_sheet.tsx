// Changing one dish after it was ordered: its quantity up or down and its instruction. The PC plans what
// that means for the kitchen; the sheet shows the plan and applies it only when the waiter confirms.
import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { RequestIdsByKey } from '../api/request_ids';
import type { ChangePlan, ChangeRequest, ItemHistory } from '../models/item_changes';
import type { Order, OrderLine } from '../models/orders';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { SmallButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { showSheet } from '../ui/sheets';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';
import {
  batchesTitle,
  batchSubtitle,
  batchTitle,
  changeExplanation,
  changeLabel,
  changeRequestKey,
  displayName,
  type Extra,
  stageChips,
  stepTint,
} from './change_item_logic';
import { CustomizationButton } from './customization_chips';
import { orderingApi } from './ordering_api';

// Slate is too faint on the dark sheets and cards; a lighter slate there.
const slate = ink.faint;
/**
 * Milliseconds without an edit before a preview goes out. Each edit starts the wait again, so a
 * run of quick taps costs one request.
 */
const previewDelay = 120;

/** Shows the sheet; completes with the changed order, or undefined when it closed any other way. */
export function showChangeItemSheet(
  session: WaiterSession,
  order: Order,
  line: OrderLine,
  onChanged: () => void,
): Promise<Order | undefined> {
  // ChangeItemSheet takes its session from useSession, so the sheet's content is wrapped in a
  // scope that holds the session passed in.
  return showSheet<Order>(
    (close) => (
      <SessionScope session={session}>
        <ChangeItemSheet order={order} line={line} onChanged={onChanged} close={close} />
      </SessionScope>
    ),
    { maxHeight: 1, dragHandle: true },
  );
}

/**
 * Mounting loads the dish's history, which gives the current quantity and the stages. An edit
 * changes the wanted quantity, the note or the choice and, after a short wait, asks the PC for a
 * plan; a plan that fits the quantity enables the main button, and apply sends the change and
 * closes with the new order. When the PC answers that the order or the kitchen moved on, the sheet
 * reloads what is out of date and previews again, keeping the waiter's edits.
 */
export function ChangeItemSheet({
  order: given,
  line,
  onChanged,
  close,
}: {
  /**
   * The order the sheet starts from. Later versions live in s.order; this one still supplies the
   * ID for reading it again.
   */
  order: Order;
  line: OrderLine;
  /**
   * Called when an answer shows that the caller's order is out of date. A successful change is
   * reported through close instead.
   */
  onChanged: () => void;
  close: (o?: Order) => void;
}) {
  const session = useSession();
  const api = orderingApi(session);
  // Asked after each await, since the sheet can be closed while a request is out; a late answer
  // must not draw on it or close it again.
  const alive = useAlive();
  // The state sits in a ref, and writing to a ref does not redraw; bumping this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Mutable state read after awaits and in timers; each change rebuilds.
  const s = useRef({
    order: given as Order | undefined,
    history: undefined as ItemHistory | undefined,
    plan: undefined as ChangePlan | undefined,
    wanted: undefined as number | undefined,
    extra: 'waiting' as Extra,
    note: line.notes,
    error: undefined as string | undefined,
    busy: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    // The order could not be read again: nothing goes out on a version the PC refused until it is.
    unread: false,
    rereading: false,
  }).current;
  // The apply's request ID, by what it asks: kept while its outcome is unknown, so a retry of the same
  // change cannot change the dish twice, and a different change is never answered with the lost one's.
  const [ids] = useState(() => new RequestIdsByKey());
  // Lets the first load run once even if React runs the mount effect twice, as its strict mode
  // does in development.
  const [started] = useState(() => ({ done: false }));

  // 0 until the history is there; drawing and previewing check for the history before they rely on
  // it.
  const current = () => s.history?.current ?? 0;
  // The first history fixes s.wanted, and later loads leave it alone. If the waiter chose 4 and a
  // reload moves the current quantity from 2 to 3, the 4 stands and now means adding 1.
  const wanted = () => s.wanted ?? current();
  // Compared without outer spaces, so a trailing space alone is not a change.
  const noteChanged = () => s.note.trim() !== line.notes.trim();
  const changed = () => wanted() !== current() || noteChanged();
  // A plan counts if it was made for the quantity now on the sheet and there is still something to
  // change. Drawing, the main button and apply all go through this check.
  const shown = () => (s.plan && s.plan.wanted === wanted() && changed() ? s.plan : undefined);
  const adding = () => wanted() > current();

  // Restarts the wait for a preview. Without a history or an order it schedules nothing;
  // loadHistory calls it again once both are there. Going back to the starting values cancels the
  // waiting preview and asks for nothing.
  const previewSoon = () => {
    if (s.timer !== undefined) clearTimeout(s.timer);
    s.timer = undefined;
    if (!s.history || !s.order) return;
    if (changed()) s.timer = setTimeout(() => void preview(), previewDelay);
  };

  /** After the PC says the order moved on, read it again and work on its version from then on. */
  const reread = async () => {
    // One read at a time: the retry button, an edit and a refused call can each ask for one.
    if (s.rereading) return;
    s.rereading = true;
    s.unread = false;
    // Without an order, preview, apply and takeBack all return early, so the refused version
    // cannot be sent while the read runs.
    s.order = undefined;
    rebuild();
    let fresh: Order;
    try {
      // The ID comes from the prop because s.order has just been emptied.
      fresh = await api.order(given.id);
    } catch (e) {
      s.rereading = false;
      if (!alive()) return;
      // Marks the read as still owed: the retry button appears, and the next edit goes to reread
      // instead of a preview. The history stays, so the quantity can still be changed.
      s.unread = true;
      s.error = failureText(e, { fields: true });
      rebuild();
      return;
    }
    s.rereading = false;
    if (!alive()) return;
    // Must be set before loadHistory, which asks with s.order and returns at once when there is
    // none.
    s.order = fresh;
    s.error = undefined;
    await loadHistory();
  };

  /** Every edit after a failed read tries the read again first; its end previews the edit. */
  const edited = () => {
    if (s.unread) void reread();
    else previewSoon();
  };

  // ORDER_CHANGED means that the version was refused, so the order itself has to be read first.
  // For other codes the order is kept and the history alone is loaded; both ways end in a new
  // preview if a change is still set.
  const staleAnswer = (e: unknown) => {
    onChanged();
    if (e instanceof ApiException && e.code === 'ORDER_CHANGED') void reread();
    else void loadHistory();
  };

  // Asks for the plan of the present edit. Order, history and quantity are taken before the await,
  // because an edit or a new read may replace them while the call is out.
  const preview = async () => {
    s.timer = undefined;
    const o = s.order;
    const h = s.history;
    if (!o || !h) return;
    const w = wanted();
    // The choice matters for added units alone; for the same or a smaller quantity it is left out.
    const extra = w > current() ? s.extra : undefined;
    // undefined stands for an untouched note, while an erased one goes out as an empty string, so
    // the two stay distinct.
    const note = noteChanged() ? s.note.trim() : undefined;
    try {
      const plan = await api.previewChange(o, line, w, extra, note, h.stages);
      // After 2 → 1 → 0, the plan for 1 may arrive when the sheet stands at 0. It is dropped; the
      // later edit has scheduled a preview of its own.
      if (!alive() || wanted() !== w) return;
      s.plan = plan;
      rebuild();
    } catch (e) {
      if (!alive()) return;
      if (e instanceof ApiException) {
        // A refusal by the PC removes the plan, which disables the main button until another
        // preview succeeds.
        s.plan = undefined;
        s.error = e.detail;
        rebuild();
        if (e.code === 'KITCHEN_CHANGED' || e.code === 'ORDER_CHANGED') staleAnswer(e);
      } else {
        s.error = failureText(e, { fields: true });
        rebuild();
      }
    }
  };

  // Loads the stages, batches and pending requests for the order now held. It runs at the start
  // and again after an answer that made the shown history stale.
  const loadHistory = async () => {
    const o = s.order;
    if (!o) return;
    try {
      const h = await api.itemHistory(o, line);
      if (!alive()) return;
      s.history = h;
      // Taken from the first history only, so that a reload does not undo the waiter's choice.
      if (s.wanted === undefined) s.wanted = h.current;
      rebuild();
      // A plan rests on the stages sent with it, so new stages call for a new preview. On the
      // first load nothing is changed yet and no call goes out.
      previewSoon();
    } catch (e) {
      if (!alive()) return;
      s.error = failureText(e, { fields: true });
      rebuild();
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per sheet: later rebuilds of the session do not load the history again.
  useEffect(() => {
    if (!started.done) {
      started.done = true;
      void loadHistory();
    }
    return () => {
      // A timer left running would send a preview for a closed sheet, since preview does not ask
      // alive() before its call.
      if (s.timer !== undefined) clearTimeout(s.timer);
      s.timer = undefined;
    };
  }, []);

  const setQuantity = (n: number) => {
    // Holds the quantity within 0 to 999; 0 takes the dish off the order.
    s.wanted = Math.max(0, Math.min(999, n));
    // Disables the main button at once, before the new preview is even scheduled.
    s.plan = undefined;
    rebuild();
    edited();
  };
  const setNote = (t: string) => {
    s.note = t;
    // The quantity check in shown() cannot notice a new note, so the old plan has to be cleared
    // here.
    s.plan = undefined;
    rebuild();
    edited();
  };
  const setExtra = (x: Extra) => {
    s.extra = x;
    rebuild();
    edited();
  };

  // Sends the confirmed change. A failure other than the two "changed" codes leaves order, plan
  // and edits in place, so another press repeats the same request.
  const apply = async () => {
    const o = s.order;
    const h = s.history;
    // Checked again although the button is disabled in these states: a press can still reach the
    // handler of an earlier drawing.
    if (!o || !h || !shown() || s.busy) return;
    s.busy = true;
    s.error = undefined;
    rebuild();
    // Fixed before the call, so the key and the request speak of the same quantity and the same
    // direction.
    const w = wanted();
    const add = adding();
    try {
      // Adding up to 4 on hold with the note "less oil" gives "4|hold|less oil"; going down to 1
      // with an empty note gives "1||".
      const key = changeRequestKey(w, add, s.extra, s.note);
      const r = await ids.run(key, (requestId) =>
        api.changeItem(
          o,
          line,
          w,
          add ? s.extra : undefined,
          noteChanged() ? s.note.trim() : undefined,
          requestId,
          h.stages,
        ),
      );
      if (alive()) close(r.order);
    } catch (e) {
      if (alive()) {
        s.error = e instanceof ApiException ? e.detail : failureText(e, { fields: true });
        if (e instanceof ApiException && (e.code === 'KITCHEN_CHANGED' || e.code === 'ORDER_CHANGED')) {
          staleAnswer(e);
        }
      }
    } finally {
      // Cleared on success and failure alike; otherwise the buttons would stay disabled after an
      // error.
      s.busy = false;
      if (alive()) rebuild();
    }
  };

  // Withdraws a request that still waits for the kitchen and closes with the order it gets back.
  // It shares the busy flag with apply, so the two cannot run at the same time.
  const takeBack = async (req: ChangeRequest) => {
    const o = s.order;
    if (!o || s.busy) return;
    s.busy = true;
    s.error = undefined;
    rebuild();
    try {
      const r = await api.withdrawChange(o, req);
      if (alive()) close(r);
    } catch (e) {
      if (alive()) {
        s.error = failureText(e, { fields: true });
        // The request was decided in the meantime, so the caller is told and the history is loaded
        // again to show where it stands now.
        if (e instanceof ApiException && e.code === 'CHANGE_DECIDED') {
          onChanged();
          void loadHistory();
        }
      }
    } finally {
      s.busy = false;
      if (alive()) rebuild();
    }
  };

  const h = s.history;
  const name = displayName(line);
  const w = wanted();
  const cur = current();
  const plan = shown();
  // "Working…" wins while a call runs, and before the history there is nothing to compare, hence
  // "No change".
  const label = s.busy
    ? 'Working…'
    : h
      ? changeLabel({ current: cur, wanted: w, noteChanged: noteChanged(), extra: s.extra, shown: plan })
      : 'No change';
  // The same conditions that apply checks, worked out for this drawing. During a new read s.order
  // is undefined, so the button is disabled even if a plan is still held.
  const canApply = plan !== undefined && changed() && !s.busy && s.order !== undefined && h !== undefined;
  // A plan with steps, such as one cancel_kitchen, turns the main button to the danger tone; a
  // plan without steps leaves it plain.
  const danger = plan !== undefined && plan.steps.length > 0;
  const offered = session.menu?.customizationsFor(line.menuItemId) ?? [];
  // Read afresh: the picker writes the note and then reports the change.
  const noteField = {
    // A plain property would keep the note of this drawing: with "" here and "No onion" just
    // picked, passing it on to setNote would write the "" back.
    get text() {
      return s.note;
    },
    set: setNote,
  };

  // Until the history is there, the body is a spinner or the error alone. Afterwards the error
  // stands below the form and the edits remain. The choice of what to do with new units shows
  // while adding, and the plan shows when it has steps. The quantity buttons count from wanted()
  // at the time of the press, not from the number drawn, so two taps before a redraw still go from
  // 2 to 4.
  return (
    <div data-key="change-item-sheet" style={{ display: 'flex', flexDirection: 'column', maxHeight: '100%' }}>
      <div style={{ overflowY: 'auto', padding: `0 ${space.lg} ${space.sm}` }}>
        <div style={{ fontSize: textSize['2xl'], fontWeight: 800, marginBottom: space.m }}>Change {name}</div>
        {!h ? (
          s.error !== undefined ? (
            <div data-key="change-error" style={{ color: tone.danger.ink }}>
              {s.error}
            </div>
          ) : (
            <IonSpinner data-key="change-loading" />
          )
        ) : (
          <>
            <div data-key="stages" style={{ display: 'flex', flexWrap: 'wrap', gap: space.s }}>
              {stageChips(h.stages, h.cancelled).map((c) => (
                <span key={c} className="tv-badge2" style={{ background: 'rgba(100,116,139,0.12)' }}>
                  {c}
                </span>
              ))}
            </div>
            {h.pending.map((r) => (
              <div
                key={r.id}
                data-key={`pending-${r.id}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.sm,
                  background: 'var(--tv-wait-ground)',
                  borderRadius: radius.s,
                  padding: space.sm,
                  marginTop: space.sm,
                }}
              >
                <Icon name="schedule" tone="warning" />
                <span style={{ flex: 1 }}>
                  Waiting for the kitchen: cancel {r.quantity} × {name} — {r.reason}
                </span>
                <SmallButton
                  data-key="take-back"
                  label="Take back"
                  onPressed={s.busy || !s.order ? undefined : () => void takeBack(r)}
                />
              </div>
            ))}
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: space.xl,
                marginTop: space.md,
              }}
            >
              <SmallButton
                data-key="change-less"
                label="One less"
                icon="remove"
                iconOnly
                onPressed={w <= 0 || s.busy ? undefined : () => setQuantity(wanted() - 1)}
              />
              <span
                data-key="quantity"
                style={{ fontSize: textSize['7xl'], fontWeight: 800, minWidth: 56, textAlign: 'center' }}
              >
                {w}
              </span>
              <SmallButton
                data-key="change-more"
                label="One more"
                icon="add"
                iconOnly
                onPressed={w >= 999 || s.busy ? undefined : () => setQuantity(wanted() + 1)}
              />
            </div>
            <div
              data-key="change-explain"
              style={{ color: slate, textAlign: 'center', margin: `${space.s} 0` }}
            >
              {changeExplanation(cur, w, name)}
            </div>
            {w > cur && (
              <div data-key="change-extra" role="radiogroup">
                {(
                  [
                    ['waiting', 'Add to the order — they go with the next “Send to kitchen”'],
                    ['hold', 'Keep on hold until I send them'],
                    ['send', `Send only these ${w - cur} to the kitchen now`],
                  ] as [Extra, string][]
                ).map(([x, t]) => (
                  <label
                    key={x}
                    style={{ display: 'flex', gap: space.sm, alignItems: 'center', padding: `${space.xs} 0` }}
                  >
                    <input
                      type="radio"
                      name="change-extra"
                      data-key={`extra-${x}`}
                      checked={s.extra === x}
                      onChange={() => setExtra(x)}
                    />
                    {t}
                  </label>
                ))}
              </div>
            )}
            {plan && plan.steps.length > 0 && (
              <div data-key="plan">
                {plan.steps.map((st, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: steps stand in the PC's order.
                    key={i}
                    style={{
                      background: stepTint(st.action),
                      color: 'var(--tv-ink-on-paper)',
                      borderRadius: radius.s,
                      padding: space.sm,
                      marginTop: space.s,
                    }}
                  >
                    {st.text}
                  </div>
                ))}
              </div>
            )}
            <CustomizationButton
              offered={offered}
              field={noteField}
              onChanged={() => setNote(noteField.text)}
            />
            <label style={{ display: 'block', marginTop: space.m }}>
              <div style={{ fontSize: textSize.xs, color: slate }}>Special instruction</div>
              <input
                data-key="change-note"
                type="text"
                maxLength={200}
                placeholder="e.g. less spicy"
                value={s.note}
                onChange={(e) => setNote(e.currentTarget.value)}
                style={{
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: space.m,
                  borderRadius: radius.s,
                  border: '1px solid var(--tv-field-line)',
                  // The sheet's ground and ink, not the browser's grey box of the dark theme.
                  background: surface.card,
                  color: ink.body,
                }}
              />
            </label>
            {noteChanged() && h.stages.sent + h.stages.preparing > 0 && (
              <div style={{ fontSize: textSize.xs, color: slate, marginTop: space.xs }}>
                The kitchen is told about the new instruction; the tickets already sent stay as they were.
              </div>
            )}
            <details data-key="batches" style={{ marginTop: space.md }}>
              <summary>{batchesTitle(h.batches.length)}</summary>
              {h.batches.map((b) => (
                <div key={`${b.ticketNumber}-${b.batchNo}`} style={{ padding: `${space.s} 0` }}>
                  <div style={{ fontWeight: 600 }}>{batchTitle(b)}</div>
                  <div style={{ fontSize: textSize.xs, color: slate }}>{batchSubtitle(b)}</div>
                </div>
              ))}
              {h.timeline.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the timeline stands in the PC's order.
                <div key={i} style={{ padding: `${space.s} 0` }}>
                  <div>{t.text}</div>
                  <div style={{ fontSize: textSize.xs, color: slate }}>
                    {[t.by, t.approvedBy !== undefined ? `approved by ${t.approvedBy}` : undefined]
                      .filter((x) => x !== undefined)
                      .join(' · ')}
                  </div>
                </div>
              ))}
            </details>
            {s.error !== undefined && (
              <div data-key="change-error" style={{ color: tone.danger.ink, marginTop: space.sm }}>
                {s.error}
              </div>
            )}
            {s.unread && (
              <div style={{ marginTop: space.sm }}>
                <SmallButton
                  data-key="change-retry"
                  label="Try again"
                  icon="refresh"
                  onPressed={s.rereading ? undefined : () => void reread()}
                />
              </div>
            )}
          </>
        )}
      </div>
      <div style={{ display: 'flex', gap: space.m, padding: `${space.sm} ${space.lg} ${space.lg}` }}>
        <div style={{ flex: 1 }}>
          <SmallButton data-key="change-close" label="Close" onPressed={() => close()} />
        </div>
        <div style={{ flex: 2 }}>
          <SmallButton
            data-key="change-apply"
            label={label}
            filled
            tone={danger ? 'danger' : undefined}
            onPressed={canApply ? () => void apply() : undefined}
          />
        </div>
      </div>
    </div>
  );
}
