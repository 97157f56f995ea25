// The billing and report pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';

export function BillingScreen({ back }: { back: boolean }) {
  return <NotBuilt name="billing" title="Billing" back={back} />;
}

export function ReportsScreen() {
  return <NotBuilt name="reports" title="Reports" back />;
}
