// Table service's open-order page, loaded with table service's pages on first use.
import { lazyArea } from '../ui/lazy_area';

const ordering = lazyArea(() => import('../ordering/pages'));

export const OrderDetailPage = ordering.page('OrderDetailScreen');
