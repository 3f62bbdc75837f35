/*
 * Draws the live tracking card of one order from a state object tied to that order's id. Two
 * inputs feed the state: a poll that follows the app's lifecycle, and the page's own reads of the
 * order. On each render `orderMapView` turns the order and the state into one plain view, and the
 * header, map and details draw from that view without touching the raw records. The clock given to
 * the state comes from the client's timers, so the age of a route is measured on the same time
 * source as the polling.
 */
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect } from 'react';
import type { JsonObject, KelmoApi } from '../../api';
import { monotonicNow } from '../../api/runtime';
import { useAppLifecycle } from '../base/lifecycle-context';
import { useNotifier } from '../base/use-notifier';
import { useOwned } from '../base/use-owned';
import { usePoll } from '../base/use-poll';
import { GeoMap } from '../maps';
import { brandBlue, darkAmber, ErrorBox, hairline, muted, successGreen, tint } from '../design';
import { OrderMapState, orderMapView, type OrderMapView } from './order-map-state';

/**
 * In milliseconds. The state's tests keep a route for at least 30 s, so several position reads can
 * share one route read.
 */
const pollPeriodMs = 10_000;

/**
 * The live tracking card of an open order: its phase, the courier on the map, and how long and
 * how far the delivery still has to go. `order` is the page's latest read of the order.
 */
export function OrderMap({ api, orderId, order }: { api: KelmoApi; orderId: string; order: JsonObject }) {
  // Tracking, route and error all belong to one order, so the state is tied to the order id and
  // another id needs another state.
  const state = useOwned(() => new OrderMapState(api, orderId, monotonic(api)), orderId);
  useNotifier(state);
  useTrackingPoll(api, state);
  useEffect(() => {
    // Done in an effect because a changed status can start a read, which must not happen during
    // render. A new order object with the same status starts none, so a page that refreshes often
    // costs no extra reads here.
    state.orderChanged(order);
  }, [state, order]);
  // The order is passed beside the state because its own phase stands in until a tracking answer
  // has landed.
  const view = orderMapView(order, state);

  return (
    <Card sx={{ p: 2.5, display: 'grid', gap: 2 }} aria-label="Seguimiento del pedido" component="section">
      <Header view={view} />
      <GeoMap api={api} points={view.points} route={view.geometry} />
      <Details view={view} />
    </Card>
  );
}

function Header({ view }: { view: OrderMapView }) {
  // A bar is filled when its index is below `filledBars`: 3 fills bars 0, 1 and 2 and leaves bar 3
  // pale. The progress bar's range of 0 to 4 must stay in step with the four bars drawn.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: view.live ? successGreen : darkAmber }}
        />
        <Box sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '1.2px', color: muted }}>{view.caption}</Box>
      </Box>
      <Typography variant="titleLarge" component="h3">
        {view.title}
      </Typography>
      <Box
        role="progressbar"
        aria-label="Progreso de la entrega"
        aria-valuemin={0}
        aria-valuemax={4}
        aria-valuenow={view.filledBars}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px' }}
      >
        {[0, 1, 2, 3].map((bar) => (
          <Box
            key={bar}
            data-filled={bar < view.filledBars}
            sx={{ height: 4, borderRadius: 2, bgcolor: bar < view.filledBars ? brandBlue : hairline }}
          />
        ))}
      </Box>
    </Box>
  );
}

function Details({ view }: { view: OrderMapView }) {
  // The ETA block and the waiting text exclude each other, while the courier, age and error each
  // appear on their own terms. A failed read can therefore show its error below a courier who is
  // still known.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {view.courier && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                bgcolor: tint,
                color: brandBlue,
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
              }}
            >
              <DeliveryDiningOutlined aria-hidden />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{view.courier.name}</Box>
              <Box sx={{ fontSize: 13, color: muted }}>{view.courier.note}</Box>
            </Box>
          </Box>
          <Divider />
        </>
      )}
      {view.eta ? (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 2 }}>
            <Box>
              <Typography variant="headlineLarge" component="p">
                {view.eta.minutes}
              </Typography>
              <Box sx={{ fontSize: 13, color: muted }}>{view.eta.minutesCaption}</Box>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Box sx={{ fontSize: 20, fontWeight: 800 }}>{view.eta.distance}</Box>
              <Box sx={{ fontSize: 13, color: muted }}>{view.eta.distanceCaption}</Box>
            </Box>
          </Box>
          <Box sx={{ fontSize: 11, color: muted }}>{view.eta.notice}</Box>
        </Box>
      ) : (
        <Box sx={{ fontSize: 14, color: muted }}>{view.waiting}</Box>
      )}
      {view.age !== null && <Box sx={{ fontSize: 12, color: muted }}>{view.age}</Box>}
      {view.error !== null && <ErrorBox message={view.error} />}
    </Box>
  );
}

/**
 * Looks up `now` on every call rather than once, so replaced timers take effect at the next
 * reading. `??` falls back only on null or undefined, so a clock that reads 0 is still used.
 */
function monotonic(api: KelmoApi): () => number {
  return () => api.timers.now?.() ?? monotonicNow();
}

/**
 * Loads at once, then every 10 s while the app is in front; at once again on return. Reads that
 * land while the app is away are dropped, so the state hears of every transition.
 */
function useTrackingPoll(api: KelmoApi, state: OrderMapState): void {
  // The function `onTransition` returns is handed back to React as the effect's cleanup, so the
  // listener is dropped when the state or lifecycle changes and when the card unmounts.
  const lifecycle = useAppLifecycle();
  useEffect(
    () => lifecycle.onTransition((next) => state.setForeground(next === 'resumed')),
    [lifecycle, state],
  );
  // Also at the first poll: a card opened while the app is away must not load.
  const poll = useCallback(() => {
    // Must come before the tick: the state skips reads while it is in the background, so a tick
    // taken first would act on an outdated flag.
    state.setForeground(lifecycle.state === 'resumed');
    state.tick();
  }, [lifecycle, state]);
  // The last argument keeps a disposed state from being polled.
  usePoll(api.timers, pollPeriodMs, poll, !state.disposed);
}
