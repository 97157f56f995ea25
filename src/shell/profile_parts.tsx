// The pieces that the profile tab, the settings page and my profile share: the session's client as these
// screens use it, the dialog text button, the list row, the help dialog, and keeping a remembered sign-in
// in step with a new PIN.
import type { ReactNode } from 'react';
import type { MyProfile } from '../models/dashboard';
import { hasPlatform, platform } from '../platform';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';
import { RememberedLogin } from '../signin/remember';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { Icon } from '../ui/icon';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';

/** Navy text that turns light in the dark theme. */

/**
 * The parts of the session's client that these screens use beyond what the session itself needs. The
 * session is always built on the real `Api`, which has all of them.
 */
export interface ScreenApi {
  changePin(currentPin: string, pin: string): Promise<void>;
  setOwnPin(currentPassword: string, currentPin: string, pin: string | undefined): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  myProfile(): Promise<MyProfile>;
  updateMyProfile(fullName: string, phone: string): Promise<MyProfile>;
  uploadMyPhoto(bytes: Uint8Array): Promise<MyProfile>;
  removeMyPhoto(): Promise<MyProfile>;
  myPhoto(small?: boolean): Promise<Uint8Array | undefined>;
  readonly host: string;
  readonly cloud: string | undefined;
  readonly pairing: {
    readonly restaurantName: string;
    readonly port: number;
    readonly deviceName: string;
    readonly kind: string;
  };
}

export function screenApi(session: WaiterSession): ScreenApi {
  return apiView<ScreenApi>(session);
}

/** A dialog's text button in the brand blue; half transparent while disabled. */
export function TextButton({
  children,
  onClick,
  disabled = false,
  filled = false,
  'data-key': key,
}: {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  filled?: boolean;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      disabled={disabled}
      onClick={onClick}
      style={{
        border: 'none',
        background: filled ? tone.brand.solid : 'transparent',
        color: filled ? ink.onTone : tone.brand.ink,
        font: 'inherit',
        fontSize: textSize.m,
        fontWeight: 700,
        padding: filled ? `${space.sm} ${space.lg}` : `${space.sm} ${space.sm}`,
        borderRadius: filled ? radius['3xl'] : radius.s,
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

export interface MenuRowProps {
  icon: string;
  title: string;
  /** Undefined shows a right-pointing chevron. */
  trailing?: ReactNode;
  /** A row without an action does nothing when tapped. */
  onTap?: () => void;
  'data-key'?: string;
}

/** The list row of the profile and settings cards. */
export function MenuRow({ icon, title, trailing, onTap, 'data-key': key }: MenuRowProps) {
  return (
    <div
      data-key={key}
      className={onTap ? 'tv-card-tap' : undefined}
      {...(onTap ? { role: 'button', tabIndex: 0, onClick: onTap } : {})}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.ml,
        minHeight: 52,
        padding: `${space.xs} ${space.lg}`,
        // A line of the theme: black at 6 % vanishes on the dark card.
        borderBottom: `1px solid ${surface.hairline}`,
      }}
    >
      <Icon name={icon} ink="title" />
      <div style={{ flex: 1, minWidth: 0, fontWeight: 500 }}>{title}</div>
      {trailing ?? <Icon name="chevron_right" ink="pointer" />}
    </div>
  );
}

export const helpLines = [
  '• Tables: tap a free table to start an order, an occupied one to add items.',
  '• Send to kitchen: new items go to the kitchen as a ticket.',
  '• Bills and payments are handled at the cashier PC.',
  '• Cannot connect? Check the Wi-Fi and that Wi-Fi access is on in Admin Control → Devices.',
] as const;

/** The help dialog; ends when it closes. */
export async function showHelp(): Promise<void> {
  await showDialog<void>((close) => (
    <DialogFrame
      title="Help & Support"
      actions={
        <TextButton data-key="help-ok" onClick={() => close()}>
          OK
        </TextButton>
      }
    >
      <div data-key="help-text" style={{ whiteSpace: 'pre-line' }}>
        {helpLines.join('\n')}
      </div>
    </DialogFrame>
  ));
}

/**
 * After the PC took a new PIN (or removed it, `pin` undefined): a remembered sign-in of this user keeps
 * the new PIN, so the next sign-in does not fail on the old one. With remembering off nothing is kept.
 */
export async function rememberNewPin(session: WaiterSession, pin: string | undefined): Promise<void> {
  if (!hasPlatform()) return;
  const remembered = new RememberedLogin(platform().storage);
  const r = await remembered.load();
  if (!r.remember) {
    await remembered.forgetPin();
    return;
  }
  const username = session.user.username;
  const mine =
    r.userId !== '' &&
    (typeof username !== 'string' || username.trim().toLowerCase() === r.userId.trim().toLowerCase());
  if (!mine) return;
  if (pin === undefined) await remembered.forgetPin();
  else await remembered.save(r.userId, pin);
}
