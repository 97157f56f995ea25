// Our page stack: pushed pages are awaited for their result, and the pages below the top stay mounted
// (hidden) so that their state survives. Escape and the system back action pop the top page.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Listenable } from '../listenable';
import { LayerMovedProvider, useFreshLayerTaps } from './backdrop_tap';
import { useListenable } from './hooks';
import { escapeForNativeDialog, eventNow, overlays } from './overlay_store';

/** What code that is not a component can do with the navigator. */
export interface Nav {
  /** Shows `page` above the others; resolves with what it pops with, undefined when closed otherwise. */
  push<T>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page with `result`; the first page never closes. */
  pop(result?: unknown): void;
  /** Puts `page` in place of the top page, whose caller gets `result`; resolves with the new page's result. */
  replace<T>(page: ReactNode, result?: unknown): Promise<T | undefined>;
  /** Closes every page above the first. */
  popToFirst(): void;
  /**
   * Runs `open`, a handler that opens a page, unless another such run has not shown its page yet: two
   * quick taps open one page even when the page waits for something before it is pushed.
   */
  openOnce(open: () => unknown): void;
  readonly canPop: boolean;
}

interface PageEntry {
  readonly id: number;
  /** Undefined for the home page, which is drawn from the navigator's current `home` property. */
  readonly node: ReactNode | undefined;
  readonly home: boolean;
  /** The newest dialog or sheet open when the page was pushed: the page shows above it, up to this id. */
  readonly over: number;
  readonly resolve: (value: unknown) => void;
}

/**
 * Our own `history.back()` calls whose `popstate` has not arrived yet. The browser history is one per
 * window, so the count is too: a navigator that replaces another must not take the other's late
 * `popstate` for the user's back action.
 */
let pendingOwnBacks = 0;
/** Whether the `popstate` being handled is one of ours; counted here, before any navigator hears it. */
let popIsOwn = false;
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    popIsOwn = pendingOwnBacks > 0;
    if (popIsOwn) pendingOwnBacks--;
  });
}

export class NavStack extends Listenable implements Nav {
  private _entries: PageEntry[];
  private _nextId = 1;
  private _attached = false;
  private _guard = false;
  /** The page on top, and when it got there on the input events' clock. */
  private _top = 0;
  private _topSince = eventNow();
  /** The `openOnce` run that has not shown its page yet. */
  private _opening: object | undefined;

  constructor() {
    super();
    this._entries = [{ id: 0, node: undefined, home: true, over: 0, resolve: () => {} }];
  }

  /**
   * When the page on top became the top (a new page, or the one under a page that closed), or last had
   * its controls moved under the finger (`movedUnderFinger`).
   */
  get topSince(): number {
    return this._topSince;
  }

  /**
   * The top page's controls have just moved under the finger (`useMovedUnderFinger`): an action's
   * answer redrew them, so another button may now lie where the tap landed.
   */
  movedUnderFinger(): void {
    this._topSince = eventNow();
  }

  openOnce(open: () => unknown): void {
    if (this._opening) return;
    const run = {};
    this._opening = run;
    const done = () => {
      if (this._opening === run) this._opening = undefined;
    };
    try {
      Promise.resolve(open()).then(done, done);
    } catch (e) {
      done();
      throw e;
    }
  }

  private _entry(page: ReactNode, resolve: (v: unknown) => void, over = 0): PageEntry {
    return { id: this._nextId++, node: page, home: false, over: Math.max(over, overlays.newestId), resolve };
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [...this._entries, this._entry(page, resolve as (v: unknown) => void)];
      this._changed();
    });
  }

  pop(result?: unknown): void {
    if (this._entries.length <= 1) return;
    const top = this._entries.at(-1)!;
    this._entries = this._entries.slice(0, -1);
    this._changed();
    top.resolve(result);
  }

  replace<T>(page: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._entries.at(-1)!;
      this._entries = [
        ...this._entries.slice(0, -1),
        this._entry(page, resolve as (v: unknown) => void, old.over),
      ];
      this._changed();
      old.resolve(result);
    });
  }

  popToFirst(): void {
    if (this._entries.length <= 1) return;
    const closed = this._entries.slice(1).reverse();
    this._entries = this._entries.slice(0, 1);
    this._changed();
    for (const e of closed) e.resolve(undefined);
  }

  /** Closes the page `id` together with every page above it; the first page never closes. */
  popPage(id: number, result?: unknown): void {
    const at = this._entries.findIndex((e) => e.id === id);
    if (at < 1) return;
    const closed = this._entries.slice(at).reverse();
    this._entries = this._entries.slice(0, at);
    this._changed();
    for (const e of closed) e.resolve(e.id === id ? result : undefined);
  }

  /** Escape, or the system back action: the top overlay closes first (unless under a page), else the top page. */
  back(): void {
    if (overlays.handleBack()) return;
    this.pop();
  }

  /**
   * While something can be closed, one extra browser-history entry is kept, so the browser's or the
   * phone's back action arrives here as `popstate` instead of leaving the app.
   */
  attachHistory(): () => void {
    this._attached = true;
    const onPop = () => {
      this._guard = false;
      if (!popIsOwn) this.back();
      this._syncGuard();
    };
    const onOverlays = () => this._syncGuard();
    window.addEventListener('popstate', onPop);
    overlays.addListener(onOverlays);
    this._syncGuard();
    this._syncCover();
    return () => {
      this._attached = false;
      window.removeEventListener('popstate', onPop);
      overlays.removeListener(onOverlays);
      overlays.cover(0);
    };
  }

  private _changed(): void {
    const top = this._entries.at(-1)!;
    if (top.id !== this._top) {
      this._top = top.id;
      this._topSince = eventNow();
      // The page has shown: the run that opened it is over.
      this._opening = undefined;
    }
    this._syncCover();
    this.notify();
    this._syncGuard();
  }

  /** Dialogs and sheets that a page was pushed above stay hidden under it until it closes. */
  private _syncCover(): void {
    if (this._attached) overlays.cover(Math.max(...this._entries.map((e) => e.over)));
  }

  private _syncGuard(): void {
    if (!this._attached) return;
    const want = this.canPop || overlays.isOpen;
    if (want && !this._guard) {
      window.history.pushState({ tovrinNav: true }, '');
      this._guard = true;
    } else if (!want && this._guard && pendingOwnBacks === 0) {
      // Our own entry is still on top; take it away quietly.
      pendingOwnBacks++;
      window.history.back();
    }
  }
}

/** A handle that non-component code (the face engine) uses to push pages. */
export class NavigatorKey {
  current: NavStack | undefined;
}

/** The app navigator's handle; the face engine pushes its capture page through it. */
export const faceNavigatorKey = new NavigatorKey();

const NavContext = createContext<NavStack | undefined>(undefined);

interface PageInfo {
  readonly id: number;
  readonly index: number;
  readonly isTop: boolean;
}
const PageContext = createContext<PageInfo | undefined>(undefined);

export interface NavigatorProps {
  /** The first page; it never closes. */
  home: ReactNode;
  /** Filled with this navigator while it is mounted. */
  navKey?: NavigatorKey;
  /** Drawn above every page, inside the navigator (the overlay host goes here). */
  children?: ReactNode;
}

export function Navigator({ home, navKey, children }: NavigatorProps) {
  const [stack] = useState(() => new NavStack());
  if (navKey && navKey.current !== stack) navKey.current = stack;
  useListenable(stack);

  useEffect(() => {
    if (navKey) navKey.current = stack;
    const detach = stack.attachHistory();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || escapeForNativeDialog()) return;
      if (!stack.canPop && !overlays.isOpen) return;
      e.preventDefault();
      stack.back();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      detach();
      window.removeEventListener('keydown', onKey);
      if (navKey?.current === stack) navKey.current = undefined;
    };
  }, [stack, navKey]);

  const entries = stack.entries;
  return (
    <NavContext.Provider value={stack}>
      <div className="tv-nav" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {entries.map((e, i) => (
          <NavPage key={e.id} id={e.id} index={i} isTop={i === entries.length - 1} stack={stack}>
            {e.home ? home : e.node}
          </NavPage>
        ))}
      </div>
      {children}
    </NavContext.Provider>
  );
}

/** Another name for `Navigator`, for readers who look for a provider. */
export const NavProvider = Navigator;

function NavPage({ id, index, isTop, stack, children }: PageInfo & { stack: NavStack; children: ReactNode }) {
  const info = useMemo(() => ({ id, index, isTop }), [id, index, isTop]);
  // A page is a new layer under the finger whenever it becomes the top, like a dialog that comes up,
  // and again when the dialog or sheet over it closes.
  const taps = useFreshLayerTaps(() => Math.max(stack.topSince, overlays.revealedAt));
  // Asked of the stack as it is then: a handler may hold this from an earlier render.
  const moved = useCallback(() => {
    if (stack.entries.at(-1)?.id === id) stack.movedUnderFinger();
  }, [stack, id]);
  return (
    <PageContext.Provider value={info}>
      <LayerMovedProvider value={moved}>
        <div
          {...taps}
          className={isTop ? 'ion-page tv-page' : 'ion-page tv-page tv-page-below'}
          data-nav-index={index}
          aria-hidden={isTop ? undefined : true}
          inert={!isTop}
          // Hidden, not removed: the page keeps its scroll positions along with its state. Its contents
          // are also skipped by layout and paint while covered, so a list under the page on top (the
          // floor, the orders tab) costs nothing when an event changes it.
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            visibility: isTop ? 'visible' : 'hidden',
            contentVisibility: isTop ? 'visible' : 'hidden',
          }}
        >
          {children}
        </div>
      </LayerMovedProvider>
    </PageContext.Provider>
  );
}

export interface NavHandle extends Nav {
  /** Closes the page this component is on, with every page above it. */
  popThis(result?: unknown): void;
  /** This component's page is the first one (nothing to go back to). */
  readonly isFirst: boolean;
  /** This component's page is the one shown. */
  readonly isTop: boolean;
  /** For code on a page: what `useMovedUnderFinger` gives there. */
  movedUnderFinger(): void;
}

/** The navigator for components; re-renders when the stack changes. */
export function useNav(): NavHandle {
  const nav = useMaybeNav();
  if (!nav) throw new Error('useNav needs a Navigator above it');
  return nav;
}

/** The navigator when there is one (for shared parts that are also drawn outside a navigator). */
export function useMaybeNav(): NavHandle | undefined {
  const stack = useContext(NavContext);
  useListenable(stack);
  const page = useContext(PageContext);
  const canPop = stack?.canPop ?? false;
  return useMemo(
    () =>
      stack && {
        push: <T,>(p: ReactNode) => stack.push<T>(p),
        pop: (r?: unknown) => stack.pop(r),
        replace: <T,>(p: ReactNode, r?: unknown) => stack.replace<T>(p, r),
        popToFirst: () => stack.popToFirst(),
        openOnce: (open: () => unknown) => stack.openOnce(open),
        popThis: (r?: unknown) => (page ? stack.popPage(page.id, r) : stack.pop(r)),
        canPop,
        isFirst: page ? page.index === 0 : !canPop,
        isTop: page ? page.isTop : true,
        // Asked of the stack as it is then: a handler may hold this handle from an earlier render.
        movedUnderFinger: () => {
          if (!page || stack.entries.at(-1)?.id === page.id) stack.movedUnderFinger();
        },
      },
    [stack, page, canPop],
  );
}
