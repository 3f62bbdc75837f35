/*
 * Renders the customer's orders as cards, or an empty card when there are none. The page keeps no
 * state: it reads the shared workspace data, and passes that data's refresh both to the page frame
 * and to the cards, which call it after a change.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { displayText } from '../../api';
import Stack from '@mui/material/Stack';
import { useNotifier } from '../base/use-notifier';
import { Empty, Heading, Page, readableWidth } from '../design';
import { OrderCard } from '../orders/OrderCard';
import type { WorkspaceData } from './workspace-data';

/** The "Pedidos" tab: the customer's orders in the server's order. */
export function OrdersPage({ data }: { data: WorkspaceData }) {
  useNotifier(data);
  // Cards are keyed by order id so they keep their identity across reloads; the position serves
  // only when an id displays as blank.
  return (
    <Page onRefresh={data.refresh} maxWidth={readableWidth}>
      <Heading title="Tus pedidos" subtitle="Cada entrega, desde el primer paso." />
      {data.orders.length === 0 ? (
        <Empty
          title="Todavía no hay pedidos"
          text="Aquí aparecerán tus pedidos y su historial."
          icon={<ReceiptLongOutlined />}
        />
      ) : (
        <Stack spacing="12px">
          {data.orders.map((order, index) => (
            <OrderCard
              key={displayText(order.id) || `order-${index}`}
              order={order}
              api={data.api}
              onChanged={data.refresh}
            />
          ))}
        </Stack>
      )}
    </Page>
  );
}
