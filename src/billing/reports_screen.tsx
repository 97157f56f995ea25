// The sales report of a chosen period and, for managers on the restaurant's Wi-Fi, its profit and loss.
// Every figure is the PC's, but for the period's dates, the average bill, the headline net of refunds
// and the bars of the busy-hours chart.
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { failureText } from '../api/errors';
import type { NamedTotal, ProfitAndLoss, SalesReport } from '../models/billing';
import { formatMoney } from '../models/money';
import { hasPlatform, platform } from '../platform';
import { useSession } from '../session/session_scope';
import { CardBox, FilterChips, navyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { useLatestAnswer } from '../ui/latest_answer';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import { AmountRow, Divider, ErrorText, greyText, navyText } from './parts';
import { qrApi } from './qr_api';
import {
  averageBill,
  hourBars,
  orderTypeName,
  periodText,
  type ReportPeriod,
  reportPeriods,
  voidedText,
} from './reports_logic';

const amber = tone.warning.ink;

/**
 * The platform's clock when one is installed, otherwise the browser's. The dates asked for and the
 * dates shown both come from here, so they follow the same clock.
 */
function now(): Date {
  return new Date(hasPlatform() ? platform().clock.now() : Date.now());
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: 17, fontWeight: 700, color: navyText, marginBottom: space.sm }}>{children}</div>
  );
}

/**
 * One of several equal columns: flex 1 with minWidth 0 lets a long amount shrink its column
 * instead of pushing the neighbours out.
 */
function Fig({ value, caption, 'data-key': key }: { value: string; caption: string; 'data-key': string }) {
  return (
    <div data-key={key} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: textSize['2xl'], fontWeight: 700 }}>{value}</div>
      <div style={{ fontSize: textSize.xs, color: greyText }}>{caption}</div>
    </div>
  );
}

/**
 * One line of a section, the common shape into which payments, order types, items, categories and
 * staff are all mapped.
 */
interface SectionRow {
  name: string;
  /**
   * Text and not a number, because the items put a × before their quantity.
   */
  count: string;
  /**
   * In paise; Section does the formatting.
   */
  amountMinor: number;
}

/**
 * A titled list of name, count and amount. It returns nothing for an empty list, so callers pass
 * their rows without checking. Each row's data-key is the section's with "-row" added.
 */
function Section({
  title,
  rows,
  'data-key': key,
}: {
  title: string;
  rows: SectionRow[];
  'data-key': string;
}) {
  if (rows.length === 0) return null;
  return (
    <CardBox data-key={key}>
      <Heading>{title}</Heading>
      {rows.map((r, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are the PC's, in its order
          key={i}
          data-key={`${key}-row`}
          style={{ display: 'flex', alignItems: 'baseline', padding: '3px 0' }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {r.name}
          </span>
          <span style={{ width: 56, textAlign: 'right', color: greyText, flex: 'none' }}>{r.count}</span>
          <span style={{ width: 110, textAlign: 'right', fontWeight: 600, flex: 'none' }}>
            {formatMoney(r.amountMinor)}
          </span>
        </div>
      ))}
    </CardBox>
  );
}

function HoursChart({ hours }: { hours: readonly NamedTotal[] }) {
  // One share per hour in the same order, so bars[i] belongs to hours[i]. With 400 and 200 the
  // widths are 100% and 50%. An hour below zero has no bar, but its negative amount is still
  // printed beside it.
  const bars = hourBars(hours.map((h) => h.amountMinor));
  return (
    <CardBox data-key="report-hours">
      <Heading>Busy hours</Heading>
      {hours.map((h, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: hours are the PC's, in its order
          key={i}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.s,
            padding: `${space['2xs']} 0`,
            fontSize: textSize.xs,
          }}
        >
          <span style={{ width: 48, flex: 'none' }}>{h.name}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-key="report-hour-bar"
              style={{
                width: `${bars[i] * 100}%`,
                height: 14,
                borderRadius: radius.xs,
                background: 'linear-gradient(to right, var(--tv-brand-solid), var(--tv-brand-deep))',
              }}
            />
          </div>
          <span style={{ width: 96, textAlign: 'right', flex: 'none' }}>{formatMoney(h.amountMinor)}</span>
        </div>
      ))}
    </CardBox>
  );
}

/**
 * The headline takes refunds off and the average does not: with a total of 1000, refunds of 100
 * and 3 bills they read ₹9.00 and ₹3.33. Discounts and refunds arrive as positive amounts and are
 * negated only for display. The cancelled and voided lines appear only when their count is above
 * zero.
 */
function SalesCard({ r }: { r: SalesReport }) {
  return (
    <CardBox data-key="report-sales">
      <Heading>Sales</Heading>
      <div data-key="report-headline" style={{ fontSize: textSize['7xl'], fontWeight: 800 }}>
        {formatMoney(r.totalMinor - r.refundsMinor)}
      </div>
      <div style={{ fontSize: textSize.xs, color: greyText }}>after refunds, GST included</div>
      <div style={{ display: 'flex', gap: space.sm, margin: `${space.md} 0` }}>
        <Fig data-key="report-bills" value={String(r.bills)} caption="Bills" />
        <Fig data-key="report-guests" value={String(r.guests)} caption="Guests" />
        <Fig
          data-key="report-avg"
          value={formatMoney(averageBill(r.totalMinor, r.bills))}
          caption="Avg bill"
        />
      </div>
      <Divider />
      <AmountRow label="Menu value" amount={formatMoney(r.grossMinor)} />
      <AmountRow label="Discounts" amount={formatMoney(-r.discountMinor)} />
      <AmountRow label="GST collected" amount={formatMoney(r.gstMinor)} />
      <AmountRow data-key="report-refunds" label="Refunds" amount={formatMoney(-r.refundsMinor)} />
      {r.cancellationCount > 0 && (
        <AmountRow
          data-key="report-cancelled"
          label={`Cancelled items (${r.cancellationCount})`}
          amount={formatMoney(r.cancellationMinor)}
          tone="warning"
        />
      )}
      {r.voidCount > 0 && (
        <div data-key="report-voided" style={{ color: amber, marginTop: space.xs }}>
          {voidedText(r.voidCount)}
        </div>
      )}
    </CardBox>
  );
}

/**
 * Costs arrive as positive amounts and get their minus sign here; gross and net profit are printed
 * as the PC sent them and are not summed again from the rows. A net profit of exactly zero takes
 * the success tone. Purchases stand below the result as a note because they are not part of it.
 */
function ProfitCard({ p }: { p: ProfitAndLoss }) {
  return (
    <CardBox data-key="report-pnl">
      <Heading>Profit &amp; loss</Heading>
      <AmountRow label="Net sales (excl. GST)" amount={formatMoney(p.netSalesMinor)} />
      <AmountRow label="Refunds" amount={formatMoney(-p.refundsMinor)} />
      <AmountRow label="Food cost (recipes)" amount={formatMoney(-p.foodCostMinor)} />
      <AmountRow label="Waste" amount={formatMoney(-p.wasteMinor)} />
      <AmountRow label="Gross profit" amount={formatMoney(p.grossProfitMinor)} bold />
      {p.expenses.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: expense heads are the PC's, in its order
        <AmountRow key={i} label={e.name} amount={formatMoney(-e.amountMinor)} />
      ))}
      <Divider />
      <AmountRow
        data-key="report-net-profit"
        label="Net profit"
        amount={formatMoney(p.netProfitMinor)}
        bold
        tone={p.netProfitMinor < 0 ? 'danger' : 'success'}
      />
      <div style={{ fontSize: textSize.xs, color: greyText, marginTop: space.s }}>
        {`Purchases in the period: ${formatMoney(p.purchasesMinor)} (stock, not an expense)`}
      </div>
    </CardBox>
  );
}

/**
 * Keeps the chosen period (index) apart from the period of the figures on the page (shownPeriod).
 * A chip changes the first at once; the second changes only when a load succeeds. The difference
 * between them decides the label, the dimming and the spinner.
 */
export function ReportsScreen() {
  const session = useSession();
  const api = qrApi(session);
  const alive = useAlive();
  // Position in the list from reportPeriods, which is also the order of the chips: 0 is Today, 4
  // is Last month.
  const [index, setIndex] = useState(0);
  const [sales, setSales] = useState<SalesReport | undefined>();
  // Undefined also after a successful load when the user lacks the permission or is on mobile
  // data; the profit card is then left out.
  const [pnl, setPnl] = useState<ProfitAndLoss | undefined>();
  // The period the figures shown are of: while another loads, or after it failed, they keep their dates.
  const [shownPeriod, setShownPeriod] = useState<ReportPeriod | undefined>();
  // Cleared when a load starts, while the old figures stay, so an error can stand above figures
  // that are still shown.
  const [error, setError] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);
  // Only the latest load may show its figures: an earlier one that answers late is for a period no
  // longer chosen.
  const latest = useLatestAnswer();

  // Takes the position as an argument instead of reading index: a chip calls it in the same
  // handler as setIndex, where index still holds the old value. Failures end up in the error
  // state, so callers need no catch of their own.
  const load = async (i: number) => {
    // Taken before the first await, so tickets follow the order of the taps and not the order of
    // the answers.
    const ticket = latest.startAfresh();
    // Worked out once per load and kept: both calls and shownPeriod use the same dates even if
    // midnight passes while the PC answers.
    const p = reportPeriods(now())[i];
    setLoading(true);
    setError(undefined);
    try {
      const s = await api.salesReport(p.from, p.to);
      // Without the permission, or on mobile data, the second call is not made at all and the
      // sales are shown alone.
      const withPnl = session.can('reports.financial') && !session.onMobileData;
      // Asked after the sales have answered. If this call fails, the new sales are dropped too,
      // and the page keeps the earlier figures as a matching set.
      const f = withPnl ? await api.profitAndLoss(p.from, p.to) : undefined;
      if (alive() && latest.take(ticket)) {
        // All three are set together, so the sales, the profit and loss and the dates above them
        // come from the same load.
        setSales(s);
        setPnl(f);
        setShownPeriod(p);
      }
    } catch (e) {
      // The failure of an overtaken load is dropped like its figures would be; its message would
      // be about a period no longer chosen.
      if (alive() && latest.take(ticket)) setError(failureText(e));
    } finally {
      // An overtaken load leaves the flag alone. If Today answers late while Last month is still
      // loading, clearing it would take the spinner away too early.
      if (alive() && !latest.stale(ticket)) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    void load(0);
  }, []);

  // Worked out again on each render, so the chips' dates move on when the day changes while the
  // page is open.
  const periods = reportPeriods(now());
  const chosen = periods[index];
  const r = sales;
  // Compares dates and not chips. On a Monday, Today and This week are the same single day, so
  // switching between them shows no label and no dimming. After midnight the Today chip has a new
  // date, and yesterday's figures under it are labelled as another period's.
  const other =
    r !== undefined &&
    shownPeriod !== undefined &&
    (shownPeriod.from !== chosen.from || shownPeriod.to !== chosen.to);
  // Figures of another period than the one chosen stay dimmed while the chosen one loads.
  const dimmed = other && loading;
  // While loading, the spinner shows if there are no figures yet or they are of another period.
  // Refreshing the same period leaves the figures bright, without that spinner.
  return (
    <div className="ion-page" data-key="page-reports">
      {navyBar('Reports')}
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // complete() runs in finally, so the pull indicator closes after a failed load as well
            // as after a good one.
            void load(index).finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div
          style={{
            padding: `${space.sm} ${space.md} ${space['2xl']}`,
            display: 'flex',
            flexDirection: 'column',
            gap: space.md,
          }}
        >
          <FilterChips
            data-key="report-chips"
            labels={periods.map((p) => p.label)}
            selected={index}
            onSelected={(i) => {
              // Moves the chip and the date line at once, without waiting for the PC; the figures
              // follow when the load answers. Tapping another chip meanwhile simply starts a newer
              // load.
              setIndex(i);
              void load(i);
            }}
          />
          {/* On the page's ground, where the muted grey of the cards reads below 4.5:1. */}
          <div data-key="report-period" style={{ fontSize: textSize.xs, color: ink.faint }}>
            {periodText(chosen)}
          </div>
          {loading && (!r || other) && (
            <div data-key="report-spinner" style={{ textAlign: 'center', padding: space['2xl'] }}>
              <IonSpinner />
            </div>
          )}
          <ErrorText text={error} data-key="report-error" />
          {r && (
            <div
              data-key="report-figures"
              aria-busy={dimmed}
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: space.md,
                opacity: dimmed ? 0.4 : 1,
                transition: 'opacity 150ms',
              }}
            >
              {other && shownPeriod && (
                <div
                  data-key="report-shown-period"
                  style={{ fontSize: textSize.xs, color: greyText, fontWeight: 700 }}
                >
                  {`These figures are for ${shownPeriod.label}: ${periodText(shownPeriod)}`}
                </div>
              )}
              <SalesCard r={r} />
              {pnl && <ProfitCard p={pnl} />}
              <Section
                data-key="report-payments"
                title="Payments"
                rows={r.payments.map((p) => ({
                  name: p.methodName,
                  count: String(p.count),
                  amountMinor: p.netMinor,
                }))}
              />
              <Section
                data-key="report-order-types"
                title="Order types"
                rows={r.orderTypes.map((t) => ({
                  name: orderTypeName(t.name),
                  count: String(t.count),
                  amountMinor: t.amountMinor,
                }))}
              />
              <Section
                data-key="report-items"
                title="Top items"
                rows={r.items
                  .slice(0, 10)
                  .map((t) => ({ name: t.name, count: `×${t.quantity}`, amountMinor: t.amountMinor }))}
              />
              <Section
                data-key="report-categories"
                title="Categories"
                rows={r.categories.map((c) => ({
                  name: c.name === '' ? 'Other' : c.name,
                  count: String(c.count),
                  amountMinor: c.amountMinor,
                }))}
              />
              {r.hours.length > 0 && <HoursChart hours={r.hours} />}
              <Section
                data-key="report-staff"
                title="By staff"
                rows={r.waiters.map((w) => ({
                  name: w.name,
                  count: String(w.count),
                  amountMinor: w.amountMinor,
                }))}
              />
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}
