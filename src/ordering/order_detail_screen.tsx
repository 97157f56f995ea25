// The open-order page, held in place until it is built: pages that open an order already come here.
import type { MenuItem } from '../models/menu';
import { NotBuilt } from '../ui/not_built';

export interface OrderDetailScreenProps {
  orderId: string;
  /** A dish to put on the order as soon as the page shows (from the menu page). */
  firstItem?: MenuItem;
}

export function OrderDetailScreen({ orderId, firstItem }: OrderDetailScreenProps) {
  return (
    <div data-order-id={orderId} data-first-item={firstItem?.id} style={{ display: 'contents' }}>
      <NotBuilt name="order-detail" title="Order" back />
    </div>
  );
}
