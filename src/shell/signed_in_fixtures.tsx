// Test fixtures for the signed-in screens: a recording client with the session's calls and the profile
// calls, a signed-in session on it, and the app's navigator with a sign-in page below the shell.
// For tests only.

import { setupIonicReact } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { MyProfile } from '../models/dashboard';
import { FakeFeedAlerts, FakeSessionApi } from '../session/fake_session_api';
import { SessionScope } from '../session/session_scope';
import { WaiterSession } from '../session/waiter_session';
import { Navigator, useNav } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { loadAllAreas } from './area_pages';
import '../ui/app_styles';

setupIonicReact({ mode: 'md', animated: false });

type ExtraName =
  | 'changePin'
  | 'setOwnPin'
  | 'changePassword'
  | 'myProfile'
  | 'updateMyProfile'
  | 'uploadMyPhoto'
  | 'removeMyPhoto'
  | 'myPhoto';

export function profileJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'ravi',
    fullName: 'Ravi Kumar',
    phone: '98450 12345',
    roleName: 'Waiter',
    isOwner: false,
    createdAt: '2025-09-05T21:05:00',
    lastLoginAt: null,
    photoUpdatedAt: null,
    ...over,
  };
}

/** The session's fake client, with the profile calls recorded in `log` and answered from `replies`. */
export class FakeScreenApi extends FakeSessionApi {
  override pairing = {
    kind: 'waiter',
    restaurantName: 'Spice Garden',
    port: 8443,
    deviceName: 'Counter phone',
  };
  readonly log: string[] = [];
  /** A value, an Error to reject with, or a function of the arguments. */
  readonly replies = new Map<ExtraName, unknown>();
  private readonly _waits = new Map<
    ExtraName,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }[]
  >();
  readonly holds = new Set<ExtraName>();

  constructor() {
    super();
    this.answer('myProfile', MyProfile.fromJson(profileJson()));
  }

  /** Settles the oldest held call of `name`. */
  release(name: ExtraName, value: unknown): void {
    const w = this._waits.get(name)?.shift();
    if (!w) throw new Error(`no held call of ${name}`);
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
  }

  private _extra(name: ExtraName, args: unknown[]): Promise<never> {
    this.log.push(`${name}(${args.map((a) => JSON.stringify(a) ?? 'undefined').join(',')})`);
    if (this.holds.has(name)) {
      return new Promise((resolve, reject) => {
        const list = this._waits.get(name) ?? [];
        list.push({ resolve: resolve as (v: unknown) => void, reject });
        this._waits.set(name, list);
      });
    }
    const r = this.replies.get(name);
    try {
      const v = typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r;
      return (v instanceof Error ? Promise.reject(v) : Promise.resolve(v)) as Promise<never>;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  changePin(currentPin: string, pin: string): Promise<void> {
    return this._extra('changePin', [currentPin, pin]);
  }
  setOwnPin(currentPassword: string, currentPin: string, pin: string | undefined): Promise<void> {
    return this._extra('setOwnPin', [currentPassword, currentPin, pin]);
  }
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._extra('changePassword', [currentPassword, newPassword]);
  }
  updateMyProfile(fullName: string, phone: string): Promise<MyProfile> {
    return this._extra('updateMyProfile', [fullName, phone]);
  }
  uploadMyPhoto(bytes: Uint8Array): Promise<MyProfile> {
    return this._extra('uploadMyPhoto', [bytes.length]);
  }
  removeMyPhoto(): Promise<MyProfile> {
    return this._extra('removeMyPhoto', []);
  }
}

export interface SignedIn {
  api: FakeScreenApi;
  session: WaiterSession;
  alerts: FakeFeedAlerts;
}

const live: WaiterSession[] = [];

/** A session for `permissions`, not started; `now` drives its clock. */
export function signedIn(
  permissions: string[],
  options: { kind?: string; user?: Record<string, unknown>; now?: () => number; api?: FakeScreenApi } = {},
): SignedIn {
  const api = options.api ?? new FakeScreenApi();
  if (options.kind) api.pairing = { ...api.pairing, kind: options.kind };
  const alerts = new FakeFeedAlerts();
  const session = new WaiterSession(
    api,
    { permissions, fullName: 'Ravi Kumar', username: 'ravi', roleName: 'Waiter', ...options.user },
    { alerts, now: options.now },
  );
  live.push(session);
  return { api, session, alerts };
}

/** Disposes every session the fixtures made. */
export function disposeSessions(): void {
  for (const s of live.splice(0)) s.dispose();
}

/** The stand-in for the sign-in page: it pushes `page` and shows how it came back. */
function SignInStandIn({ session, page }: { session: WaiterSession; page: ReactNode }) {
  const nav = useNav();
  const [ended, setEnded] = useState(0);
  return (
    <div data-key="sign-in-page">
      <button
        type="button"
        data-key="sign-in"
        onClick={async () => {
          await nav.push(<SessionScope session={session}>{page}</SessionScope>);
          setEnded((n) => n + 1);
        }}
      >
        sign in
      </button>
      <output data-key="signed-out-count">{ended}</output>
    </div>
  );
}

export const $ = <T extends Element = HTMLElement>(key: string) =>
  document.querySelector<T>(`[data-key="${key}"]`);

export const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

/** Renders the app's navigator with the sign-in stand-in, then pushes `page` as the signed-in page. */
export async function mountSignedIn(session: WaiterSession, page: ReactNode) {
  // The other parts' pages load lazily; loaded first, they show as soon as they are opened.
  await loadAllAreas();
  const screen = await render(
    <div style={{ position: 'relative', width: '100%', height: '100vh' }}>
      <Navigator home={<SignInStandIn session={session} page={page} />}>
        <OverlayHost />
      </Navigator>
    </div>,
  );
  $('sign-in')!.click();
  await expect.poll(() => document.querySelectorAll('.tv-page').length).toBe(2);
  return screen;
}

/** How many times the signed-in page has closed. */
export function signedOutCount(): number {
  return Number($('signed-out-count')?.textContent ?? '0');
}
