// Collecting a bill's amount by the restaurant's UPI QR or a payment gateway's QR. These cards stand in
// until QR collection is built: the UPI card says so, the gateway card shows nothing.
import { CardBox } from '../ui/components';
import { Icon } from '../ui/icon';
import { greyText, navyText } from './parts';

export interface UpiCardProps {
  billId: string;
  /** The amount to collect, in paise; shown on the start button. */
  totalMinor: number;
  /** Called when a payment through the card has been recorded. */
  onPaid?: () => void | Promise<void>;
  /** Whether a new QR may be started from this card. */
  upiAllowed: boolean;
}

export function UpiCard({ billId }: UpiCardProps) {
  return (
    <CardBox data-key={`upi-card-${billId}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: navyText, fontWeight: 700 }}>
        <Icon name="qr_code_2" />
        UPI QR
      </div>
      <div style={{ color: greyText, marginTop: 6 }}>UPI collection is not built yet.</div>
    </CardBox>
  );
}

export type GatewayCardProps = UpiCardProps;

export function GatewayCard(_props: GatewayCardProps) {
  return null;
}
