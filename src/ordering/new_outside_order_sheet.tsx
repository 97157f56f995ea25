// The sheet that starts a takeaway or delivery order: the kind, the customer's details and, for a
// delivery, the rider. Nothing reaches the PC until the order screen sends the cart.
import { useEffect, useState } from 'react';
import type { DeliveryPersonLite } from '../models/online_orders';
import { useSession } from '../session/session_scope';
import { GradientButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import { Field, fieldStyle as field } from './form_field';
import { NewOrderInfo } from './new_order_info';
import { orderingApi } from './ordering_api';

/**
 * Full strength for the chosen tile's border, and mixed down to 10% for its fill.
 */
const blue = tone.brand.solid;

/** What "Choose items" hands on: only a delivery carries the address and the rider. */
export function outsideOrderInfo(
  kind: 'takeaway' | 'delivery',
  name: string,
  phone: string,
  address: string,
  personId: string | undefined,
): NewOrderInfo {
  // The sheet keeps an address and a rider entered before a switch back to Takeaway, so they are
  // dropped here. Kind "takeaway" with address "12 Park Road" and a rider chosen gives an empty
  // address and no rider. A name or phone of blanks alone becomes an empty string.
  const delivery = kind === 'delivery';
  return new NewOrderInfo(
    kind,
    name.trim(),
    phone.trim(),
    delivery ? address.trim() : '',
    delivery ? personId : undefined,
  );
}

/**
 * One of the two choices of kind. It holds no state: the sheet says whether it is chosen, and a
 * tap merely reports back. The chosen look is repeated in aria-pressed, so it does not rest on
 * colour alone.
 */
function KindTile({
  label,
  icon,
  chosen,
  onTap,
  dataKey,
}: {
  label: string;
  icon: string;
  chosen: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.s,
        padding: `${space.ml} ${space.sm}`,
        borderRadius: radius.l,
        cursor: 'pointer',
        font: 'inherit',
        fontWeight: 700,
        background: chosen ? `color-mix(in srgb, ${blue} 10%, transparent)` : 'var(--tv-card)',
        border: chosen ? `1.5px solid ${blue}` : '1px solid var(--tv-outline)',
        color: chosen ? tone.brand.ink : ink.title,
      }}
    >
      <Icon name={icon} tone={chosen ? 'brand' : undefined} ink="secondary" />
      {label}
    </button>
  );
}

/**
 * Everything typed lives in this component's state until "Choose items", the one place here that
 * calls close, packs it through outsideOrderInfo. The argument is optional in the type, so whoever
 * opens the sheet must expect to get no info.
 */
export function NewOutsideOrderSheet({ close }: { close: (info?: NewOrderInfo) => void }) {
  const session = useSession();
  const alive = useAlive();
  // Switching kind changes what is drawn and clears nothing: an address typed under Delivery is
  // there again after a visit to Takeaway.
  const [kind, setKind] = useState<'takeaway' | 'delivery'>('takeaway');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // Stays empty while the answer is awaited, when the request fails and when no rider is active.
  // In all three cases the picker is not drawn, and the order can go on without it.
  const [persons, setPersons] = useState<DeliveryPersonLite[]>([]);
  // Undefined means "choose later". A select has no such value, so the picker shows it as the
  // empty option and turns that option back into undefined.
  const [personId, setPersonId] = useState<string | undefined>();

  // Asked once per opening; without an answer the rider is simply chosen later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening, not per session change.
  useEffect(() => {
    // A failed request is swallowed on purpose of the flow: the list keeps its empty start value
    // and no error interrupts the order.
    orderingApi(session)
      .deliveryPersons()
      .then((list) => {
        // The answer may come after the sheet has closed, so the state is set only while it is
        // still up. Inactive riders are dropped here, before they can be offered.
        if (alive()) setPersons(list.filter((p) => p.isActive));
      })
      .catch(() => {});
  }, []);

  return (
    <div data-key="outside-order-sheet" style={{ padding: `0 ${space.lg} ${space.lg}`, overflowY: 'auto' }}>
      <div style={{ fontSize: textSize.xl, fontWeight: 800, marginBottom: space.md }}>New order</div>
      <div style={{ display: 'flex', gap: space.md }}>
        <KindTile
          label="Takeaway"
          icon="shopping_bag"
          chosen={kind === 'takeaway'}
          onTap={() => setKind('takeaway')}
          dataKey="kind-takeaway"
        />
        <KindTile
          label="Delivery"
          icon="delivery_dining"
          chosen={kind === 'delivery'}
          onTap={() => setKind('delivery')}
          dataKey="kind-delivery"
        />
      </div>
      <Field label="Customer name (optional)">
        <input
          data-key="outside-name"
          autoCapitalize="words"
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
          style={field}
        />
      </Field>
      <Field label="Mobile (optional)">
        <input
          data-key="outside-phone"
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(e) => setPhone(e.currentTarget.value)}
          style={field}
        />
      </Field>
      {kind === 'delivery' && (
        <Field label="Delivery address">
          <textarea
            data-key="outside-address"
            rows={2}
            value={address}
            onChange={(e) => setAddress(e.currentTarget.value)}
            style={{ ...field, resize: 'vertical', minHeight: 48, maxHeight: 80 }}
          />
        </Field>
      )}
      {kind === 'delivery' && persons.length > 0 && (
        <Field label="Delivery person (can be chosen later)">
          <select
            data-key="outside-person"
            value={personId ?? ''}
            onChange={(e) => setPersonId(e.currentTarget.value === '' ? undefined : e.currentTarget.value)}
            style={field}
          >
            <option value="">Choose later</option>
            {persons.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        </Field>
      )}
      <div style={{ marginTop: space.lg }}>
        <GradientButton
          label="Choose items"
          icon="restaurant_menu"
          data-key="outside-choose-items"
          onPressed={() => close(outsideOrderInfo(kind, name, phone, address, personId))}
        />
      </div>
    </div>
  );
}
