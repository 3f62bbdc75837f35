// A real KelmoApi against fake endpoints, signed in, plus the app's shell services, so commerce
// screens render as they do in the app.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KelmoApi, type JsonObject, type Timers } from '../../../api';
import {
  fakeFetch,
  type FakeFetch,
  type FakeHandler,
  type FakeRequest,
} from '../../../api/testing/fake-fetch';
import { MemorySessionStorage } from '../../../api/testing/memory-session-storage';
import { NavStack, NavStackHost } from '../../base/nav-stack';
import { SnackbarContext, SnackbarService } from '../../base/snackbar';
import { KelmoBlueDesign } from '../../design';

export const customer = { id: 41, role: 'customer', status: 'ACTIVE', name: 'Ana' };

export interface CommerceFixture {
  api: KelmoApi;
  fetch: FakeFetch;
  storage: MemorySessionStorage;
  /** Requests received apart from signing in. */
  requests(): FakeRequest[];
}

/** Signs a customer in on a fresh client whose other requests go to `handler`. */
export async function signedInApi(handler: FakeHandler, timers?: Timers): Promise<CommerceFixture> {
  const storage = new MemorySessionStorage();
  const fetch = fakeFetch(async (request) => {
    if (request.path === '/auth/login') {
      return {
        status: 200,
        body: {
          token: 'token-1',
          refreshToken: 'refresh-1',
          accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString(),
          user: customer,
        },
      };
    }
    return handler(request);
  });
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: 'http://127.0.0.1/api', baseLocation: 'http://127.0.0.1/' },
    fetch,
    storage,
    ...(timers && { timers }),
  });
  await api.login('ana@kelmo.test', 'clave');
  return { api, fetch, storage, requests: () => fetch.calls.filter((call) => call.path !== '/auth/login') };
}

/** The answer to every workspace list read, from one catalogue. */
export function workspaceAnswers(
  catalogue: JsonObject,
  lists: { favorites?: unknown[]; addresses?: unknown[] } = {},
) {
  return (request: FakeRequest) => {
    switch (request.path) {
      case '/me':
        return { status: 200, body: customer };
      case '/catalog':
        return { status: 200, body: catalogue };
      case '/orders':
      case '/notifications':
        return { status: 200, body: [] };
      case '/addresses':
        return { status: 200, body: lists.addresses ?? [] };
      case '/favorites':
        return { status: 200, body: lists.favorites ?? [] };
      default:
        return null;
    }
  };
}

export interface Shell {
  stack: NavStack;
  snackbar: SnackbarService;
  view: RenderResult;
  /** Renders `node` again in the same shell, as a parent passing new props would. */
  rerender(node: ReactNode): void;
}

export function renderInShell(node: ReactNode): Shell {
  const stack = new NavStack();
  const snackbar = new SnackbarService();
  const wrap = (content: ReactNode) => (
    <ThemeProvider theme={KelmoBlueDesign.theme}>
      <SnackbarContext.Provider value={snackbar}>
        <NavStackHost stack={stack}>{content}</NavStackHost>
      </SnackbarContext.Provider>
    </ThemeProvider>
  );
  const view = render(wrap(node));
  return { stack, snackbar, view, rerender: (content) => view.rerender(wrap(content)) };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
