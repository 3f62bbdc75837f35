import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Outlet, useLocation, useParams, type RouteObject } from 'react-router';
import { useKelmoApiState } from './api-context';
import { ConnectionBanner } from './ConnectionBanner';
import type { KelmoRoot } from './kelmo-root';
import { NavStackHost } from './nav-stack';
import { guardRedirect, guardStateOf } from './route-guard';
import { SnackbarHost } from './SnackbarHost';
import { TrackingScope } from './tracking';

// Route pages load on demand so the first screen's code stays small.
const AuthScreen = lazy(() => import('../account/AuthScreen').then((m) => ({ default: m.AuthScreen })));
const Workspace = lazy(() => import('../workspace/Workspace').then((m) => ({ default: m.Workspace })));
const OrderDetail = lazy(() => import('../orders/OrderDetail').then((m) => ({ default: m.OrderDetail })));
const OfferScreen = lazy(() => import('../offers/OfferScreen').then((m) => ({ default: m.OfferScreen })));

/** The five routes under the app-wide frame; anything else leads to the workspace. */
export function createRoutes(root: KelmoRoot): RouteObject[] {
  return [
    {
      element: <Shell root={root} />,
      children: [
        { path: '/loading', element: <LoadingPage /> },
        { path: '/login', element: <Guarded>{<LoginRoute />}</Guarded> },
        { path: '/', element: <Guarded>{<WorkspaceRoute />}</Guarded> },
        { path: '/orders/:orderId', element: <Guarded>{<OrderRoute />}</Guarded> },
        { path: '/offers/:orderId', element: <Guarded>{<OfferScreen />}</Guarded> },
        { path: '*', element: <UnknownRoute root={root} /> },
      ],
    },
  ];
}

/** The frame around every page: the connection banner above the page, which fills the rest. */
function Shell({ root }: { root: KelmoRoot }) {
  const api = useKelmoApiState();
  return (
    <TrackingScope.Provider value={root.tracker}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <ConnectionBanner connection={api.connection} />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <NavStackHost stack={root.navStack}>
            <Suspense fallback={<LoadingPage />}>
              <Outlet />
            </Suspense>
          </NavStackHost>
        </Box>
      </Box>
      <SnackbarHost service={root.snackbar} />
    </TrackingScope.Provider>
  );
}

export function LoadingPage() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/** Draws nothing for the moment between a change the guard rejects and its redirect. */
function Guarded({ children }: { children: ReactNode }) {
  const api = useKelmoApiState();
  const { pathname } = useLocation();
  if (guardRedirect(guardStateOf(api), pathname) !== null) return null;
  return <>{children}</>;
}

function LoginRoute() {
  const api = useKelmoApiState();
  return <AuthScreen api={api} />;
}

/** A fresh workspace for every signed-in user. */
function WorkspaceRoute() {
  const api = useKelmoApiState();
  return <Workspace key={String(api.user?.id)} api={api} />;
}

function OrderRoute() {
  const api = useKelmoApiState();
  const { orderId = '' } = useParams();
  return <OrderDetail key={orderId} api={api} orderId={orderId} />;
}

function UnknownRoute({ root }: { root: KelmoRoot }) {
  useEffect(() => {
    void root.navigateReplacingStack('/');
  }, [root]);
  return null;
}
