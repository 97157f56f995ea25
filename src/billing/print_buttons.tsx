// The buttons that ask the restaurant PC to print a bill or its kitchen order ticket. The PC prints on
// its own printers; the phone only asks and says how it went.
import { ApiException, failureText } from '../api/errors';
import { useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { GradientButton } from '../ui/components';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { printAllowed } from './bill_logic';
import { billingApi } from './billing_api';
import { OutlineButton } from './parts';

/** Asks the PC to print, and reports the outcome in a snack bar. */
export async function printAtPc(call: () => Promise<void>, done: string): Promise<void> {
  try {
    await call();
    snack(done, { ms: 4000 });
  } catch (e) {
    if (e instanceof ApiException) snack(e.detail, { ms: 6000 });
    else snack(`Could not print: ${failureText(e)}`);
  }
}

function usePrinting(run: () => Promise<void>): [boolean, (() => void) | undefined] {
  // A second tap can land before the button is drawn as printing: it must not print again.
  const printing = useOneAtATime();
  return [printing.busy, printing.busy ? undefined : () => void printing.run(run)];
}

export interface PrintBillButtonProps {
  billId: string;
  /** The filled look; outlined otherwise. */
  filled: boolean;
}

/** "Print bill": the filled look is the page's main button, the outlined one sits in a row. */
export function PrintBillButton({ billId, filled }: PrintBillButtonProps) {
  const session = useSession();
  const [printing, onPressed] = usePrinting(() =>
    printAtPc(() => billingApi(session).printBill(billId), 'Bill sent to the printer at the PC.'),
  );
  const label = printing ? 'Printing…' : 'Print bill';
  if (filled)
    return <GradientButton data-key="print-bill" label={label} icon="print" onPressed={onPressed} />;
  return (
    <OutlineButton
      data-key="print-bill"
      label={label}
      icon={<Icon name="print" size={20} />}
      onPressed={onPressed}
    />
  );
}

/** Whether the signed-in user may print bills at all. */
PrintBillButton.allowed = (session: WaiterSession): boolean => printAllowed((p) => session.can(p));

/** "Print KOT": the bill's kitchen order ticket. */
export function PrintKotButton({ billId }: { billId: string }) {
  const session = useSession();
  const [printing, onPressed] = usePrinting(() =>
    printAtPc(() => billingApi(session).printBillKot(billId), 'KOT sent to the printer at the PC.'),
  );
  return (
    <OutlineButton
      data-key="print-kot"
      label={printing ? 'Printing…' : 'Print KOT'}
      icon={<Icon name="print" size={18} />}
      onPressed={onPressed}
      look="kot"
    />
  );
}
