/*
 * Runs the reservations list and the booking form in a real browser against a fake API. Each test
 * queues an answer or an exception for an API call, mounts the page with a session holding chosen
 * rights, and then reads elements by their data-key. Answers must be queued before the action that
 * triggers the call, and results are polled for because loads and saves finish later. The recorded
 * calls show what was sent, and the navigation depth and the page's result show how the form
 * closed.
 */
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { Reservation } from '../models/tables';
import { platform } from '../platform';
import type { FakePickers } from '../test_support/fake_core';
import { floorsOf, tableJson } from '../test_support/ordering_fixtures';
import { $, $$, freshPageForEachTest, mountPage, orderingSession } from '../test_support/ordering_mount';
import { ReservationForm, ReservationsScreen } from './reservations_screen';

freshPageForEachTest();

/**
 * The time carries no zone, so it means local time and the cards can be expected to read 7:30 PM
 * wherever the tests run. The status is left out as well; the first list test expects such a
 * booking to read as "Booked".
 */
const res = (id: string, over: Record<string, unknown> = {}) =>
  Reservation.fromJson({
    id,
    tableId: 't1',
    tableName: 'T1',
    floorName: 'Ground',
    customerName: `Guest ${id}`,
    guests: 4,
    reservedFor: '2030-05-04T19:30:00',
    ...over,
  });

/**
 * T2 is inactive, for the form test where a booking sits on a table that can no longer be chosen.
 */
const floors = () =>
  floorsOf({
    name: 'Ground',
    tables: [tableJson('t1', { name: 'T1' }), tableJson('t2', { name: 'T2', isActive: false })],
  });

/**
 * The answer is queued before mounting because the screen loads its list as soon as it appears. An
 * exception passed as `answer` makes that first load fail.
 */
async function list(perms: string[], answer: unknown) {
  const s = await orderingSession(perms, { floors: floors() });
  s.api.reply('reservations', answer);
  const m = await mountPage(s.session, <ReservationsScreen />);
  await expect.poll(() => $('page-reservations')).not.toBeNull();
  return { ...s, ...m };
}

describe('the reservations list', () => {
  test('cards with their time, lines and status; only a booked one opens actions, and only with the right', async () => {
    const answer = [
      res('a', { phone: '98450', notes: 'window' }),
      res('b', { status: 'seated' }),
      res('c', { status: 'waitlisted' }),
    ];
    await list(['reservations.manage'], answer);
    // The class is part of the selector because elements inside a card, such as its body and
    // badge, also have keys that start with "reservation-".
    await expect.poll(() => $$('[data-key^="reservation-"][class*="tv-card"]').length).toBe(3);
    const a = $('reservation-a')!;
    expect($('reservation-time', a)?.textContent).toBe('7:30 PM');
    expect($('reservation-line', a)?.textContent).toBe('T1 · Ground · 4 guests · 98450');
    expect($('reservation-notes', a)?.textContent).toBe('“window”');
    expect($('reservation-badge', a)?.textContent).toBe('Booked');
    const b = $('reservation-b')!;
    expect($('reservation-line', b)?.textContent).toBe('T1 · Ground · 4 guests');
    expect($('reservation-notes', b)).toBeNull();
    // The user may manage reservations here, so the missing tap comes from the unknown status
    // alone.
    const c = $('reservation-c')!;
    expect($('reservation-badge', c)?.textContent).toBe('waitlisted');
    expect($('reservation-body', c)?.dataset.dim).toBe('true');
    expect($('reservation-body', a)?.dataset.dim).toBe('false');
    expect(c.getAttribute('role')).not.toBe('button');
    expect(a.className).toContain('tv-card-tap');
    expect(c.className).not.toContain('tv-card-tap');
    expect($('reservations-new')).not.toBeNull();
  });

  test('without the right: no new button and no actions', async () => {
    await list([], [res('a')]);
    await expect.poll(() => $('reservation-a')).not.toBeNull();
    expect($('reservations-new')).toBeNull();
    expect($('reservation-a')!.className).not.toContain('tv-card-tap');
  });

  test('an empty answer says so', async () => {
    await list([], []);
    await expect.poll(() => $('reservations-empty')?.textContent).toBe('No reservations for today or later.');
  });

  test('a failed first load shows only the error line; a good load clears it', async () => {
    const { api, session } = await list([], new ApiException(0, 'UNREACHABLE', 'The PC cannot be reached.'));
    await expect.poll(() => $('reservations-error')?.textContent).toBe('The PC cannot be reached.');
    // The list is still undefined after a failed first load; it is the error that keeps the
    // spinner away.
    expect($('reservations-spinner')).toBeNull();
    expect($('reservations-empty')).toBeNull();
    api.reply('reservations', [res('a')]);
    await session.refreshTables(); // any refresh of the session loads the list again
    await expect.poll(() => $('reservation-a')).not.toBeNull();
    expect($('reservations-error')).toBeNull();
  });

  test('a status change sends the answer and reloads; a refusal stays on the line through a reload', async () => {
    const { api } = await list(['reservations.manage'], [res('a')]);
    await expect.poll(() => $('reservation-a')).not.toBeNull();
    // The field message, not "Closed.", is expected on the line, because the screen asks for field
    // texts when it words a status failure.
    api.reply(
      'setReservationStatus',
      new ApiException(409, 'RESERVATION_CLOSED', 'Closed.', { status: 'Already seated.' }),
    );
    await userEvent.click($('reservation-a')!);
    await userEvent.click($('reservation-action-seated')!);
    await expect.poll(() => $('reservations-error')?.textContent).toBe('Already seated.');
    // Taken after the first refusal. The count must be unchanged after the second, since a failed
    // status change does not load the list again.
    const loads = api.callsOf('reservations').length;
    await userEvent.click($('reservation-a')!);
    // Not an ApiException, to show that an unexpected failure reaches the line as well.
    api.reply('setReservationStatus', new TypeError('boom'));
    await userEvent.click($('reservation-action-no_show')!);
    await expect.poll(() => $('reservations-error')?.textContent).toBe('boom');
    expect(api.callsOf('reservations').length).toBe(loads);
    api.reply('setReservationStatus', res('a', { status: 'cancelled' }));
    await userEvent.click($('reservation-a')!);
    await userEvent.click($('reservation-action-cancelled')!);
    await expect.poll(() => $('reservations-error')).toBeNull();
    // The two refused changes were sent too, and the status goes out in the same spelling as the
    // action.
    expect(api.callsOf('setReservationStatus').map((c) => c.args)).toEqual([
      ['a', 'seated'],
      ['a', 'no_show'],
      ['a', 'cancelled'],
    ]);
    await expect.poll(() => api.callsOf('reservations').length).toBeGreaterThan(loads);
  });
});

describe('the reservation form', () => {
  test('120 guests: plus off, minus on; an inactive table shows no choice but is sent; a new date keeps the time', async () => {
    const s = await orderingSession(['reservations.manage'], { floors: floors() });
    s.api.reply('saveReservation', res('a'));
    // Two things the form itself would not offer: an inactive table, and more guests than the plus
    // button allows.
    const existing = res('a', { tableId: 't2', guests: 120, reservedFor: '2030-05-04T19:30:00' });
    const m = await mountPage(s.session, <ReservationForm reservation={existing} />);
    await expect.poll(() => $('page-reservation-form')).not.toBeNull();
    expect(document.querySelector('[data-key="page-reservation-form"] .tv-navy-bar-title')?.textContent).toBe(
      'Change reservation',
    );
    expect($<HTMLButtonElement>('guests-plus')!.disabled).toBe(true);
    expect($<HTMLButtonElement>('guests-minus')!.disabled).toBe(false);
    const select = $<HTMLSelectElement>('reservation-table')!;
    // The form holds t2, but with no option for it the select falls back to the hidden
    // placeholder.
    expect(select.value).toBe('');
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.text)).toEqual([
      'T1 · Ground (4 seats)',
    ]);
    const pickers = platform().pickers as FakePickers;
    pickers.nextDate = '2030-05-06';
    await userEvent.click($('reservation-date')!);
    // The date was picked and the clock text must stay as it was.
    await expect.poll(() => $('reservation-clock')?.textContent).toContain('7:30 PM');
    expect(pickers.dateCalls.length).toBe(1);
    await userEvent.click($('guests-minus')!);
    expect($('reservation-save')?.textContent).toBe('Save changes');
    await userEvent.click($('reservation-save')!);
    await expect.poll(() => s.api.callsOf('saveReservation').length).toBe(1);
    // The arguments run ID, table, name, phone, guests, time and notes; the gaps skip the name and
    // the phone.
    const [id, table, , , guests, when] = s.api.callsOf('saveReservation')[0]!.args as [
      string,
      string,
      string,
      string,
      number,
      Date,
    ];
    // One tap on minus takes 120 to 119 and does not pull it down to the limit of 100. The table
    // goes out as t2 although the select showed nothing.
    expect([id, table, guests]).toEqual(['a', 't2', 119]);
    expect([when.getDate(), when.getHours(), when.getMinutes()]).toEqual([6, 19, 30]);
    // Back at depth 1 the form has been popped, and the page's result is the `true` that makes the
    // list reload.
    await expect.poll(() => m.nav.depth).toBe(1);
    expect(await m.closed).toBe(true);
  });

  test('a new booking whose answer was lost is found on the PC at the next save, not booked twice', async () => {
    const s = await orderingSession(['reservations.manage'], { floors: floors() });
    // The answer never arrives, so the form cannot tell whether the booking was made and has to
    // remember what it sent.
    s.api.reply('saveReservation', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    const m = await mountPage(s.session, <ReservationForm tableId="t1" />);
    await expect.poll(() => $('page-reservation-form')).not.toBeNull();
    await userEvent.fill($<HTMLInputElement>('reservation-name-field')!, 'Bina Das');
    await userEvent.click($('reservation-save')!);
    await expect.poll(() => $('reservation-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // The proposed time depends on the clock, so the test takes it from the call to build a
    // matching booking.
    const [, , , , , when] = s.api.callsOf('saveReservation')[0]!.args as [
      unknown,
      unknown,
      unknown,
      unknown,
      unknown,
      Date,
    ];
    // The PC had booked it; the waiter adds a guest before trying again.
    s.api.reply('reservations', [
      res('other', { customerName: 'Bina Das', guests: 2, reservedFor: '2030-01-01T10:00:00' }),
      res('b1', { customerName: 'Bina Das', guests: 2, reservedFor: when.toISOString(), status: 'booked' }),
    ]);
    s.api.reply('saveReservation', res('b1'));
    // Raises the guests from 2 to 3 after the loss. The search must still use the 2 that were
    // sent, or it would miss the booking.
    await userEvent.click($('guests-plus')!);
    await userEvent.click($('reservation-save')!);
    await expect.poll(() => m.nav.depth).toBe(1);
    const calls = s.api.callsOf('saveReservation').map((c) => [c.args[0], c.args[4]]);
    // The second save carries the ID of the booking found. The other one has the same name and
    // guests but another time, and must not be taken.
    expect(calls).toEqual([
      [undefined, 2],
      ['b1', 3],
    ]);
  });

  test('a refusal shows the PC’s field messages and gives the button back', async () => {
    const s = await orderingSession(['reservations.manage'], { floors: floors() });
    // Unlike a lost answer, this is a definite refusal with a message for one field.
    s.api.reply(
      'saveReservation',
      new ApiException(422, 'VALIDATION_FAILED', 'Check the booking.', {
        customerName: 'Enter the customer name.',
      }),
    );
    await mountPage(s.session, <ReservationForm tableId="t1" />);
    await expect.poll(() => $('page-reservation-form')).not.toBeNull();
    expect($<HTMLSelectElement>('reservation-table')!.value).toBe('t1');
    expect($('guests-count')?.textContent).toBe('2');
    await userEvent.click($('reservation-save')!);
    await expect.poll(() => $('reservation-error')?.textContent).toBe('Enter the customer name.');
    expect($('reservation-save')?.textContent).toBe('Book table');
    // The button must work again after a refusal, so the waiter can correct the form and resend.
    expect($<HTMLButtonElement>('reservation-save')!.disabled).toBe(false);
  });
});
