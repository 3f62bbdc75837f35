/*
 * Exercises the whole server through its HTTP surface: refusals and their Spanish messages,
 * customer data, geo, static files, injected faults and shutdown. Each test gets a fresh server in
 * t and a logged-in session in ana, so tests may change data freely. Most requests go through the
 * harness or app.inject; tests about connections listen on a real port and use fetch or a raw
 * socket. Blocks that need other settings close t and start another server in its place, and the
 * shared afterEach closes whichever one t holds by then.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Faults, faultsFromBody, faultsFromSetting } from './faults.js';
import { demoAddresses } from './seed-data.js';
import { TestServer, type Session } from './testing/harness.js';

let t: TestServer;
let ana: Session;

beforeEach(async () => {
  t = await TestServer.start();
  ana = await t.login();
});
afterEach(() => t.close());

describe('bad input', () => {
  // One problem is answered as a plain string, several as a list, which is why the last row
  // expects an array. The second row's 70,000 characters alone pass the limit of 64 * 1024 =
  // 65,536 bytes.
  it.each([
    [
      'malformed JSON',
      { 'content-type': 'application/json' },
      '{"email": ',
      400,
      'El cuerpo de la solicitud no es JSON válido.',
    ],
    [
      'a body over 64 KiB',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: 'x'.repeat(70_000) }),
      413,
      'La solicitud es demasiado grande (máximo 64 KiB).',
    ],
    [
      'another content type',
      { 'content-type': 'text/plain' },
      'email=x',
      415,
      'Tipo de contenido no admitido. Envía JSON (application/json).',
    ],
    [
      'a list instead of an object',
      { 'content-type': 'application/json' },
      '[1, 2]',
      400,
      'El cuerpo de la solicitud debe ser un objeto JSON.',
    ],
    [
      'missing fields',
      { 'content-type': 'application/json' },
      '{}',
      422,
      ['Escribe tu correo electrónico.', 'Escribe tu contraseña.'],
    ],
  ])('answers %s with a Spanish message', async (_case, headers, payload, status, message) => {
    // The payload goes out as raw text, so the malformed row reaches the server's own parser
    // unchanged. toEqual below also rules out extra keys such as Fastify's default error fields.
    const response = await t.server.app.inject({ method: 'POST', url: '/api/auth/login', headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  // Fields the app does not cap while typing: a long text must not be told it is missing or short.
  it.each([
    [
      '/addresses',
      { label: 'Casa '.repeat(20), lat: 14.03, lng: -83.38 },
      'El nombre de la dirección admite hasta 80 caracteres.',
    ],
    ['/orders/{order}/cancel', { reason: 'No '.repeat(200) }, 'El motivo admite hasta 500 caracteres.'],
    [
      '/support/cases',
      { orderId: '{order}', reason: 'Ayuda '.repeat(200) },
      'La descripción admite hasta 1000 caracteres.',
    ],
    [
      '/auth/password',
      { currentPassword: 'x'.repeat(201), password: 'nueva-clave-2026' },
      'La contraseña actual no es correcta.',
    ],
    [
      '/auth/password',
      { currentPassword: 'kelmo-demo-2026', password: 'x'.repeat(201) },
      'Usa como máximo 200 caracteres.',
    ],
    [
      '/auth/login',
      { email: 'cliente@kelmo.test', password: 'x'.repeat(201) },
      'Correo o contraseña incorrectos.',
    ],
    [
      '/auth/register',
      { name: 'Ana '.repeat(30), email: 'larga@kelmo.test', password: 'una-clave-larga' },
      'El nombre admite hasta 100 caracteres.',
    ],
  ])('refuses an over-long field of POST %s with a message about its length', async (path, body, message) => {
    // The table rows are built before any server runs, so they hold the placeholder {order}; a
    // real order id of this test's server replaces it in both path and body.
    const order = (await t.get('/orders', ana.token)).body[0].id as string;
    const withOrder = JSON.parse(JSON.stringify(body).replaceAll('{order}', order)) as object;
    const answer = await t.post(path.replace('{order}', order), withOrder, ana.token);
    // The texts are long enough to stay over their caps even without the trailing space: 99
    // characters against 80 for the label, 599 against 500 for the cancel reason. An over-long
    // password at login, or as the current password, gets the same words as a wrong one.
    expect(answer).toMatchObject({ status: 422, body: { message } });
  });

  // Three different handlers answer here: the not-found handler, then the router's own error for
  // an over-long segment, then its error for a percent escape that is cut short. The last two
  // arise before any route runs.
  it.each([
    ['/api/no-existe', 404, 'Recurso no encontrado.'],
    [`/api/orders/${'x'.repeat(5000)}`, 414, 'La dirección de la solicitud es demasiado larga.'],
    ['/api/orders/%E0%A4%A', 400, 'La dirección de la solicitud no es válida.'],
  ])('answers GET %s as JSON', async (url, status, message) => {
    const response = await t.server.app.inject({ url, headers: { authorization: `Bearer ${ana.token}` } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('never fails with a 500, whatever the body', async () => {
    // Every body here is wrong for every path below, so all 9 x 9 = 81 combinations must be
    // refused; a path that accepted one of them would fail the lower bound of 400.
    const bodies = [
      null,
      0,
      'texto',
      [],
      { restaurantId: { $gt: 1 } },
      { items: [null, 7, 'x'] },
      { items: [{ productId: '1 OR 1=1', quantity: 1.5 }] },
      { address: [] },
      { __proto__: { admin: true }, restaurantId: 1 },
    ];
    const paths = [
      '/quotes',
      '/orders',
      '/addresses',
      '/delivery-requests/quote',
      '/geo/route',
      '/geo/search',
      '/geo/reverse',
      '/support/cases',
      '/push/devices',
    ];
    for (const path of paths) {
      for (const body of bodies) {
        const answer = await t.post(path, body === null ? 'null' : body, ana.token);
        // With 81 requests in one test, the path and body in the assertion message are what tells
        // which pair failed.
        expect(answer.status, `${path} ${JSON.stringify(body)}`).toBeGreaterThanOrEqual(400);
        expect(answer.status, `${path} ${JSON.stringify(body)}`).toBeLessThan(500);
        expect(answer.body.message).toBeTruthy();
      }
    }
  });

  it('accepts an empty JSON body where none is needed', async () => {
    // The header announces JSON but no payload follows. The server's parser turns blank text into
    // undefined; handing it to JSON.parse would make this logout a 400.
    const response = await t.server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.token}` },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('customer data', () => {
  it('saves, lists and deletes addresses, validating them as the picker does', async () => {
    const address = {
      label: 'Donde mamá',
      reference: 'Casa amarilla',
      barrio: 'Barrio El Faro',
      description: '',
      lat: 14.0354,
      lng: -83.3773,
    };
    const saved = await t.post('/addresses', address, ana.token);
    expect(saved).toMatchObject({ status: 201, body: { ...address, id: expect.any(Number) } });
    // No street was sent, so the key has to be absent, not null.
    expect(saved.body).not.toHaveProperty('geocodedLabel');
    // The two seeded addresses come first because the list is ordered by creation time, then id.
    expect((await t.get('/addresses', ana.token)).body.map((a: { label: string }) => a.label)).toEqual([
      'Casa',
      'Trabajo',
      'Donde mamá',
    ]);
    // Both faults of one body come back together: 'X' is one character where two are needed, and
    // 91 lies above the latitude limit of 90.
    expect((await t.post('/addresses', { ...address, label: 'X', lat: 91 }, ana.token)).body.message).toEqual(
      [
        'Escribe un nombre para la dirección (al menos 2 caracteres).',
        'Confirma tu punto de entrega en el mapa o elige una dirección guardada.',
      ],
    );
    expect(
      (await t.request('DELETE', `/addresses/${saved.body.id}`, { token: ana.token, body: {} })).status,
    ).toBe(200);
    // The row is already gone, so the second delete changes nothing and is reported as not found.
    expect(
      (await t.request('DELETE', `/addresses/${saved.body.id}`, { token: ana.token, body: {} })).status,
    ).toBe(404);
  });

  it('adds and removes favourites by merchant id', async () => {
    expect(
      (await t.get('/favorites', ana.token)).body.map((f: { restaurantId: number }) => f.restaurantId),
    ).toEqual([2]);
    // Adding the same merchant twice must succeed quietly and leave one entry, as the list further
    // down shows.
    await t.post('/favorites/7', {}, ana.token);
    await t.post('/favorites/7', {}, ana.token);
    await t.request('DELETE', '/favorites/2', { token: ana.token, body: {} });
    expect(
      (await t.get('/favorites', ana.token)).body.map((f: { restaurantId: number }) => f.restaurantId),
    ).toEqual([7]);
    // An id that no merchant has is refused instead of being stored as a favourite.
    expect((await t.post('/favorites/999', {}, ana.token)).status).toBe(404);
  });

  it('marks notifications read one by one', async () => {
    // The seed gives this customer exactly one unread notification; changing the seed means
    // changing the count below.
    const unread = (await t.get('/notifications', ana.token)).body.filter(
      (n: { readAt: string | null }) => n.readAt === null,
    );
    expect(unread).toHaveLength(1);
    expect(unread[0].id).toMatch(/^[0-9a-f-]{36}$/);
    const read = await t.post(`/notifications/${unread[0].id}/read`, {}, ana.token);
    // The time comes from the test server's clock, not the wall clock, so it can be compared
    // exactly. The next line reads the notification again to show that the time was stored and not
    // just echoed.
    expect(read.body.readAt).toBe(new Date(t.clock.now()).toISOString());
    expect((await t.get(`/notifications/${unread[0].id}`, ana.token)).body.readAt).toBe(read.body.readAt);
  });

  it('registers a push device and withdraws it with enabled false', async () => {
    const device = { installationId: 'inst-1', token: 'fcm-abc', platform: 'android' };
    // toEqual also proves that the answer does not repeat the device token.
    expect((await t.post('/push/devices', device, ana.token)).body).toEqual({
      installationId: 'inst-1',
      enabled: true,
    });
    const luis = await t.newCustomer('luis@correo.com');
    // Same token, other installation and other customer: the registration moves to luis and ana's
    // row disappears, so a phone that changes hands does not keep getting her messages.
    await t.post('/push/devices', { ...device, installationId: 'inst-2' }, luis.token);
    // A function, so that each call reads the table afresh.
    const rows = () => t.kelmo.db.prepare('SELECT user_id, enabled FROM push_devices ORDER BY id').all();
    expect(rows()).toEqual([{ user_id: luis.user.id, enabled: 1 }]);
    // Withdrawing keeps the row and only clears its enabled flag.
    await t.post('/push/devices', { ...device, installationId: 'inst-2', enabled: false }, luis.token);
    expect(rows()).toEqual([{ user_id: luis.user.id, enabled: 0 }]);
  });

  it('hands out the public configuration without a session', async () => {
    // The server from beforeEach has to be closed here, because afterEach will only see its
    // replacement. ana's token belongs to the old server, but this request sends none.
    await t.close();
    t = await TestServer.start({ mapsToken: 'pk.prueba' });
    expect((await t.get('/config/public')).body).toEqual({ accountSecurity: true, mapsToken: 'pk.prueba' });
  });
});

describe('geo', () => {
  it('routes, names and finds places of Voroz', async () => {
    const route = await t.post(
      '/geo/route',
      { restaurantId: 2, destination: { lat: demoAddresses[0].lat, lng: demoAddresses[0].lng } },
      ana.token,
    );
    // Only the types of the numbers are fixed, so the test does not depend on the exact route
    // chosen.
    expect(route.body).toMatchObject({
      distanceMeters: expect.any(Number),
      durationSeconds: expect.any(Number),
      approximate: false,
    });
    const reverse = await t.post('/geo/reverse', { lat: 14.028, lng: -83.383 }, ana.token);
    expect(reverse.body.geocodedLabel).toMatch(/Avenida Central/);
    // A point far from the town is a valid question without an answer: null, not an error.
    expect((await t.post('/geo/reverse', { lat: 12.1, lng: -86.2 }, ana.token)).body).toEqual({
      geocodedLabel: null,
    });
    const found = await t.post('/geo/search', { query: 'parque' }, ana.token);
    expect(found.body.results[0]).toMatchObject({
      label: expect.stringMatching(/Parque/),
      lat: expect.any(Number),
    });
    // A search without hits still carries a notice, so the app has something to show.
    expect((await t.post('/geo/search', { query: 'zzzzqqq' }, ana.token)).body.notice).toEqual(
      expect.any(String),
    );
  });
});

describe('serving the built app', () => {
  let dir: string;
  // Runs after the outer beforeEach, so t already holds a server without static files; it is
  // closed and replaced by one that serves this small imitation of a build.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kelmo-static-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Kelmo</title>');
    await writeFile(join(dir, 'assets', 'index-B3x9kQ2a.js'), 'console.log(1)');
    await writeFile(join(dir, 'favicon.svg'), '<svg/>');
    await t.close();
    t = await TestServer.start({ staticDir: dir });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Paths without a file, such as /orders/abc, get the app page, so reloading inside the app
  // works. The page must be revalidated each time, while a hashed asset name may be cached for
  // 31,536,000 seconds, that is 365 days. The encoded dot segments must end at the app page too,
  // not at a file outside the directory.
  it.each([
    ['/', /^text\/html/, 'no-cache', 'Kelmo'],
    ['/orders/abc', /^text\/html/, 'no-cache', 'Kelmo'],
    ['/assets/index-B3x9kQ2a.js', /javascript/, 'public, max-age=31536000, immutable', 'console'],
    ['/favicon.svg', /^image\/svg\+xml/, 'public, max-age=3600', 'svg'],
    ['/%2e%2e/%2e%2e/etc/passwd', /^text\/html/, 'no-cache', 'Kelmo'],
  ])('GET %s', async (url, type, cache, content) => {
    const response = await t.server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.body).toContain(content);
  });

  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip', 'gzip', 'gzip bytes'],
    ['identity', undefined, 'console.log(1)'],
  ])('answers Accept-Encoding %s with the file compressed at build time', async (accept, encoding, body) => {
    // These files appear after the server has started, so it must find them without a restart.
    // Their contents are plain text, not real compressed data, which proves that the stored file
    // is sent as it is and nothing is compressed on the way.
    await writeFile(join(dir, 'assets', 'index-B3x9kQ2a.js.br'), 'brotli bytes');
    await writeFile(join(dir, 'assets', 'index-B3x9kQ2a.js.gz'), 'gzip bytes');
    const response = await t.server.app.inject({
      url: '/assets/index-B3x9kQ2a.js',
      headers: { 'accept-encoding': accept },
    });
    // For identity the expected value is undefined: the header must be absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Required on the uncompressed answer as well; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.body).toBe(body);
  });

  // Cache rules have to follow the page that was asked for, not the .br file that is actually
  // sent.
  it('keeps the app page uncached in its compressed form too', async () => {
    await writeFile(join(dir, 'index.html.br'), 'brotli page');
    const response = await t.server.app.inject({ url: '/orders/abc', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe('brotli page');
  });

  it('keeps API misses as JSON', async () => {
    // A static directory is configured here, so a GET for an unknown path would normally get the
    // app page; paths under /api are exempt.
    const response = await t.server.app.inject({ url: '/api/nada' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Recurso no encontrado.' });
  });
});

describe('fault injection', () => {
  it('is off unless set, and reads the setting', () => {
    expect(new Faults().plan('POST', '/api/orders').fault).toBeNull();
    // Commas separate the settings and a bar separates routes, since a comma inside the route list
    // would end it.
    expect(faultsFromSetting('latency=250,drop=0.5,routes=/api/orders*|/api/quotes,seed=7')).toMatchObject({
      latencyMs: 250,
      drop: 0.5,
      routes: ['/api/orders*', '/api/quotes'],
      seed: 7,
    });
    // A rate above 1 is refused with an error that names the setting, instead of being ignored.
    expect(() => faultsFromSetting('error=2')).toThrow(/KELMO_FAULTS/);
  });

  it('injects the same faults for the same seed, only on matching routes and never on test hooks', () => {
    const config = faultsFromBody({ error: 0.5, routes: '/api/orders*', seed: 42 });
    // Each run needs a new Faults, because every plan moves its random sequence on; reusing one
    // would compare draws 1 to 20 with 21 to 40.
    const run = () => {
      const faults = new Faults(config);
      return Array.from({ length: 20 }, () => faults.plan('GET', '/api/orders').fault);
    };
    expect(run()).toEqual(run());
    // At a rate of 0.5, twenty draws should show both outcomes. The seed is fixed, so these two
    // checks give the same result every time.
    expect(run()).toContain('error');
    expect(run()).toContain(null);
    const faults = new Faults(config);
    expect(faults.plan('GET', '/api/catalog').fault).toBeNull();
    expect(faults.plan('POST', '/api/__test/reset').fault).toBeNull();
  });

  describe('on the wire', () => {
    let base: string;
    beforeEach(async () => {
      // Cut connections only show on a real socket, which inject does not have. Port 0 lets the
      // system pick a free one, and listen returns the resulting address.
      base = await t.server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    // Replaces the whole fault configuration, so an empty object switches all faults off.
    const setFaults = (body: object) =>
      fetch(`${base}/api/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    it('answers 5xx and 429 instead of the work', async () => {
      // times: 1 spends the fault on the first request; the second one, a few lines down, must get
      // through although the error rate is still 1.
      await setFaults({ error: 1, status: 502, times: 1 });
      const failed = await fetch(`${base}/api/config/public`);
      expect(failed.status).toBe(502);
      expect(((await failed.json()) as { message: string }).message).toMatch(/no está disponible/);
      expect((await fetch(`${base}/api/config/public`)).status).toBe(200);
      await setFaults({ busy: 1 });
      expect((await fetch(`${base}/api/config/public`)).status).toBe(429);
    });

    it('cuts the connection before the work, or after it with the work done', async () => {
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${ana.token}` };
      const address = { label: 'Cortada', reference: 'Sin respuesta', lat: 14.028, lng: -83.383 };
      // To the client this failure looks the same as the next one; only the stored addresses tell
      // them apart.
      await setFaults({ reset: 1, routes: '/api/addresses' });
      await expect(
        fetch(`${base}/api/addresses`, { method: 'POST', headers, body: JSON.stringify(address) }),
      ).rejects.toThrow();
      // Here the address is saved and only the answer is lost. The idempotency key lets the client
      // repeat the request later without saving it twice.
      await setFaults({ drop: 1, routes: '/api/addresses', methods: ['POST'] });
      await expect(
        fetch(`${base}/api/addresses`, {
          method: 'POST',
          headers: { ...headers, 'idempotency-key': 'a-1' },
          body: JSON.stringify(address),
        }),
      ).rejects.toThrow();
      // Faults have to be off before reading the list and repeating the request, as both use the
      // faulty route.
      await setFaults({});
      const labels = (
        (await (await fetch(`${base}/api/addresses`, { headers })).json()) as { label: string }[]
      ).map((a) => a.label);
      // Exactly one: the reset attempt stored nothing, the dropped one stored its row.
      expect(labels.filter((label) => label === 'Cortada')).toHaveLength(1);
      const repeat = await fetch(`${base}/api/addresses`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': 'a-1' },
        body: JSON.stringify(address),
      });
      // The repeat has the same key and body, so it gets the recorded answer to the request whose
      // reply was cut.
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    });
  });
});

describe('stopping', () => {
  it('answers a request that arrives while it stops with a Spanish 503', async () => {
    // A server of its own, because the test closes it itself while t is left to afterEach.
    const server = await TestServer.start();
    const base = new URL(await server.server.app.listen({ port: 0, host: '127.0.0.1' }));
    // The 300 ms of latency keep the first request in progress while the shutdown begins.
    server.server.faults.set(faultsFromBody({ latencyMs: 300, routes: '/api/config/public' }));
    // A raw socket puts both requests on one connection, which HTTP/1.1 keeps open by default;
    // fetch gives no such control.
    const socket = connect(Number(base.port), base.hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    const get = 'GET /api/config/public HTTP/1.1\r\nHost: kelmo\r\n\r\n';
    await new Promise<void>((resolve) => socket.write(get, () => resolve()));
    // Gives the server time to read the first request before it starts to stop. The pause must
    // stay well below the 300 ms of latency, or that request would already be finished.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The first request is still waiting on its latency, so the connection stays open for a second one.
    const closed = server.close();
    socket.write(get);
    // Waiting for the socket to close as well ensures that both answers have arrived in full
    // before they are checked.
    await Promise.all([closed, ended]);
    // Work that had begun is still completed with a 200; only the later request is turned away.
    expect(received).toContain('HTTP/1.1 200');
    expect(received).toContain('HTTP/1.1 503');
    expect(received).toContain('El servidor se está deteniendo. Vuelve a intentar en un momento.');
  });
});

describe('requests Node cannot parse', () => {
  // 20,000 characters in one header exceed Node's default limit of 16 KiB for all headers, so the
  // parser gives up before any route or hook sees the request.
  it.each([
    ['a broken request line', 'NADA\r\n\r\n', '400', 'La solicitud no es válida.'],
    [
      'headers over the limit',
      `GET /api/me HTTP/1.1\r\nHost: kelmo\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431',
      'Las cabeceras de la solicitud son demasiado grandes.',
    ],
  ])('answers %s in Spanish', async (_case, request, status, message) => {
    const base = new URL(await t.server.app.listen({ port: 0, host: '127.0.0.1' }));
    // Written by hand on a socket, since an HTTP client would not send a broken request line.
    const socket = connect(Number(base.port), base.hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // The server drops the connection after its answer, so the close event marks the end of the
    // data; if it stayed open, the test would time out.
    await new Promise((resolve) => {
      socket.on('close', resolve);
      socket.write(request);
    });
    expect(received.split('\r\n', 1)[0]).toContain(status);
    // The body starts four characters after the start of the blank line that ends the headers, the
    // length of \r\n\r\n.
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({ message });
  });
});
