// The session's fake client with the cashier's calls: each call is recorded with its arguments and
// answered from a script (a value, an Error to throw, or a function of the arguments); a held call
// waits until the test settles it. For tests only.
import { ApiException } from '../api/errors';
import type { BillingApi } from '../billing/billing_api';
import type { QrApi } from '../billing/qr_api';
import { FakeScreenApi } from '../shell/signed_in_fixtures';
import { bill, config } from './billing_fixtures';

export type BillingCall = keyof BillingApi | keyof QrApi;

const names: BillingCall[] = [
  'currentShift',
  'shiftReport',
  'openShift',
  'cashMovement',
  'closeShift',
  'bills',
  'bill',
  'billingConfig',
  'billRequests',
  'acceptBillRequest',
  'rejectBillRequest',
  'order',
  'customerDetail',
  'createBill',
  'payBill',
  'voidBill',
  'refundBill',
  'printBill',
  'printBillKot',
  'approval',
  'upiOn',
  'billUpi',
  'createUpi',
  'claimUpi',
  'verifyUpi',
  'failUpi',
  'cancelUpi',
  'gatewayOptions',
  'billGateway',
  'createGateway',
  'checkGateway',
  'cancelGateway',
  'salesReport',
  'profitAndLoss',
];

/** What the PC answers for a bill without a QR request or attempt. */
const none = () => new ApiException(404, 'NOT_FOUND', 'Not found.');

const defaults: Partial<Record<BillingCall, unknown>> = {
  currentShift: undefined,
  bills: [],
  billRequests: [],
  billingConfig: config(),
  bill: bill(),
  upiOn: true,
  billUpi: none,
  gatewayOptions: [],
  billGateway: none,
};

export class FakeBillingApi extends FakeScreenApi {
  readonly billing: { name: BillingCall; args: unknown[] }[] = [];
  readonly billingAnswers = new Map<BillingCall, unknown>(
    Object.entries(defaults) as [BillingCall, unknown][],
  );
  readonly billingHolds = new Set<BillingCall>();
  private readonly _billingWaits = new Map<
    BillingCall,
    { resolve(v: unknown): void; reject(e: unknown): void }[]
  >();

  constructor() {
    super();
    for (const name of names) {
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
        this._billingCall(name, args);
    }
  }

  /** The arguments of every call of `name`, in order. */
  argsOf(name: BillingCall): unknown[][] {
    return this.billing.filter((c) => c.name === name).map((c) => c.args);
  }

  /** Settles the oldest held call of `name`. */
  settleBilling(name: BillingCall, value: unknown): void {
    const w = this._billingWaits.get(name)?.shift();
    if (!w) throw new Error(`no held call of ${name}`);
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
  }

  private _billingCall(name: BillingCall, args: unknown[]): Promise<unknown> {
    this.billing.push({ name, args });
    if (this.billingHolds.has(name)) {
      return new Promise((resolve, reject) => {
        const list = this._billingWaits.get(name) ?? [];
        list.push({ resolve, reject });
        this._billingWaits.set(name, list);
      });
    }
    const r = this.billingAnswers.get(name);
    try {
      const v = typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r;
      return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The fake with the cashier's calls, typed as the billing pages see it. */
export function asBillingApi(api: FakeBillingApi): FakeBillingApi & BillingApi & QrApi {
  return api as FakeBillingApi & BillingApi & QrApi;
}
