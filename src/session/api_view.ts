// An area's view of the signed-in session's client. The session types its client as only what the session
// itself calls; it is always built on the real client, so an area names the calls it uses as an interface
// and reads that view here. The view must be one the real client fits: a renamed or removed call, or a
// changed shape, fails to compile at the area's call, not at run time.
import type { Api } from '../api/api';
import type { WaiterSession } from './waiter_session';

type FitsClient<V> = Api extends V
  ? unknown
  : { readonly 'the real client lacks a call of this view': never };

export function apiView<V extends FitsClient<V>>(session: Pick<WaiterSession, 'api'>): V {
  return session.api as unknown as V;
}
