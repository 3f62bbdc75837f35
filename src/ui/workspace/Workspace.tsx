import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Activity, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { KelmoApi } from '../../api';
import { usePickAddress } from '../addresses/AddressPicker';
import { useLocationSource } from '../base/location-context';
import { useNavStack } from '../base/nav-stack';
import { useReplaceLocation } from '../base/replace-location';
import { openDirectDelivery } from '../delivery/DirectDelivery';
import { orderLocation } from '../orders/order-location';
import { useSelected } from '../base/use-notifier';
import { useOwned } from '../base/use-owned';
import { usePoll } from '../base/use-poll';
import { useSnackbarClearance } from '../base/use-snackbar-clearance';
import { CustomerHome } from './CustomerHome';
import {
  brandBlue,
  errorGround,
  errorRed,
  hairline,
  KelmoWordmark,
  _Skeleton as Skeleton,
  visuallyHidden,
} from '../design';
import { NotificationsPage } from './NotificationsPage';
import { openNotifications } from './open-notifications';
import { OrdersPage } from './OrdersPage';
import { ProfilePage } from './ProfilePage';
import { workspaceDataFor, type WorkspaceData } from './workspace-data';

const pollPeriodMs = 6000;
const crossFadeMs = 200;
const directDeliveryTab = 2;

const tabs = [
  { label: 'Inicio', icon: <HomeOutlined /> },
  { label: 'Pedidos', icon: <ReceiptLongOutlined /> },
  { label: 'Solicitar delivery', icon: <DeliveryDiningOutlined /> },
  { label: 'Avisos', icon: <NotificationsNone /> },
  { label: 'Mi cuenta', icon: <PersonOutlineOutlined /> },
] as const;

/**
 * The signed-in home: five destinations over one data holder, kept fresh by a 6-second poll while
 * this is the page the user sees and the app is in front. The router keys it by the user's id, so
 * another user gets a fresh holder.
 */
export function Workspace({ api }: { api: KelmoApi }) {
  const data = useOwned(() => workspaceDataFor(api), api);
  // The shell redraws for what it shows itself; each tab follows the data on its own.
  const loading = useSelected(data, (d) => d.loading);
  const error = useSelected(data, (d) => d.error);
  const hasUnread = useSelected(data, (d) => d.hasUnread);
  const refresh = useCallback(() => void data.refresh(), [data]);
  // A first load that start-up began ahead of this screen stands for the one it would start now.
  usePoll(api.timers, pollPeriodMs, refresh, !data.disposed, true, !data.prefetched);
  const stack = useNavStack();
  const pickAddress = usePickAddress(api);
  const locationSource = useLocationSource();
  const replaceLocation = useReplaceLocation();
  const navBarRef = useSnackbarClearance();
  const location = useLocation();
  const navigate = useNavigate();
  const [tab, setTab] = useState(() => remembered(location.state) ?? 0);
  // Back onto an entry that holds a tab (a page above it may have been reloaded): that tab.
  const [entry, setEntry] = useState(location.key);
  if (entry !== location.key) {
    setEntry(location.key);
    const kept = remembered(location.state);
    if (kept !== null && kept !== tab) setTab(kept);
  }
  const wide = useMediaQuery(useTheme().breakpoints.up('sm'), { noSsr: true });

  const selectTab = (index: number) => {
    if (index === directDeliveryTab) {
      void openDirectDelivery({
        stack,
        api,
        location: locationSource,
        pickAddress: (initial) => pickAddress(initial),
        // The errand's order takes the place of the request screen.
        openOrder: (orderId) => void replaceLocation(orderLocation(orderId)),
      });
      return;
    }
    setTab(index);
    // The tab lives in the history entry, so coming back from a page shows the tab it left.
    void navigate(location.pathname, { replace: true, state: { tab: index } });
  };

  const content = (
    <>
      {tab !== 0 && (
        <>
          <AppBar position="static">
            <Toolbar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <KelmoWordmark />
                {/* The bar draws the brand; readers get the tab's name as the screen's title. */}
                <Box component="h1" sx={visuallyHidden}>
                  {tabs[tab]?.label}
                </Box>
              </Box>
              <Tooltip title="Notificaciones">
                <IconButton aria-label="Notificaciones" onClick={() => void openNotifications(stack, data)}>
                  <Badge
                    variant="dot"
                    color="error"
                    overlap="circular"
                    invisible={!hasUnread}
                    slotProps={{ badge: { 'data-testid': 'unread-dot' } as object }}
                  >
                    <NotificationsOutlined />
                  </Badge>
                </IconButton>
              </Tooltip>
              <RefreshButton data={data} />
              <Box sx={{ width: 8 }} />
            </Toolbar>
          </AppBar>
          <Box
            sx={{
              bgcolor: '#FFFFFF',
              textAlign: 'center',
              fontSize: 10,
              fontWeight: 700,
              letterSpacing: '1.4px',
              color: brandBlue,
              py: 0.75,
              px: 2,
            }}
          >
            PAGOS SIMULADOS · VOROZ / ZAVUZO VODUDAR
          </Box>
        </>
      )}
      {error !== null && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            bgcolor: errorGround,
            pl: 2,
            pr: 1,
            py: 0.5,
          }}
        >
          <WifiOff sx={{ fontSize: 20, color: errorRed }} aria-hidden />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {error}
          </Box>
          <Button variant="text" size="small" onClick={() => void data.refresh()}>
            Reintentar
          </Button>
        </Box>
      )}
      {!loading && <RefreshBar data={data} />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loading && (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2.5 }}
          >
            <Box sx={{ height: 320, width: '100%', maxWidth: 1080 }}>
              <Skeleton />
            </Box>
          </Box>
        )}
        {/* While the first load runs, the tab is drawn unseen when the thread is free (its effects
            wait until it shows), so showing it when the load ends has less left to draw. */}
        <Activity mode={loading ? 'hidden' : 'visible'}>
          <CrossFade id={`customer:${tab}`}>
            <TabContent tab={tab} api={api} data={data} />
          </CrossFade>
        </Activity>
      </Box>
    </>
  );
  // The same element while the tab and the layout stay: an answer that redraws the shell (the
  // first load ending) does not draw the five destinations again.
  const latestSelect = useRef(selectTab);
  useLayoutEffect(() => {
    latestSelect.current = selectTab;
  });
  const navigation = useMemo(
    () => (
      <BottomNavigation
        // A rail leaves the bottom free for messages.
        ref={wide ? undefined : navBarRef}
        component="nav"
        showLabels
        value={tab}
        onChange={(_event, index: number) => latestSelect.current(index)}
        sx={wide ? railSx : barSx}
      >
        {tabs.map((entry, index) => (
          <BottomNavigationAction
            key={entry.label}
            label={entry.label}
            icon={entry.icon}
            value={index}
            sx={wide ? railItemSx : undefined}
          />
        ))}
      </BottomNavigation>
    ),
    [wide, tab, navBarRef],
  );

  // One tree for both layouts, so turning the device across the width keeps the tab as it was.
  return (
    <Box sx={{ display: 'flex', flex: 1, height: '100%', minHeight: 0 }}>
      {wide && navigation}
      <Box
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0, minWidth: 0 }}
      >
        {content}
        {!wide && navigation}
      </Box>
    </Box>
  );
}

const barSx = { borderTop: `1px solid ${hairline}`, flexShrink: 0 } as const;

// From the medium window class on, the five destinations stand in a rail at the left.
const railSx = {
  flexDirection: 'column',
  justifyContent: 'flex-start',
  gap: '12px',
  width: 88,
  height: 'auto',
  flexShrink: 0,
  pt: '16px',
  borderRight: `1px solid ${hairline}`,
} as const;

const railItemSx = {
  flex: '0 0 auto',
  minHeight: 60,
  px: '4px',
  '& .MuiBottomNavigationAction-label': { textAlign: 'center', lineHeight: 1.25 },
} as const;

function RefreshButton({ data }: { data: WorkspaceData }) {
  const refreshing = useSelected(data.progress, (progress) => progress.running);
  return (
    <Tooltip title="Actualizar">
      <span>
        <IconButton aria-label="Actualizar" disabled={refreshing} onClick={() => void data.refresh()}>
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function RefreshBar({ data }: { data: WorkspaceData }) {
  const refreshing = useSelected(data.progress, (progress) => progress.running);
  return refreshing ? <LinearProgress sx={{ height: 2 }} aria-label="Actualizando" /> : null;
}

function TabContent({ tab, api, data }: { tab: number; api: KelmoApi; data: WorkspaceData }) {
  switch (tab) {
    case 1:
      return <OrdersPage data={data} />;
    case 3:
      return <NotificationsPage data={data} />;
    case 4:
      return <ProfilePage data={data} />;
    default:
      return <CustomerHome api={api} data={data} />;
  }
}

function remembered(state: unknown): number | null {
  const tab = (state as { tab?: unknown } | null)?.tab;
  return typeof tab === 'number' &&
    Number.isInteger(tab) &&
    tab >= 0 &&
    tab < tabs.length &&
    tab !== directDeliveryTab
    ? tab
    : null;
}

/** Switches between tabs by fading the old content out while the new one fades in. */
function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const [shown, setShown] = useState<{ id: string; node: ReactNode; switched: boolean }>({
    id,
    node: children,
    switched: false,
  });
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  if (shown.id !== id) {
    setLeaving({ id: shown.id, node: shown.node });
    setShown({ id, node: children, switched: true });
  }
  const layer = { gridArea: '1 / 1', minWidth: 0, minHeight: 0, height: '100%', overflow: 'auto' } as const;
  return (
    <Box sx={{ display: 'grid', height: '100%', maxWidth: 1080, mx: 'auto', width: '100%' }}>
      {leaving && (
        <Fade key={leaving.id} in={false} timeout={crossFadeMs} onExited={() => setLeaving(null)}>
          {/* Inert as well as hidden: while it fades, nothing in it takes focus. */}
          <Box sx={{ ...layer, pointerEvents: 'none' }} aria-hidden inert data-testid="leaving-tab">
            {leaving.node}
          </Box>
        </Fade>
      )}
      <Fade key={id} in appear={shown.switched} timeout={crossFadeMs}>
        <Box sx={layer}>{children}</Box>
      </Fade>
    </Box>
  );
}
