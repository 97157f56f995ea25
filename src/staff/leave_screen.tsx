// The employee's leave balances and requests, and their attendance corrections.
import { NotBuilt } from '../ui/not_built';

export function LeaveScreen() {
  return <NotBuilt name="leave" title="Leave and corrections" back />;
}
