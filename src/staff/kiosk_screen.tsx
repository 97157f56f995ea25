// The attendance kiosk page. For now it only holds its place in the app: the kiosk comes later.
import { IonContent } from '@ionic/react';
import type { Pairing } from '../signin/pairing';
import { NavyBar } from '../ui/components';

export interface KioskScreenProps {
  pairing: Pairing;
  /** Deletes the stored pairing (a manager unpaired the kiosk). */
  onUnpair: () => Promise<void>;
  /** How long a punch answer stays shown, in ms. */
  answerTime: number;
}

export function KioskScreen(_props: KioskScreenProps) {
  return (
    <div data-key="kiosk-screen" className="ion-page">
      <NavyBar title="Attendance kiosk" back={false} />
      <IonContent className="ion-padding">
        <p>The attendance kiosk is not built yet.</p>
      </IonContent>
    </div>
  );
}
