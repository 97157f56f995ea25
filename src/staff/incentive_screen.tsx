// What incentive the signed-in employee earned, month by month, as the PC works it out. Today's figures
// stay current by a quiet reload every 30 seconds while the page is open.
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../api/errors';
import type { MyIncentives } from '../models/attendance';
import { formatMoney } from '../models/money';
import { apiView } from '../session/api_view';
import { useSession } from '../session/session_scope';
import { CardBox, Icon, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { ink, space, textSize, tone } from '../ui/tokens';
import { currentMonth, dayName, lineText, monthName, shifted } from './incentive_logic';

/**
 * The one call this page needs from the session's API. The page passes an empty month until an
 * arrow is used and then shows whichever month the answer names.
 */
export interface IncentiveApi {
  myIncentives(month: string): Promise<MyIncentives>;
}

/**
 * Each tick reloads the selected month, past ones included. Until an arrow is used that selection
 * is empty, so the page keeps following the month the PC answers with.
 */
export const INCENTIVE_RELOAD_MS = 30_000;
const navyText = ink.title;
const grey = ink.faint;
const green = tone.success.ink;
const blueInk = tone.brand.ink;

/**
 * Shows one month at a time. The loader fills the data or the error, and the body is picked from
 * those two: spinner, message, a note for a login without an employee record, or the month itself.
 */
export function IncentiveScreen() {
  const session = useSession();
  const alive = useAlive();
  const api = apiView<IncentiveApi>(session);
  // Undefined means there is no answer yet for the selected month. Once it is set, the body is
  // drawn from it and the error text is not shown.
  const [data, setData] = useState<MyIncentives | undefined>();
  const [error, setError] = useState<string | undefined>();
  // A ref and not state: the interval keeps the callback from the first render, which would see a
  // state's first value for ever. The loader also needs the latest value after its await, to tell
  // whether the user has moved on.
  const month = useRef('');

  // The interval calls this quietly, so a failure leaves the page as it was. The first load, the
  // arrows and the pull-down refresh are not quiet, and their failures set the error.
  const load = async (quiet = false) => {
    // Kept before the await, because the ref may change while the call is under way.
    const asked = month.current;
    try {
      const d = await api.myIncentives(asked);
      // An answer for a month the user has since left is not shown.
      if (!alive() || asked !== month.current) return;
      setData(d);
      setError(undefined);
    } catch (e) {
      // Only an API failure becomes page text; anything else rejects the promise this function
      // returned.
      if (!(e instanceof ApiException)) throw e;
      // The month is checked here too, or a late failure for a month already left would put its
      // message over the newer one.
      if (!quiet && alive() && asked === month.current) setError(e.message);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, with its timer, for the page's life
  useEffect(() => {
    void load();
    // This keeps calling the first render's loader. That works for month changes because the
    // loader reads the month through the ref and React's state setters stay the same between
    // renders.
    const t = setInterval(() => void load(true), INCENTIVE_RELOAD_MS);
    // Without this the reloads would go on after the page is gone.
    return () => clearInterval(t);
  }, []);

  // The ref must change before the load, which reads it at once; the change also makes any answer
  // still on its way stale. Clearing the data takes the arrows off the page until the new month
  // arrives, so a fast second tap cannot skip a month.
  const go = (m: string) => {
    month.current = m;
    setData(undefined);
    void load();
  };

  let body: React.ReactNode;
  // The order matters: the later branches read fields of the data, so the undefined case has to
  // come first.
  if (data === undefined) {
    body =
      error === undefined ? (
        <div style={{ textAlign: 'center', paddingTop: 64 }}>
          <IonSpinner name="circular" />
        </div>
      ) : (
        <div
          data-key="incentive-error"
          style={{ textAlign: 'center', padding: '64px 24px', color: tone.danger.ink }}
        >
          {error}
        </div>
      );
  } else if (!data.isEmployee) {
    body = (
      <div
        data-key="incentive-not-employee"
        style={{ textAlign: 'center', padding: `${space['4xl']} ${space['2xl']}`, color: grey }}
      >
        This login has no employee record, so there is no incentive to show.
      </div>
    );
  } else {
    // Taken from the PC's date, not this device's clock: a today of 2024-05-14 gives 2024-05. With
    // an empty today it is the answer's own month, which leaves the forward arrow disabled.
    const current = currentMonth(data.today, data.month);
    // Comparing as text works because both are year first with a two-digit month: "2023-12" sorts
    // before "2024-05".
    const canForward = data.month < current;
    const chevron = (key: string, icon: string, enabled: boolean, onTap: () => void) => (
      <button
        type="button"
        data-key={key}
        disabled={!enabled}
        onClick={onTap}
        aria-label={icon === 'chevron_left' ? 'Previous month' : 'Next month'}
        style={{ border: 'none', background: 'transparent', padding: space.sm, opacity: enabled ? 1 : 0.35 }}
      >
        <Icon name={icon} ink="title" />
      </button>
    );
    // The arrows count from the answer's month and not from the ref, which is still empty before
    // the first tap; one step back from an empty month would give 1999-12.
    body = (
      <div style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {chevron('incentive-prev', 'chevron_left', true, () => go(shifted(data.month, -1)))}
          <div
            data-key="incentive-month"
            style={{ flex: 1, textAlign: 'center', fontWeight: 700, color: navyText }}
          >
            {monthName(data.month)}
          </div>
          {chevron('incentive-next', 'chevron_right', canForward, () => go(shifted(data.month, 1)))}
        </div>
        <CardBox style={{ margin: 0 }}>
          <div style={{ display: 'flex' }}>
            <div style={{ flex: 1 }}>
              <div style={{ color: grey }}>Today</div>
              <div
                data-key="incentive-today"
                style={{ fontSize: textSize['4xl'], fontWeight: 700, color: green }}
              >
                {formatMoney(data.todayPaise)}
              </div>
            </div>
            <div style={{ flex: 1 }}>
              <div style={{ color: grey }}>
                {data.month === current ? 'This month so far' : monthName(data.month)}
              </div>
              <div
                data-key="incentive-month-total"
                style={{ fontSize: textSize['4xl'], fontWeight: 700, color: blueInk }}
              >
                {formatMoney(data.monthPaise)}
              </div>
            </div>
          </div>
        </CardBox>
        {data.rules.length > 0 ? (
          <>
            <h3 style={{ color: navyText, margin: `${space.sm} 0 0` }}>How you earn</h3>
            {data.rules.map((r) => (
              <CardBox style={{ margin: 0 }} key={r.name} data-key="incentive-rule">
                <div style={{ fontWeight: 700, color: navyText }}>{r.name}</div>
                <div style={{ color: grey }}>{r.words}</div>
              </CardBox>
            ))}
          </>
        ) : (
          <CardBox style={{ margin: 0 }} data-key="incentive-none">
            No incentive rule applies to you at the moment. When the owner sets one, what you earn shows here.
          </CardBox>
        )}
        <h3 style={{ color: navyText, margin: `${space.sm} 0 0` }}>Day by day</h3>
        <div data-key="incentive-auto" style={{ color: grey, fontSize: textSize.s }}>
          The restaurant PC works this out by itself every day.
        </div>
        {data.days.length === 0 ? (
          <CardBox style={{ margin: 0 }} data-key="incentive-no-days">
            Nothing earned in this month yet.
          </CardBox>
        ) : (
          data.days.map((d) => (
            <CardBox style={{ margin: 0 }} key={d.date} data-key={`incentive-day-${d.date}`}>
              <div style={{ display: 'flex', fontWeight: 700 }}>
                <span data-key="incentive-day-title" style={{ flex: 1, color: navyText }}>
                  {d.date === data.today ? 'Today · ' : ''}
                  {dayName(d.date)}
                </span>
                <span style={{ color: green }}>{formatMoney(d.totalPaise)}</span>
              </div>
              {d.lines.map((l, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: a day's lines have no ID and never move
                  key={i}
                  data-key="incentive-line"
                  style={{ display: 'flex', color: grey }}
                >
                  <span style={{ flex: 1 }}>{lineText(l)}</span>
                  <span>{formatMoney(l.amountPaise)}</span>
                </div>
              ))}
            </CardBox>
          ))
        )}
      </div>
    );
  }

  // The pull-down refresh completes in a finally, so its spinner ends whether the load worked or
  // not. The old figures stay on the page meanwhile, since only the arrows clear them.
  return (
    <div className="ion-page" data-key="incentive-screen">
      <NavyBar title="My incentive" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </div>
  );
}
