// The full-screen face check page: the camera in a circle, one prompt at a time, a step row or the
// sample count, and a way out at any moment.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { FaceChallenge } from '../models/face';
import { platform } from '../platform';
import { useListenable } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { ink, mark, space, surface, textSize } from '../ui/tokens';
import { type CaptureCamera, CaptureRun, type FaceCaptureRequest, WORDS_STARTING } from './capture_run';
import type { CapturePageDeps } from './device_engine';

const NAVY = surface.bar;
const DIM = mark.onBarSoft;

export interface FaceCaptureScreenProps extends CapturePageDeps {
  /**
   * Read in two ways: the run keeps the request from the first render, while the title, the steps
   * and the sample count on screen come from the current prop.
   */
  request: FaceCaptureRequest;
  /** Milliseconds on the app's clock; the platform's clock unless a test drives it. */
  now?: () => number;
}

/**
 * Draws the state of one `CaptureRun` and holds no check logic itself. An effect creates and
 * starts the run, each notification from it redraws the page, and the run's single `onClose` pops
 * the page with the result.
 */
export function FaceCaptureScreen({
  request,
  openCamera,
  embedder,
  goodFrames,
  sampleGap,
  now,
}: FaceCaptureScreenProps) {
  const nav = useNav();
  // Undefined during the first render, because the run is created in the effect. Anything below
  // that reads it needs a fallback.
  const [run, setRun] = useState<CaptureRun | undefined>(undefined);
  // The run changes its state outside React, so without this subscription the prompts and seconds
  // would stay as first drawn.
  useListenable(run);
  // The page's first props are its settings for the whole check.
  const first = useRef({ request, openCamera, embedder, goodFrames, sampleGap, now, nav });

  // One run for each mount. It cannot be created once and kept, because a disposed run stays
  // finished and would never start again if the effect ran a second time.
  useEffect(() => {
    const f = first.current;
    const r = new CaptureRun({
      request: f.request,
      openCamera: f.openCamera,
      embedder: f.embedder,
      goodFrames: f.goodFrames,
      sampleGap: f.sampleGap,
      now: f.now ?? (() => platform().clock.now()),
      // Popping the page is also what releases the camera: the run's close only stops timers and
      // listeners, and the unmount that follows calls `dispose`.
      onClose: (result) => f.nav.popThis(result),
    });
    setRun(r);
    // Not awaited, since a rejected model load or camera opening ends up as `problem` in the state
    // instead of an error here.
    void r.start();
    // Covers leaving by other ways than the button. A camera still opening at this moment is
    // closed by `start` when it arrives, and `onClose` is no longer called, so a page already gone
    // is not popped again.
    return () => r.dispose();
  }, []);

  // The fallbacks match the run's initial state, with the starting words and the full time, so
  // nothing jumps when the run appears.
  const s = run?.state;
  const words = s?.words ?? WORDS_STARTING;
  // Once set, it replaces the picture, the prompt and the step row, and turns the button from
  // "Cancel" into "Close".
  const problem = s?.problem;
  const seconds = s?.secondsLeft ?? request.seconds;
  const steps = request.steps;

  // The middle area shows a problem first, then the preview, else the spinner. The run stores its
  // camera before it sets `cameraOpen`, so the preview has a camera as soon as the flag is drawn.
  return (
    <div
      className="ion-page"
      data-key="face-capture"
      style={{ background: NAVY, color: ink.onTone, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.md,
          padding: 'calc(16px + env(safe-area-inset-top, 0px)) 20px 8px',
        }}
      >
        <h1 style={{ flex: 1, margin: 0, fontSize: textSize['4xl'], fontWeight: 800 }}>{request.title}</h1>
        <span data-key="face-seconds" style={{ color: DIM, fontSize: textSize.l }}>
          {`${seconds} s`}
        </span>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.xl,
          padding: space.xl,
          minHeight: 0,
        }}
      >
        {problem !== undefined ? (
          <>
            <Icon name="info" size={56} ink="warningOnBar" />
            <p
              data-key="face-problem"
              role="alert"
              style={{ margin: 0, fontSize: textSize.xl, textAlign: 'center' }}
            >
              {problem}
            </p>
          </>
        ) : s?.cameraOpen && run?.camera ? (
          <Preview camera={run.camera} />
        ) : (
          <IonSpinner
            name="crescent"
            style={{ color: ink.onTone, width: 48, height: 48 }}
            aria-label="Starting"
          />
        )}
        {problem === undefined && (
          <>
            <p
              data-key="face-words"
              aria-live="polite"
              style={{ margin: 0, fontSize: textSize['3xl'], fontWeight: 700, textAlign: 'center' }}
            >
              {words}
            </p>
            {steps.length > 0 ? (
              <div data-key="face-steps" style={{ display: 'flex', gap: space.sm, justifyContent: 'center' }}>
                {steps.map((step, i) => {
                  // A count is enough because steps are passed in order: with `blink`, `nod` and 1
                  // passed, index 0 is done and index 1 is still to do.
                  const done = i < (s?.passedSteps ?? 0);
                  return (
                    <Icon
                      // biome-ignore lint/suspicious/noArrayIndexKey: steps may repeat; their place is their identity.
                      key={i}
                      name={done ? 'check_circle' : 'radio_button_unchecked'}
                      filled={done}
                      ink={done ? 'successOnBar' : 'onBarSoft'}
                      size={28}
                      label={`${FaceChallenge.describe(step)}: ${done ? 'done' : 'to do'}`}
                    />
                  );
                })}
              </div>
            ) : request.samples > 1 ? (
              <span data-key="face-count" style={{ color: DIM }}>
                {`${s?.samplesTaken ?? 0} of ${request.samples} done`}
              </span>
            ) : null}
          </>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '8px 20px calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <button
          type="button"
          data-key="face-cancel"
          onClick={() => (run ? run.cancel() : nav.popThis(undefined))}
          style={{
            background: 'transparent',
            border: 'none',
            color: ink.onTone,
            fontSize: textSize.l,
            fontWeight: 600,
            padding: `${space.md} ${space['2xl']}`,
            cursor: 'pointer',
          }}
        >
          {problem !== undefined ? 'Close' : 'Cancel'}
        </button>
      </div>
    </div>
  );
}

/** The live picture in a 300 px circle: laid out at 300 × 400 and cropped to the square's middle. */
function Preview({ camera }: { camera: CaptureCamera }) {
  const host = useRef<HTMLDivElement>(null);
  // React fills the ref before effects run, so the host element exists here. The effect depends on
  // the camera alone, so the redraws each second do not attach the picture again.
  useEffect(() => {
    // A failed preview is only logged. Cues and stills reach the run through other calls on the
    // camera, so the check is not ended by it.
    if (host.current)
      void camera.preview(host.current).catch((e: unknown) => console.debug('face preview: ', e));
  }, [camera]);
  // The inner box is 400 high in a 300 window, so 100 px must be hidden; a top of -50 cuts 50
  // above and leaves 50 to be clipped below. Changing one of these sizes means changing the offset
  // too.
  return (
    <div
      data-key="face-preview"
      style={{
        width: 300,
        height: 300,
        borderRadius: '50%',
        overflow: 'hidden',
        position: 'relative',
        flex: 'none',
      }}
    >
      <div ref={host} style={{ position: 'absolute', left: 0, top: -50, width: 300, height: 400 }} />
    </div>
  );
}
