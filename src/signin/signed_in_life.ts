// What a sign-in opens: the signed-in session and the home shell. They load apart from the sign-in
// page, so the first screen does not wait for them; the sign-in page starts the load once it is used.
export { WaiterSession } from '../session/waiter_session';
export { HomeShell } from '../shell/home_shell';
