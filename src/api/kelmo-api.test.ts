import { describe, expect, it } from 'vitest';
import { KelmoApi } from './kelmo-api';
import { fakeFetch } from './testing/fake-fetch';
import { ManualTimers } from './testing/manual-timers';
import { MemorySessionStorage } from './testing/memory-session-storage';

describe('resolveApiBase', () => {
  it.each([
    ['local', '/api/', 'http://localhost:5173/app/', 'http://localhost:5173/api'],
    ['production', 'https://api.kelmo.delivery/api', undefined, 'https://api.kelmo.delivery/api'],
    ['staging', 'https://staging.kelmo.delivery/api/', undefined, 'https://staging.kelmo.delivery/api'],
  ])('%s %s → %s', (appEnv, apiBase, baseLocation, expected) => {
    expect(KelmoApi.resolveApiBase({ appEnv, apiBase, baseLocation })).toBe(expected);
  });

  it.each(['', 'Staging', 'dev'])('refuses the environment "%s"', (appEnv) => {
    expect(
      () =>
        new KelmoApi({
          settings: { appEnv, apiBase: 'https://api.kelmo.delivery/api' },
          fetch: fakeFetch(() => ({ status: 200 })),
        }),
    ).toThrow('APP_ENV inválido');
  });

  it.each([
    'http://staging.kelmo.delivery/api',
    'https://localhost/api',
    'https://LOCALHOST./api',
    'https://127.0.0.1:8443/api',
    'https://127.1/api',
    'https://10.0.2.2/api',
    'https://[::1]/api',
    'https://0.0.0.0/api',
    'https://user:secret@staging.kelmo.delivery/api',
  ])('refuses %s for staging', (apiBase) => {
    expect(() => KelmoApi.resolveApiBase({ appEnv: 'staging', apiBase })).toThrow(
      'Staging requiere una API HTTPS pública',
    );
  });
});

describe('dispose', () => {
  it('stops notifying, also for the connection state', async () => {
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase: 'http://localhost/api' },
      fetch: fakeFetch(() => ({ status: 503 })),
      timers: new ManualTimers(),
    });
    let notified = 0;
    api.subscribe(() => (notified += 1));
    const pending = api.get('/catalog').catch(() => undefined);
    api.dispose();
    await pending;
    expect(notified).toBe(0);
    expect(api.connection).toBe('online');
  });
});

describe('lookUp', () => {
  it('repeats a look-up under one key but never stores the key, whatever the outcome', async () => {
    const apiBase = 'http://localhost/api';
    const storage = new MemorySessionStorage({
      [`kelmo.session.local.${apiBase}.customer`]: JSON.stringify({ token: 't', user: { id: 4 } }),
    });
    const answers = [503, 503, 503, 502, 200];
    const fetch = fakeFetch((request) =>
      request.path === '/geo/reverse'
        ? { status: answers.shift() ?? 200, body: { geocodedLabel: 'Calle Real' } }
        : { status: 200, body: { id: 4 } },
    );
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase },
      storage,
      fetch,
      timers: new ManualTimers(),
    });
    await api.initialize();
    const before = storage.keys().sort();

    await expect(api.lookUp('/geo/reverse', { lat: 14, lng: -83 })).rejects.toMatchObject({ status: 503 });
    expect(await api.lookUp('/geo/reverse', { lat: 14, lng: -83 })).toEqual({ geocodedLabel: 'Calle Real' });

    const sends = fetch.calls.filter((call) => call.path === '/geo/reverse');
    const keys = sends.map((call) => call.headers['idempotency-key']);
    expect(sends.map((call) => call.method)).toEqual(['POST', 'POST', 'POST', 'POST', 'POST']);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(new Set(keys.slice(3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
    expect(storage.keys().sort()).toEqual(before);
  });
});

describe('refreshUser', () => {
  it('notifies and replaces the user only when "/me" answers something different', async () => {
    const apiBase = 'http://localhost/api';
    const storage = new MemorySessionStorage({
      [`kelmo.session.local.${apiBase}.customer`]: JSON.stringify({ token: 't', user: { id: 4 } }),
    });
    let me: object = { id: 4, name: 'Ana', roles: ['customer'] };
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase },
      storage,
      fetch: fakeFetch(() => ({ status: 200, body: me })),
      timers: new ManualTimers(),
    });
    await api.initialize();
    const user = api.user;
    let notified = 0;
    api.subscribe(() => (notified += 1));

    await api.refreshUser();
    expect(api.user).toBe(user);
    expect(notified).toBe(0);

    me = { id: 4, name: 'Ana María', roles: ['customer'] };
    await api.refreshUser();
    expect(api.user).toEqual(me);
    expect(notified).toBe(1);
  });
});

describe('storedSessionRead', () => {
  const apiBase = 'http://localhost/api';
  const key = `kelmo.session.local.${apiBase}.customer`;
  it.each([
    ['a stored session', { [key]: JSON.stringify({ token: 't', user: { id: 4 } }) }, true],
    ['an empty store', {}, false],
    ['a record without a token', { [key]: JSON.stringify({ user: { id: 4 } }) }, false],
  ])('tells, before the server answers, whether start-up found %s', async (_, records, found) => {
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase },
      storage: new MemorySessionStorage(records),
      // The configuration never comes: the answer must not wait for it.
      fetch: () => new Promise<Response>(() => {}),
      timers: new ManualTimers(),
    });
    void api.initialize();
    await expect(api.storedSessionRead).resolves.toBe(found);
  });

  it('settles as not found when the store cannot be read', async () => {
    const storage = new MemorySessionStorage();
    storage.read = () => Promise.reject(new Error('locked'));
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase },
      storage,
      fetch: fakeFetch(() => ({ status: 200, body: {} })),
      timers: new ManualTimers(),
    });
    await api.initialize();
    await expect(api.storedSessionRead).resolves.toBe(false);
  });
});
