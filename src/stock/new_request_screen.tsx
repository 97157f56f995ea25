// Raising a purchase request: pre-filled with the materials the PC marks as low, asking for enough to reach
// twice their reorder level; the PC creates it as waiting for approval.

import { useState } from 'react';
import { failureText } from '../api/errors';
import { RequestIdKeeper } from '../api/request_ids';
import { formatQty } from '../models/money';
import type { InventoryOverview } from '../models/stock';
import { useSession } from '../session/session_scope';
import { CardBox, GradientButton, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { space } from '../ui/tokens';
import { checkRequest, type NewLine, prefillRequest, requestName } from './purchase_logic';
import { stockApi } from './stock_api';
import {
  ErrorText,
  FlatButton,
  MaterialChoice,
  nowDate,
  PageBody,
  pickDate,
  SelectField,
  SupplierField,
  TextField,
  useActiveSuppliers,
} from './stock_fields';
import { costText, FirstSend, noStoreMessage, red, ymd, ymdPlus } from './stock_logic';

/**
 * Keys come from one counter for the whole module, so a line keeps its key while others are added
 * or removed. With the list index instead, React would carry one line's field state over to its
 * neighbour after a removal.
 */
let _nextKey = 1;
const nextKey = () => _nextKey++;

/**
 * What the user types stays as text in this component's state, and `checkRequest` turns it into
 * lines to send only on a tap of the send button. The overview is read on the first render alone,
 * so a newer one changes neither the choices nor the lines already typed.
 */
export function NewRequestScreen({ overview }: { overview: InventoryOverview }) {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  const [stores] = useState(() => overview.activeWarehouses);
  const [materials] = useState(() => overview.activeMaterials);
  // Passed as a function so the pre-fill runs for the first render only; called directly, it would
  // use up keys on every render. A low material with a level of 5000 and a stock of 1200 starts at
  // 2 × 5000 − 1200 = 8800 milli, shown as 8.8.
  const [lines, setLines] = useState<NewLine[]>(() => prefillRequest(overview, nextKey));
  const [notes, setNotes] = useState('');
  const [supplierId, setSupplierId] = useState<string | undefined>(undefined);
  const [neededBy, setNeededBy] = useState<string | undefined>(undefined);
  // The first active store is preselected. Without one this stays empty, and the send button gives
  // way to the no-store message, so `save` is not offered.
  const [warehouseId, setWarehouseId] = useState(() => stores[0]?.id ?? '');
  // The keeper and `first` live as long as the page, so a second tap after a failure still knows
  // of the first try. Made anew on each render, they would forget it.
  const [keeper] = useState(() => new RequestIdKeeper());
  const [first] = useState(() => new FirstSend());
  const saving = useOneAtATime();
  const busy = saving.busy;
  const [error, setError] = useState<string | undefined>(undefined);

  const suppliers = useActiveSuppliers(session);

  // The updater form works on the newest list, so two changes before a render both count. Lines
  // with other keys keep their object, and a key already removed changes nothing.
  const setLine = (key: number, change: (l: NewLine) => NewLine) =>
    setLines((ls) => ls.map((l) => (l.key === key ? change(l) : l)));

  // One `now` serves the whole call, so the default and both ends of the range agree even around
  // midnight. The picker opens on the date chosen before, or two days ahead, and reaches 365 days.
  const pickNeededBy = async () => {
    const now = nowDate();
    const d = await pickDate(ymd(now), neededBy ?? ymdPlus(now, 2), ymdPlus(now, 365));
    // No date picked leaves the earlier one standing. The page may also have closed while the
    // picker was open.
    if (d !== undefined && alive()) setNeededBy(d);
  };

  const save = async () => {
    // Checked before the keeper is touched, so lines that can't be sent never take up a request
    // ID.
    const checked = checkRequest(lines);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    await saving.run(async () => {
      setError(undefined);
      try {
        // One object goes to the note, the call and the comparison, so all three see the same
        // values. Unset optional fields are left out rather than sent as undefined.
        const content = {
          ...(supplierId !== undefined && { supplierId }),
          warehouseId,
          ...(neededBy !== undefined && { neededBy }),
          notes: notes.trim(),
          lines: checked.lines,
        };
        // Must be read before `keeper.run`: it tells whether an ID was left from an earlier try,
        // and inside the callback there is an ID in either case.
        const held = keeper.current !== undefined;
        const created = await keeper.run((requestId) => {
          first.note(held, content);
          return stockApi(session).createPurchaseRequest({ requestId, ...content });
        });
        // With the page gone, the request stays made, but there is nothing to close and no message
        // is shown.
        if (!alive()) return;
        // A repeat of a request the PC had made is answered with that first request.
        if (first.differs(content)) {
          snack(`${requestName(created)} was made from your first try; the changes since were not sent.`, {
            ms: 8000,
          });
        } else snack(`${requestName(created)} sent for approval.`);
        nav.popThis(true);
      } catch (e) {
        // The page stays open with everything typed, and the next tap goes through the same
        // keeper.
        if (alive()) setError(failureText(e));
      }
    });
  };

  return (
    <div className="ion-page" data-key="new-request-screen">
      <NavyBar title="New purchase request" />
      <PageBody>
        <CardBox data-key="new-request-header">
          <SelectField
            data-key="new-request-store"
            label="For store"
            value={warehouseId}
            options={stores.map((w) => ({ value: w.id, label: w.name }))}
            onChange={setWarehouseId}
          />
          <SupplierField
            data-key="new-request-supplier"
            label="Supplier (optional)"
            none="Decide later"
            suppliers={suppliers}
            value={supplierId}
            onChange={setSupplierId}
          />
          <FlatButton
            data-key="new-request-needed-by"
            icon="calendar_today"
            label={neededBy === undefined ? 'Needed by (optional)' : `Needed by ${neededBy}`}
            onPressed={() => void pickNeededBy()}
          />
        </CardBox>
        {lines.map((line, i) => {
          // Undefined on a blank line, so the unit falls back to "unit" in the cost label.
          const m = line.material;
          return (
            <CardBox key={line.key} data-key={`new-request-line-${i + 1}`}>
              <MaterialChoice
                n={i + 1}
                value={m?.id}
                options={materials.map((x) => ({
                  value: x.id,
                  label: `${x.name} (${formatQty(x.totalMilli, x.unit)} in stock)`,
                }))}
                onChange={(id) => {
                  // A new choice replaces the cost with that material's own, even one typed by
                  // hand, and keeps the quantity. An ID not in the list changes nothing.
                  const chosen = materials.find((x) => x.id === id);
                  if (chosen)
                    setLine(line.key, (l) => ({
                      ...l,
                      material: chosen,
                      cost: costText(chosen.costPerUnitMinor),
                    }));
                }}
                onRemove={
                  lines.length > 1 ? () => setLines((ls) => ls.filter((l) => l.key !== line.key)) : undefined
                }
              />
              <div className="st-row" style={{ alignItems: 'flex-start' }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <TextField
                    data-key="line-qty"
                    label="Quantity"
                    value={line.qty}
                    onChange={(t) => setLine(line.key, (l) => ({ ...l, qty: t }))}
                    decimal
                    suffix={m?.unit}
                  />
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <TextField
                    data-key="line-cost"
                    label={`Est. cost per ${m ? m.unit : 'unit'}`}
                    value={line.cost}
                    onChange={(t) => setLine(line.key, (l) => ({ ...l, cost: t }))}
                    decimal
                    prefix="₹ "
                  />
                </div>
              </div>
            </CardBox>
          );
        })}
        <div style={{ margin: `${space.s} ${space.lg}` }}>
          <FlatButton
            data-key="new-request-add-line"
            outlined
            icon="add"
            label="Add material"
            onPressed={() =>
              setLines((ls) => [...ls, { key: nextKey(), material: undefined, qty: '', cost: '' }])
            }
          />
        </div>
        <CardBox data-key="new-request-notes-card">
          <TextField data-key="new-request-notes" label="Note (optional)" value={notes} onChange={setNotes} />
        </CardBox>
        <ErrorText text={error} data-key="new-request-error" />
        <div style={{ margin: `${space.m} ${space.lg} ${space['3xl']}` }}>
          {stores.length === 0 ? (
            <div data-key="new-request-no-store" style={{ color: red }}>
              {noStoreMessage}
            </div>
          ) : (
            <GradientButton
              data-key="new-request-send"
              icon="send"
              label={busy ? 'Sending…' : 'Send for approval'}
              onPressed={busy ? undefined : () => void save()}
            />
          )}
        </div>
      </PageBody>
    </div>
  );
}
