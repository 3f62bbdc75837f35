import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { money, object, objects, type JsonObject, type KelmoApi } from '../../api';
import { failureText } from '../shared/failure-text';
import type { NavStack } from '../app/nav-stack';
import { brandBlue, ErrorBox, muted, Page } from '../design';
import { useMountedRef } from '../design/use-mounted';
import { PageFrame } from '../workspace/PageFrame';
import { displayText, shortId, status } from './order-record';
import { StatusTag } from './StatusTag';
import { Totals } from './Totals';

/** Pushes the detail of one order as a page; resolves when the user goes back. */
export async function openOrderDetail(stack: NavStack, api: KelmoApi, orderId: string): Promise<void> {
  await stack.push<void>('page', (close) => (
    <OrderDetail api={api} orderId={orderId} onClose={() => close()} />
  ));
}

/**
 * One order: its status, lines and amounts. Shown at "/orders/:orderId" or pushed over the
 * workspace (then `onClose` goes back; as a route, back leads to the workspace).
 */
export function OrderDetail({
  api,
  orderId,
  onClose,
}: {
  api: KelmoApi;
  orderId: string;
  onClose?: () => void;
}) {
  const navigate = useNavigate();
  const { order, error, refresh } = useOrder(api, orderId);
  const back = onClose ?? (() => void navigate('/', { replace: true }));

  return (
    <PageFrame
      title={`Pedido #${shortId(orderId)}`}
      onBack={back}
      actions={
        <Tooltip title="Actualizar">
          <IconButton aria-label="Actualizar" onClick={() => void refresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      <OrderBody order={order} error={error} refresh={refresh} />
    </PageFrame>
  );
}

function OrderBody({
  order,
  error,
  refresh,
}: {
  order: JsonObject | null;
  error: string | null;
  refresh: () => Promise<void>;
}) {
  if (!order && error === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Cargando pedido" />
      </Box>
    );
  }
  if (!order) {
    return (
      <Box sx={{ p: 2.5, display: 'grid', gap: 2 }}>
        <ErrorBox message={error ?? ''} />
        <Button variant="contained" onClick={() => void refresh()}>
          Reintentar
        </Button>
      </Box>
    );
  }
  return (
    <Page onRefresh={refresh} maxWidth={800}>
      {error !== null && <ErrorBox message={error} />}
      <Box sx={{ display: 'grid', gap: 1.5, mb: 2 }}>
        <StatusTag status={order.status} />
        <Typography variant="headlineLarge" component="h2">
          {status(order.status)}
        </Typography>
        {displayText(order.restaurantName) && (
          <Box sx={{ color: muted, fontSize: 17 }}>{displayText(order.restaurantName)}</Box>
        )}
      </Box>
      <Card sx={{ p: 2.5 }}>
        <Typography variant="titleMedium" component="h3" sx={{ mb: 1.5 }}>
          Detalle del pedido
        </Typography>
        {objects(order.items).map((item, index) => (
          <ItemRow key={index} item={item} />
        ))}
        <Divider sx={{ my: 1.5 }} />
        <Totals totals={order.totals} />
      </Card>
    </Page>
  );
}

function ItemRow({ item }: { item: JsonObject }) {
  const name = displayText(item.name) || displayText(item.productName) || 'Producto';
  const extras = objects(item.extras)
    .map((extra) => displayText(extra.name))
    .filter((text) => text !== '')
    .join(', ');
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.75, alignItems: 'flex-start' }}>
      <Box component="span" sx={{ color: brandBlue, fontWeight: 800, whiteSpace: 'nowrap' }}>
        {`${displayText(item.quantity)}×`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box>{name}</Box>
        {extras && <Box sx={{ fontSize: 12, color: muted }}>{extras}</Box>}
      </Box>
      {item.totalMinor != null && (
        <Box component="span" sx={{ whiteSpace: 'nowrap', fontWeight: 600 }}>
          {money(item.totalMinor)}
        </Box>
      )}
    </Box>
  );
}

/** Reads the order once at start and on demand; a failed read keeps the last good order. */
function useOrder(api: KelmoApi, orderId: string) {
  const [order, setOrder] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const loading = useRef(false);
  const mounted = useMountedRef();

  const refresh = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      const record = object(await api.get(`/orders/${encodeURIComponent(orderId)}`));
      if (mounted.current) {
        setOrder(record);
        setError(null);
      }
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      loading.current = false;
    }
  }, [api, orderId, mounted]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { order, error, refresh };
}
