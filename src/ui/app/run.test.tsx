/*
 * These tests run the whole start-up path against a fake server and watch the page through the
 * DOM. They pin down the two ways the first draw can begin: the stored session has been read, or
 * the wait for it has run out. The running app's take-down function is shared through `stop`, so
 * the clean-up after each test can unmount it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KelmoApi, type SessionStorage } from '../../api';
import { fakeFetch } from '../../api/testing/fake-fetch';
import { rootServices } from '../testing/kit';
import { runKelmoApp } from './run';

const settings = { appEnv: 'local', apiBase: 'http://kelmo.test/api' } as const;

/** A store whose reads wait until `release` is called. */
function heldStorage() {
  // The promise executor runs synchronously, so `release` already holds the resolver when it is
  // returned below.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const storage: SessionStorage = {
    read: async () => {
      await held;
      return null;
    },
    write: async () => {},
    delete: async () => {},
  };
  return { storage, release };
}

let stop: (() => void) | null = null;

afterEach(() => {
  // Unmounting goes before emptying the body, so React still finds the nodes it drew.
  act(() => stop?.());
  stop = null;
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

describe('runKelmoApp', () => {
  it('leaves the page as it came until the stored session is read, then sends start-up first and draws', async () => {
    const { storage, release } = heldStorage();
    const fetch = fakeFetch(() => ({ status: 200, body: {} }));
    const api = new KelmoApi({ settings, fetch, storage });
    document.body.innerHTML = '<div id="root"><p>Cargando la página</p></div>';

    stop = runKelmoApp(rootServices(api));
    // Fifty milliseconds is well short of the one-second limit, so only the held read can be
    // keeping the draw back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('Cargando la página')).toBeInTheDocument();
    expect(fetch.calls).toHaveLength(0);

    await act(async () => release());
    await waitFor(() => expect(screen.queryByText('Cargando la página')).toBeNull());
    expect(fetch.calls[0]?.path).toBe('/config/public');
  });

  it('draws after a second even when the store never answers', async () => {
    const { storage } = heldStorage();
    const api = new KelmoApi({ settings, fetch: fakeFetch(() => ({ status: 200, body: {} })), storage });
    document.body.innerHTML = '<div id="root"><p>Cargando la página</p></div>';

    stop = runKelmoApp(rootServices(api));
    // The draw comes after about 1000 ms, which is also waitFor's default limit, hence the longer
    // one.
    await waitFor(() => expect(screen.queryByText('Cargando la página')).toBeNull(), { timeout: 3000 });
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
  });
});
