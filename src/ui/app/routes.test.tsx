import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmoApi } from '../../api';
import { fakeFetch } from '../../api/testing/fake-fetch';
import { rootServices } from '../testing/kit';
import { KelmoApp } from './KelmoApp';

// The sign-in page's code never arrives, as when the connection drops before it is fetched.
vi.mock('../account/AuthScreen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('a page whose code cannot be loaded', () => {
  it('says so inside the frame, with the connection banner still above it', async () => {
    // React reports the caught error on the console; that is expected here.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase: 'http://kelmo.test/api' },
      fetch: fakeFetch(() => {
        throw new Error('sin red');
      }),
    });
    window.history.replaceState(null, '', '/');
    // Mounted once: the mocked module fails only its first import, and the development re-mount
    // would import the page again.
    render(<KelmoApp services={rootServices(api)} />, { reactStrictMode: false });
    await waitFor(() => expect(window.location.pathname).toBe('/login'), { timeout: 3000 });
    expect(
      await screen.findByText('No se pudo cargar esta pantalla. Revisa tu conexión.', undefined, {
        timeout: 3000,
      }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('SIN CONEXIÓN');
    reported.mockRestore();
  });
});
