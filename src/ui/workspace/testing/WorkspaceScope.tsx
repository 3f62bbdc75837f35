import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { AppLifecycle } from '../../../platform/lifecycle';
import { LifecycleContext } from '../../base/lifecycle-context';
import { NavStack, NavStackHost } from '../../base/nav-stack';
import { ReplaceLocationContext } from '../../base/replace-location';
import { SnackbarContext, SnackbarService } from '../../base/snackbar';
import { CourierTracker, TrackingScope } from '../../app/tracking';
import { KelmoBlueDesign } from '../../design';
import { WorkspaceData } from '../workspace-data';
import type { FakeServer } from './fake-server';

/** The root's services a workspace screen needs, each open to the test. */
export class TestRoot {
  readonly lifecycle = new AppLifecycle();
  readonly stack = new NavStack();
  readonly snackbar = new SnackbarService();
  readonly tracker = new CourierTracker(async () => {});
  /** Locations the screens replaced the route with, in order. */
  readonly replaced: string[] = [];
  readonly replaceLocation = async (path: string): Promise<void> => {
    this.stack.clear();
    this.replaced.push(path);
  };
}

/** Wraps `children` in the root's providers, the page stack and a router at "/". */
export function WorkspaceScope({ root, children }: { root: TestRoot; children: ReactNode }) {
  return (
    <MemoryRouter>
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <LifecycleContext.Provider value={root.lifecycle}>
          <SnackbarContext.Provider value={root.snackbar}>
            <ReplaceLocationContext.Provider value={root.replaceLocation}>
              <TrackingScope.Provider value={root.tracker}>
                <NavStackHost stack={root.stack}>{children}</NavStackHost>
              </TrackingScope.Provider>
            </ReplaceLocationContext.Provider>
          </SnackbarContext.Provider>
        </LifecycleContext.Provider>
      </ThemeProvider>
    </MemoryRouter>
  );
}

/**
 * Signs `server`'s client in, loads a data holder once, then shows `page` over it. Requests made
 * up to then are forgotten, so the test counts only what the page sends.
 */
export async function showPage(server: FakeServer, page: (data: WorkspaceData) => ReactNode) {
  await server.signIn();
  const data = new WorkspaceData(server.api);
  await data.refresh();
  server.fetch.calls.length = 0;
  const root = new TestRoot();
  render(<WorkspaceScope root={root}>{page(data)}</WorkspaceScope>);
  return { server, data, root };
}
