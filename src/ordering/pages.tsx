// The table-service pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';
import { useInTab } from '../ui/tab_scope';

export function TablesScreen() {
  return <NotBuilt name="tables" title="Tables" back={false} />;
}

export function OrdersScreen() {
  return <NotBuilt name="orders" title="Orders" back={false} />;
}

/** With `viewOnly` the items can only be browsed. A back arrow only where the page can be closed. */
export function MenuScreen({ viewOnly }: { viewOnly: boolean }) {
  const inTab = useInTab();
  return (
    <div data-view-only={viewOnly ? 'true' : 'false'} style={{ display: 'contents' }}>
      <NotBuilt name="menu" title="Menu" back={!inTab} />
    </div>
  );
}
