// The short confirmation once a bill or a delivery is paid: a ring that draws itself with a tick, what
// happened, and the buttons to print a receipt and to finish.
import { useEffect, useState } from 'react';
import { showDialog } from '../ui/dialogs';
import { FitText } from '../ui/fit_text';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';
import { checkDrawing, completeLine, completeTitle, easeOut, textProgress } from './payment_complete_logic';

/** The check mark at progress `progress` (0 to 1). */
function CheckMark({ progress, size = 76 }: { progress: number; size?: number }) {
  // Either path may be an empty string, and such a path is not drawn. The first 12 characters of a
  // path serve as its React key, so ring and tick must differ within them.
  const d = checkDrawing(size, size, progress);
  return (
    <svg
      data-key="payment-check"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      {[d.ring, d.tick]
        .filter((path) => path !== '')
        .map((path) => (
          <path
            key={path.slice(0, 12)}
            d={path}
            fill="none"
            stroke="var(--tv-success-solid)"
            strokeWidth={d.strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
    </svg>
  );
}

/** Milliseconds since the dialog was first shown, redrawn each frame until `untilMs`. */
function useElapsed(untilMs: number): number {
  // Drives the whole animation from one number. Each frame sets the state, which redraws the
  // dialog, and the loop ends by itself once the limit is reached.
  const [ms, setMs] = useState(0);
  useEffect(() => {
    // `performance.now()` does not jump when the device's clock is set, so the elapsed time cannot
    // run backwards.
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const t = performance.now() - start;
      // Capped so the last redraw lands exactly on the limit: a frame at 912 ms with a limit of
      // 900 stores 900 and requests no further frame. Without the cap, callers would see values
      // beyond their range.
      setMs(Math.min(t, untilMs));
      if (t < untilMs) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Closing the dialog midway must drop the waiting frame, or `tick` would go on setting state
    // after unmount.
    return () => cancelAnimationFrame(frame);
  }, [untilMs]);
  return ms;
}

/**
 * `line`, `creditMinor` and `customerName` only feed the wording. `onPrint` also decides the
 * layout: without it, "Done" stands alone.
 */
export interface PaymentCompleteProps {
  /** The amount; absent when the caller does not know it. */
  totalMinor: number | undefined;
  line: string;
  onPrint?: () => Promise<void>;
  creditMinor?: number;
  customerName?: string;
}

function PaymentCompleteDialog({
  totalMinor,
  line,
  onPrint,
  creditMinor = 0,
  customerName,
  close,
}: PaymentCompleteProps & { close: () => void }) {
  // One 900 ms clock serves both parts: the check mark takes the first 700 ms, and the text
  // follows its own curve from the same number.
  const ms = useElapsed(900);
  const printRun = useOneAtATime();
  const printing = printRun.busy;
  // Halfway, at 350 ms, the value before easing is 0.5. The cap is needed because the clock runs
  // on to 900, and 900 / 700 would give about 1.29, past the 0 to 1 that the check mark expects.
  const check = easeOut(Math.min(1, ms / 700));
  const text = textProgress(ms);
  // The guard keeps a double tap from printing two receipts. Printing does not close the dialog,
  // so another receipt can be printed after the first has finished.
  const print = async () => {
    if (onPrint) await printRun.run(onPrint);
  };
  // Spread first into both buttons, so that whatever a button sets after it wins.
  const button = {
    height: 46,
    borderRadius: radius.s,
    font: 'inherit',
    flex: 1,
    minWidth: 0,
  } as const;
  // Built once because both layouts below use it, beside the print button or alone.
  const done = (
    <button
      type="button"
      data-key="payment-done"
      onClick={close}
      style={{
        ...button,
        border: 'none',
        background: tone.success.solid,
        color: ink.onTone,
        fontWeight: 700,
      }}
    >
      Done
    </button>
  );
  // The words and buttons share one block that fades in while rising: at a text progress of 0.5 it
  // is half opaque and 4 px below its place, and at 1 it rests at 0 px.
  return (
    <div
      data-key="payment-complete"
      style={{ padding: '28px 20px 20px', textAlign: 'center', minWidth: 260 }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CheckMark progress={check} />
      </div>
      <div style={{ height: 14 }} />
      <div style={{ opacity: text, transform: `translateY(${(1 - text) * 8}px)` }}>
        <div
          data-key="payment-title"
          style={{ color: ink.title, fontSize: textSize['3xl'], fontWeight: 700 }}
        >
          {completeTitle(creditMinor)}
        </div>
        <div style={{ height: 6 }} />
        <div data-key="payment-line" style={{ color: ink.title }}>
          {completeLine(totalMinor, line, creditMinor, customerName)}
        </div>
        <div style={{ height: 20 }} />
        {onPrint ? (
          <div style={{ display: 'flex', gap: space.m }}>
            <button
              type="button"
              data-key="payment-print"
              disabled={printing}
              onClick={() => void print()}
              style={{
                ...button,
                border: `1px solid ${surface.outline}`,
                background: 'transparent',
                color: ink.title,
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: space.s,
                opacity: printing ? 0.6 : 1,
              }}
            >
              <Icon name="print" size={18} />
              <FitText style={{ flex: '0 1 auto' }}>{printing ? 'Printing…' : 'Print receipt'}</FitText>
            </button>
            {done}
          </div>
        ) : (
          <div style={{ display: 'flex' }}>{done}</div>
        )}
      </div>
    </div>
  );
}

/** Shows the dialog until "Done"; tapping outside does not close it. */
export async function showPaymentComplete(props: PaymentCompleteProps): Promise<void> {
  // The wrapper around `close` drops the click event that "Done" would otherwise pass on as the
  // dialog's result. Callers that await this function continue only once the dialog has closed.
  await showDialog<void>((close) => <PaymentCompleteDialog {...props} close={() => close()} />, {
    dismissible: false,
  });
}
