import type { ReactNode } from 'react';
import type { RenderResult } from '@testing-library/react';
import type { KelmoApi } from '../../api';
import type { FakeFetch, FakeRequest } from '../../api/testing/fake-fetch';
import type { NavStack } from '../base/nav-stack';
import type { SnackbarService } from '../base/snackbar';
import { answerRoutes, customer, renderInScope, testClient, TestRoot, type Routes } from './kit';

export interface AccountKit {
  api: KelmoApi;
  fetch: FakeFetch;
  stack: NavStack;
  snackbar: SnackbarService;
  /** The requests sent to `route` ("POST /auth/login"), in order. */
  sent(route: string): FakeRequest[];
  show(node: ReactNode): RenderResult;
}

/**
 * A real client against fake endpoints, with the public configuration `config` loaded (or its
 * load failing when `config` is null), and the app's stack and snack bar to render screens in.
 * Signing out clears the stack, as leaving for "/login" does in the app.
 */
export async function accountKit(config: object | null, routes: Routes = {}): Promise<AccountKit> {
  const all: Routes = {
    'GET /config/public': () => (config === null ? { status: 404, body: {} } : { status: 200, body: config }),
    'GET /me': () => ({ status: 200, body: customer }),
    'POST /auth/logout-refresh': () => ({ status: 200, body: {} }),
    ...routes,
  };
  const { api, fetch, sent } = testClient(answerRoutes(all));
  await api.initialize();
  const root = new TestRoot();
  const { stack, snackbar } = root;
  // As the root's route guard does: a sign-out takes every pushed page away.
  api.subscribe(() => {
    if (api.token === null) stack.clear();
  });
  const show = (node: ReactNode) => renderInScope(node, { root }).view;
  return { api, fetch, stack, snackbar, sent, show };
}
