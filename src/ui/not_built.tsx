// A page that holds its place until it is built: titled, with the right back arrow, a plain notice and
// no made-up data.
import { IonContent } from '@ionic/react';
import { CardBox, NavyBar } from './components';
import { Icon } from './icon';
import { palette } from './theme';

export const notBuiltText = 'This page is not built yet.';

export function NotBuilt({ name, title, back }: { name: string; title: string; back: boolean }) {
  return (
    <div className="ion-page" data-key={`page-${name}`}>
      <NavyBar title={title} back={back} />
      <IonContent>
        <div style={{ padding: 16 }}>
          <CardBox data-key="not-built">
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: palette.slate }}>
              <Icon name="construction" color={palette.slate} />
              <span>{notBuiltText}</span>
            </div>
          </CardBox>
        </div>
      </IonContent>
    </div>
  );
}
