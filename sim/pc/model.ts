// The simulated PC's in-memory state: what a small restaurant's point-of-sale program holds.
import type { JsonObject } from '../shared/http';

export interface Staff {
  id: string;
  username: string;
  fullName: string;
  phone: string;
  roleName: string;
  /** Sign-in PIN; null when this person signs in with a password only. */
  pin: string | null;
  password: string;
  permissions: string[];
  isOwner: boolean;
  createdAt: string;
  lastLoginAt: string | null;
  photo: Uint8Array | null;
  photoUpdatedAt: string | null;
}

export interface Device {
  id: string;
  /** SHA-256 of the device token: the PC keeps no token it could leak. */
  tokenHash: string;
  name: string;
  kind: string;
  kiosk: boolean;
  platform: string;
}

export interface Session {
  token: string;
  staffId: string;
  deviceId: string;
}

export interface FloorRec {
  id: string;
  name: string;
  isAc: boolean;
}

export interface TableRec {
  id: string;
  floorId: string;
  name: string;
  seats: number;
  isActive: boolean;
  reservation: JsonObject | null;
}

export interface ModifierRec {
  id: string;
  name: string;
  priceMinor: number;
}

export interface LineRec {
  id: string;
  menuItemId: string;
  variantId: string | null;
  itemName: string;
  variantName: string | null;
  modifiers: ModifierRec[];
  quantity: number;
  notes: string;
  /** "new", "sent", "preparing", "ready", "served" or "cancelled". */
  status: string;
  unitPriceMinor: number;
  held: boolean;
  groupId: string;
  /** The waiter typed the rate: a change of price type keeps it. */
  typedPrice?: boolean;
}

export interface OrderRec {
  id: string;
  orderNumber: number;
  tableId: string | null;
  orderType: string;
  guests: number | null;
  customerName: string | null;
  customerPhone: string | null;
  deliveryAddress: string | null;
  notes: string;
  version: number;
  status: string;
  items: LineRec[];
  createdAt: string;
  createdByName: string;
  priceChannel: string | null;
  priceTypeId: string | null;
  billRequested: boolean;
  bill: { id: string; invoiceNumber: string; totalMinor: number; status: string } | null;
  /** The customer the order is for, when one was chosen. */
  customerId?: string | null;
  /** Charged to that customer's credit account. */
  customerCredit?: boolean;
  /** Set for an outside delivery platform's order. */
  platformId?: string | null;
  platformName?: string | null;
  /** How an own delivery is paid: "credit" or "rider"; none until chosen. */
  deliveryPayment?: string | null;
  deliveryPersonName?: string | null;
}

export interface NotificationRec {
  id: number;
  kind: string;
  priority: 'normal' | 'urgent';
  title: string;
  body: string;
  createdAt: string;
  createdByName: string | null;
  /** Who sees it: staff holding this permission. */
  audience: string;
  /** Rings on the phones of that audience until someone accepts it. */
  ringing: boolean;
  acknowledgedByName: string | null;
  readBy: Set<string>;
  /** The order it announces, so answering that order ends the ring. */
  about?: string;
}

export interface WarehouseRec {
  id: string;
  name: string;
  isActive: boolean;
  isKitchen: boolean;
}

export interface MaterialRec {
  id: string;
  name: string;
  unit: string;
  category: string;
  reorderLevelMilli: number;
  costPerUnitMinor: number;
  isActive: boolean;
  /** Thousandths of the unit held, by store ID; a store the material never entered has no entry. */
  stock: Record<string, number>;
}

export interface MovementRec {
  id: string;
  materialId: string;
  warehouseId: string;
  /** "opening", "purchase", "transfer_out", "transfer_in", "issue", "sale", "waste" or "count". */
  kind: string;
  /** Signed: into the store positive, out of it negative. */
  qtyMilli: number;
  notes: string;
  createdByName: string;
  createdAt: string;
}

export interface SupplierRec {
  id: string;
  name: string;
  phone: string;
  isActive: boolean;
}

export interface PurchaseLineRec {
  rawMaterialId: string;
  qtyMilli: number;
  estUnitCostMinor: number;
}

export interface PurchaseRequestRec {
  id: string;
  number: number;
  /** "submitted", "approved", "ordered", "received", "rejected" or "cancelled". */
  status: string;
  supplierId: string | null;
  warehouseId: string;
  neededBy: string | null;
  notes: string;
  requestedBy: string;
  requestedByName: string;
  requestedAt: string;
  decidedByName: string | null;
  decisionNote: string;
  orderedByName: string | null;
  receivedByName: string | null;
  version: number;
  lines: PurchaseLineRec[];
}

/** The restaurant's raw-material stock and its purchasing. */
export interface StockState {
  warehouses: WarehouseRec[];
  materials: MaterialRec[];
  movements: MovementRec[];
  suppliers: SupplierRec[];
  purchaseRequests: PurchaseRequestRec[];
  nextRequestNumber: number;
}

/** A kitchen order ticket (KOT): which of an order's lines one send put before the kitchen. */
export interface KotRec {
  id: string;
  ticketNumber: number;
  orderId: string;
  createdAt: string;
  createdByName: string;
  /** The order lines this ticket sent (a line cancelled in part adds its cancelled part here). */
  lineIds: string[];
  /** The order's lines on hold when the ticket was printed. */
  heldIds: string[];
  isRelease: boolean;
  batchNo: number;
  /** Tickets of one unfinished order share it, so the kitchen sees them as one card. */
  displayGroup: string | null;
}

/** A waiter's request that the kitchen stop units it already has. */
export interface ChangeRec {
  id: string;
  orderId: string;
  lineId: string;
  quantity: number;
  reason: string;
  requestedByName: string;
  requestedAt: string;
  /** "pending", "accepted" or "rejected". */
  status: string;
  note: string;
  decidedByName: string | null;
}

export interface KitchenState {
  tickets: KotRec[];
  changes: ChangeRec[];
  /** The automatic step settings exactly as the PC sends them. */
  auto: JsonObject;
  /** When the kitchen first saw each line in its present status: the line's "updatedAt". */
  seen: Map<string, { status: string; at: string }>;
}

export interface PaymentMethodRec {
  id: string;
  name: string;
  /** "cash", "card", "upi" or "other". */
  kind: string;
  isActive: boolean;
  isCredit: boolean;
  isRider: boolean;
}

export interface BillPaymentRec {
  /** "payment" or "refund". */
  kind: string;
  methodId: string;
  methodName: string;
  methodKind: string;
  amountMinor: number;
  createdById: string;
  createdByName: string;
  createdAt: string;
  /** The cashier's shift the money went through, when one was open. */
  shiftId: string | null;
}

export interface BillLineRec {
  itemName: string;
  variantName: string | null;
  quantity: number;
  lineTotalMinor: number;
}

export interface BillRec {
  id: string;
  orderId: string;
  orderNumber: number;
  tableName: string | null;
  orderType: string;
  invoiceNumber: string;
  billNo: number;
  /** "unpaid", "paid", "void", "partially_refunded", "refunded". */
  status: string;
  lines: BillLineRec[];
  subtotalMinor: number;
  discountMinor: number;
  discountReason: string | null;
  serviceChargeMinor: number;
  cgstMinor: number;
  sgstMinor: number;
  roundOffMinor: number;
  totalMinor: number;
  payments: BillPaymentRec[];
  voidReason: string | null;
  createdAt: string;
  createdByName: string;
}

export interface BillRequestRec {
  id: string;
  orderId: string;
  /** "pending", "accepted", "rejected", "cancelled" or "billed". */
  status: string;
  requestedBy: string;
  requestedByName: string;
  requestedAt: string;
  acceptedByName: string | null;
  closeReason: string | null;
}

export interface CashMoveRec {
  kind: 'in' | 'out';
  amountMinor: number;
  reason: string;
  at: string;
}

export interface ShiftRec {
  id: string;
  staffId: string;
  /** "open" or "closed". */
  status: string;
  openedAt: string;
  openingCashMinor: number;
  moves: CashMoveRec[];
  countedCashMinor: number | null;
  expectedCashMinor: number | null;
  differenceMinor: number | null;
  closedAt: string | null;
}

export interface CustomerRec {
  id: string;
  name: string;
  phone: string;
  creditEnabled: boolean;
  balanceMinor: number;
  creditLimitMinor: number | null;
  /** False for a customer the restaurant no longer serves; true when absent. */
  isActive?: boolean;
  priceTypeId?: string | null;
  address?: string | null;
}

/** What the PC's bill printer printed, for tests and for a person trying the demo. */
export interface PrintRec {
  /** "bill" or "kot". */
  kind: string;
  billId: string;
  invoiceNumber: string;
  text: string;
  at: string;
}

export interface BillingState {
  paymentMethods: PaymentMethodRec[];
  /** Above this discount (basis points of the subtotal) a manager must approve. */
  discountLimitBp: number;
  bills: BillRec[];
  billRequests: BillRequestRec[];
  shifts: ShiftRec[];
  customers: CustomerRec[];
  /** Manager approvals not yet used: each goes once with the action it was given for. */
  approvals: { token: string; permission: string; approverName: string }[];
  prints: PrintRec[];
  /** The bill printer is switched off or out of paper. */
  printerOffline: boolean;
  nextBillNo: number;
}

export interface PcState {
  restaurantName: string;
  staff: Staff[];
  devices: Device[];
  sessions: Map<string, Session>;
  floors: FloorRec[];
  tables: TableRec[];
  /** The menu exactly as the PC sends it. */
  menu: JsonObject;
  /** Dish photos (PNG) by their picture ID. */
  menuImages?: Map<string, Uint8Array>;
  orders: OrderRec[];
  notifications: NotificationRec[];
  stock: StockState;
  kitchen: KitchenState;
  nextOrderNumber: number;
  nextTicketNumber: number;
  nextNotificationId: number;
  nextId: number;
  logoUpdatedAt: string | null;
  billing: BillingState;
  /** Absent in hand-built states: the HR routes then start from the demo records. */
  hr?: HrState;
  /** Table bookings; absent in hand-built states (none booked). */
  reservations?: ReservationRec[];
  /** The riders offered for a delivery; absent in hand-built states (none). */
  deliveryPersons?: DeliveryPersonRec[];
  /** Absent in hand-built states: the rider routes then start with no deliveries. */
  riders?: RiderState;
  /** Absent in hand-built states: the online-order routes then start from the demo orders. */
  online?: OnlineState;
  /** The restaurant's own online shop; absent in hand-built states (the demo shop then). */
  shop?: ShopState;
  /** Day-to-day expenses recorded at the PC (market buys, repairs); absent in hand-built states (none). */
  expenses?: ExpenseRec[];
}

/** One expense recorded at the PC. */
export interface ExpenseRec {
  id: string;
  name: string;
  amountMinor: number;
  /** ISO-8601 in UTC. */
  at: string;
  byName: string;
}

export interface ReservationRec {
  id: string;
  tableId: string;
  customerName: string;
  phone: string;
  guests: number;
  /** ISO-8601 in UTC. */
  reservedFor: string;
  notes: string;
  /** "booked", "seated", "no_show" or "cancelled" (older records may hold other words). */
  status: string;
}

export interface DeliveryPersonRec {
  id: string;
  name: string;
  isActive: boolean;
  vehicle?: string;
}

/** One delivery given to a rider, as the PC keeps it. */
export interface DeliveryRec {
  orderId: string;
  orderNumber: number;
  riderId: string;
  /** "assigned", "picked_up" or "delivered". */
  status: string;
  /** "preparing", "ready" or "not_sent". */
  food: string;
  customerName: string | null;
  customerPhone: string | null;
  address: string | null;
  notes: string;
  items: { name: string; quantity: number }[];
  itemsMinor: number;
  /** Made when the rider picks the parcel up. */
  dueMinor: number | null;
  /** "rider", "credit" or "paid". */
  collect: string;
  paidWith: string | null;
  deliveryFeeMinor: number;
  distanceText: string | null;
  directionsUrl: string | null;
  feeManuallySet: boolean;
  trackLocation: boolean;
  deliveredAt: string | null;
}

/** A payment a rider recorded at the door. */
export interface RiderPaymentRec {
  orderId: string;
  methodId: string;
  amountMinor: number;
  reference: string | null;
  riderId: string;
}

export interface RiderState {
  deliveries: DeliveryRec[];
  methods: { id: string; name: string; kind: string }[];
  upiQr: boolean;
  /** Cash each rider holds for the restaurant, by staff ID. */
  cashByRider: Record<string, number>;
  payments: RiderPaymentRec[];
  /** Positions the rider's phone sent, per order, oldest first. */
  positions: Record<string, { lat: number; lng: number; accuracyM: number }[]>;
}

/** One line a guest ordered from the table's QR page. */
export interface QrLineRec {
  menuItemId: string;
  variantId: string | null;
  name: string;
  variantName: string | null;
  options: string[];
  quantity: number;
  amountMinor: number;
  notes: string;
}

/** An order a guest placed from the QR code on a table or in a room. */
export interface QrOrderRec {
  id: string;
  number: number;
  /** The table, or none for a room-service order, which names its room. */
  tableId: string | null;
  roomName: string | null;
  status: string;
  customerName: string;
  customerPhone: string;
  notes: string;
  rejectReason: string;
  items: QrLineRec[];
  taxMinor: number;
  paymentStatus: string;
  createdAt: string;
  priceTypeId: string | null;
  priceTypeName: string | null;
  roomService: boolean;
  /** The table's order the lines went into once accepted. */
  orderId: string | null;
}

/** An order from an outside delivery platform, with its lines as the platform named them. */
export interface PartnerOrderRec {
  id: string;
  platform: string;
  displayNo: string;
  status: string;
  isTest: boolean;
  customerName: string;
  customerPhone: string;
  deliveryAddress: string;
  instructions: string;
  riderName: string;
  riderPhone: string;
  rejectReason: string;
  placedAt: string;
  lines: JsonObject[];
  totalMinor: number | null;
  orderNumber: number | null;
  prepMinutes: number | null;
  unmapped: string[];
}

export interface OnlineState {
  qr: QrOrderRec[];
  nextQrNumber: number;
  partner: PartnerOrderRec[];
  /** Which platform dishes, sizes and add-ons are ours; an order's "unmapped" follows from these. */
  platformLinks: PlatformLinkRec[];
}

/** One platform identifier linked to a dish, a size or an add-on of the menu. */
export interface PlatformLinkRec {
  platform: string;
  kind: 'item' | 'variant' | 'addon';
  platformItemId: string;
  platformName: string;
  itemId: string | null;
  variantId: string | null;
  modifierId: string | null;
  priceMinor: number | null;
  available: boolean;
}

/** An order a customer placed in the restaurant's own app ("app") or on its web page ("web"). */
export interface AppOrderRec {
  id: string;
  number: number;
  channel: string;
  status: string;
  /** The PC's own words for a status the phone may not know. */
  statusLabel: string;
  /** "delivery" or "pickup". */
  orderType: string;
  customerName: string;
  customerPhone: string;
  address: string;
  notes: string;
  rejectReason: string;
  attention: string;
  items: QrLineRec[];
  taxMinor: number;
  deliveryFeeMinor: number;
  paymentStatus: string;
  createdAt: string;
  distanceText: string | null;
  ruleLabel: string | null;
  directionsUrl: string | null;
  feeManuallySet: boolean;
  /** The counter's order once accepted, and its number. */
  orderId: string | null;
  posNumber: number | null;
  deliveryPersonId: string | null;
}

export interface ShopState {
  orders: AppOrderRec[];
  nextNumber: number;
  /** Whether the shop takes such orders now. */
  availability: { delivery: boolean; pickup: boolean };
  /** Whether the shop offers such orders at all (set up on the PC). */
  offers: { delivery: boolean; pickup: boolean };
}

/** A face template the PC keeps for one employee. */
export interface FaceTemplateRec {
  engine: string;
  embedding: number[];
}

/** One employee of the HR records; staff who sign in on phones point at one by `staffId`. */
export interface EmployeeRec {
  id: string;
  employeeCode: string;
  fullName: string;
  departmentName: string | null;
  staffId: string | null;
  /** The kiosk PIN of employees who never sign in on a phone; the others use their sign-in PIN. */
  pin: string | null;
  /** Whether this person's punches must be proved by a face check. */
  faceNeeded: boolean;
  templates: FaceTemplateRec[];
  enrolledAt: string | null;
}

export interface PunchRec {
  id: string;
  employeeId: string;
  kind: 'in' | 'out';
  at: number;
  localTime: string;
  verification: 'face' | 'pin' | 'none';
  waitingForReview: boolean;
  source: 'app' | 'kiosk';
}

export interface ChallengeRec {
  nonce: string;
  /** Undefined for the kiosk's challenges, which are not tied to a person. */
  employeeId: string | undefined;
  steps: string[];
  seconds: number;
  expiresAt: number;
}

/** The HR part of the PC: employees, punches, their days, holidays, leave, incentives and pay. */
export interface HrState {
  employees: EmployeeRec[];
  punches: PunchRec[];
  /** First answers of punches by their "id", so a repeat records nothing new. */
  punchOutcomes: Map<string, { employeeId: string | undefined; answer: JsonObject }>;
  challenges: Map<string, ChallengeRec>;
  /** Earlier days as the PC sends them, by employee ID (today comes from the punches). */
  days: Map<string, JsonObject[]>;
  holidays: JsonObject[];
  notice: string;
  noticeVersion: string;
  /** The next challenge's steps and seconds, set by the control hooks. */
  nextChallenge: { steps: string[]; seconds: number };
  welcome: string;
  leave: Map<string, { balances: JsonObject[]; requests: JsonObject[]; regularisations: JsonObject[] }>;
  leaveTypes: JsonObject[];
  incentives: Map<string, { rules: JsonObject[]; months: Map<string, JsonObject[]> }>;
  payslips: Map<string, JsonObject[]>;
  expenseTypes: JsonObject[];
  claims: Map<string, JsonObject[]>;
  advances: Map<string, JsonObject[]>;
  nextId: number;
}
