// The pages the home shell and the dashboard open that are not built yet. Each is a titled page with
// the right back arrow and a plain notice, and no made-up data; each moves to its own file when it is
// built, under the same name and parameters.
import { IonContent } from '@ionic/react';
import { createContext, type ReactNode, useContext } from 'react';
import { platform } from '../platform';
import { CardBox, NavyBar } from '../ui/components';
import { Icon } from '../ui/icon';
import { palette } from '../ui/theme';

const InTab = createContext(false);

/** Marks its children as the content of one of the home shell's tabs: a tab never shows a back arrow. */
export function TabScope({ children }: { children?: ReactNode }) {
  return <InTab.Provider value={true}>{children}</InTab.Provider>;
}

/** True inside a tab of the home shell. */
export function useInTab(): boolean {
  return useContext(InTab);
}

export const notBuiltText = 'This page is not built yet.';

function NotBuilt({ name, title, back }: { name: string; title: string; back: boolean }) {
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

// --- table service ---

export function TablesScreen() {
  return <NotBuilt name="tables" title="Tables" back={false} />;
}

export function OrdersScreen() {
  return <NotBuilt name="orders" title="Orders" back={false} />;
}

/** With `viewOnly` the items can only be browsed. A back arrow only where the page can be closed. */
export function MenuScreen({ viewOnly }: { viewOnly: boolean }) {
  const inTab = useInTab();
  return (
    <div data-view-only={viewOnly ? 'true' : 'false'} style={{ display: 'contents' }}>
      <NotBuilt name="menu" title="Menu" back={!inTab} />
    </div>
  );
}

// --- kitchen, stock and purchasing ---

export function KitchenScreen({ back }: { back: boolean }) {
  return <NotBuilt name="kitchen" title="Kitchen" back={back} />;
}

export function StockScreen({ back }: { back: boolean }) {
  return <NotBuilt name="stock" title="Stock" back={back} />;
}

export function PurchaseRequestsScreen() {
  return <NotBuilt name="purchases" title="Purchase requests" back />;
}

// --- billing and reports ---

export function BillingScreen({ back }: { back: boolean }) {
  return <NotBuilt name="billing" title="Billing" back={back} />;
}

export function ReportsScreen() {
  return <NotBuilt name="reports" title="Reports" back />;
}

// --- online orders and deliveries ---

export function DeliveriesScreen({ back }: { back: boolean }) {
  return <NotBuilt name="deliveries" title="Deliveries" back={back} />;
}

export function AppOrdersScreen() {
  return <NotBuilt name="app-orders" title="Online orders" back />;
}

export function PartnerOrdersScreen() {
  return <NotBuilt name="partner-orders" title="Swiggy & Zomato" back />;
}

export function QrOrdersScreen() {
  return <NotBuilt name="qr-orders" title="QR orders" back />;
}

// --- attendance, pay and faces ---

export function AttendanceScreen() {
  return <NotBuilt name="attendance" title="Attendance" back />;
}

/** A receipt photo: its bytes, type and file name; undefined when cancelled or anything failed. */
export interface ReceiptPhoto {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
}

/** One camera photo of a receipt, at quality 80 within 1600 x 1600; never throws. */
export async function pickReceiptPhoto(): Promise<ReceiptPhoto | undefined> {
  try {
    const p = await platform().imagePicker.pick({
      source: 'camera',
      quality: 80,
      maxWidth: 1600,
      maxHeight: 1600,
    });
    if (!p) return undefined;
    const name = p.fileName.toLowerCase();
    const mimeType = name.endsWith('.png')
      ? 'image/png'
      : name.endsWith('.webp')
        ? 'image/webp'
        : 'image/jpeg';
    return { bytes: p.bytes, mimeType, fileName: p.fileName };
  } catch {
    return undefined;
  }
}

export function PayScreen(_props: { pickReceipt: () => Promise<ReceiptPhoto | undefined> }) {
  return <NotBuilt name="pay" title="My pay" back />;
}

export function IncentiveScreen() {
  return <NotBuilt name="incentive" title="My incentive" back />;
}

/** `backend` undefined: the page works over the session's own connection. */
export function FaceEnrolScreen(_props: { backend: unknown }) {
  return <NotBuilt name="face-enrol" title="Enrol faces" back />;
}
