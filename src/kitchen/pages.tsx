// The kitchen pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';

export function KitchenScreen({ back }: { back: boolean }) {
  return <NotBuilt name="kitchen" title="Kitchen" back={back} />;
}
