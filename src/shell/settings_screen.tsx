// The phone's own settings: what it is connected to, the notification history, dark mode, help, the
// alert switches with their tests and health check, and forgetting the restaurant.

import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AlertCheckList } from '../alerts/alert_check_list';
import { Alerts } from '../alerts/alerts';
import type { AlertSettingsFields } from '../alerts/settings';
import { SessionScope, sameFields, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { CardBox, NavyBar } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive, useListenable } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { saveThemeMode, themeMode } from '../ui/theme';
import { ink, mark, radius, space, surface, textSize, tone } from '../ui/tokens';
import { NotificationsScreen } from './notifications_screen';
import { MenuRow, screenApi, showHelp, TextButton } from './profile_parts';

const grey = ink.muted;

/** An on/off switch in the Material look; `data-key` goes on the checkbox. */
export function Switch({
  checked,
  onChange,
  label,
  'data-key': key,
}: {
  /**
   * The caller owns the state: onChange only reports the wanted value, and the switch moves when
   * the caller passes a new `checked`. If the caller keeps the old value, React sets the box back.
   */
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
  'data-key'?: string;
}) {
  // The checkbox is transparent but real, so focus, keyboard and screen readers work as usual, and
  // the label passes on clicks that land beside it. The two spans only draw, and ignore the
  // pointer so that they do not cover the checkbox. The knob keeps a gap of 3 on both sides: left
  // is 3 when off, and 44 - 18 - 3 = 23 when on.
  return (
    <label style={{ position: 'relative', display: 'inline-block', width: 44, height: 24, flex: 'none' }}>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        data-key={key}
        aria-label={label}
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
        style={{ position: 'absolute', inset: 0, opacity: 0, margin: 0, cursor: 'pointer' }}
      />
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius.l,
          background: checked ? tone.brand.solid : mark.switchOff,
          transition: 'background 0.15s',
          pointerEvents: 'none',
        }}
      />
      <span
        aria-hidden
        style={{
          position: 'absolute',
          top: 3,
          left: checked ? 23 : 3,
          width: 18,
          height: 18,
          borderRadius: '50%',
          background: surface.paper,
          boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
          transition: 'left 0.15s',
          pointerEvents: 'none',
        }}
      />
    </label>
  );
}

function Grey({ children }: { children: ReactNode }) {
  return <span style={{ color: grey }}>{children}</span>;
}

/**
 * Reads the connection once, at the tap: the text does not change if the phone switches between
 * Wi-Fi and mobile data while the dialog is open.
 */
async function showRestaurantInfo(session: WaiterSession): Promise<void> {
  const api = screenApi(session);
  const p = api.pairing;
  // Each text is two lines joined by a line break, which shows only because the box below uses
  // pre-line; normal white space handling would run them together.
  const text = session.onMobileData
    ? `Online service: ${api.host} (mobile data)\nWorking through the restaurant's PC.`
    : `Server PC: ${api.host}:${p.port}\nThis device: ${p.deviceName} (${p.kind})`;
  await showDialog<void>((close) => (
    <DialogFrame
      title={p.restaurantName === '' ? 'Restaurant' : p.restaurantName}
      actions={
        <TextButton data-key="info-close" onClick={() => close()}>
          Close
        </TextButton>
      }
    >
      <div data-key="info-text" style={{ whiteSpace: 'pre-line' }}>
        {text}
      </div>
    </DialogFrame>
  ));
}

/**
 * Resolves to true only for the Forget button. The wording follows the connection, because
 * different things are lost: the typed restaurant code on mobile data, the pairing made by QR code
 * on the Wi-Fi.
 */
async function confirmForget(mobile: boolean): Promise<boolean> {
  const title = mobile ? 'Forget the restaurant code?' : 'Forget this restaurant?';
  const text = mobile
    ? 'You will need to type the restaurant code again to use mobile data. A phone paired with the restaurant Wi-Fi stays paired.'
    : 'You will need to scan a new QR code on the PC to connect again.';
  const yes = await showDialog<boolean>((close) => (
    <DialogFrame
      title={title}
      actions={
        <>
          <TextButton data-key="forget-cancel" onClick={() => close(false)}>
            Cancel
          </TextButton>
          <TextButton data-key="forget-confirm" filled onClick={() => close(true)}>
            Forget
          </TextButton>
        </>
      }
    >
      <span data-key="forget-text">{text}</span>
    </DialogFrame>
  ));
  // Anything but an explicit true counts as a no, so a dialog that ends without an answer forgets
  // nothing.
  return yes === true;
}

export interface SettingsScreenProps {
  /** Forgets the restaurant (the pairing on the Wi-Fi, the restaurant code on mobile data). */
  onForget: () => void | Promise<void>;
  /** Defaults to `Alerts.instance`. */
  alerts?: Alerts;
}

// What the page draws of the session: kept open as a tab, it redraws only when one of these changes.
const settingsView = (s: WaiterSession) => ({ mobile: s.onMobileData, notices: s.notifications.length });

/**
 * The switches on this page hold nothing themselves: a tap saves the theme or the alert settings,
 * and the change comes back through the value listened to and redraws the switch.
 */
export function SettingsScreen({ onForget, alerts }: SettingsScreenProps) {
  // settingsView builds a new object each time, so the views have to be compared field by field;
  // by identity each one would count as a change. With three notifications on the Wi-Fi the view
  // is mobile false, notices 3, and it stays equal until one of the two differs.
  const { session, view } = useSessionView(settingsView, sameFields);
  const nav = useNav();
  const alive = useAlive();
  // Listening, rather than reading the value once, keeps the switch right when the theme is
  // changed elsewhere. Any value other than 'dark' draws it as off.
  const dark = useListenable(themeMode).value === 'dark';
  const mobile = view.mobile;

  // `mobile` is the value from the render whose row was tapped, so the question matches the title
  // the user saw, even if the connection changes while the dialog is open.
  const forget = async () => {
    // The dialog can stay open for any length of time. If this page has gone by the time of the
    // answer, even a yes is dropped: no page is closed and nothing is forgotten.
    if (!(await confirmForget(mobile)) || !alive()) return;
    // The sign-in page ends the signed-in life when its page comes back on top; then the restaurant goes.
    nav.popToFirst();
    await onForget();
  };

  // The printer and language rows have no onTap: they only inform. The notification history goes
  // to the navigator wrapped in a SessionScope, so that the new page works on the same session as
  // this one.
  return (
    <div className="ion-page" data-key="settings-screen">
      {/* A back arrow whenever the navigator can go back: on the kitchen device's tab that is the way out,
          closing the shell and so signing out, since it has no profile tab with a sign-out. */}
      <NavyBar title="Settings" />
      <IonContent>
        <div style={{ height: 8 }} />
        <CardBox padding={0}>
          <MenuRow
            data-key="row-restaurant-info"
            icon="storefront"
            title="Restaurant Info"
            onTap={() => void showRestaurantInfo(session)}
          />
          <MenuRow
            data-key="row-printer"
            icon="print"
            title="Printer Settings"
            trailing={<Grey>At the cashier PC</Grey>}
          />
          <MenuRow
            data-key="row-notification-history"
            icon="notifications"
            title="Notification history"
            trailing={
              <span data-key="notification-count" style={{ color: grey }}>
                {view.notices}
              </span>
            }
            onTap={() =>
              void nav.push(
                <SessionScope session={session}>
                  <NotificationsScreen />
                </SessionScope>,
              )
            }
          />
          <MenuRow data-key="row-language" icon="language" title="Language" trailing={<Grey>English</Grey>} />
          <MenuRow
            data-key="row-dark-mode"
            icon="dark_mode"
            title="Dark Mode"
            trailing={
              <Switch
                data-key="dark-mode"
                label="Dark Mode"
                checked={dark}
                onChange={(on) => void saveThemeMode(on ? 'dark' : 'light')}
              />
            }
          />
          <MenuRow data-key="row-help" icon="help" title="Help & Support" onTap={() => void showHelp()} />
        </CardBox>
        <AlertSettingsCard alerts={alerts} />
        <CardBox padding={0}>
          <MenuRow
            data-key="row-forget"
            icon="link_off"
            title={mobile ? 'Forget the restaurant code' : 'Forget this restaurant'}
            trailing={<Icon name="chevron_right" tone="danger" />}
            onTap={() => void forget()}
          />
        </CardBox>
        <div style={{ height: 16 }} />
      </IonContent>
    </div>
  );
}

/**
 * The capitals come from the style alone, so the title stays in the document as it was passed. The
 * separator needs white space 'pre', or the two blanks on each side of the dot would shrink to
 * one.
 */
function Group({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ padding: `${space.ml} ${space.lg} ${space.xs}`, fontSize: textSize.xs }}>
      <b style={{ textTransform: 'uppercase', letterSpacing: 0.5 }}>{title}</b>
      <span style={{ color: grey, whiteSpace: 'pre' }}>{'  ·  '}</span>
      <span style={{ color: grey }}>{subtitle}</span>
    </div>
  );
}

/**
 * Shown only while the urgent sound and the urgent vibration are both off; either one switched on
 * hides it. The two update switches play no part.
 */
export const silentNote =
  'Silent: urgent alerts still appear on the screen, but the phone will not ring or vibrate. Keep the app open so you do not miss new orders.';

/** The alert switches, their tests and the health check. */
export function AlertSettingsCard({ alerts }: { alerts?: Alerts }) {
  // Everything below goes through `a`, including the check list, so the switches, the test buttons
  // and the check all concern the same Alerts object.
  const a = alerts ?? Alerts.instance;
  const s = useListenable(a.settings).value;
  // Starts from the value held at the tap, not from `s`, which is as old as the last render.
  // Otherwise two quick taps could undo each other: with all four on, switching urgentSound off
  // and then urgentVibrate from the same `s` would save the sound as on again.
  const set = (change: Partial<AlertSettingsFields>) =>
    void a.saveSettings(a.settings.value.copyWith(change));
  // One key picks the field that is read, the field that is written and the data-key of the
  // switch; the row itself gets the same key after "row-". For 'urgentSound' switched off, this
  // calls set({ urgentSound: false }) and leaves the other three fields alone. The keyof type
  // stops a misspelt key from compiling.
  const row = (key: keyof AlertSettingsFields, icon: string, title: string) => (
    <MenuRow
      data-key={`row-${key}`}
      icon={icon}
      title={title}
      trailing={
        <Switch data-key={key} label={title} checked={s[key]} onChange={(on) => set({ [key]: on })} />
      }
    />
  );
  // The silent note depends on the settings value and not on the tap, so it comes and goes
  // together with the switches. It sits inside the urgent group because only those two switches
  // decide it.
  return (
    <CardBox padding={0} data-key="alert-settings">
      <div style={{ padding: `${space.ml} ${space.lg} 0` }}>
        <div style={{ fontWeight: 700, fontSize: textSize.l }}>Notifications</div>
        <div style={{ color: grey, fontSize: textSize.s }}>Sound and vibration on this phone</div>
      </div>
      <Group title="Urgent alerts" subtitle="New kitchen orders, deliveries and bill requests" />
      {row('urgentSound', 'volume_up', 'Ringing sound')}
      {row('urgentVibrate', 'vibration', 'Vibration')}
      {!s.urgentSound && !s.urgentVibrate && (
        <div
          data-key="silent-note"
          style={{
            color: tone.warning.ink,
            background: surface.warningPale,
            margin: `${space.sm} ${space.lg}`,
            padding: space.m,
            borderRadius: radius.s,
            fontSize: textSize.s,
          }}
        >
          {silentNote}
        </div>
      )}
      <Group title="Other updates" subtitle="Food ready, bills, stock and approvals" />
      {row('updateSound', 'music_note', 'Sound')}
      {row('updateVibrate', 'vibration', 'Vibration')}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, padding: `${space.md} ${space.lg}` }}>
        <OutlinedButton
          data-key="test-alert"
          icon="notifications_active"
          label="Test alert"
          onClick={() => void a.test()}
        />
        <OutlinedButton
          data-key="test-update"
          icon="music_note"
          label="Test update sound"
          onClick={() => void a.testUpdate()}
        />
      </div>
      <Group title="Check" subtitle="Can this phone ring and sound?" />
      {/* Inset like the rows above, so its status icons sit inside the card, not on its edge. */}
      <div style={{ padding: `0 ${space.lg} ${space.md}` }}>
        <AlertCheckList alerts={a} />
      </div>
    </CardBox>
  );
}

/**
 * Made to share a wrapping row: with a basis of 140px, two buttons stand side by side while the
 * row holds 280px plus the gap. In a narrower row each takes a line of its own and grows to fill
 * it.
 */
function OutlinedButton({
  icon,
  label,
  onClick,
  'data-key': key,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  'data-key'?: string;
}) {
  // The explicit type keeps a button inside a form from submitting it. In the style, `font` has to
  // come before `fontWeight`, because the shorthand also sets the weight and would wipe out the
  // 600.
  return (
    <button
      type="button"
      data-key={key}
      onClick={onClick}
      style={{
        flex: '1 1 140px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.s,
        padding: `${space.sm} ${space.md}`,
        background: 'transparent',
        color: tone.brand.ink,
        border: '1px solid rgba(31,111,235,0.5)',
        borderRadius: radius['3xl'],
        font: 'inherit',
        fontWeight: 600,
      }}
    >
      <Icon name={icon} size={18} tone="brand" />
      {label}
    </button>
  );
}
