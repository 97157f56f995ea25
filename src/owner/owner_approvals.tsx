// The Approvals tab: unlocked with the restaurant admin's own User ID and password (checked by the
// restaurant PC, never kept here), then the submitted purchase requests to approve or reject.

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { GradientButton } from '../ui/components';
import { showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { type OwnerApi, OwnerApiException, ownerFailureText } from './owner_api';
import type { OwnerPurchaseRequest, OwnerRestaurant, PanelUser } from './owner_models';
import { ApproveDialog, ReasonDialog, RequestCard } from './owner_purchase';
import { EyeButton, NoteBox, OwnerField } from './owner_widgets';
import { ProblemView } from './problem_view';
import './owner.css';
import { type Tone, textSize } from '../ui/tokens';

const amber: Tone = 'warning';
const blue: Tone = 'brand';
const red: Tone = 'danger';
const green: Tone = 'success';

export const approvalTexts = {
  explain:
    "Approving changes the restaurant's records, so the restaurant's own admin is asked for, the same as the web admin panel. The User ID and password are checked by the restaurant PC and are never kept on this phone.",
  pcOff: 'The restaurant PC is off or has no internet. Approving needs it to be on.',
  panelOff:
    'The web admin panel is switched off at the restaurant PC. Switch it on there (Settings → Registration → Online system → Web admin panel) to approve from the phone.',
  missing: 'Type the restaurant admin User ID and password.',
  ended: 'Your approval sign-in ended. Unlock again.',
};

/** The outcome of the last decision; only a decision that went through is shown in green. */
interface ResultNote {
  text: string;
  ok: boolean;
}

/**
 * Shows the unlock form until a panel sign-in exists, then the list with its decisions. Control
 * runs from unlock to load, then decide and load again, until lock or an ended sign-in brings the
 * form back. Each step checks alive() after awaiting, because the tab may have been left meanwhile
 * and must then set no state and call no callback.
 */
export function ApprovalsTab({
  api,
  restaurant,
  onSessionEnded,
}: {
  api: OwnerApi;
  /**
   * pcOnline being false is reported ahead of adminPanelOn being false, so one warning shows at a
   * time. Neither disables the form: the sign-in can still be tried.
   */
  restaurant: OwnerRestaurant;
  onSessionEnded: () => void;
}) {
  // Read from the client once, on mount, so a tab opened again while the panel sign-in still
  // stands skips the form. After that only unlock, lock and endedSession change it.
  const [unlocked, setUnlocked] = useState(() => api.panelUnlocked(restaurant.id));
  // Stays undefined when the tab mounts already unlocked, since only a sign-in made here returns
  // the user; the header then names nobody.
  const [panelUser, setPanelUser] = useState<PanelUser | undefined>();
  // Undefined means not read yet and gives the spinner or the problem view; an empty array means
  // the read worked and nothing is waiting.
  const [requests, setRequests] = useState<readonly OwnerPurchaseRequest[] | undefined>();
  // The thrown value is wrapped in an object, so even a thrown undefined still counts as a
  // failure.
  const [loadFailure, setLoadFailure] = useState<{ e: unknown } | undefined>();
  // Drawn on both the form and the list, so the outcome of a decision survives a Lock that waited
  // for it.
  const [result, setResult] = useState<ResultNote | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  const [unlockError, setUnlockError] = useState<string | undefined>();
  const [hidden, setHidden] = useState(true);
  const alive = useAlive();
  // One call at a time: the sign-in of the panel or one decision.
  const working = useOneAtATime();
  const busy = working.busy;
  // The decision under way, which Lock waits for: its answer says whether it went through.
  const deciding = useRef<Promise<unknown> | undefined>(undefined);
  // A ref rather than state, because decide must see a Lock that began during its own await; state
  // captured by its closure would still hold the old value.
  const locking = useRef(false);
  // Shown while Lock waits for a decision and the sign-out: nothing else starts meanwhile.
  const [lockingShown, setLockingShown] = useState(false);

  /** Handles an ended sign-in; false when the failure is for the caller to show. */
  const endedSession = useCallback(
    (e: unknown): boolean => {
      if (!(e instanceof OwnerApiException)) return false;
      if (e.signedOut) {
        onSessionEnded();
        return true;
      }
      // Clearing unlocked brings the form back, and the old list and user go too, so that the next
      // sign-in does not start with them on screen.
      if (e.panelEnded) {
        setUnlocked(false);
        setRequests(undefined);
        setPanelUser(undefined);
        setResult(undefined);
        setNotice(approvalTexts.ended);
        return true;
      }
      return false;
    },
    [onSessionEnded],
  );

  // Failures end up in state instead of being thrown, so callers may start this without awaiting
  // it. A failed read leaves the earlier list in place: the cards stay, with a note above them.
  const load = useCallback(async () => {
    try {
      const list = await api.purchaseRequests();
      if (!alive()) return;
      setRequests(list);
      setLoadFailure(undefined);
    } catch (e) {
      if (!alive()) return;
      if (endedSession(e)) return;
      setLoadFailure({ e });
    }
  }, [api, alive, endedSession]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once when the tab starts unlocked.
  useEffect(() => {
    // Covers only a tab that mounts unlocked. A later sign-in does not run this effect again,
    // which is why unlock calls load itself.
    if (unlocked) void load();
  }, []);

  const unlock = async () => {
    if (busy) return;
    // Trimming is only for the emptiness test: a User ID of two spaces is refused here, while a
    // password of one space counts as typed. Both are passed on exactly as entered.
    if (userId.trim() === '' || password === '') {
      setUnlockError(approvalTexts.missing);
      return;
    }
    await working.run(async () => {
      setUnlockError(undefined);
      setNotice(undefined);
      try {
        const user = await api.panelLogin(restaurant.id, userId, password);
        if (!alive()) return;
        // Dropped once the sign-in works, so the form shown after a later Lock has the User ID
        // filled in but no password. A failed sign-in keeps what was typed.
        setPassword('');
        setUnlocked(true);
        setPanelUser(user);
        setRequests(undefined);
        setLoadFailure(undefined);
        setResult(undefined);
        // Not awaited, so the sign-in counts as finished, and busy ends, without waiting for the
        // list.
        void load();
      } catch (e) {
        if (!alive()) return;
        // Only the owner's own ended session leaves the tab here. A panelEnded failure is shown as
        // an error on the form, which is already open.
        if (e instanceof OwnerApiException && e.signedOut) {
          onSessionEnded();
          return;
        }
        // Any failure, also one the client does not know, gives the form back with its words.
        setUnlockError(ownerFailureText(e));
      }
    });
  };

  const decide = async (request: OwnerPurchaseRequest, approve: boolean) => {
    if (busy || locking.current) return;
    let note = '';
    if (approve) {
      const yes = await showDialog<boolean>((close) => <ApproveDialog request={request} close={close} />);
      // Anything but true, including a dialog closed without an answer, cancels with nothing sent.
      if (yes !== true) return;
    } else {
      const reason = await showDialog<string>((close) => (
        <ReasonDialog label={request.label} close={close} />
      ));
      // Only undefined cancels; an empty string would go on as the note.
      if (reason === undefined) return;
      note = reason;
    }
    if (!alive()) return;
    // A failed call is returned as a value, not thrown, because Lock awaits this same promise and
    // must go on to its sign-out whichever way the decision went.
    const running = working.run(async () => {
      setResult(undefined);
      try {
        await api.decidePurchaseRequest(request, approve, note);
        return { ok: true, failed: undefined };
      } catch (e) {
        return { ok: false, failed: e as unknown };
      }
    });
    // Stored before the await below, so a Lock tapped while the call is running finds it.
    deciding.current = running;
    const outcome = await running;
    if (deciding.current === running) deciding.current = undefined;
    if (outcome === undefined || !alive()) return;
    const { ok, failed } = outcome;
    if (ok) {
      setResult({ text: `${request.label} ${approve ? 'approved' : 'rejected'}.`, ok: true });
      // Locking follows at once: the list is not read again with the sign-in it ends.
      if (!locking.current) await load();
      return;
    }
    // Tested before the locking case, so an ended owner session leaves the tab even while Lock is
    // waiting.
    if (failed instanceof OwnerApiException && failed.signedOut) {
      onSessionEnded();
      return;
    }
    // Comes before endedSession, which would clear the result and put its own notice there. With
    // Lock waiting, the form is coming anyway and the failed decision has to be readable on it.
    if (locking.current) {
      setResult({ text: ownerFailureText(failed), ok: false });
      return;
    }
    if (endedSession(failed)) return;
    setResult({ text: ownerFailureText(failed), ok: false });
    // The list is read again after a failure too, so the cards follow what the API now returns;
    // the note set above stays over them.
    await load();
  };

  const lock = async () => {
    if (locking.current) return;
    locking.current = true;
    setLockingShown(true);
    // Lock waits for a decision under way, so its outcome is known and shown on the form.
    const waited = deciding.current;
    try {
      // decide began awaiting this promise first, so it has already set its result when Lock
      // resumes and signs out.
      if (waited) await waited;
      try {
        await api.panelLogout();
      } catch {
        // The client has forgotten the approvals sign-in; the back office's refusal leaves the tab as it is.
        return;
      }
      if (!alive()) return;
      setUnlocked(false);
      setPanelUser(undefined);
      setRequests(undefined);
      // Without a decision to wait for, the note is an older one the list has already shown, so it
      // is dropped. After a wait, a note such as "… approved." stays for the form.
      if (!waited) setResult(undefined);
    } finally {
      // Runs on the early returns as well, so a refused sign-out gives the Lock button back.
      locking.current = false;
      if (alive()) setLockingShown(false);
    }
  };

  if (!unlocked) {
    return (
      <div className="ow-tab-column" data-key="approvals-tab">
        <IonContent data-key="unlock-form">
          <div className="ow-auth-body">
            <div style={{ fontSize: textSize['2xl'], fontWeight: 800 }}>Approve purchase requests</div>
            <div className="ow-grey" style={{ fontSize: 13.5 }}>
              {approvalTexts.explain}
            </div>
            {!restaurant.pcOnline ? (
              <NoteBox text={approvalTexts.pcOff} tone={amber} data-key="unlock-warning" />
            ) : !restaurant.adminPanelOn ? (
              <NoteBox text={approvalTexts.panelOff} tone={amber} data-key="unlock-warning" />
            ) : null}
            {notice !== undefined && <NoteBox text={notice} tone={blue} data-key="unlock-notice" />}
            {result !== undefined && (
              <NoteBox text={result.text} tone={result.ok ? green : red} data-key="decision-note" />
            )}
            <OwnerField
              label="User ID"
              icon="person"
              value={userId}
              onChange={setUserId}
              disabled={busy}
              data-key="panel-user"
            />
            <OwnerField
              label="Password"
              icon="lock"
              value={password}
              onChange={setPassword}
              hidden={hidden}
              disabled={busy}
              onSubmit={() => void unlock()}
              data-key="panel-password"
              trailing={
                <EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} data-key="panel-eye" />
              }
            />
            {unlockError !== undefined && <NoteBox text={unlockError} tone={red} data-key="unlock-error" />}
            <GradientButton
              label={busy ? 'Please wait…' : 'Unlock approvals'}
              onPressed={busy ? undefined : () => void unlock()}
              data-key="unlock"
            />
          </div>
        </IonContent>
      </div>
    );
  }

  const who = panelUser
    ? `Unlocked by ${panelUser.fullName !== '' ? panelUser.fullName : panelUser.username}`
    : 'Approvals unlocked';
  let body: ReactNode;
  if (requests === undefined) {
    body =
      loadFailure === undefined ? (
        <div className="ow-center" data-key="approvals-spinner">
          <IonSpinner aria-label="Loading" />
        </div>
      ) : (
        <ProblemView
          error={loadFailure.e}
          onRetry={() => {
            // Cleared first so that the spinner replaces the problem view while the retry runs.
            setLoadFailure(undefined);
            void load();
          }}
        />
      );
  } else {
    body = (
      <IonContent data-key="approvals-list">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => {
            // load resolves after a failed read as well, so the pull-down indicator closes either
            // way.
            void load().finally(() => ev.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="ow-list">
          {result !== undefined && (
            <NoteBox text={result.text} tone={result.ok ? green : red} data-key="decision-note" />
          )}
          {loadFailure !== undefined && (
            <NoteBox
              text={`Could not refresh: ${ownerFailureText(loadFailure.e)}`}
              tone={red}
              data-key="approvals-failure"
            />
          )}
          {requests.length === 0 ? (
            <div className="ow-empty" data-key="approvals-empty">
              Nothing is waiting for approval.
            </div>
          ) : (
            <div className="ow-section" data-key="approvals-heading">
              <span className="ow-section-title">Waiting for your decision: {requests.length}</span>
            </div>
          )}
          {requests.map((r) => (
            <RequestCard
              key={r.id}
              request={r}
              busy={busy || lockingShown}
              onApprove={() => void decide(r, true)}
              onReject={() => void decide(r, false)}
            />
          ))}
        </div>
      </IonContent>
    );
  }
  return (
    <div className="ow-tab-column" data-key="approvals-tab">
      <div className="ow-lock-row">
        <Icon name="lock_open" size={20} tone={green} />
        <span style={{ flex: '1 1 auto' }} data-key="unlocked-by">
          {who}
        </span>
        <button
          type="button"
          className="ow-text-button"
          data-key="lock"
          disabled={lockingShown}
          aria-busy={lockingShown}
          onClick={() => void lock()}
        >
          {lockingShown ? 'Locking…' : 'Lock'}
        </button>
      </div>
      <div className="ow-tab-fill">{body}</div>
    </div>
  );
}
