// Sending, holding and cancelling an order's lines, one call per line, each on the order version the
// page holds when the call starts. A send keeps its request ID until the PC has sent the units or judged
// the send, so a retry after a lost answer cannot put the same units on a second kitchen ticket.
import { ApiException, failureText } from '../api/errors';
import { RequestIdsByKey } from '../api/request_ids';
import type { Order, OrderLine } from '../models/orders';
import { type StageAction, sendKey, stageSteps } from './open_order_logic';
import type { OrderingApi } from './ordering_api';

/** What the stager needs of the page that holds the order. */
export interface StagingHost {
  order(): Order | undefined;
  setOrder(o: Order): void;
  setError(text: string | undefined): void;
  setBusy(busy: boolean): void;
  alive(): boolean;
  /** Reloads the order from the PC. */
  load(): Promise<void>;
  /** Starts the session's open-orders refresh (not awaited). */
  refreshOrders(): void;
  /** A green confirmation. */
  sent(text: string): void;
}

export class LineStager {
  /** Request IDs of line sends by send key; dropped once the PC has sent the units or judged the send. */
  readonly sendIds: RequestIdsByKey;
  #busy = false;

  constructor(
    private readonly api: Pick<OrderingApi, 'sendLine' | 'holdLine' | 'cancelLine'>,
    private readonly host: StagingHost,
    newId?: () => string,
  ) {
    this.sendIds = new RequestIdsByKey({ make: newId });
  }

  get busy(): boolean {
    return this.#busy;
  }

  async stageMany(action: StageAction, lines: readonly OrderLine[], quantity?: number): Promise<void> {
    for (const step of stageSteps(lines, quantity)) {
      const done =
        action === 'send'
          ? await this.sendPart(step.line, step.quantity)
          : action === 'hold'
            ? await this.holdPart(step.line, step.quantity)
            : await this.cancelUnsent(step.line);
      if (!done || !this.host.alive()) return;
    }
  }

  async sendPart(line: OrderLine, quantity: number | undefined): Promise<boolean> {
    const order = this.host.order();
    if (!order || this.#busy) return false;
    const key = sendKey(order, line, quantity);
    return this.#run(
      () => this.sendIds.run(key, (id) => this.api.sendLine(order, line, quantity, id)),
      (r) => {
        if (!this.host.alive()) return;
        this.host.setOrder(r.order);
        this.host.refreshOrders();
        this.host.sent(`${quantity ?? line.quantity} × ${line.itemName} sent · KOT #${r.ticketNumber}`);
      },
    );
  }

  holdPart(line: OrderLine, quantity: number | undefined): Promise<boolean> {
    const order = this.host.order();
    if (!order || this.#busy) return Promise.resolve(false);
    return this.#run(
      () => this.api.holdLine(order, line, quantity),
      (o) => this.#took(o),
    );
  }

  cancelUnsent(line: OrderLine): Promise<boolean> {
    const order = this.host.order();
    if (!order || this.#busy) return Promise.resolve(false);
    return this.#run(
      () => this.api.cancelLine(order, line),
      (o) => this.#took(o),
    );
  }

  #took(o: Order): void {
    if (!this.host.alive()) return;
    this.host.setOrder(o);
    this.host.refreshOrders();
  }

  async #run<T>(call: () => Promise<T>, done: (r: T) => void): Promise<boolean> {
    this.#busy = true;
    this.host.setBusy(true);
    this.host.setError(undefined);
    try {
      const r = await call();
      done(r);
      return true;
    } catch (e) {
      if (e instanceof ApiException) {
        if (this.host.alive()) {
          this.host.setError(e.message);
          await this.host.load();
        }
      } else if (this.host.alive()) {
        this.host.setError(failureText(e));
      }
      return false;
    } finally {
      this.#busy = false;
      if (this.host.alive()) this.host.setBusy(false);
    }
  }
}
