// Stock and purchasing: the stock overview, movements, suppliers, the four stock postings and purchase
// requests from request to receipt. Every change is announced as "purchases.changed".
import { type Json, type JsonObject, SimError } from '../../shared/http';
import type { MaterialRec, PcState, PurchaseLineRec, PurchaseRequestRec, Staff, StockState } from '../model';
import { type Answer, type Ctx, int, ok, type Routes, text } from './context';

/**
 * Any one of these opens the purchase request routes and the stock reads in inventory(); each
 * posting or step then checks its own permission as well.
 */
const purchasePermissions = ['purchases.request', 'purchases.approve', 'purchases.manage'];

/**
 * One match is enough: the person needs any of the permissions, not all of them. An empty list
 * gives false.
 */
function has(me: Staff, ...permissions: string[]): boolean {
  return permissions.some((p) => me.permissions.includes(p));
}

/**
 * The return type never tells TypeScript that the code after a call is not reached, so callers
 * need no return after it.
 */
function refuse(message: string): never {
  throw new SimError(403, 'NOT_ALLOWED', message);
}

/**
 * The message goes out twice, as the general text and under the field's name. After a guard that
 * calls this, TypeScript treats the tested value as present, which activeStore() and postLines()
 * rely on.
 */
function invalid(message: string, field: string): never {
  throw new SimError(422, 'VALIDATION_FAILED', message, { [field]: message });
}

/**
 * Turns thousandths into a readable amount: 1500 gives "1.5 kg", 2000 gives "2 kg" and -50 gives
 * "-0.05 kg". The sign is put on separately, because Math.floor on a negative amount would round
 * away from zero.
 */
function qtyText(milli: number, unit: string): string {
  const m = Math.abs(milli);
  // The padding keeps the place value: 50 becomes "050" and then "05". Without it, 0.05 would read
  // as 0.5.
  const frac = String(m % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${milli < 0 ? '-' : ''}${Math.floor(m / 1000)}${frac ? `.${frac}` : ''} ${unit}`;
}

// ---- views ----

function totalOf(m: MaterialRec): number {
  // Adds up the entries of all stores, including stores no longer active. A material without
  // entries totals 0.
  return Object.values(m.stock).reduce((a, b) => a + b, 0);
}

/**
 * The cost is per whole unit and the quantity in thousandths, hence the division: 1500 at 4000
 * gives 6000. A total below zero is worth 0. Rounding happens per material, so sums elsewhere add
 * rounded figures.
 */
function stockValue(m: MaterialRec): number {
  return Math.round((Math.max(0, totalOf(m)) * m.costPerUnitMinor) / 1000);
}

/** Low or out of stock: under its reorder level. A material without one is never low. */
function isLow(m: MaterialRec): boolean {
  // The comparison is strict: with a level of 5000, a total of 4999 is low and 5000 is not.
  // Inactive materials are left out too.
  return m.isActive && m.reorderLevelMilli > 0 && totalOf(m) < m.reorderLevelMilli;
}

/**
 * Only stores with an entry in the material's stock are listed, in the order of st.warehouses. A
 * store emptied down to 0 still shows, while one that has no entry is missing.
 */
function materialJson(st: StockState, m: MaterialRec): JsonObject {
  return {
    id: m.id,
    name: m.name,
    unit: m.unit,
    category: m.category,
    reorderLevelMilli: m.reorderLevelMilli,
    costPerUnitMinor: m.costPerUnitMinor,
    isActive: m.isActive,
    totalMilli: totalOf(m),
    byWarehouse: st.warehouses
      .filter((w) => Object.hasOwn(m.stock, w.id))
      .map((w) => ({ warehouseId: w.id, warehouseName: w.name, qtyMilli: m.stock[w.id] ?? 0 })),
    low: isLow(m),
    valueMinor: stockValue(m),
  };
}

/**
 * Inactive materials stay in the list, but count neither as low, through isLow(), nor towards the
 * total value.
 */
function overviewJson(st: StockState): JsonObject {
  return {
    warehouses: st.warehouses.map((w) => ({
      id: w.id,
      name: w.name,
      isActive: w.isActive,
      isKitchen: w.isKitchen,
    })),
    materials: st.materials.map((m) => materialJson(st, m)),
    lowCount: st.materials.filter(isLow).length,
    totalValueMinor: st.materials.filter((m) => m.isActive).reduce((a, m) => a + stockValue(m), 0),
  };
}

/**
 * Each line is rounded before adding, so the total equals the sum of the line amounts as rounded
 * to whole minor units.
 */
function estTotal(lines: readonly PurchaseLineRec[]): number {
  return lines.reduce((a, l) => a + Math.round((l.qtyMilli * l.estUnitCostMinor) / 1000), 0);
}

/**
 * Names, units and stock are looked up when the answer is built, so they follow later changes,
 * while quantities and estimated costs are those of the request. The stock shown per line covers
 * all stores, not just the one the request is for.
 */
export function requestJson(st: StockState, r: PurchaseRequestRec): JsonObject {
  // Searches inactive materials too, so a request still shows the name of a material that has
  // since been switched off.
  const material = (id: string) => st.materials.find((m) => m.id === id);
  return {
    id: r.id,
    number: r.number,
    status: r.status,
    supplierId: r.supplierId,
    supplierName: st.suppliers.find((s) => s.id === r.supplierId)?.name ?? null,
    warehouseId: r.warehouseId,
    warehouseName: st.warehouses.find((w) => w.id === r.warehouseId)?.name ?? '',
    neededBy: r.neededBy,
    notes: r.notes,
    requestedBy: r.requestedBy,
    requestedByName: r.requestedByName,
    requestedAt: r.requestedAt,
    decidedByName: r.decidedByName,
    decisionNote: r.decisionNote,
    orderedByName: r.orderedByName,
    receivedByName: r.receivedByName,
    version: r.version,
    estTotalMinor: estTotal(r.lines),
    lines: r.lines.map((l) => {
      const m = material(l.rawMaterialId);
      return {
        rawMaterialId: l.rawMaterialId,
        materialName: m?.name ?? '',
        unit: m?.unit ?? '',
        qtyMilli: l.qtyMilli,
        estUnitCostMinor: l.estUnitCostMinor,
        inStockMilli: m ? totalOf(m) : 0,
      };
    }),
  };
}

/**
 * The statuses a request can still move on from. The open filter, the dashboard's own count and
 * the cancel step share this list, so a change here alters all three.
 */
const openStatuses = ['submitted', 'approved', 'ordered'];

/** The dashboard's stock and purchase sections for this person, from the PC's stock as it is now. */
export function stockDashboard(s: PcState, p: Staff): { stock?: JsonObject; purchases?: JsonObject } {
  const st = s.stock;
  const out: { stock?: JsonObject; purchases?: JsonObject } = {};
  // Without the permission the section is left out altogether, not sent with zeros.
  if (has(p, 'inventory.view')) {
    const active = st.materials.filter((m) => m.isActive);
    out.stock = {
      materials: active.length,
      low: active.filter(isLow).length,
      valueMinor: active.reduce((a, m) => a + stockValue(m), 0),
      lowItems: active.filter(isLow).map((m) => ({
        id: m.id,
        name: m.name,
        unit: m.unit,
        totalMilli: totalOf(m),
        reorderLevelMilli: m.reorderLevelMilli,
      })),
    };
  }
  // Either permission opens the section; inside it, a figure whose own permission is lacking is 0.
  // Own requests are left out of toApprove except for the owner, matching the rule for decisions
  // in step().
  if (has(p, 'purchases.approve', 'purchases.request')) {
    const prs = st.purchaseRequests;
    out.purchases = {
      toApprove: has(p, 'purchases.approve')
        ? prs.filter((r) => r.status === 'submitted' && (r.requestedBy !== p.id || p.isOwner)).length
        : 0,
      toReceive: has(p, 'purchases.manage')
        ? prs.filter((r) => r.status === 'approved' || r.status === 'ordered').length
        : 0,
      mineOpen: prs.filter((r) => r.requestedBy === p.id && openStatuses.includes(r.status)).length,
    };
  }
  return out;
}

// ---- postings ----

interface PostLine {
  /**
   * The live record from the PC's state, not a copy: move() changes its stock, and receiving goods
   * changes its cost.
   */
  material: MaterialRec;
  /**
   * Zero or more. For a count this is the amount found in the store, not the change to book.
   */
  qtyMilli: number;
  /**
   * The line as it was sent, kept so that callers can read the cost fields, which postLines() does
   * not check.
   */
  raw: JsonObject;
}

/**
 * Gives back the ID of a store that exists and is active; a missing ID, an unknown one and an
 * inactive store get the same refusal. The field name lets a transfer tell its two stores apart.
 */
function activeStore(st: StockState, id: Json | undefined, field: string): string {
  const w = st.warehouses.find((x) => x.id === id);
  if (!w?.isActive) invalid('Choose a store.', field);
  return w.id;
}

/**
 * Checks the whole list and throws at the first bad line, before a caller has booked anything.
 * Zero passes here, as a count of 0 is valid; purchase requests and their receipt refuse it
 * themselves. A material may appear on several lines.
 */
function postLines(st: StockState, body: JsonObject, qtyKey: string): PostLine[] {
  const lines = body.lines;
  if (!Array.isArray(lines) || lines.length === 0) invalid('Add at least one material.', 'lines');
  return lines.map((raw) => {
    // Anything that is not a plain object, such as null or a list, becomes an empty one, so it
    // ends in the material refusal below instead of a TypeError.
    const o = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as JsonObject;
    const material = st.materials.find((m) => m.id === o.rawMaterialId && m.isActive);
    if (!material) invalid('A material is not on the PC.', 'lines');
    const q = int(o[qtyKey]);
    if (q === undefined || q < 0) invalid(`Check the quantity of ${material.name}.`, 'lines');
    return { material, qtyMilli: q, raw: o };
  });
}

/** Refuses a take-out or transfer of more than the store holds, summed over lines of one material. */
function checkEnough(st: StockState, storeId: string, lines: readonly PostLine[]): void {
  // Summing first matters: with 1000 held, two lines of 600 would each pass alone, but together
  // they ask for 1200 and are refused. Asking for exactly what is held is allowed.
  const want = new Map<MaterialRec, number>();
  for (const l of lines) want.set(l.material, (want.get(l.material) ?? 0) + l.qtyMilli);
  const store = st.warehouses.find((w) => w.id === storeId)?.name ?? '';
  for (const [m, q] of want) {
    const held = m.stock[storeId] ?? 0;
    if (q > held) {
      throw new SimError(
        409,
        'INSUFFICIENT_STOCK',
        `Not enough ${m.name} in ${store}: ${qtyText(held, m.unit)} there, ${qtyText(q, m.unit)} asked.`,
      );
    }
  }
}

/**
 * Changes the held amount and records the movement together, so the two stay in step. It takes a
 * signed change and checks nothing: callers must finish their checks first. A store without an
 * entry starts from 0.
 */
function move(c: Ctx, m: MaterialRec, storeId: string, kind: string, delta: number, notes: string): void {
  const st = c.state.stock;
  m.stock[storeId] = (m.stock[storeId] ?? 0) + delta;
  // New movements go to the front; the movements answer cuts its list from the front and depends
  // on this order.
  st.movements.unshift({
    id: `mv-${c.state.nextId++}`,
    materialId: m.id,
    warehouseId: storeId,
    kind,
    qtyMilli: delta,
    notes,
    createdByName: c.me!.fullName,
    createdAt: new Date().toISOString(),
  });
}

/**
 * Missing notes become an empty text. Blanks at the ends are trimmed before the 300 characters are
 * counted.
 */
function notesOf(c: Ctx): string {
  const notes = (text(c.body.notes) ?? '').trim();
  if (notes.length > 300) invalid('At most 300 characters.', 'notes');
  return notes;
}

/**
 * Every branch finishes its checks before the first move(). There is no undo, so a check that
 * threw between two moves would leave the posting half booked.
 */
function posting(c: Ctx, what: string): Answer {
  const st = c.state.stock;
  const me = c.me!;
  if (what === 'purchases') {
    if (!has(me, 'purchases.manage')) refuse('You may not receive goods.');
    const store = activeStore(st, c.body.warehouseId, 'warehouseId');
    const supplierId = c.body.supplierId;
    // A supplier is optional, but only undefined counts as left out; a null is looked up and
    // refused.
    if (supplierId !== undefined && !st.suppliers.some((s) => s.id === supplierId && s.isActive)) {
      invalid('That supplier is not on the PC.', 'supplierId');
    }
    const lines = postLines(st, c.body, 'qtyMilli');
    // The costs are checked for all lines before any is booked, and stay in line order so that
    // costs[i] belongs to lines[i].
    const costs = lines.map((l) => {
      const cost = int(l.raw.unitCostMinor);
      if (cost === undefined || cost < 0) invalid(`Check the cost of ${l.material.name}.`, 'lines');
      return cost;
    });
    const invoice = (text(c.body.invoiceNumber) ?? '').trim();
    // Empty parts drop out: bill 12 with the note "late" gives "bill 12 · late", and with neither
    // the note is empty.
    const note = [invoice && `bill ${invoice}`, notesOf(c)].filter(Boolean).join(' · ');
    lines.forEach((l, i) => {
      move(c, l.material, store, 'purchase', l.qtyMilli, note);
      // A cost of 0 books the goods but keeps the material's former cost. If a material comes on
      // two lines, the later positive cost stands.
      if ((costs[i] ?? 0) > 0) l.material.costPerUnitMinor = costs[i] ?? 0;
    });
  } else {
    if (!has(me, 'inventory.manage')) refuse('You may not change stock.');
    if (what === 'take-out') {
      const store = activeStore(st, c.body.warehouseId, 'warehouseId');
      const kind = c.body.kind;
      // The accepted value is used directly as the movement's kind below, so a new kind has to be
      // allowed here.
      if (kind !== 'waste' && kind !== 'issue') invalid('Choose waste or issue.', 'kind');
      const notes = notesOf(c);
      if (notes === '') invalid('Enter a reason.', 'notes');
      const lines = postLines(st, c.body, 'qtyMilli');
      checkEnough(st, store, lines);
      for (const l of lines) move(c, l.material, store, kind, -l.qtyMilli, notes);
    } else if (what === 'counts') {
      const store = activeStore(st, c.body.warehouseId, 'warehouseId');
      const lines = postLines(st, c.body, 'countedMilli');
      const notes = notesOf(c);
      // Books the difference: 1200 held and 1000 counted gives -200. It is worked out inside the
      // loop, so a second line for the same material starts from the first one's result and the
      // last count stands. A matching count still records a movement of 0.
      for (const l of lines)
        move(c, l.material, store, 'count', l.qtyMilli - (l.material.stock[store] ?? 0), notes);
    } else {
      // What remains here is a transfer, because inventory() lets only four names through.
      const from = activeStore(st, c.body.fromWarehouseId, 'fromWarehouseId');
      const to = activeStore(st, c.body.toWarehouseId, 'toWarehouseId');
      if (from === to) invalid('Choose two different stores.', 'toWarehouseId');
      const lines = postLines(st, c.body, 'qtyMilli');
      checkEnough(st, from, lines);
      const notes = notesOf(c);
      // Each line makes two movements of opposite sign, so the material's total over all stores is
      // unchanged.
      for (const l of lines) {
        move(c, l.material, from, 'transfer_out', -l.qtyMilli, notes);
        move(c, l.material, to, 'transfer_in', l.qtyMilli, notes);
      }
    }
  }
  // Sent once per posting, after all its lines are booked, so whoever reloads on it sees the whole
  // result.
  c.emit('purchases.changed');
  return ok({ ok: true }, 201);
}

/**
 * Returns undefined for a path or method it does not serve, leaving that answer to the caller.
 */
function inventory(c: Ctx): Answer | undefined {
  const st = c.state.stock;
  const me = c.me!;
  if (c.method === 'GET') {
    if (!has(me, 'inventory.view', 'inventory.manage', ...purchasePermissions))
      refuse('You may not see the stock.');
    if (c.seg.length === 1) return ok(overviewJson(st));
    if (c.seg[1] === 'suppliers' && c.seg.length === 2) {
      return ok(st.suppliers.map((s) => ({ id: s.id, name: s.name, phone: s.phone, isActive: s.isActive })));
    }
    if (c.seg[1] === 'movements' && c.seg.length === 2) {
      const id = c.query.get('materialId') ?? '';
      const material = st.materials.find((m) => m.id === id);
      if (!material) throw new SimError(404, 'MATERIAL_NOT_FOUND', 'This material is no longer on the PC.');
      // "500" is cut to 200 and "-5" raised to 1. Text that is no number falls back to 50, and so
      // does "0", because 0 is falsy.
      const limit = Math.max(1, Math.min(200, Number.parseInt(c.query.get('limit') ?? '50', 10) || 50));
      // Filtering comes before cutting, so the limit counts this material's movements only.
      return ok(
        st.movements
          .filter((m) => m.materialId === id)
          .slice(0, limit)
          .map((m) => ({
            kind: m.kind,
            warehouseId: m.warehouseId,
            warehouseName: st.warehouses.find((w) => w.id === m.warehouseId)?.name ?? '',
            qtyMilli: m.qtyMilli,
            unit: material.unit,
            notes: m.notes,
            createdByName: m.createdByName,
            createdAt: m.createdAt,
          })),
      );
    }
    return undefined;
  }
  if (c.method === 'POST' && c.seg.length === 2) {
    const what = c.seg[1] ?? '';
    if (['purchases', 'take-out', 'counts', 'transfers'].includes(what)) return posting(c, what);
  }
  return undefined;
}

// ---- purchase requests ----

function requestOf(c: Ctx, id: string): PurchaseRequestRec {
  const r = c.state.stock.purchaseRequests.find((x) => x.id === id);
  if (!r) throw new SimError(404, 'REQUEST_NOT_FOUND', 'This purchase request is no longer on the PC.');
  return r;
}

/**
 * A missing version is a malformed call (422), a different one a conflict (409). If two devices
 * both hold version 1, the first step raises it to 2 and the second device is refused.
 */
function checkVersion(c: Ctx, r: PurchaseRequestRec): void {
  const v = c.body.expectedVersion;
  if (typeof v !== 'number') invalid('The request version is missing.', 'expectedVersion');
  if (v !== r.version) {
    throw new SimError(
      409,
      'REQUEST_CHANGED',
      `PR-${r.number} was changed on another device. Check it and try again.`,
    );
  }
}

/**
 * Callers run this after checkVersion(), so a device with an old copy is told about the change
 * rather than about the status.
 */
function checkStatus(r: PurchaseRequestRec, allowed: readonly string[]): void {
  if (!allowed.includes(r.status)) {
    throw new SimError(409, 'REQUEST_STATUS', `PR-${r.number} can no longer take this step.`);
  }
}

/**
 * Only records the wish to buy: no stock moves until the receive step.
 */
function createRequest(c: Ctx): Answer {
  const st = c.state.stock;
  const me = c.me!;
  if (!has(me, 'purchases.request')) refuse('You may not raise purchase requests.');
  const store = activeStore(st, c.body.warehouseId, 'warehouseId');
  const supplierId = c.body.supplierId;
  if (supplierId !== undefined && !st.suppliers.some((s) => s.id === supplierId && s.isActive)) {
    invalid('That supplier is not on the PC.', 'supplierId');
  }
  const neededBy = c.body.neededBy;
  if (neededBy !== undefined && (typeof neededBy !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(neededBy))) {
    invalid('Check the date.', 'neededBy');
  }
  // A quantity of 0 is refused here, unlike in a posting, while an estimated cost of 0 is
  // accepted.
  const lines = postLines(st, c.body, 'qtyMilli').map((l) => {
    const cost = int(l.raw.estUnitCostMinor);
    if (l.qtyMilli === 0) invalid(`Check the quantity of ${l.material.name}.`, 'lines');
    if (cost === undefined || cost < 0) invalid(`Check the cost of ${l.material.name}.`, 'lines');
    return { rawMaterialId: l.material.id, qtyMilli: l.qtyMilli, estUnitCostMinor: cost };
  });
  // The ID is built before the number is raised, and fields are evaluated from top to bottom: with
  // 7 next, the request gets pr-7 and number 7, and 8 comes next. Swapping the two would make them
  // differ.
  const r: PurchaseRequestRec = {
    id: `pr-${st.nextRequestNumber}`,
    number: st.nextRequestNumber++,
    status: 'submitted',
    supplierId: typeof supplierId === 'string' ? supplierId : null,
    warehouseId: store,
    neededBy: typeof neededBy === 'string' ? neededBy : null,
    notes: notesOf(c),
    requestedBy: me.id,
    requestedByName: me.fullName,
    requestedAt: new Date().toISOString(),
    decidedByName: null,
    decisionNote: '',
    orderedByName: null,
    receivedByName: null,
    version: 1,
    lines,
  };
  st.purchaseRequests.unshift(r);
  c.emit('purchases.changed', r.id);
  return ok(requestJson(st, r), 201);
}

/**
 * Each step checks permission, then version, then status, and changes the request only after its
 * last check. The version and the event are handled once at the end; an unknown step returns
 * before them.
 */
function step(c: Ctx, r: PurchaseRequestRec, what: string): Answer | undefined {
  const st = c.state.stock;
  const me = c.me!;
  const mine = r.requestedBy === me.id;
  if (what === 'decision') {
    if (!has(me, 'purchases.approve')) refuse('You may not approve purchase requests.');
    // Holding the approval permission is not enough for one's own request; only the owner may
    // decide that.
    if (mine && !me.isOwner) refuse('Another manager has to approve your own request.');
    checkVersion(c, r);
    checkStatus(r, ['submitted']);
    const approve = c.body.approve;
    if (typeof approve !== 'boolean') invalid('Approve or reject.', 'approve');
    const note = (text(c.body.note) ?? '').trim();
    // A rejection needs a reason, an approval may go without.
    if (!approve && note === '') invalid('Enter a reason.', 'note');
    if (note.length > 300) invalid('At most 300 characters.', 'note');
    r.status = approve ? 'approved' : 'rejected';
    r.decidedByName = me.fullName;
    r.decisionNote = note;
  } else if (what === 'order') {
    if (!has(me, 'purchases.manage')) refuse('You may not order purchases.');
    checkVersion(c, r);
    checkStatus(r, ['approved']);
    r.status = 'ordered';
    r.orderedByName = me.fullName;
  } else if (what === 'cancel') {
    // Approvers may cancel at any open status, the person who asked only while nobody has decided
    // yet.
    if (!(has(me, 'purchases.approve') || (mine && r.status === 'submitted'))) {
      refuse('You may not cancel this request.');
    }
    checkVersion(c, r);
    checkStatus(r, openStatuses);
    r.status = 'cancelled';
  } else if (what === 'receive') {
    if (!has(me, 'purchases.manage')) refuse('You may not receive goods.');
    checkVersion(c, r);
    // An approved request can be received directly, without the order step in between.
    checkStatus(r, ['approved', 'ordered']);
    const store = st.warehouses.find((w) => w.id === r.warehouseId);
    // Checked again because the store may have been switched off since the request was made.
    if (!store?.isActive) invalid('The store of this request is no longer in use.', 'warehouseId');
    const lines = postLines(st, c.body, 'qtyMilli');
    // The delivered lines come from the body and may differ from the request in quantity or leave
    // materials out, but may not add any. All are checked before the first is booked, and the
    // request then counts as received as a whole.
    const booked = lines.map((l) => {
      if (!r.lines.some((x) => x.rawMaterialId === l.material.id)) {
        invalid(`${l.material.name} is not on this request.`, 'lines');
      }
      if (l.qtyMilli === 0) invalid(`Check the quantity of ${l.material.name}.`, 'lines');
      const cost = int(l.raw.unitCostMinor);
      if (cost === undefined || cost < 0) invalid(`Check the cost of ${l.material.name}.`, 'lines');
      return { l, cost };
    });
    const invoice = (text(c.body.invoiceNumber) ?? '').trim();
    const note = [`PR-${r.number}`, invoice && `bill ${invoice}`].filter(Boolean).join(' · ');
    for (const { l, cost } of booked) {
      move(c, l.material, store.id, 'purchase', l.qtyMilli, note);
      if (cost > 0) l.material.costPerUnitMinor = cost;
    }
    r.status = 'received';
    r.receivedByName = me.fullName;
  } else {
    return undefined;
  }
  // Reached only after a successful step, so a refused one leaves the version as it was.
  r.version++;
  c.emit('purchases.changed', r.id);
  return ok(requestJson(st, r));
}

function purchaseRequests(c: Ctx): Answer | undefined {
  const st = c.state.stock;
  const me = c.me!;
  if (!has(me, ...purchasePermissions)) refuse('You may not see purchase requests.');
  if (c.seg.length === 1) {
    if (c.method === 'GET') {
      const status = c.query.get('status');
      // Without a status all requests are listed, and "open" stands for the three open ones. Any
      // other value must match exactly, so an unknown one gives an empty list.
      const list = st.purchaseRequests.filter((r) =>
        status === null ? true : status === 'open' ? openStatuses.includes(r.status) : r.status === status,
      );
      return ok(list.map((r) => requestJson(st, r)));
    }
    if (c.method === 'POST') return createRequest(c);
    return undefined;
  }
  // Looked up before the step is examined, so an unknown request answers 404 whatever step is
  // named.
  const r = requestOf(c, c.seg[1] ?? '');
  if (c.seg.length === 2 && c.method === 'GET') return ok(requestJson(st, r));
  if (c.seg.length === 3 && c.method === 'POST') return step(c, r, c.seg[2] ?? '');
  return undefined;
}

export const stockRoutes: Routes = {
  inventory,
  'purchase-requests': purchaseRequests,
};
