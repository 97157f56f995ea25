// The signed-in employee's own attendance: today as the PC recorded it, one button that checks them in
// or out (proved by face or PIN as the PC asks), the coming holidays and the last fourteen days.

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../api/errors';
import { newRequestId } from '../api/request_id';
import { FaceEngines } from '../face/face_engine';
import {
  type MyDay,
  MyDay as MyDayRecord,
  type MyHoliday,
  type MyHr,
  type MyLeave,
} from '../models/attendance';
import type { PunchAnswer } from '../models/face';
import { platform } from '../platform';
import { apiView } from '../session/api_view';
import { SessionScope, useSession } from '../session/session_scope';
import { CardBox, GradientButton, Icon, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import {
  dateText,
  dayTimes,
  isInToday,
  type PunchApi,
  punchResultText,
  runPunch,
  shortDate,
} from './attendance_logic';
import { LeaveScreen } from './leave_screen';
import { askPin } from './staff_dialogs';

/**
 * Extends PunchApi so that the one API object serves both the page's loads and runPunch.
 */
export interface AttendanceApi extends PunchApi {
  myHr(): Promise<MyHr>;
  /**
   * Both dates are year-month-day texts and both days are included. The page takes the answer as
   * oldest first and reverses it for display.
   */
  myAttendance(from: string, to: string): Promise<MyDay[]>;
  myLeave(): Promise<MyLeave>;
  myHolidays(): Promise<MyHoliday[]>;
}

const navyText = ink.title;
const grey = ink.faint;
const blue = tone.brand.solid;
const blueInk = tone.brand.ink;
const redInk = tone.danger.ink;
// Amber and green texts and icons take the tones' inks, which read on the light card too.
const amber = tone.warning.ink;
/**
 * 24 hours in milliseconds, for stepping back from the clock's time.
 */
const DAY = 86_400_000;

/**
 * One load fills the page, and each punch that succeeds or whose answer is lost is followed by
 * another. The button's direction comes from the loaded day, not from the last punch, so what the
 * PC holds decides whether the next tap checks in or out.
 */
export function AttendanceScreen() {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  const api = apiView<AttendanceApi>(session);
  // Undefined until a first load succeeds, and kept when a later one fails. Together with
  // loadError it decides which of the four bodies is drawn.
  const [hr, setHr] = useState<MyHr | undefined>();
  const [days, setDays] = useState<MyDay[]>([]);
  const [holidays, setHolidays] = useState<MyHoliday[]>([]);
  const [leaveLink, setLeaveLink] = useState(false);
  const [loadError, setLoadError] = useState<string | undefined>();
  // Punches and the Reload button run through the same guard, and busy disables both. The
  // pull-down refresh does not, so a load can overlap a punch.
  const punching = useOneAtATime();
  const busy = punching.busy;
  const [last, setLast] = useState<PunchAnswer | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  // After a punch whose answer did not come, the next tap waits for a load that shows what the PC
  // recorded: the button may have to read the other way round by then. Loads are numbered as they
  // start, so only one begun after the loss counts.
  const [unsure, setUnsure] = useState(false);
  // Refs rather than state, because a load still running from an earlier render must read the
  // current numbers, and changing them needs no redraw.
  const loadCount = useRef(0);
  // The number of the newest load begun when an answer was lost. It starts at 0, and loads count
  // from 1, so nothing is held back before the first loss.
  const unsureAfter = useRef(0);

  // Holidays are an extra: an API error leaves the earlier list standing and shows no message.
  // Other errors are passed on.
  const loadHolidays = async () => {
    try {
      const list = await api.myHolidays();
      if (alive()) setHolidays(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  };

  /** True when the day as the PC holds it is shown. */
  const load = async (): Promise<boolean> => {
    // Numbered before the first await, so the numbers follow the order in which loads start,
    // whichever finishes first.
    const n = ++loadCount.current;
    try {
      const summary = await api.myHr();
      let list: MyDay[] = [];
      let link = false;
      if (summary.isEmployee) {
        // The platform's clock, not the system's, gives the day, so a test can fix it.
        const now = new Date(platform().clock.now());
        // Thirteen days back plus today makes fourteen: on 14 May this asks for 2024-05-01 to
        // 2024-05-14.
        list = await api.myAttendance(dateText(new Date(now.getTime() - 13 * DAY)), dateText(now));
        // The leave answer itself is not used; the call only finds out whether the PC gives it to
        // this person. A refusal hides the link to the leave page and does not fail the load.
        try {
          await api.myLeave();
          link = true;
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
        }
      }
      // The person may have left the page during the calls, and then nothing may be set.
      if (!alive()) return false;
      // State is set only here, after the awaited calls, so a load that fails half way leaves the
      // earlier day, list and link as they were.
      setHr(summary);
      setLeaveLink(link);
      // Copied first, because reverse() would turn round the array the API handed over.
      setDays([...list].reverse());
      setLoadError(undefined);
      // Say load 2 is still running when a punch loses its answer: unsureAfter becomes 2. Load 2
      // may have read the day before the punch was recorded, so when it finishes, 2 > 2 is false
      // and the button stays locked. Load 3 began after the loss and unlocks it.
      if (n > unsureAfter.current) setUnsure(false);
      // Not awaited, so slow holidays hold up neither the day nor the button.
      if (summary.isEmployee) void loadHolidays();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Only the message is set; hr stays, so a page already filled keeps its content below the
      // error.
      if (alive()) setLoadError(e.message);
      return false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once
  useEffect(() => {
    void load();
  }, []);

  const punch = (kind: string) =>
    punching.run(async () => {
      // The previous outcome goes first, so an old success cannot be taken for the answer to this
      // tap.
      setProblem(undefined);
      setLast(undefined);
      try {
        // API errors from the plan or the punch come back as a problem in the outcome, not as an
        // exception. The newId function is called again for a PIN retry, which therefore gets its
        // own ID.
        const out = await runPunch(kind, {
          api,
          newId: () => `app-${newRequestId()}`,
          engine: FaceEngines.current,
          askPin,
          alive,
        });
        if (!alive()) return;
        if ('answer' in out) {
          setLast(out.answer);
          // Awaited inside the guarded run, so that the button is not free again before the new
          // day has turned it from Check in to Check out, or the load has failed.
          await load();
          // Updates the session's own summary as well. Its failure is swallowed because the punch
          // is already recorded and shown.
          void session.refreshMyHr().catch(() => {});
        } else if ('problem' in out) {
          setProblem(out.problem);
          if (out.sentUnknown) {
            // Must be set before the load below. With two loads begun so far it becomes 2, and the
            // new load takes number 3 and can clear unsure. Should that load fail, the button
            // stays locked until a later one succeeds.
            unsureAfter.current = loadCount.current;
            setUnsure(true);
            await load();
          }
        }
      } catch (e) {
        // An API error after the page is gone is dropped. Any other error is only logged, and the
        // person sees no message for it.
        if (alive() && e instanceof ApiException) setProblem(e.message);
        else if (!(e instanceof ApiException)) console.debug('punch failed: ', e);
      }
    });

  const refresher = (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );

  let body: React.ReactNode;
  // The order matters: no summary and no error means the first load is still running, no summary
  // with an error means it failed. Below these two branches hr is known to be set.
  if (hr === undefined && loadError === undefined) {
    body = (
      <div style={{ textAlign: 'center', padding: space['4xl'] }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else if (hr === undefined) {
    body = (
      <div
        data-key="attendance-error"
        style={{ textAlign: 'center', padding: `${space['4xl']} ${space['2xl']}` }}
      >
        {loadError}
      </div>
    );
  } else if (!hr.isEmployee) {
    body = (
      <div
        data-key="attendance-not-employee"
        style={{ textAlign: 'center', padding: `${space['4xl']} ${space['2xl']}` }}
      >
        You are not set up as an employee yet. Ask HR to add you.
      </div>
    );
  } else {
    const today = hr.today;
    // Label, icon and the kind sent by the button all come from this one value, so they cannot
    // disagree.
    const isIn = isInToday(hr);
    // The HR record's name goes first, then the signed-in user's. The latter is checked to be a
    // string, and with neither the line stays empty.
    const name = hr.fullName ?? (typeof session.user.fullName === 'string' ? session.user.fullName : '');
    // An error here belongs to a later load, so it is shown above the content of the last good one
    // instead of replacing it.
    body = (
      <div style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>
        {loadError !== undefined && (
          <div data-key="attendance-reload-error" style={{ color: redInk }}>
            {loadError}
          </div>
        )}
        <CardBox style={{ margin: 0 }} data-key="attendance-today">
          <div style={{ fontWeight: 700, color: navyText, fontSize: textSize.xl }}>{name}</div>
          <div style={{ color: grey }}>{hr.employeeCode ?? ''}</div>
          {today === undefined ? (
            <div style={{ color: grey, marginTop: space.sm }}>No record for today yet.</div>
          ) : (
            <div style={{ marginTop: space.sm }}>
              <div
                data-key="attendance-status"
                style={{ color: blueInk, fontSize: textSize['3xl'], fontWeight: 700 }}
              >
                {today.statusLabel}
              </div>
              <div data-key="attendance-times" style={{ whiteSpace: 'pre' }}>
                {`${dayTimes(today)}   Worked ${MyDayRecord.hours(today.workedMinutes)}`}
              </div>
              {today.shiftName !== undefined && <div>Shift: {today.shiftName}</div>}
              {today.missingCheckout && (
                <div style={{ color: redInk }}>
                  Your last check-in has no check-out. Ask a manager to correct it.
                </div>
              )}
            </div>
          )}
        </CardBox>
        {last && (
          <CardBox style={{ margin: 0 }} data-key="attendance-result">
            <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, fontWeight: 700 }}>
              <Icon name="check_circle" tone="success" />
              <span data-key="attendance-result-text">{punchResultText(last)}</span>
            </div>
            <div style={{ color: grey }}>Recorded by the restaurant's PC.</div>
            {last.waitingForReview && (
              <div data-key="attendance-review" style={{ color: amber }}>
                A manager will look at this entry.
              </div>
            )}
          </CardBox>
        )}
        {problem !== undefined && (
          <CardBox style={{ margin: 0 }} data-key="attendance-problem">
            <div style={{ color: redInk }}>{problem}</div>
          </CardBox>
        )}
        <GradientButton
          data-key="attendance-punch"
          label={isIn ? 'Check out' : 'Check in'}
          icon={isIn ? 'logout' : 'login'}
          onPressed={busy || unsure ? undefined : () => void punch(isIn ? 'out' : 'in')}
        />
        {unsure && (
          <div
            data-key="attendance-unsure"
            style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}
          >
            <span style={{ color: grey }}>
              The PC's answer did not come. Reload to see what it recorded before you punch again.
            </span>
            <button
              type="button"
              data-key="attendance-reload"
              disabled={busy}
              onClick={() => void punching.run(load)}
              style={{
                border: `1px solid ${blue}`,
                borderRadius: radius.l,
                background: 'transparent',
                color: blueInk,
                font: 'inherit',
                fontWeight: 600,
                padding: space.m,
              }}
            >
              Reload
            </button>
          </div>
        )}
        {leaveLink && (
          <button
            type="button"
            data-key="attendance-leave"
            onClick={() =>
              void nav.push(
                <SessionScope session={session}>
                  <LeaveScreen />
                </SessionScope>,
              )
            }
            style={{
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
            }}
          >
            <Icon name="beach_access" tone="brand" solid />
            Leave and corrections
          </button>
        )}
        {holidays.length > 0 && (
          <>
            <h3 data-key="attendance-holidays" style={{ color: navyText, margin: `${space.sm} 0 0` }}>
              Holidays coming up
            </h3>
            {holidays.slice(0, 6).map((h) => (
              <div
                key={`${h.holidayDate}-${h.name}`}
                data-key="attendance-holiday"
                style={{ display: 'flex', alignItems: 'center', gap: space.m }}
              >
                <Icon name="celebration" tone="brand" solid />
                <span style={{ fontWeight: 700, color: navyText, flex: 1 }}>
                  {h.name}
                  {h.isOptional ? ' (optional)' : ''}
                </span>
                <span style={{ color: grey }}>{h.holidayDate}</span>
              </div>
            ))}
          </>
        )}
        <h3 style={{ color: navyText, margin: `${space.sm} 0 0` }}>Last days</h3>
        {days.map((d) => (
          <div
            key={d.date}
            data-key={`attendance-day-${d.date}`}
            style={{ display: 'flex', alignItems: 'center', gap: space.m }}
          >
            <span style={{ color: grey, width: 56, flex: 'none' }}>{shortDate(d.date)}</span>
            <span style={{ fontWeight: 600, flex: 1 }}>{d.statusLabel}</span>
            <span style={{ color: grey }}>
              {d.firstIn ?? '—'} – {d.lastOut ?? '—'}
            </span>
            {d.needsReview && <Icon name="flag" size={16} tone="warning" />}
          </div>
        ))}
      </div>
    );
  }

  // The refresher is present whichever body is drawn, so a first load that failed can be tried
  // again by pulling down.
  return (
    <div className="ion-page" data-key="attendance-screen">
      <NavyBar title="Attendance" />
      <IonContent>
        {refresher}
        {body}
      </IonContent>
    </div>
  );
}
