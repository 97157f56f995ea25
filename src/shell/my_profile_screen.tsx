// The signed-in staff member's own profile: photo, name and phone where they may change them, the
// sign-in password and the quick sign-in PIN. Everything shown comes from the PC.

import { IonContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { failureText } from '../api/errors';
import type { MyProfile } from '../models/dashboard';
import { platform } from '../platform';
import type { ImageSource } from '../platform/ports';
import { useSession } from '../session/session_scope';
import { GradientButton, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { snack } from '../ui/snack';
import { clockTime, initials } from '../ui/text';
import { radius, space, surface, textSize } from '../ui/tokens';
import {
  bareField,
  Card,
  CardHead,
  ErrorLine,
  FieldLabel,
  grey,
  IconTile,
  InfoBox,
  lightBox,
  navy,
  navyText,
  PairBox,
  PillButton,
  red,
  SecretField,
} from './my_profile_parts';
import { rememberNewPin, screenApi } from './profile_parts';

/**
 * Looked up by Date.getMonth(), which runs from 0 to 11, so the order and the count of twelve must
 * stay. The fixed names keep the text the same whatever the device's language.
 */
const _months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** "5 Sept 2025, 9:05 PM"; "—" for none. */
export function profileTime(d: Date | undefined): string {
  // Covers a missing time, such as the last sign-in of someone who has none recorded.
  if (!d) return '—';
  // The getters read local time. For 5 September 2025 at 21:05 the day is 5 without a leading
  // zero, month 8 gives "Sept", and clockTime adds "9:05 PM".
  return `${d.getDate()} ${_months[d.getMonth()]} ${d.getFullYear()}, ${clockTime(d)}`;
}

/** The new PIN the PC is asked to take: four to six ASCII digits. */
export const newPinPattern = /^\d{4,6}$/;

/** The old PIN is typed like at sign-in, where a PIN may have up to 8 digits. */
const oldPinMaxLength = 8;
/**
 * The same upper bound as in newPinPattern; the two must change together. The field can only stop
 * a seventh digit, so a PIN that is too short is left for savePin to refuse.
 */
const newPinMaxLength = 6;

/**
 * Loads the profile once, then shows the spinner, the load error or the cards depending on which
 * of profile and error is set. After each change the API's reply replaces the profile, so the page
 * shows what was stored and not what was sent.
 */
export function MyProfileScreen() {
  const session = useSession();
  const api = screenApi(session);
  const alive = useAlive();
  // Undefined until the first load succeeds; it is never set back, so a later failure cannot take
  // the page away.
  const [profile, setProfile] = useState<MyProfile | undefined>();
  // The raw bytes. The address the img needs is derived from them in an effect below, so code that
  // changes the picture sets only this.
  const [photo, setPhoto] = useState<Uint8Array | undefined>();
  // Serves two places: without a profile it replaces the whole page, with one it is the line
  // inside the card.
  const [error, setError] = useState<string | undefined>();
  // The name and phone states are drafts. They are filled by the first load only, so text typed
  // but not yet saved survives a photo change, although that replaces the profile.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [photoUrl, setPhotoUrl] = useState<string | undefined>();
  // One lock for saving, uploading and removing. The password card has its own, so a call there
  // does not turn these buttons off.
  const changing = useOneAtATime();
  const busy = changing.busy;
  // A ref, because the effect must see the new value at once and changing it must not cause a
  // render.
  const loading = useRef(false);

  useEffect(() => {
    // Each condition stops a needless load: one already done, one that failed, and one still on
    // its way when the effect runs again. Without the check on error a failed load would start
    // over as soon as its message was set.
    if (profile || error !== undefined || loading.current) return;
    loading.current = true;
    void (async () => {
      try {
        const p = await api.myProfile();
        // A profile without photoUpdatedAt has no photo, so none is asked for. Nothing is set
        // until both calls are back: if the photo cannot be fetched, the whole load fails and the
        // page shows the error.
        const bytes = p.photoUpdatedAt !== undefined ? await api.myPhoto() : undefined;
        // The user may have left during the two calls; their results are then dropped.
        if (!alive()) return;
        setProfile(p);
        setPhoto(bytes);
        setName(p.fullName);
        setPhone(p.phone);
      } catch (e) {
        if (alive()) setError(failureText(e));
      } finally {
        // Released on success, failure and early return alike. After that the profile or the error
        // keeps the effect from loading again.
        loading.current = false;
      }
    })();
  }, [api, alive, profile, error]);

  useEffect(() => {
    // No bytes and an empty array are treated alike: there is no address, and the card falls back
    // to the initials.
    if (!photo || photo.length === 0) {
      setPhotoUrl(undefined);
      return;
    }
    const u = URL.createObjectURL(new Blob([photo as BlobPart]));
    setPhotoUrl(u);
    // Runs when the photo changes and when the screen goes away. An object URL keeps its bytes in
    // memory until it is revoked, so each replaced photo would otherwise stay there as long as the
    // document.
    return () => URL.revokeObjectURL(u);
  }, [photo]);

  // The shared frame of the three profile changes: take the lock, drop the old message, do the
  // work, then report. A failure ends as text in the card and is not thrown on, which is why
  // callers may start it with void.
  const run = (change: () => Promise<void>, done: string) =>
    changing.run(async () => {
      setError(undefined);
      try {
        // The snack waits for the whole change, including the session refresh that each caller
        // puts last.
        await change();
        if (alive()) snack(done);
      } catch (e) {
        if (alive()) setError(failureText(e));
      }
    });

  // Checks the name before taking the lock, so '   ' is refused without a call. The phone has no
  // such check and may be empty.
  const saveProfile = () => {
    const n = name.trim();
    if (n === '') {
      setError('Enter your full name.');
      return;
    }
    void run(async () => {
      // Both values go out trimmed: '  Ravi K ' and ' 99999 ' are sent as "Ravi K" and "99999".
      const p = await api.updateMyProfile(n, phone.trim());
      if (alive()) setProfile(p);
      // Outside the alive check on purpose of order: the session outlives this screen and keeps
      // its own copy, which has to follow even if the user has moved on.
      await session.refreshMyProfile();
    }, 'Profile saved.');
  };

  // Goes through the sheet, the picker and the upload. Only the upload holds the lock, so the card
  // is not busy while the user is still choosing.
  const changePhoto = async () => {
    // Resolves with the source handed to close, or with undefined when the sheet is dismissed
    // without a choice.
    const source = await showSheet<ImageSource>(
      (close) => (
        <div data-key="photo-sheet" style={{ padding: `0 ${space.sm} ${space.md}` }}>
          {(
            [
              ['gallery', 'photo_library', 'Choose from gallery'],
              ['camera', 'photo_camera', 'Take a photo'],
            ] as const
          ).map(([src, icon, label]) => (
            <button
              key={src}
              type="button"
              data-key={`photo-${src}`}
              onClick={() => close(src)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space.ml,
                width: '100%',
                background: 'none',
                border: 'none',
                padding: `${space.ml} ${space.md}`,
                font: 'inherit',
                fontSize: textSize.l,
                textAlign: 'left',
              }}
            >
              <Icon name={icon} ink="title" />
              {label}
            </button>
          ))}
        </div>
      ),
      { dragHandle: true },
    );
    if (source === undefined || !alive()) return;
    // The type is read off the picker's own result, so it follows the port. The variable stands
    // outside the try because it is used after it.
    let picked: Awaited<ReturnType<ReturnType<typeof platform>['imagePicker']['pick']>>;
    try {
      // The picker is asked for a picture that fits into 1200 by 1200 pixels, at quality 88.
      picked = await platform().imagePicker.pick({ source, quality: 88, maxWidth: 1200, maxHeight: 1200 });
    } catch {
      // A fixed sentence, since what the picker throws is not a failure of the API with a message
      // meant for the user.
      if (alive()) setError('Could not open the camera or gallery.');
      return;
    }
    // No picture means the user cancelled, which is not an error, so nothing is shown.
    if (!picked || !alive()) return;
    // A const keeps the checked bytes for the function below, which uses them for the upload and
    // again as the fallback picture.
    const bytes = picked.bytes;
    await run(async () => {
      const p = await api.uploadMyPhoto(bytes);
      // The photo is saved by now: a failed fetch of it shows the uploaded bytes, not an error.
      const fetched = await api.myPhoto().catch(() => undefined);
      if (alive()) {
        // The reply's photoUpdatedAt makes the Remove button appear.
        setProfile(p);
        // The fetched photo wins, and the uploaded bytes step in only when the fetch failed and
        // gave undefined.
        setPhoto(fetched ?? bytes);
      }
      await session.refreshMyProfile();
    }, 'Photo saved.');
  };

  // Takes the bytes away together with the profile: the new profile hides the Remove button, and
  // the missing bytes bring the initials back.
  const removePhoto = () =>
    void run(async () => {
      const p = await api.removeMyPhoto();
      if (alive()) {
        setProfile(p);
        setPhoto(undefined);
      }
      await session.refreshMyProfile();
    }, 'Photo removed.');

  // The role leads the title once it is known: "Manager" gives "Manager profile". While loading,
  // after a failed load and for an empty role it is "My profile".
  const title = profile
    ? profile.roleName === ''
      ? 'My profile'
      : `${profile.roleName} profile`
    : 'My profile';

  let body: ReactNode;
  // The missing profile is tested before the error, so an error that comes after loading lands in
  // the card and leaves the page standing.
  if (!profile) {
    body =
      error !== undefined ? (
        <div data-key="profile-load-error" style={{ color: red, textAlign: 'center', padding: space['3xl'] }}>
          {error}
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: space['4xl'] }}>
          <IonSpinner data-key="profile-loading" />
        </div>
      );
  } else {
    // Either one is enough. It decides on the name, the phone and the save button; the photo
    // buttons do not depend on it, so staff without this right can still change their picture.
    const mayEdit = profile.isOwner || session.can('staff.manage');
    body = (
      <>
        <Card data-key="profile-card">
          <CardHead
            icon="person"
            title="My profile"
            line="Your photo and contact details, shown in the top bar while you are signed in."
          />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <div
              data-key="profile-picture"
              style={{
                width: 112,
                height: 112,
                borderRadius: '50%',
                overflow: 'hidden',
                background: surface.pale,
                color: navy,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 40,
                fontWeight: 800,
              }}
            >
              {photoUrl ? (
                <img
                  src={photoUrl}
                  // biome-ignore lint/a11y/noRedundantAlt: "Your photo" is what a screen reader says here, word for word.
                  alt="Your photo"
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : (
                initials(profile.fullName)
              )}
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: space.m, marginTop: space.md }}>
            <PillButton
              data-key="change-photo"
              icon="photo_camera"
              label="Change photo"
              onPressed={busy ? undefined : () => void changePhoto()}
            />
            {profile.photoUpdatedAt !== undefined && (
              <PillButton
                data-key="remove-photo"
                icon="delete"
                label="Remove"
                danger
                onPressed={busy ? undefined : removePhoto}
              />
            )}
          </div>
          <InfoBox icon="person" label="Full name">
            {mayEdit ? (
              <input
                data-key="full-name"
                aria-label="Full name"
                placeholder="Your full name"
                autoComplete="name"
                autoCapitalize="words"
                value={name}
                onChange={(e) => setName(e.currentTarget.value)}
                style={bareField}
              />
            ) : (
              <div data-key="full-name-text" style={{ fontWeight: 600 }}>
                {profile.fullName}
              </div>
            )}
          </InfoBox>
          <InfoBox icon="phone" label="Phone">
            {mayEdit ? (
              <input
                data-key="phone"
                aria-label="Phone"
                placeholder="Phone number"
                type="tel"
                inputMode="tel"
                value={phone}
                onChange={(e) => setPhone(e.currentTarget.value)}
                style={bareField}
              />
            ) : (
              <div data-key="phone-text" style={{ fontWeight: 600 }}>
                {profile.phone === '' ? '—' : profile.phone}
              </div>
            )}
          </InfoBox>
          <PairBox
            halves={[
              ['badge', 'User ID', profile.username, 'user-id'],
              [undefined, 'Role', profile.roleName === '' ? '—' : profile.roleName, 'role'],
            ]}
          />
          <PairBox
            halves={[
              ['calendar_month', 'Member since', profileTime(profile.createdAt), 'member-since'],
              ['schedule', 'Last sign-in', profileTime(profile.lastLoginAt), 'last-sign-in'],
            ]}
          />
          <ErrorLine data-key="profile-error" text={error} />
          <div style={{ marginTop: space.ml }}>
            {mayEdit ? (
              <GradientButton
                data-key="save-profile"
                icon="save"
                label="Save profile"
                onPressed={busy ? undefined : saveProfile}
              />
            ) : (
              <div data-key="ask-manager" style={{ color: grey }}>
                Ask the owner or a manager to change your name or phone.
              </div>
            )}
          </div>
          <div style={{ color: grey, fontSize: textSize.xs, marginTop: space.m }}>
            Photo: JPEG, PNG or WEBP, at least 200 × 200 pixels.
          </div>
        </Card>
        <PasswordCard profile={profile} />
      </>
    );
  }

  // The bar stands outside the body, so it is there while loading and after a failed load too.
  // Ionic lays out and animates a page by the ion-page class.
  return (
    <div className="ion-page" data-key="my-profile-screen">
      <NavyBar title={title} />
      <IonContent>{body}</IonContent>
    </div>
  );
}

/**
 * Holds two forms, the password and the PIN, each with its own fields and error line but under one
 * lock. The profile is used only for the "Signed in as" line; both forms act on the session's own
 * user.
 */
function PasswordCard({ profile }: { profile: MyProfile }) {
  const session = useSession();
  const api = screenApi(session);
  const alive = useAlive();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Holds the password or the old PIN, whichever usePassword says at the moment. The two must be
  // read together.
  const [secret, setSecret] = useState('');
  const [newPin, setNewPin] = useState('');
  const [usePassword, setUsePassword] = useState(true);
  const [passwordError, setPasswordError] = useState<string | undefined>();
  const [pinError, setPinError] = useState<string | undefined>();
  // One call at a time for the whole card, also against two quick presses.
  const card = useOneAtATime();
  const busy = card.busy;

  // The new password is measured and sent exactly as typed, so ' 123456789' counts as ten
  // characters. Of the current one only an empty text is refused here; whether it is right is for
  // the API to say.
  const changePassword = async () => {
    if (currentPassword === '' || newPassword.length < 10) {
      setPasswordError('Enter your current password and a new one of at least 10 characters.');
      return;
    }
    await card.run(async () => {
      setPasswordError(undefined);
      try {
        await api.changePassword(currentPassword, newPassword);
        // The fields are emptied only after success. A refusal leaves them as they were, so the
        // user can correct them without typing both again.
        if (alive()) {
          setCurrentPassword('');
          setNewPassword('');
          snack('Password changed.');
        }
      } catch (e) {
        if (alive()) setPasswordError(failureText(e));
      }
    });
  };

  // Serves both PIN buttons. With remove set, the new PIN field is ignored, whatever it holds.
  const savePin = async (remove: boolean) => {
    const pin = newPin.trim();
    // Comes first because saving and removing both need the proof; the wording follows the chosen
    // kind.
    if (secret === '') {
      setPinError(usePassword ? 'Enter your current password.' : 'Enter your current PIN.');
      return;
    }
    // Tests the trimmed text: ' 1234 ' passes as 1234, while 123 is refused before any call. A
    // removal has no PIN to test.
    if (!remove && !newPinPattern.test(pin)) {
      setPinError('The new PIN must be 4–6 digits.');
      return;
    }
    await card.run(async () => {
      setPinError(undefined);
      try {
        // Only one of the first two arguments is filled, and an undefined third asks for removal.
        // Password "my password" with PIN 1234 sends ("my password", "", "1234"); removing by the
        // old PIN 1111 sends ("", "1111", undefined). A refusal throws here, so the remembered PIN
        // below is touched only once the PC has accepted the change.
        await api.setOwnPin(usePassword ? secret : '', usePassword ? '' : secret, remove ? undefined : pin);
        // The sign-in page must not fill in a PIN the PC no longer takes.
        await rememberNewPin(session, remove ? undefined : pin);
        // The remembered PIN has been dealt with by now even if the user has left; just the fields
        // and the snack depend on the card still being shown.
        if (alive()) {
          setSecret('');
          setNewPin('');
          snack(remove ? 'PIN removed.' : 'PIN saved.');
        }
      } catch (e) {
        if (alive()) setPinError(failureText(e));
      }
    });
  };

  // The secret is emptied because a typed password must not turn up in the PIN field or be sent as
  // a PIN. It is also emptied when the kind already chosen is pressed again. The new PIN stays, as
  // it does not depend on the proof.
  const choose = (byPassword: boolean) => {
    setUsePassword(byPassword);
    setSecret('');
  };

  // One half of the Password / Old PIN switch. aria-pressed tells a screen reader what the
  // background shows to the eye; the caller passes opposite values for the two halves, so exactly
  // one is on.
  const segment = (label: string, on: boolean, pick: () => void, key: string) => (
    <button
      type="button"
      data-key={key}
      aria-pressed={on}
      onClick={pick}
      style={{
        border: 'none',
        padding: `${space.s} ${space.md}`,
        font: 'inherit',
        fontSize: textSize.s,
        fontWeight: 600,
        background: on ? surface.pale : 'transparent',
        color: on ? navy : navyText,
      }}
    >
      {label}
    </button>
  );

  // While a call runs all three buttons are off: two get no onPressed, and Remove PIN, a plain
  // button, is disabled and dimmed by hand. A button added to this card has to follow busy as
  // well.
  return (
    <Card data-key="password-card">
      <CardHead
        icon="lock"
        title="Change password"
        line="Keep your account secure. Use a strong and unique password."
      />
      <div
        data-key="signed-in-as"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          background: lightBox,
          borderRadius: radius.m,
          padding: `${space.m} ${space.md}`,
        }}
      >
        <Icon name="person" ink="title" size={20} />
        <span>
          Signed in as <b>{profile.fullName}</b> [{profile.username}]
          {profile.roleName !== '' && ` - ${profile.roleName}`}
        </span>
      </div>
      <FieldLabel text="Current password" />
      <SecretField
        data-key="current-password"
        icon="lock"
        hint="Enter your current password"
        value={currentPassword}
        onChange={setCurrentPassword}
      />
      <FieldLabel text="New password" />
      <SecretField
        data-key="new-password"
        icon="lock"
        hint="Enter your new password"
        value={newPassword}
        onChange={setNewPassword}
      />
      <div style={{ color: grey, fontSize: textSize.xs, marginTop: space.xs }}>At least 10 characters.</div>
      <ErrorLine data-key="password-error" text={passwordError} />
      <div style={{ marginTop: space.md }}>
        <GradientButton
          data-key="change-password"
          icon="lock_reset"
          label="Change password"
          onPressed={busy ? undefined : () => void changePassword()}
        />
      </div>
      <div style={{ height: 1, background: 'rgba(0,0,0,0.1)', margin: '18px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: space.m, marginBottom: space.md }}>
        <IconTile icon="shield" size={36} />
        <div style={{ flex: 1, fontWeight: 700, color: navyText }}>Quick sign-in PIN</div>
        <div
          style={{
            display: 'flex',
            border: `1px solid ${surface.outlineStrong}`,
            borderRadius: radius.pill,
            overflow: 'hidden',
          }}
        >
          {segment('Password', usePassword, () => choose(true), 'pin-by-password')}
          {segment('Old PIN', !usePassword, () => choose(false), 'pin-by-old-pin')}
        </div>
      </div>
      <SecretField
        // A new field for each way of proving: the keyboard and the length limit change with it.
        key={usePassword ? 'by-password' : 'by-pin'}
        data-key="pin-secret"
        icon="shield"
        hint={
          usePassword
            ? 'Enter your current password to change the PIN'
            : 'Enter your current PIN to change it'
        }
        digits={!usePassword}
        maxLength={usePassword ? undefined : oldPinMaxLength}
        value={secret}
        onChange={setSecret}
      />
      <div style={{ height: 10 }} />
      <SecretField
        data-key="new-pin"
        icon="pin"
        hint="Enter your new PIN"
        digits
        maxLength={newPinMaxLength}
        value={newPin}
        onChange={setNewPin}
      />
      <div style={{ color: grey, fontSize: textSize.xs, marginTop: space.xs }}>4–6 digits.</div>
      <ErrorLine data-key="pin-error" text={pinError} />
      <div style={{ display: 'flex', gap: space.m, marginTop: space.md, alignItems: 'center' }}>
        <div style={{ flex: 1 }}>
          <GradientButton
            data-key="save-pin"
            icon="save"
            label="Save PIN"
            onPressed={busy ? undefined : () => void savePin(false)}
          />
        </div>
        <button
          type="button"
          data-key="remove-pin"
          disabled={busy}
          onClick={() => void savePin(true)}
          style={{
            height: 52,
            display: 'inline-flex',
            alignItems: 'center',
            gap: space.s,
            padding: `0 ${space.lg}`,
            background: 'transparent',
            color: red,
            border: `1px solid ${red}`,
            borderRadius: radius.l,
            font: 'inherit',
            fontWeight: 700,
            opacity: busy ? 0.5 : 1,
          }}
        >
          <Icon name="delete" size={18} tone="danger" />
          Remove PIN
        </button>
      </div>
    </Card>
  );
}
