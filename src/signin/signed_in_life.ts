// What a sign-in opens: the signed-in session and the home shell. They load apart from the sign-in
// page, so the first screen does not wait for them; the sign-in page starts the load once it is used.
import { Api } from '../api/api';
import { prepareEndpointCalls } from '../api/calls/install';

export { WaiterSession } from '../session/waiter_session';
export { HomeShell } from '../shell/home_shell';

// The families of the calls a new session makes at once (tables, orders and menu, online orders,
// deliveries, the staff member's day) load alongside, not one after another after the PIN check.
prepareEndpointCalls(Api.prototype, ['floors', 'qrOrders', 'myDeliveries', 'myHr']);
