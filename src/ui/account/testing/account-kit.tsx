import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KelmoApi } from '../../../api';
import {
  fakeFetch,
  type FakeFetch,
  type FakeRequest,
  type FakeResponse,
} from '../../../api/testing/fake-fetch';
import { MemorySessionStorage } from '../../../api/testing/memory-session-storage';
import { NavStack, NavStackHost } from '../../base/nav-stack';
import { SnackbarContext, SnackbarService } from '../../base/snackbar';
import { KelmoBlueDesign } from '../../design';

/** Answers for "METHOD /path"; anything else is a 404. */
export type Routes = Record<string, (request: FakeRequest) => FakeResponse | Promise<FakeResponse>>;

export interface AccountKit {
  api: KelmoApi;
  fetch: FakeFetch;
  stack: NavStack;
  snackbar: SnackbarService;
  /** The requests sent to `route` ("POST /auth/login"), in order. */
  sent(route: string): FakeRequest[];
  show(node: ReactNode): RenderResult;
}

export const customer = { id: 7, role: 'customer', name: 'Ana', email: 'ana@kelmo.test' };

/** A successful sign-in answer for `user`. */
export function sessionAnswer(user: object = customer): FakeResponse {
  return {
    status: 200,
    body: { token: 'access-1', refreshToken: 'refresh-1', accessExpiresAt: '2099-01-01T00:00:00.000Z', user },
  };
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
  const fetch = fakeFetch((request) => {
    const answer = all[`${request.method} ${request.path}`];
    return answer ? answer(request) : { status: 404, body: { message: 'No encontrado.' } };
  });
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: 'http://kelmo.test/api' },
    fetch,
    storage: new MemorySessionStorage(),
  });
  await api.initialize();
  const stack = new NavStack();
  // As the root's route guard does: a sign-out takes every pushed page away.
  api.subscribe(() => {
    if (api.token === null) stack.clear();
  });
  const snackbar = new SnackbarService();
  const show = (node: ReactNode) =>
    render(
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <SnackbarContext.Provider value={snackbar}>
          <NavStackHost stack={stack}>{node}</NavStackHost>
        </SnackbarContext.Provider>
      </ThemeProvider>,
    );
  const sent = (route: string) => fetch.calls.filter((call) => `${call.method} ${call.path}` === route);
  return { api, fetch, stack, snackbar, sent, show };
}

/** A promise whose outcome the test decides. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
