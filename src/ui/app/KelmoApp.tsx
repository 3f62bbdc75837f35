import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { KelmoApi } from '../../api';
import { attachLifecycle } from '../../platform/lifecycle-adapter';
import { AppLifecycle } from '../../platform/lifecycle';
import { BrowserPushSource } from '../../platform/push-source';
import { SecureSessionStorage } from '../../platform/secure-session-storage';
import { buildSettings } from '../../platform/settings';
import { KelmoBlueDesign } from '../design';
import { kelmoApiProvider } from './api-context';
import { KelmoRoot, type RootServices } from './kelmo-root';
import { LifecycleContext } from './lifecycle-context';
import { createRoutes } from './routes';
import { SnackbarContext } from './snackbar';

type Router = ReturnType<typeof createBrowserRouter>;

function deviceServices(role: string): RootServices {
  return {
    api: new KelmoApi({ settings: buildSettings(), storage: new SecureSessionStorage(), role }),
    pushSource: new BrowserPushSource(),
    lifecycle: new AppLifecycle(),
    attachLifecycle: (lifecycle) => attachLifecycle(lifecycle),
    window,
  };
}

/** The root: builds the client and the app's services once and hands them to every screen. */
export function KelmoApp({ role = 'customer', services }: { role?: string; services?: RootServices }) {
  const [root] = useState(() => new KelmoRoot(services ?? deviceServices(role)));
  const [router, setRouter] = useState<Router | null>(null);

  useEffect(() => {
    let created: Router | null = null;
    root.start(() => {
      created = createBrowserRouter(createRoutes(root), { window: root.window });
      return created;
    });
    setRouter(created);
    return () => root.dispose();
  }, [root]);

  return (
    <kelmoApiProvider.Provider value={root.api}>
      <LifecycleContext.Provider value={root.lifecycle}>
        <SnackbarContext.Provider value={root.snackbar}>
          <ThemeProvider theme={KelmoBlueDesign.theme}>
            <CssBaseline />
            {router ? <RouterProvider router={router} /> : null}
          </ThemeProvider>
        </SnackbarContext.Provider>
      </LifecycleContext.Provider>
    </kelmoApiProvider.Provider>
  );
}
