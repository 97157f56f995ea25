// The employee's leave balances and requests, and their requests to correct a missed punch. The PC
// keeps the balances and decides every request; this page shows its answers and sends new requests.

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { CorrectionAsk, HalfDay, LeaveApplication } from '../api/calls/hr';
import { ApiException } from '../api/errors';
import type { LeaveKind, MyLeave } from '../models/attendance';
import { platform } from '../platform';
import type { TimeOfDay } from '../platform/ports';
import { apiView } from '../session/api_view';
import { useSession } from '../session/session_scope';
import { CardBox, GradientButton, Icon, NavyBar } from '../ui/components';
import { fieldStyle } from '../ui/field_style';
import { useAlive } from '../ui/hooks';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import { dateText } from './attendance_logic';
import { correctionBody, dayCount, fromDateText, leaveBody, statusLook, timeText } from './leave_logic';

/**
 * The staff calls this page needs. LeaveScreen makes one view of the session with this shape and
 * hands it to both forms, so a test can supply a fake with the same methods.
 */
export interface LeaveApi {
  myLeave(): Promise<MyLeave>;
  cancelLeave(leaveRequestId: string): Promise<void>;
  applyLeave(a: LeaveApplication): Promise<void>;
  requestCorrection(c: CorrectionAsk): Promise<void>;
}

const navyText = ink.title;
const grey = ink.faint;
const blue = tone.brand.solid;
const blueInk = tone.brand.ink;
const redInk = tone.danger.ink;
/**
 * Milliseconds in a fixed 24 hours: 24 × 60 × 60 × 1000. It offsets the clock for default days and
 * picker limits; the result is then cut to a date by dateText.
 */
const DAY = 86_400_000;

/**
 * Shared by the correction button, SheetButton and the half-day choices, which spread it and then
 * override parts. The font shorthand resets the weight, so fontWeight has to come after it.
 */
const outlined = {
  border: `1px solid ${blue}`,
  borderRadius: radius.l,
  background: 'transparent',
  color: blueInk,
  font: 'inherit',
  fontWeight: 600,
  padding: space.md,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: space.sm,
} as const;

/**
 * Holds the last good answer in leave, apart from two messages: loadError for a failed load and
 * problem for a failed cancel. Both forms open as sheets and report back only whether something
 * was sent; the page then loads everything again instead of patching its own copy.
 */
export function LeaveScreen() {
  const session = useSession();
  const alive = useAlive();
  const api = apiView<LeaveApi>(session);
  const [leave, setLeave] = useState<MyLeave | undefined>();
  const [loadError, setLoadError] = useState<string | undefined>();
  const [problem, setProblem] = useState<string | undefined>();

  // Used by the first load, the pull to refresh and the reload after each action. A failure sets
  // only loadError and leaves the earlier list in place; a success clears the message. Errors
  // other than ApiException are thrown on, so a programming mistake is not shown as a server
  // message.
  const load = async () => {
    try {
      const l = await api.myLeave();
      // The page may have gone while the call was running, so alive() is asked after the await and
      // before any state is set.
      if (!alive()) return;
      setLeave(l);
      setLoadError(undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setLoadError(e.message);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once
  useEffect(() => {
    void load();
  }, []);

  // Reloads after a refusal as well as after a success, because a refusal such as "Already
  // decided." means the list on screen may be out of date. The refusal is kept in problem, which
  // load does not touch, so it outlasts the reload and is cleared by the next cancel.
  const cancel = async (id: string) => {
    setProblem(undefined);
    try {
      await api.cancelLeave(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setProblem(e.message);
    }
    if (alive()) await load();
  };

  const ask = async () => {
    // The sheet's promise settles when the form calls close. The form gets the kinds known at the
    // time of the click, or an empty list if nothing has loaded, in which case it cannot send.
    const done = await showSheet<boolean>((close) => (
      <LeaveForm kinds={leave?.types ?? []} api={api} close={close} />
    ));
    // Only an explicit true, passed after the PC accepted the request, causes a reload. Any other
    // way of closing leaves the page as it is.
    if (done === true && alive()) await load();
  };

  const fix = async () => {
    const done = await showSheet<boolean>((close) => <CorrectionForm api={api} close={close} />);
    if (done === true && alive()) await load();
  };

  let body: React.ReactNode;
  // Three cases, in this order: nothing has arrived yet, the first load failed, or there is a
  // list. Once leave is set the last case holds for good, so a later failure shows as a line above
  // the list and a refresh does not bring the spinner back.
  if (leave === undefined && loadError === undefined) {
    body = (
      <div style={{ textAlign: 'center', padding: space['4xl'] }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else if (leave === undefined) {
    body = (
      <div data-key="leave-error" style={{ textAlign: 'center', padding: `${space['4xl']} ${space['2xl']}` }}>
        {loadError}
      </div>
    );
  } else {
    body = (
      <div style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>
        {loadError !== undefined && (
          <div data-key="leave-reload-error" style={{ color: redInk }}>
            {loadError}
          </div>
        )}
        {leave.balances.map((b) => (
          <CardBox style={{ margin: 0 }} key={b.name} data-key="leave-balance">
            <div style={{ fontWeight: 700, color: navyText }}>{b.name}</div>
            <div style={{ fontSize: textSize['3xl'], fontWeight: 700, color: blueInk }}>
              {dayCount(b.balance)} left
            </div>
            {b.pending > 0 && <div style={{ color: grey }}>({dayCount(b.pending)} waiting)</div>}
          </CardBox>
        ))}
        {problem !== undefined && (
          <CardBox style={{ margin: 0 }} data-key="leave-problem">
            <div style={{ color: redInk }}>{problem}</div>
          </CardBox>
        )}
        <GradientButton
          data-key="leave-ask"
          label="Ask for leave"
          icon="beach_access"
          onPressed={() => void ask()}
        />
        <button type="button" data-key="leave-fix" style={outlined} onClick={() => void fix()}>
          <Icon name="edit_calendar" tone="brand" solid />
          Forgot to punch? Ask for a correction
        </button>
        <h3 style={{ color: navyText, margin: `${space.sm} 0 0` }}>My leave</h3>
        {leave.requests.length === 0 ? (
          <div style={{ color: grey }}>No leave asked for yet.</div>
        ) : (
          leave.requests.map((r) => {
            // A status that statusLook does not know reads as "Waiting", yet the cancel button
            // below tests the raw status and appears only for pending and approved.
            const look = statusLook(r.status);
            return (
              <CardBox style={{ margin: 0 }} key={r.id} data-key={`leave-request-${r.id}`}>
                <div style={{ display: 'flex', alignItems: 'flex-start', gap: space.sm }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 700 }}>
                      {r.leaveTypeName} · {dayCount(r.days)}
                    </div>
                    <div style={{ color: grey }} data-key="leave-when">
                      {r.when}
                    </div>
                    {r.decisionNote !== '' && <div style={{ color: grey }}>{r.decisionNote}</div>}
                    <div data-key="leave-status" style={{ color: tone[look.tone].ink, fontWeight: 600 }}>
                      {look.word}
                    </div>
                  </div>
                  {(r.status === 'pending' || r.status === 'approved') && (
                    <button
                      type="button"
                      data-key={`leave-cancel-${r.id}`}
                      title="Cancel"
                      aria-label="Cancel"
                      onClick={() => void cancel(r.id)}
                      style={{ border: 'none', background: 'transparent', padding: space.s }}
                    >
                      <Icon name="close" ink="faint" />
                    </button>
                  )}
                </div>
              </CardBox>
            );
          })
        )}
        <h3 style={{ color: navyText, margin: `${space.sm} 0 0` }}>My correction requests</h3>
        {leave.regularisations.length === 0 ? (
          <div style={{ color: grey }}>None.</div>
        ) : (
          leave.regularisations.map((c) => {
            // These rows are keyed by day and times together, since one day may have several
            // requests. A time that was not given is shown as a dash.
            const look = statusLook(c.status);
            return (
              <CardBox
                style={{ margin: 0 }}
                key={`${c.workDate}-${c.inTime}-${c.outTime}`}
                data-key="leave-correction"
              >
                <div style={{ whiteSpace: 'pre' }} data-key="leave-correction-times">
                  {`${c.workDate}   In ${c.inTime ?? '—'}   Out ${c.outTime ?? '—'}`}
                </div>
                <div style={{ color: tone[look.tone].ink, fontWeight: 600 }}>{look.word}</div>
              </CardBox>
            );
          })
        )}
      </div>
    );
  }

  // The refresher sits outside body, so pulling down also works as a retry when the first load
  // failed. Its complete() runs in finally, which ends the pull animation even if load throws.
  return (
    <div className="ion-page" data-key="leave-screen">
      <NavyBar title="Leave" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </div>
  );
}

/**
 * The first item of each pair is the value sent as halfDay and also ends the button's data-key;
 * the second is its label. "none" is what allows a range of days.
 */
const halfChoices: [HalfDay, string][] = [
  ['none', 'Whole days'],
  ['first', 'Morning'],
  ['second', 'Afternoon'],
];

/**
 * An outlined button that shares its row equally with its neighbours through flex 1. The data-key
 * property has a hyphen, so it needs another name when taken apart here.
 */
function SheetButton({
  children,
  onClick,
  disabled,
  'data-key': key,
}: {
  children: React.ReactNode;
  onClick: () => void;
  disabled?: boolean;
  'data-key': string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      disabled={disabled}
      onClick={onClick}
      style={{ ...outlined, flex: 1, opacity: disabled ? 0.45 : 1 }}
    >
      {children}
    </button>
  );
}

/**
 * Keeps the choices in local state and closes with true only after applyLeave succeeds. The end
 * date is kept even while a half day is chosen: the button and leaveBody use the start date
 * instead, so going back to whole days brings the earlier end date back.
 */
function LeaveForm({
  kinds,
  api,
  close,
}: {
  kinds: readonly LeaveKind[];
  api: LeaveApi;
  close: (v?: boolean) => void;
}) {
  const alive = useAlive();
  const now = platform().clock.now();
  // Starts on the first kind. With no kinds this is the empty string, which adds a blank option to
  // the list, hides the half-day choices and takes the handler off Send.
  const [kind, setKind] = useState(kinds[0]?.id ?? '');
  // The initialiser runs on the first render only, so a later render with a newer clock reading
  // does not move a date the user has chosen.
  const [from, setFrom] = useState(() => new Date(now));
  const [to, setTo] = useState(() => new Date(now));
  const [halfDay, setHalfDay] = useState<HalfDay>('none');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  const b = useOneAtATime();
  const chosen = kinds.find((k) => k.id === kind);

  // Offers from 31 days back to 365 days ahead: on 14 May 2024 that is 2024-04-13 to 2025-05-14. A
  // picker that fails is treated like one that gives no date, and both leave the form unchanged.
  const pick = async (which: 'from' | 'to') => {
    const got = await platform()
      .pickers.pickDate({
        first: dateText(new Date(now - 31 * DAY)),
        initial: dateText(which === 'from' ? from : to),
        last: dateText(new Date(now + 365 * DAY)),
      })
      .catch(() => undefined);
    if (got === undefined || !alive()) return;
    const d = fromDateText(got);
    if (which === 'from') {
      setFrom(d);
      // Keeps the range in order when the start moves past the end. Year-month-day text sorts like
      // the dates it names: with an end of 2024-05-14 and a new start of 2024-05-20, the end moves
      // to the 20th too. An end already later than the start stays.
      if (dateText(to) < got) setTo(d);
    } else {
      setTo(d);
    }
  };

  // Runs inside the one-at-a-time guard, whose busy flag also takes the handler off the Send
  // button. The old error is cleared first, so a retry does not show the last refusal while it
  // waits. On a refusal the form stays open with its fields kept.
  const send = async () => {
    if (kind === '') return;
    await b.run(async () => {
      setError(undefined);
      try {
        await api.applyLeave(leaveBody({ kind, from, to, halfDay, reason }));
        if (alive()) close(true);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) setError(e.detail);
      }
    });
  };

  return (
    <div
      data-key="leave-form"
      style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}
    >
      <h2 style={{ margin: 0 }}>Ask for leave</h2>
      <label>
        <span className="tv-field-label">Kind of leave</span>
        <select
          data-key="leave-kind"
          value={kind}
          style={fieldStyle}
          onChange={(e) => {
            const id = e.currentTarget.value;
            setKind(id);
            // The half-day buttons vanish for a kind that does not allow them, so a half chosen
            // earlier must be dropped here. Otherwise it would still be sent, and the end date
            // would stay locked with no way to release it.
            if (kinds.find((k) => k.id === id)?.allowHalfDay === false) setHalfDay('none');
          }}
        >
          {kind === '' && <option value="" />}
          {kinds.map((k) => (
            <option key={k.id} value={k.id}>
              {k.name}
            </option>
          ))}
        </select>
      </label>
      <div style={{ display: 'flex', gap: space.sm }}>
        <SheetButton data-key="leave-from" onClick={() => void pick('from')}>
          From {dateText(from)}
        </SheetButton>
        <SheetButton data-key="leave-to" disabled={halfDay !== 'none'} onClick={() => void pick('to')}>
          To {dateText(halfDay === 'none' ? to : from)}
        </SheetButton>
      </div>
      {chosen?.allowHalfDay === true && (
        <div role="radiogroup" style={{ display: 'flex', gap: space.xs }}>
          {halfChoices.map(([v, label]) => (
            <button
              key={v}
              type="button"
              role="radio"
              aria-checked={halfDay === v}
              data-key={`leave-half-${v}`}
              onClick={() => setHalfDay(v)}
              style={{
                ...outlined,
                flex: 1,
                padding: space.sm,
                background: halfDay === v ? blue : 'transparent',
                color: halfDay === v ? ink.onTone : blueInk,
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <label>
        <span className="tv-field-label">Reason (optional)</span>
        <div className="tv-field">
          <input data-key="leave-reason" value={reason} onChange={(e) => setReason(e.currentTarget.value)} />
        </div>
      </label>
      {error !== undefined && (
        <div data-key="leave-form-error" style={{ color: redInk }}>
          {error}
        </div>
      )}
      <GradientButton
        data-key="leave-send"
        label="Send"
        onPressed={b.busy || kind === '' ? undefined : () => void send()}
      />
    </div>
  );
}

/**
 * Works like LeaveForm but for one day, with an in time, an out time or both. It starts on
 * yesterday, taken as 24 hours before now: at 18:00 on 14 May the day is 2024-05-13.
 */
function CorrectionForm({ api, close }: { api: LeaveApi; close: (v?: boolean) => void }) {
  const alive = useAlive();
  const now = platform().clock.now();
  const [day, setDay] = useState(() => new Date(now - DAY));
  const [inTime, setIn] = useState<TimeOfDay | undefined>();
  const [outTime, setOut] = useState<TimeOfDay | undefined>();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  const b = useOneAtATime();

  // A correction looks back only: the limits run from 62 days ago to today, so on 14 May 2024 the
  // earliest day is 2024-03-13.
  const pickDay = async () => {
    const got = await platform()
      .pickers.pickDate({
        first: dateText(new Date(now - 62 * DAY)),
        initial: dateText(day),
        last: dateText(new Date(now)),
      })
      .catch(() => undefined);
    if (got !== undefined && alive()) setDay(fromDateText(got));
  };

  const pickTime = async (which: 'in' | 'out') => {
    // Opens at the time already chosen, or else at 9:00 for coming in and 17:00 for leaving. These
    // are only starting points: nothing is stored until the picker returns a time.
    const start = which === 'in' ? (inTime ?? { hour: 9, minute: 0 }) : (outTime ?? { hour: 17, minute: 0 });
    const got = await platform()
      .pickers.pickTime(start)
      .catch(() => undefined);
    if (got === undefined || !alive()) return;
    if (which === 'in') setIn(got);
    else setOut(got);
  };

  const send = async () => {
    // At least one time is needed, and the Send button checks the same condition. correctionBody
    // leaves out a time that was not picked, so an in time alone sends no outTime field at all.
    if (inTime === undefined && outTime === undefined) return;
    await b.run(async () => {
      setError(undefined);
      try {
        await api.requestCorrection(correctionBody({ day, inTime, outTime, reason }));
        // Closing with true is what tells LeaveScreen to reload, which brings the new request into
        // the list.
        if (alive()) close(true);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) setError(e.detail);
      }
    });
  };

  return (
    <div
      data-key="fix-form"
      style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}
    >
      <h2 style={{ margin: 0 }}>Forgot to punch?</h2>
      <div style={{ color: grey }}>Say the day and the times, and why. A manager decides.</div>
      <SheetButton data-key="fix-day" onClick={() => void pickDay()}>
        Day {dateText(day)}
      </SheetButton>
      <div style={{ display: 'flex', gap: space.sm }}>
        <SheetButton data-key="fix-in" onClick={() => void pickTime('in')}>
          {inTime === undefined ? 'I came in at…' : `In ${timeText(inTime)}`}
        </SheetButton>
        <SheetButton data-key="fix-out" onClick={() => void pickTime('out')}>
          {outTime === undefined ? 'I left at…' : `Out ${timeText(outTime)}`}
        </SheetButton>
      </div>
      <label>
        <span className="tv-field-label">What happened</span>
        <div className="tv-field">
          <input data-key="fix-reason" value={reason} onChange={(e) => setReason(e.currentTarget.value)} />
        </div>
      </label>
      {error !== undefined && (
        <div data-key="fix-error" style={{ color: redInk }}>
          {error}
        </div>
      )}
      <GradientButton
        data-key="fix-send"
        label="Send"
        onPressed={b.busy || (inTime === undefined && outTime === undefined) ? undefined : () => void send()}
      />
    </div>
  );
}
