// Table reservations: the list of today's and later bookings, the form that books or changes one, and
// the sheet a reserved table opens. The PC keeps the bookings and decides which table they hold.

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../api/errors';
import { outcomeUnknown } from '../api/request_ids';
import { dayLabel } from '../models/dates';
import type { DiningTable, Reservation } from '../models/tables';
import { platform } from '../platform';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { Badge2, CardBox, clockTime, GradientButton, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { snack } from '../ui/snack';
import { ink, radius, space, type Tone, textSize, tone } from '../ui/tokens';
import { Field, fieldStyle } from './form_field';
import { orderingApi } from './ordering_api';
import {
  afterLoad,
  afterStatusChange,
  bookedAs,
  datePick,
  type ErrorLine,
  nextSlot,
  saveBody,
  statusLook,
  violet,
  withDate,
  withTime,
} from './reservations_logic';

const red: Tone = 'danger';
const green: Tone = 'success';

/**
 * The caller decides whether the card can be tapped: it passes no `onTap` when the status has no
 * actions or the user lacks the right. An empty phone or empty notes leave out their part of the
 * card.
 */
function ReservationCard({ r, onTap }: { r: Reservation; onTap: (() => void) | undefined }) {
  const look = statusLook(r.status);
  // A card that is over reads dimmer by its words taking grey inks, not by fading them: faded, they
  // fall below 4.5:1 on the card.
  const dim = look.opacity < 1;
  return (
    <CardBox onTap={onTap} data-key={`reservation-${r.id}`}>
      <div
        style={{ display: 'flex', gap: space.md, alignItems: 'center' }}
        data-key="reservation-body"
        data-dim={dim}
      >
        <div
          style={{
            width: 64,
            flex: '0 0 auto',
            borderRadius: radius.m,
            padding: `${space.sm} 0`,
            textAlign: 'center',
            background: `color-mix(in srgb, ${tone[violet].solid} 10%, transparent)`,
            color: dim ? ink.secondary : tone[violet].ink,
          }}
        >
          <div data-key="reservation-time" style={{ fontWeight: 800, fontSize: textSize.s }}>
            {clockTime(r.reservedFor)}
          </div>
          <div data-key="reservation-day" style={{ fontSize: textSize['2xs'] }}>
            {dayLabel(r.reservedFor)}
          </div>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-key="reservation-name"
            style={{ fontWeight: 800, color: dim ? ink.faint : ink.title, fontSize: textSize.ml }}
          >
            {r.customerName}
          </div>
          <div
            data-key="reservation-line"
            style={{ color: dim ? ink.faint : 'var(--tv-text-secondary)', fontSize: textSize.s }}
          >
            {`${r.tableName} · ${r.floorName} · ${r.guests} guests`}
            {r.phone !== '' && ` · ${r.phone}`}
          </div>
          {r.notes !== '' && (
            <div
              data-key="reservation-notes"
              style={{ color: ink.faint, fontSize: textSize.xs, marginTop: space['2xs'] }}
            >
              “{r.notes}”
            </div>
          )}
        </div>
        <Badge2 text={look.label} tone={look.tone} solid={look.solid} data-key="reservation-badge" />
      </div>
    </CardBox>
  );
}

/**
 * Apart from 'edit', these are the status words sent to the PC as they stand, so renaming one
 * changes the request.
 */
type Action = 'edit' | 'seated' | 'no_show' | 'cancelled';

/**
 * Only reports the choice through `close`; the screen that opened the sheet carries it out.
 */
function ActionsSheet({ r, close }: { r: Reservation; close: (a?: Action) => void }) {
  const row = (a: Action, label: string, icon: string, color?: Tone) => (
    <button
      type="button"
      data-key={`reservation-action-${a}`}
      onClick={() => close(a)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.ml,
        width: '100%',
        padding: `${space.ml} ${space.lg}`,
        border: 'none',
        background: 'transparent',
        font: 'inherit',
        color: color ? tone[color].ink : ink.body,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Icon name={icon} tone={color} ink="secondary" />
      {label}
    </button>
  );
  return (
    <div data-key="reservation-actions" style={{ paddingBottom: space.md }}>
      <div style={{ padding: `0 ${space.lg} ${space.sm}` }}>
        <div style={{ fontWeight: 800 }}>{r.customerName}</div>
        <div style={{ color: 'var(--tv-text-secondary)', fontSize: textSize.s }}>
          {`${r.tableName} · ${dayLabel(r.reservedFor)} ${clockTime(r.reservedFor)} · ${r.guests} guests`}
        </div>
      </div>
      {row('edit', 'Change booking', 'edit')}
      {row('seated', 'Guests arrived (seated)', 'event_seat', green)}
      {row('no_show', 'No-show', 'person_off')}
      {row('cancelled', 'Cancel booking', 'cancel', red)}
    </div>
  );
}

/**
 * Lists the bookings and reloads them on a pull, on each refresh of the session, after a saved
 * form and after a status change that worked. The right to manage reservations controls both the
 * new button and the taps on cards.
 */
export function ReservationsScreen() {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  // Undefined until a load has worked, which is different from an empty list: the first shows the
  // spinner, the second the "No reservations" text. A failed reload does not touch it, so the
  // bookings already shown stay below the error.
  const [list, setList] = useState<Reservation[] | undefined>();
  const [error, setError] = useState<ErrorLine>();
  const manage = session.can('reservations.manage');

  // Catches its own failures and puts them on the error line, so callers can start it without
  // handling a rejection.
  const load = async () => {
    try {
      const got = await orderingApi(session).reservations();
      // The page may have been closed while the request ran; after that, no state is set.
      if (!alive()) return;
      setList(got);
      // Works from the line as it is now, not as it was when the load began: a status change may
      // have failed in the meantime, and that error has to survive a good load.
      setError((e) => afterLoad(e));
    } catch (e) {
      if (alive()) setError(afterLoad(undefined, failureText(e)));
    }
  };
  // The listener below is added once per session but must run the load of the latest render, so it
  // goes through this ref, which each render updates.
  const loadRef = useRef(load);
  loadRef.current = load;

  // The list follows every refresh of the session.
  useEffect(() => {
    // One function object serves for both adding and removing; a fresh arrow function in the
    // cleanup would not match the one that was added.
    const again = () => void loadRef.current();
    // This is the first load of the page; a new session runs the effect, and so the load, again.
    again();
    session.addListener(again);
    return () => session.removeListener(again);
  }, [session]);

  // Opens the form for a booking, or for a new one when none is given, and waits until it closes.
  // The form reads its session from the scope it is wrapped in.
  const open = async (existing?: Reservation) => {
    const saved = await nav.push<boolean>(
      <SessionScope session={session}>
        <ReservationForm reservation={existing} />
      </SessionScope>,
    );
    // The form pops with `true` only after a save that worked; leaving it any other way does not
    // reload the list.
    if (saved === true && alive()) await load();
  };

  // Shows the sheet, then either opens the form or sends the chosen status. The steps run in
  // order, with a check after each wait that the page is still there.
  const actions = async (r: Reservation) => {
    const a = await showSheet<Action>((close) => <ActionsSheet r={r} close={close} />, { dragHandle: true });
    // Undefined means the sheet was dismissed without a choice.
    if (a === undefined || !alive()) return;
    if (a === 'edit') {
      await open(r);
      // Past this point `a` can only be one of the three statuses, and reloading after an edit has
      // been left to `open`.
      return;
    }
    try {
      await orderingApi(session).setReservationStatus(r.id, a);
    } catch (e) {
      // Shown on the line, whatever the failure: an unexpected one must not vanish unseen.
      if (alive()) setError(afterStatusChange(failureText(e, { fields: true })));
      // Returns before the reload, so the list stays as it was and the refusal stays on the line.
      return;
    }
    if (!alive()) return;
    // Cleared before the reload, not after it: if that load fails, its own error must remain on
    // the line.
    setError(afterStatusChange());
    await load();
  };

  // Pulling down runs the same load and completes the refresher in `finally`, so its spinner ends
  // after a failure as well. The error line sits above the list and does not replace it. The extra
  // space below the cards lets the last one scroll clear of the floating button.
  return (
    <div className="ion-page" data-key="page-reservations">
      <NavyBar title="Reservations" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {error && (
          <div
            data-key="reservations-error"
            style={{ color: tone[red].ink, padding: `${space.md} ${space.lg} 0` }}
          >
            {error.text}
          </div>
        )}
        {list === undefined && !error && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 60 }}>
            <IonSpinner data-key="reservations-spinner" />
          </div>
        )}
        {list?.length === 0 && (
          <div data-key="reservations-empty" style={{ marginTop: 60, textAlign: 'center', color: ink.faint }}>
            No reservations for today or later.
          </div>
        )}
        <div style={{ paddingBottom: 96 }}>
          {list?.map((r) => (
            <ReservationCard
              key={r.id}
              r={r}
              onTap={manage && statusLook(r.status).actions ? () => void actions(r) : undefined}
            />
          ))}
        </div>
      </IonContent>
      {manage && (
        <button
          type="button"
          data-key="reservations-new"
          className="ion-activatable"
          onClick={() => void open()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            zIndex: 10,
            display: 'flex',
            alignItems: 'center',
            gap: space.sm,
            padding: `0 ${space.xl}`,
            height: 52,
            borderRadius: radius['2xl'],
            border: 'none',
            background: tone.brand.solid,
            color: ink.onTone,
            font: 'inherit',
            fontWeight: 700,
            boxShadow: '0 3px 8px rgba(0,0,0,0.25)',
            cursor: 'pointer',
          }}
        >
          <Icon name="add" ink="onTone" />
          New reservation
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------

export interface ReservationFormProps {
  /** The booking to change; none for a new one. */
  reservation?: Reservation;
  /** The table to book, when the form is opened from a table. */
  tableId?: string;
}

/**
 * Limits the plus button only. A booking that already has 120 guests opens with 120, cannot go up,
 * and steps down to 119.
 */
const maxGuests = 100;

/**
 * Books a table or changes a booking, depending on whether `reservation` is given. The fields take
 * their first values from it once, when the form mounts; later changes to the props do not
 * overwrite what the waiter has typed. A save that works closes the form with `true`; one that
 * fails keeps it open with the message and the entries intact.
 */
export function ReservationForm({ reservation: existing, tableId }: ReservationFormProps) {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  // The booking's own table comes before the one the form was opened from. With neither it stays
  // undefined, and the save sends empty text.
  const [table, setTable] = useState<string | undefined>(() => existing?.tableId ?? tableId);
  const [name, setName] = useState(() => existing?.customerName ?? '');
  const [phone, setPhone] = useState(() => existing?.phone ?? '');
  const [notes, setNotes] = useState(() => existing?.notes ?? '');
  const [guests, setGuests] = useState(() => existing?.guests ?? 2);
  // A form opened at 18:10 proposes 19:30 and one opened at 18:30 proposes 20:00. The proposal is
  // made once and does not move on while the form stays open.
  const [when, setWhen] = useState(() => existing?.reservedFor ?? nextSlot(new Date()));
  // Its `busy` flag turns the save button off and changes its label while a save runs.
  const savingRun = useOneAtATime();
  const saving = savingRun.busy;
  const [error, setError] = useState<string | undefined>();
  // The body of a new booking whose answer never came, until the next save has looked for it; and the
  // booking that such a look found, which the form changes from then on.
  const lostBooking = useRef<Record<string, string | number> | undefined>(undefined);
  // A ref, like the one above: neither value is drawn, and each save must see what the previous
  // one left, without waiting for a render.
  const foundBooking = useRef<string | undefined>(undefined);

  // Inactive tables are left out, so a booking can be moved only to a table in use.
  const options = session.floors.flatMap((f) =>
    f.tables.filter((t) => t.isActive).map((t) => ({ t, label: `${t.name} · ${f.name} (${t.seats} seats)` })),
  );
  // False when no table is chosen, but also when the booking's table is inactive or gone from the
  // floors. The select then shows its placeholder while `table` keeps the ID, which is still sent
  // unless the waiter picks another.
  const listed = options.some((o) => o.t.id === table);

  // A picker that fails is treated like one that is dismissed: the date stays as it was.
  const pickDate = async () => {
    const got = await platform()
      .pickers.pickDate(datePick(when, new Date()))
      .catch(() => undefined);
    // Only the date changes: 4 May 19:30 with "2030-05-06" picked becomes 6 May 19:30. Updating
    // from the current value keeps a time that was set in the meantime.
    if (got !== undefined && alive()) setWhen((w) => withDate(w, got));
  };
  // The counterpart of pickDate: it opens at the current hour and minute, and the date is kept.
  const pickTime = async () => {
    const got = await platform()
      .pickers.pickTime({ hour: when.getHours(), minute: when.getMinutes() })
      .catch(() => undefined);
    if (got !== undefined && alive()) setWhen((w) => withTime(w, got));
  };

  // A save first settles an earlier lost answer, if there was one, then sends the form, then
  // closes the page. Failures from the lookup and from the send both end in the outer catch as
  // text on the form.
  const save = () =>
    savingRun.run(async () => {
      setError(undefined);
      // Taken before anything is awaited, so it records exactly what this save sends. If the
      // answer is lost, this is the copy the next save searches with.
      const b = saveBody({
        existingId: existing?.id,
        tableId: table,
        customerName: name,
        phone,
        guests,
        when,
        notes,
      });
      const api = orderingApi(session);
      try {
        // A new booking whose answer was lost may be on the PC already: that one is the booking, changed
        // to what the form says now, instead of a second one.
        const lost = lostBooking.current;
        // Changing an existing booking needs no search: its ID is known, and sending it again
        // changes the same booking.
        if (existing === undefined && lost !== undefined) {
          // The list is fetched only when no booking has been found before. The search uses the
          // body that was sent, not the fields as they are now: if 2 guests were sent and the form
          // now says 3, the booking on the PC still has 2. If the fetch fails, nothing is saved
          // and `lostBooking` is kept, so the next save searches again.
          foundBooking.current ??= bookedAs(await api.reservations(), lost)?.id;
          // Cleared whether or not the search found something. With no match the booking was not
          // made, and the save below goes out as a new one.
          lostBooking.current = undefined;
        }
        // Undefined asks for a new booking. An ID found by an earlier search is kept for later
        // saves, so a retry after another failure still changes that booking.
        const id = existing?.id ?? foundBooking.current;
        try {
          await api.saveReservation(id, b.tableId as string, name, phone, guests, when, notes);
        } catch (e) {
          // Remembered only when a new booking's fate is unclear. After a definite refusal nothing
          // was booked, and with an ID a repeat cannot make a second booking.
          if (id === undefined && outcomeUnknown(e)) lostBooking.current = b;
          // Passed on so that the outer catch shows the message; this inner one only takes note of
          // the loss.
          throw e;
        }
        // The `true` is what the list waits for before it reloads.
        if (alive()) nav.pop(true);
      } catch (e) {
        // Asks for the PC's field messages, so a refusal can name what is wrong with an entry.
        if (alive()) setError(failureText(e, { fields: true }));
      }
    });

  // An outlined button that shows the current value as its label; the form uses it for the date
  // and the time.
  const pill = (label: string, icon: string, onTap: () => void, key: string) => (
    <button
      type="button"
      data-key={key}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
        height: 44,
        borderRadius: radius.m,
        border: '1px solid var(--tv-outline)',
        background: 'transparent',
        color: 'var(--tv-outlined-button-text)',
        font: 'inherit',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} style={{ color: 'var(--tv-outlined-button-text)' }} size={20} />
      {label}
    </button>
  );
  // A round button that changes the number of guests. `enabled` both blocks the tap and dims the
  // button, and `label` gives the bare icon a name for screen readers.
  const step = (label: string, icon: string, enabled: boolean, onTap: () => void, key: string) => (
    <button
      type="button"
      data-key={key}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        borderRadius: radius['3xl'],
        border: '1px solid var(--tv-outline)',
        background: 'transparent',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} ink="body" size={20} />
    </button>
  );

  // The empty option of the table select is disabled and hidden: it can be shown while no listed
  // table is chosen, but not picked. The guest steps also clamp inside their updates, so two quick
  // taps at 2 guests stop at 1 and do not reach 0.
  return (
    <div className="ion-page" data-key="page-reservation-form">
      <NavyBar title={existing ? 'Change reservation' : 'New reservation'} />
      <IonContent>
        <div style={{ padding: `${space.xs} ${space.lg} ${space['2xl']}` }}>
          <Field label="Table">
            <select
              data-key="reservation-table"
              value={listed ? table : ''}
              onChange={(e) => setTable(e.currentTarget.value)}
              style={fieldStyle}
            >
              <option value="" disabled hidden>
                Choose a table
              </option>
              {options.map(({ t, label }) => (
                <option key={t.id} value={t.id}>
                  {label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Customer name">
            <input
              data-key="reservation-name-field"
              autoCapitalize="words"
              maxLength={80}
              value={name}
              onChange={(e) => setName(e.currentTarget.value)}
              style={fieldStyle}
            />
          </Field>
          <Field label="Phone (optional)">
            <input
              data-key="reservation-phone-field"
              type="tel"
              inputMode="tel"
              maxLength={20}
              value={phone}
              onChange={(e) => setPhone(e.currentTarget.value)}
              style={fieldStyle}
            />
          </Field>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.md, marginTop: space.lg }}>
            <span style={{ flex: 1 }}>Guests</span>
            {step(
              'Fewer guests',
              'remove',
              guests > 1,
              () => setGuests((g) => Math.max(1, g - 1)),
              'guests-minus',
            )}
            <span data-key="guests-count" style={{ fontWeight: 800, minWidth: 32, textAlign: 'center' }}>
              {guests}
            </span>
            {step(
              'More guests',
              'add',
              guests < maxGuests,
              () => setGuests((g) => Math.min(maxGuests, g + 1)),
              'guests-plus',
            )}
          </div>
          <div style={{ display: 'flex', gap: space.md, marginTop: space.lg }}>
            {pill(dayLabel(when), 'calendar_today', () => void pickDate(), 'reservation-date')}
            {pill(clockTime(when), 'schedule', () => void pickTime(), 'reservation-clock')}
          </div>
          <Field label="Notes (optional)">
            <input
              data-key="reservation-notes-field"
              maxLength={300}
              placeholder="e.g. birthday, window seat"
              value={notes}
              onChange={(e) => setNotes(e.currentTarget.value)}
              style={fieldStyle}
            />
          </Field>
          {error !== undefined && (
            <div data-key="reservation-error" style={{ color: tone[red].ink, marginTop: space.md }}>
              {error}
            </div>
          )}
          <div style={{ marginTop: space.lg }}>
            <GradientButton
              label={saving ? 'Saving…' : existing ? 'Save changes' : 'Book table'}
              onPressed={saving ? undefined : () => void save()}
              data-key="reservation-save"
            />
          </div>
        </div>
      </IonContent>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------

/**
 * The sheet of a table held by a booking: "seat" the party and start their order, start an "order" for
 * someone else, or cancel the booking (answered with nothing, as is a dismissed sheet).
 */
export async function showReservedTableSheet(
  session: WaiterSession,
  table: DiningTable,
): Promise<'seat' | 'order' | undefined> {
  // Held from the moment the sheet opens, so a cancel applies to the booking the waiter was shown,
  // even if the tables refresh meanwhile.
  const hold = table.reservation;
  // Without a booking there is no sheet, and the caller gets the same answer as for a dismissed
  // one.
  if (!hold) return undefined;
  // The buttons follow the user's rights: seating and ordering need 'orders.create', cancelling
  // needs 'reservations.manage'. With neither, the sheet shows only the booking's details.
  const answer = await showSheet<'seat' | 'order' | 'cancel'>(
    (close) => (
      <div data-key="reserved-table-sheet" style={{ padding: `0 ${space.lg} ${space.lg}` }}>
        <div style={{ display: 'flex', gap: space.md, alignItems: 'flex-start' }}>
          <div
            style={{
              width: 40,
              height: 40,
              borderRadius: radius['3xl'],
              flex: '0 0 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: tone[violet].tint,
            }}
          >
            <Icon name="event_available" tone={violet} />
          </div>
          <div style={{ minWidth: 0 }}>
            <div data-key="reserved-title">
              {table.name} is reserved for <b>{hold.customerName}</b>
            </div>
            <div
              data-key="reserved-subtitle"
              style={{ color: 'var(--tv-text-secondary)', whiteSpace: 'pre-line' }}
            >
              {`${dayLabel(hold.reservedFor)} at ${clockTime(hold.reservedFor)} · ${hold.guests} guests`}
              {hold.phone !== '' && `\n${hold.phone}`}
              {hold.notes !== '' && `\n“${hold.notes}”`}
            </div>
          </div>
        </div>
        {session.can('orders.create') && (
          <div style={{ marginTop: space.lg }}>
            <GradientButton
              label={`Seat ${hold.customerName} & start order`}
              icon="event_seat"
              onPressed={() => close('seat')}
              data-key="reserved-seat"
            />
            <button
              type="button"
              data-key="reserved-order"
              onClick={() => close('order')}
              style={textButton()}
            >
              Start another order
            </button>
          </div>
        )}
        {session.can('reservations.manage') && (
          <button
            type="button"
            data-key="reserved-cancel"
            onClick={() => close('cancel')}
            style={textButton(red)}
          >
            Cancel reservation
          </button>
        )}
      </div>
    ),
    { dragHandle: true },
  );
  // Seating and ordering are left to the caller; cancelling is the one answer handled here.
  if (answer !== 'cancel') return answer;
  // The sheet is gone: the floor is the waiter's again while the cancel runs, however long the PC takes.
  void _cancelHold(session, hold.id);
  // The caller is told nothing of the cancel, so it does not go on to open an order for the table.
  return undefined;
}

/**
 * Nobody awaits this, so it has to catch its own failures; a rejection would otherwise go
 * unhandled. The message goes to a snack because the sheet has already closed.
 */
async function _cancelHold(session: WaiterSession, id: string): Promise<void> {
  try {
    await orderingApi(session).setReservationStatus(id, 'cancelled');
    // Runs after the PC has accepted the change, so the refreshed floor can show the table without
    // its booking.
    await session.refreshTables();
  } catch (e) {
    // The table would otherwise stay reserved with no word of why.
    snack(failureText(e, { fields: true }));
  }
}

/** A sheet's text button in a tone's ink, or in the primary of Ionic's own buttons. */
function textButton(t?: Tone): React.CSSProperties {
  return {
    display: 'block',
    width: '100%',
    marginTop: space.sm,
    padding: `${space.md} 0`,
    border: 'none',
    background: 'transparent',
    color: t ? tone[t].ink : 'var(--tv-primary)',
    font: 'inherit',
    fontWeight: 700,
    cursor: 'pointer',
  };
}
