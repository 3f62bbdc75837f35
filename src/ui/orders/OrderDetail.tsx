/*
 * Shows one order and keeps it current, either as a route or as a page pushed on the stack. A hook
 * owns the record, the last error and a single `refresh`, which the poll, the toolbar button, the
 * retry button, the page's own refresh and a cancellation all share. The body picks between
 * spinner, retry view and full page from the record and the error, and the smaller components draw
 * their part of the record they are given. Fields are treated as possibly absent throughout. Once
 * a read brings a final status the polling ends, though a manual refresh still works.
 */
import Check from '@mui/icons-material/Check';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ApiFailure, displayText, money, object, objects, type JsonObject, type KelmoApi } from '../../api';
import { useTracker } from '../base/tracking-context';
import type { NavStack } from '../base/nav-stack';
import { useSnackbar } from '../base/snackbar';
import { brandBlue, ErrorBox, fieldBorder, muted, Page, Pill } from '../design';
import { useRequestText } from '../design/request-text';
import { useMountedRef } from '../base/use-mounted';
import { usePoll } from '../base/use-poll';
import { ActionButton } from '../shared/ActionButton';
import { failureText } from '../shared/failure-text';
import { ReviewForm } from '../shared/ReviewForm';
import { PageFrame } from '../base/PageFrame';
import { OrderMap } from '../tracking/OrderMap';
import { canOrderAgain, OrderAgainButton } from './OrderAgainButton';
import { pushedOver } from './order-location';
import { shortId, status, terminal, when } from './order-record';
import { Totals } from './Totals';

/** Pushes the detail of one order as a page; resolves when the user goes back. */
export async function openOrderDetail(stack: NavStack, api: KelmoApi, orderId: string): Promise<void> {
  // The page gets `close` as its back action, so the await ends when that page is closed and a
  // caller can then refresh its own data.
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
  /**
   * When given, it takes precedence over both router-based ways back.
   */
  onClose?: () => void;
}) {
  const navigate = useNavigate();
  const location = useLocation();
  const { order, error, refresh } = useOrder(api, orderId);
  // Opened from the list, back is a step back in history; reached any other way, it leads home.
  const back =
    onClose ?? (() => void (pushedOver(location.state) ? navigate(-1) : navigate('/', { replace: true })));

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
      <OrderBody api={api} orderId={orderId} order={order} error={error} refresh={refresh} />
    </PageFrame>
  );
}

const pollPeriodMs = 10_000;
/**
 * Statuses that show the cancel button. Being listed does not mean the order is cancelled at once:
 * `OrderActions` decides between a direct cancellation and a request to support.
 */
const cancellable = new Set([
  'PAYMENT_PENDING',
  'AWAITING_RESTAURANT',
  'ACCEPTED',
  'PREPARING',
  'READY_FOR_PICKUP',
]);
const lockBlue = '#245AF2';
const badgeBackground = '#EBEFFF';
const connectorGrey = '#E6EAF2';

/**
 * Only undefined and null count as absent. Zero, false and an empty string are present, so a
 * preparation time of 0 is still shown.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Maps the two nullable values to a view: neither means the first read is still running, an error
 * alone gives the retry view, and an order gives the page, with any error above it.
 */
function OrderBody({
  api,
  orderId,
  order,
  error,
  refresh,
}: {
  api: KelmoApi;
  orderId: string;
  order: JsonObject | null;
  error: string | null;
  refresh: () => Promise<void>;
}) {
  // The error is compared with null rather than tested for truth, so an empty message still ends
  // the spinner.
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
  // The map and the PIN depend on the status not being final, so both vanish with the read that
  // brings such a status. The review form waits for DELIVERED in particular, so a cancelled order
  // never gets it.
  return (
    <Page onRefresh={refresh} maxWidth={800}>
      {error !== null && <ErrorBox message={error} />}
      <Box
        sx={{
          borderRadius: '24px',
          background: 'linear-gradient(135deg, #006BE6, #0057D9)',
          color: '#FFFFFF',
          p: 2.5,
          mb: 2,
          display: 'grid',
          gap: 1,
          justifyItems: 'start',
        }}
      >
        <Pill text="SIGUE CADA PASO" color={badgeBackground} />
        <Typography variant="headlineLarge" component="h2" sx={{ color: '#FFFFFF' }}>
          {status(order.status)}
        </Typography>
        <Box sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 17 }}>
          {displayText(order.restaurantName)}
        </Box>
        {present(order.preparationMinutes) && (
          <Box>{`Preparación estimada: ${displayText(order.preparationMinutes)} min`}</Box>
        )}
      </Box>
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        {!terminal(order.status) && <OrderMap api={api} orderId={orderId} order={order} />}
        {present(order.deliveryPin) && !terminal(order.status) && <DeliveryPin pin={order.deliveryPin} />}
        <DeliveryCard order={order} />
        <Card sx={{ p: 2.5 }}>
          <Typography variant="titleMedium" component="h3" sx={{ mb: 1.5 }}>
            Detalle del pedido
          </Typography>
          {objects(order.items).map((item, index) => (
            <ItemRow key={index} item={item} />
          ))}
          <Divider sx={{ my: 1.5 }} />
          <Totals totals={order.totals} />
          <DeliveryRequest order={order} />
          {/* A white pill on the white card: the outline keeps its shape. */}
          <Box
            sx={{
              mt: 1.5,
              display: 'flex',
              width: 'fit-content',
              maxWidth: '100%',
              borderRadius: 999,
              border: `1px solid ${fieldBorder}`,
            }}
          >
            <Pill text={paymentText(order)} color="#FFFFFF" />
          </Box>
        </Card>
      </Box>
      <OrderActions api={api} orderId={orderId} order={order} refresh={refresh} />
      {displayText(order.status) === 'DELIVERED' && <ReviewForm api={api} orderId={orderId} />}
      <Activity events={objects(order.events)} />
    </Page>
  );
}

/**
 * Cash still owed comes first: with 36000 due the text ends in C$360.00. A cash order with 0 due
 * falls through to the payment status, like other payment methods.
 */
function paymentText(order: JsonObject): string {
  if (order.paymentMethod === 'cash' && displayText(order.cashDueMinor) !== '0') {
    return `Paga al recibir: ${money(order.cashDueMinor)}`;
  }
  // The fixed text is used only when the order has no payment status at all.
  return present(order.paymentStatus) ? status(order.paymentStatus) : 'Pago simulado';
}

/**
 * Does no check of its own; the caller renders it just for an order that has a PIN and is not
 * over.
 */
function DeliveryPin({ pin }: { pin: unknown }) {
  return (
    <Card sx={{ p: 2.5, display: 'flex', gap: 2, alignItems: 'center' }}>
      <LockOutlined sx={{ color: lockBlue }} />
      <Box>
        <Box sx={{ fontWeight: 700 }}>Tu PIN de entrega</Box>
        <Box sx={{ fontSize: 30, fontWeight: 800, letterSpacing: '6px' }}>{displayText(pin)}</Box>
        <Box sx={{ color: muted, fontSize: 13 }}>Compártelo cuando recibas tu pedido.</Box>
      </Box>
    </Card>
  );
}

/**
 * The courier's name and id are tested separately. A name adds the courier line, while the notice
 * about a coming assignment needs a missing id and an order that is not over, so an order with an
 * id but no name shows neither.
 */
function DeliveryCard({ order }: { order: JsonObject }) {
  const address = object(order.address);
  // Trimmed so that a reference made of spaces gives the placeholder rather than a blank line.
  const reference = displayText(address.reference).trim();
  return (
    <Card sx={{ p: 2.5, display: 'grid', gap: 0.75 }}>
      <Typography variant="titleMedium" component="h3">
        Tu entrega
      </Typography>
      <Box sx={{ fontWeight: 700 }}>{displayText(address.label) || 'Dirección'}</Box>
      <Box sx={{ fontSize: 13, fontWeight: 600, color: muted }}>Referencia de entrega</Box>
      <Box sx={{ userSelect: 'text' }}>{reference || 'Sin referencia adicional'}</Box>
      {present(order.courierName) && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box>{`Repartidor: ${displayText(order.courierName)}`}</Box>
        </>
      )}
      {!present(order.courierId) && !terminal(order.status) && (
        <Box sx={{ color: muted, fontSize: 13 }}>La asignación del repartidor aparecerá aquí.</Box>
      )}
    </Card>
  );
}

/**
 * Adds the pickup, the instructions and the spending limit to a direct delivery request, and
 * renders nothing for an ordinary merchant order.
 */
function DeliveryRequest({ order }: { order: JsonObject }) {
  if (!present(order.deliveryRequest)) return null;
  const request = object(order.deliveryRequest);
  return (
    <Box sx={{ mt: 1.5, display: 'grid', gap: 0.5, fontSize: 14 }}>
      <Box>{`Recogida: ${displayText(object(request.pickup).label)}`}</Box>
      <Box>{displayText(request.instructions)}</Box>
      <Box>{`Máximo autorizado para comprar: ${money(request.maxPurchaseMinor)}`}</Box>
      {order.status === 'READY_FOR_PICKUP' && (
        <Box sx={{ color: muted }}>El importe de compra todavía es un máximo; se confirma al recoger.</Box>
      )}
    </Box>
  );
}

/**
 * Offers cancellation, repeat and help according to the status. The cancel and help handlers share
 * a contract with `ActionButton`: false when the dialog was dismissed, true once the request went
 * through, and a throw when it failed.
 */
function OrderActions({
  api,
  orderId,
  order,
  refresh,
}: {
  api: KelmoApi;
  orderId: string;
  order: JsonObject;
  refresh: () => Promise<void>;
}) {
  const requestText = useRequestText();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const orderStatus = displayText(order.status);

  // Asks for a reason, sends it by one of two routes, then reads the order again before reporting
  // the outcome.
  const cancel = async () => {
    const reason = await requestText(
      'Solicitar cancelación',
      'El servidor comprobará el estado y la política antes de cancelar.',
    );
    // Undefined means the dialog was dismissed: nothing is sent and the order is not read again.
    if (reason === undefined) return false;
    // Direct cancellation covers an order that is unpaid or not yet accepted, and a delivery
    // request that no courier has taken. For example, READY_FOR_PICKUP with a delivery request and
    // no courier id is direct; with a courier id, or for a merchant order, it goes to support.
    const direct =
      orderStatus === 'PAYMENT_PENDING' ||
      orderStatus === 'AWAITING_RESTAURANT' ||
      (present(order.deliveryRequest) && orderStatus === 'READY_FOR_PICKUP' && !present(order.courierId));
    // Holds the command's error so that the refresh below runs before it is thrown.
    let failure: unknown = null;
    try {
      if (direct) {
        await api.command(`/orders/${encodeURIComponent(orderId)}/cancel`, { reason });
      } else {
        // This only files a case, which is why the message tells the customer that the order keeps
        // its status for now.
        await api.command('/support/cases', { orderId, reason: `Solicitud de cancelación: ${reason}` });
        // The page may have been left while the request was running.
        if (mounted.current) {
          snackbar.show('Solicitud enviada a soporte. El pedido conserva su estado hasta la revisión.', {
            duration: 4000,
          });
        }
      }
    } catch (caught) {
      failure = caught;
    }
    // The server's verdict shows either way.
    await refresh();
    // `refresh` catches its own read errors, so what reaches the button here is the failure of the
    // command.
    if (failure) throw failure;
    return true;
  };

  // Files a support case with the customer's text. Unlike a cancellation it does not read the
  // order again.
  const reportIssue = async () => {
    const text = await requestText(
      'Ayuda con este pedido',
      'Describe la incidencia. Kelmo podrá revisar el pedido y su historial.',
    );
    if (text === undefined) return false;
    const reason = text.trim();
    // Measured after trimming: "  mal " has six characters but counts as three and is refused
    // before any request.
    if (reason.length < 5) {
      // Thrown rather than returned, so the button reports it the same way as a failed request.
      throw new ApiFailure('Describe la incidencia con al menos cinco caracteres.', { status: null });
    }
    await api.command('/support/cases', { orderId, reason });
    return true;
  };

  return (
    <Box sx={{ display: 'grid', gap: 1.5, my: 2 }}>
      {cancellable.has(orderStatus) && (
        <ActionButton label="Solicitar cancelación" outlined danger onPressed={cancel} />
      )}
      {canOrderAgain(order) && <OrderAgainButton api={api} order={order} />}
      <ActionButton
        label="Necesito ayuda con este pedido"
        outlined
        icon={<SupportAgentOutlined />}
        onPressed={reportIssue}
        successMessage="Incidencia registrada. Kelmo puede revisarla desde administración."
      />
    </Box>
  );
}

/**
 * Lists the events newest first, given that they arrive oldest first. `reverse` works in place, so
 * it runs on a copy and the array passed in keeps its order. Index keys are enough because the
 * rows hold no state. The status and the time each fall back to other field names, as events may
 * use any of them.
 */
function Activity({ events }: { events: JsonObject[] }) {
  return (
    <Box component="section" aria-labelledby="order-activity" sx={{ mt: 1 }}>
      <Typography id="order-activity" variant="titleMedium" component="h3" sx={{ mb: 1.5 }}>
        Actividad
      </Typography>
      {[...events].reverse().map((event, index) => (
        <Box key={index} sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ display: 'grid', justifyItems: 'center', alignContent: 'start' }}>
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: badgeBackground,
                color: lockBlue,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Check sx={{ fontSize: 16 }} />
            </Box>
            <Box sx={{ width: '1px', height: 36, bgcolor: connectorGrey }} />
          </Box>
          <Box>
            <Box sx={{ fontWeight: 600 }}>{status(event.status ?? event.type ?? event.eventType)}</Box>
            <Box sx={{ color: muted, fontSize: 12 }}>{when(event.createdAt ?? event.occurredAt)}</Box>
            {present(event.reason) && <Box sx={{ fontSize: 13 }}>{displayText(event.reason)}</Box>}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One line of the order. The name falls back to `productName` and then to a generic word, and an
 * amount of 0 is still shown because only null and undefined hide it.
 */
function ItemRow({ item }: { item: JsonObject }) {
  const name = displayText(item.name) || displayText(item.productName) || 'Producto';
  // Extras without a name are dropped before joining, so no stray commas appear: two named extras
  // give "Queso extra, Albahaca", and none give an empty string, which hides the line.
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
  // A ref changes at once, whereas state would still hold the old value for a second call made
  // before the next render.
  const loading = useRef(false);
  // State rather than a ref, because a render is needed to pass the change on to `usePoll`.
  // Nothing sets it back to false.
  const [finished, setFinished] = useState(false);
  const mounted = useMountedRef();
  const tracker = useTracker();

  const refresh = useCallback(async () => {
    // A call during a running read starts no second one, so a poll and a tap cannot overlap. Its
    // promise then resolves at once, before that running read has ended.
    if (loading.current) return;
    loading.current = true;
    try {
      const record = object(await api.get(`/orders/${encodeURIComponent(orderId)}`));
      // The answer may arrive after the page was left; it is then dropped, and the tracker does
      // not see it either.
      if (mounted.current) {
        // Every record read while mounted goes to the tracker, including the one with the final
        // status, because polling stops only after this read.
        tracker.observe(record);
        if (terminal(record.status)) setFinished(true);
        setOrder(record);
        setError(null);
      }
    } catch (failure) {
      // Only the error is set, so `order` stays as it was and the body can show both.
      if (mounted.current) setError(failureText(failure));
    } finally {
      // Runs after failures and after leaving the page too; otherwise one failed read would block
      // all later ones.
      loading.current = false;
    }
  }, [api, orderId, mounted, tracker]);

  // An open order is polled every 10 s; a final status stops it for good.
  const poll = useCallback(() => void refresh(), [refresh]);
  // Nothing else in this hook starts a read, so the first one also comes from here. `poll` is
  // memoized so that its identity changes only together with `refresh`.
  usePoll(api.timers, pollPeriodMs, poll, !finished);

  return { order, error, refresh };
}
