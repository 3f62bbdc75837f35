import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { AppLifecycle } from '../../../platform/lifecycle';
import { LifecycleContext } from '../../app/lifecycle-context';
import { NavStack, NavStackHost } from '../../app/nav-stack';
import { SnackbarContext, SnackbarService } from '../../app/snackbar';
import { KelmoBlueDesign } from '../../design';

/** The root's services a workspace screen needs, each open to the test. */
export class TestRoot {
  readonly lifecycle = new AppLifecycle();
  readonly stack = new NavStack();
  readonly snackbar = new SnackbarService();
}

/** Wraps `children` in the root's providers, the page stack and a router at "/". */
export function WorkspaceScope({ root, children }: { root: TestRoot; children: ReactNode }) {
  return (
    <MemoryRouter>
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <LifecycleContext.Provider value={root.lifecycle}>
          <SnackbarContext.Provider value={root.snackbar}>
            <NavStackHost stack={root.stack}>{children}</NavStackHost>
          </SnackbarContext.Provider>
        </LifecycleContext.Provider>
      </ThemeProvider>
    </MemoryRouter>
  );
}
