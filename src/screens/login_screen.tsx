// The sign-in page. For now it only holds its place in the app: the sign-in itself comes next.
import { IonContent } from '@ionic/react';
import type { Pairing } from '../pairing';
import { NavyBar } from '../ui/components';

export interface LoginScreenProps {
  /** The stored pairing; undefined on a phone that is not paired. */
  pairing?: Pairing;
  /** Stores a new pairing and shows a fresh sign-in page for it. */
  onPaired: (p: Pairing) => Promise<void>;
  /** Deletes the stored pairing and shows a fresh, unpaired sign-in page. */
  onUnpair: () => Promise<void>;
  /** Stores a pairing whose host list a PC search changed. */
  onPairingChanged: (p: Pairing) => Promise<void>;
}

export function LoginScreen(_props: LoginScreenProps) {
  return (
    <div data-key="login-screen" className="ion-page">
      <NavyBar title="Sign in" back={false} />
      <IonContent className="ion-padding">
        <p>Signing in is not built yet.</p>
      </IonContent>
    </div>
  );
}
