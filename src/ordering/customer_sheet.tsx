// The two sheets through which an open order gets its customer: a picker that finds or creates one of
// the restaurant's customers, and a form for the details the order itself carries.
import { useEffect, useReducer, useRef, useState } from 'react';
import { failureText } from '../api/errors';
import type { Customer } from '../models/online_orders';
import type { Order } from '../models/orders';
import { useSession } from '../session/session_scope';
import { GradientButton, SearchBox, SmallButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';
import { type Credit, creditOf, routeSearch } from './customer_logic';
import { orderingApi } from './ordering_api';

// Slate is too faint on the dark sheet; a lighter slate there.
const grey = ink.faint;
/**
 * Milliseconds of quiet before a typed text is searched. Each change restarts the wait, so three
 * letters typed 100 ms apart send one request, 300 ms after the last letter.
 */
const searchDelay = 300;

/**
 * What Save hands back. The four texts are trimmed, and an emptied field comes back as '' rather
 * than undefined, so the caller can tell a cleared detail from a dismissed sheet, which gives no
 * result object.
 */
export interface OrderDetailsResult {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly notes: string;
}

/**
 * Shared by the inputs, the select and the textareas of both sheets; the textareas spread it and
 * add their own resize rules. With border-box the padding and border count inside the 100% width,
 * so a field does not stick out of its sheet.
 */
const field: React.CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: space.m,
  borderRadius: radius.s,
  border: '1px solid var(--tv-field-line)',
  // The card's ground and ink: left to the browser, a field is a grey box on the dark sheet.
  background: surface.card,
  color: ink.body,
  font: 'inherit',
};

/**
 * The control sits inside the label element, so a tap on the caption focuses it and no id or
 * htmlFor pair has to be kept in step.
 */
function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child passed in.
    <label style={{ display: 'block', marginTop: space.m }}>
      <div style={{ fontSize: textSize.xs, color: grey }}>{label}</div>
      {children}
    </label>
  );
}

/**
 * Two views in one component: the search list, and the new-customer form once s.creating is set.
 * Both work on the same s object, so switching between them loses neither the typed form nor the
 * loaded list.
 */
export function CustomerPickerSheet({
  allowCreate,
  close,
}: {
  allowCreate: boolean;
  /**
   * Both calls in this component pass a customer: the tapped row, or the one the server just
   * created.
   */
  close: (c?: Customer) => void;
}) {
  const session = useSession();
  const api = orderingApi(session);
  const alive = useAlive();
  // Writing to s does not redraw anything by itself. Handlers change s first and then call
  // rebuild, whose growing counter makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One mutable object for the component's whole life. Code that resumes after an await or a timer
  // reads the current values here, where useState values would be those of the render that started
  // it. In results, undefined means no answer yet and an empty array means an answer without
  // customers.
  const s = useRef({
    search: '',
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    results: undefined as Customer[] | undefined,
    error: undefined as string | undefined,
    creating: false,
    saving: false,
    name: '',
    phone: '',
    address: '',
    limit: '',
    priceTypeId: undefined as string | undefined,
    credit: false,
  }).current;
  // Kept outside the effect so that it survives the effect running again, as React's StrictMode
  // does in development; the second run then finds done set and sends no second first search.
  const [started] = useState(() => ({ done: false }));

  // Searches for whatever s.search holds at the moment of the call, so the timer needs no text
  // passed to it. The empty text of a fresh sheet is sent as well and fills the first list.
  const load = async () => {
    const asked = s.search;
    try {
      const list = await api.customers(asked);
      // Answers can arrive out of order. If "ra" was asked and the box now holds "ram", the answer
      // for "ra" is dropped, or it would replace the newer list. An answer after the sheet has
      // gone is dropped too.
      if (!alive() || s.search !== asked) return;
      // Inactive customers are removed on this side, so an answer made up only of inactive ones
      // shows as "No customer found."
      s.results = list.filter((c) => c.isActive);
      s.error = undefined;
      rebuild();
    } catch (e) {
      if (!alive()) return;
      s.error = failureText(e);
      rebuild();
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once.
  useEffect(() => {
    if (!started.done) {
      started.done = true;
      void load();
    }
    // Stops a waiting search from starting after the sheet has gone. A request already under way
    // is not cancelled; the alive check in load discards its answer.
    return () => {
      if (s.timer !== undefined) clearTimeout(s.timer);
    };
  }, []);

  // The text is stored at once and only the request waits. That way load's comparison already sees
  // the new text during the delay and rejects an answer to the previous one.
  const typed = (t: string) => {
    s.search = t;
    if (s.timer !== undefined) clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      // The handle is dropped once the timer has fired, so a defined s.timer means that a search
      // is still waiting.
      s.timer = undefined;
      void load();
    }, searchDelay);
  };

  // Opens the form with the search text already in place, so it need not be typed twice. "98765
  // 43210" goes to the mobile; "12345" has fewer than six characters and goes to the name. A blank
  // search fills neither, and the field not chosen keeps what it held from an earlier visit to the
  // form.
  const startCreating = () => {
    s.creating = true;
    // Both views show the same s.error, so a failed search must not appear as an error of the
    // form.
    s.error = undefined;
    const r = routeSearch(s.search);
    if (r?.field === 'phone') s.phone = r.value;
    else if (r) s.name = r.value;
    rebuild();
  };

  // Checks the name and the credit limit before anything is sent; either failure returns with the
  // form still open and its text kept. Only a successful answer from the server closes the sheet.
  const create = async () => {
    const name = s.name.trim();
    if (name === '') {
      s.error = 'Enter the customer’s name.';
      rebuild();
      return;
    }
    // The permission is asked again here, not just when the form is drawn. Without it creditOf
    // gets false, whatever s.credit holds.
    const allowCredit = session.can('customers.credit');
    // With the switch on, a blank limit means credit without a limit, and a text parseRupees
    // cannot read stops the save. With the switch off the limit text is not looked at, so a
    // leftover "abc" does no harm.
    const credit: Credit = creditOf(allowCredit && s.credit, s.limit);
    if (!credit.ok) {
      s.error = credit.error;
      rebuild();
      return;
    }
    // Set and drawn before the request starts: the redraw takes the handlers off Save and Back, so
    // a second tap cannot create the customer twice.
    s.saving = true;
    s.error = undefined;
    rebuild();
    try {
      const phone = s.phone.trim();
      const address = s.address.trim();
      // Blank optional fields go as undefined, not as ''. The arguments are read before the wait,
      // so typing while the request runs does not change what was sent.
      const c = await api.createCustomer(
        name,
        phone === '' ? undefined : phone,
        address === '' ? undefined : address,
        s.priceTypeId,
        credit.enabled,
        credit.enabled ? credit.limitMinor : undefined,
      );
      // The saving flag stays set on success, which keeps the buttons off until the sheet has
      // closed.
      if (alive()) close(c);
    } catch (e) {
      if (!alive()) return;
      // Brings Save and Back to life again, with the typed values still in s for another try.
      s.saving = false;
      s.error = failureText(e, { fields: true });
      rebuild();
    }
  };

  // This early return must stay below the hooks above it: React needs the same hooks in the same
  // order in both views.
  if (s.creating) {
    // An empty list, whether from a missing permission, a menu not there yet or no active type,
    // hides the Customer type field altogether.
    const types = session.can('orders.price_type')
      ? (session.menu?.priceTypes.filter((t) => t.isActive) ?? [])
      : [];
    const credit = session.can('customers.credit');
    return (
      <div data-key="customer-create" style={{ padding: `0 ${space.lg} ${space.lg}`, overflowY: 'auto' }}>
        <div style={{ fontSize: textSize.xl, fontWeight: 800 }}>New customer</div>
        <Field label="Name">
          <input
            data-key="new-name"
            autoCapitalize="words"
            autoFocus
            value={s.name}
            onChange={(e) => {
              // The input is controlled by s.name, so the rebuild is what makes the letter stay;
              // without a redraw React would put the old value back. The other text fields of this
              // form work the same way.
              s.name = e.currentTarget.value;
              rebuild();
            }}
            style={field}
          />
        </Field>
        <Field label="Mobile (optional)">
          <input
            data-key="new-phone"
            type="tel"
            value={s.phone}
            onChange={(e) => {
              s.phone = e.currentTarget.value;
              rebuild();
            }}
            style={field}
          />
        </Field>
        <Field label="Address (optional)">
          <textarea
            data-key="new-address"
            rows={1}
            value={s.address}
            onChange={(e) => {
              s.address = e.currentTarget.value;
              rebuild();
            }}
            style={{ ...field, resize: 'vertical', maxHeight: 90 }}
          />
        </Field>
        {types.length > 0 && (
          <Field label="Customer type">
            <select
              data-key="new-type"
              disabled={s.saving}
              value={s.priceTypeId ?? ''}
              onChange={(e) => {
                // The Standard option has the value '', which is stored as undefined, so a
                // customer without a special type is sent with no type id. The select's value
                // turns undefined back into ''.
                s.priceTypeId = e.currentTarget.value === '' ? undefined : e.currentTarget.value;
                rebuild();
              }}
              style={field}
            >
              <option value="">Standard</option>
              {types.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                </option>
              ))}
            </select>
          </Field>
        )}
        {credit && (
          <label style={{ display: 'flex', alignItems: 'center', gap: space.m, marginTop: space.md }}>
            <input
              data-key="new-credit"
              type="checkbox"
              role="switch"
              aria-checked={s.credit}
              disabled={s.saving}
              checked={s.credit}
              onChange={(e) => {
                // Switching off hides the limit field but keeps its text, so switching on again
                // brings back the earlier limit.
                s.credit = e.currentTarget.checked;
                rebuild();
              }}
            />
            <span>
              <div style={{ fontWeight: 600 }}>Credit account</div>
              <div style={{ fontSize: textSize.xs, color: grey }}>Allow pay later</div>
            </span>
          </label>
        )}
        {credit && s.credit && (
          <Field label="Credit limit (₹)">
            <input
              data-key="new-limit"
              inputMode="decimal"
              placeholder="No limit"
              value={s.limit}
              onChange={(e) => {
                s.limit = e.currentTarget.value;
                rebuild();
              }}
              style={field}
            />
          </Field>
        )}
        {s.error !== undefined && (
          <div data-key="customer-error" style={{ color: tone.danger.ink, marginTop: space.m }}>
            {s.error}
          </div>
        )}
        <div style={{ display: 'flex', gap: space.m, marginTop: space.ml }}>
          <div style={{ flex: 1 }}>
            <SmallButton
              data-key="new-back"
              label="Back"
              onPressed={
                s.saving
                  ? undefined
                  : () => {
                      // Only the view changes: the form's values stay in s, and the list loaded
                      // before is shown without a new search.
                      s.creating = false;
                      rebuild();
                    }
              }
            />
          </div>
          <div style={{ flex: 2 }}>
            <SmallButton
              data-key="new-save"
              label={s.saving ? 'Saving…' : 'Save and add'}
              filled
              onPressed={s.saving ? undefined : () => void create()}
            />
          </div>
        </div>
      </div>
    );
  }

  const results = s.results;
  return (
    <div data-key="customer-picker" style={{ padding: `0 ${space.lg} ${space.lg}`, overflowY: 'auto' }}>
      <div style={{ fontSize: textSize.xl, fontWeight: 800, marginBottom: space.s }}>Add customer</div>
      <SearchBox
        data-key="customer-search"
        hint="Search by name or mobile…"
        onChanged={typed}
        value={s.search}
      />
      {allowCreate && (
        <button
          type="button"
          data-key="customer-new"
          onClick={startCreating}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.sm,
            width: '100%',
            padding: `${space.md} ${space.xs}`,
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <Icon name="person_add" /> New customer
        </button>
      )}
      {results === undefined ? (
        <div data-key="customer-status" style={{ color: grey, textAlign: 'center', padding: space.lg }}>
          {s.error ?? 'Loading…'}
        </div>
      ) : results.length === 0 ? (
        <div data-key="customer-status" style={{ color: grey, textAlign: 'center', padding: space.lg }}>
          No customer found.
        </div>
      ) : (
        results.map((c) => {
          // The small second line joins only the parts that exist. A customer without a mobile, of
          // type "Staff" and with credit, reads "Staff · credit account". An empty phone is turned
          // into undefined first, or the filter would let it through and leave a stray dot in
          // front.
          const second = [
            c.phone || undefined,
            c.priceTypeName,
            c.creditEnabled ? 'credit account' : undefined,
          ]
            .filter((x) => x !== undefined)
            .join(' · ');
          return (
            <button
              type="button"
              key={c.id}
              data-key={`customer-${c.id}`}
              onClick={() => close(c)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space.m,
                width: '100%',
                padding: `${space.m} ${space.xs}`,
                border: 'none',
                borderTop: '1px solid rgba(127,127,127,0.2)',
                background: 'transparent',
                color: 'inherit',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <Icon name="person" ink="faint" />
              <span>
                <div style={{ fontWeight: 700 }}>{c.name}</div>
                {second !== '' && <div style={{ fontSize: textSize.xs, color: grey }}>{second}</div>}
              </span>
            </button>
          );
        })
      )}
    </div>
  );
}

/**
 * Edits a copy of the order's details and sends nothing itself: Save passes the result to the
 * caller through close. The states take their start from the order once, at mount, so an order
 * reloaded while the sheet is open does not overwrite what is being typed.
 */
export function OrderDetailsSheet({
  order,
  close,
}: {
  order: Order;
  close: (r?: OrderDetailsResult) => void;
}) {
  const [name, setName] = useState(order.customerName ?? '');
  const [phone, setPhone] = useState(order.customerPhone ?? '');
  // Held for every order type although its field is drawn only for delivery. For other orders Save
  // therefore returns the address the order came with, trimmed, and does not blank it.
  const [address, setAddress] = useState(order.deliveryAddress ?? '');
  // The field's maxLength limits what is typed, and the counter below measures the same untrimmed
  // text; trimming happens only on Save.
  const [notes, setNotes] = useState(order.notes);
  return (
    <div data-key="order-details-sheet" style={{ padding: `0 ${space.lg} ${space.lg}`, overflowY: 'auto' }}>
      <div style={{ fontSize: textSize.xl, fontWeight: 800 }}>Customer details</div>
      <Field label="Name">
        <input
          data-key="details-name"
          autoCapitalize="words"
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
          style={field}
        />
      </Field>
      <Field label="Mobile">
        <input
          data-key="details-phone"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.currentTarget.value)}
          style={field}
        />
      </Field>
      {order.orderType === 'delivery' && (
        <Field label="Delivery address">
          <textarea
            data-key="details-address"
            rows={2}
            value={address}
            onChange={(e) => setAddress(e.currentTarget.value)}
            style={{ ...field, resize: 'vertical', maxHeight: 90 }}
          />
        </Field>
      )}
      <Field label="Note for the kitchen">
        <textarea
          data-key="details-notes"
          rows={1}
          maxLength={300}
          value={notes}
          onChange={(e) => setNotes(e.currentTarget.value)}
          style={{ ...field, resize: 'vertical', maxHeight: 90 }}
        />
        <div style={{ fontSize: textSize['2xs'], color: grey, textAlign: 'right' }}>{notes.length}/300</div>
      </Field>
      <div style={{ marginTop: space.ml }}>
        <GradientButton
          data-key="details-save"
          label="Save"
          icon="check"
          onPressed={() =>
            close({ name: name.trim(), phone: phone.trim(), address: address.trim(), notes: notes.trim() })
          }
        />
      </div>
    </div>
  );
}
