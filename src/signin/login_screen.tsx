// The sign-in page: the first page of every phone that is not a kiosk. A staff member signs in to the
// paired PC on the restaurant Wi-Fi, or through the cloud relay with the restaurant code on mobile
// data; the page also pairs the phone, searches the Wi-Fi for a PC that moved, lets people pick their
// name, and opens the owner panel. It owns the signed-in life: it pushes the home shell after a sign-in
// and ends the session, the background service and the sign-in when that page closes.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Alerts } from '../alerts/alerts';
import { startAlerts } from '../alerts/startup_alerts';
import { Api } from '../api/api';
import { ApiException, failureText } from '../api/errors';
import { OnlineLinkStore } from '../api/online_link';
import type { Pairing } from '../api/pairing';
import { cleanRestaurantCode } from '../api/relay';
import { WifiLink } from '../api/wifi_link';
import { currentRelayUrl } from '../config';
import { platform } from '../platform';
import { SessionScope } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { OwnerApp } from '../shell/area_pages';
import { clearLogoCache, RestaurantLogo } from '../shell/restaurant_logo';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive, useVisibleViewport } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { lazyArea } from '../ui/lazy_area';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { PairScreen } from './pairing_screen';
import { RememberedLogin } from './remember';
import { FitColumn, LoginBackdrop, LoginButton, ProductFooter, ProductIntro, Title } from './signin_brand';
import { Field } from './signin_fields';
import { chooseStaff, noPinStaff, textOf } from './staff_picker';

export { titleParts } from './signin_brand';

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

const signedInLife = lazyArea(() => import('./signed_in_life'));
const HomeShell = signedInLife.page('HomeShell');
const homeShell = (onForget: () => Promise<void>) => <HomeShell onForget={onForget} />;
/** Starts loading the signed-in pages: a touch or a focus on the sign-in page means a sign-in is near. */
const prepareSignedIn = () => void signedInLife.load().catch(() => {});

/** The first frame comes before any keyboard, and the column measures its own room. */
const noKeyboardYet = { height: 0, keyboardInset: 0 };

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
  noPinStaff,
  unreachablePrefix: 'Cannot reach the restaurant PC',
} as const;

/** The characters typed into a field that held a remembered PIN: never any of the remembered ones. */
export function typedOverRemembered(old: string, now: string): string {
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

/** The end of a signed-in life, waited on by whoever has to act after it. */
interface SignedInLife {
  readonly ended: Promise<void>;
}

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
  const [remember, setRememberState] = useState(true);
  const [online, setOnlineState] = useState(false);
  const [onlineName, setOnlineName] = useState('');
  const [savedCode, setSavedCode] = useState('');
  const [editingCode, setEditingCode] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);

  // Async flows read the newest values, not the ones of the render that started them.
  const rememberRef = useRef(true);
  const onlineRef = useRef(false);
  const life = useRef<SignedInLife | undefined>(undefined);
  const removedShown = useRef(false);
  // The sign-in, the PC search and the pairing page go one at a time; picking a name has its own guard,
  // so a second tap while the PC is slow to send its list, or while the sheet is open, adds nothing.
  const working = useOneAtATime();
  const busy = working.busy;
  const picking = useOneAtATime();
  const setRemember = useCallback((r: boolean) => {
    rememberRef.current = r;
    setRememberState(r);
  }, []);
  const setOnline = useCallback((o: boolean) => {
    onlineRef.current = o;
    setOnlineState(o);
  }, []);

  // The fields the user has typed in, or gone into to type, since the page opened: the remembered sign-in,
  // loaded meanwhile, must not land on top of them (the typed text would be lost, or the two run together).
  const typed = useRef({ userId: false, pin: false });
  const userIdRef = useRef('');
  userIdRef.current = userId;
  const fillRemembered = useCallback(
    async ({ withPin = true, overTyped = true }: { withPin?: boolean; overTyped?: boolean } = {}) => {
      const r = await stores.remembered.load();
      if (!alive()) return;
      setRemember(r.remember);
      const keepUserId = !overTyped && typed.current.userId;
      if (r.userId !== '' && !keepUserId) setUserId(r.userId);
      // The remembered PIN is the remembered user's: never put it under a user ID someone else typed.
      const sameUser = !keepUserId || userIdRef.current.trim() === r.userId;
      if (withPin && r.pin !== '' && (overTyped || (!typed.current.pin && sameUser))) {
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
    setOnline(l.code !== '' && (!paired || l.preferred));
  }, [stores, alive, paired, setOnline]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads run once, when the page starts.
  useEffect(() => {
    void fillRemembered({ overTyped: false });
    void fillOnline();
  }, []);

  /** Closes the signed-in page (and whatever is above it) and waits for the clean-up after it. */
  const endSignedIn = useCallback(async () => {
    const l = life.current;
    if (!l) return;
    nav.popToFirst();
    await l.ended;
  }, [nav]);

  const forgetOnline = useCallback(async () => {
    await stores.links.clear();
    if (!alive()) return;
    setCode('');
    setSavedCode('');
    setOnlineName('');
    setEditingCode(false);
    setOnline(false);
  }, [stores, alive, setOnline]);

  /** Deletes the pairing; a store that refuses is said on this page, which stays paired. */
  const unpair = useCallback(async () => {
    try {
      await onUnpair();
    } catch (e) {
      if (alive()) setError(`The pairing could not be removed from this phone: ${failureText(e)}`);
    }
  }, [onUnpair, alive]);

  /** Forgetting the restaurant on the Wi-Fi deletes the pairing, after the signed-in life has ended. */
  const forgetLan = useCallback(async () => {
    await endSignedIn();
    await unpair();
  }, [endSignedIn, unpair]);

  // The PC says this phone is not paired any more: one dialog however many calls report it, then the
  // signed-in life ends and the pairing is deleted.
  const removed = useCallback(() => {
    if (!alive() || removedShown.current) return;
    removedShown.current = true;
    void (async () => {
      await showDialog<void>(
        (close) => (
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
        ),
        { overLock: true },
      );
      try {
        await endSignedIn();
        // A refused delete keeps the pairing; the next refusal asks again.
        await unpair();
      } finally {
        if (alive()) removedShown.current = false;
      }
    })();
  }, [alive, endSignedIn, unpair]);

  useLayoutEffect(() => {
    if (!lan) return;
    lan.onUnpaired = removed;
    lan.onPairingChanged = (p) => {
      void onPairingChanged(p).catch(() => {});
    };
  }, [lan, removed, onPairingChanged]);

  const enter = async (
    client: Api,
    user: Record<string, unknown>,
    isOnline: boolean,
    remembering: Promise<void>,
    Session: typeof WaiterSession,
  ) => {
    const session = new Session(client, user);
    session.start();
    setPin('');
    setPinRemembered(false);
    const restaurantName = client.pairing.restaurantName || 'Restaurant';
    const alerts = Alerts.instance;
    // The permission question and then the background service, alongside the opening of the shell.
    void alerts.startForSignIn(restaurantName, () => session.live).catch(() => {});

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
      session.dispose();
      await alerts.stopBackground().catch(() => {});
      await client.logout();
      if (isOnline) client.close();
      life.current = undefined;
      done();
    }
    await remembering;
    if (rememberRef.current) await fillRemembered({ withPin: !wasLocked });
  };

  const login = () =>
    working.run(async () => {
      const isOnline = onlineRef.current;
      let client: Api;
      let cleanCode = '';
      if (isOnline) {
        void WifiLink.release();
        cleanCode = cleanRestaurantCode(code);
        if (cleanCode.length < 4) {
          setError(texts.codeTooShort);
          return;
        }
        try {
          client = Api.online(currentRelayUrl(), cleanCode, onlineName);
        } catch (e) {
          setError(failureText(e));
          return;
        }
      } else {
        if (!lan) return;
        client = lan;
      }
      setError(undefined);
      setNotice(undefined);
      // Loaded while the PIN is checked: they wait side by side. The alerts are most likely ready by now;
      // a session must not start before them, or its first ring would miss the stored switches.
      const life = signedInLife.load();
      life.catch(() => {});
      const alertsReady = startAlerts().catch(() => {});
      try {
        const uid = userId.trim();
        const user = await client.pinLogin(uid, pin);
        let Session: typeof WaiterSession;
        try {
          Session = (await life).WaiterSession;
        } catch (e) {
          // Signed in at the PC but nothing to show it with: the sign-in is ended, not left open.
          await client.logout();
          throw e;
        }
        await alertsReady;
        // Stored alongside the opening of the shell: the dashboard does not wait for the phone's storage.
        const remembering = rememberRef.current
          ? stores.remembered.save(uid, pin)
          : stores.remembered.turnOff();
        if (isOnline) {
          const name = client.pairing.restaurantName;
          if (alive()) setOnlineName(name);
          await stores.links.save(cleanCode, name);
          if (alive()) {
            setSavedCode(cleanCode);
            setCode(cleanCode);
            setEditingCode(false);
          }
        }
        if (alive()) {
          await enter(client, user, isOnline, remembering, Session);
        } else {
          // The page went away during the sign-in: nobody will use it, so it is ended at once.
          await client.logout();
          if (isOnline) client.close();
        }
      } catch (e) {
        if (alive()) {
          setPin('');
          setPinRemembered(false);
        }
        // The PC or the relay turned the PIN down: a remembered PIN is wrong. Unreachable keeps it.
        if (e instanceof ApiException && e.statusCode !== 0) await stores.remembered.forgetPin();
        if (isOnline) client.close();
        if (alive()) {
          let t = failureText(e);
          if (isOnline && e instanceof ApiException && e.code === 'INVALID_CREDENTIALS')
            t += `\n${texts.credentialsHint}`;
          setError(t);
        }
      }
    });

  const setOnlineMode = (v: boolean) => {
    setOnline(v);
    setEditingCode(false);
    setError(undefined);
    void stores.links.setPreferred(v);
    if (v) void WifiLink.release();
  };

  const setRememberFlag = (v: boolean) => {
    setRemember(v);
    if (!v) void stores.remembered.turnOff();
  };

  const pickUser = async () => {
    if (!lan || busy) return;
    await picking.run(async () => {
      let staff: Record<string, unknown>[];
      try {
        staff = await lan.pinStaff();
      } catch (e) {
        if (alive()) setError(failureText(e));
        return;
      }
      if (!alive()) return;
      const chosen = await chooseStaff(staff);
      if (chosen && alive()) setUserId(textOf(chosen.username));
    });
  };

  const findPc = async () => {
    if (!lan) return;
    const found = await working.run(async () => {
      setError(undefined);
      setNotice(texts.searching);
      try {
        return await lan.findPcAgain({ force: true });
      } catch {
        return false;
      }
    });
    if (found === undefined || !alive()) return;
    if (found) {
      setNotice(`Found the restaurant PC at ${lan.pairing.hosts[0]}. Sign in now.`);
    } else {
      setNotice(undefined);
      setError(texts.notFound);
    }
  };

  const scan = async () => {
    if (busy) return;
    const p = await nav.push<Pairing>(<PairScreen />);
    if (!p || !alive()) return;
    try {
      await onPaired(p);
    } catch (e) {
      if (alive()) setError(`The pairing could not be saved on this phone: ${failureText(e)}`);
    }
  };

  const openOwner = () => {
    void WifiLink.release();
    void nav.push(<OwnerApp />);
  };

  const onPinChange = (v: string) => {
    typed.current.pin = true;
    if (pinRemembered) {
      setPinRemembered(false);
      setPin(typedOverRemembered(pin, v));
    } else {
      setPin(v);
    }
  };

  const { keyboardInset, height } = useVisibleViewport(noKeyboardYet);
  const keyboardOpen = keyboardInset > 80;
  const usable = paired || online;
  const canLogin = usable && !busy;
  const showCode = online && (savedCode === '' || editingCode);
  const title = online && onlineName !== '' ? onlineName : pairing?.restaurantName || undefined;
  const showFind = !online && paired && (error ?? '').startsWith(texts.unreachablePrefix);

  return (
    // The page is its own main landmark: it has no scrolling content that would give it one.
    <main
      data-key="login-screen"
      className="ion-page tv-login"
      onPointerDownCapture={prepareSignedIn}
      onFocusCapture={prepareSignedIn}
    >
      <LoginBackdrop />
      <FitColumn bottomInset={keyboardInset} height={height}>
        <RestaurantLogo api={online ? undefined : lan} size={keyboardOpen ? 60 : 96} />
        <Title name={title} />
        {!keyboardOpen && (
          <div className="tv-login-spare">
            <ProductIntro />
          </div>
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
            onChange={(v: string) => {
              typed.current.userId = true;
              setUserId(v);
            }}
            onFocus={() => {
              typed.current.userId = true;
            }}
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
            onFocus={() => {
              typed.current.pin = true;
            }}
            disabled={!usable}
            type={pinHidden ? 'password' : 'text'}
            inputMode="numeric"
            maxLength={8}
            enterKeyHint="go"
            onSubmit={() => {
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
          <div className="tv-login-spare">
            <ProductFooter />
          </div>
        )}
      </FitColumn>
    </main>
  );
}
