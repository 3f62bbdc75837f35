/*
 * Drives KelmoApi from start-up to sign-out against a fake server, an in-memory store and manual
 * timers, and checks the requests sent, the public state and the stored record. A test builds a
 * handler from a route table, then takes either a fresh client or one that has already been
 * initialized with a stored session. Where the order of events matters, a deferred answer holds a
 * request open while the test acts, and polling on the call log confirms that the request has
 * really left. Storage outlives a client, so passing the same store to a second one stands for an
 * app restart.
 */
import { describe, expect, it } from 'vitest';
import { KelmoApi } from './kelmo-api';
import { fakeFetch, type FakeHandler, type FakeRequest, type FakeResponse } from './testing/fake-fetch';
import { failureOf } from './testing/failure-of';
import { ManualTimers } from './testing/manual-timers';
import { MemorySessionStorage } from './testing/memory-session-storage';

const apiBase = 'http://localhost/api';
/**
 * Has to equal the key the client builds from environment, API base and role. A mismatch would
 * make seeded sessions invisible and turn the checks for a deleted record into checks of an unused
 * key.
 */
const sessionKey = `kelmo.session.local.${apiBase}.customer`;
/**
 * Months count from 0, so this is 19 December 2026, 22:00 UTC, one hour before the expiry in the
 * default refreshed answer.
 */
const now = Date.UTC(2026, 11, 19, 22, 0, 0);
/**
 * Rotation accepts an answer only for the same id and the client's role, so the default answers
 * reuse this object.
 */
const customer = { id: 7, role: 'customer', name: 'Ana' };

type Route = (request: FakeRequest) => FakeResponse | Promise<FakeResponse>;

/**
 * A promise settled from outside, used to keep a server answer pending. The executor runs
 * synchronously, so resolve is assigned before it is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Routes by "METHOD /path"; config and "/me" answer by default, anything else is a 404. */
function server(routes: Record<string, Route> = {}): FakeHandler {
  // The caller's routes are spread last and so replace the defaults of the same name.
  const table: Record<string, Route> = {
    'GET /config/public': () => ({ status: 200, body: { mapsToken: 'pk.test' } }),
    'GET /me': () => ({ status: 200, body: customer }),
    ...routes,
  };
  return (request) =>
    table[`${request.method} ${request.path}`]?.(request) ?? { status: 404, body: { message: 'No existe.' } };
}

const bearer = (request: FakeRequest) => request.headers['authorization'];

/**
 * Serves as the answer to both a refresh and a sign-in. An override replaces a whole top-level
 * member, so a given user is not merged with the default one.
 */
const refreshed = (overrides: Record<string, unknown> = {}): FakeResponse => ({
  status: 200,
  body: {
    token: 'new',
    refreshToken: 'r2',
    accessExpiresAt: '2026-12-19T23:00:00.000Z',
    user: customer,
    ...overrides,
  },
});

/**
 * JSON.stringify drops undefined members, so passing refreshToken: undefined stores a session
 * without one. No expiry is stored by default, which keeps start-up from renewing the token early.
 */
function stored(fields: Record<string, unknown> = {}): MemorySessionStorage {
  return new MemorySessionStorage({
    [sessionKey]: JSON.stringify({ token: 'old', user: customer, refreshToken: 'r1', ...fields }),
  });
}

function client(handler: FakeHandler, storage = new MemorySessionStorage(), timers = new ManualTimers()) {
  const fetch = fakeFetch(handler);
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase },
    storage,
    fetch,
    timers,
    // A fixed clock makes the distance to each stored expiry exact.
    clock: () => now,
  });
  const calls = () => fetch.calls.map((call) => `${call.method} ${call.path}`);
  return { api, fetch, calls, storage, timers };
}

/**
 * Start-up's own requests are cleared from the log, so a test sees only what it caused. They did
 * reach the routes, though: a handler that counts calls to "/me" has already counted one.
 */
async function started(handler: FakeHandler, storage = stored(), timers = new ManualTimers()) {
  const setup = client(handler, storage, timers);
  await setup.api.initialize();
  setup.fetch.calls.length = 0;
  return setup;
}

/** Lets every settled promise and pending I/O callback run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const iso = (ms: number) => new Date(ms).toISOString();

describe('start-up', () => {
  it('restores the stored session and loads the configuration and the user', async () => {
    const { api, calls } = client(server(), stored());
    let notified = 0;
    api.subscribe(() => (notified += 1));
    await api.initialize();
    expect(calls()).toEqual(['GET /config/public', 'GET /me']);
    expect(api).toMatchObject({
      ready: true,
      token: 'old',
      user: customer,
      config: { mapsToken: 'pk.test' },
    });
    expect(notified).toBeGreaterThan(0);
  });

  it('keeps the stored user signed in when the network is down', async () => {
    // Each request fails, the configuration included, yet initialize must still resolve and leave
    // the stored session in place.
    const { api } = client(() => {
      throw new Error('offline');
    }, stored());
    await api.initialize();
    expect(api).toMatchObject({ ready: true, token: 'old', user: customer, config: {} });
  });

  it('ends a stored session that "/me" refuses', async () => {
    // With no refresh token there is nothing to rotate, so the 401 cannot be answered by a renewal
    // and the session is cleared.
    const { api, storage } = client(
      server({ 'GET /me': () => ({ status: 401 }) }),
      stored({ refreshToken: undefined }),
    );
    await api.initialize();
    expect(api).toMatchObject({ ready: true, token: null, user: null });
    expect(storage.peek(sessionKey)).toBeUndefined();
  });

  it('drops a damaged stored session and still loads the configuration', async () => {
    // Cut off in the middle, so JSON.parse throws. The record is deleted and no token is restored,
    // which is why "/me" is not requested below.
    const storage = new MemorySessionStorage({ [sessionKey]: '{"token":"old",' });
    const { api, calls } = client(server(), storage);
    await api.initialize();
    expect(calls()).toEqual(['GET /config/public']);
    expect(api).toMatchObject({ ready: true, token: null, config: { mapsToken: 'pk.test' } });
    expect(storage.peek(sessionKey)).toBeUndefined();
  });

  it('does not restore a session stored under another API base', async () => {
    // The API base is part of the storage key, so the other client looks under a different key in
    // the same store.
    const storage = stored();
    const other = new KelmoApi({
      settings: { appEnv: 'local', apiBase: 'http://localhost:9999/api' },
      storage,
      fetch: fakeFetch(server()),
    });
    await other.initialize();
    expect(other.token).toBeNull();
  });
});

describe('renewal before sending', () => {
  // The two timed cases sit on either side of the 30 s margin: 20 s left renews, 40 s left does
  // not. The last case would throw if it were converted to text; restoring parses an expiry only
  // when it is a string, so it counts as no expiry.
  it.each([
    ['expires within 30 s', iso(now + 20_000), true],
    ['expires later', iso(now + 40_000), false],
    ['has no expiry', undefined, false],
    ['has an unparsable expiry', 'pronto', false],
    ['has an expiry whose toString is no function', JSON.parse('{"toString":null}'), false],
  ])('a token that %s', async (_, accessExpiresAt, renews) => {
    const { api, fetch, calls } = client(
      server({ 'POST /auth/refresh': () => refreshed() }),
      stored({ accessExpiresAt }),
    );
    await api.initialize();
    // The refresh falls between the two reads: the configuration does not wait for it, while "/me"
    // is held back until the new token is there.
    expect(calls()).toEqual(
      renews ? ['GET /config/public', 'POST /auth/refresh', 'GET /me'] : ['GET /config/public', 'GET /me'],
    );
    expect(bearer(fetch.calls.at(-1)!)).toBe(renews ? 'Bearer new' : 'Bearer old');
  });
});

describe('a rejected token', () => {
  it('shares one rotation between concurrent 401s and resends each request with the new token', async () => {
    const release = deferred();
    let refreshes = 0;
    // Accepts only the new token, so a request succeeds here only if it is resent after the
    // rotation.
    const guarded: Route = (request) =>
      bearer(request) === 'Bearer new' ? { status: 200, body: [request.path] } : { status: 401 };
    const { api, fetch } = await started(
      server({
        'GET /orders': guarded,
        'GET /notifications': guarded,
        'POST /auth/refresh': async () => {
          refreshes += 1;
          await release.promise;
          return refreshed();
        },
      }),
    );
    const both = Promise.all([api.get('/orders'), api.get('/notifications')]);
    // Both requests must have left with the old token before the refresh is released. Otherwise
    // the second could start with the new token, get no 401 and leave the sharing untested.
    await expect.poll(() => fetch.calls.filter((call) => call.path !== '/auth/refresh').length).toBe(2);
    release.resolve();
    expect(await both).toEqual([['/orders'], ['/notifications']]);
    expect(refreshes).toBe(1);
    expect(fetch.calls.filter((call) => call.path === '/orders').map(bearer)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
    expect(api.token).toBe('new');
  });

  it('never rotates or clears for a path under "/auth/"', async () => {
    const { api, calls } = await started(
      server({
        'POST /auth/password': () => ({ status: 401, body: { message: 'Contraseña actual incorrecta.' } }),
      }),
    );
    // Here a 401 means the current password was wrong, not that the token was rejected, so it must
    // cost neither a refresh nor the session.
    const failure = await failureOf(api.accountAction('password', { current: 'x', next: 'y' }));
    expect(failure).toMatchObject({ message: 'Contraseña actual incorrecta.', status: 401 });
    expect(calls()).toEqual(['POST /auth/password']);
    expect(api.token).toBe('old');
  });

  it.each([
    ['refuses it too', { status: 401 }, true],
    ['accepts it', { status: 200, body: customer }, false],
    ['cannot be reached', { status: 503 }, false],
  ])(
    'without a refresh token, probes "/me" and ends the session only when it %s',
    async (_, probe, cleared) => {
      let meCalls = 0;
      const { api, calls } = await started(
        server({
          'GET /orders': () => ({ status: 401 }),
          // The first answer is the start-up's.
          'GET /me': () => (++meCalls === 1 ? { status: 200, body: customer } : probe),
        }),
        stored({ refreshToken: undefined }),
      );
      const failure = await failureOf(api.get('/orders'));
      // The caller gets the 401 of its own request whatever the probe answers. A 503 from the
      // probe proves nothing about the token, so in that case the session stays.
      expect(failure).toMatchObject({ status: 401, retryable: false });
      expect(calls()).toEqual(['GET /orders', 'GET /me']);
      expect(api.token === null).toBe(cleared);
    },
  );
});

describe('token rotation', () => {
  // Columns after the name: the refresh answer, the message the caller sees, whether the session
  // ends. The three mismatched answers arrive with status 200, but the client turns them into a
  // 401 failure and clears as it does for a refusal. A 503 is neither 401 nor 403, so the session
  // survives for a later attempt.
  it.each<[string, FakeResponse, string, boolean]>([
    ['refused with 401', { status: 401, body: { message: 'Sesión vencida.' } }, 'Sesión vencida.', true],
    ['refused with 403', { status: 403, body: { message: 'Cuenta bloqueada.' } }, 'Cuenta bloqueada.', true],
    [
      'answered for another user',
      refreshed({ user: { id: 8, role: 'customer' } }),
      'No se pudo comprobar la sesión.',
      true,
    ],
    [
      'answered for another role',
      refreshed({ user: { id: 7, role: 'courier' } }),
      'No se pudo comprobar la sesión.',
      true,
    ],
    [
      'answered without refresh token',
      refreshed({ refreshToken: null }),
      'No se pudo comprobar la sesión.',
      true,
    ],
    ['unavailable', { status: 503 }, 'El servidor respondió con un error (503).', false],
  ])('%s', async (_, answer, message, cleared) => {
    // Orders answer 401 without exception, which is what forces the rotation under test.
    const { api, storage } = await started(
      server({ 'GET /orders': () => ({ status: 401 }), 'POST /auth/refresh': () => answer }),
    );
    const failure = await failureOf(api.get('/orders'));
    expect(failure.message).toBe(message);
    expect(api.token === null).toBe(cleared);
    // Memory and device must agree, or a restart would bring back a session that had ended.
    expect(storage.peek(sessionKey) === undefined).toBe(cleared);
  });

  it('repeats a refresh whose answer was lost with the same request id, also after a restart', async () => {
    // Five seconds left is inside the renewal margin, so start-up already triggers the refresh.
    const storage = stored({ accessExpiresAt: iso(now + 5_000) });
    const seen: Array<{ requestId: unknown; key: string | undefined; storedId: unknown }> = [];
    let reachable = false;
    const handler = server({
      'GET /orders': () => ({ status: 200, body: [] }),
      'POST /auth/refresh': (request) => {
        seen.push({
          requestId: (request.body as { requestId?: unknown }).requestId,
          key: request.headers['idempotency-key'],
          // What a crash at this moment would leave on the device.
          storedId: JSON.parse(storage.peek(sessionKey) ?? '{}').refreshRequestId,
        });
        // Thrown after the request was recorded: the server has seen it, and only the answer is
        // missing.
        if (!reachable) throw new Error('answer lost');
        return refreshed();
      },
    });
    const first = await started(handler, storage);
    // Start-up's "/me" renewed first; all three sends were lost, and "/me" went with the old token.
    expect(first.api.token).toBe('old');
    expect(seen).toHaveLength(3);
    const requestId = seen[0]?.requestId;
    // The version digit is 4 and the variant digit one of 8, 9, a or b, as randomUuid sets them.
    expect(requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(
      seen.every(
        (entry) => entry.requestId === requestId && entry.key === requestId && entry.storedId === requestId,
      ),
    ).toBe(true);

    reachable = true;
    // The second client shares nothing with the first but the store, so the same request id can
    // only come from the saved record.
    const restarted = await started(handler, storage);
    expect(seen.at(-1)).toMatchObject({ requestId, key: requestId });
    expect(restarted.api.token).toBe('new');
    // The accepted answer carries no request id, so restoring from it resets the field and the
    // next save leaves it out. The next rotation then makes a fresh id.
    expect(JSON.parse(storage.peek(sessionKey) ?? '{}')).not.toHaveProperty('refreshRequestId');
  });
});

describe('sign-in and registration', () => {
  // The second route is there because a refused or overtaken sign-in ends the session the server
  // has just opened.
  const login = (answer: FakeResponse): Record<string, Route> => ({
    'POST /auth/login': () => answer,
    'POST /auth/logout-refresh': () => ({ status: 204 }),
  });

  it('stores the session with its members in order and the expiry in ISO form', async () => {
    const { api, storage } = client(
      server(
        login(
          refreshed({ token: 't', refreshToken: 'r', accessExpiresAt: '2026-12-19T17:30:00.123456-05:00' }),
        ),
      ),
    );
    await api.login('ana@kelmo.test', 'secreto');
    // Compared as exact text, so member order counts. 17:30 at -05:00 becomes 22:30 UTC, and all
    // six fraction digits survive, which a Date with its milliseconds could not hold.
    expect(storage.peek(sessionKey)).toBe(
      `{"token":"t","user":${JSON.stringify(customer)},"refreshToken":"r","accessExpiresAt":"2026-12-19T22:30:00.123456Z"}`,
    );
  });

  it.each<[string, FakeResponse, string]>([
    [
      'another role',
      refreshed({ user: { id: 9, role: 'courier' } }),
      'Esta cuenta no tiene acceso a la aplicación de clientes.',
    ],
    ['no token', refreshed({ token: null }), 'El servidor no devolvió una sesión válida.'],
  ])('refuses an answer with %s and stays signed out', async (_, answer, message) => {
    const { api, calls, fetch, storage } = client(server(login(answer)));
    const failure = await failureOf(api.login('x@kelmo.test', 'p'));
    expect(failure).toMatchObject({ message, retryable: false });
    expect(api).toMatchObject({ token: null, user: null });
    // The answer is checked before anything is restored or saved, so a refusal leaves no record to
    // clean up.
    expect(storage.keys()).toEqual([]);
    const discarded = calls().includes('POST /auth/logout-refresh');
    expect(discarded).toBe(message.startsWith('Esta cuenta'));
    if (discarded) expect(fetch.calls.at(-1)?.body).toEqual({ refreshToken: 'r2' });
  });

  it('cancels a sign-in overtaken by another one and ends its server session', async () => {
    const first = deferred<FakeResponse>();
    let logins = 0;
    const { api, fetch } = client(
      server({
        'POST /auth/login': () => (++logins === 1 ? first.promise : refreshed({ refreshToken: 'second' })),
        'POST /auth/logout-refresh': () => ({ status: 204 }),
      }),
    );
    // Left pending on purpose. The second sign-in moves the generation on, so when the first
    // answer finally arrives its generation no longer matches and it is discarded.
    const overtaken = failureOf(api.login('a@kelmo.test', '1'));
    await api.login('a@kelmo.test', '2');
    first.resolve(refreshed({ refreshToken: 'first' }));
    expect((await overtaken).message).toBe('El inicio de sesión fue cancelado.');
    expect(fetch.calls.at(-1)).toMatchObject({
      path: '/auth/logout-refresh',
      body: { refreshToken: 'first' },
    });
    expect(api.token).toBe('new');
  });

  it.each([
    [
      'needs confirmation',
      { confirmationRequired: true },
      'Cuenta solicitada. Confirma tu correo y vuelve a iniciar sesión.',
    ],
    ['is ready', { confirmationRequired: false }, null],
  ])('registration that %s', async (_, answer, message) => {
    const { api, fetch } = client(
      server({ 'POST /auth/register': () => ({ status: 201, body: answer }), ...login(refreshed()) }),
    );
    // Name and email are trimmed, but the password keeps its spaces, since they may be part of it.
    const work = api.register(' Ana ', ' ana@kelmo.test ', ' clave ');
    if (message === null) await work;
    else expect((await failureOf(work)).message).toBe(message);
    expect(fetch.calls[0]?.body).toEqual({
      name: 'Ana',
      email: 'ana@kelmo.test',
      password: ' clave ',
      role: 'customer',
    });
    // A required confirmation stops before the sign-in step; otherwise registration goes on to log
    // in with the same credentials.
    expect(api.token).toBe(message === null ? 'new' : null);
  });
});

describe('sign-out', () => {
  it('ends a GET that is waiting to retry with "Sesión cambiada"', async () => {
    const timers = new ManualTimers(() => false);
    const { api, calls } = await started(
      server({
        'GET /orders': () => ({ status: 503 }),
        'POST /auth/logout-refresh': () => ({ status: 204 }),
      }),
      stored(),
      timers,
    );
    const waiting = failureOf(api.get('/orders'));
    // Waits until the 250 ms retry delay is scheduled, so that the sign-out falls between the
    // first attempt and the second.
    await timers.scheduled(250);
    await api.logout();
    // Resumes the GET after its session has ended; it must fail instead of sending again.
    timers.fire(250);
    expect(await waiting).toMatchObject({ message: 'Sesión cambiada. Vuelve a intentar.', status: 401 });
    expect(calls().filter((call) => call === 'GET /orders')).toHaveLength(1);
  });

  it('waits for a rotation in flight and signs out with the newest refresh token', async () => {
    const release = deferred<FakeResponse>();
    const { api, fetch, storage } = await started(
      server({
        'GET /orders': (request) =>
          bearer(request) === 'Bearer old' ? { status: 401 } : { status: 200, body: [] },
        'POST /auth/refresh': () => release.promise,
        'POST /auth/logout-refresh': () => ({ status: 204 }),
      }),
    );
    // The outcome of this request does not matter here, and catching it keeps a late rejection
    // from going unhandled.
    const orders = api.get('/orders').catch(() => undefined);
    await expect.poll(() => fetch.calls.some((call) => call.path === '/auth/refresh')).toBe(true);
    const signingOut = api.logout();
    // Gives the sign-out time to send its request too early; without this pause the check below
    // would pass trivially.
    await flush();
    expect(fetch.calls.some((call) => call.path === '/auth/logout-refresh')).toBe(false);
    // Sign-out marks the session as clearing but moves the generation only at the end, so this
    // answer is still accepted. Its refresh token is the one read once the rotation settles.
    release.resolve(refreshed({ refreshToken: 'newest' }));
    await signingOut;
    await orders;
    expect(fetch.calls.find((call) => call.path === '/auth/logout-refresh')?.body).toEqual({
      refreshToken: 'newest',
    });
    expect(api).toMatchObject({ token: null, user: null });
    expect(storage.peek(sessionKey)).toBeUndefined();
  });

  it('runs the hooks once while the session is valid and tells the server once for two sign-outs', async () => {
    const { api, calls } = await started(server({ 'POST /auth/logout-refresh': () => ({ status: 204 }) }));
    const tokensSeen: Array<string | null> = [];
    api.sessionHooks.push(async () => {
      // Seeing 'old' proves that the hook ran before the fields were cleared, when it could still
      // make authenticated calls.
      tokensSeen.push(api.token);
      throw new Error('a failing hook does not stop the sign-out');
    });
    // The second call finds the clearing flag set and waits for the run already under way.
    await Promise.all([api.logout(), api.logout()]);
    expect(tokensSeen).toEqual(['old']);
    expect(calls()).toEqual(['POST /auth/logout-refresh']);
    expect(api.token).toBeNull();
  });

  it('refuses a sign-in while a sign-out runs', async () => {
    const hold = deferred<FakeResponse>();
    const { api } = await started(server({ 'POST /auth/logout-refresh': () => hold.promise }));
    const signingOut = api.logout();
    // The flag is set as soon as logout is called, so the sign-in is refused at once, before it
    // sends anything.
    expect((await failureOf(api.login('a@kelmo.test', 'p'))).message).toBe(
      'Espera a que termine el cierre de sesión.',
    );
    hold.resolve({ status: 204 });
    await signingOut;
  });

  it('keeps the installation id across sign-out, sign-in and restarts', async () => {
    const handler = server({
      'POST /auth/logout-refresh': () => ({ status: 204 }),
      'POST /auth/login': () => refreshed(),
    });
    const { api, storage } = await started(handler);
    const id = await api.installationId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await api.logout();
    await api.login('ana@kelmo.test', 'p');
    expect(await api.installationId()).toBe(id);
    // A new client has no cached id, so this one must come from storage. Clearing deletes only the
    // session key, and the id lives under a key of its own.
    expect(await client(handler, storage).api.installationId()).toBe(id);
    expect(storage.peek(`${sessionKey}.installation`)).toBe(id);
  });
});
