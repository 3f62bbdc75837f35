import type { ReactNode } from 'react';
import type { KelmoApi } from '../../../api';
import { kelmoApiProvider } from '../../base/api-context';
import type { SnackbarService } from '../../base/snackbar';
import { SnackbarContext } from '../../base/snackbar';
import { SnackbarHost } from '../SnackbarHost';

/** The root's providers for a component test: the snack-bar service (shown) and optionally a client. */
export function AppScope({
  snackbar,
  api,
  children,
}: {
  snackbar: SnackbarService;
  api?: KelmoApi;
  children: ReactNode;
}) {
  const content = (
    <SnackbarContext.Provider value={snackbar}>
      {children}
      <SnackbarHost service={snackbar} />
    </SnackbarContext.Provider>
  );
  return api ? <kelmoApiProvider.Provider value={api}>{content}</kelmoApiProvider.Provider> : content;
}
