// The employee's own pay: payslips, expense claims and advances as the PC holds them; a new expense
// claim is the only thing sent from here.
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ApiException } from '../api/errors';
import { formatMoney } from '../models/money';
import {
  type AdvanceRow,
  type ClaimRow,
  type MyExpenses,
  monthName,
  type PayslipDetail,
  type PayslipLine,
  type PayslipRow,
} from '../models/pay';
import { apiView } from '../session/api_view';
import { SessionScope, useSession } from '../session/session_scope';
import { CardBox, GradientButton, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { showSheet } from '../ui/sheets';
import { ink, space, type Tone, textSize, tone } from '../ui/tokens';
import { type ClaimApi, ClaimForm } from './claim_form';
import { dayCount } from './leave_logic';
import type { ReceiptPhoto } from './receipt_photo';

/**
 * What the pay pages ask of the session's client. It extends ClaimApi so that the same object can
 * be handed on to ClaimForm, which sends the claim.
 */
export interface PayApi extends ClaimApi {
  myPayslips(): Promise<PayslipRow[]>;
  myPayslip(id: string): Promise<PayslipDetail>;
  myExpenses(): Promise<MyExpenses>;
  myAdvances(): Promise<AdvanceRow[]>;
}

const navyText = ink.title;
/**
 * Grey is for secondary texts: empty lists, dates, notes and tabs that are not chosen.
 */
const grey = ink.faint;
const green = tone.success.ink;
// Amber and green texts and icons take the tones' inks, which read on the light card too.
const amber = tone.warning.ink;
/**
 * The solid blue only draws the line under the chosen tab; texts in blue take blueInk.
 */
const blue = tone.brand.solid;
const blueInk = tone.brand.ink;
const redInk = tone.danger.ink;

/**
 * The value also ends up in each tab button's data-key (pay-tab-claims), which the browser tests
 * look up, so renaming one here breaks them.
 */
type Tab = 'payslips' | 'claims' | 'advances';

/**
 * The answers of one load, stored together so that the tabs don't mix two loads. An undefined
 * `expenses` means the read was refused or failed and hides the Expenses tab, while an empty
 * claims list keeps the tab and says "No claims yet."
 */
interface Loaded {
  payslips: PayslipRow[];
  expenses: MyExpenses | undefined;
  advances: AdvanceRow[];
  /** Why the advances could not be read; a refusal for this user reads as having none. */
  advancesError: string | undefined;
}

/**
 * The word and colour for a claim's status. A status without a case of its own, such as 'pending',
 * reads as Waiting, so a new final status needs a case here or it would look undecided.
 */
function claimLook(status: string): { word: string; tone: Tone } {
  switch (status) {
    case 'approved':
      return { word: 'Approved: paid with your salary', tone: 'success' };
    case 'paid':
      return { word: 'Paid', tone: 'success' };
    case 'rejected':
      return { word: 'Rejected', tone: 'danger' };
    default:
      return { word: 'Waiting', tone: 'warning' };
  }
}

/**
 * An instalment that is neither deducted nor skipped counts as still to come, whatever its status
 * text is.
 */
function instalmentWord(status: string): string {
  if (status === 'deducted') return 'Deducted';
  if (status === 'skipped') return 'Skipped';
  return 'To be deducted';
}

/**
 * The page with the three tabs. `pickReceipt` is passed in and handed through to the claim form,
 * so a test can give one that opens no camera.
 */
export function PayScreen({ pickReceipt }: { pickReceipt: () => Promise<ReceiptPhoto | undefined> }) {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  // The session's client seen through PayApi; the claim form below gets this same object.
  const api = apiView<PayApi>(session);
  // Stays undefined until a first load succeeds; after that a failed reload leaves the old rows in
  // place.
  const [data, setData] = useState<Loaded | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [tab, setTab] = useState<Tab>('payslips');

  // Reads the three parts one after the other, with a different weight for each failure. Payslips
  // are required: when they fail, the outer catch shows the message and nothing is stored.
  // Expenses and advances have their own catch, so a refusal there still lets the payslips appear.
  const load = async () => {
    try {
      const payslips = await api.myPayslips();
      let expenses: MyExpenses | undefined;
      try {
        expenses = await api.myExpenses();
      } catch (e) {
        // Any API error, whatever its status, leaves `expenses` undefined. Other errors are passed
        // on, and the outer catch passes them on again, so a programming mistake isn't mistaken
        // for a refusal.
        if (!(e instanceof ApiException)) throw e;
      }
      let advances: AdvanceRow[] = [];
      let advancesError: string | undefined;
      try {
        advances = await api.myAdvances();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // With 403, 404 or 405 the list stays empty and the tab says "No advance or loan."; a 500
        // instead puts its message in red on that tab alone.
        if (![403, 404, 405].includes(e.statusCode)) advancesError = e.message;
      }
      // The user may have left during the three waits, so nothing is set once the page is gone.
      if (!alive()) return;
      setData({ payslips, expenses, advances, advancesError });
      // Cleared only after a success, so an old message stays visible while a retry is still
      // running.
      setError(undefined);
      // The Expenses tab may just have vanished. Left on 'claims', no tab would look chosen and
      // the list would fall through to the advances. The function form reads the tab as it is now,
      // not as it was when this load began, since the user can switch during the waits.
      if (!expenses) setTab((t) => (t === 'claims' ? 'payslips' : t));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // `data` is left alone here. On a first load the message takes the spinner's place; on a
      // reload it stands above the rows already shown.
      if (alive()) setError(e.message);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once
  useEffect(() => {
    void load();
  }, []);

  // Opens the claim form in a sheet and waits for it to close. Only a result of true reloads the
  // page, so a sheet closed in any other way sends no requests.
  const claim = async () => {
    // The kinds are those of the last load, read when the sheet opens; a reload behind the open
    // sheet does not change them.
    const kinds = data?.expenses?.types ?? [];
    const done = await showSheet<boolean>((close) => (
      <ClaimForm kinds={kinds} api={api} pickReceipt={pickReceipt} close={close} />
    ));
    if (done === true && alive()) await load();
  };

  // Worked out anew on each render, so the Expenses tab comes and goes with the loaded data.
  // Before a first load no tab bar is drawn at all.
  const tabs: [Tab, string][] = [
    ['payslips', 'Payslips'],
    ...(data?.expenses ? ([['claims', 'Expenses']] as [Tab, string][]) : []),
    ['advances', 'Advances'],
  ];

  let body: React.ReactNode;
  // Nothing loaded yet: either the first load is still running, or it failed and `error` says why.
  if (data === undefined) {
    body =
      error === undefined ? (
        <div style={{ textAlign: 'center', padding: space['4xl'] }}>
          <IonSpinner name="circular" />
        </div>
      ) : (
        <div data-key="pay-error" style={{ textAlign: 'center', padding: `${space['4xl']} ${space['2xl']}` }}>
          {error}
        </div>
      );
  } else {
    let list: React.ReactNode;
    if (tab === 'payslips') {
      // PayslipScreen reads its session with useSession, so the pushed page is wrapped in a
      // SessionScope that carries this page's session. An unpaid row shows "Not marked as paid
      // yet"; a paid one adds the date only when there is one.
      list =
        data.payslips.length === 0 ? (
          <div style={{ color: grey }}>
            No payslip yet. It appears here once your restaurant has approved the month.
          </div>
        ) : (
          data.payslips.map((p) => (
            <CardBox
              style={{ margin: 0 }}
              key={p.entryId}
              data-key={`payslip-${p.entryId}`}
              onTap={() =>
                void nav.push(
                  <SessionScope session={session}>
                    <PayslipScreen entryId={p.entryId} />
                  </SessionScope>,
                )
              }
            >
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div style={{ flex: 1 }}>
                  <div style={{ fontWeight: 700, color: navyText }}>{monthName(p.period)}</div>
                  {p.paymentStatus === 'paid' ? (
                    <div style={{ color: green }}>Paid{p.paidOn !== undefined ? ` on ${p.paidOn}` : ''}</div>
                  ) : (
                    <div style={{ color: amber }}>Not marked as paid yet</div>
                  )}
                </div>
                <div style={{ fontSize: textSize['2xl'], fontWeight: 700, color: blueInk }}>
                  {formatMoney(p.netPaise)}
                </div>
              </div>
            </CardBox>
          ))
        );
    } else if (tab === 'claims' && data.expenses) {
      // The check on data.expenses beside the tab lets the compiler read its claims here. The
      // button stands above the list even when there are no claims, so a first one can be made.
      list = (
        <>
          <GradientButton
            data-key="claim-new"
            label="Claim an expense"
            icon="receipt"
            onPressed={() => void claim()}
          />
          {data.expenses.claims.length === 0 ? (
            <div style={{ color: grey }}>No claims yet.</div>
          ) : (
            data.expenses.claims.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: claims come without an ID, newest first, and are redrawn whole
              <ClaimCard key={i} c={c} />
            ))
          )}
        </>
      );
    } else if (data.advancesError !== undefined) {
      // Reached on the advances tab when the read failed for a reason other than a refusal. Saying
      // "No advance or loan." here would tell someone with a loan that they have none.
      list = (
        <div data-key="advances-error" style={{ color: redInk }}>
          {data.advancesError}
        </div>
      );
    } else {
      list =
        data.advances.length === 0 ? (
          <div data-key="advances-none" style={{ color: grey }}>
            No advance or loan.
          </div>
        ) : (
          data.advances.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: advances come without an ID and are redrawn whole
            <AdvanceCard key={i} a={a} />
          ))
        );
    }
    // The tab bar stays in place while the list below changes. A reload error sits above the list
    // on whichever tab is open, because it belongs to the whole load.
    body = (
      <>
        <div role="tablist" style={{ display: 'flex', background: 'var(--ion-card-background)' }}>
          {tabs.map(([t, label]) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === t}
              data-key={`pay-tab-${t}`}
              onClick={() => setTab(t)}
              style={{
                flex: 1,
                border: 'none',
                background: 'transparent',
                font: 'inherit',
                fontWeight: 600,
                padding: space.md,
                color: tab === t ? blueInk : grey,
                borderBottom: tab === t ? `2px solid ${blue}` : '2px solid transparent',
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>
          {error !== undefined && (
            <div data-key="pay-reload-error" style={{ color: redInk }}>
              {error}
            </div>
          )}
          {list}
        </div>
      </>
    );
  }

  // Pulling down runs the same load, also while only the spinner or the first error is shown, so a
  // failed first load can be tried again. The `finally` ends the refresher's animation on success
  // and on failure alike.
  return (
    <div className="ion-page" data-key="pay-screen">
      <NavyBar title="My pay" />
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
 * One claim: kind and amount, date, the month it was paid in once known, and the decision note
 * unless it is empty.
 */
function ClaimCard({ c }: { c: ClaimRow }) {
  const look = claimLook(c.status);
  return (
    <CardBox style={{ margin: 0 }} data-key="claim-row">
      <div style={{ display: 'flex', gap: space.sm }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700 }}>
            {c.typeName} · {formatMoney(c.amountPaise)}
          </div>
          <div style={{ color: grey }}>
            {c.claimDate}
            {c.payPeriod !== undefined ? ` · paid in ${monthName(c.payPeriod)}` : ''}
          </div>
          {c.decisionNote !== '' && <div style={{ color: grey }}>{c.decisionNote}</div>}
        </div>
        <div
          data-key="claim-status"
          style={{ fontWeight: 700, color: tone[look.tone].ink, textAlign: 'right' }}
        >
          {look.word}
        </div>
      </div>
    </CardBox>
  );
}

/**
 * One advance or loan with its instalments. Any kind other than 'loan' is titled "Advance", and
 * the status text comes ready-made in statusLabel.
 */
function AdvanceCard({ a }: { a: AdvanceRow }) {
  // The recovered and owed amounts need both an approved status and a disbursement date: an
  // approved advance that was not handed out yet shows neither. The schedule is listed whatever
  // the status.
  const approved = a.status === 'approved';
  // Instalments are keyed by their period, so a schedule must not hold the same month twice.
  return (
    <CardBox style={{ margin: 0 }} data-key="advance-row">
      <div style={{ display: 'flex', gap: space.sm }}>
        <div style={{ flex: 1, fontWeight: 700, color: navyText }}>
          {a.kind === 'loan' ? 'Loan' : 'Advance'} · {formatMoney(a.principalPaise)}
        </div>
        <div
          data-key="advance-status"
          style={{ fontWeight: 700, color: approved ? blueInk : grey, textAlign: 'right' }}
        >
          {a.statusLabel}
        </div>
      </div>
      {approved && a.disbursedOn !== undefined && (
        <div data-key="advance-recovered" style={{ color: grey }}>
          Recovered {formatMoney(a.recoveredPaise)} · still owed {formatMoney(a.balancePaise)}
        </div>
      )}
      {a.schedule.map((s) => (
        <div key={s.period} style={{ display: 'flex', gap: space.sm }}>
          <span style={{ flex: 1 }}>{monthName(s.period)}</span>
          <span>{formatMoney(s.amountPaise)}</span>
          <span style={{ color: grey, fontSize: textSize.xs, width: 90, textAlign: 'right' }}>
            {instalmentWord(s.status)}
          </span>
        </div>
      ))}
    </CardBox>
  );
}

/**
 * One payslip in full, fetched by its entry ID. The list row holds only the net amount and payment
 * state, so the page starts with a spinner instead of borrowing the row's figures.
 */
export function PayslipScreen({ entryId }: { entryId: string }) {
  const session = useSession();
  const alive = useAlive();
  const api = apiView<PayApi>(session);
  const [p, setP] = useState<PayslipDetail | undefined>();
  const [error, setError] = useState<string | undefined>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a payslip loads once
  useEffect(() => {
    // Runs on mount only, so a page keeps the payslip it was opened with; another entryId needs a
    // new page, which each tap on a row pushes.
    api.myPayslip(entryId).then(
      (d) => {
        if (alive()) setP(d);
      },
      (e) => {
        if (alive() && e instanceof ApiException) setError(e.message);
      },
    );
  }, []);

  // The shared box for earnings and deductions. The total is passed in from the payslip and not
  // added up from the lines, so the page shows the stored figure even where rounding makes the
  // lines differ. Without lines it says "None" above the total.
  const section = (
    title: string,
    lines: readonly PayslipLine[],
    totalLabel: string,
    total: number,
    key: string,
  ) => (
    <CardBox style={{ margin: 0 }} data-key={key}>
      <div style={{ fontWeight: 700, color: navyText, marginBottom: space.s }}>{title}</div>
      {lines.length === 0 ? (
        <div style={{ color: grey }}>None</div>
      ) : (
        lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payslip lines have no ID and never move
          <div key={i} style={{ display: 'flex', gap: space.sm }}>
            <span style={{ flex: 1 }}>
              {l.name}
              {l.detail !== '' && (
                <span style={{ color: grey, fontSize: textSize.xs }}>{`  ${l.detail}`}</span>
              )}
            </span>
            <span>{formatMoney(l.amountPaise)}</span>
          </div>
        ))
      )}
      <hr style={{ border: 'none', borderTop: '1px solid rgba(127,127,127,0.3)' }} />
      <div style={{ display: 'flex', fontWeight: 700 }}>
        <span style={{ flex: 1 }}>{totalLabel}</span>
        <span>{formatMoney(total)}</span>
      </div>
    </CardBox>
  );

  let body: React.ReactNode;
  // The error is tested first because `p` is still undefined after a failed fetch; the other way
  // round the spinner would hide the message.
  if (error !== undefined) {
    body = (
      <div
        data-key="payslip-error"
        style={{ textAlign: 'center', padding: `${space['4xl']} ${space['2xl']}` }}
      >
        {error}
      </div>
    );
  } else if (p === undefined) {
    body = (
      <div style={{ textAlign: 'center', padding: space['4xl'] }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    // The employer's own contributions stand in a box apart, worded as not coming from the pay, so
    // that nobody reads them as a deduction. Notes are keyed by their text, which therefore has to
    // differ from note to note.
    body = (
      <div style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>
        <CardBox style={{ margin: 0 }}>
          <div style={{ color: grey }}>
            {p.employeeName}
            {p.designation !== '' ? ` · ${p.designation}` : ''}
          </div>
          <div style={{ color: grey, marginTop: space.sm }}>Net pay</div>
          <div data-key="payslip-net" style={{ fontSize: textSize['7xl'], fontWeight: 800, color: blueInk }}>
            {formatMoney(p.netPaise)}
          </div>
          {p.paid ? (
            <div data-key="payslip-paid" style={{ color: green }}>
              Paid{p.paidOn !== undefined ? ` on ${p.paidOn}` : ''}
              {p.paymentMode !== '' ? ` by ${p.paymentMode}` : ''}
            </div>
          ) : (
            <div data-key="payslip-paid" style={{ color: amber }}>
              Not marked as paid yet
            </div>
          )}
        </CardBox>
        {section('Earnings', p.earnings, 'Gross pay', p.grossPaise, 'payslip-earnings')}
        {section('Deductions', p.deductions, 'Total deductions', p.deductionsPaise, 'payslip-deductions')}
        <CardBox style={{ margin: 0 }} data-key="payslip-days">
          Paid for {dayCount(p.payableDays)} days
          {p.unpaidDays > 0 ? ` (${dayCount(p.unpaidDays)} unpaid)` : ''}.
        </CardBox>
        {p.employerLines.length > 0 && (
          <CardBox style={{ margin: 0 }} data-key="payslip-employer">
            <span style={{ color: grey }}>
              Your employer also pays, not from your pay:{' '}
              {p.employerLines.map((l) => `${l.name} ${formatMoney(l.amountPaise)}`).join(' · ')}
            </span>
          </CardBox>
        )}
        {p.notes.map((n) => (
          <div key={n} style={{ color: grey }}>
            {n}
          </div>
        ))}
      </div>
    );
  }

  // The month joins the title only once the payslip has arrived.
  return (
    <div className="ion-page" data-key="payslip-screen">
      <NavyBar title={p ? `Payslip · ${monthName(p.period)}` : 'Payslip'} />
      <IonContent>{body}</IonContent>
    </div>
  );
}
