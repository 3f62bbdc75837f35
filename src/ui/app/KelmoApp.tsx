import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
// The look alone: the design barrel would pull every shared component into the first screen.
import { DesignRoot } from '../design/DesignRoot';
import { kelmoApiProvider } from '../base/api-context';
import { KelmoRoot, type RootServices } from './kelmo-root';
import { LifecycleContext } from '../base/lifecycle-context';
import { LocationSourceContext } from '../base/location-context';
import { PlatformContext } from '../base/platform-context';
import { useOwned } from '../base/use-owned';
import { ReplaceLocationContext } from '../base/replace-location';
import { AppRoutes, prefetchFirstPage, prefetchPages } from './routes';
import { SnackbarContext } from '../base/snackbar';
import { OrderAgainScope, type OrderAgain } from '../base/order-again-context';
import { CheckoutOpenerScope, type OpenCheckout } from '../commerce/checkout-opener';

// The shop's code is fetched with the first repeated order, not with the first screen.
const orderAgain: OrderAgain = async (order, deps) =>
  (await import('../commerce/order-again')).orderAgain(order, deps);
const openCheckout: OpenCheckout = async (request) =>
  (await import('../checkout/Checkout')).openCheckout(request);

/**
 * The root: owns the services the entry point built and hands them to every screen. The entry
 * may hand it a root it has already started (`started`), so start-up's reads need not wait for the
 * first draw.
 */
export function KelmoApp({ services, started: early }: { services: RootServices; started?: KelmoRoot }) {
  const root = useOwned(() => (early && !early.disposed ? early : new KelmoRoot(services)));
  // The root whose start-up has run; the router mounts after it.
  const [started, setStarted] = useState<KelmoRoot | null>(() => (root.started ? root : null));

  useEffect(() => {
    if (root.disposed) return undefined;
    // A root the entry started had its first page fetched with it.
    if (root !== early) prefetchFirstPage(root.api);
    setStarted(root);
    const { timers } = root.api;
    const prefetch = timers.setTimeout(() => {
      prefetchPages();
      root.preload();
    }, 1500);
    return () => timers.clearTimeout(prefetch);
  }, [root, early]);

  return (
    <kelmoApiProvider.Provider value={root.api}>
      <PlatformContext.Provider value={root.platform}>
        <LifecycleContext.Provider value={root.lifecycle}>
          <LocationSourceContext.Provider value={root.locationSource}>
            <SnackbarContext.Provider value={root.snackbar}>
              <DesignRoot>
                {/* Mounted after start-up, which may first replace a location the guard would refuse. */}
                {started === root ? (
                  <ReplaceLocationContext.Provider value={root.navigateReplacingStack}>
                    <OrderAgainScope.Provider value={orderAgain}>
                      <CheckoutOpenerScope.Provider value={openCheckout}>
                        {/* A route change is drawn at once, not as a transition that gives way to every
                            answer: start-up's move to the workspace would otherwise show late. A page
                            whose code is still coming shows the loading page meanwhile. */}
                        <BrowserRouter useTransitions={false}>
                          <AppRoutes root={root} />
                        </BrowserRouter>
                      </CheckoutOpenerScope.Provider>
                    </OrderAgainScope.Provider>
                  </ReplaceLocationContext.Provider>
                ) : null}
              </DesignRoot>
            </SnackbarContext.Provider>
          </LocationSourceContext.Provider>
        </LifecycleContext.Provider>
      </PlatformContext.Provider>
    </kelmoApiProvider.Provider>
  );
}
