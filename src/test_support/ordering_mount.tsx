// Mounting table-service pages in the browser tests: a signed-in session on the recording fake, the
// app's navigator with a plain first page, the page under test pushed above it, and the overlay host.
// For tests only.
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { render } from 'vitest-browser-react';
import type { Menu } from '../models/menu';
import type { Order } from '../models/orders';
import type { Floor } from '../models/tables';
import { FakeFeedAlerts } from '../session/fake_session_api';
import { SessionScope } from '../session/session_scope';
import { WaiterSession } from '../session/waiter_session';
import { Navigator, NavigatorKey, type NavStack } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import { hideSnack } from '../ui/snack';
import { FakeOrderingApi } from './fake_ordering_api';
import { installFakePlatform } from './fake_platform';
import '../ui/app_styles';

setupIonicReact({ mode: 'md', animated: false });

const live: WaiterSession[] = [];

export interface Mounted {
  api: FakeOrderingApi;
  session: WaiterSession;
  nav: NavStack;
}

/** A session for `permissions` with the floors, menu and open orders already loaded. */
export async function orderingSession(
  permissions: string[],
  data: { floors?: Floor[]; menu?: Menu; orders?: Order[] } = {},
): Promise<{ api: FakeOrderingApi; session: WaiterSession }> {
  const api = new FakeOrderingApi();
  const session = new WaiterSession(
    api,
    { id: 'u1', permissions, fullName: 'Ravi Kumar', username: 'ravi', roleName: 'Waiter' },
    { alerts: new FakeFeedAlerts() },
  );
  live.push(session);
  api.answer('floors', data.floors ?? []);
  api.answer('openOrders', data.orders ?? []);
  if (data.menu) api.answer('menu', data.menu);
  await session.refreshTables();
  await session.refreshOrders();
  if (data.menu) await session.refreshMenu();
  return { api, session };
}

export function disposeOrderingSessions(): void {
  for (const s of live.splice(0)) s.dispose();
}

/** Each test of the file starts on a fresh fake platform and ends with no session, overlay or snack. */
export function freshPageForEachTest(): void {
  beforeEach(() => {
    installFakePlatform();
  });
  afterEach(() => {
    disposeOrderingSessions();
    overlays.closeAll();
    hideSnack();
  });
}

/** Renders the navigator and pushes `page` (in a `SessionScope`) above a plain first page. */
export async function mountPage(
  session: WaiterSession,
  page: ReactNode,
): Promise<{ nav: NavStack; closed: Promise<unknown> }> {
  const key = new NavigatorKey();
  await render(
    <div style={{ position: 'relative', width: '100%', height: '100vh' }}>
      <Navigator home={<div data-key="first-page">first</div>} navKey={key}>
        <OverlayHost />
      </Navigator>
    </div>,
  );
  await expect.poll(() => key.current).toBeDefined();
  const nav = key.current!;
  const closed = nav.push(<SessionScope session={session}>{page}</SessionScope>);
  await expect.poll(() => nav.depth).toBe(2);
  return { nav, closed };
}

export const $ = <T extends Element = HTMLElement>(key: string, root: ParentNode = document) =>
  root.querySelector<T>(`[data-key="${key}"]`);

export const $$ = (selector: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(selector),
];

/** The text of the page on top of the navigator. */
export function topPage(): HTMLElement {
  const pages = $$('.tv-page');
  return pages[pages.length - 1]!;
}
