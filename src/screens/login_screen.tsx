// The sign-in page: the first page of every phone that is not a kiosk. A staff member signs in to the
// paired PC on the restaurant Wi-Fi, or through the cloud relay with the restaurant code on mobile
// data; the page also pairs the phone, searches the Wi-Fi for a PC that moved, lets people pick their
// name, and opens the owner panel. It owns the signed-in life: it pushes the home shell after a sign-in
// and ends the session, the background service and the sign-in when that page closes.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Alerts } from '../alerts/alerts';
import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { OnlineLinkStore } from '../api/online_link';
import { cleanRestaurantCode } from '../api/relay';
import { WifiLink } from '../api/wifi_link';
import { currentRelayUrl } from '../config';
import { OwnerApp } from '../owner/owner_app';
import type { Pairing } from '../pairing';
import { platform } from '../platform';
import { RememberedLogin } from '../remember';
import { clearLogoCache, RestaurantLogo } from '../restaurant_logo';
import { SessionScope } from '../session/session_scope';
import { WaiterSession } from '../session/waiter_session';
import { FitText, Icon, initials } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive, useVisibleViewport } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { showSheet } from '../ui/sheets';
import { palette } from '../ui/theme';
import { HomeShell } from './home_shell';
import { PairScreen } from './pairing_screen';
import { errorText, Field } from './signin_fields';

/**
 * The callbacks touch the stored pairing and may reject. A refused onPaired becomes an error line
 * on this page, and a refused onPairingChanged is swallowed. onUnpair is called only after any
 * signed-in life has been closed, because it replaces this page.
 */
export interface LoginScreenProps {
  /** The stored pairing; undefined on a phone that is not paired. */
  pairing?: Pairing;
  /** Stores a new pairing and shows a fresh sign-in page for it. */
  onPaired: (p: Pairing) => Promise<void>;
  /** Deletes the stored pairing and shows a fresh, unpaired sign-in page. */
  onUnpair: () => Promise<void>;
  /** Stores a pairing whose host list a PC search changed. */
  onPairingChanged: (p: Pairing) => Promise<void>;
  /** The page of the signed-in life, given its forget action; the home shell unless told (tests). */
  signedInPage?: (onForget: () => Promise<void>) => ReactNode;
}

/**
 * Defined outside the component so that the default for signedInPage is one constant function and
 * not a new one per render.
 */
const homeShell = (onForget: () => Promise<void>) => <HomeShell onForget={onForget} />;

/**
 * unreachablePrefix is more than wording: the button that searches for the PC appears only while
 * the shown error starts with it. Changing it here without changing the error text it is compared
 * with would hide that button.
 */
export const texts = {
  codeTooShort: 'Type the restaurant code (on the restaurant PC: Registration → Online system).',
  credentialsHint:
    'Use your User ID, not your name (the owner sees it in Staff & roles on the PC), and the 8-letter restaurant code.',
  searching: 'Looking for the restaurant PC on this Wi-Fi…',
  notFound:
    'The restaurant PC was not found on this Wi-Fi. Check that the PC is on, that this phone is on the same Wi-Fi, and that Wi-Fi access is on (Admin Control → Devices).',
  notConnected:
    'Not connected yet. On the PC open Admin Control → Devices → Pair a device, then tap Scan QR Code. Away from the restaurant? Use mobile data below.',
  mobileData:
    'Mobile data: sign in with the restaurant code, your User ID and PIN. The admin must have given you online access.',
  removedTitle: 'Phone removed',
  removedText: 'This phone was removed on the restaurant PC. Scan a new QR code to pair it again.',
  noPinStaff: 'Nobody has a PIN yet. Set PINs on the PC under Staff & roles.',
  unreachablePrefix: 'Cannot reach the restaurant PC',
} as const;

/** The characters typed into a field that held a remembered PIN: never any of the remembered ones. */
export function typedOverRemembered(old: string, now: string): string {
  // Strips the longest common start, then the longest common end that does not overlap it, and
  // returns what is left of the new text. With '1234' remembered, '12345' gives '5', '12934' gives
  // '9', and deleting a digit to '123' gives an empty string.
  let start = 0;
  while (start < old.length && start < now.length && old[start] === now[start]) start++;
  let end = 0;
  while (
    end < old.length - start &&
    end < now.length - start &&
    old[old.length - 1 - end] === now[now.length - 1 - end]
  )
    end++;
  return now.slice(start, now.length - end);
}

/** The title's two colours: all words but the last in white, the last in amber. */
export function titleParts(name: string | undefined): { white: string; amber: string } {
  // Runs of spaces collapse, and the filter drops the single empty string that splitting an empty
  // name yields. 'Spice Route' becomes white 'Spice ' and amber 'Route'; the trailing space keeps
  // the two spans apart. A one-word name stays all white, and a missing or blank one gives the
  // product's wordmark.
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return { white: 'Tovrin', amber: 'Desk' };
  if (words.length === 1) return { white: words[0], amber: '' };
  return { white: `${words.slice(0, -1).join(' ')} `, amber: words[words.length - 1] };
}

/**
 * Staff rows arrive as untyped records, so a missing field becomes an empty string and a number
 * its digits, instead of 'undefined' appearing on the page.
 */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The end of a signed-in life, waited on by whoever has to act after it. */
interface SignedInLife {
  /**
   * Resolves at the very end of the clean-up in enter, after the session is disposed, the
   * background service stopped and the client logged out.
   */
  readonly ended: Promise<void>;
}

/**
 * Two ways of signing in share one form. On the Wi-Fi the page's single LAN client is used; on
 * mobile data each attempt builds its own client from the restaurant code. Both go through login,
 * which hands the accepted user to enter; enter opens the signed-in page and returns only when
 * that page has closed and been cleaned up. Because async steps can outlast the page, they check
 * alive() before they touch state.
 */
export function LoginScreen({
  pairing,
  onPaired,
  onUnpair,
  onPairingChanged,
  signedInPage = homeShell,
}: LoginScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const paired = pairing !== undefined;

  // One pair of stores serves the page for as long as it is mounted. The stable object also keeps
  // the callbacks that depend on it from changing between renders.
  const stores = useMemo(
    () => ({
      remembered: new RememberedLogin(platform().storage),
      links: new OnlineLinkStore(platform().storage),
    }),
    [],
  );

  // The LAN client is made once, when the page starts, and serves every sign-in of this page. A new
  // page (a new pairing) fetches the logo of its PC again.
  const [lan] = useState<Api | undefined>(() => {
    // An unpaired page has no LAN client. Wi-Fi sign-in, the name list and the PC search all
    // return early in that case.
    if (!pairing) return undefined;
    clearLogoCache();
    return new Api(pairing);
  });

  const [userId, setUserId] = useState('');
  const [pin, setPin] = useState('');
  const [code, setCode] = useState('');
  const [pinHidden, setPinHidden] = useState(true);
  /** The PIN field holds the remembered PIN: it stays behind dots. */
  const [pinRemembered, setPinRemembered] = useState(false);
  // State draws the page, while the matching ref below guards the flows. The pair must change
  // together, so use setBusy and not setBusyState; the same holds for remember and online.
  const [busy, setBusyState] = useState(false);
  const [remember, setRememberState] = useState(true);
  const [online, setOnlineState] = useState(false);
  const [onlineName, setOnlineName] = useState('');
  // The code in the store, as opposed to the one being typed in the field. While it is set, the
  // code field stays hidden until someone chooses to change the restaurant.
  const [savedCode, setSavedCode] = useState('');
  const [editingCode, setEditingCode] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);

  // Async flows read the newest values, not the ones of the render that started them.
  const busyRef = useRef(false);
  const rememberRef = useRef(true);
  const onlineRef = useRef(false);
  // Set by enter while a signed-in page is open and undefined otherwise; endSignedIn uses it to
  // tell whether there is anything to close.
  const life = useRef<SignedInLife | undefined>(undefined);
  const removedShown = useRef(false);

  // The ref changes at once, before React renders again, so a second tap in the same moment
  // already finds the page busy.
  const setBusy = useCallback((b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  }, []);
  const setRemember = useCallback((r: boolean) => {
    rememberRef.current = r;
    setRememberState(r);
  }, []);
  const setOnline = useCallback((o: boolean) => {
    onlineRef.current = o;
    setOnlineState(o);
  }, []);

  // Copies the remembered sign-in into the form. An empty stored User ID leaves the typed one
  // alone. A PIN is filled in hidden and flagged as remembered, which also disables the eye
  // button. With withPin false only the User ID and the checkbox are restored.
  const fillRemembered = useCallback(
    async ({ withPin = true }: { withPin?: boolean } = {}) => {
      const r = await stores.remembered.load();
      if (!alive()) return;
      setRemember(r.remember);
      if (r.userId !== '') setUserId(r.userId);
      if (withPin && r.pin !== '') {
        setPin(r.pin);
        setPinRemembered(true);
        setPinHidden(true);
      }
    },
    [stores, alive, setRemember],
  );

  const fillOnline = useCallback(async () => {
    const l = await stores.links.load();
    if (!alive()) return;
    setCode(l.code);
    setSavedCode(l.code);
    setOnlineName(l.restaurantName);
    // A saved code makes an unpaired phone start on mobile data, since it has no other way in. A
    // paired phone does so only if mobile data was its last chosen way. Without a saved code the
    // page starts in Wi-Fi mode.
    setOnline(l.code !== '' && (!paired || l.preferred));
  }, [stores, alive, paired, setOnline]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads run once, when the page starts.
  useEffect(() => {
    void fillRemembered();
    void fillOnline();
  }, []);

  /** Closes the signed-in page (and whatever is above it) and waits for the clean-up after it. */
  const endSignedIn = useCallback(async () => {
    // Kept in a local because enter clears the ref before it resolves the promise. With no
    // signed-in page open this returns at once, so callers need not check first.
    const l = life.current;
    if (!l) return;
    // Closing the pages lets the push awaited in enter finish, and its finally block then does the
    // clean-up that ended stands for.
    nav.popToFirst();
    await l.ended;
  }, [nav]);

  // Deletes only the saved mobile-data link and returns the form to Wi-Fi mode; the Wi-Fi pairing
  // is not touched. The store is cleared first, so a refused delete leaves the fields as they
  // were.
  const forgetOnline = useCallback(async () => {
    await stores.links.clear();
    if (!alive()) return;
    setCode('');
    setSavedCode('');
    setOnlineName('');
    setEditingCode(false);
    setOnline(false);
  }, [stores, alive, setOnline]);

  /** Forgetting the restaurant on the Wi-Fi deletes the pairing, after the signed-in life has ended. */
  const forgetLan = useCallback(async () => {
    await endSignedIn();
    await onUnpair();
  }, [endSignedIn, onUnpair]);

  // The PC says this phone is not paired any more: one dialog however many calls report it, then the
  // signed-in life ends and the pairing is deleted.
  const removed = useCallback(() => {
    if (!alive() || removedShown.current) return;
    // Set before the dialog is awaited, so further reports that arrive while it is open are
    // dropped. It is reset only if this page survives, which lets a later report open the dialog
    // again.
    removedShown.current = true;
    void (async () => {
      await showDialog<void>((close) => (
        <DialogFrame
          title={texts.removedTitle}
          actions={
            <button type="button" className="tv-text-button" data-key="removed-ok" onClick={() => close()}>
              OK
            </button>
          }
        >
          <span data-key="removed-text">{texts.removedText}</span>
        </DialogFrame>
      ));
      try {
        await endSignedIn();
        await onUnpair();
      } catch {
        // The pairing stays when the store refuses the delete; the next refusal asks again.
      } finally {
        if (alive()) removedShown.current = false;
      }
    })();
  }, [alive, endSignedIn, onUnpair]);

  // The client outlives single renders while its handlers close over props and callbacks, so they
  // are assigned again whenever one of those changes. A layout effect does this before the browser
  // paints.
  useLayoutEffect(() => {
    if (!lan) return;
    lan.onUnpaired = removed;
    lan.onPairingChanged = (p) => {
      void onPairingChanged(p).catch(() => {});
    };
  }, [lan, removed, onPairingChanged]);

  // Runs one signed-in life from start to end: it starts the session, opens the page, waits until
  // that page closes and then takes everything down. The caller stays suspended for the whole
  // time, so code after the call runs only after sign-out.
  const enter = async (client: Api, user: Record<string, unknown>, isOnline: boolean) => {
    const session = new WaiterSession(client, user);
    session.start();
    // The PIN leaves the form as soon as it has been accepted, because this page stays mounted
    // beneath the signed-in one.
    setPin('');
    setPinRemembered(false);
    const restaurantName = client.pairing.restaurantName || 'Restaurant';
    const alerts = Alerts.instance;
    // Passed as a function so that the background service can ask for the session's current state
    // instead of keeping the value from sign-in.
    const live = () => session.live;
    // Not awaited, so an unanswered permission question does not hold up the signed-in page. The
    // background service is started whether that request succeeds or throws.
    void (async () => {
      try {
        await alerts.requestPermission();
      } catch {
        /* the answer does not matter */
      }
      await alerts.startBackground(restaurantName, live).catch(() => {});
    })();

    // Takes the resolver out of the promise so the finally block can call it. The life is
    // registered before the push, so a removal reported while the page is open finds something to
    // end.
    let done = () => {};
    const ended = new Promise<void>((r) => {
      done = r;
    });
    life.current = { ended };
    let wasLocked = false;
    try {
      await nav.push(
        <SessionScope session={session}>{signedInPage(isOnline ? forgetOnline : forgetLan)}</SessionScope>,
      );
      // A sign-out from the lock page is someone else holding the phone: the PIN is not put back.
      wasLocked = session.locked;
    } finally {
      // The session stops before its client logs out. Only a mobile-data client is closed, since
      // it was made for this sign-in; the LAN client is needed for the next one.
      session.dispose();
      await alerts.stopBackground().catch(() => {});
      await client.logout();
      if (isOnline) client.close();
      // Cleared before the waiters are released, so when they continue there is no longer a
      // signed-in life on record.
      life.current = undefined;
      done();
    }
    // Read from the ref because the choice may have changed since the sign-in began. The User ID
    // comes back in either case, but the PIN only when the session was not locked.
    if (rememberRef.current) await fillRemembered({ withPin: !wasLocked });
  };

  // Picks a client for the chosen way, signs in, stores what should be remembered and then stays
  // inside enter until sign-out. The checks before setBusy(true) return without anything to undo;
  // after it, the finally block ends the busy state on every path.
  const login = async () => {
    if (busyRef.current) return;
    // Taken once, so the whole attempt, including its error handling and clean-up, follows the way
    // that was selected when it started.
    const isOnline = onlineRef.current;
    let client: Api;
    let cleanCode = '';
    if (isOnline) {
      void WifiLink.release();
      cleanCode = cleanRestaurantCode(code);
      // The length is checked on the cleaned code, not on the raw text of the field, and no client
      // is built for a code that is too short.
      if (cleanCode.length < 4) {
        setError(texts.codeTooShort);
        return;
      }
      try {
        client = Api.online(currentRelayUrl(), cleanCode, onlineName);
      } catch (e) {
        setError(errorText(e));
        return;
      }
    } else {
      if (!lan) return;
      client = lan;
    }
    setBusy(true);
    setError(undefined);
    setNotice(undefined);
    try {
      // The trimmed ID is both sent and remembered, so stray spaces around it never reach the
      // store. The PIN is passed on as typed.
      const uid = userId.trim();
      const user = await client.pinLogin(uid, pin);
      // Saving comes after the PIN was accepted, so a mistyped one is not remembered.
      if (rememberRef.current) await stores.remembered.save(uid, pin);
      else await stores.remembered.turnOff();
      if (isOnline) {
        // Read from the client after the sign-in instead of from the form, and saved with the code
        // so that the next start can show it in the title.
        const name = client.pairing.restaurantName;
        if (alive()) setOnlineName(name);
        // The link is saved even if the page has gone by now; only the state updates around it
        // depend on the page being alive.
        await stores.links.save(cleanCode, name);
        if (alive()) {
          setSavedCode(cleanCode);
          setCode(cleanCode);
          setEditingCode(false);
        }
      }
      if (alive()) {
        // Awaited, so busy stays true beneath the signed-in page and a second sign-in cannot start
        // from this form until the first has ended.
        await enter(client, user, isOnline);
      } else {
        // The page went away during the sign-in: nobody will use it, so it is ended at once.
        await client.logout();
        if (isOnline) client.close();
      }
    } catch (e) {
      if (alive()) {
        // Every failed attempt empties the PIN field, including one that never reached the PC.
        // Whether the stored PIN goes too is decided separately, by the status code.
        setPin('');
        setPinRemembered(false);
      }
      // The PC or the relay turned the PIN down: a remembered PIN is wrong. Unreachable keeps it.
      if (e instanceof ApiException && e.statusCode !== 0) await stores.remembered.forgetPin();
      if (isOnline) client.close();
      if (alive()) {
        let t = errorText(e);
        // Only a mobile-data sign-in gets the extra hint, on a second line, because the restaurant
        // code can be at fault there as well as the User ID.
        if (isOnline && e instanceof ApiException && e.code === 'INVALID_CREDENTIALS')
          t += `\n${texts.credentialsHint}`;
        setError(t);
      }
    } finally {
      if (alive()) setBusy(false);
      else busyRef.current = false;
    }
  };

  // Saves the choice as the preferred way for the next start without waiting for the store. An
  // error from the other way is cleared, since it no longer applies.
  const setOnlineMode = (v: boolean) => {
    setOnline(v);
    setEditingCode(false);
    setError(undefined);
    void stores.links.setPreferred(v);
    if (v) void WifiLink.release();
  };

  // Unticking takes effect in the store at once, without a sign-in. Ticking only changes the flag;
  // the ID and PIN are written by the next successful sign-in.
  const setRememberFlag = (v: boolean) => {
    setRemember(v);
    if (!v) void stores.remembered.turnOff();
  };

  // Fetches the staff list anew for each opening, over the LAN client only. The page is checked
  // again after both waits, because it can close during the request or while the sheet is open.
  const pickUser = async () => {
    if (!lan || busyRef.current) return;
    let staff: Record<string, unknown>[];
    try {
      staff = await lan.pinStaff();
    } catch (e) {
      if (alive()) setError(errorText(e));
      return;
    }
    if (!alive()) return;
    const chosen = await showSheet<Record<string, unknown>>(
      (close) => <StaffSheet staff={staff} close={close} />,
      {
        dragHandle: true,
      },
    );
    // A sheet closed without a choice gives undefined and leaves the typed User ID alone. A choice
    // fills in the username, not the full name shown in the row.
    if (chosen && alive()) setUserId(textOf(chosen.username));
  };

  // Searches again for the paired PC. Busy is held during the search, so no sign-in or scan can
  // use the page meanwhile, and the result replaces the searching notice.
  const findPc = async () => {
    if (!lan || busyRef.current) return;
    setBusy(true);
    setError(undefined);
    setNotice(texts.searching);
    let found = false;
    try {
      found = await lan.findPcAgain({ force: true });
    } catch {
      // A search that throws is shown the same way as one that finds nothing.
      found = false;
    }
    if (!alive()) return;
    setBusy(false);
    if (found) {
      // Takes the address from the client's own pairing and not from the prop, which this running
      // function captured before the search began.
      setNotice(`Found the restaurant PC at ${lan.pairing.hosts[0]}. Sign in now.`);
    } else {
      setNotice(undefined);
      setError(texts.notFound);
    }
  };

  // The pairing page hands back a pairing, or nothing when it is left without one. If the save is
  // refused, this page stays and shows why.
  const scan = async () => {
    if (busyRef.current) return;
    const p = await nav.push<Pairing>(<PairScreen />);
    if (!p || !alive()) return;
    try {
      await onPaired(p);
    } catch (e) {
      if (alive()) setError(`The pairing could not be saved on this phone: ${errorText(e)}`);
    }
  };

  const openOwner = () => {
    void WifiLink.release();
    void nav.push(<OwnerApp />);
  };

  // The first edit of a remembered PIN keeps only the newly typed characters. With '1234' filled
  // in, typing 5 at the end leaves '5', and deleting a digit empties the field. Clearing the flag
  // enables the eye button again, which by then can reveal only what was typed.
  const onPinChange = (v: string) => {
    if (pinRemembered) {
      setPinRemembered(false);
      setPin(typedOverRemembered(pin, v));
    } else {
      setPin(v);
    }
  };

  const { keyboardInset, height } = useVisibleViewport();
  // Small insets do not count as a keyboard: at 60 the decoration stays, at 300 it is hidden and
  // the logo shrinks. FitColumn receives the exact inset either way.
  const keyboardOpen = keyboardInset > 80;
  // Without a pairing and outside mobile-data mode there is nothing to sign in to, so the ID, the
  // PIN, the checkbox and the login button are disabled.
  const usable = paired || online;
  const canLogin = usable && !busy;
  // The code is asked for when none is saved yet or when the user chose to change it; otherwise
  // the saved one is used unseen.
  const showCode = online && (savedCode === '' || editingCode);
  // On mobile data the name from the saved link wins. The || turns an empty pairing name into
  // undefined, and the title then falls back to the wordmark.
  const title = online && onlineName !== '' ? onlineName : pairing?.restaurantName || undefined;
  // Offered only when a Wi-Fi attempt failed because the PC could not be reached. A wrong PIN, for
  // instance, gives a different text and no search button.
  const showFind = !online && paired && (error ?? '').startsWith(texts.unreachablePrefix);

  // In mobile-data mode the logo gets no client, so it does not use the PC's LAN connection.
  // Family name, tagline, features and footer are left out while the keyboard is open, which
  // leaves the column less to scale down.
  return (
    <div data-key="login-screen" className="ion-page tv-login">
      <LoginBackdrop />
      <FitColumn bottomInset={keyboardInset} height={height}>
        <RestaurantLogo api={online ? undefined : lan} size={keyboardOpen ? 60 : 96} />
        <Title name={title} />
        {!keyboardOpen && (
          <>
            <div className="tv-login-family" data-key="product-family">
              Desk App
            </div>
            <div className="tv-login-tagline">
              {'Serve Better  '}
              <Amber>•</Amber>
              {'  Faster  '}
              <Amber>•</Amber>
              {'  Happier'}
            </div>
            <div className="tv-login-features">
              <Feature icon="restaurant" color={palette.navy} caption="Food Service" />
              <Feature icon="eco" color={palette.green} caption="Smart" />
              <Feature icon="room_service" color={palette.amber} caption="Happier" />
            </div>
          </>
        )}

        <div className="tv-login-card" data-key="login-card">
          {!paired && !online && (
            <div className="tv-login-notice" data-key="not-connected">
              {texts.notConnected}
            </div>
          )}
          {showCode && (
            <>
              <div className="tv-login-notice" data-key="mobile-data-notice">
                {texts.mobileData}
              </div>
              <Field
                hint="Restaurant code"
                icon="storefront"
                value={code}
                onChange={setCode}
                autoCapitalize="characters"
                maxLength={12}
                enterKeyHint="next"
                data-key="restaurant-code"
              />
            </>
          )}
          <Field
            hint="User ID"
            icon="person"
            value={userId}
            onChange={setUserId}
            disabled={!usable}
            enterKeyHint="next"
            data-key="user-id"
            trailing={
              online ? undefined : (
                <button
                  type="button"
                  className="tv-icon-button"
                  data-key="pick-user"
                  aria-label="Choose my name"
                  title="Choose my name"
                  disabled={!paired || busy}
                  onClick={() => void pickUser()}
                >
                  <Icon name="group" size={22} />
                  <Icon name="arrow_drop_down" size={18} />
                </button>
              )
            }
          />
          <Field
            hint="PIN"
            icon="lock"
            value={pin}
            onChange={onPinChange}
            disabled={!usable}
            type={pinHidden ? 'password' : 'text'}
            inputMode="numeric"
            maxLength={8}
            enterKeyHint="go"
            onSubmit={() => {
              // The keyboard's go key bypasses the login button, so it needs the same condition
              // the button uses.
              if (canLogin) void login();
            }}
            data-key="pin"
            trailing={
              <button
                type="button"
                className="tv-icon-button"
                data-key="pin-eye"
                aria-label={pinHidden ? 'Show PIN' : 'Hide PIN'}
                title={pinHidden ? 'Show PIN' : 'Hide PIN'}
                disabled={!usable || pinRemembered}
                onClick={() => setPinHidden((h) => !h)}
              >
                <Icon name={pinHidden ? 'visibility' : 'visibility_off'} size={22} />
              </button>
            }
          />
          <div className="tv-login-remember">
            <label data-key="remember-row" data-disabled={!usable ? 'true' : 'false'}>
              <input
                type="checkbox"
                data-key="remember"
                checked={remember}
                disabled={!usable}
                onChange={(e) => setRememberFlag(e.currentTarget.checked)}
              />
              Remember me
            </label>
            {online && savedCode !== '' && !editingCode && (
              <button
                type="button"
                className="tv-text-button"
                data-key="change-restaurant"
                disabled={busy}
                onClick={() => setEditingCode(true)}
              >
                Change restaurant
              </button>
            )}
          </div>
          {error !== undefined && (
            <div className="tv-error-text" data-key="login-error" role="alert">
              {error}
            </div>
          )}
          {notice !== undefined && (
            <div className="tv-notice-text" data-key="login-notice" role="status">
              {notice}
            </div>
          )}
          {showFind && (
            <button
              type="button"
              className="tv-outlined-button"
              data-key="find-pc"
              disabled={busy}
              onClick={() => void findPc()}
            >
              <Icon name="wifi_find" size={20} />
              Find the restaurant PC
            </button>
          )}
          <LoginButton enabled={canLogin} busy={busy} onPressed={() => void login()} />
          <div className="tv-login-or">OR</div>
          <button
            type="button"
            className="tv-outlined-button"
            data-key="scan-qr"
            disabled={busy}
            onClick={() => void scan()}
          >
            <Icon name="qr_code" size={20} />
            {paired ? 'Scan QR Code (pair again)' : 'Scan QR Code'}
          </button>
          <button
            type="button"
            className="tv-text-button"
            data-key="switch-way"
            disabled={busy}
            onClick={() => setOnlineMode(!online)}
          >
            <Icon name={online ? 'wifi' : 'signal_cellular_alt'} size={20} />
            {online ? 'Use the restaurant Wi-Fi instead' : 'Away from the restaurant? Use mobile data'}
          </button>
          <button
            type="button"
            className="tv-text-button"
            data-key="owner-entry"
            disabled={busy}
            onClick={openOwner}
          >
            <Icon name="storefront" size={20} />
            Restaurant owner? See your restaurant
          </button>
        </div>

        {!keyboardOpen && (
          <div className="tv-login-footer" data-key="login-footer">
            <div className="tv-login-footer-mark">
              <span style={{ color: palette.navy }}>Tovrin</span>
              <span style={{ color: palette.amber }}>Desk</span>
            </div>
            <div className="tv-login-footer-line">{'Fast  •  Simple  •  Smart'}</div>
          </div>
        )}
      </FitColumn>
    </div>
  );
}

function Amber({ children }: { children: ReactNode }) {
  return <span style={{ color: palette.amber }}>{children}</span>;
}

/** The restaurant's name, its last word in amber; the product's wordmark when there is no name. */
function Title({ name }: { name: string | undefined }) {
  const { white, amber } = titleParts(name);
  return (
    <div className="tv-login-title" data-key="login-title">
      <FitText align="center">
        <span style={{ color: '#ffffff' }}>{white}</span>
        {amber !== '' && <span style={{ color: palette.amber }}>{amber}</span>}
      </FitText>
    </div>
  );
}

function Feature({ icon, color, caption }: { icon: string; color: string; caption: string }) {
  return (
    <div className="tv-login-feature">
      <div className="tv-login-feature-circle">
        <Icon name={icon} size={24} color={color} />
      </div>
      {caption}
    </div>
  );
}

/**
 * The caller passes enabled as false while busy, so the button is disabled both when it cannot be
 * used and during a sign-in. Only the first case is drawn dim; the second keeps full colour and
 * changes its label.
 */
function LoginButton({
  enabled,
  busy,
  onPressed,
}: {
  enabled: boolean;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-login-button"
      data-key="login-button"
      data-dim={!enabled && !busy ? 'true' : 'false'}
      disabled={!enabled}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onPressed();
      }}
    >
      {busy ? (
        'Signing in…'
      ) : (
        <>
          <Icon name="login" size={20} color="#ffffff" />
          Login
        </>
      )}
    </button>
  );
}

/** Navy above with a soft blue glow, cream below with amber and navy waves; drawn once. */
function LoginBackdrop() {
  // With preserveAspectRatio set to none, the 390 by 844 drawing stretches to fill whatever box it
  // gets. Later shapes cover earlier ones: cream first, then the navy top, the glow over it and
  // the two translucent waves.
  return (
    <svg className="tv-login-backdrop" viewBox="0 0 390 844" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <radialGradient id="tv-login-glow" cx="50%" cy="18%" r="55%">
          <stop offset="0%" stopColor="#2f6fd8" stopOpacity="0.75" />
          <stop offset="100%" stopColor="#0b2a5e" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect x="0" y="0" width="390" height="844" fill="#f8f1e4" />
      <path d="M0 0H390V430C300 470 210 400 120 430C70 446 30 460 0 470Z" fill="#0b2a5e" />
      <rect x="0" y="0" width="390" height="470" fill="url(#tv-login-glow)" />
      <path d="M0 760C90 720 170 790 260 760C310 744 350 730 390 740V844H0Z" fill="#f59e0b" opacity="0.55" />
      <path d="M0 800C80 776 160 830 250 806C310 790 350 786 390 796V844H0Z" fill="#0b2a5e" opacity="0.85" />
    </svg>
  );
}

/**
 * The page never scrolls and does not resize for the keyboard: the column is padded by the keyboard's
 * height and scaled down as a whole when it does not fit.
 */
function FitColumn({
  children,
  bottomInset,
  height,
}: {
  children: ReactNode;
  bottomInset: number;
  height: number;
}) {
  const col = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = col.current;
    if (!el) return;
    const refit = () => {
      // scrollHeight is a layout size and ignores the CSS transform, so the scale set below does
      // not feed back into the next measurement.
      const natural = el.scrollHeight;
      const avail = (el.parentElement?.clientHeight ?? height) - bottomInset;
      // A column of 1000 with 800 available gets 0.8, while one of 600 stays at 1, because the
      // column is never enlarged. The checks for zero keep an element without layout, or a
      // keyboard larger than the box, from giving a zero or negative scale.
      const next = natural > avail && natural > 0 && avail > 0 ? avail / natural : 1;
      // Changes of up to 0.005 are ignored: going from 0.8 to 0.803 keeps the old value and so
      // needs no new render, while 0.79 is taken.
      setScale((old) => (Math.abs(old - next) > 0.005 ? next : old));
    };
    // The first fit runs inside the layout effect, before paint, so an oversized column is not
    // seen at full size. The observer then catches later growth, such as an error line or the code
    // field appearing.
    refit();
    const ro = new ResizeObserver(refit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [bottomInset, height]);
  return (
    <div
      ref={col}
      className="tv-login-column"
      data-key="login-column"
      style={{ transform: scale < 1 ? `scale(${scale})` : undefined, minHeight: '100%' }}
    >
      {children}
    </div>
  );
}

/** The PC's staff with a PIN; a tap closes the sheet with that person. */
function StaffSheet({
  staff,
  close,
}: {
  staff: readonly Record<string, unknown>[];
  /**
   * Called with the chosen row; calling it without a value closes the sheet with no choice.
   */
  close: (v?: Record<string, unknown>) => void;
}) {
  // An empty list gets an explanation and where to set PINs, instead of a blank sheet.
  if (staff.length === 0) {
    return (
      <div data-key="staff-none" style={{ padding: '8px 20px 24px', color: palette.slate }}>
        {texts.noPinStaff}
      </div>
    );
  }
  return (
    <div data-key="staff-list" style={{ paddingBottom: 12 }}>
      {staff.map((s, i) => {
        // Used for both the initials and the name line; a row without a full name shows an empty
        // line but can still be chosen by its username.
        const full = textOf(s.fullName);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the PC's order.
            key={i}
            type="button"
            data-key={`staff-${i}`}
            onClick={() => close(s)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              border: 'none',
              background: 'transparent',
              padding: '10px 20px',
              textAlign: 'left',
              font: 'inherit',
              color: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                background: palette.brandBlue,
                color: '#ffffff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 800,
                flex: 'none',
              }}
            >
              {initials(full)}
            </span>
            <span style={{ minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 16, fontWeight: 600 }}>{full}</span>
              <span style={{ display: 'block', fontSize: 13, color: palette.slate }}>
                {`${textOf(s.username)}  •  ${textOf(s.roleName)}`}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
