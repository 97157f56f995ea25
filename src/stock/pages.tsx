// The stock and purchasing pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';

export function StockScreen({ back }: { back: boolean }) {
  return <NotBuilt name="stock" title="Stock" back={back} />;
}

export function PurchaseRequestsScreen() {
  return <NotBuilt name="purchases" title="Purchase requests" back />;
}
