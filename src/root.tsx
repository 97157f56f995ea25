// The application component and the root gate that chooses the sign-in page or the kiosk.
import {
  defineCustomElement as defineIonApp,
  IonApp as IonAppElement,
} from '@ionic/core/components/ion-app.js';
import { IonSpinner } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Pairing, PairingStore } from './api/pairing';
import { platform } from './platform';
import { KioskScreen } from './shell/area_pages';
import { LoginScreen } from './signin/login_screen';
import './ui/app_styles';
import { useAlive, useListenable } from './ui/hooks';
import { HostRestartedNotice } from './ui/host_restarted';
import { faceNavigatorKey, Navigator } from './ui/nav';
import { OverlayHost } from './ui/overlay_host';
import { loadThemeMode, themeClass, themeMode } from './ui/theme';

/**
 * The app's frame: Ionic's ion-app element, wrapped the way Ionic wraps its plain components. Ionic's own
 * IonApp adds the overlay controllers, which the app does not use (it has its own overlays), and with
 * them the whole of Ionic's React package to the start bundle.
 */
const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement: defineIonApp,
});

/** How long the kiosk shows a punch answer. */
const kioskAnswerMs = 5000;

/** What the root gate reads before it can choose a page: the stored pairing, and the theme mode. */
export interface RootReads {
  readonly done: Promise<Pairing | undefined>;
  /** Set once `done` has settled, so a page drawn after that starts with the answer. */
  result?: { pairing: Pairing | undefined };
}

/**
 * Starts the root gate's reads. Start-up calls this before it waits for the alerts, so that the two
 * wait side by side instead of one after the other.
 */
export function startRootReads(store: PairingStore): RootReads {
  // A store that cannot be read at all counts as no pairing, so the app never hangs on its spinner.
  const pairing = store.load().catch(() => undefined);
  const reads: RootReads = {
    done: Promise.all([pairing, loadThemeMode()]).then(([p]) => {
      reads.result = { pairing: p };
      return p;
    }),
  };
  return reads;
}

export function WaiterApp(props: { store?: PairingStore; reads?: RootReads } = {}) {
  const [store] = useState(() => props.store ?? new PairingStore(platform().storage));
  const [reads] = useState(() => (props.store ? props.reads : undefined));
  const mode = useListenable(themeMode).value;

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.classList.remove('theme-light', 'theme-dark');
    html.classList.add(themeClass(mode));
  }, [mode]);
  useEffect(() => {
    document.title = 'TovrinDesk';
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <IonApp className={themeClass(mode)} data-theme={mode}>
      <Navigator navKey={faceNavigatorKey} home={<Root store={store} reads={reads} />}>
        <OverlayHost />
        <HostRestartedNotice />
      </Navigator>
    </IonApp>
  );
}

/** A pairing the app can work with; one without any PC address cannot reach anything. */
function usable(p: Pairing | undefined): Pairing | undefined {
  return p && p.hosts.length > 0 ? p : undefined;
}

/** The key of the root's page: a new pairing, or unpairing, starts a fresh page. */
export function rootPageKey(p: Pairing | undefined): string {
  return p ? p.deviceId : 'unpaired';
}

export interface RootGate {
  readonly loading: boolean;
  readonly pairing: Pairing | undefined;
  /** Stores the new pairing, then shows it. A refused write rejects and changes nothing. */
  paired(p: Pairing): Promise<void>;
  /** Deletes the stored pairing, then shows the unpaired sign-in page. A refused delete rejects. */
  unpair(): Promise<void>;
  /** Stores a pairing whose hosts moved; the page stays as it is. A refused write is ignored. */
  pairingChanged(p: Pairing): Promise<void>;
}

/** The root's state: loads the pairing and the theme mode together, then follows pairing changes. */
export function useRootGate(store: PairingStore, reads?: RootReads): RootGate {
  // Reads that start-up already finished draw the page at once, without the spinner in between.
  const [state, setState] = useState<{ loading: boolean; pairing: Pairing | undefined }>(() =>
    reads?.result
      ? { loading: false, pairing: usable(reads.result.pairing) }
      : { loading: true, pairing: undefined },
  );
  const alive = useAlive();

  // Reads begun by start-up are taken once; a gate made later (a new store) reads for itself.
  const early = useRef(reads);
  useEffect(() => {
    let current = true;
    const taken = early.current;
    early.current = undefined;
    if (taken?.result) return;
    void (taken ?? startRootReads(store)).done.then((p) => {
      if (current) setState({ loading: false, pairing: usable(p) });
    });
    return () => {
      current = false;
    };
  }, [store]);

  const paired = useCallback(
    async (p: Pairing) => {
      await store.save(p);
      if (alive()) setState({ loading: false, pairing: usable(p) });
    },
    [store, alive],
  );
  const unpair = useCallback(async () => {
    await store.clear();
    if (alive()) setState({ loading: false, pairing: undefined });
  }, [store, alive]);
  const pairingChanged = useCallback(
    async (p: Pairing) => {
      try {
        await store.save(p);
      } catch {
        // The moved address is found again by the next search.
      }
    },
    [store],
  );

  return { loading: state.loading, pairing: state.pairing, paired, unpair, pairingChanged };
}

const fill = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

export function Root({ store, reads }: { store: PairingStore; reads?: RootReads }) {
  const gate = useRootGate(store, reads);
  if (gate.loading) {
    return (
      <div
        data-key="root-loading"
        style={{
          ...fill,
          alignItems: 'center',
          justifyContent: 'center',
          background: 'var(--tv-surface-bar)',
        }}
      >
        <IonSpinner name="circular" style={{ color: 'var(--tv-ink-on-tone)', width: 40, height: 40 }} />
      </div>
    );
  }
  const p = gate.pairing;
  const key = rootPageKey(p);
  return (
    <div key={key} data-root-key={key} style={fill}>
      {p?.kiosk ? (
        <KioskScreen pairing={p} onUnpair={gate.unpair} answerTime={kioskAnswerMs} />
      ) : (
        <LoginScreen
          pairing={p}
          onPaired={gate.paired}
          onUnpair={gate.unpair}
          onPairingChanged={gate.pairingChanged}
        />
      )}
    </div>
  );
}
