import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { BrowserRouter } from 'react-router';
import { KelmoApi } from '../../api';
import { GpsLocationSource } from '../../platform/gps-location-source';
import { attachLifecycle } from '../../platform/lifecycle-adapter';
import { AppLifecycle } from '../../platform/lifecycle';
import { GpsCourierLocationSource } from '../../platform/courier-location-source';
import { createPushSource } from '../../platform/create-push-source';
import { SecureSessionStorage } from '../../platform/secure-session-storage';
import { buildSettings } from '../../platform/settings';
// The theme alone: the design barrel would pull every shared component into the first screen.
import { KelmoBlueDesign } from '../design/theme';
import { kelmoApiProvider } from '../base/api-context';
import { KelmoRoot, type RootServices } from './kelmo-root';
import { LifecycleContext } from '../base/lifecycle-context';
import { LocationSourceContext } from '../base/location-context';
import { ReplaceLocationContext } from '../base/replace-location';
import { AppRoutes, prefetchFirstPage, prefetchPages } from './routes';
import { SnackbarContext } from '../base/snackbar';

function deviceServices(role: string): RootServices {
  const api = new KelmoApi({ settings: buildSettings(), storage: new SecureSessionStorage(), role });
  return {
    api,
    pushSource: createPushSource(api.apiBase),
    locationSource: new GpsLocationSource(),
    lifecycle: new AppLifecycle(),
    attachLifecycle: (lifecycle) => attachLifecycle(lifecycle),
    window,
    courierLocation: new GpsCourierLocationSource(),
  };
}

/** The root: builds the client and the app's services once and hands them to every screen. */
export function KelmoApp({ role = 'customer', services }: { role?: string; services?: RootServices }) {
  const [root] = useState(() => new KelmoRoot(services ?? deviceServices(role)));
  const [started, setStarted] = useState(false);

  useEffect(() => {
    root.start();
    prefetchFirstPage(root.api);
    setStarted(true);
    const prefetch = window.setTimeout(prefetchPages, 1500);
    return () => {
      window.clearTimeout(prefetch);
      root.dispose();
    };
  }, [root]);

  return (
    <kelmoApiProvider.Provider value={root.api}>
      <LifecycleContext.Provider value={root.lifecycle}>
        <LocationSourceContext.Provider value={root.locationSource}>
          <SnackbarContext.Provider value={root.snackbar}>
            <ThemeProvider theme={KelmoBlueDesign.theme}>
              <CssBaseline />
              {/* Mounted after start-up, which may first replace a location the guard would refuse. */}
              {started ? (
                <ReplaceLocationContext.Provider value={root.navigateReplacingStack}>
                  <BrowserRouter>
                    <AppRoutes root={root} />
                  </BrowserRouter>
                </ReplaceLocationContext.Provider>
              ) : null}
            </ThemeProvider>
          </SnackbarContext.Provider>
        </LocationSourceContext.Provider>
      </LifecycleContext.Provider>
    </kelmoApiProvider.Provider>
  );
}
