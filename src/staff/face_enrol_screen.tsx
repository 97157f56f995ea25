// Face enrolment: a manager finds an employee, reads them the restaurant's notice, ticks their consent
// and lets the phone take three samples of their face, which go to the PC with the notice's version.

import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../api/errors';
import { FaceEngines, isEnrollingEngine } from '../face/face_engine';
import { type EmployeeBrief, FACE_ENGINE, type FaceStatus } from '../models/face';
import { apiView } from '../session/api_view';
import { useMaybeSession } from '../session/session_scope';
import { Icon, NavyBar, SearchBox } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { useLatestAnswer } from '../ui/latest_answer';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';
import { ApiFaceEnrolBackend, type FaceEnrolApi, type FaceEnrolBackend } from './face_enrol_backend';
import { DialogButton } from './staff_dialogs';

const grey = ink.faint;
const redInk = tone.danger.ink;
/**
 * How long typing must pause before a search is sent, in milliseconds.
 */
export const ENROL_DEBOUNCE_MS = 350;

/** `backend` undefined: the page works over the signed-in session's own client. */
export function FaceEnrolScreen({ backend }: { backend: FaceEnrolBackend | undefined }) {
  const session = useMaybeSession();
  const nav = useNav();
  const alive = useAlive();
  // Built once and kept in state, so the list and the person's page share one backend, which
  // matters for the kiosk one because it holds the fetched people. Without a backend passed in, a
  // session must be present.
  const [inUse] = useState<FaceEnrolBackend>(
    () => backend ?? new ApiFaceEnrolBackend(apiView<FaceEnrolApi>(session!)),
  );
  const [search, setSearch] = useState('');
  // Mirrors the search text for load. The debounce timer runs a load from an earlier render, whose
  // `search` would lag behind: after typing "rav" it would still hold "ra".
  const searchRef = useRef('');
  // undefined means no answer yet and shows the spinner; an empty list is an answer and shows
  // "Nobody found".
  const [people, setPeople] = useState<EmployeeBrief[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only the newest search's answer is shown: an older one arriving late is dropped.
  const searches = useLatestAnswer();

  const load = async () => {
    // Taken before the request goes out, so that a later load makes this ticket stale while the
    // answer is still on its way.
    const ticket = searches.startAfresh();
    try {
      const list = await inUse.people(searchRef.current);
      if (!alive() || !searches.take(ticket)) return;
      setPeople(list);
      // Needed for the list to come back after a failure, because the error is drawn in place of
      // the list.
      setError(undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Failures pass the same check as answers, otherwise the late failure of an outdated search
      // would cover the newer list.
      if (alive() && searches.take(ticket)) setError(e.message);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once
  useEffect(() => {
    void load();
    // Cancels a search still waiting for its pause when the page goes away; one already sent is
    // held back by the alive check in load.
    return () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  // Each keystroke restarts the pause. With "r" at 0 ms, "ra" at 100 and "rav" at 200, a single
  // search for "rav" goes out at about 550 ms.
  const changed = (v: string) => {
    setSearch(v);
    searchRef.current = v;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void load();
    }, ENROL_DEBOUNCE_MS);
  };

  const open = async (p: EmployeeBrief) => {
    await nav.push(<FaceEnrolPersonScreen person={p} backend={inUse} />);
    // The person's page may have changed whether a face is enrolled, so the list is read again
    // with the same search. For the kiosk this also refreshes the people its status answers are
    // taken from.
    if (alive()) void load();
  };

  return (
    <div className="ion-page" data-key="face-enrol-screen">
      <NavyBar title="Enrol faces" />
      <IonContent>
        <SearchBox data-key="enrol-search" hint="Search by name or code" value={search} onChanged={changed} />
        {error !== undefined ? (
          <div data-key="enrol-error" style={{ textAlign: 'center', padding: space['3xl'] }}>
            {error}
          </div>
        ) : people === undefined ? (
          <div style={{ textAlign: 'center', padding: space['3xl'] }}>
            <IonSpinner name="circular" />
          </div>
        ) : people.length === 0 ? (
          <div data-key="enrol-empty" style={{ textAlign: 'center', padding: space['3xl'], color: grey }}>
            Nobody found
          </div>
        ) : (
          <div style={{ background: 'var(--ion-card-background)' }}>
            {people.map((p) => (
              <div
                key={p.id}
                data-key={`enrol-${p.id}`}
                role="button"
                tabIndex={0}
                onClick={() => void open(p)}
                onKeyDown={(e) => {
                  // The row is a div with a button role, and browsers give keyboard activation
                  // only to real buttons.
                  if (e.key === 'Enter') void open(p);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.ml,
                  padding: `${space.md} ${space.lg}`,
                  borderBottom: `1px solid ${surface.outline}`,
                  cursor: 'pointer',
                  color: ink.title,
                }}
              >
                {p.enrolled === true ? (
                  <Icon name="check_circle" tone="success" />
                ) : (
                  <Icon name="face" ink="faint" />
                )}
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{p.fullName}</div>
                  <div style={{ color: grey, fontSize: textSize.s }}>
                    {[p.employeeCode, p.departmentName, p.enrolled === true ? 'face enrolled' : undefined]
                      .filter((x): x is string => x !== undefined && x !== '')
                      .join(' · ')}
                  </div>
                </div>
                <Icon name="chevron_right" ink="faint" />
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Loads the person's status, then lets enrol and remove replace it with the status each call
 * answers. The tick box gates the capture, and the one-at-a-time guard is shared by both actions,
 * so the buttons are disabled while either runs.
 */
export function FaceEnrolPersonScreen({
  person,
  backend,
}: {
  /**
   * The row as the list had it. Name, code and id are taken from it, but whether a face is
   * enrolled is read from status, which is updated here.
   */
  person: EmployeeBrief;
  backend: FaceEnrolBackend;
}) {
  const alive = useAlive();
  const [status, setStatus] = useState<FaceStatus | undefined>();
  // Only for a failed first load, where it takes the place of the whole page; failures of enrol
  // and remove go to the message below the button instead.
  const [error, setError] = useState<string | undefined>();
  const [consent, setConsent] = useState(false);
  const working = useOneAtATime();
  const busy = working.busy;
  const [message, setMessage] = useState<string | undefined>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when first shown
  useEffect(() => {
    // A kiosk backend that has dropped its PIN rejects here with an ApiException, and its request
    // to ask a manager is shown in place of the page.
    backend.status(person.id).then(
      (s) => {
        if (alive()) setStatus(s);
      },
      (e) => {
        if (alive() && e instanceof ApiException) setError(e.message);
      },
    );
  }, []);

  const enrol = async () => {
    // Status is needed for the notice version sent along, and consent is checked again here
    // besides the disabled button.
    if (!status || !consent) return;
    await working.run(async () => {
      // Drops the outcome of the previous attempt, so it cannot be taken for the result of this
      // one.
      setMessage(undefined);
      try {
        const engine = FaceEngines.current;
        // The first test also narrows the type, so availability is asked only of an engine that
        // can enrol.
        if (!isEnrollingEngine(engine) || !(await engine.isAvailable())) {
          if (alive()) setMessage("The face check isn't available on this phone.");
          return;
        }
        const samples = await engine.captureSamples(3);
        // Without samples, or once the page has gone, nothing is sent. The tick stays, so the
        // capture can simply be started again.
        if (!samples || !alive()) return;
        // Sends the version of the notice shown on this page, which ties the consent to the text
        // that was read out. FACE_ENGINE stands in when the engine gives no name.
        const next = await backend.enrol(
          person.id,
          engine.engineName ?? FACE_ENGINE,
          status.noticeVersion,
          samples,
        );
        if (!alive()) return;
        // The answer brings the new count of looks and its own notice version, which the next
        // enrolment from this page will send.
        setStatus(next);
        // A tick counts for one capture only; taking the face again needs the employee's agreement
        // anew.
        setConsent(false);
        setMessage(`Face saved for ${person.fullName}.`);
      } catch (e) {
        // Only an ApiException carries text meant for the user; other errors are rethrown out of
        // the guarded run.
        if (!(e instanceof ApiException)) throw e;
        if (alive()) setMessage(e.message);
      }
    });
  };

  // Reached only through a button drawn when the backend's canRemove is true. The kiosk backend
  // throws a plain Error from remove, which would not become a message here.
  const remove = async () => {
    // Asked outside the guarded run, so the page does not count as busy while the question is
    // open.
    const yes = await showDialog<boolean>((close) => (
      <DialogFrame
        title="Remove this face?"
        actions={
          <>
            <DialogButton data-key="enrol-remove-no" onClick={() => close(false)}>
              Keep
            </DialogButton>
            <DialogButton data-key="enrol-remove-yes" onClick={() => close(true)}>
              Remove
            </DialogButton>
          </>
        }
      >
        {person.fullName}'s face numbers are destroyed. Their attendance history stays, and they can use their
        PIN.
      </DialogFrame>
    ));
    // Anything but a clear yes leaves the face in place, and so does a page that went away while
    // the dialog was open.
    if (!yes || !alive()) return;
    await working.run(async () => {
      try {
        const next = await backend.remove(person.id);
        if (!alive()) return;
        // The answered status redraws the page: once it is no longer enrolled, the remove button
        // goes and the start button reads "Take the face".
        setStatus(next);
        setMessage('Face removed.');
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) setMessage(e.message);
      }
    });
  };

  // False while the status is still loading. When true, a fixed text replaces the notice and the
  // tick box is disabled, which in turn keeps the start button disabled, since nobody can agree to
  // a notice that does not exist.
  const noticeEmpty = status?.notice === '';
  return (
    <div className="ion-page" data-key="face-enrol-person">
      <NavyBar title={person.fullName} />
      <IonContent>
        {error !== undefined ? (
          <div data-key="enrol-error" style={{ textAlign: 'center', padding: space['3xl'] }}>
            {error}
          </div>
        ) : status === undefined ? (
          <div style={{ textAlign: 'center', padding: space['3xl'] }}>
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div
            style={{
              padding: space.lg,
              color: ink.title,
              display: 'flex',
              flexDirection: 'column',
              gap: space.ml,
            }}
          >
            <div style={{ color: grey }}>{person.employeeCode}</div>
            <div
              data-key="enrol-state"
              style={{ display: 'flex', alignItems: 'center', gap: space.sm, fontWeight: 700 }}
            >
              {status.enrolled ? (
                <>
                  <Icon name="check_circle" tone="success" />
                  Face enrolled ({status.templates} looks)
                </>
              ) : (
                <>
                  <Icon name="radio_button_unchecked" ink="faint" />
                  No face enrolled yet
                </>
              )}
            </div>
            <div style={{ fontWeight: 700 }}>Read this to the employee</div>
            <div
              data-key="enrol-notice"
              style={{
                background: 'var(--ion-card-background)',
                border: '1px solid var(--tv-outline)',
                borderRadius: radius.l,
                padding: space.ml,
              }}
            >
              {noticeEmpty ? 'The restaurant has not written a notice yet.' : status.notice}
            </div>
            <label style={{ display: 'flex', alignItems: 'center', gap: space.m }}>
              <input
                type="checkbox"
                data-key="enrol-agree"
                checked={consent}
                disabled={busy || noticeEmpty}
                onChange={(e) => setConsent(e.currentTarget.checked)}
              />
              {person.fullName} has heard this and agrees
            </label>
            <button
              type="button"
              data-key="enrol-start"
              disabled={!consent || busy}
              onClick={() => void enrol()}
              className="tv-gradient-button"
            >
              <span className="tv-gradient-button-content">
                <Icon name="photo_camera" size={20} ink="onTone" style={{ marginRight: space.sm }} />
                {status.enrolled ? 'Take the face again' : 'Take the face'}
              </span>
            </button>
            {message !== undefined && (
              <div data-key="enrol-message" style={{ fontWeight: 600 }}>
                {message}
              </div>
            )}
            {status.enrolled && backend.canRemove && (
              <button
                type="button"
                data-key="enrol-remove"
                disabled={busy}
                onClick={() => void remove()}
                style={{
                  border: 'none',
                  background: 'transparent',
                  color: redInk,
                  font: 'inherit',
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.s,
                  alignSelf: 'flex-start',
                }}
              >
                <Icon name="delete" tone="danger" />
                Remove this face
              </button>
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}
