// The attendance kiosk: a paired phone at the door where every employee checks in and out by face, or
// by employee code and PIN, with nobody signed in. The PC alone decides in or out and whose face it is.

import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../api/api';
import { ApiException, failureText } from '../api/errors';
import type { Pairing } from '../api/pairing';
import { newRequestId } from '../api/request_id';
import { FaceEngines } from '../face/face_engine';
import type { FaceCapture, FaceChallenge, KioskAnswer, KioskInfo } from '../models/face';
import { platform } from '../platform';
import { Icon } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { ink, mark, radius, space, surface, textSize, tone } from '../ui/tokens';
import { kioskEnrolIdleMs, watchIdle } from './enrol_idle';
import { type KioskEnrolApi, KioskFaceEnrolBackend } from './face_enrol_backend';
import { FaceEnrolScreen } from './face_enrol_screen';
import {
  isRemovedKiosk,
  KIOSK_NO_FACE,
  KIOSK_NOT_MANAGER,
  kioskProblemText,
  kioskResultLine,
  kioskSpeech,
} from './kiosk_logic';
import { KioskSheet } from './kiosk_sheet';
import { DeviceKioskVoice, type KioskVoice } from './kiosk_voice';
import { askCodeAndPin, askManager, DialogButton } from './staff_dialogs';

/** What the kiosk calls on its own client of the PC. */
export interface KioskApi extends KioskEnrolApi {
  kioskInfo(): Promise<KioskInfo>;
  kioskChallenge(): Promise<FaceChallenge>;
  /**
   * The nonce must be the one from the challenge this capture answered; checkFace passes both on
   * from the same run.
   */
  kioskPunch(face: FaceCapture, id: string, nonce: string): Promise<KioskAnswer>;
  kioskPunchPin(employeeCode: string, id: string, pin: string): Promise<KioskAnswer>;
  /**
   * Resolving means the PC accepted the manager. The screen reads a 401 or 403 rejection as a
   * refused manager and any other status as an ordinary failure.
   */
  kioskExit(username: string, pin: string): Promise<void>;
  close(): void;
}

export interface KioskScreenProps {
  pairing: Pairing;
  /** Deletes the stored pairing (a manager unpaired the kiosk); rejects when the store refused. */
  onUnpair: () => Promise<void>;
  /** How long a punch answer stays shown, in ms; problems stay twice as long. */
  answerTime: number;
  /** The kiosk's client; the LAN client of the pairing unless a test gives its own. */
  makeApi?: (pairing: Pairing) => KioskApi;
  voice?: KioskVoice;
}

const navy = surface.bar;
const amber = mark.warningOnBar;
const dim = 'rgba(255,255,255,0.7)';

/**
 * Defined at module level so that the default makeApi keeps one identity across renders, and the
 * api callback with it.
 */
function _lanApi(p: Pairing): KioskApi {
  return new Api(p);
}

/**
 * The idle screen, the punches and the manager's way in share one page. A punch runs through
 * working.run, clears what was shown, asks the PC and ends in showAnswer or showFailure. The
 * middle of the page shows the answer first, then a problem, then the spinner while busy, and
 * otherwise the hint, so a leftover answer or problem would hide the spinner.
 */
export function KioskScreen({
  pairing,
  onUnpair,
  answerTime,
  makeApi = _lanApi,
  voice: given,
}: KioskScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const apiRef = useRef<KioskApi | undefined>(undefined);
  const voiceRef = useRef<KioskVoice | undefined>(given);
  // The first call builds the client and later calls reuse it, until the unmount cleanup closes it
  // and empties the ref.
  const api = useCallback(() => {
    apiRef.current ??= makeApi(pairing);
    return apiRef.current;
  }, [makeApi, pairing]);
  const voice = useCallback(() => {
    voiceRef.current ??= new DeviceKioskVoice();
    return voiceRef.current;
  }, []);

  const [voiceOn, setVoiceOn] = useState(true);
  // Mirrors voiceOn for callbacks that outlive a render: a punch started before the switch moved
  // still reads the current setting when its answer arrives.
  const voiceOnRef = useRef(true);
  const [info, setInfo] = useState<KioskInfo | undefined>();
  // At most one of answer and problem is set, because showAnswer and showProblem each clear the
  // other.
  const [answer, setAnswer] = useState<KioskAnswer | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  // True only together with a problem; it adds the unpair button below the text.
  const [removed, setRemoved] = useState(false);
  const working = useOneAtATime();
  const busy = working.busy;
  // One timer serves answers and problems alike, so whatever is shown next must cancel it first.
  // Otherwise the timer of an earlier problem could wipe a later one too soon.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  const showAnswer = (a: KioskAnswer) => {
    cancelTimer();
    setAnswer(a);
    setProblem(undefined);
    setRemoved(false);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (alive()) setAnswer(undefined);
    }, answerTime);
    // Speech is not awaited, so a slow or failing voice does not delay the answer on the screen or
    // its timer.
    if (voiceOnRef.current) void voice().say(kioskSpeech(a.kind, a.name, a.recent));
  };

  /** A removed kiosk's text stays until it is unpaired here: no other punch can pass anyway. */
  const showProblem = (text: string, opts: { timed?: boolean; removed?: boolean } = {}) => {
    cancelTimer();
    setAnswer(undefined);
    setProblem(text);
    setRemoved(opts.removed ?? false);
    // Without a timer the text stays until another punch, answer or problem replaces it.
    if (opts.timed === false || opts.removed) return;
    // With an answerTime of 4000, an answer goes after 4 seconds and a problem after 8.
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (alive()) setProblem(undefined);
    }, answerTime * 2);
  };

  const showFailure = (e: ApiException) => showProblem(kioskProblemText(e), { removed: isRemovedKiosk(e) });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once, when the page is first shown
  useEffect(() => {
    // A failure to change the system bars is swallowed, since the kiosk works without it. The
    // cleanup below sets edgeToEdge again for the pages that follow.
    platform()
      .systemUi.setMode('immersive')
      .catch(() => {});
    // The stored setting arrives later; until then the voice counts as on, the starting value of
    // both the state and the ref.
    void voice()
      .isOn()
      .then((on) => {
        if (!alive()) return;
        voiceOnRef.current = on;
        setVoiceOn(on);
      });
    api()
      .kioskInfo()
      .then(
        (i) => {
          if (alive()) setInfo(i);
        },
        (e) => {
          // Failures other than ApiException are dropped here: the page then keeps the names from
          // the pairing and can still be used.
          if (!alive() || !(e instanceof ApiException)) return;
          // Stays until the next punch clears or replaces it.
          showProblem(kioskProblemText(e), { timed: false, removed: isRemovedKiosk(e) });
        },
      );
    // The face models load now, not on the first touch: the first person would wait seconds for them.
    void FaceEngines.current.isAvailable().catch(() => false);
    // Goes through apiRef and not api(), which would build a client only to close it. Async work
    // still under way checks alive() before it touches the page.
    return () => {
      cancelTimer();
      platform()
        .systemUi.setMode('edgeToEdge')
        .catch(() => {});
      apiRef.current?.close();
      apiRef.current = undefined;
    };
  }, []);

  /** A punch starting clears what the last one showed, so its spinner is seen. */
  const clearShown = () => {
    cancelTimer();
    setProblem(undefined);
    setAnswer(undefined);
    setRemoved(false);
  };

  // The order is fixed: engine check, challenge from the PC, capture that follows the challenge,
  // then the punch with that challenge's nonce. alive() is asked again after each wait, because
  // the page may have gone in the meantime.
  const checkFace = () =>
    working.run(async () => {
      clearShown();
      try {
        const engine = FaceEngines.current;
        // Checked before the PC is asked, so a phone that cannot capture faces uses up no
        // challenge.
        if (!(await engine.isAvailable())) {
          if (alive()) showProblem(KIOSK_NO_FACE);
          return;
        }
        const challenge = await api().kioskChallenge();
        if (!alive()) return;
        const capture = await engine.capture(challenge);
        // No capture means no punch and no message: the page simply returns to the hint, as
        // clearShown already emptied it.
        if (!capture || !alive()) return;
        // Each run makes a new request ID, so a second touch reaches the PC as a punch of its own
        // and not as a repeat of the first.
        const a = await api().kioskPunch(capture, `kiosk-${newRequestId()}`, challenge.nonce);
        if (alive()) showAnswer(a);
      } catch (e) {
        // Only failures of the PC's API have a text for the employee; anything else is passed on
        // as a programming error would be.
        if (!(e instanceof ApiException)) throw e;
        if (alive()) showFailure(e);
      }
    });

  // The code and PIN are asked for before working.run, so the page is not busy while somebody
  // types. Only the call to the PC runs under the spinner.
  const punchByPin = async () => {
    if (busy) return;
    const got = await askCodeAndPin();
    // A closed dialog, an empty code or an empty PIN ends here without a call to the PC, and
    // whatever the page showed stays.
    if (!got || got.code === '' || got.pin === '' || !alive()) return;
    await working.run(async () => {
      clearShown();
      try {
        const a = await api().kioskPunchPin(got.code, `kiosk-${newRequestId()}`, got.pin);
        if (alive()) showAnswer(a);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive()) showFailure(e);
      }
    });
  };

  // Reached by a long press on the restaurant's name. The PC must accept the user ID and PIN
  // before the sheet opens, so with the PC out of reach the settings stay closed and the failure
  // is shown instead.
  const manager = async () => {
    const got = await askManager();
    if (!got || !alive()) return;
    try {
      await api().kioskExit(got.userId, got.pin);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      // A refused manager gets a fixed text, while showFailure words the other failures and
      // recognises a removed kiosk.
      if (e.statusCode === 401 || e.statusCode === 403) showProblem(KIOSK_NOT_MANAGER);
      else showFailure(e);
      return;
    }
    if (!alive()) return;
    const choice = await showSheet<'enrol' | 'unpair'>(
      (close) => (
        <KioskSheet
          title={info?.deviceName || pairing.deviceName}
          voiceOn={voiceOnRef.current}
          onVoice={(on) => {
            // The ref makes the next answer follow the switch at once, the state updates the
            // hidden marker, and setOn stores the choice for the next start.
            voiceOnRef.current = on;
            setVoiceOn(on);
            void voice().setOn(on);
          }}
          close={close}
        />
      ),
      { maxHeight: 0.8 },
    );
    // A sheet closed without a choice matches neither branch below, and the kiosk simply goes on.
    if (!alive()) return;
    if (choice === 'enrol') {
      // The backend holds the manager's user ID and PIN for the enrolment, so forget() has to run
      // on every way out of it.
      const backend = new KioskFaceEnrolBackend(api(), got.userId, got.pin);
      // When nobody touches the phone for kioskEnrolIdleMs, the manager's details are dropped
      // first and the pages above the kiosk closed after that.
      const stop = watchIdle(kioskEnrolIdleMs, () => {
        backend.forget();
        nav.popToFirst();
      });
      // However the enrolment page ends, finally stops the idle watch, which could otherwise pop
      // pages later on. After an idle timeout forget() is called a second time here.
      void nav.push(<FaceEnrolScreen backend={backend} />).finally(() => {
        stop();
        backend.forget();
      });
    } else if (choice === 'unpair') {
      await unpair();
    }
  };

  // Nothing is shown on success, as leaving the kiosk is up to the owner of onUnpair. A rejection
  // means the pairing is still stored, so the kiosk stays and says why.
  const unpair = async () => {
    try {
      await onUnpair();
    } catch (e) {
      if (alive()) showProblem(`This phone could not forget its pairing: ${failureText(e)}`);
    }
  };

  // Offered only while the shown problem is that of a removed kiosk, so it asks for a plain
  // confirmation and not for a manager's PIN, which this PC would have to check.
  const unpairRemoved = async () => {
    const sure = await showDialog<boolean>((close) => (
      <DialogFrame
        title="Unpair this phone?"
        actions={
          <>
            <DialogButton data-key="kiosk-unpair-cancel" onClick={() => close(false)}>
              Cancel
            </DialogButton>
            <DialogButton data-key="kiosk-unpair-confirm" onClick={() => close(true)}>
              Unpair
            </DialogButton>
          </>
        }
      >
        The restaurant PC no longer knows this kiosk. The phone forgets the pairing and shows the sign-in
        page.
      </DialogFrame>
    ));
    // Cancel gives false and a dialog closed in another way may give undefined; both leave the
    // pairing alone.
    if (sure && alive()) await unpair();
  };

  const press = useLongPress(() => void manager());
  // Until kioskInfo answers, or when it brings an empty name, the name stored with the pairing is
  // shown.
  const title = info && info.restaurantName !== '' ? info.restaurantName : pairing.restaurantName;

  return (
    <div
      data-key="kiosk-screen"
      className="ion-page"
      style={{
        background: navy,
        color: ink.onTone,
        display: 'flex',
        flexDirection: 'column',
        padding: space['2xl'],
      }}
    >
      <div
        data-key="kiosk-name"
        {...press}
        style={{
          fontSize: 30,
          fontWeight: 800,
          textAlign: 'center',
          marginTop: space['2xl'],
          userSelect: 'none',
        }}
      >
        {title}
      </div>
      <div style={{ color: dim, textAlign: 'center', marginTop: space.xs }}>Attendance</div>
      {info && info.welcome !== '' && (
        <div data-key="kiosk-welcome" style={{ textAlign: 'center', marginTop: space.md }}>
          {info.welcome}
        </div>
      )}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: space.md,
        }}
      >
        {answer ? (
          <AnswerView a={answer} />
        ) : problem !== undefined ? (
          <>
            <Icon name="info" size={56} ink="warningOnBar" />
            <div data-key="kiosk-problem" style={{ fontSize: textSize.xl }}>
              {problem}
            </div>
            {removed && (
              <button
                type="button"
                data-key="kiosk-unpair-removed"
                className="tv-kiosk-text-button"
                onClick={() => void unpairRemoved()}
                style={textButton}
              >
                Unpair this phone
              </button>
            )}
          </>
        ) : busy ? (
          <>
            <IonSpinner name="circular" style={{ color: ink.onTone, width: 48, height: 48 }} />
            <div>Checking… look at the camera</div>
          </>
        ) : (
          <div style={{ color: dim }}>
            Touch the button, look at the camera and do what it asks.
            <br />
            The camera is used only while you are being checked.
          </div>
        )}
      </div>
      {!answer && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm, paddingBottom: space.lg }}>
          <button
            type="button"
            data-key="kiosk-start"
            disabled={busy}
            onClick={() => void checkFace()}
            style={{
              height: 72,
              border: 'none',
              borderRadius: radius['2xl'],
              background: tone.brand.solid,
              color: ink.onTone,
              font: 'inherit',
              fontSize: textSize['2xl'],
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: space.m,
              opacity: busy ? 0.5 : 1,
            }}
          >
            <Icon name="face" size={28} ink="onTone" />
            Check in or out
          </button>
          <button
            type="button"
            data-key="kiosk-pin"
            disabled={busy}
            onClick={() => void punchByPin()}
            style={textButton}
          >
            Use employee code and PIN
          </button>
        </div>
      )}
      <span hidden data-key="kiosk-voice-state">
        {voiceOn ? 'on' : 'off'}
      </span>
    </div>
  );
}

/**
 * Shared by the PIN button and the unpair button of a removed kiosk.
 */
const textButton = {
  border: 'none',
  background: 'transparent',
  color: ink.onTone,
  font: 'inherit',
  fontSize: textSize.l,
  fontWeight: 600,
  padding: space.md,
  textDecoration: 'underline',
} as const;

/**
 * The employee code and the note about a manager appear only when the answer carries them; an
 * empty code would otherwise leave a bare "ID" pill.
 */
function AnswerView({ a }: { a: KioskAnswer }) {
  return (
    <>
      <Icon name="check_circle" size={96} ink="successOnBar" />
      <div data-key="kiosk-thanks" style={{ color: dim, fontSize: textSize.xl }}>
        Thank you
      </div>
      <div data-key="kiosk-name-shown" style={{ fontSize: textSize['7xl'], fontWeight: 800 }}>
        {a.name}
      </div>
      {a.employeeCode !== '' && (
        <div
          data-key="kiosk-code-shown"
          style={{
            background: 'rgba(255,255,255,0.14)',
            borderRadius: radius.pill,
            padding: `${space.xs} ${space.ml}`,
            fontWeight: 700,
          }}
        >
          ID {a.employeeCode}
        </div>
      )}
      <div data-key="kiosk-result" style={{ fontSize: textSize['2xl'] }}>
        {kioskResultLine(a)}
      </div>
      {a.waitingForReview && (
        <div data-key="kiosk-review" style={{ color: amber }}>
          A manager will look at this entry.
        </div>
      )}
    </>
  );
}

const longPressMs = 600;

/** A long press by pointer (or the context menu a long touch opens). */
function useLongPress(onLong: () => void) {
  const t = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Safe to call with no press running. Its identity is stable, so the effect below runs its
  // cleanup only on unmount, where it stops a press still being held.
  const stop = useCallback(() => {
    if (t.current !== undefined) clearTimeout(t.current);
    t.current = undefined;
  }, []);
  useEffect(() => stop, [stop]);
  return {
    onPointerDown: () => {
      // A second pointer going down restarts the wait, so one timer at most is running.
      stop();
      // Released after 400 ms, the press is cancelled by stop; held for 600 ms, it calls onLong
      // while the finger is still down.
      t.current = setTimeout(() => {
        t.current = undefined;
        onLong();
      }, longPressMs);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // Keeps the browser's own menu from opening over the name during a long touch.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
