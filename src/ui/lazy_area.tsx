// Pages of one part of the restaurant, loaded on first use so the start bundle holds only start-up,
// sign-in and the shell. While the part loads its page shows a spinner; a failed load offers
// "Try again" (a dropped Wi-Fi on a phone should not need a restart to open the page later).
import { IonContent, IonSpinner } from '@ionic/react';
import { type ComponentType, type JSX, useEffect, useState } from 'react';
import { NavyBar, SmallButton } from './components';
import { useAlive } from './hooks';
import { Icon } from './icon';
import { useInTab } from './tab_scope';

export const areaFailedText = 'This page could not be opened.';

// biome-ignore lint/suspicious/noExplicitAny: a page's props are whatever its component declares
type AnyPage = ComponentType<any>;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;
type PageNames<M> = { [K in keyof M]: M[K] extends AnyPage ? K : never }[keyof M];

export interface LazyArea<M> {
  /** A component that renders the area's page `name` once the area has loaded. */
  page<K extends PageNames<M>>(name: K): (props: PropsOf<M[K]>) => JSX.Element;
  /** Starts loading the area (or returns the loaded one); a failed load may be asked again. */
  load(): Promise<M>;
}

interface AreaHolder {
  loaded: Record<string, unknown> | undefined;
  load(): Promise<Record<string, unknown>>;
}

export function lazyArea<M>(importer: () => Promise<M>): LazyArea<M> {
  let pending: Promise<Record<string, unknown>> | undefined;
  const holder: AreaHolder = {
    loaded: undefined,
    load() {
      if (holder.loaded) return Promise.resolve(holder.loaded);
      pending ??= importer().then(
        (m) => {
          holder.loaded = m as Record<string, unknown>;
          return holder.loaded;
        },
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
  return {
    page: (name) => {
      const lazyPage = (props: object) => <AreaPage holder={holder} name={String(name)} pageProps={props} />;
      return lazyPage as never;
    },
    load: () => holder.load() as Promise<M>,
  };
}

function AreaPage({ holder, name, pageProps }: { holder: AreaHolder; name: string; pageProps: object }) {
  const alive = useAlive();
  const [area, setArea] = useState(holder.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for a new load
  useEffect(() => {
    if (area) return;
    holder.load().then(
      (m) => {
        if (alive()) setArea(m);
      },
      () => {
        if (alive()) setFailed(true);
      },
    );
  }, [area, attempt, alive, holder]);
  if (area) {
    const Page = area[name] as AnyPage;
    return <Page {...pageProps} />;
  }
  return (
    <AreaWaiting
      failed={failed}
      onRetry={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

function AreaWaiting({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const inTab = useInTab();
  return (
    <div className="ion-page" data-key={failed ? 'area-failed' : 'area-loading'}>
      <NavyBar title="" back={!inTab} />
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
            padding: '48px 24px',
            textAlign: 'center',
            color: 'var(--tv-slate)',
          }}
        >
          {failed ? (
            <>
              <Icon name="cloud_off" size={40} ink="slate" />
              <div>{areaFailedText}</div>
              <SmallButton
                label="Try again"
                icon="refresh"
                filled
                onPressed={onRetry}
                data-key="area-retry"
              />
            </>
          ) : (
            <IonSpinner aria-label="Loading" />
          )}
        </div>
      </IonContent>
    </div>
  );
}
