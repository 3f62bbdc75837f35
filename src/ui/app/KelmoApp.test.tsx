/*
 * Renders the whole app over a fake fetch and follows where it leads by reading
 * `window.location.pathname`, which the browser router shares with the tests. The cases cover
 * start-up without a session, start-up begun before the first draw, a session ending on an order
 * page, and a server that stops answering. The location outlives each render, so a test sets its
 * own before rendering and it is put back to "/" afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KelmoApi } from '../../api';
import { fakeFetch } from '../../api/testing/fake-fetch';
import { KelmoApp } from './KelmoApp';
import { KelmoRoot } from './kelmo-root';
import { customer, rootServices, signedInApi } from '../testing/kit';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('KelmoApp routes', () => {
  it('holds any location on "/loading" until ready, then leads to "/login" without a session', async () => {
    // The promise executor runs synchronously, so `release` already holds the real resolver by the
    // time the app renders.
    let release = () => {};
    const configLoaded = new Promise<void>((resolve) => (release = resolve));
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase: 'http://kelmo.test/api' },
      fetch: fakeFetch(async () => {
        // Every request waits on this one promise, which keeps start-up pending; once it resolves,
        // later requests pass straight through.
        await configLoaded;
        return { status: 200, body: {} };
      }),
    });
    window.history.replaceState(null, '', '/orders/7');
    render(<KelmoApp services={rootServices(api)} />);

    await waitFor(() => expect(window.location.pathname).toBe('/loading'));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();

    // The sign-in page's code loads on demand; on a busy machine that alone can take a second.
    await import('../account/AuthScreen');
    await act(async () => release());
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    expect(await screen.findByRole('button', { name: 'Entrar' }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('takes over a root the entry started before the first draw, without starting it again', async () => {
    const fetch = fakeFetch(() => ({ status: 200, body: {} }));
    const api = new KelmoApi({ settings: { appEnv: 'local', apiBase: 'http://kelmo.test/api' }, fetch });
    const services = rootServices(api);
    window.history.replaceState(null, '', '/orders/7');
    const root = new KelmoRoot(services);
    root.start();
    // Start-up has begun before any screen: the location is already held on "/loading".
    expect(window.location.pathname).toBe('/loading');

    render(<KelmoApp services={services} started={root} />);
    await import('../account/AuthScreen');
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    expect(await screen.findByRole('button', { name: 'Entrar' }, { timeout: 5000 })).toBeInTheDocument();
    // Counted only after the sign-in page is up, so a second start made while mounting would be
    // included.
    expect(fetch.calls.filter((call) => call.path === '/config/public')).toHaveLength(1);
  });

  it('moves a signed-in user on an order page to "/login" when the session ends', async () => {
    const { api } = await signedInApi((request) => {
      if (request.path === '/me') return { status: 200, body: customer };
      if (request.path === '/orders/7') return { status: 200, body: { id: 7, status: 'PREPARING' } };
      return { status: 200, body: {} };
    });
    window.history.replaceState(null, '', '/');
    render(<KelmoApp services={rootServices(api)} />);
    await waitFor(() => expect(window.location.pathname).toBe('/'));

    // Start-up is over; an order page opened from here stays.
    window.history.pushState(null, '', '/orders/7');
    // `pushState` changes the address without firing an event, and the router listens for
    // `popstate`; without this dispatch it would keep drawing the page for "/".
    window.dispatchEvent(new PopStateEvent('popstate'));
    await waitFor(() => expect(window.location.pathname).toBe('/orders/7'));

    await act(() => api.logout());
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });

  it('shows the connection banner above the page while the server is not answering', async () => {
    const { api } = await signedInApi((request) => {
      // Only the configuration read fails; every other path still answers 200 with the customer.
      if (request.path === '/config/public') throw new Error('sin red');
      return { status: 200, body: customer };
    });
    render(<KelmoApp services={rootServices(api)} />);
    // Either text is accepted, so the result does not hang on whether the connection is still
    // reconnecting or already offline.
    expect(
      await screen.findByText(/^(RECONECTANDO|SIN CONEXIÓN) · /, undefined, { timeout: 3000 }),
    ).toBeInTheDocument();
  });
});
