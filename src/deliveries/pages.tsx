// The delivery pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';

export function DeliveriesScreen({ back }: { back: boolean }) {
  return <NotBuilt name="deliveries" title="Deliveries" back={back} />;
}
