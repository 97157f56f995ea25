// The owner panel: a small app of its own inside this one, with its own client of the back office and
// its own stored session. Five phases: loading, sign-in (with the second step), linking a restaurant,
// the home, and a trouble page when the owner cannot be loaded.

import { IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { GradientButton, NavyBar, NavyHeader } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { AnswerAhead } from './answer_ahead';
import { OwnerApi, OwnerApiException, ownerFailureText, ownerTexts } from './owner_api';
import { Home } from './owner_home';
import type { Overview, OwnerAccount, OwnerMe } from './owner_models';
import { OwnerStore } from './owner_store';
import { EyeButton, Message, OwnerField } from './owner_widgets';
import { ProblemView } from './problem_view';
import './owner.css';

/**
 * Loading leads to any of the others. A session that ends and a sign-out both lead to signIn, and
 * a retry from trouble goes through loading again.
 */
type Phase = 'loading' | 'signIn' | 'link' | 'home' | 'trouble';

/**
 * The same words serve a stored session refused at the start and one that ends while the home is
 * open.
 */
export const endedNotice = ownerTexts.ended;

/**
 * Changed in place and not through React, so a change is drawn only after `setPhase` or `rebuild`.
 * In return, callbacks that run after a wait read the present values and not those of an old
 * drawing.
 */
interface PanelState {
  me: OwnerMe | undefined;
  /**
   * The wanted restaurant, which may be one from storage the owner no longer has; `enter` checks
   * it against the list. Empty means none is known.
   */
  restaurantId: string;
  email: string;
  /**
   * Shown by the sign-in page, but also carries a notice made during the sign-in through loading,
   * until `enter` moves it to `homeNotice`.
   */
  signInNotice: string | undefined;
  homeNotice: string | undefined;
  error: unknown;
}

export interface OwnerAppProps {
  /** How to make the client; the real back office unless a test says otherwise. */
  makeClient?: (session: string | undefined, onSession: (value: string | undefined) => void) => OwnerApi;
}

/**
 * Keeps everything that outlives a single page and draws one page by phase. Pages get the client
 * and callbacks; they report what happened, and only this component decides which page follows.
 */
export function OwnerApp({ makeClient }: OwnerAppProps = {}) {
  const nav = useNav();
  const alive = useAlive();
  const store = useRef(new OwnerStore()).current;
  // Shared between the load, which asks for an overview early, and the home, which picks it up. It
  // has to be dropped wherever the restaurant or the owner behind it stops being valid.
  const overviewAhead = useRef(new AnswerAhead<Overview>()).current;
  // Stays undefined until storage has been read. The phase is loading all that time, which is why
  // the other pages can be given `api!`.
  const client = useRef<OwnerApi | undefined>(undefined);
  const st = useRef<PanelState>({
    me: undefined,
    restaurantId: '',
    email: '',
    signInNotice: undefined,
    homeNotice: undefined,
    error: undefined,
  }).current;
  const [phase, setPhaseState] = useState<Phase>('loading');
  // The same phase as the state, but readable at once: `sessionEnded` may run from a callback made
  // in an earlier drawing, where the state value would be old.
  const phaseRef = useRef<Phase>('loading');
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // Also redraws when the phase stays the same, since fields of `st` may have changed with it.
  const setPhase = useCallback((p: Phase) => {
    phaseRef.current = p;
    setPhaseState(p);
    rebuild();
  }, []);

  // Takes in a loaded owner: keeps the wanted restaurant if it is still in the list, else takes
  // the first. With "gone" stored and R1 and R2 in the list, R1 is opened and stored.
  const enter = useCallback(
    (me: OwnerMe) => {
      const still = me.restaurants.some((r) => r.id === st.restaurantId);
      // Only a notice that exists is moved, so loading again does not wipe a home notice that has
      // not been shown yet.
      if (st.signInNotice !== undefined) st.homeNotice = st.signInNotice;
      st.signInNotice = undefined;
      st.me = me;
      if (!still && me.restaurants.length > 0) st.restaurantId = me.restaurants[0].id;
      // The home opens on the overview: asked for now, it is on its way while the home is drawn.
      const rid = st.restaurantId;
      // `loadMe` may already have asked for this restaurant, and then that request is left to run;
      // a second is made only when the choice fell on another one.
      if (me.restaurants.length === 0) overviewAhead.drop();
      else if (!overviewAhead.peek(rid)) overviewAhead.start(rid, () => client.current!.overview(rid));
      setPhase(me.restaurants.length > 0 ? 'home' : 'link');
      // Saved only here, after the check against the list, so a stale id in storage is replaced by
      // one the owner has.
      if (me.restaurants.length > 0) void store.saveRestaurant(st.restaurantId);
    },
    [st, store, setPhase, overviewAhead],
  );

  // Loads the owner and decides the next phase. It needs `client.current` and serves the start, a
  // finished sign-in, a new link and the retry alike.
  const loadMe = useCallback(async () => {
    setPhase('loading');
    // Not awaited yet: waiting here would hold the overview request below back until the owner had
    // arrived.
    const answer = client.current!.me();
    // The restaurant shown last is most likely shown again: its overview is asked for alongside the
    // owner, and used only when the owner still has that restaurant.
    const rid = st.restaurantId;
    if (rid === '') overviewAhead.drop();
    else overviewAhead.start(rid, () => client.current!.overview(rid));
    try {
      const me = await answer;
      // The page may have been left during the wait; nothing may be changed for it after that.
      if (!alive()) return;
      enter(me);
    } catch (e) {
      if (!alive()) return;
      // Only a refusal of the session leads to the sign-in page. The e-mail stays in `st`, so the
      // form comes up filled in.
      if (e instanceof OwnerApiException && e.signedOut) {
        st.signInNotice = endedNotice;
        setPhase('signIn');
        return;
      }
      // Any other failure, also one the client does not know, gives the trouble page and its retry.
      st.error = e;
      setPhase('trouble');
    }
  }, [alive, enter, setPhase, st, overviewAhead]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel starts once per page.
  useEffect(() => {
    // Storage comes first because the client needs the stored session when it is made, and
    // `loadMe` needs both the client and the stored restaurant.
    void (async () => {
      const stored = await store.load();
      if (!alive()) return;
      st.email = stored.email;
      st.restaurantId = stored.restaurantId;
      // Storage gives an empty string when there is no session, and the client expects undefined
      // for that.
      const session = stored.session === '' ? undefined : stored.session;
      // The client reports each change of its session through this, so storage follows it without
      // the pages having to care.
      const onSession = (v: string | undefined) => void store.saveSession(v);
      client.current = makeClient ? makeClient(session, onSession) : new OwnerApi(session, onSession);
      if (session === undefined) setPhase('signIn');
      else await loadMe();
    })();
    return () => client.current?.close();
  }, []);

  // The notice goes into `signInNotice` although the sign-in is over: `loadMe` ends in `enter`,
  // which hands it to the home. "2 left" for a recovery code travels this way.
  const signedIn = (_account: OwnerAccount, email: string, notice: string | undefined) => {
    st.email = email;
    st.signInNotice = notice;
    void store.saveEmail(email);
    void loadMe();
  };

  // The id is set before the load, so `enter` finds it in the new list and opens it rather than
  // the first restaurant.
  const linked = async (id: string) => {
    st.restaurantId = id;
    await loadMe();
  };

  // The phase stays home, so `rebuild` is what draws the new choice. No overview is asked for
  // ahead here; the home loads it itself.
  const choose = (id: string) => {
    st.restaurantId = id;
    rebuild();
    void store.saveRestaurant(id);
  };

  // Several requests can find the session ended at about the same time. The first moves the phase
  // to signIn, and the later ones stop at this check, so they cannot disturb a sign-in already
  // begun.
  const sessionEnded = useCallback(() => {
    if (!alive() || phaseRef.current === 'signIn') return;
    void store.forgetSession();
    overviewAhead.drop();
    st.signInNotice = endedNotice;
    setPhase('signIn');
  }, [alive, setPhase, st, store, overviewAhead]);

  const signOut = async () => {
    // A slow back office can take its full time limits to answer: the owner sees it is under way,
    // and the pages under it cannot start anything meanwhile.
    setPhase('loading');
    try {
      await client.current?.logout();
    } catch {
      // Signing out never fails for the owner: the session is forgotten here in any case.
    }
    // Awaited before the form appears, so that forgetting the old session cannot overtake the
    // saving of a new one.
    await store.forgetSession();
    if (!alive()) return;
    st.me = undefined;
    // With no restaurant left, the next sign-in asks for no overview ahead, which might belong to
    // the previous owner. `st.email` is kept on purpose for the form.
    st.restaurantId = '';
    overviewAhead.drop();
    st.signInNotice = undefined;
    st.homeNotice = undefined;
    setPhase('signIn');
  };

  const exit = () => nav.popThis();

  let page: ReactNode;
  const api = client.current;
  switch (phase) {
    case 'loading':
      page = (
        <div className="ow-center" data-key="owner-loading">
          <IonSpinner aria-label="Loading" />
        </div>
      );
      break;
    case 'signIn':
      // SignIn copies e-mail and notice into its own state when mounted and ignores later changes,
      // so the notice is part of the key: another notice mounts a new form.
      page = (
        <SignIn
          key={`sign-in-${st.signInNotice ?? ''}`}
          api={api!}
          email={st.email}
          notice={st.signInNotice}
          onSignedIn={signedIn}
          onExit={exit}
        />
      );
      break;
    case 'link':
      // Cancelling is offered only when there is a home to return to; without `onCancel` the page
      // has no back button.
      page = (
        <LinkRestaurant
          api={api!}
          account={st.me?.owner}
          onLinked={linked}
          onSignOut={() => void signOut()}
          onCancel={st.me && st.me.restaurants.length > 0 ? () => setPhase('home') : undefined}
        />
      );
      break;
    case 'home':
      page = (
        <Home
          api={api!}
          me={st.me!}
          restaurantId={st.restaurantId}
          notice={st.homeNotice}
          onNoticeShown={() => {
            // Needs no redraw: it only keeps a home mounted later, for example after cancelling
            // the link page, from showing the notice again.
            st.homeNotice = undefined;
          }}
          onChoose={choose}
          onSessionEnded={sessionEnded}
          onAddRestaurant={() => setPhase('link')}
          onSignOut={() => void signOut()}
          onExit={exit}
          overviewAhead={overviewAhead}
        />
      );
      break;
    default:
      page = (
        <div className="ow-tab-column" data-key="owner-trouble">
          <NavyBar title="Owner" />
          <div className="ow-tab-fill">
            <ProblemView error={st.error ?? 'Something went wrong.'} onRetry={() => void loadMe()} />
          </div>
        </div>
      );
  }
  return (
    <div className="ion-page" data-key="owner-app" data-phase={phase}>
      {page}
    </div>
  );
}

/** The frame of the sign-in and link pages: a navy header, then the content, at most 480 wide. */
function AuthPage({
  title,
  subtitle,
  onBack,
  children,
  'data-key': key,
}: {
  title: string;
  subtitle: string;
  /**
   * Undefined leaves the back button out altogether.
   */
  onBack: (() => void) | undefined;
  children: ReactNode;
  'data-key'?: string;
}) {
  return (
    <div className="ow-page-scroll" data-key={key}>
      <NavyHeader>
        <div className="ow-auth-head">
          {onBack && (
            <button
              type="button"
              className="ow-back"
              data-key="auth-back"
              title="Back"
              aria-label="Back"
              onClick={onBack}
            >
              <Icon name="arrow_back" ink="onTone" />
            </button>
          )}
          <h1 className="ow-auth-title" data-key="auth-title">
            {title}
          </h1>
          <p className="ow-auth-subtitle" data-key="auth-subtitle">
            {subtitle}
          </p>
        </div>
      </NavyHeader>
      <main className="ow-auth-body">{children}</main>
    </div>
  );
}

/**
 * Both steps live in one component, and `challenge` decides which is drawn. That is why the e-mail
 * survives a return from the code step.
 */
function SignIn({
  api,
  email: givenEmail,
  notice: givenNotice,
  onSignedIn,
  onExit,
}: {
  api: OwnerApi;
  email: string;
  notice: string | undefined;
  onSignedIn: (account: OwnerAccount, email: string, notice: string | undefined) => void;
  onExit: () => void;
}) {
  const [email, setEmail] = useState(givenEmail);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set by a password that was accepted but needs a code; it is sent back together with that code.
  const [challenge, setChallenge] = useState<string | undefined>();
  const [notice, setNotice] = useState(givenNotice);
  const [error, setError] = useState<string | undefined>();
  const [hidden, setHidden] = useState(true);
  const alive = useAlive();
  const signingIn = useOneAtATime();
  const busy = signingIn.busy;
  const host = api.hostName;

  // Sorts failures by what the owner can do next. An expired challenge means starting over with
  // the password; after any other failure the same step can be tried again, with a wrong code
  // cleared from the field.
  const fail = (e: unknown, secondStep: boolean) => {
    if (e instanceof OwnerApiException && e.challengeExpired) {
      setChallenge(undefined);
      setPassword('');
      setNotice(e.message);
      return;
    }
    // The client's own failures and anything it did not expect alike: the form comes back with the words.
    setError(ownerFailureText(e));
    if (secondStep) setCode('');
  };

  const submit = async () => {
    // The button is off while busy, but Enter in a field also gets here.
    if (busy) return;
    if (challenge === undefined) {
      if (email.trim() === '' || password === '') {
        setError('Type your e-mail and password.');
        return;
      }
      await signingIn.run(async () => {
        setError(undefined);
        setNotice(undefined);
        try {
          // Sent as typed; the trimmed form is only used for the check above and for what is
          // stored.
          const r = await api.login(email, password);
          if (!alive()) return;
          if (r.challenge !== undefined) {
            setChallenge(r.challenge);
            setCode('');
            return;
          }
          // Without a challenge the answer carries the owner, hence the `!`. No notice, as no
          // recovery code was used.
          onSignedIn(r.owner!, email.trim(), undefined);
        } catch (e) {
          if (alive()) fail(e, false);
        }
      });
      return;
    }
    if (code.trim() === '') {
      setError('Type the code from your authenticator app.');
      return;
    }
    await signingIn.run(async () => {
      setError(undefined);
      setNotice(undefined);
      try {
        const r = await api.loginCode(challenge, code);
        if (!alive()) return;
        // Compared with undefined and not by truth, so the last recovery code used still gives a
        // notice, with "0 left".
        const left =
          r.recoveryLeft === undefined
            ? undefined
            : `You signed in with a recovery code. ${r.recoveryLeft} left: make new ones on ${host} (Account).`;
        onSignedIn(r.owner, email.trim(), left);
      } catch (e) {
        if (alive()) fail(e, true);
      }
    });
  };

  // Shared by both steps. While a request runs it has no handler and says so in its label.
  const button = (labelText: string) => (
    <GradientButton
      label={busy ? 'Please wait…' : labelText}
      onPressed={busy ? undefined : () => void submit()}
      data-key="owner-submit"
    />
  );

  if (challenge !== undefined) {
    return (
      <AuthPage
        title="Enter your code"
        subtitle="The 6-digit code from your authenticator app"
        data-key="owner-code-step"
        onBack={() => {
          // Going back by choice keeps the password, unlike an expired challenge. A code already
          // typed is emptied when the next challenge arrives.
          setChallenge(undefined);
          setError(undefined);
        }}
      >
        {notice !== undefined && <Message text={notice} error={false} data-key="owner-notice" />}
        <OwnerField
          label="Code"
          hint="123456"
          value={code}
          onChange={setCode}
          className="ow-code"
          autoComplete="one-time-code"
          autoFocus
          disabled={busy}
          onSubmit={() => void submit()}
          data-key="owner-code"
        />
        <div className="ow-note">Lost your phone? Type one of your recovery codes instead.</div>
        {error !== undefined && <Message text={error} error data-key="owner-error" />}
        {button('Confirm')}
      </AuthPage>
    );
  }
  return (
    <AuthPage
      title="Owner sign-in"
      subtitle="See your restaurant from anywhere"
      onBack={onExit}
      data-key="owner-sign-in"
    >
      {notice !== undefined && <Message text={notice} error={false} data-key="owner-notice" />}
      <OwnerField
        label="E-mail"
        icon="mail"
        inputMode="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        disabled={busy}
        data-key="owner-email"
      />
      <OwnerField
        label="Password"
        icon="lock"
        autoComplete="current-password"
        hidden={hidden}
        value={password}
        onChange={setPassword}
        disabled={busy}
        onSubmit={() => void submit()}
        data-key="owner-password"
        trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} data-key="owner-eye" />}
      />
      {error !== undefined && <Message text={error} error data-key="owner-error" />}
      {button('Sign in')}
      <div className="ow-note" data-key="owner-account-note">
        No owner account yet, or forgot the password? Do it once at {host}, then sign in here.
      </div>
    </AuthPage>
  );
}

/**
 * Sends the code and hands the id of the linked restaurant on. It does not open the restaurant
 * itself: `onLinked` loads the owner again, whose list then contains it.
 */
function LinkRestaurant({
  api,
  account,
  onLinked,
  onSignOut,
  onCancel,
}: {
  api: OwnerApi;
  account: OwnerAccount | undefined;
  /**
   * A promise, so that the button stays busy until the owner has been loaded again.
   */
  onLinked: (restaurantId: string) => Promise<void>;
  onSignOut: () => void;
  onCancel: (() => void) | undefined;
}) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const alive = useAlive();
  // Held until the linked restaurant has opened.
  const linking = useOneAtATime();
  const busy = linking.busy;

  const link = async () => {
    if (busy) return;
    if (code.trim() === '') {
      setError('Type the code shown on the restaurant PC.');
      return;
    }
    await linking.run(async () => {
      setError(undefined);
      let id: string;
      try {
        // Only a failure of the linking itself is shown on this page; `onLinked` is called outside
        // the `try`, since loading the owner deals with its own failures.
        id = await api.link(code);
      } catch (e) {
        if (alive()) setError(ownerFailureText(e));
        return;
      }
      if (alive()) await onLinked(id);
    });
  };

  const steps: ReactNode[] = [
    'On the restaurant PC open Settings → Registration → Online system.',
    <>Press "Show owner link code". It works once, for 10 minutes.</>,
    'Type the code here.',
  ];
  return (
    <AuthPage
      title="Link your restaurant"
      subtitle={
        account && account.email !== '' ? `Signed in as ${account.email}` : 'One code from the restaurant PC'
      }
      onBack={onCancel}
      data-key="owner-link"
    >
      {steps.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the steps are fixed.
        <div className="ow-step" key={i}>
          <span className="ow-step-number">{i + 1}</span>
          <span>{s}</span>
        </div>
      ))}
      <OwnerField
        label="Link code"
        hint="ABCD-1234"
        value={code}
        onChange={setCode}
        autoCapitalize="characters"
        className="ow-code"
        disabled={busy}
        onSubmit={() => void link()}
        data-key="owner-link-code"
      />
      {error !== undefined && <Message text={error} error data-key="owner-error" />}
      <GradientButton
        label={busy ? 'Please wait…' : 'Link restaurant'}
        onPressed={busy ? undefined : () => void link()}
        data-key="owner-link-submit"
      />
      <button type="button" className="ow-text-button" data-key="owner-link-sign-out" onClick={onSignOut}>
        Sign out
      </button>
    </AuthPage>
  );
}
