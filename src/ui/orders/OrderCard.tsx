/*
 * Draws one order as a card whose main area navigates to the order's detail, with the repeat
 * button below it for orders that qualify. The card also watches the current path: it remembers
 * that its own detail was shown and calls `onChanged` when the path moves elsewhere. That memory
 * lives in the card, so the refresh only happens if the card stays mounted while the detail is on
 * screen.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { displayText, money, object, type JsonObject, type KelmoApi } from '../../api';
import { canOrderAgain, OrderAgainButton } from './OrderAgainButton';
import { shortId, when } from './order-record';
import { orderLocation } from './order-location';
import { StatusTag } from './StatusTag';
import { brandBlue, hairline, muted, tint } from '../design';

/**
 * One order of the list; opens its detail at the order's own location, so the address bar and
 * the back button follow, and refreshes the list (`onChanged`) once the detail is left.
 */
export function OrderCard({
  order,
  api,
  onChanged,
}: {
  order: JsonObject;
  api: KelmoApi;
  /**
   * The returned promise is not awaited, so the callback has to deal with its own failures.
   */
  onChanged: () => Promise<void>;
}) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // An empty id disables the tap area below, as there would be no detail to open.
  const id = displayText(order.id);
  const name = displayText(order.restaurantName) || 'Pedido';
  const created = when(order.createdAt);
  const location = orderLocation(id);
  // A ref, not state: setting it must not draw the card again, and its value has to survive from
  // one path change to the next.
  const opened = useRef(false);

  // Entering the detail by any route sets the flag, not just a tap on this card. For order o-1, a
  // path equal to its location sets it, and the next different path clears it and refreshes the
  // list. On a path that was never the card's own, nothing happens.
  useEffect(() => {
    if (pathname === location) opened.current = true;
    else if (opened.current) {
      // Cleared before the callback, so a later run of this effect, caused by another path or a
      // new `onChanged`, does not refresh a second time.
      opened.current = false;
      void onChanged();
    }
  }, [pathname, location, onChanged]);

  // The detail reads this location state to choose between a step back in history and going to the
  // workspace.
  const open = () => void navigate(location, { state: { pushed: true } });

  return (
    <Card
      sx={{ borderRadius: '24px', border: `1px solid ${hairline}`, bgcolor: '#FFFFFF', boxShadow: 'none' }}
      data-testid="order-card"
    >
      <CardActionArea onClick={open} disabled={id === ''} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              bgcolor: tint,
              color: brandBlue,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <ReceiptLongOutlined sx={{ fontSize: 22 }} aria-hidden />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
            {name}
          </Box>
          <ArrowForward sx={{ color: muted, fontSize: 20 }} aria-hidden />
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5 }}>
          <StatusTag status={order.status} />
          <Box component="span" sx={{ fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap' }}>
            {money(object(order.totals).totalMinor)}
          </Box>
        </Box>
        <Box sx={{ mt: 1, fontSize: 12, color: muted }}>
          {`#${shortId(order.id)}${created ? ` · ${created}` : ''}`}
        </Box>
      </CardActionArea>
      {canOrderAgain(order) && (
        // Beside the card's own tap target, not inside it: one control never holds another.
        <Box sx={{ px: 2, pb: 2, display: 'grid', justifyItems: { xs: 'stretch', sm: 'end' } }}>
          <OrderAgainButton api={api} order={order} />
        </Box>
      )}
    </Card>
  );
}
