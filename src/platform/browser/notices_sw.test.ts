// The notice worker, run against a stand-in for its global scope.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

/**
 * Read as text because `worker` runs the script as a function body, with its own `self`.
 */
const source = readFileSync(join(import.meta.dirname, '../../../public/notices_sw.js'), 'utf8');

interface Page {
  focused: boolean;
  got: unknown[];
  postMessage(m: unknown): void;
  focus(): Promise<void>;
}

/**
 * Runs the script once against a fresh fake scope, so tests share no handlers or pages. `tap`
 * fires a notification click and tells whether the notice was closed; `opened` lists the addresses
 * passed to openWindow.
 */
function worker(pages: Page[]) {
  const handlers = new Map<string, (e: unknown) => void>();
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, f: (e: unknown) => void) => handlers.set(type, f),
    skipWaiting: () => {},
    registration: { scope: 'http://127.0.0.1:5173/' },
    clients: {
      claim: async () => {},
      matchAll: async () => pages,
      openWindow: async (u: string) => void opened.push(u),
    },
  };
  // Naming the parameter `self` hides the real global, so the script's listeners land in the map
  // above.
  new Function('self', source)(self);
  const tap = async (data: unknown, action = '') => {
    let closed = false;
    let wait: Promise<unknown> = Promise.resolve();
    handlers.get('notificationclick')!({
      action,
      notification: {
        data,
        close: () => {
          closed = true;
        },
      },
      waitUntil: (p: Promise<unknown>) => {
        wait = p;
      },
    });
    // The handler works asynchronously and hands its promise to waitUntil; without this wait the
    // assertions would run too early.
    await wait;
    return closed;
  };
  return { tap, opened };
}

const page = (focused: boolean): Page => ({
  focused,
  got: [],
  postMessage(m) {
    this.got.push(m);
  },
  focus: async () => {},
});

test('"Accept" goes to the focused page as the accept action and leaves the notice up', async () => {
  const [a, b] = [page(false), page(true)];
  const w = worker([a, b]);
  expect(await w.tap({ payload: '7', autoCancel: false }, 'accept')).toBe(false);
  expect(b.got).toEqual([{ type: 'tovrin-notice', payload: '7', actionId: 'accept' }]);
  expect(a.got).toEqual([]);
});

test('a tap on the body is no action; an auto-cancelled notice closes', async () => {
  const p = page(false);
  const w = worker([p]);
  expect(await w.tap({ payload: '12', autoCancel: true })).toBe(true);
  // The browser reports a tap on the body as an empty action string, which must not arrive as an
  // action id.
  expect(p.got).toEqual([{ type: 'tovrin-notice', payload: '12', actionId: undefined }]);
});

test('with no page open the app is opened', async () => {
  const w = worker([]);
  await w.tap({ payload: '7' }, 'accept');
  // The address opened is the registration's scope.
  expect(w.opened).toEqual(['http://127.0.0.1:5173/']);
});
