// Ways of getting a bill paid beyond cash at the table: a bill request to the cashier, a UPI collection,
// and a payment-gateway collection with the gateways on offer.
import * as r from './read';

/** A waiter's request that the cashier prepare an order's bill. */
export class BillRequest {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly orderNumber: number,
    readonly tableName: string | undefined,
    /** "pending" or "accepted"; other values pass through as the PC sends them. */
    readonly status: string,
    readonly requestedBy: string,
    readonly requestedByName: string,
    readonly requestedAt: Date,
    readonly acceptedByName: string | undefined,
    readonly itemCount: number,
    readonly amountMinor: number,
  ) {}

  static fromJson(j: unknown): BillRequest {
    const o = r.obj(j, 'BillRequest');
    const b = new BillRequest(
      r.reqText(o, 'id'),
      r.text(o, 'orderId'),
      r.int(o, 'orderNumber'),
      r.optText(o, 'tableName'),
      r.text(o, 'status', 'pending'),
      r.text(o, 'requestedBy'),
      r.text(o, 'requestedByName'),
      r.timeText(o, 'requestedAt'),
      r.optText(o, 'acceptedByName'),
      r.int(o, 'itemCount'),
      r.int(o, 'amountMinor'),
    );
    // Checked, not kept.
    r.text(o, 'closeReason');
    r.text(o, 'orderStatus');
    return b;
  }
}

/** A UPI collection for one bill or delivery. Its `version` goes back with every change. */
export class UpiRequest {
  constructor(
    readonly id: string,
    readonly invoiceNumber: string,
    readonly place: string,
    readonly reference: string,
    readonly amountMinor: number,
    readonly vpa: string,
    readonly payeeName: string,
    /** The payment link that the QR code carries. */
    readonly uri: string,
    readonly status: string,
    readonly expiresAt: Date,
    readonly utr: string | undefined,
    readonly closeReason: string,
    readonly version: number,
    readonly restaurantName: string,
  ) {}

  static fromJson(j: unknown): UpiRequest {
    const o = r.obj(j, 'UpiRequest');
    const u = new UpiRequest(
      r.reqText(o, 'id'),
      r.text(o, 'invoiceNumber'),
      r.text(o, 'place'),
      r.text(o, 'reference'),
      r.int(o, 'amountMinor'),
      r.text(o, 'vpa'),
      r.text(o, 'payeeName'),
      r.text(o, 'uri'),
      r.text(o, 'status', 'waiting'),
      r.timeText(o, 'expiresAt'),
      r.optText(o, 'utr'),
      r.text(o, 'closeReason'),
      r.int(o, 'version'),
      r.text(o, 'restaurantName'),
    );
    r.text(o, 'billId'); // checked, not kept
    return u;
  }
}

/** A collection through a payment gateway. Its `version` goes back with every change. */
export class GatewayPayment {
  constructor(
    /** May be empty: the PC does not always name the attempt. */
    readonly id: string,
    readonly invoiceNumber: string,
    readonly place: string,
    readonly providerLabel: string,
    /** "production", or "sandbox" for the gateway's test mode. */
    readonly environment: string,
    readonly orderId: string,
    readonly amountMinor: number,
    readonly status: string,
    readonly qrData: string,
    /** A "data:image/…;base64," address of a ready QR picture. */
    readonly qrImage: string,
    readonly expiresAt: Date,
    readonly resultMessage: string,
    readonly version: number,
    readonly restaurantName: string,
  ) {}

  /** Still waiting for an outcome. */
  get isOpen(): boolean {
    return this.status === 'creating' || this.status === 'pending' || this.status === 'needs_review';
  }

  get hasQr(): boolean {
    return this.qrData !== '' || this.qrImage !== '';
  }

  static fromJson(j: unknown): GatewayPayment {
    const o = r.obj(j, 'GatewayPayment');
    const g = new GatewayPayment(
      r.text(o, 'id'),
      r.text(o, 'invoiceNumber'),
      r.text(o, 'place'),
      r.text(o, 'providerLabel'),
      r.text(o, 'environment', 'production'),
      r.text(o, 'orderId'),
      r.int(o, 'amountMinor'),
      r.text(o, 'status', 'pending'),
      r.text(o, 'qrData'),
      r.text(o, 'qrImage'),
      r.timeText(o, 'expiresAt'),
      r.text(o, 'resultMessage'),
      r.int(o, 'version'),
      r.text(o, 'restaurantName'),
    );
    // Checked, not kept.
    r.text(o, 'billId');
    r.text(o, 'provider');
    r.text(o, 'closeReason');
    r.text(o, 'billStatus');
    return g;
  }
}

/** A gateway offered for a bill or a delivery. */
export class GatewayOption {
  constructor(
    /** Sent back when a payment is started with this gateway. */
    readonly provider: string,
    readonly label: string,
    readonly reachable: boolean,
    /** The restaurant routes this payment here; screens preselect it. */
    readonly routed: boolean,
  ) {}

  static fromJson(j: unknown): GatewayOption {
    const o = r.obj(j, 'GatewayOption');
    const g = new GatewayOption(
      r.text(o, 'provider'),
      r.text(o, 'label'),
      r.flagUnlessFalse(o, 'reachable'),
      r.strictFlag(o, 'routed'),
    );
    r.text(o, 'environment', 'production'); // checked, not kept
    return g;
  }
}
