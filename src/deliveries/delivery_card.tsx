// One delivery on the rider's board, and the route block it shares with the delivery-app order sheet.
import type { Delivery } from '../models/deliveries';
import { platform } from '../platform';
import { useScopeSession } from '../session/session_scope';
import { Badge2, CardBox } from '../ui/components';
import { Icon } from '../ui/icon';
import { useMaybeNav } from '../ui/nav';
import { snack } from '../ui/snack';
import { ink, space, surface, textSize } from '../ui/tokens';
import { deliveryMoneyLine, deliveryStatusLook, factsShown, foodLine, routeFactsLine } from './board_logic';
import { openDirections } from './directions';
import { greyText, IconLine, navyText, TextButton, WideButton } from './parts';

/**
 * A text of only spaces counts as absent, so it draws no empty row. As a type guard it lets the
 * JSX after it use the value as a plain string. The value itself is not trimmed: " Meera " passes
 * and is drawn as it came.
 */
const has = (t: string | undefined): t is string => t !== undefined && t.trim() !== '';

/**
 * Loose values instead of a Delivery, so a caller that has no Delivery can fill them too. The
 * title, customer name, phone and address are not drawn in this block; they are carried along for
 * the map that the Directions button opens.
 */
export interface DeliveryFactsProps {
  chargeMinor: number;
  distanceText: string | undefined;
  /**
   * Small print under the route line. DeliveryCard does not pass it, so on the board that line is
   * absent.
   */
  ruleLabel?: string;
  /**
   * Undefined hides the Directions button. The check is against undefined alone, unlike the blank
   * check used for ruleLabel.
   */
  directionsUrl: string | undefined;
  /**
   * Goes only to routeFactsLine, so it can change the wording of the route line but not whether
   * the block shows. The card fills it from feeManuallySet.
   */
  handSet: boolean;
  title: string;
  customerName: string | undefined;
  customerPhone: string | undefined;
  address: string | undefined;
}

/**
 * Draws up to three parts, each with its own condition: the route line, the rule label and the
 * Directions button. factsShown decides first whether there is a block at all.
 */
export function DeliveryFacts(p: DeliveryFactsProps) {
  // May be undefined when no navigation surrounds the block. The button still works then:
  // openDirections skips the in-app map and tries the phone's browser.
  const nav = useMaybeNav();
  // Only handed to the map when tapped: the card does not redraw at the session's notices.
  const session = useScopeSession();
  // Must stay below both hooks. React needs the same hooks in the same order on every render, and
  // this answer can change when the delivery's facts change.
  if (!factsShown(p.chargeMinor, p.distanceText, p.directionsUrl)) return null;
  // Can be undefined while the block still shows, for example for the sake of the link alone; the
  // row is then left out.
  const route = routeFactsLine(p.chargeMinor, p.distanceText, p.handSet);
  // Held in a const so that the check for undefined in the JSX still counts inside the tap
  // handler, where openDirections needs a plain string.
  const link = p.directionsUrl;
  return (
    <div data-key="delivery-facts" style={{ marginTop: space.s }}>
      {route !== undefined && (
        <IconLine icon="route">
          <span style={{ color: navyText }}>{route}</span>
        </IconLine>
      )}
      {has(p.ruleLabel) && (
        <div style={{ marginLeft: 26, fontSize: textSize.xs, color: ink.faint }}>{p.ruleLabel}</div>
      )}
      {link !== undefined && (
        <TextButton
          data-key="directions"
          onPressed={() => {
            // Wrapped in a function so that nothing starts before openOnce decides to run it. The
            // in-app map needs a readable destination, nav and session together; if one is
            // missing, openDirections falls back to the browser, and then to a notice.
            const open = () =>
              openDirections(link, {
                nav,
                session,
                title: p.title,
                customerName: p.customerName,
                customerPhone: p.customerPhone,
                address: p.address,
              });
            // The map waits for its code to load: a second quick tap must not open a second map.
            if (nav) nav.openOnce(open);
            else void open();
          }}
        >
          <Icon name="directions" size={18} />
          Directions
        </TextButton>
      )}
    </div>
  );
}

export interface DeliveryCardProps {
  delivery: Delivery;
  /**
   * Goes to whichever action button is showing; only one of the two is drawn at a time.
   */
  busy: boolean;
  onPickUp?: () => void;
  onDeliver?: () => void;
}

/**
 * Handles its own failure, so the click handler can drop the promise with void and the rider still
 * gets an answer either way.
 */
async function copyPhone(phone: string): Promise<void> {
  try {
    // The await matters: without it the success notice would show before the result is known, and
    // a rejected copy would slip past the catch.
    await platform().clipboard.copy(phone);
    snack('Number copied');
  } catch {
    // Saying "copied" when nothing reached the clipboard would send the rider off with nothing to paste.
    snack('The number could not be copied.');
  }
}

/**
 * The delivery's state picks the lower half. While it is not done, isOut shows the Delivered
 * button; otherwise Picked up shows, with its handler withheld and a hint below it until foodReady
 * is true. Once done, the route block and the buttons go, while the contact rows, items, food line
 * and money line stay.
 */
export function DeliveryCard({ delivery: d, busy, onPickUp, onDeliver }: DeliveryCardProps) {
  const look = deliveryStatusLook(d);
  // Only strengthens the ink of the money line; the words come from deliveryMoneyLine. With
  // collect 'rider' the line stands out until the delivery is done, then turns muted like the
  // rest.
  const owed = d.collect === 'rider' && !d.isDone;
  return (
    <CardBox data-key={`delivery-${d.orderId}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Icon name="two_wheeler" tone="brand" />
        <span style={{ flex: 1, minWidth: 0, fontWeight: 800, color: navyText }}>{d.title}</span>
        <Badge2 data-key="delivery-status" text={look.label} tone={look.tone} />
      </div>
      {has(d.customerName) && (
        <IconLine icon="person">
          <span style={{ fontWeight: 600 }}>{d.customerName}</span>
        </IconLine>
      )}
      {has(d.customerPhone) && (
        <IconLine icon="call">
          <span style={{ userSelect: 'text' }}>{d.customerPhone}</span>
          <button
            type="button"
            data-key="copy-phone"
            aria-label="Copy the number"
            title="Copy the number"
            onClick={() => void copyPhone(d.customerPhone ?? '')}
            style={{
              border: 'none',
              background: 'transparent',
              color: greyText,
              cursor: 'pointer',
              padding: `0 ${space.s}`,
            }}
          >
            <Icon name="content_copy" size={16} />
          </button>
        </IconLine>
      )}
      {has(d.address) && (
        <IconLine icon="location_on">
          <span style={{ userSelect: 'text' }}>{d.address}</span>
        </IconLine>
      )}
      {!d.isDone && (
        <DeliveryFacts
          chargeMinor={d.deliveryFeeMinor}
          distanceText={d.distanceText}
          handSet={d.feeManuallySet}
          directionsUrl={d.directionsUrl}
          title={d.title}
          customerName={d.customerName}
          customerPhone={d.customerPhone}
          address={d.address}
        />
      )}
      {has(d.notes) && <div style={{ color: greyText, marginTop: space.s }}>{d.notes}</div>}
      <div style={{ borderTop: `1px solid ${surface.outline}`, margin: `${space.m} 0 ${space.s}` }} />
      {d.items.map((it, i) => (
        // Items may repeat a name; their place in the list keeps them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the life of this card
        <div key={i} style={{ color: navyText }}>{`${it.quantity}× ${it.name}`}</div>
      ))}
      <IconLine
        icon={d.foodReady ? 'check_circle' : 'timer'}
        tone={d.foodReady ? 'success' : undefined}
        ink="muted"
      >
        <span data-key="food-line">{foodLine(d)}</span>
      </IconLine>
      <IconLine icon="payments" ink={owed ? 'title' : 'muted'}>
        <span data-key="money-line" style={{ fontWeight: 800 }}>
          {deliveryMoneyLine(d)}
        </span>
      </IconLine>
      {!d.isDone && (
        <div style={{ marginTop: space.md }}>
          {d.isOut ? (
            <WideButton
              data-key="deliver"
              label={d.takesPayment ? 'Delivered · take payment' : 'Delivered'}
              icon="check"
              busy={busy}
              onPressed={onDeliver}
            />
          ) : (
            <>
              <WideButton
                data-key="pick-up"
                label="Picked up"
                icon="shopping_bag"
                tone="brand"
                busy={busy}
                onPressed={d.foodReady ? onPickUp : undefined}
              />
              {!d.foodReady && (
                <div
                  data-key="pick-up-hint"
                  style={{ fontSize: textSize.xs, color: greyText, marginTop: space.s }}
                >
                  You can pick it up when the food is ready. You will be told.
                </div>
              )}
            </>
          )}
        </div>
      )}
    </CardBox>
  );
}
