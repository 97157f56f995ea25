// The details of a takeaway or delivery order about to be taken, as the new outside order sheet hands
// them to the order screen.

export class NewOrderInfo {
  constructor(
    /** "takeaway" or "delivery". */
    readonly kind: string,
    readonly customerName: string,
    readonly customerPhone: string,
    /** Always empty for a takeaway. */
    readonly deliveryAddress: string,
    /** None for a takeaway, and for a delivery whose rider is chosen later. */
    readonly deliveryPersonId: string | undefined,
  ) {}

  get label(): string {
    return this.kind === 'delivery' ? 'Delivery' : 'Takeaway';
  }

  /** The new order's price channel. */
  get channel(): string {
    return this.kind === 'delivery' ? 'home_delivery' : 'takeaway';
  }
}
