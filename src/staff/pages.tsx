// The attendance, pay and face pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';
import type { ReceiptPhoto } from './receipt_photo';

export { AttendanceScreen } from './attendance_screen';
export { FaceEnrolScreen } from './face_enrol_screen';
export { IncentiveScreen } from './incentive_screen';
export { KioskScreen } from './kiosk_screen';

export function PayScreen(_props: { pickReceipt: () => Promise<ReceiptPhoto | undefined> }) {
  return <NotBuilt name="pay" title="My pay" back />;
}
