// The profile tab: who is signed in and whether the phone reaches the PC, the way to the user's own
// profile, the PIN change, the connection details, the settings and help, and Logout.

import { IonContent } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { failureText } from '../api/errors';
import { SessionScope, sameFields, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { CardBox, NavyBar, PersonAvatar } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';
import { MyProfileScreen } from './my_profile_screen';
import { MenuRow, rememberNewPin, screenApi, showHelp, TextButton } from './profile_parts';
import { SettingsScreen } from './settings_screen';

/** Navy text that turns light in the dark theme. */
const navyText = ink.title;
// Texts in a tone take its ink; the dot beside them its solid.
const green = tone.success.ink;
/**
 * The state words and the PIN error take this one; the dot beside the state uses the solid tone
 * directly.
 */
const red = tone.danger.ink;

function connectionLines(session: WaiterSession): string[] {
  const api = screenApi(session);
  const p = api.pairing;
  if (session.onMobileData) {
    return [
      `Restaurant: ${p.restaurantName}`,
      `Connected through: ${api.host} (mobile data)`,
      'Encrypted (https). Stock, purchases and account changes need the restaurant Wi-Fi.',
    ];
  }
  return [
    `Restaurant: ${p.restaurantName}`,
    `PC address: ${api.host}:${p.port}`,
    `This phone: ${p.deviceName}`,
    'Encrypted, certificate pinned.',
  ];
}

async function showConnection(session: WaiterSession): Promise<void> {
  // Taken once before the dialog opens, so an open dialog keeps its text even if the connection
  // changes meanwhile. The lines are joined with newlines, which show as line breaks only because
  // of the `pre-line` style.
  const lines = connectionLines(session);
  await showDialog<void>((close) => (
    <DialogFrame
      title="Server connection"
      actions={
        <TextButton data-key="connection-close" onClick={() => close()}>
          Close
        </TextButton>
      }
    >
      <div data-key="connection-text" style={{ whiteSpace: 'pre-line' }}>
        {lines.join('\n')}
      </div>
    </DialogFrame>
  ));
}

/**
 * Keeps both fields and the error in its own state, so closing the dialog drops what was typed. A
 * save goes to the PC first, then to the remembered sign-in, and then closes the dialog; a refusal
 * leaves it open with the fields untouched and the reason below them.
 */
function ChangePinDialog({ session, close }: { session: WaiterSession; close: () => void }) {
  // Cancel stays enabled during a request, so the dialog may be gone by the time the answer comes.
  const alive = useAlive();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Lets one save run at a time: a second call while the first is pending sends nothing. `busy`
  // alone would not do, because it disables the button only from the next draw on.
  const saving = useOneAtATime();
  const busy = saving.busy;

  const save = () =>
    saving.run(async () => {
      // Takes away the message of an earlier try, so an old refusal does not stand there while a
      // new request runs.
      setError(undefined);
      try {
        // Sent exactly as typed: the PC decides what a good PIN is.
        await screenApi(session).changePin(current, next);
        // Must come after the PC has accepted the PIN: stored earlier, a refused PIN would replace
        // the working one and the next sign-in would fail. It is awaited, so the dialog closes
        // with the storage up to date.
        await rememberNewPin(session, next);
        // If the dialog was cancelled meanwhile, just the closing and the message are skipped; the
        // new PIN has already been accepted and dealt with.
        if (alive()) {
          close();
          snack('PIN changed.', { ms: 4000 });
        }
      } catch (e) {
        // The text is the PC's own message where it sent one, for example "The current PIN is not
        // right."
        if (alive()) setError(failureText(e));
      }
    });

  // The same outlined field as the sign-in and pairing dialogs.
  const field = (label: string, value: string, set: (v: string) => void, key: string) => (
    <label style={{ display: 'block', marginBottom: space.md }}>
      <span className="tv-field-label">{label}</span>
      <div className="tv-field">
        <input
          data-key={key}
          aria-label={label}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          value={value}
          onChange={(e) => set(e.currentTarget.value)}
        />
      </div>
    </label>
  );

  return (
    <DialogFrame
      title="Change PIN"
      actions={
        <>
          <TextButton data-key="pin-cancel" onClick={() => close()}>
            Cancel
          </TextButton>
          <TextButton data-key="pin-save" disabled={busy} onClick={() => void save()}>
            Save
          </TextButton>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would handle the submit itself and load the page anew, losing
          // the app's state.
          e.preventDefault();
          void save();
        }}
      >
        {field('Current PIN', current, setCurrent, 'pin-current')}
        {field('New PIN (4–8 digits)', next, setNext, 'pin-new')}
        {error !== undefined && (
          <div data-key="pin-error" style={{ color: red }}>
            {error}
          </div>
        )}
      </form>
    </DialogFrame>
  );
}

/** The PIN change dialog for the signed-in user. */
export async function showChangePin(session: WaiterSession): Promise<void> {
  // Ends when the dialog closes. No result is passed on, so a caller cannot tell a changed PIN
  // from a cancelled dialog.
  await showDialog<void>((close) => <ChangePinDialog session={session} close={() => close()} />);
}

export interface ProfileScreenProps {
  /** Forgets the restaurant; only handed on to the settings page. */
  onForget: () => void | Promise<void>;
}

// What the tab draws of the session: it redraws when one of these changes, not at every notice.
const profileView = (s: WaiterSession) => ({
  online: s.lastError === undefined,
  fullName: typeof s.user.fullName === 'string' ? s.user.fullName : '',
  mobile: s.onMobileData,
  userName: s.userName,
  photo: s.photo,
  roleName: s.roleName,
});

/**
 * Uses the session in two ways: `view` is the small set of values it draws, and `session` is what
 * the rows hand on to dialogs and pages. The dialogs are given the session directly, while the
 * pages get it through a scope.
 */
export function ProfileScreen({ onForget }: ProfileScreenProps) {
  // `sameFields` compares the new view with the last one, and an equal view causes no redraw. A
  // session value drawn here must therefore be part of `profileView`; read from `session`
  // directly, it could stay out of date on the screen.
  const { session, view } = useSessionView(profileView, sameFields);
  const nav = useNav();
  // `fullName` is empty when the user record has no text there, and the name line is then blank;
  // the avatar goes by `userName` instead.
  const { online, fullName, mobile } = view;
  // The pushed page is wrapped in a scope of its own with the same session, so its session hooks
  // find one without relying on where the navigation places the page.
  const push = (page: ReactNode) => void nav.push(<SessionScope session={session}>{page}</SessionScope>);
  // Shared by the state under the name and the connection row, so the two cannot disagree.
  // `online` means that the session holds no last error.
  const stateColor = online ? green : red;

  return (
    <div className="ion-page" data-key="profile-screen">
      <NavyBar title="Profile" back={false} />
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${space['2xl']} ${space.lg} ${space.sm}`,
          }}
        >
          <PersonAvatar name={view.userName} photo={view.photo} radius={46} kind="pale" fontSize={30} />
          <div
            data-key="profile-name"
            style={{ marginTop: space.md, color: navyText, fontWeight: 700, fontSize: textSize['2xl'] }}
          >
            {fullName}
          </div>
          <div
            data-key="profile-state"
            style={{ display: 'flex', alignItems: 'center', marginTop: space.xs }}
          >
            <span style={{ whiteSpace: 'pre' }}>{`${view.roleName}  •  `}</span>
            <span
              style={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                background: online ? tone.success.solid : tone.danger.solid,
              }}
            />
            <span style={{ color: stateColor, whiteSpace: 'pre' }}>{online ? ' Online' : ' Offline'}</span>
          </div>
        </div>
        <CardBox padding={0}>
          <MenuRow
            data-key="row-my-profile"
            icon="person"
            title="My Profile"
            onTap={() => push(<MyProfileScreen />)}
          />
          <MenuRow
            data-key="row-change-pin"
            icon="lock"
            title="Change PIN"
            onTap={() => void showChangePin(session)}
          />
          <MenuRow
            data-key="row-connection"
            icon={mobile ? 'signal_cellular_alt' : 'wifi'}
            title={mobile ? 'Mobile data connection' : 'Server Connection'}
            trailing={
              <span data-key="connection-state" style={{ color: stateColor, fontWeight: 600 }}>
                {online ? 'Connected' : 'Offline'}
              </span>
            }
            onTap={() => void showConnection(session)}
          />
          <MenuRow
            data-key="row-settings"
            icon="settings"
            title="App Settings"
            onTap={() => push(<SettingsScreen onForget={onForget} />)}
          />
          <MenuRow data-key="row-help" icon="help" title="Help & Support" onTap={() => void showHelp()} />
        </CardBox>
        <div style={{ padding: `${space.md} ${space.lg} ${space['2xl']}` }}>
          <button
            type="button"
            data-key="logout"
            onClick={() => nav.popThis()}
            style={{
              width: '100%',
              height: 52,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: space.sm,
              // The pale red would glare on the dark page: a deep red tint there, with light red ink.
              background: surface.dangerPale,
              color: tone.danger.ink,
              border: '1px solid rgba(220,38,38,0.3)',
              borderRadius: radius.l,
              fontSize: textSize.l,
              fontWeight: 700,
            }}
          >
            <Icon name="logout" tone="danger" />
            Logout
          </button>
        </div>
      </IonContent>
    </div>
  );
}
