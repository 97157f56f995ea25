// The attendance, pay and face pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';
import type { ReceiptPhoto } from './receipt_photo';

export { KioskScreen } from './kiosk_screen';

export function AttendanceScreen() {
  return <NotBuilt name="attendance" title="Attendance" back />;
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
