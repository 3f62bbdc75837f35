/*
 * Sends keyed requests to a test server and checks, from status codes, headers and table rows,
 * whether a repeat is replayed, refused or run anew. The hooks start a server and log in before
 * each test and close the server afterwards, sharing both through module variables that the
 * helpers read too. The last test bypasses HTTP and calls canonicalJson directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canonicalJson } from './idempotency.js';
import { demoAddresses } from './seed-data.js';
import { TestServer, type Session } from './testing/harness.js';

let t: TestServer;
let ana: Session;

beforeEach(async () => {
  t = await TestServer.start();
  ana = await t.login();
});
afterEach(() => t.close());

const quoteBody = {
  restaurantId: 3,
  items: [{ productId: 10, quantity: 1, extraIds: [] }],
  address: { ...demoAddresses[0] },
};
const withKey = (key: string) => ({ 'idempotency-key': key });

async function orderCount(): Promise<number> {
  return (await t.get('/orders', ana.token)).body.length;
}

describe('Idempotency-Key', () => {
  it('answers a repeat with the stored outcome instead of running it again', async () => {
    const first = await t.post('/quotes', quoteBody, ana.token, withKey('quote-1'));
    const repeat = await t.post('/quotes', quoteBody, ana.token, withKey('quote-1'));
    expect(repeat.status).toBe(201);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // Counts rows because equal answers alone would not prove that the second request skipped the
    // route: had it run, this would be 4.
    expect(t.kelmo.db.prepare('SELECT COUNT(*) AS n FROM quotes').get()).toEqual({ n: 3 });

    const before = await orderCount();
    const placed = await t.post('/orders', { quoteId: first.body.id }, ana.token, withKey('order-1'));
    const again = await t.post('/orders', { quoteId: first.body.id }, ana.token, withKey('order-1'));
    expect(again.body.id).toBe(placed.body.id);
    expect(await orderCount()).toBe(before + 1);
  });

  it('refuses the same key with another body, also when only a member differs', async () => {
    await t.post('/quotes', quoteBody, ana.token, withKey('k'));
    const other = await t.post('/quotes', { ...quoteBody, restaurantId: 1 }, ana.token, withKey('k'));
    expect(other).toMatchObject({
      status: 422,
      body: { message: 'Esta clave de idempotencia ya se usó con otra solicitud.' },
    });
    // The 422 above left the stored record untouched, so the first body still matches under `k`.
    // Its members come in another order here, which canonicalJson sorts away before hashing.
    const reordered = await t.post(
      '/quotes',
      { address: quoteBody.address, items: quoteBody.items, restaurantId: 3 },
      ana.token,
      withKey('k'),
    );
    expect(reordered.status).toBe(201);
  });

  it('tells a repeat that arrives while the first still runs to wait', async () => {
    const body = { name: 'Luis Pérez', email: 'luis@correo.com', password: 'una-clave-larga' };
    const [a, b] = await Promise.all([
      t.post('/auth/register', body, undefined, withKey('reg-1')),
      t.post('/auth/register', body, undefined, withKey('reg-1')),
    ]);
    // Either request may claim the key first, so the statuses are sorted and the 409 is looked up
    // rather than expected at a fixed position.
    expect([a.status, b.status].sort()).toEqual([201, 409]);
    const waiting = [a, b].find((answer) => answer.status === 409);
    expect(waiting?.body.message).toMatch(/sigue en curso/);
    expect(waiting?.headers['retry-after']).toBe('1');
    // With the first request finished, its record is `done` and the stored 201 is replayed.
    // Without a token the scope is the calling address, the same for all three requests.
    expect((await t.post('/auth/register', body, undefined, withKey('reg-1'))).status).toBe(201);
  });

  it('keeps keys per user and for at least a day', async () => {
    const luis = await t.newCustomer('luis@correo.com');
    const mine = await t.post('/quotes', quoteBody, ana.token, withKey('shared'));
    const theirs = await t.post('/quotes', quoteBody, luis.token, withKey('shared'));
    expect(theirs.body.id).not.toBe(mine.body.id);
    // Records are kept for 25 hours, so one aged 24 hours survives the purge that the next keyed
    // request triggers.
    t.clock.advance(24 * 3600 * 1000);
    // The scope holds the user id and not the token, so the key still finds its record under a new
    // session.
    ana = await t.login();
    expect((await t.post('/quotes', quoteBody, ana.token, withKey('shared'))).body.id).toBe(mine.body.id);
  });

  it('stores no answer that carries fresh tokens', async () => {
    const login = { email: 'cliente@kelmo.test', password: 'kelmo-demo-2026' };
    const first = await t.post('/auth/login', login, undefined, withKey('login-1'));
    const second = await t.post('/auth/login', login, undefined, withKey('login-1'));
    expect(second.body.token).not.toBe(first.body.token);
    // Serialises every row whole, so the token would be found in whichever column it had ended up.
    expect(JSON.stringify(t.kelmo.db.prepare('SELECT * FROM idempotency_keys').all())).not.toContain(
      first.body.token,
    );
  });

  it('fingerprints bodies independently of member order', () => {
    expect(canonicalJson({ b: [{ y: 1, x: 2 }], a: 'ñ' })).toBe(
      canonicalJson({ a: 'ñ', b: [{ x: 2, y: 1 }] }),
    );
    // Array order carries meaning and must change the fingerprint; only object keys are sorted.
    expect(canonicalJson([2, 1])).not.toBe(canonicalJson([1, 2]));
  });
});
