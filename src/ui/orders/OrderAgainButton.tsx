import ReplayOutlined from '@mui/icons-material/ReplayOutlined';
import type { JsonObject, KelmoApi } from '../../api';
import { useNavStack } from '../base/nav-stack';
import { useOrderAgain } from '../base/order-again-context';
import { useSnackbar } from '../base/snackbar';
import { useMountedRef } from '../base/use-mounted';
import { ActionButton } from '../shared/ActionButton';

/** A merchant order that is over, delivered or not; a direct delivery request has no menu to go back to. */
export function canOrderAgain(order: JsonObject): boolean {
  const finished = order.status === 'DELIVERED' || order.status === 'CANCELLED';
  return finished && (order.deliveryRequest === undefined || order.deliveryRequest === null);
}

/** "Pedir de nuevo": the order's products back in its merchant's cart, and that menu opened. */
export function OrderAgainButton({ api, order }: { api: KelmoApi; order: JsonObject }) {
  const orderAgain = useOrderAgain();
  const stack = useNavStack();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  return (
    <ActionButton
      label="Pedir de nuevo"
      outlined
      icon={<ReplayOutlined />}
      onPressed={() => orderAgain(order, { api, stack, snackbar, mounted: () => mounted.current })}
    />
  );
}
