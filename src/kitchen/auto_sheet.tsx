// The kitchen's automatic step settings: after how many minutes the PC moves an order on by itself when
// nobody presses the buttons, once for table orders and once for delivery and takeaway.

import { IonSpinner, IonToggle } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../api/errors';
import type { KitchenAuto } from '../models/kitchen';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { GradientButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import type { Close } from '../ui/overlay_store';
import { showSheet } from '../ui/sheets';
import { snack } from '../ui/snack';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';
import { kitchenApi } from './kitchen_api';
import {
  type AutoChange,
  changeDelivery,
  changeTable,
  deliveryValues,
  stepperState,
  tableValues,
} from './sheet_rules';

export const autoIntro =
  'If nobody presses the button in time, the order moves on by itself. Waiters are told at each step.';
export const autoReadOnlyText = 'Only the owner or kitchen staff can change these.';
export const autoSavedText = 'Kitchen settings saved.';
/** From this width of its own the sheet puts the two boxes side by side. */
export const sideBySideWidth = 720;

/**
 * Opens the sheet and waits on `showSheet`. The session is put into a `SessionScope` around the
 * content because `KitchenAutoSheet` takes no session prop and reads it with `useSession`.
 */
export async function showKitchenAutoSheet(session: WaiterSession): Promise<void> {
  await showSheet<void>(
    (close) => (
      <SessionScope session={session}>
        <KitchenAutoSheet close={close} />
      </SessionScope>
    ),
    { maxHeight: 0.92, dragHandle: true, maxWidth: 1000 },
  );
}

/** The element's own width, following resizes. */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, which is below `sideBySideWidth`, so the boxes start out
  // stacked.
  const [width, setWidth] = useState(0);
  // Runs once per mount, so the element holding the ref must be there from the first render and
  // stay. `KitchenAutoSheet` puts it on its outermost div, which is drawn while loading and after
  // a failure too.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `clientWidth` includes the element's padding, so the 720 threshold is compared with the
    // padded width, not with the room left for the boxes.
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The four rows both boxes draw, in the order an order passes through them. Each value is the
 * length of one step, as the subtitles tell, not a time since the order came in: with 2, 3 and 10
 * in the first three rows, an untouched order is marked ready after 15 minutes.
 */
const rowsOf: {
  /**
   * Used twice: as the field name in the change a button sends, and in the row's `data-key`. It
   * must therefore name the same field that `read` returns, or a button would change another value
   * than the one shown.
   */
  key: keyof AutoChange & string;
  title: string;
  subtitle: string;
  read: (a: KitchenAuto) => number;
}[] = [
  {
    key: 'acceptAfter',
    title: 'Accept new order after',
    subtitle: 'The kitchen alert stops ringing',
    read: (a) => a.acceptAfter,
  },
  {
    key: 'startAfter',
    title: 'Start preparing after',
    subtitle: 'Minutes after accepting',
    read: (a) => a.startAfter,
  },
  {
    key: 'readyAfter',
    title: 'Mark ready after',
    subtitle: 'Minutes of preparing',
    read: (a) => a.readyAfter,
  },
  {
    key: 'servedAfter',
    title: 'Mark served after',
    subtitle: 'Minutes of being ready',
    read: (a) => a.servedAfter,
  },
];

/**
 * Holds the settings of both boxes as one `KitchenAuto`. `tableValues` and `deliveryValues` give
 * each box its view, `changeTable` and `changeDelivery` work a box's change back in, and Save
 * sends the whole object, so edits in both boxes go out together.
 */
function KitchenAutoSheet({ close }: { close: Close<void> }) {
  const session = useSession();
  const alive = useAlive();
  const [settings, setSettings] = useState<KitchenAuto | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const savingRun = useOneAtATime();
  const saving = savingRun.busy;
  // Set by the first change: from then on no load may replace what the user is editing.
  const edited = useRef(false);
  const [box, width] = useOwnWidth();
  // Mobile data rules out editing whatever the permissions; otherwise either of the two is enough.
  // When false, the switches are disabled and the read-only text takes the place of Save.
  const mayEdit = !session.onMobileData && (session.can('settings.manage') || session.can('kitchen.update'));
  const version = session.version;
  // The effect depends on this flag rather than on `settings`, so a tap on a stepper does not run
  // it again.
  const missing = settings === undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a session notification is the trigger
  useEffect(() => {
    // While nothing has loaded, each new session version tries again, which is how a failed first
    // load recovers. Once settings are there, later notifications leave them alone.
    if (!missing) return;
    void (async () => {
      try {
        const s = await kitchenApi(session).kitchenAuto();
        // Checked after the wait, since the sheet may have closed meanwhile. Loads can also
        // overlap when the version changes before the first answer: a late one may arrive after
        // the user has begun editing and must not overwrite that.
        if (!alive() || edited.current) return;
        setSettings(s);
        // Removes the message of an earlier failed attempt.
        setError(undefined);
      } catch (e) {
        // A late load's failure is dropped once editing has begun, as its result would be.
        if (alive() && !edited.current) setError(failureText(e));
      }
    })();
  }, [version, missing]);

  const change = (next: KitchenAuto) => {
    // A ref and not state: a load already under way sees the new value at once, where a state
    // variable would keep the value its closure captured.
    edited.current = true;
    setSettings(next);
  };

  const save = async () => {
    // Save is drawn only once settings exist; the check also narrows the type for the call below.
    if (!settings) return;
    await savingRun.run(async () => {
      setError(undefined);
      try {
        const stored = await kitchenApi(session).saveKitchenAuto(settings);
        // Saved even when the sheet was pushed away meanwhile: the kitchen must not think the edits lost.
        snack(autoSavedText, { ms: 4000 });
        if (!alive()) return;
        // Takes over what the call returned, which then stands as the sheet's values until it is
        // gone.
        setSettings(stored);
        close();
      } catch (e) {
        // Any failure keeps the edits and gives Save back; none escapes the sheet.
        if (alive()) setError(failureText(e, { fields: true }));
      }
    });
  };

  const navy = ink.title;
  // The spinner shows only while there are neither settings nor an error. A failed load leaves the
  // message alone on the sheet, and a failed save shows it below the boxes, with the edits still
  // in them.
  return (
    <div
      ref={box}
      data-key="auto-sheet"
      style={{
        padding: `${space.xs} ${space.lg} ${space.xl}`,
        display: 'flex',
        flexDirection: 'column',
        gap: space.md,
      }}
    >
      <div style={{ color: navy, fontWeight: 800, fontSize: textSize.xl }}>Kitchen settings</div>
      <div style={{ color: ink.faint }}>{autoIntro}</div>
      {settings === undefined && error === undefined && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: space['2xl'] }}>
          <IonSpinner data-key="auto-loading" />
        </div>
      )}
      {settings !== undefined && (
        <div
          data-key="auto-boxes"
          data-side-by-side={width >= sideBySideWidth ? 'true' : 'false'}
          style={{
            display: 'flex',
            flexDirection: width >= sideBySideWidth ? 'row' : 'column',
            gap: space.md,
          }}
        >
          <AutoBox
            boxKey="auto-table"
            title="Table orders"
            icon="table_restaurant"
            values={tableValues(settings)}
            mayEdit={mayEdit}
            onChange={(c) => change(changeTable(settings, c))}
          />
          <AutoBox
            boxKey="auto-delivery"
            title="Delivery & takeaway"
            icon="delivery_dining"
            values={deliveryValues(settings)}
            mayEdit={mayEdit}
            onChange={(c) => change(changeDelivery(settings, c))}
          />
        </div>
      )}
      {error !== undefined && (
        <div data-key="auto-error" style={{ color: tone.danger.ink, fontWeight: 600 }}>
          {error}
        </div>
      )}
      {settings !== undefined &&
        (mayEdit ? (
          <GradientButton
            data-key="auto-save"
            label={saving ? 'Saving…' : 'Save'}
            onPressed={saving ? undefined : () => void save()}
          />
        ) : (
          <div data-key="auto-read-only" style={{ color: ink.faint }}>
            {autoReadOnlyText}
          </div>
        ))}
    </div>
  );
}

/**
 * Keeps no state of its own: it draws `values` and reports each tap through `onChange`, so a new
 * number appears only after the parent has stored it and rendered again.
 */
function AutoBox({
  boxKey,
  title,
  icon,
  values,
  mayEdit,
  onChange,
}: {
  boxKey: string;
  title: string;
  icon: string;
  values: KitchenAuto;
  mayEdit: boolean;
  /**
   * Receives just the field that changed: pressing plus on an accept time of 5 sends `{
   * acceptAfter: 6 }`, and the switch sends only `enabled`.
   */
  onChange: (c: AutoChange) => void;
}) {
  // Switching off dims the rows but leaves their minutes in place and readable.
  const on = values.enabled;
  return (
    <div
      data-key={boxKey}
      style={{
        flex: 1,
        minWidth: 0,
        border: `1px solid ${surface.outline}`,
        borderRadius: radius.xl,
        padding: `${space.s} ${space.md}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.m, padding: `${space.s} 0` }}>
        <Icon name={icon} tone="brand" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800 }}>{title}</div>
          <div data-key="auto-state" style={{ color: ink.faint, fontSize: textSize.s }}>
            {on ? 'Automatic steps on' : 'Automatic steps off'}
          </div>
        </div>
        <IonToggle
          data-key="auto-switch"
          checked={on}
          disabled={!mayEdit}
          aria-label={`${title}: automatic steps`}
          onIonChange={(e) => onChange({ enabled: e.detail.checked })}
        />
      </div>
      <div style={{ height: 1, background: surface.outline }} />
      <div style={{ opacity: on ? 1 : 0.5 }}>
        {rowsOf.map((r) => {
          const v = r.read(values);
          // The click handlers below send `v - 1` and `v + 1` without checking a range, so the
          // limits rest on the `minus` and `plus` flags that disable the buttons.
          const st = stepperState(v, mayEdit, on);
          return (
            <div
              key={r.key}
              data-key={`auto-${r.key}`}
              style={{ display: 'flex', alignItems: 'center', gap: space.sm, padding: `${space.sm} 0` }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600 }}>{r.title}</div>
                <div style={{ color: ink.faint, fontSize: textSize.xs }}>{r.subtitle}</div>
              </div>
              <button
                type="button"
                className="kb-icon-button"
                data-key="auto-minus"
                aria-label={`${r.title}: one minute less`}
                disabled={!st.minus}
                style={{ width: 36, height: 36, opacity: st.minus ? 1 : 0.4 }}
                onClick={() => onChange({ [r.key]: v - 1 })}
              >
                <Icon name="remove" size={20} />
              </button>
              <span data-key="auto-value" style={{ fontWeight: 800, minWidth: 58, textAlign: 'center' }}>
                {`${v} min`}
              </span>
              <button
                type="button"
                className="kb-icon-button"
                data-key="auto-plus"
                aria-label={`${r.title}: one minute more`}
                disabled={!st.plus}
                style={{ width: 36, height: 36, opacity: st.plus ? 1 : 0.4 }}
                onClick={() => onChange({ [r.key]: v + 1 })}
              >
                <Icon name="add" size={20} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
