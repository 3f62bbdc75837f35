/*
 * Exercises the account endpoints through HTTP-like calls: sign-in and its lockout, token
 * rotation, sign-out, password change, deletion, registration and recovery. A new server is
 * started before each test and closed after it, so failed attempts, sessions and mails of one test
 * cannot reach the next. Time moves through the server's own clock, which lets expiry be tested
 * without waiting, and mailed links are read back from the test outbox. Sessions are mostly judged
 * from outside, by whether their access token still opens /me.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, TestServer } from '../testing/harness.js';

/**
 * Shared by the hooks and every test; a test that needs other settings may replace it, and
 * afterEach then closes the replacement.
 */
let t: TestServer;
beforeEach(async () => {
  t = await TestServer.start();
});
afterEach(() => t.close());

describe('sign-in', () => {
  it('answers tokens, their expiry and the user record', async () => {
    // The capitals and surrounding spaces are deliberate: the address must be trimmed and
    // lower-cased before the lookup.
    const answer = await t.post('/auth/login', { email: '  CLIENTE@kelmo.test ', password: DEMO_PASSWORD });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      token: expect.any(String),
      refreshToken: expect.any(String),
      accessExpiresAt: '2026-12-19T15:15:00.000Z',
      user: { role: 'customer', name: 'Ana Martínez', email: 'cliente@kelmo.test', status: 'ACTIVE' },
    });
    expect((await t.get('/me', answer.body.token)).body.email).toBe('cliente@kelmo.test');
  });

  it('stores only hashes of passwords and tokens', async () => {
    const { token, refreshToken } = await t.login();
    // Whole tables are dumped as text, so a secret stored in the clear in any column would show
    // up. The idempotency table is included because a stored login answer would contain both
    // tokens.
    const dump = JSON.stringify(
      ['users', 'access_tokens', 'refresh_tokens', 'idempotency_keys'].map((table) =>
        t.kelmo.db.prepare(`SELECT * FROM ${table}`).all(),
      ),
    );
    for (const secret of [token, refreshToken, DEMO_PASSWORD]) expect(dump).not.toContain(secret);
  });

  it('refuses a wrong password, then locks the address out after five failures', async () => {
    // Five wrong guesses still get the ordinary 401; the limit shows only at the sixth attempt,
    // which is refused although its password is right.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await t.post('/auth/login', { email: 'cliente@kelmo.test', password: 'otra-clave-123' });
      expect(answer).toMatchObject({ status: 401, body: { message: 'Correo o contraseña incorrectos.' } });
    }
    const locked = await t.post('/auth/login', { email: 'cliente@kelmo.test', password: DEMO_PASSWORD });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Demasiados intentos/);
    // 900 seconds is the full 15 minutes, since the test clock has not moved since the failures.
    expect(locked.headers['retry-after']).toBe('900');
    // One millisecond past the 15 minutes, after which the same correct password is accepted
    // again.
    t.clock.advance(15 * 60 * 1000 + 1);
    expect(
      (await t.post('/auth/login', { email: 'cliente@kelmo.test', password: DEMO_PASSWORD })).status,
    ).toBe(200);
  });

  it('answers an unknown address like a wrong password', async () => {
    // Status and message must equal those of a wrong password, or the answer would reveal which
    // addresses have accounts.
    const answer = await t.post('/auth/login', { email: 'nadie@kelmo.test', password: DEMO_PASSWORD });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Correo o contraseña incorrectos.' } });
  });
});

describe('token rotation', () => {
  // The request id goes both in the body, where rotation reads it, and in the idempotency header,
  // though the refresh route opts out of stored answers.
  const refresh = (refreshToken: string, requestId: string) =>
    t.post('/auth/refresh', { refreshToken, requestId }, undefined, { 'idempotency-key': requestId });

  it('repeating a refresh with the same request id gives the same new pair', async () => {
    const session = await t.login();
    const first = await refresh(session.refreshToken, 'req-1');
    expect(first.status).toBe(200);
    expect(first.body.refreshToken).not.toBe(session.refreshToken);
    // This stands for a client that lost the first answer: it still holds the old token and must
    // get the identical pair, not a second one.
    const repeat = await refresh(session.refreshToken, 'req-1');
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect((await t.get('/me', first.body.token)).status).toBe(200);
    // The repeat must not have spent the successor, which can still be rotated under a new id.
    expect((await refresh(first.body.refreshToken, 'req-2')).status).toBe(200);
  });

  it('a rotated token presented with another request id ends the whole session', async () => {
    const session = await t.login();
    const rotated = await refresh(session.refreshToken, 'req-1');
    // The same old token under a different id cannot be a retry, so it is treated as reuse. The
    // newer pair, access and refresh token alike, must stop working too.
    const reuse = await refresh(session.refreshToken, 'req-other');
    expect(reuse.status).toBe(401);
    expect((await t.get('/me', rotated.body.token)).status).toBe(401);
    expect((await refresh(rotated.body.refreshToken, 'req-2')).status).toBe(401);
  });

  it('an old request id repeated after the successor was itself rotated is a replay', async () => {
    const session = await t.login();
    const second = await refresh(session.refreshToken, 'req-1');
    const third = await refresh(second.body.refreshToken, 'req-2');
    // Here req-1 matches the original rotation, but its successor has already been exchanged under
    // req-2. The client evidently received that pair, so the repeat is refused and even the third
    // pair is ended.
    expect((await refresh(session.refreshToken, 'req-1')).status).toBe(401);
    expect((await t.get('/me', third.body.token)).status).toBe(401);
  });

  it('expired access tokens and refresh tokens are refused', async () => {
    const session = await t.login();
    // Exactly 15 minutes after sign-in the access token must already be refused, while the refresh
    // token still works.
    t.clock.advance(15 * 60 * 1000);
    expect(await t.get('/me', session.token)).toMatchObject({
      status: 401,
      body: { message: expect.stringMatching(/expiró/) },
    });
    const renewed = await refresh(session.refreshToken, 'r');
    expect(renewed.status).toBe(200);
    // Thirty days counted from the renewal, so it is the renewed refresh token that has run out
    // here.
    t.clock.advance(30 * 24 * 3600 * 1000);
    expect(await refresh(renewed.body.refreshToken, 'r2')).toMatchObject({
      status: 401,
      body: { message: 'Tu sesión expiró. Vuelve a iniciar sesión.' },
    });
  });
});

describe('roles and account actions', () => {
  it('a courier account can read itself but no customer resources', async () => {
    const courier = await t.loginCourier();
    expect((await t.get('/me', courier.token)).body.role).toBe('courier');
    for (const path of ['/catalog', '/orders', '/addresses', '/favorites', '/notifications']) {
      expect(await t.get(path, courier.token)).toMatchObject({
        status: 403,
        body: { message: 'Esta cuenta no tiene acceso a la aplicación de clientes.' },
      });
    }
  });

  it('logout ends one session, logout-all every session', async () => {
    // The awaits inside the array run one after another, giving three separate sessions of the
    // same account.
    const [a, b, c] = [await t.login(), await t.login(), await t.login()];
    expect((await t.post('/auth/logout', undefined, a.token)).status).toBe(200);
    expect((await t.get('/me', a.token)).status).toBe(401);
    expect((await t.get('/me', b.token)).status).toBe(200);
    // Sent without an access token: the refresh token alone identifies the session to end.
    await t.post('/auth/logout-refresh', { refreshToken: b.refreshToken });
    expect((await t.get('/me', b.token)).status).toBe(401);
    // Opened after the others, so that logout-all sent with c has a second live session to end.
    const d = await t.login();
    await t.post('/auth/logout-all', {}, c.token);
    expect((await t.get('/me', c.token)).status).toBe(401);
    expect((await t.get('/me', d.token)).status).toBe(401);
  });

  it('changing the password needs the current one and signs every device out', async () => {
    const session = await t.login();
    const wrong = await t.post(
      '/auth/password',
      { currentPassword: 'no-es-esta', password: 'nueva-clave-segura' },
      session.token,
    );
    expect(wrong).toMatchObject({ status: 403, body: { message: 'La contraseña actual no es correcta.' } });
    // The current password is right here, so the 422 can only come from the length of the new one.
    const short = await t.post(
      '/auth/password',
      { currentPassword: DEMO_PASSWORD, password: 'corta' },
      session.token,
    );
    expect(short).toMatchObject({ status: 422, body: { message: 'Usa al menos 10 caracteres.' } });
    const done = await t.post(
      '/auth/password',
      { currentPassword: DEMO_PASSWORD, password: 'nueva-clave-segura' },
      session.token,
    );
    expect(done.status).toBe(200);
    expect((await t.get('/me', session.token)).status).toBe(401);
    // The login helper serves as the assertion that the new password works.
    await t.login('cliente@kelmo.test', 'nueva-clave-segura');
  });

  it('a deletion request needs the fixed confirmation and closes the account for sign-in', async () => {
    const session = await t.login();
    const unconfirmed = await t.post(
      '/auth/deletion-request',
      { currentPassword: DEMO_PASSWORD, confirmation: 'SI' },
      session.token,
    );
    expect(unconfirmed.status).toBe(422);
    const done = await t.post(
      '/auth/deletion-request',
      { currentPassword: DEMO_PASSWORD, confirmation: 'SOLICITAR ELIMINACIÓN' },
      session.token,
    );
    expect(done.status).toBe(200);
    expect((await t.get('/me', session.token)).status).toBe(401);
    // The password is correct, so 403 rather than 401 shows that the account status is what blocks
    // sign-in.
    expect(
      (await t.post('/auth/login', { email: 'cliente@kelmo.test', password: DEMO_PASSWORD })).status,
    ).toBe(403);
  });
});

describe('registration and recovery', () => {
  // Each row has a single fault, so the expected message is the only one: a domain without a dot,
  // a password of nine characters where ten are needed, and a missing name.
  it.each([
    [{ name: 'Luis', email: 'luis@correo', password: 'una-clave-larga' }, 'Escribe un correo válido.'],
    [{ name: 'Luis', email: 'luis@correo.com', password: '123456789' }, 'Usa al menos 10 caracteres.'],
    [{ email: 'luis@correo.com', password: 'una-clave-larga' }, 'Escribe tu nombre completo.'],
  ])('refuses %o', async (body, message) => {
    expect(await t.post('/auth/register', body)).toMatchObject({ status: 422, body: { message } });
  });

  it('refuses a second account with the same address and any role but customer', async () => {
    // Differs from the existing customer's address only in capitals, so the 409 depends on both
    // being brought to one spelling.
    const body = { name: 'Luis Pérez', email: 'Cliente@Kelmo.test', password: 'una-clave-larga' };
    expect((await t.post('/auth/register', body)).status).toBe(409);
    expect(
      (await t.post('/auth/register', { ...body, email: 'luis@correo.com', role: 'courier' })).status,
    ).toBe(403);
  });

  it('with confirmation on, answers confirmationRequired and activates through the mailed link', async () => {
    // The server from beforeEach runs with the default settings, so it is closed before another is
    // started with confirmation on.
    await t.close();
    t = await TestServer.start({ confirmRegistration: true, publicUrl: 'http://kelmo.local' });
    const answer = await t.post('/auth/register', {
      name: 'Luis Pérez',
      email: 'luis@correo.com',
      password: 'una-clave-larga',
    });
    expect(answer).toMatchObject({ status: 201, body: { confirmationRequired: true } });
    // A pending account may sign in; the session opened here then sees the status change without a
    // new login.
    const session = await t.login('luis@correo.com', 'una-clave-larga');
    expect((await t.get('/me', session.token)).body.status).toBe('PENDING');
    const [mail] = (await t.get('/__test/outbox')).body.messages;
    // Only the query of the mailed link is used; the route itself is called through the test
    // server.
    const link = new URL(mail.link);
    expect((await t.get(`/auth/confirm${link.search}`)).status).toBe(200);
    expect((await t.get('/me', session.token)).body.status).toBe('ACTIVE');
  });

  it('mails a one-time recovery link, and answers alike for unknown addresses', async () => {
    const known = await t.post('/auth/recovery/request', { email: 'cliente@kelmo.test' });
    const unknown = await t.post('/auth/recovery/request', { email: 'nadie@kelmo.test' });
    expect(unknown.body).toEqual(known.body);
    const { messages } = (await t.get('/__test/outbox')).body;
    // Two requests but one mail: the unknown address got the same answer and nothing was sent.
    expect(messages).toHaveLength(1);
    // The token sits in the fragment of the link, which a browser does not send to the server.
    const token = new URL(messages[0].link).hash.replace('#token=', '');
    // Opened before the reset so the test can show that a reset ends existing sessions.
    const session = await t.login();
    expect((await t.post('/auth/recovery/reset', { token, password: 'recuperada-1234' })).status).toBe(200);
    expect((await t.post('/auth/recovery/reset', { token, password: 'otra-vez-12345' })).status).toBe(400);
    expect((await t.get('/me', session.token)).status).toBe(401);
    await t.login('cliente@kelmo.test', 'recuperada-1234');
  });

  it('lets only one of two resets sent at once with the same link through', async () => {
    await t.post('/auth/recovery/request', { email: 'cliente@kelmo.test' });
    const [mail] = (await t.get('/__test/outbox')).body.messages;
    const token = new URL(mail.link).hash.replace('#token=', '');
    // Both requests are in flight together, so both may find the link usable before either has
    // finished hashing its password.
    const answers = await Promise.all(
      ['primera-clave-123', 'segunda-clave-123'].map((password) =>
        t.post('/auth/recovery/reset', { token, password }),
      ),
    );
    // Which request wins is not fixed, hence the sort; the winner is worked out below from the
    // order of the answers.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    const winner = answers[0]?.status === 200 ? 'primera-clave-123' : 'segunda-clave-123';
    const loser = winner === 'primera-clave-123' ? 'segunda-clave-123' : 'primera-clave-123';
    // The refused reset must have left no trace: its password does not open the account.
    expect((await t.post('/auth/login', { email: 'cliente@kelmo.test', password: loser })).status).toBe(401);
    await t.login('cliente@kelmo.test', winner);
  });
});
