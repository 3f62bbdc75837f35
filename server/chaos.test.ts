/*
 * Checks the deliberate damage of API answers: how its setting is parsed, which routes it may
 * touch, that a seed repeats it, and that sign-in and changes stay whole. Apart from the parsing
 * and route checks, the tests run real test servers, each started with its own chaos setting
 * through start(), which registers it for closing after the test. To compare servers, their read
 * answers are reduced to shapes and hashed.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { chaosApplies, chaosFromSetting } from './chaos.js';
import { demoAddresses } from './seed-data.js';
import { readSettings } from './settings.js';
import { TestServer } from './testing/harness.js';

let servers: TestServer[] = [];
afterEach(async () => {
  // The list is emptied after closing, so the next test does not close the same servers again.
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

async function start(chaos: string): Promise<TestServer> {
  const server = await TestServer.start({ chaos });
  servers.push(server);
  return server;
}

const reads = ['/catalog', '/orders', '/notifications', '/addresses', '/favorites'];

// Ids are random per server: answers are compared by shape, texts by length.
function shape(value: unknown): unknown {
  // Text becomes a bare number while other primitives become a type and value pair, so the two
  // cannot be confused: 'abc' gives 3, but the number 3 gives ['number', 3].
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, shape(member)]));
  }
  return [typeof value, value];
}

async function readAll(server: TestServer, token: string): Promise<string> {
  const answers = [];
  // Read one after another, so the answers enter the digest in the fixed order of the paths.
  for (const path of reads) answers.push(shape((await server.get(path, token)).body));
  // One short text, so a failure does not print the huge damaged values.
  return createHash('sha256').update(JSON.stringify(answers)).digest('hex');
}

describe('chaos data', () => {
  it('is off unless set, and refuses a setting it cannot read', () => {
    expect(chaosFromSetting(readSettings({}).chaos)).toBeNull();
    expect(chaosFromSetting('rate=0.3,seed=9')).toEqual({
      rate: 0.3,
      seed: 9,
      auth: false,
      untextable: false,
    });
    expect(chaosFromSetting('rate=0.1,untextable=1')).toMatchObject({ rate: 0.1, untextable: true });
    // Three kinds of refusal: a rate out of range, an unknown name, and a switch value that is not
    // understood. Each error must name the setting.
    expect(() => chaosFromSetting('rate=2')).toThrow(/KELMO_CHAOS/);
    expect(() => chaosFromSetting('speed=1')).toThrow(/KELMO_CHAOS/);
    expect(() => chaosFromSetting('untextable=yes')).toThrow(/KELMO_CHAOS/);
  });

  // Columns are method, path, the auth switch and the expected result. Quotes and place search are
  // POST requests yet count as reads; placing an order does not. The auth switch opens the account
  // and login answers to damage, but not logout, the public config or the test outbox.
  it.each([
    ['GET', '/api/catalog', false, true],
    ['GET', '/api/orders/7/tracking', false, true],
    ['POST', '/api/quotes', false, true],
    ['POST', '/api/geo/search', false, true],
    ['POST', '/api/orders', false, false],
    ['DELETE', '/api/addresses/3', false, false],
    ['GET', '/api/config/public', true, false],
    ['GET', '/api/__test/outbox', true, false],
    ['GET', '/api/me', false, false],
    ['POST', '/api/auth/login', false, false],
    ['GET', '/api/me', true, true],
    ['POST', '/api/auth/login', true, true],
    ['POST', '/api/auth/logout', true, false],
  ])('%s %s with auth=%s is damaged: %s', (method, path, auth, damaged) => {
    expect(chaosApplies({ rate: 0.5, seed: 1, auth, untextable: false }, method, path)).toBe(damaged);
  });

  it('damages the reads the same way for the same seed, differently for another', async () => {
    const [plain, first, again, other] = await Promise.all([
      start(''),
      start('rate=0.3,seed=5'),
      start('rate=0.3,seed=5'),
      start('rate=0.3,seed=6'),
    ]);
    // Promise.all keeps the input order, so the digests line up with the servers. Each server
    // needs its own login, as a token belongs to the server that issued it.
    const answers = await Promise.all(
      [plain!, first!, again!, other!].map(async (server) => readAll(server, (await server.login()).token)),
    );
    const [whole, damaged, repeated, otherSeed] = answers;
    // Equality holds only because shape() removes the random ids; comparing raw answers would fail
    // even with equal seeds.
    expect(damaged).toBe(repeated);
    expect(damaged).not.toBe(whole);
    expect(otherSeed).not.toBe(damaged);
  });

  it('keeps sign-in, the public config and every change whole', async () => {
    // At rate 1 nothing is spared by luck, so an answer that arrives whole shows that its route is
    // exempt.
    const server = await start('rate=1,seed=3');
    const session = await server.login();
    expect(session.user.role).toBe('customer');
    expect((await server.get('/config/public')).body).toMatchObject({ accountSecurity: true });
    expect((await server.get('/me', session.token)).body).toMatchObject({ id: session.user.id });
    const saved = await server.post('/addresses', { ...demoAddresses[0], label: 'Oficina' }, session.token, {
      'idempotency-key': 'chaos-address-1',
    });
    expect(saved.status).toBe(201);
    expect(saved.body).toMatchObject({ label: 'Oficina' });
    // Same key and same body again: the reply must equal the first one, so the stored answer of a
    // change is not damaged either.
    const repeated = await server.post(
      '/addresses',
      { ...demoAddresses[0], label: 'Oficina' },
      session.token,
      { 'idempotency-key': 'chaos-address-1' },
    );
    expect(repeated.body).toEqual(saved.body);
    // Every value of a read is damaged at rate 1: the answer is no longer the list it was.
    expect(Array.isArray((await server.get('/orders', session.token)).body)).toBe(false);
  });

  it('with untextable=1 damages values only into objects that cannot be turned into text', async () => {
    const server = await start('rate=1,seed=4,untextable=1');
    const { token } = await server.login();
    for (const path of reads) {
      const { body } = await server.get(path, token);
      // An ordinary object would turn into '[object Object]' without error. String() throws a
      // TypeError only when neither toString nor valueOf yields a primitive. The path is passed as
      // the message, so a failure names the read.
      expect(() => String(body), path).toThrow(TypeError);
    }
  });
});
