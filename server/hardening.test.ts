/*
 * Drives the API with abusive or malformed requests and pins the status, message or headers it
 * answers with. Each case gets a fresh `TestServer` and a signed-in customer from `beforeEach`; a
 * case that needs other settings closes `t` and assigns a new server to it, so that `afterEach`
 * closes the one in use. Within a case, requests add up against limits by client address and by
 * account, so the `ip` sent along matters. A few cases skip HTTP and call the limiter, the
 * fingerprint or the settings reader directly.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttemptLimiter, MAX_KEYS } from './attempt-limiter.js';
import { ODD_CHARACTERS } from './body.js';
import { canonicalJson } from './idempotency.js';
import { demoAddresses } from './seed-data.js';
import { readSettings } from './settings.js';
import { DEMO_PASSWORD, FakeClock, TestServer, type Session } from './testing/harness.js';

/**
 * `ana` is signed in to this account: the recovery cases change the password with her token and
 * then sign in here with the new one.
 */
const DEMO = 'cliente@kelmo.test';
const home = { ...demoAddresses[0] };
const fogonQuote = (extra: object = {}) => ({
  restaurantId: 3,
  items: [{ productId: 10, quantity: 2 }],
  address: home,
  ...extra,
});

let t: TestServer;
let ana: Session;
beforeEach(async () => {
  t = await TestServer.start();
  ana = await t.login();
});
afterEach(() => t.close());

const login = (email: string, password: string, ip = '10.0.0.1') =>
  t.request('POST', '/auth/login', { body: { email, password }, ip });

describe('guessing passwords', () => {
  it('counts each guess before checking it, so parallel guesses meet the limit too', async () => {
    await t.close();
    // 60 logins from one address would also run into the per-address limit, so that is raised out
    // of the way and only the per-account one is left to refuse.
    t = await TestServer.start({ loginLimit: 1000 });
    const guesses = Array.from({ length: 59 }, (_, i) => login(DEMO, `otra-clave-${i}`));
    const answers = await Promise.all([...guesses, login(DEMO, DEMO_PASSWORD)]);
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(55);
    // 5 + 55 covers all 60 attempts. The correct password comes last and is refused as well,
    // because the allowance is already spent when its turn comes.
    expect(statuses.at(-1)).toBe(429);
    expect(answers.at(-1)?.body.message).toMatch(/Demasiados intentos/);
  });

  it('locks only the guessing address out of the account, never its owner elsewhere', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await login(DEMO, 'otra-clave-123', '10.0.0.66')).status).toBe(401);
    // Right password, yet refused: five failures block this pair of account and address, while the
    // same login from a second address goes through.
    expect((await login(DEMO, DEMO_PASSWORD, '10.0.0.66')).status).toBe(429);
    expect((await login(DEMO, DEMO_PASSWORD, '10.0.0.7')).status).toBe(200);
  });
});

describe('limits per client address', () => {
  it('stops one address trying a password on many accounts', async () => {
    // Every guess names a different account, so no account gathers more than one failure and the
    // refusal can come only from the per-address count.
    const answers = [];
    for (let i = 0; i < 31; i += 1)
      answers.push((await login(`persona${i}@correo.com`, 'clave-comun-1')).status);
    expect(answers.slice(0, 30).every((status) => status === 401)).toBe(true);
    const refused = await login(DEMO, DEMO_PASSWORD);
    expect(refused).toMatchObject({
      status: 429,
      body: { message: expect.stringMatching(/^Demasiadas solicitudes/) },
    });
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await login(DEMO, DEMO_PASSWORD, '10.0.0.2')).status).toBe(200);
  });

  it('lets one address create five accounts an hour, however fast it sends them', async () => {
    // Different e-mails keep duplicates out of the result, so 5 created and 20 refused is the
    // address limit alone. They are sent together because a limit that checked first and counted
    // later would let more through.
    const burst = Array.from({ length: 25 }, (_, i) =>
      t.request('POST', '/auth/register', {
        body: { name: 'Cuenta Rápida', email: `rapida${i}@correo.com`, password: 'una-clave-larga' },
        ip: '10.0.0.3',
      }),
    );
    const statuses = (await Promise.all(burst)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });

  it('opens one account when the same address registers from several places at once', async () => {
    // Six addresses with one request each keep the per-address limit out of it. Exactly one
    // registration may win the race for the e-mail; the other five must get a 409 and not a server
    // error.
    const burst = Array.from({ length: 6 }, (_, i) =>
      t.request('POST', '/auth/register', {
        body: { name: 'Luis Pérez', email: 'luis@correo.com', password: `una-clave-larga-${i}` },
        ip: `10.0.1.${i}`,
      }),
    );
    const statuses = (await Promise.all(burst)).map((answer) => answer.status);
    expect(statuses.sort()).toEqual([201, 409, 409, 409, 409, 409]);
  });

  it('limits recovery mail per address and per account, and keeps other addresses served', async () => {
    const ask = (email: string, ip: string) =>
      t.request('POST', '/auth/recovery/request', { body: { email }, ip });
    for (let i = 0; i < 5; i += 1) expect((await ask(DEMO, '10.0.0.4')).status).toBe(200);
    expect((await ask(DEMO, '10.0.0.4')).status).toBe(429);
    for (let i = 0; i < 4; i += 1) expect((await ask(`otra${i}@correo.com`, '10.0.0.4')).status).toBe(200);
    // Ten requests have come from this address by now: five answered and one refused for the first
    // account, then four for others. The next fails even though its account is new, while the
    // first account is still served elsewhere.
    expect((await ask('otra9@correo.com', '10.0.0.4')).status).toBe(429);
    expect((await ask(DEMO, '10.0.0.5')).status).toBe(200);
  });

  it('keeps the attempt records bounded in number and in time', () => {
    const clock = new FakeClock();
    const limiter = new AttemptLimiter(clock, 5, 60_000, 'Espera.');
    // Every key is new, so without a cap the records would grow to 120,000; the size has to stop
    // at `MAX_KEYS`.
    for (let i = 0; i < 120_000; i += 1) limiter.take(`correo${i}@correo.com`);
    expect(limiter.size).toBe(MAX_KEYS);
    // One past the 60,000 window, so all earlier records have expired and the next `take` must
    // drop them, leaving just its own.
    clock.advance(60_001);
    limiter.take('otro@correo.com');
    expect(limiter.size).toBe(1);
  });
});

describe('single-use promotions', () => {
  it('discount one order of two quoted with the same code', async () => {
    const luis = await t.newCustomer('luis@correo.com');
    const quotes = [];
    for (let i = 0; i < 2; i += 1) {
      const quote = await t.post('/quotes', fogonQuote({ promoCode: 'BIENVENIDA' }), luis.token);
      // Quoting does not use up the code: both quotes carry the 5000 discount, and it is placing
      // the order that claims it.
      expect(quote.body.totals.discountMinor).toBe(5000);
      quotes.push(quote.body.id);
    }
    const placed = await Promise.all(quotes.map((quoteId) => t.post('/orders', { quoteId }, luis.token)));
    expect(placed.map((answer) => answer.status).sort()).toEqual([201, 409]);
    expect(placed.find((answer) => answer.status === 409)?.body.message).toMatch(
      /Ya usaste el código BIENVENIDA/,
    );
    const orders = (await t.get('/orders', luis.token)).body as { promoCode?: string }[];
    expect(orders.filter((order) => order.promoCode === 'BIENVENIDA')).toHaveLength(1);
  });
});

describe('deep bodies', () => {
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it('refuses a body nested thousands deep with 400, signed in or not, and logs nothing', async () => {
    // Silenced and recorded before the requests; the `finally` restores it, or a failed assertion
    // would leave `console.error` muted for later cases.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const [path, token] of [
        ['/auth/login', undefined],
        ['/quotes', ana.token],
      ] as const) {
        const body = `{"email":${deep(2400)}}`;
        const answer = await t.post(path, body, token, { 'idempotency-key': 'profunda-1' });
        expect(answer).toMatchObject({
          status: 400,
          body: { message: expect.stringMatching(/niveles anidados/) },
        });
      }
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    // Brackets inside strings are text, not nesting.
    expect((await t.post('/auth/login', { email: deep(100), password: 'x' })).status).toBe(401);
  });

  it('fingerprints only bounded values', () => {
    let value: unknown = 1;
    for (let i = 0; i < 5000; i += 1) value = [value];
    // Matching the message matters: running out of stack would throw too, as a RangeError, and a
    // bare `toThrow` would accept it.
    expect(() => canonicalJson(value)).toThrow(/niveles anidados/);
  });
});

describe('slow bodies', () => {
  it('answers 408 and closes a connection whose body never arrives', async () => {
    await t.close();
    t = await TestServer.start({ requestTimeoutSeconds: 1 });
    const base = new URL(await t.server.app.listen({ port: 0, host: '127.0.0.1' }));
    // A raw socket can promise 100 bytes and send 9, leaving the server waiting for the rest until
    // its one-second limit.
    const socket = connect(Number(base.port), base.hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // Listening starts before the write so that the close event cannot be missed; if the server
    // kept the connection open, the wait below would run into the test timeout.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: kelmo\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    await closed;
    expect(received.split('\r\n', 1)[0]).toContain('408');
    expect(received).toContain('La solicitud tardó demasiado en llegar.');
  });
});

describe('recovery links', () => {
  // `index` counts the mails sent since the server started, oldest first. The token sits in the
  // fragment, which browsers do not send with a request.
  const linkToken = async (index: number) => {
    const { messages } = (await t.get('/__test/outbox')).body as { messages: { link: string }[] };
    return new URL(messages[index]?.link ?? '').hash.replace('#token=', '');
  };
  const reset = (token: string, password: string) => t.post('/auth/recovery/reset', { token, password });

  it('all die when one of them resets the password', async () => {
    await t.post('/auth/recovery/request', { email: DEMO });
    await t.post('/auth/recovery/request', { email: DEMO });
    // The newer link is used first, so the refusal that follows hits a token that was itself never
    // used.
    const [first, second] = [await linkToken(0), await linkToken(1)];
    expect((await reset(second, 'recuperada-1234')).status).toBe(200);
    expect((await reset(first, 'otra-recuperada-1')).status).toBe(400);
    await t.login(DEMO, 'recuperada-1234');
  });

  it('die when the password is changed or the account is closed', async () => {
    await t.post('/auth/recovery/request', { email: DEMO });
    const token = await linkToken(0);
    const changed = await t.post(
      '/auth/password',
      { currentPassword: DEMO_PASSWORD, password: 'nueva-clave-segura' },
      ana.token,
    );
    expect(changed.status).toBe(200);
    expect((await reset(token, 'recuperada-1234')).status).toBe(400);

    const session = await t.login(DEMO, 'nueva-clave-segura');
    await t.post('/auth/recovery/request', { email: DEMO });
    const later = await linkToken(1);
    await t.post(
      '/auth/deletion-request',
      { currentPassword: 'nueva-clave-segura', confirmation: 'SOLICITAR ELIMINACIÓN' },
      session.token,
    );
    expect((await reset(later, 'recuperada-1234')).status).toBe(400);
  });
});

describe('text fields', () => {
  // The first order in ana's list, looked up at run time because the table below is built before
  // any server starts.
  const orderId = async () => ((await t.get('/orders', ana.token)).body as { id: string }[])[0]?.id ?? '';
  const errand = {
    pickup: { label: 'Tienda', reference: 'Esquina', lat: 14.028, lng: -83.383 },
    address: home,
    instructions: 'Un frito',
    mode: 'purchase',
    maxPurchaseMinor: '5000',
  };
  const address = {
    label: 'Donde mamá',
    reference: 'Casa amarilla',
    barrio: 'El Faro',
    lat: 14.0354,
    lng: -83.3773,
  };
  const device = { installationId: 'inst-1', token: 'fcm-abc', platform: 'android' };
  // [path, valid body, where the bad text goes]
  const fields: [string, object, (body: Record<string, unknown>, text: string) => void][] = [
    [
      '/auth/register',
      { name: 'Luis Pérez', email: 'luis@correo.com', password: 'una-clave-larga' },
      (b, v) => (b.name = v),
    ],
    [
      '/auth/register',
      { name: 'Luis Pérez', email: 'luis@correo.com', password: 'una-clave-larga' },
      (b, v) => (b.email = `luis${v}@correo.com`),
    ],
    ['/auth/login', { email: DEMO, password: DEMO_PASSWORD }, (b, v) => (b.email = `${DEMO}${v}`)],
    ['/auth/recovery/request', { email: DEMO }, (b, v) => (b.email = `${DEMO}${v}`)],
    ['/addresses', address, (b, v) => (b.label = v)],
    ['/addresses', address, (b, v) => (b.reference = v)],
    ['/addresses', address, (b, v) => (b.barrio = v)],
    ['/addresses', address, (b, v) => (b.description = v)],
    ['/addresses', address, (b, v) => (b.geocodedLabel = v)],
    ['/quotes', fogonQuote(), (b, v) => (b.address = { ...home, label: v })],
    ['/quotes', fogonQuote(), (b, v) => (b.address = { ...home, reference: v })],
    ['/quotes', fogonQuote(), (b, v) => (b.promoCode = v)],
    ['/delivery-requests/quote', errand, (b, v) => (b.instructions = v)],
    ['/delivery-requests/quote', errand, (b, v) => (b.pickup = { ...errand.pickup, label: v })],
    ['/delivery-requests/quote', errand, (b, v) => (b.address = { ...home, barrio: v })],
    ['/orders/{order}/cancel', { reason: 'Ya no lo necesito' }, (b, v) => (b.reason = v)],
    ['/orders/{order}/review', { rating: 5, comment: 'Rico' }, (b, v) => (b.comment = v)],
    ['/support/cases', { orderId: '{order}', reason: 'Llegó frío el pedido' }, (b, v) => (b.reason = v)],
    ['/push/devices', device, (b, v) => (b.installationId = v)],
    ['/push/devices', device, (b, v) => (b.platform = v)],
  ];
  // A NUL, a bell, a lone surrogate, zero-width spaces only.
  const odd = ['a\u0000b', 'Casa\u0007', 'Casa \ud800', '\u200b\u200b\u200b'];

  // Serialising the body lets `{order}` be replaced at any depth. The odd characters survive the
  // round trip, because `JSON.stringify` writes NUL and lone surrogates as escapes that
  // `JSON.parse` restores.
  const send = async (path: string, body: object) => {
    const order = await orderId();
    const filled = JSON.parse(JSON.stringify(body).replaceAll('{order}', order)) as object;
    return t.post(path.replace('{order}', order), filled, ana.token);
  };

  it.each(fields.map(([path, body, set], index) => [index, path, body, set] as const))(
    'field %i of %s refuses control characters, lone surrogates and invisible-only text',
    async (_index, path, body, set) => {
      for (const text of odd) {
        // `fields` is shared by all runs, so the setter works on a clone; changing the original
        // would spoil the valid body sent at the end.
        const bad = structuredClone(body) as Record<string, unknown>;
        set(bad, text);
        const answer = await send(path, bad);
        expect(answer.status, `${path} ${JSON.stringify(text)}`).toBe(422);
      }
      // Control for the loop above: with the valid body the same path must get past validation,
      // otherwise the 422 could have had another cause.
      expect((await send(path, body)).status).not.toBe(422);
    },
  );

  it('keeps newlines for multi-line text only, and says what is wrong with an optional field', async () => {
    const saved = await t.post(
      '/addresses',
      { ...address, reference: 'Casa amarilla\nportón negro' },
      ana.token,
    );
    expect(saved).toMatchObject({ status: 201, body: { reference: 'Casa amarilla\nportón negro' } });
    // Same newline, different field: a label is a single line, so it is refused with the label's
    // own message, while an optional field such as `barrio` gets the general one.
    expect(await t.post('/addresses', { ...address, label: 'Casa\nde mamá' }, ana.token)).toMatchObject({
      status: 422,
      body: { message: 'Escribe un nombre para la dirección (al menos 2 caracteres).' },
    });
    expect(await t.post('/addresses', { ...address, barrio: 'El\u0000Faro' }, ana.token)).toMatchObject({
      status: 422,
      body: { message: ODD_CHARACTERS },
    });
    // This emoji is three people held together by zero-width joiners, so invisible characters have
    // to pass when there is something visible around them.
    const emoji = await t.post('/addresses', { ...address, label: 'Casa 👨‍👩‍👧' }, ana.token);
    expect(emoji.status).toBe(201);
  });

  it('compares e-mail addresses in one spelling, to the last character', async () => {
    // An e followed by a combining accent; it is stored as the single character U+00E9, and a
    // login in capitals must find the same account.
    const decomposed = 'jose\u0301@correo.com';
    const registered = await t.post('/auth/register', {
      name: 'José',
      email: decomposed,
      password: 'una-clave-larga',
    });
    expect(registered.body.user.email).toBe('jos\u00e9@correo.com');
    expect((await login('JOS\u00c9@correo.com', 'una-clave-larga')).status).toBe(200);
    // Written straight to the table because registration refuses a NUL. The two addresses differ
    // only after it, so a comparison that stops at NUL would take them for the same user.
    const { users } = t.kelmo;
    t.kelmo.db
      .prepare(
        "INSERT INTO users (email, name, role, status, password_hash, created_at) VALUES (?, 'X', 'customer', 'ACTIVE', 'x', '')",
      )
      .run('ana@correo.com\u0000a');
    expect(users.byEmail('ana@correo.com\u0000b')).toBeUndefined();
    expect(users.byEmail('ana@correo.com\u0000a')?.name).toBe('X');
  });
});

describe('coordinates and lists', () => {
  it.each([
    ['a near point that is not an object', { query: 'parque', near: 'centro' }],
    ['a near point without numbers', { query: 'parque', near: {} }],
    ['a near point with text', { query: 'parque', near: { lat: 'norte', lng: -83.38 } }],
    ['a near point as a list', { query: 'parque', near: [14.03, -83.38] }],
  ])('/geo/search refuses %s', async (_case, body) => {
    expect(await t.post('/geo/search', body, ana.token)).toMatchObject({
      status: 422,
      body: { message: 'Coordenadas inválidas.' },
    });
  });

  // The outermost list holds rows and the next level the arguments, so the case values are
  // `[[1]]`, `[{ id: 1 }]` and `[true]`. `Number([1])` and `Number(true)` are both 1, so a loose
  // conversion would turn them into a plausible extra id.
  it.each([[[[1]]], [[{ id: 1 }]], [[true]]])('a quote refuses extras %j', async (extraIds) => {
    const catalog = (await t.get('/catalog', ana.token)).body;
    const fogon = catalog.merchants.find((m: { id: number }) => m.id === 3);
    const product = fogon.products.find((p: { extras: unknown[] }) => p.extras.length > 0);
    const answer = await t.post(
      '/quotes',
      { restaurantId: 3, items: [{ productId: product.id, quantity: 1, extraIds }], address: home },
      ana.token,
    );
    expect(answer.status).toBe(422);
  });
});

describe('hostile input', () => {
  const paths = [
    '/auth/login',
    '/auth/register',
    '/auth/recovery/request',
    '/auth/recovery/reset',
    '/auth/refresh',
    '/quotes',
    '/orders',
    '/delivery-requests/quote',
    '/addresses',
    '/geo/search',
    '/geo/reverse',
    '/geo/route',
    '/support/cases',
    '/push/devices',
  ];
  // The constants make lone surrogates, a direction override and the byte order mark turn up often
  // instead of by luck. The ligature repeated 300 times grows to 5,400 characters under NFKC.
  const oddText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.constantFrom(
      '\u0000',
      '\ud800',
      '\udfff',
      '\u200b',
      '\u202e',
      '\ufeff',
      'ﷺ'.repeat(300),
      '"; DROP TABLE users; --',
    ),
  );
  // Nested lists and objects of limited size, built by recursion. Big integers become text because
  // `JSON.stringify` throws on a BigInt; NaN and infinities from `fc.double` are written as null.
  const value = fc.letrec((tie) => ({
    leaf: fc.oneof(
      oddText,
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.bigInt().map(String),
    ),
    node: fc.oneof(
      { depthSize: 'small' },
      tie('leaf'),
      fc.array(tie('node'), { maxLength: 4 }),
      fc.dictionary(oddText, tie('node'), { maxKeys: 4 }),
    ),
  })).node;
  const body = fc.oneof(
    fc.record(
      {
        email: value,
        password: value,
        name: value,
        query: value,
        near: value,
        items: value,
        address: value,
        quoteId: value,
        reason: value,
        token: value,
      },
      { requiredKeys: [] },
    ),
    value.map((inner) => JSON.stringify(inner) ?? 'null'),
    oddText,
  );

  it('answers no 5xx and accepts nothing malformed, whatever the body', async () => {
    await t.close();
    // With the usual limits many of the 300 runs could end in 429, which passes the checks below
    // without reaching the validation.
    t = await TestServer.start({ loginLimit: 100_000, registerLimit: 100_000, recoveryLimit: 100_000 });
    ana = await t.login();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), body, async (path, sent) => {
        const answer = await t.post(path, sent, ana.token);
        expect(answer.status, `${path} ${JSON.stringify(sent)}`).toBeLessThan(500);
        // A 2xx is a failure too: no generated body is meant to be acceptable. The fixed seed
        // repeats the same bodies on every run.
        expect(answer.status, `${path} ${JSON.stringify(sent)}`).toBeGreaterThanOrEqual(400);
        expect(answer.body.message).toBeTruthy();
      }),
      { numRuns: 300, seed: 13 },
    );
  });

  it('answers oversized, malformed and oddly typed bodies in Spanish without a 5xx', async () => {
    // 1e400 is valid JSON but parses to Infinity, and for a duplicate key `JSON.parse` keeps the
    // last value, here an object where an id belongs. The doubled backslash sends the surrogate as
    // a JSON escape, so it appears only after parsing.
    const raw = [
      ['a body over the limit', JSON.stringify({ email: 'x'.repeat(70_000) }), 413],
      ['broken JSON', '{"email": "a', 400],
      ['a lone surrogate escaped', '{"email":"\\ud800@correo.com","password":"x"}', 422],
      ['a huge number', '{"restaurantId": 1e400, "items": []}', 422],
      ['a duplicate key', '{"quoteId": "a", "quoteId": {"x": 1}}', 422],
    ] as const;
    for (const [label, text, status] of raw) {
      const path =
        label === 'a huge number' ? '/quotes' : label === 'a duplicate key' ? '/orders' : '/auth/login';
      const answer = await t.post(path, text, ana.token);
      expect(answer.status, label).toBe(status);
      expect(typeof answer.body.message === 'string' || Array.isArray(answer.body.message), label).toBe(true);
    }
  });
});

describe('security headers', () => {
  // Turns `script-src 'self'; object-src 'none'` into an object of source lists by directive.
  // Compared with `toMatchObject`, each listed directive must match its sources exactly, but
  // further directives are ignored.
  const policy = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it('send the app page, the API and misses with a policy, no framing and no referrer', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kelmo-headers-'));
    try {
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>Kelmo</title>');
      await t.close();
      t = await TestServer.start({ staticDir: dir, tileHost: 'https://tiles.example.com' });
      for (const url of ['/', '/orders/abc', '/api/config/public', '/api/no-existe']) {
        const { headers } = await t.server.app.inject({ url });
        expect(policy(headers), url).toMatchObject({
          'script-src': ["'self'"],
          // The seed's merchants are drawn by the app itself: no picture host beside the tiles.
          'img-src': ["'self'", 'data:', 'blob:', 'https://tiles.example.com'],
          'frame-ancestors': ["'none'"],
          'object-src': ["'none'"],
        });
        expect(headers, url).toMatchObject({
          'referrer-policy': 'no-referrer',
          'x-frame-options': 'DENY',
          'x-content-type-options': 'nosniff',
        });
        expect(headers['strict-transport-security'], url).toBeUndefined();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('let the password-reset page run its own inline script and nothing else', async () => {
    const page = await t.server.app.inject({ url: '/api/auth/recovery/reset' });
    const directives = policy(page.headers);
    const script = /<script>([\s\S]*)<\/script>/.exec(page.body)?.[1] ?? '';
    // A browser hashes the exact text between the tags, so the policy must carry the digest of the
    // script as served; one changed space would block it.
    const digest = createHash('sha256').update(script).digest('base64');
    expect(directives['script-src']).toEqual([`'sha256-${digest}'`]);
    expect(directives['default-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['https://tiles.example.com/', 'https://tiles.example.com'],
    ['', ''],
  ])('read the tile host %j as the origin %j', (raw, origin) => {
    expect(readSettings({ KELMO_TILE_HOST: raw }).tileHost).toBe(origin);
  });

  it('refuse a tile host that is not an http(s) origin', () => {
    expect(() => readSettings({ KELMO_TILE_HOST: 'javascript:alert(1)' })).toThrow(/KELMO_TILE_HOST/);
  });
});
