// The attendance, pay and face pages the rest of the app opens; the shell loads this file on first use.

export { AttendanceScreen } from './attendance_screen';
export { FaceEnrolScreen } from './face_enrol_screen';
export { IncentiveScreen } from './incentive_screen';
export { KioskScreen } from './kiosk_screen';
export { PayScreen, PayslipScreen } from './pay_screen';
