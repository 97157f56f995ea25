// A small signed-in page for the sign-in screen's tests: it shows who is signed in, locks like the
// real shell (through the lock frame) and signs out.
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useSession } from '../session/session_scope';
import { LockFrame } from '../shell/lock_screen';
import { CardBox, NavyBar, SmallButton } from '../ui/components';
import { useNav } from '../ui/nav';

export function HomeShellStandIn({ onForget }: { onForget: () => Promise<void> }) {
  const session = useSession();
  const nav = useNav();
  // The PC ended this sign-in: back to the sign-in page, as the real shell does.
  const ended = session.sessionEnded;
  useEffect(() => {
    if (ended) nav.popThis();
  }, [ended, nav]);
  return (
    <LockFrame session={session} onSignOut={() => nav.popThis()}>
      <div className="ion-page" data-key="home-shell">
        <NavyBar title="Home" back={false} />
        <IonContent>
          <CardBox>
            <div data-key="signed-in-name">{session.userName}</div>
            <SmallButton label="Logout" icon="logout" onPressed={() => nav.popThis()} data-key="logout" />
            <SmallButton
              label="Forget this restaurant"
              flat
              onPressed={() => void onForget()}
              data-key="forget"
            />
          </CardBox>
        </IonContent>
      </div>
    </LockFrame>
  );
}
