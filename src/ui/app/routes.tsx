import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Outlet,
  useLocation,
  useNavigate,
  useOutlet,
  useParams,
  useRoutes,
  type RouteObject,
} from 'react-router';
import { textOf, type KelmoApi } from '../../api';
import { useKelmoApiState } from '../base/api-context';
import { ConnectionBanner } from './ConnectionBanner';
import type { KelmoRoot } from './kelmo-root';
import { NavStackHost, RouteOver } from '../base/nav-stack';
import { useNotifier } from '../base/use-notifier';
import { guardRedirect, guardStateOf } from './route-guard';
import { TrackingScope } from '../base/tracking-context';

/**
 * A page whose code loads on demand. Once its code is in, the page is drawn at once rather than
 * through a suspense fallback, which React would keep on screen for a while after the code came.
 */
function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  let loaded: ComponentType<P> | null = null;
  const fetched = () =>
    load().then((module) => {
      loaded = pick(module);
      return { default: loaded };
    });
  const Suspended = lazy(fetched);
  function Page(props: P) {
    // Chosen once per mount: changing the element type later would mount the page again.
    const [Chosen] = useState<ComponentType<P>>(() => loaded ?? Suspended);
    return <Chosen {...props} />;
  }
  return Object.assign(Page, { preload: fetched });
}

// Route pages and the snack-bar load on demand so the first screen's code stays small; they are
// fetched right after start-up, so a connection lost later does not leave a page unloadable.
const AuthScreen = lazyPage(
  () => import('../account/AuthScreen'),
  (m) => m.AuthScreen,
);
const Workspace = lazyPage(
  () => import('../workspace/Workspace'),
  (m) => m.Workspace,
);
const OrderDetail = lazyPage(
  () => import('../orders/OrderDetail'),
  (m) => m.OrderDetail,
);
const OfferScreen = lazyPage(
  () => import('../offers/OfferScreen'),
  (m) => m.OfferScreen,
);
const SnackbarHost = lazyPage(
  () => import('./SnackbarHost'),
  (m) => m.SnackbarHost,
);
const preloads: (() => Promise<unknown>)[] = [
  AuthScreen.preload,
  () => import('../account/recover-account'),
  Workspace.preload,
  OrderDetail.preload,
  OfferScreen.preload,
  SnackbarHost.preload,
];

/**
 * Starts loading the page that start-up will lead to as soon as the stored session has been
 * read, while the server is still being asked for the configuration and the user; for the
 * workspace also its data, from the moment start-up has signed the user in.
 */
export function prefetchFirstPage(api: KelmoApi): void {
  void api.storedSessionRead
    .then((found): Promise<unknown> =>
      found
        ? Promise.all([
            Workspace.preload(),
            import('../workspace/workspace-data').then((module) => module.prefetchWorkspaceData(api)),
          ])
        : AuthScreen.preload(),
    )
    .catch(() => {});
}

/** Loads every page's code in the background; a failure is retried when the page is opened. */
export function prefetchPages(): void {
  for (const load of preloads) load().catch(() => {});
}

/** The five routes under the app-wide frame; anything else leads to the workspace. */
export function AppRoutes({ root }: { root: KelmoRoot }) {
  const navigate = useNavigate();
  // Every new history entry counts, also one replacing the same path with new state: the layers'
  // history entries are kept relative to it.
  const { pathname, key } = useLocation();
  // Layout effect: the guard sees a new location before it is painted.
  useLayoutEffect(() => {
    root.routerChanged({ pathname, navigate: (to, options) => void navigate(to, options) });
  }, [root, pathname, key, navigate]);
  return useRoutes(routeTable(root));
}

function routeTable(root: KelmoRoot): RouteObject[] {
  return [
    {
      element: <Shell root={root} />,
      children: [
        { path: '/loading', element: <LoadingPage /> },
        { path: '/login', element: <Guarded>{<LoginRoute />}</Guarded> },
        {
          path: '/',
          element: <Guarded>{<WorkspaceRoute />}</Guarded>,
          // An order opens over the workspace, which stays as it was for going back.
          children: [{ path: 'orders/:orderId', element: <OrderRoute /> }],
        },
        { path: '/offers/:orderId', element: <Guarded>{<OfferScreen />}</Guarded> },
        { path: '*', element: <Guarded>{<UnknownRoute root={root} />}</Guarded> },
      ],
    },
  ];
}

/** The frame around every page: the connection banner above the page, which fills the rest. */
function Shell({ root }: { root: KelmoRoot }) {
  const api = useKelmoApiState();
  const { pathname } = useLocation();
  return (
    <TrackingScope.Provider value={root.tracker}>
      <Box
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
        // With the banner up, the frame keeps it clear of the status bar and the page below it
        // adds no inset of its own.
        style={
          api.connection === 'online'
            ? undefined
            : ({ paddingTop: 'env(safe-area-inset-top, 0px)', '--kelmo-top-inset': '0px' } as CSSProperties)
        }
      >
        <ConnectionBanner connection={api.connection} />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <NavStackHost stack={root.navStack}>
            <LoadBoundary key={pageUnder(pathname)} fallback={<PageLoadFailure />}>
              <Suspense fallback={<LoadingPage />}>
                <Outlet />
              </Suspense>
            </LoadBoundary>
          </NavStackHost>
        </Box>
      </Box>
      <Snackbars root={root} />
    </TrackingScope.Provider>
  );
}

function Snackbars({ root }: { root: KelmoRoot }) {
  useNotifier(root.snackbar);
  if (!root.snackbar.current) return null;
  return (
    // Without its code the message is lost, never the app.
    <LoadBoundary fallback={null}>
      <Suspense fallback={null}>
        <SnackbarHost service={root.snackbar} />
      </Suspense>
    </LoadBoundary>
  );
}

/** Shows `fallback` instead of a part whose code could not be loaded. */
class LoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A page that cannot be shown (its code did not arrive before the connection dropped) leaves
 * the frame and its banner in place and offers to load the app again.
 */
function PageLoadFailure() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography sx={{ textAlign: 'center' }}>
        No se pudo cargar esta pantalla. Revisa tu conexión.
      </Typography>
      <Box
        component="button"
        type="button"
        onClick={() => window.location.reload()}
        sx={{
          font: 'inherit',
          fontWeight: 600,
          color: 'primary.contrastText',
          bgcolor: 'primary.main',
          border: 0,
          borderRadius: 5,
          px: 3,
          py: 1.25,
          cursor: 'pointer',
        }}
      >
        Reintentar
      </Box>
    </Box>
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

/** The route whose page stays mounted while `pathname` is shown: orders open over the workspace. */
function pageUnder(pathname: string): string {
  return pathname.startsWith('/orders/') ? '/' : pathname;
}

/** A fresh workspace for every signed-in user, under the order opened from it. */
function WorkspaceRoute() {
  const api = useKelmoApiState();
  const { pathname } = useLocation();
  const outlet = useOutlet();
  return (
    <RouteOver
      under={<Workspace key={textOf(api.user?.id)} api={api} />}
      over={
        outlet && (
          <LoadBoundary key={pathname} fallback={<PageLoadFailure />}>
            <Suspense fallback={<LoadingPage />}>{outlet}</Suspense>
          </LoadBoundary>
        )
      }
    />
  );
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
