// The owner panel's entry page. The panel itself (back-office sign-in, dashboards, approvals) comes
// later; until then this page only says so and leads back to the staff sign-in.
import { IonContent } from '@ionic/react';
import { CardBox, Icon, NavyBar, SmallButton } from '../ui/components';
import { useNav } from '../ui/nav';
import { palette } from '../ui/theme';

export function OwnerApp() {
  const nav = useNav();
  return (
    <div className="ion-page" data-key="owner-app">
      <NavyBar title="Owner panel" />
      <IonContent>
        <div style={{ paddingTop: 12 }}>
          <CardBox>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 }}>
              <Icon name="storefront" color={palette.navy} />
              <strong style={{ color: palette.navy, fontSize: 17 }}>Owner panel</strong>
            </div>
            <p style={{ color: palette.slate, margin: '0 0 12px' }} data-key="owner-not-built">
              The owner panel is not built yet. It will show your restaurant's overview, bills, orders,
              customers, reports and approvals from the back office.
            </p>
            <SmallButton
              label="Staff sign-in"
              icon="login"
              onPressed={() => nav.popThis()}
              data-key="owner-staff-sign-in"
            />
          </CardBox>
        </div>
      </IonContent>
    </div>
  );
}
