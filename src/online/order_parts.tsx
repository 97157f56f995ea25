// Pieces the online order pages share: the list area and the sheet's lines and sums; for app and QR
// orders also the reject dialog whose reason may stay empty, the answer row, and the rule for an answer
// (close once it is done, stay with the reason after a refusal).
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { formatMoney } from '../models/money';
import type { AppOrderLine } from '../models/online_orders';
import { DialogFrame } from '../ui/dialogs';
import { fieldStyle } from '../ui/field_style';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { space, textSize, tone } from '../ui/tokens';
import { slate } from './looks';

export const SheetDivider = () => (
  <hr style={{ width: '100%', border: 0, borderTop: '1px solid var(--tv-surface-outline)' }} />
);

/** What a line row shows; an app or QR order's line is one, a platform line is mapped to one. */
export type ShownLine = Pick<
  AppOrderLine,
  'name' | 'variantName' | 'options' | 'quantity' | 'amountMinor' | 'notes'
>;

/** One row per line: quantity, name and size; its options and notes below; the amount at the right. */
export function OrderLineRows({ lines, lineKey }: { lines: readonly ShownLine[]; lineKey: string }) {
  return lines.map((l, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no ID and keep their order
    <div key={i} data-key={lineKey} style={{ display: 'flex', gap: space.sm }}>
      <div style={{ flex: 1 }}>
        <div>
          <b>{l.quantity} × </b>
          {l.name}
          {l.variantName !== undefined && ` (${l.variantName})`}
        </div>
        {l.options.length > 0 && (
          <div style={{ fontSize: textSize.xs, color: tone[slate].ink }}>+ {l.options.join(', ')}</div>
        )}
        {l.notes !== '' && <div style={{ fontSize: textSize.xs, color: tone[slate].ink }}>— {l.notes}</div>}
      </div>
      <span>{formatMoney(l.amountMinor)}</span>
    </div>
  ));
}

export function SumRow({
  label,
  amount,
  bold = false,
  'data-key': key,
}: {
  label: string;
  amount: number;
  bold?: boolean;
  'data-key'?: string;
}) {
  return (
    <div data-key={key} style={{ display: 'flex', fontWeight: bold ? 800 : 400 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span>{formatMoney(amount)}</span>
    </div>
  );
}

/**
 * "Reject order #n" with a reason the customer (or guest) sees; closes with the trimmed text, which may
 * be empty, or with nothing for "Keep it". Keys start with `keyPrefix`: "-keep", "-confirm", "-reason".
 */
export function OptionalReasonDialog({
  number,
  reader,
  keyPrefix,
  done,
}: {
  number: number;
  reader: 'customer' | 'guest';
  keyPrefix: string;
  done: (v?: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title={`Reject order #${number}`}
      actions={
        <>
          <IonButton fill="clear" data-key={`${keyPrefix}-keep`} onClick={() => done(undefined)}>
            Keep it
          </IonButton>
          <IonButton color="danger" data-key={`${keyPrefix}-confirm`} onClick={() => done(text.trim())}>
            Reject order
          </IonButton>
        </>
      }
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: space.xs }}>
        <span>Reason (optional, the {reader} sees it)</span>
        <input
          data-key={`${keyPrefix}-reason`}
          style={fieldStyle}
          autoFocus
          maxLength={200}
          placeholder="For example: the kitchen is out of paneer (or leave it empty)"
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </label>
    </DialogFrame>
  );
}

/**
 * The busy flag, the error text and `run` of an answer: the call, then a reload, then the sheet closes;
 * after a refusal by the PC it reloads and stays open with the PC's message; after any other failure
 * it stays with the error's text and does not reload.
 */
export function useAnswerRun(reload: () => Promise<void>, close: () => void) {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // One answer at a time: while one is under way (its dialog, chooser or call) further taps do nothing.
  const oneAtATime = useOneAtATime().run;
  const run = async (call: () => Promise<unknown>) => {
    setBusy(true);
    setError(undefined);
    try {
      await call();
      await reload();
      if (alive()) close();
    } catch (e) {
      if (e instanceof ApiException) {
        await reload();
        if (!alive()) return;
        setBusy(false);
        setError(e.message);
      } else if (alive()) {
        setBusy(false);
        setError(failureText(e));
      }
    }
  };
  return { busy, setBusy, error, setError, run, oneAtATime, alive };
}

/**
 * The list under the chips: pulled down it reloads; before the first load it shows the session's error
 * or "Loading…", then the empty text or the cards. Keys: `${keyPrefix}-state`, `${keyPrefix}-empty`.
 */
export function OrderListArea({
  reload,
  loaded,
  lastError,
  emptyText,
  keyPrefix,
  children,
}: {
  reload: () => Promise<void>;
  loaded: boolean;
  lastError: string | undefined;
  emptyText: string;
  keyPrefix: string;
  children: ReactNode[];
}) {
  return (
    <IonContent>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void reload()
            .catch(() => {})
            .finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {!loaded ? (
        <div
          data-key={`${keyPrefix}-state`}
          style={{ textAlign: 'center', padding: space['4xl'], color: tone[slate].ink }}
        >
          {lastError ?? 'Loading…'}
        </div>
      ) : children.length === 0 ? (
        <div
          data-key={`${keyPrefix}-empty`}
          style={{ textAlign: 'center', padding: `${space['4xl']} ${space['3xl']}`, color: tone[slate].ink }}
        >
          {emptyText}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.m, padding: `${space.md} 0` }}>
          {children}
        </div>
      )}
    </IonContent>
  );
}

/**
 * The foot of a sheet: while the order can be answered, an outlined red "Reject" and, twice as wide, the
 * accept button (both off while busy); otherwise a single "Close". Keys: `${keyPrefix}-reject`,
 * `-accept`, `-close`.
 */
export function AnswerRow(p: {
  keyPrefix: string;
  answer: boolean;
  busy: boolean;
  acceptLabel: string;
  onAccept: () => void;
  onReject: () => void;
  onClose: () => void;
}) {
  if (!p.answer) {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IonButton fill="clear" data-key={`${p.keyPrefix}-close`} onClick={p.onClose}>
          Close
        </IonButton>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', gap: space.sm }}>
      <IonButton
        fill="outline"
        color="danger"
        data-key={`${p.keyPrefix}-reject`}
        disabled={p.busy}
        style={{ flex: 1 }}
        onClick={p.onReject}
      >
        Reject
      </IonButton>
      <IonButton
        data-key={`${p.keyPrefix}-accept`}
        disabled={p.busy}
        style={{ flex: 2 }}
        onClick={p.onAccept}
      >
        <Icon name="check" size={18} /> {p.acceptLabel}
      </IonButton>
    </div>
  );
}
