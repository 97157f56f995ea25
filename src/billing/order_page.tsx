// Opens table service's open-order page for an order, loaded with table service's pages on first use.
// Until table service offers that page, a plain "not built" page holds its place.
import { IonContent, IonSpinner } from '@ionic/react';
import { type ComponentType, useEffect, useState } from 'react';
import { NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { NotBuilt } from '../ui/not_built';

type OrderPage = ComponentType<{ orderId: string }>;

export function OrderDetailPage({ orderId }: { orderId: string }) {
  const alive = useAlive();
  const [page, setPage] = useState<{ Page: OrderPage | undefined } | undefined>();
  useEffect(() => {
    void import('../ordering/pages').then(
      (m) => {
        const Page = (m as Record<string, unknown>).OrderDetailScreen as OrderPage | undefined;
        if (alive()) setPage({ Page });
      },
      () => {
        if (alive()) setPage({ Page: undefined });
      },
    );
  }, [alive]);
  if (!page) {
    return (
      <div className="ion-page" data-key="order-page-loading">
        <NavyBar title="" />
        <IonContent>
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner aria-label="Loading" />
          </div>
        </IonContent>
      </div>
    );
  }
  if (!page.Page) return <NotBuilt name="order-detail" title="Order" back />;
  return <page.Page orderId={orderId} />;
}
