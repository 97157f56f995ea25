// The four stock postings as one form in four variants: receive goods, take out (waste or issue), count
// and transfer. Each sends one request to the PC and closes with true once the PC has booked it.

import { type ReactNode, useState } from 'react';
import { failureText } from '../api/errors';
import { RequestIdKeeper } from '../api/request_ids';
import { formatQty } from '../models/money';
import type { InventoryOverview, StockMaterial } from '../models/stock';
import { useSession } from '../session/session_scope';
import { CardBox, GradientButton, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { space } from '../ui/tokens';
import { type StockApi, stockApi } from './stock_api';
import {
  ErrorText,
  FlatButton,
  MaterialChoice,
  nowDate,
  PageBody,
  pickDate,
  SelectField,
  type SelectOption,
  SupplierField,
  TextField,
  useActiveSuppliers,
} from './stock_fields';
import {
  bookedFirstMessage,
  buildPosting,
  checkPosting,
  costAfterMaterial,
  FirstSend,
  type FormKind,
  type FormLine,
  noStoreMessage,
  type Posting,
  red,
  ymd,
  ymdPlus,
} from './stock_logic';

/**
 * The texts that differ between the four kinds of form. The save label is a function because the
 * take-out form's button follows the waste or issue choice; the other three ignore the argument.
 */
interface Variant {
  readonly title: string;
  readonly qtyLabel: string;
  readonly notesLabel: string;
  readonly save: (takeOutKind: string) => string;
}

/**
 * Typed as a Record over FormKind, so a kind added there does not compile until it has its texts
 * here.
 */
const variants: Record<FormKind, Variant> = {
  receive: {
    title: 'Receive goods',
    qtyLabel: 'Quantity received',
    notesLabel: 'Note (optional)',
    save: () => 'Save receipt',
  },
  'take-out': {
    title: 'Waste / issue',
    qtyLabel: 'Quantity',
    notesLabel: 'Reason',
    // Any value but "issue" reads as waste, in step with the form's starting choice and with the
    // "waste" that buildPosting falls back to.
    save: (k) => (k === 'issue' ? 'Record issue' : 'Record waste'),
  },
  count: {
    title: 'Stock count',
    qtyLabel: 'Counted quantity',
    notesLabel: 'Note (optional)',
    save: () => 'Save count',
  },
  transfer: {
    title: 'Transfer stock',
    qtyLabel: 'Quantity',
    notesLabel: 'Note (optional)',
    save: () => 'Move stock',
  },
};

/**
 * Each case narrows the posting to its own form type, which works because buildPosting always sets
 * kind and form together. There is no default case, so under strict checks a new kind fails to
 * compile here instead of resolving without sending anything.
 */
function send(api: StockApi, p: Posting): Promise<void> {
  switch (p.kind) {
    case 'receive':
      return api.receiveGoods(p.form);
    case 'take-out':
      return api.takeOut(p.form);
    case 'count':
      return api.stockCount(p.form);
    case 'transfer':
      return api.transferStock(p.form);
  }
}

/**
 * Counts up for the whole module and never hands out a number twice. A removed line's key
 * therefore cannot come back on a new line, which would let a late change meant for the old line
 * land on the new one.
 */
let _nextKey = 1;
const blankLine = (): FormLine => ({
  key: _nextKey++,
  material: undefined,
  qty: '',
  cost: '',
  expiry: undefined,
});

export function ReceiveGoodsScreen({ overview }: { overview: InventoryOverview }) {
  return <StockForm kind="receive" overview={overview} />;
}
export function TakeOutScreen({ overview }: { overview: InventoryOverview }) {
  return <StockForm kind="take-out" overview={overview} />;
}
export function CountScreen({ overview }: { overview: InventoryOverview }) {
  return <StockForm kind="count" overview={overview} />;
}
export function TransferScreen({ overview }: { overview: InventoryOverview }) {
  return <StockForm kind="transfer" overview={overview} />;
}

/**
 * Holds all that is typed, as raw text, for whichever kind is shown. On save the lines go through
 * checkPosting, then buildPosting makes the body under a request ID and send picks the matching
 * call. Fields of other kinds keep their starting values and are passed along too; buildPosting
 * takes only those its kind needs.
 */
function StockForm({ kind, overview }: { kind: FormKind; overview: InventoryOverview }) {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  const v = variants[kind];
  // The stores, materials and figures are those of the moment the form opened.
  const [stores] = useState(() => overview.activeWarehouses);
  const [materials] = useState(() => overview.activeMaterials);
  // Read once, for the starting purchase date. The two date pickers read the clock again, so their
  // limits stay right on a form left open past midnight.
  const [opened] = useState(nowDate);
  // Kept in state so that one keeper lasts as long as the form. A keeper made on each render would
  // forget the ID of a send whose answer was lost, and the repeat would go out as a new posting
  // and could be booked twice.
  const [keeper] = useState(() => new RequestIdKeeper());
  // Lives exactly as long as the keeper, since it remembers what was sent under the keeper's ID.
  // It is changed in place and nothing on screen depends on it, so no render is needed.
  const [first] = useState(() => new FirstSend());
  const [lines, setLines] = useState<FormLine[]>(() => [blankLine()]);
  const [notes, setNotes] = useState('');
  // Empty when there are no stores; the save button is then replaced by a message, so the empty ID
  // is never sent.
  const [warehouseId, setWarehouseId] = useState(() => stores[0]?.id ?? '');
  // Starts on the second store so that a transfer opens with two different ones. With a single
  // store both sides are the same, and buildPosting refuses that.
  const [toId, setToId] = useState(() => (stores[1] ?? stores[0])?.id ?? '');
  const saving = useOneAtATime();
  const busy = saving.busy;
  const [error, setError] = useState<string | undefined>(undefined);
  // Receiving.
  const [supplierId, setSupplierId] = useState<string | undefined>(undefined);
  const [invoice, setInvoice] = useState('');
  const [purchaseDate, setPurchaseDate] = useState(() => ymd(opened));
  // Taking out.
  const [takeOutKind, setTakeOutKind] = useState('waste');
  // Called for every kind because hooks must run in the same order on each render; the flag tells
  // it whether this form has a supplier field.
  const suppliers = useActiveSuppliers(session, kind === 'receive');

  const storeOptions: SelectOption[] = stores.map((w) => ({ value: w.id, label: w.name }));
  // In a transfer this is the store the goods leave, so the cards show the stock there and not at
  // the destination.
  const stockStore = warehouseId;

  // Works on the lines as they are when the update is applied, not on those of the render that
  // made the callback. A date chosen after other edits thus keeps those edits, and a key whose
  // line is gone changes nothing.
  const setLine = (key: number, change: (l: FormLine) => FormLine) =>
    setLines((ls) => ls.map((l) => (l.key === key ? change(l) : l)));

  const chooseMaterial = (key: number, id: string) => {
    const m = materials.find((x) => x.id === id);
    if (!m) return;
    // Only receiving touches the cost. An empty cost with a material at 4550 paise becomes
    // "45.50"; a cost already in the field, such as "12", stays.
    setLine(key, (l) => ({
      ...l,
      material: m,
      cost: kind === 'receive' ? costAfterMaterial(l.cost, m) : l.cost,
    }));
  };

  // Offers dates from 30 days back to 3650 days ahead, starting at the line's present expiry or,
  // without one, a week from today.
  const pickExpiry = async (line: FormLine) => {
    const now = nowDate();
    const d = await pickDate(ymdPlus(now, -30), line.expiry ?? ymdPlus(now, 7), ymdPlus(now, 3650));
    // No date from the picker leaves the old one standing. The alive check is there because the
    // form may have closed while the picker was open.
    if (d !== undefined && alive()) setLine(line.key, (l) => ({ ...l, expiry: d }));
  };

  // Goods can be dated up to a year back but not after today.
  const pickPurchaseDate = async () => {
    const now = nowDate();
    const d = await pickDate(ymdPlus(now, -365), purchaseDate, ymd(now));
    if (d !== undefined && alive()) setPurchaseDate(d);
  };

  // Input errors stop here before a request ID is involved. What is sent is what the form held at
  // the tap, since the lines and header values come from that render; edits made while the send is
  // under way are not in it.
  const save = async () => {
    const checked = checkPosting(kind, lines, notes);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    await saving.run(async () => {
      setError(undefined);
      try {
        const api = stockApi(session);
        // Must be read before keeper.run, which supplies the ID for this send. Inside the callback
        // an ID exists either way, so a fresh one could no longer be told from one left by an
        // earlier try.
        const held = keeper.current !== undefined;
        let sent: Posting | undefined;
        await keeper.run((requestId) => {
          // May throw for an unreadable cost or for one store on both sides. Being inside the try,
          // that ends in the error text, and neither the note nor the send below happens.
          sent = buildPosting(
            kind,
            {
              requestId,
              warehouseId,
              notes,
              supplierId,
              invoiceNumber: invoice,
              purchaseDate,
              takeOutKind,
              toId,
            },
            checked.taken,
          );
          // Noted before the send, so the content is on record even if the answer is lost. For
          // example, 1000 thousandths go out and the answer is lost, then the line is changed to
          // 2000 and sent under the held ID: the first content stays noted, and differs gives
          // true.
          first.note(held, sent.form);
          return send(api, sent);
        });
        // With the form already closed there is nothing left to pop and no message to show.
        if (!alive()) return;
        // A repeat of a send the PC had booked is answered with that first booking.
        if (first.differs(sent?.form)) snack(bookedFirstMessage, { ms: 8000 });
        else snack('Saved.');
        nav.popThis(true);
      } catch (e) {
        // The form stays open with everything typed, so the user can press save again; whether
        // that repeats the old ID or draws a new one is up to the keeper.
        if (alive()) setError(failureText(e));
      }
    });
  };

  const storePicker = (label: string, value: string, onChange: (id: string) => void, key: string) => (
    <SelectField data-key={key} label={label} value={value} options={storeOptions} onChange={onChange} />
  );

  let header: ReactNode;
  if (kind === 'transfer') {
    header = (
      <>
        {storePicker('From store', warehouseId, setWarehouseId, 'form-store')}
        {storePicker('To store', toId, setToId, 'form-to-store')}
      </>
    );
  } else {
    header = (
      <>
        {kind === 'receive' && (
          <>
            <SupplierField
              data-key="form-supplier"
              label="Supplier"
              none="No supplier / market"
              suppliers={suppliers}
              value={supplierId}
              onChange={setSupplierId}
            />
            <TextField
              data-key="form-invoice"
              label="Supplier bill / invoice number"
              value={invoice}
              onChange={setInvoice}
            />
            <FlatButton
              data-key="form-date"
              icon="calendar_today"
              label={`Date ${purchaseDate}`}
              onPressed={() => void pickPurchaseDate()}
            />
          </>
        )}
        {kind === 'take-out' && (
          <div className="st-segments" data-key="form-kind">
            {[
              { value: 'waste', label: 'Waste', icon: 'delete' },
              { value: 'issue', label: 'Issue / use', icon: 'outbox' },
            ].map((s) => (
              <button
                key={s.value}
                type="button"
                data-key={`form-kind-${s.value}`}
                aria-pressed={takeOutKind === s.value}
                onClick={() => setTakeOutKind(s.value)}
              >
                <Icon name={s.icon} size={18} />
                {s.label}
              </button>
            ))}
          </div>
        )}
        {storePicker('Store', warehouseId, setWarehouseId, 'form-store')}
      </>
    );
  }

  // Cards are keyed by line.key and not by position, so removing one from the middle leaves the
  // others matched to their own lines. The number shown is the position and moves up. The last
  // remaining card cannot be removed, so the form always has a line to fill in.
  return (
    <div className="ion-page" data-key={`form-${kind}`}>
      <NavyBar title={v.title} />
      <PageBody>
        <CardBox data-key="form-header">{header}</CardBox>
        {lines.map((line, i) => (
          <LineCard
            key={line.key}
            n={i + 1}
            kind={kind}
            line={line}
            qtyLabel={v.qtyLabel}
            materials={materials}
            storeId={stockStore}
            removable={lines.length > 1}
            onMaterial={(id) => chooseMaterial(line.key, id)}
            onQty={(t) => setLine(line.key, (l) => ({ ...l, qty: t }))}
            onCost={(t) => setLine(line.key, (l) => ({ ...l, cost: t }))}
            onExpiry={() => void pickExpiry(line)}
            onRemove={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}
          />
        ))}
        <div style={{ margin: `${space.s} ${space.lg}` }}>
          <FlatButton
            data-key="form-add-line"
            outlined
            icon="add"
            label="Add material"
            onPressed={() => setLines((ls) => [...ls, blankLine()])}
          />
        </div>
        <CardBox data-key="form-notes-card">
          <TextField data-key="form-notes" label={v.notesLabel} value={notes} onChange={setNotes} />
        </CardBox>
        <ErrorText text={error} data-key="form-error" />
        <div style={{ margin: `${space.m} ${space.lg} ${space['3xl']}` }}>
          {stores.length === 0 ? (
            <div data-key="form-no-store" style={{ color: red }}>
              {noStoreMessage}
            </div>
          ) : (
            <GradientButton
              data-key="form-save"
              icon="check"
              label={busy ? 'Saving…' : v.save(takeOutKind)}
              onPressed={busy ? undefined : () => void save()}
            />
          )}
        </div>
      </PageBody>
    </div>
  );
}

/**
 * Keeps no state of its own: each edit goes up through a callback and comes back in the line. Cost
 * and expiry show only when receiving, and the stock figure only for the other kinds once a
 * material is chosen.
 */
function LineCard({
  n,
  kind,
  line,
  qtyLabel,
  materials,
  storeId,
  removable,
  onMaterial,
  onQty,
  onCost,
  onExpiry,
  onRemove,
}: {
  /**
   * Position on the form from 1, for display and the data key; it is not the line's identity.
   */
  n: number;
  kind: FormKind;
  line: FormLine;
  qtyLabel: string;
  materials: readonly StockMaterial[];
  /**
   * Used only for the stock figure, which dates from when the form opened and does not follow
   * later bookings.
   */
  storeId: string;
  removable: boolean;
  onMaterial: (id: string) => void;
  /**
   * Passes on the text as typed. Nothing is parsed until save, so half-typed input such as "2." is
   * kept.
   */
  onQty: (t: string) => void;
  onCost: (t: string) => void;
  onExpiry: () => void;
  onRemove: () => void;
}) {
  // Undefined until a material is chosen; until then the quantity has no unit and the cost label
  // says "unit".
  const m = line.material;
  return (
    <CardBox data-key={`form-line-${n}`}>
      <MaterialChoice
        n={n}
        value={m?.id}
        options={materials.map((x) => ({ value: x.id, label: `${x.name} (${x.unit})` }))}
        onChange={onMaterial}
        onRemove={removable ? onRemove : undefined}
      />
      <div className="st-row" style={{ alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextField
            data-key="line-qty"
            label={qtyLabel}
            value={line.qty}
            onChange={onQty}
            decimal
            suffix={m?.unit}
          />
        </div>
        {kind === 'receive' && (
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextField
              data-key="line-cost"
              label={`Cost per ${m ? m.unit : 'unit'}`}
              value={line.cost}
              onChange={onCost}
              decimal
              prefix="₹ "
            />
          </div>
        )}
      </div>
      {kind !== 'receive' && m && (
        <div className="st-grey" data-key="line-in-store">
          In this store: {formatQty(m.qtyIn(storeId), m.unit)}
        </div>
      )}
      {kind === 'receive' && (
        <FlatButton
          data-key="line-expiry"
          icon="calendar_today"
          label={line.expiry === undefined ? 'Expiry date (optional)' : `Expires ${line.expiry}`}
          onPressed={onExpiry}
        />
      )}
    </CardBox>
  );
}
