/*
 * Lists the customer's notices and carries out what a tap on one means. A tap runs through a fixed
 * sequence: mark the notice read on the server, reload the shared workspace data, then navigate.
 * Offer notices ask the server for a location and replace the current one, while others push the
 * order's detail onto the navigation stack if they name a usable order. The cards hold no state of
 * their own; they show what the last reload delivered and hand the tap back to the page.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import { useRef } from 'react';
import { useReplaceLocation } from '../base/replace-location';
import { displayText, object, orderIdOf, pushDestination, type JsonObject } from '../../api';
import { failureText } from '../shared/failure-text';
import { useNavStack } from '../base/nav-stack';
import { useSnackbar } from '../base/snackbar';
import { useNotifier } from '../base/use-notifier';
import { useMountedRef } from '../base/use-mounted';
import { Empty, hairline, Heading, muted, Page, readableWidth, terracotta } from '../design';
import { openOrderDetail } from '../orders/OrderDetail';
import { when } from '../orders/order-record';
import type { WorkspaceData } from './workspace-data';

/** The "Avisos" tab, also pushed from the bell: notices, each opening what it is about. */
export function NotificationsPage({ data }: { data: WorkspaceData }) {
  useNotifier(data);
  const stack = useNavStack();
  const snackbar = useSnackbar();
  const replaceLocation = useReplaceLocation();
  const mounted = useMountedRef();

  // A second tap while the first is still being marked would open the order twice.
  const opening = useRef(false);

  // Handles one tap from start to finish. A failure in any awaited step skips the rest and ends in
  // the snackbar, so a notice that could not be marked opens nothing.
  const open = async (notification: JsonObject) => {
    // A ref changes at once, whereas state would still hold its old value for a second tap
    // arriving before the next render.
    if (opening.current) return;
    opening.current = true;
    const api = data.api;
    const id = displayText(notification.id);
    // Null stands for no usable order: a missing id or a damaged one such as true still gets the
    // notice marked, but nothing opens.
    const orderId = orderIdOf(notification.orderId);
    try {
      // Every tap marks it read, read or not, so the server stays the judge of what is new.
      await api.command(`/notifications/${encodeURIComponent(id)}/read`, {});
      // Reloading before navigating means the card already shows as read when the customer comes
      // back to the list.
      await data.refresh();
      const target = displayText(notification.target);
      if (target === 'offer' || target === 'offers') {
        const location = await pushDestination(api, {
          notificationId: notification.id,
          userId: object(api.user).id,
        });
        // The awaits above leave time for the page to be left; without the mounted check a late
        // answer would pull the customer away from wherever they went.
        if (location && mounted.current) await replaceLocation(location);
      } else if (mounted.current && orderId !== null) {
        // The flag stays set until this promise settles, so further taps are ignored for that
        // long.
        await openOrderDetail(stack, api, orderId);
      }
    } catch (failure) {
      if (mounted.current) snackbar.show(failureText(failure));
    } finally {
      // Runs after failures too, so a notice whose marking was refused can be tapped again.
      opening.current = false;
    }
  };

  return (
    <Page onRefresh={data.refresh} maxWidth={readableWidth}>
      <Heading title="Tus avisos" subtitle="Novedades de pedidos y de tu cuenta." />
      {data.notifications.length === 0 ? (
        <Empty
          title="Todo al día"
          text="Los avisos de tus pedidos aparecerán aquí."
          icon={<NotificationsNone />}
        />
      ) : (
        <Stack spacing="10px">
          {data.notifications.map((notification, index) => (
            <NotificationCard
              key={displayText(notification.id) || `notification-${index}`}
              notification={notification}
              onOpen={() => void open(notification)}
            />
          ))}
        </Stack>
      )}
    </Page>
  );
}

function NotificationCard({ notification, onOpen }: { notification: JsonObject; onOpen: () => void }) {
  // The loose comparison covers both null and a missing readAt.
  const unread = notification.readAt == null;
  const title = displayText(notification.title) || 'Actualización';
  // Only a null or missing body gives way to message.
  const text = displayText(notification.body ?? notification.message);
  // An unreadable date comes back blank and is filtered out below, leaving the text without a
  // trailing line break.
  const created = when(notification.createdAt);
  return (
    <Card sx={{ borderRadius: '20px', border: `1px solid ${hairline}`, boxShadow: 'none' }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
        data-unread={unread}
      >
        {unread ? (
          <NotificationsActive sx={{ color: terracotta }} aria-label="Sin leer" />
        ) : (
          <NotificationsNone sx={{ color: muted }} aria-label="Leído" />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Box>
          <Box sx={{ fontSize: 14, color: muted, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {[text, created].filter((line) => line !== '').join('\n')}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
