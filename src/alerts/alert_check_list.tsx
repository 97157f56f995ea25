// The alert health check as a list in the settings card: what keeps alerts from being heard, each with
// its one-tap fix. It checks again whenever the user comes back to the app (for instance from the
// phone's settings) and after every fix.

import { useCallback, useEffect, useState } from 'react';
import { hasPlatform, platform } from '../platform';
import { SmallButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { space, surface, tone } from '../ui/tokens';
import { Alerts } from './alerts';
import type { AlertFix, AlertHealth } from './health';

export interface AlertCheckListProps {
  /** Defaults to `Alerts.instance`. */
  alerts?: Pick<Alerts, 'health' | 'fix'>;
}

/**
 * Shows a progress bar until the first answer, then either the Android-only notice or the result
 * with its problems. A problem without an action label gets no button.
 */
export function AlertCheckList({ alerts }: AlertCheckListProps) {
  // Should keep its identity between renders: it is a dependency of `check`, so a parent that
  // passes a new object at each render would make the effect below subscribe and check anew each
  // time.
  const a = alerts ?? Alerts.instance;
  const alive = useAlive();
  // Undefined only until the first answer. Later checks leave the old result on screen and replace
  // it when they finish, so the list does not flash back to the progress bar.
  const [health, setHealth] = useState<AlertHealth | undefined>();
  const checkRun = useOneAtATime();
  const checking = checkRun.busy;
  const runCheck = checkRun.run;

  // Mounting, returning to the app, the button and a finished fix all go through this one runner,
  // so their checks do not overlap. An answer that comes after unmount is dropped.
  const check = useCallback(
    () =>
      runCheck(async () => {
        const h = await a.health();
        if (alive()) setHealth(h);
      }),
    [a, alive, runCheck],
  );

  // Without a platform, the check on mount still runs but nothing is subscribed. Otherwise the
  // subscription's own return value serves as the effect's cleanup.
  useEffect(() => {
    void check();
    if (!hasPlatform()) return;
    return platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void check();
    });
  }, [check]);

  // The check waits for the fix to settle, so it sees the state the fix left. If the fix rejects,
  // no check follows from here.
  const applyFix = async (kind: AlertFix) => {
    await a.fix(kind);
    if (alive()) await check();
  };

  return (
    <div data-key="alert-check-list" style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      {health === undefined ? (
        <div
          role="progressbar"
          aria-label="Checking alerts"
          style={{ height: 3, background: surface.outline, overflow: 'hidden', borderRadius: 2 }}
        >
          <div style={{ width: '40%', height: '100%', background: tone.brand.solid }} />
        </div>
      ) : !health.supported ? (
        <div>Phone alerts are an Android feature.</div>
      ) : (
        <>
          {health.ok && (
            <div style={{ display: 'flex', gap: space.sm, alignItems: 'center' }}>
              <Icon name="check_circle" tone="success" size={20} />
              <span>Alerts are set up to be heard on this phone.</span>
            </div>
          )}
          {health.problems.map((p) => (
            <div key={p.message} data-key="alert-problem" style={{ display: 'flex', gap: space.sm }}>
              <Icon name="warning" tone="warning" size={20} />
              <div
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: space.xs }}
              >
                <span>{p.message}</span>
                {p.actionLabel !== undefined && (
                  <SmallButton flat label={p.actionLabel} onPressed={() => void applyFix(p.fixKind)} />
                )}
              </div>
            </div>
          ))}
        </>
      )}
      <div>
        <SmallButton
          flat
          icon="refresh"
          label="Check again"
          data-key="alert-check-again"
          onPressed={checking ? undefined : () => void check()}
        />
      </div>
    </div>
  );
}
