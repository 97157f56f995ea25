// A back-office client whose answers a test scripts, for the owner panel's screens. Every call is
// recorded; a call without a script fails loudly so a test never waits on a silent fake.
import { OwnerApi } from '../owner/owner_api';
import type { HttpClient } from '../platform/ports';

type Fn = (...args: never[]) => unknown;
type Scripted = Partial<Record<string, Fn>>;

const unused: HttpClient = {
  request: () => Promise.reject(new Error('the scripted client sends nothing')),
  close: () => undefined,
};

export class FakeOwnerApi extends OwnerApi {
  readonly calls: { name: string; args: unknown[] }[] = [];
  closed = false;
  unlockedFor: string | undefined;
  private readonly scripts: Scripted = {};

  constructor(session?: string, onSession: (v: string | undefined) => void = () => undefined) {
    super(session, onSession, { baseUrl: 'https://office.example.com', client: unused });
    const names = [
      'me',
      'login',
      'loginCode',
      'link',
      'logout',
      'overview',
      'report',
      'bills',
      'orders',
      'customers',
      'logo',
      'panelLogin',
      'panelLogout',
      'purchaseRequests',
      'decidePurchaseRequest',
    ] as const;
    for (const name of names) {
      (this as unknown as Record<string, Fn>)[name] = (async (...args: unknown[]) => {
        this.calls.push({ name, args });
        const f = this.scripts[name];
        if (!f) {
          if (name === 'logo') return undefined;
          throw new Error(`no answer scripted for ${name}`);
        }
        return (f as (...a: unknown[]) => unknown)(...args);
      }) as Fn;
    }
  }

  /** Scripts the answer of one call: a function of its arguments (async or not, may throw). */
  on(name: string, answer: (...args: never[]) => unknown): this {
    this.scripts[name] = answer as Fn;
    return this;
  }

  called(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  override panelUnlocked(restaurantId: string): boolean {
    return this.unlockedFor === restaurantId;
  }

  override close(): void {
    this.closed = true;
  }
}

/** A promise with its resolve and reject, to answer a call when the test says so. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}
