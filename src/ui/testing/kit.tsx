// The component tests' one kit: a real client over fake endpoints, the root's services and the
// providers the screens read them from, and the signed-in customer.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { KelmoApi, type Timers } from '../../api';
import { defaultTimers } from '../../api/runtime';
import {
  fakeFetch,
  type FakeFetch,
  type FakeHandler,
  type FakeRequest,
  type FakeResponse,
} from '../../api/testing/fake-fetch';
import { MemorySessionStorage } from '../../api/testing/memory-session-storage';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeLocationSource } from '../../platform/testing/fake-location-source';
import { FakeCourierLocationSource } from '../../platform/testing/fake-courier-location';
import { FakePlatform } from '../../platform/testing/fake-platform';
import { FakePushSource } from '../../platform/testing/fake-push-source';
import type { RootServices } from '../app/kelmo-root';
import { SnackbarHost } from '../app/SnackbarHost';
import { CourierTracker } from '../app/tracking';
import { TrackingScope } from '../base/tracking-context';
import { kelmoApiProvider } from '../base/api-context';
import { LifecycleContext } from '../base/lifecycle-context';
import { LocationSourceContext } from '../base/location-context';
import { PlatformContext } from '../base/platform-context';
import { NavStack, NavStackHost } from '../base/nav-stack';
import { OrderAgainScope } from '../base/order-again-context';
import { ReplaceLocationContext } from '../base/replace-location';
import { SnackbarContext, SnackbarService } from '../base/snackbar';
import { orderAgain } from '../commerce/order-again';
import { CheckoutOpenerScope } from '../commerce/checkout-opener';
import { openCheckout } from '../checkout/Checkout';
import { KelmoBlueDesign } from '../design';

export const customer = {
  id: 'u-1',
  role: 'customer',
  status: 'ACTIVE',
  name: 'Ana',
  email: 'ana@kelmo.test',
};

/** A successful sign-in answer for `user`. */
export function sessionAnswer(user: object = customer): FakeResponse {
  return {
    status: 200,
    body: { token: 'access-1', refreshToken: 'refresh-1', accessExpiresAt: '2099-01-01T00:00:00.000Z', user },
  };
}

/** Answers for "METHOD /path"; anything else is a 404. */
export type Routes = Record<string, (request: FakeRequest) => FakeResponse | Promise<FakeResponse>>;

export function answerRoutes(routes: Routes): FakeHandler {
  return (request) => {
    const answer = routes[`${request.method} ${request.path}`];
    return answer ? answer(request) : { status: 404, body: { message: 'No encontrado.' } };
  };
}

export interface TestClient {
  api: KelmoApi;
  fetch: FakeFetch;
  storage: MemorySessionStorage;
  /** The requests received, in order (after the sign-in, for a signed-in client). */
  requests(): FakeRequest[];
  /** The requests sent to `route` ("POST /auth/login"), in order. */
  sent(route: string): FakeRequest[];
}

/** A real client, not signed in, whose every request goes to `handler`. */
export function testClient(handler: FakeHandler, options: { timers?: Timers } = {}): TestClient {
  const fetch = fakeFetch(handler);
  const storage = new MemorySessionStorage();
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: 'http://kelmo.test/api' },
    fetch,
    storage,
    ...(options.timers && { timers: options.timers }),
  });
  return {
    api,
    fetch,
    storage,
    requests: () => fetch.calls,
    sent: (route) => fetch.calls.filter((call) => `${call.method} ${call.path}` === route),
  };
}

/**
 * A real client signed in as `customer`; `handler` answers every request after the sign-in
 * (an empty 200 by default). The sign-in exchange is forgotten, so tests count only what follows.
 */
export async function signedInApi(
  handler: FakeHandler = () => ({ status: 200, body: {} }),
  options: { timers?: Timers } = {},
): Promise<TestClient> {
  const client = testClient(
    (request) => (request.path === '/auth/login' ? sessionAnswer() : handler(request)),
    options,
  );
  await client.api.login(customer.email, 'secreto-largo');
  client.fetch.calls.length = 0;
  return client;
}

/** What the entry point hands the app root, over `api`, with fakes for the platform. */
export function rootServices(api: KelmoApi, overrides: Partial<RootServices> = {}): RootServices {
  return {
    api,
    pushSource: new FakePushSource(),
    locationSource: new FakeLocationSource(),
    courierLocation: new FakeCourierLocationSource(),
    lifecycle: new AppLifecycle(),
    attachLifecycle: () => () => {},
    window,
    platform: new FakePlatform(),
    ...overrides,
  };
}

/** The root's services a screen reads from context, each open to the test. */
export class TestRoot {
  readonly lifecycle = new AppLifecycle();
  readonly platform = new FakePlatform();
  readonly stack = new NavStack();
  readonly snackbar = new SnackbarService();
  readonly tracker = new CourierTracker({
    source: new FakeCourierLocationSource(),
    loadTracking: async () => ({}),
    publish: async () => ({}),
    currentCourierId: () => null,
    rememberActive: async () => {},
    background: false,
    timers: defaultTimers,
    clock: () => Date.now(),
  });
  /** The device location; the test answers each fix. */
  readonly location = new FakeLocationSource();
  /** Locations the screens replaced the route with, in order. */
  readonly replaced: string[] = [];
  readonly replaceLocation = async (path: string): Promise<void> => {
    this.stack.clear();
    this.replaced.push(path);
  };
}

export interface ScopeOptions {
  root?: TestRoot;
  /** Provided as the root's client, for screens that read it from context. */
  api?: KelmoApi;
  /** Draws the snack bar too, for tests that read its messages on screen. */
  snackbars?: boolean;
  /**
   * False mounts once, as a release build does, for tests that count renders or the requests of
   * the mount; by default the development checks draw and mount twice.
   */
  strict?: boolean;
}

/** The root's providers, the page stack and a router at "/" around `children`. */
export function TestScope({
  root,
  api,
  snackbars = false,
  children,
}: ScopeOptions & { root: TestRoot; children: ReactNode }) {
  const content = (
    <MemoryRouter>
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <PlatformContext.Provider value={root.platform}>
          <LifecycleContext.Provider value={root.lifecycle}>
            <LocationSourceContext.Provider value={root.location}>
              <SnackbarContext.Provider value={root.snackbar}>
                <ReplaceLocationContext.Provider value={root.replaceLocation}>
                  <TrackingScope.Provider value={root.tracker}>
                    <OrderAgainScope.Provider value={orderAgain}>
                      <CheckoutOpenerScope.Provider value={openCheckout}>
                        <NavStackHost stack={root.stack}>{children}</NavStackHost>
                      </CheckoutOpenerScope.Provider>
                    </OrderAgainScope.Provider>
                  </TrackingScope.Provider>
                  {snackbars && <SnackbarHost service={root.snackbar} />}
                </ReplaceLocationContext.Provider>
              </SnackbarContext.Provider>
            </LocationSourceContext.Provider>
          </LifecycleContext.Provider>
        </PlatformContext.Provider>
      </ThemeProvider>
    </MemoryRouter>
  );
  return api ? <kelmoApiProvider.Provider value={api}>{content}</kelmoApiProvider.Provider> : content;
}

export interface Scoped {
  root: TestRoot;
  stack: NavStack;
  snackbar: SnackbarService;
  view: RenderResult;
  /** Renders `node` again in the same scope, as a parent passing new props would. */
  rerender(node: ReactNode): void;
}

/** Renders `node` inside `TestScope` (a fresh root unless one is given); rerenders keep the scope. */
export function renderInScope(node: ReactNode, options: ScopeOptions = {}): Scoped {
  const root = options.root ?? new TestRoot();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestScope {...options} root={root}>
      {children}
    </TestScope>
  );
  const view = render(node, { wrapper, reactStrictMode: options.strict ?? true });
  return { root, stack: root.stack, snackbar: root.snackbar, view, rerender: view.rerender };
}

/** A promise whose outcome the test decides. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
