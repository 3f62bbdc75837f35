// The app's own API client against this server over a real socket: the two halves must agree on
// paths, bodies, tokens, rotation and idempotency, not only each with its own fakes.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiFailure, KelmoApi, object, objects } from '../src/api/index';
import { networkFetch } from '../src/api/testing/http-test-server';
import { MemorySessionStorage } from '../src/api/testing/memory-session-storage';
import { buildServer, type KelmoServer } from './app.js';
import { demoAddresses } from './seed-data.js';
import { DEFAULT_MAPS_TOKEN, testSettings } from './settings.js';

/**
 * Reassigned before each test, so one test's stored session is not there for the next.
 */
let server: KelmoServer;
let api: KelmoApi;
let storage: MemorySessionStorage;

beforeEach(async () => {
  // Access tokens that expire within the client's 30-second margin make it rotate before every request.
  server = await buildServer(testSettings({ accessTtlSeconds: 20 }), { simulate: false });
  // Port 0 lets the system pick a free port, known only once listening has begun; the client is
  // therefore built after this, from the returned address.
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  storage = new MemorySessionStorage();
  api = new KelmoApi({ settings: { appEnv: 'local', apiBase: `${base}/api` }, fetch: networkFetch, storage });
  await api.initialize();
});
afterEach(async () => {
  // The client is disposed before its server closes, so it is not left working against a closed
  // socket.
  api.dispose();
  await server.close();
});

it('signs in, reads the workspace, quotes and places an order, rotating tokens on the way', async () => {
  expect(api.config).toEqual({ accountSecurity: true, mapsToken: DEFAULT_MAPS_TOKEN });
  await api.login('cliente@kelmo.test', 'kelmo-demo-2026');
  expect(api.user).toMatchObject({ email: 'cliente@kelmo.test', role: 'customer', status: 'ACTIVE' });
  // Kept to compare after the next request: a 20-second token is already inside the 30-second
  // margin, so the catalogue read has to rotate it first.
  const firstToken = api.token;

  const catalog = object(await api.get('/catalog'));
  const merchants = objects(catalog.merchants);
  expect(merchants.length).toBeGreaterThanOrEqual(12);
  expect(api.token).not.toBe(firstToken);

  const fogon = merchants.find((m) => m.name === 'Fogón de la Bahía')!;
  const pizza = objects(fogon.products).find((p) => p.name === 'Pizza de camarones')!;
  const quote = object(
    await api.command('/quotes', {
      restaurantId: fogon.id,
      items: [{ productId: pizza.id, quantity: 1, extraIds: [] }],
      address: { ...demoAddresses[0] },
      promoCode: 'BIENVENIDA',
    }),
  );
  expect(object(quote.totals).discountMinor).toBe(5000);
  // The order carries only the quote's id, so the quote must be accepted first.
  const order = object(await api.command('/orders', { quoteId: quote.id }));
  expect(order.status).toBe('AWAITING_RESTAURANT');
  expect(objects(await api.get('/orders')).map((o) => o.id)).toContain(order.id);
  // Both commands have been answered by now, so no stored key with the pending prefix may remain.
  expect(storage.keys().filter((key) => key.startsWith('kelmo.pending.'))).toEqual([]);
});

it('shows the server refusals as the client failure text', async () => {
  await api.login('cliente@kelmo.test', 'kelmo-demo-2026');
  // The catch turns the rejection into a value. If the quote were accepted, `refusal` would hold
  // the answer and the ApiFailure check would fail.
  const refusal = await api
    .command('/quotes', {
      restaurantId: 5,
      items: [{ productId: 16, quantity: 1, extraIds: [] }],
      address: { ...demoAddresses[0] },
    })
    .catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(ApiFailure);
  expect(refusal).toMatchObject({
    message: 'Sushi Puerto está cerrado en este momento.',
    status: 409,
    retryable: false,
  });
  // Tried while a session is open: the 401 must surface as the login's own refusal text.
  const wrong = await api.login('cliente@kelmo.test', 'no-es-la-clave').catch((error: unknown) => error);
  expect(wrong).toMatchObject({ message: 'Correo o contraseña incorrectos.', status: 401 });
});

it('signing out ends the session on the server too', async () => {
  await api.login('cliente@kelmo.test', 'kelmo-demo-2026');
  // Finds the session by its content, not its key, and reads it before signing out, while the
  // refresh token is still at hand.
  const stored = JSON.parse(
    Object.values(storage.entries()).find((value) => value.includes('refreshToken'))!,
  );
  await api.logout();
  expect(api.user).toBeNull();
  // Plain fetch goes round the client, whose empty user proves only the local half; replaying the
  // old refresh token shows whether the server ended the session.
  const refresh = await fetch(`${api.apiBase}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: stored.refreshToken, requestId: 'after-logout' }),
  });
  expect(refresh.status).toBe(401);
});
