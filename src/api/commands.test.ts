/*
 * Exercises commands, drafts and account actions through a client whose fetch is faked in memory.
 * signedIn seeds a storage with a session, and setUp starts a client on it and discards the
 * start-up requests, so that fetch.calls[0] is the first request a test causes. What must survive
 * on the device is checked in the storage, and a restart is played by starting a second client on
 * the same storage.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './failure';
import { KelmoApi } from './kelmo-api';
import { fakeFetch, type FakeHandler, type FakeResponse } from './testing/fake-fetch';
import { ManualTimers } from './testing/manual-timers';
import { MemorySessionStorage } from './testing/memory-session-storage';

const apiBase = 'http://localhost/api';

function signedIn(userId: number, storage = new MemorySessionStorage()): MemorySessionStorage {
  // Builds a new storage from a copy of the given one, replacing the customer session and keeping
  // other entries such as drafts. Later writes do not reach the storage passed in.
  return new MemorySessionStorage({
    ...storage.entries(),
    [`kelmo.session.local.${apiBase}.customer`]: JSON.stringify({
      token: `token-${userId}`,
      user: { id: userId, role: 'customer' },
    }),
  });
}

/** A started client whose server answers commands with the statuses in `answers`, then 201. */
async function setUp(storage: MemorySessionStorage, answers: Array<FakeResponse | 'drop'> = []) {
  const queue = [...answers];
  const handler: FakeHandler = (request) => {
    if (request.path === '/config/public') return { status: 200, body: {} };
    // "Bearer token-" is 13 characters long, so "Bearer token-7" yields the id "7" and the server
    // confirms whichever user the storage was seeded with.
    if (request.path === '/me')
      return { status: 200, body: { id: request.headers['authorization']?.slice(13), role: 'customer' } };
    if (request.path.startsWith('/auth/')) return { status: 200, body: { done: true } };
    const next = queue.shift() ?? { status: 201, body: { id: 'order-1' } };
    // Throwing stands for a connection that ends without any response, which leaves the outcome as
    // uncertain as a 503.
    if (next === 'drop') throw new Error('connection reset');
    return next;
  };
  const fetch = fakeFetch(handler);
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase },
    storage,
    fetch,
    timers: new ManualTimers(),
  });
  await api.initialize();
  fetch.calls.length = 0;
  const keys = () => fetch.calls.map((call) => call.headers['idempotency-key']);
  return { api, fetch, keys };
}

const pendingKeys = (storage: MemorySessionStorage) =>
  storage.keys().filter((key) => key.startsWith('kelmo.pending.'));

describe('idempotent commands', () => {
  const order = { quoteId: 'q-1', items: [{ productId: 3, quantity: 2 }], note: 'Sin cebolla, por favor' };

  it('keeps the key under the SHA-256 of the fingerprint, whatever the member order', async () => {
    const storage = signedIn(7);
    // Six answers cover two commands of three sends each, so both fail and the key is still stored
    // when it is inspected.
    const { api, keys } = await setUp(
      storage,
      Array.from({ length: 6 }, () => ({ status: 503 })),
    );
    await api.command('/orders', order).catch(() => undefined);
    const reordered = { note: order.note, items: [{ quantity: 2, productId: 3 }], quoteId: 'q-1' };
    await api.command('/orders', reordered).catch(() => undefined);
    expect(new Set(keys()).size).toBe(1);
    // Written out by hand to pin the format: role, user id, method, path, then JSON with the
    // members sorted at both levels. A changed format would give another digest, and keys already
    // on a device would no longer be found.
    const fingerprint =
      'customer:7:POST:/orders:{"items":[{"productId":3,"quantity":2}],"note":"Sin cebolla, por favor","quoteId":"q-1"}';
    const digest = createHash('sha256').update(fingerprint, 'utf8').digest('hex');
    expect(storage.peek(`kelmo.pending.${digest}`)).toBe(keys()[0]);
    // 24 random bytes written as hex give 48 characters.
    expect(keys()[0]).toMatch(/^[0-9a-f]{48}$/);
  });

  it.each<[string, boolean, Array<FakeResponse | 'drop'>]>([
    ['a 503', true, [{ status: 503 }, { status: 503 }, { status: 503 }]],
    ['a lost connection', true, ['drop', 'drop', 'drop']],
    ['a 422', false, [{ status: 422, body: { message: 'La cotización venció.' } }]],
    ['a success', false, [{ status: 201, body: { id: 'o-9' } }]],
  ])('after %s the key is kept for the next identical command: %s', async (_, kept, answers) => {
    const storage = signedIn(7);
    const { api, keys } = await setUp(storage, answers);
    // Only the client's own failure type is expected here; any other error is a defect and must
    // fail the test.
    await api.command('/orders', order).catch((error: unknown) => {
      if (!(error instanceof ApiFailure)) throw error;
    });
    expect(pendingKeys(storage)).toHaveLength(kept ? 1 : 0);
    await api.command('/orders', order);
    // The last request belongs to the second command, since the first has used up its scripted
    // answers. After a 503 row that compares the first send with the fourth.
    const [first, last] = [keys()[0], keys().at(-1)];
    expect(first === last).toBe(kept);
    expect(pendingKeys(storage)).toHaveLength(0);
  });

  it('repeats an unconfirmed command after a restart under the same key', async () => {
    const storage = signedIn(7);
    const before = await setUp(storage, [{ status: 503 }, { status: 503 }, { status: 503 }]);
    await before.api.command('/orders', order).catch(() => undefined);
    // The new client starts with an empty in-memory key map, so it can only find the key by
    // reading the storage.
    const after = await setUp(storage);
    await after.api.command('/orders', order);
    expect(after.keys()).toEqual([before.keys()[0]]);
  });

  it('gives identical concurrent commands one key and different users different keys', async () => {
    const first = await setUp(signedIn(7));
    // The second call finds the first one's lookup in the map before any storage read completes.
    // Without that, both could find no stored key and each create its own. The calls share the key
    // but not the request, hence two sends.
    await Promise.all([first.api.command('/quotes', order), first.api.command('/quotes', order)]);
    const second = await setUp(signedIn(8));
    await second.api.command('/quotes', order);
    expect(first.keys()).toHaveLength(2);
    expect(first.keys()[0]).toBe(first.keys()[1]);
    expect(second.keys()[0]).not.toBe(first.keys()[0]);
  });

  it('sends nothing when the key cannot be stored', async () => {
    const storage = signedIn(7);
    const { api, fetch } = await setUp(storage);
    // Replaced after setUp so that start-up can still write. The command awaits this write before
    // sending, because a key that was sent but not stored would be lost on a restart.
    storage.write = async () => {
      throw new Error('disco lleno');
    };
    await expect(api.command('/orders', order)).rejects.toThrow('disco lleno');
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('drafts', () => {
  it('keeps drafts per user, through sign-out, and reads an unknown draft as nothing', async () => {
    const storage = signedIn(7);
    const ana = await setUp(storage);
    await ana.api.saveDraft('cart.12', [{ productId: 3, quantity: 2 }]);
    // The user id is part of the storage key, which keeps one user's draft apart from another's on
    // a shared device.
    expect(storage.peek('kelmo.draft.customer.7.cart.12')).toBe('[{"productId":3,"quantity":2}]');
    await ana.api.logout();
    const luis = await setUp(signedIn(8, storage));
    expect(await luis.api.readDraft('cart.12')).toBeUndefined();
    await luis.api.clearDraft('cart.12');
    const again = await setUp(signedIn(7, storage));
    expect(await again.api.readDraft('cart.12')).toEqual([{ productId: 3, quantity: 2 }]);
    await again.api.clearDraft('cart.12');
    expect(await again.api.readDraft('cart.12')).toBeUndefined();
  });

  it('fails on a stored draft that is not JSON', async () => {
    const storage = signedIn(7);
    const { api } = await setUp(storage);
    await storage.write('kelmo.draft.customer.7.direct-delivery', '{roto');
    // The parse error reaches the caller instead of undefined, so a damaged draft is not mistaken
    // for one that never existed.
    await expect(api.readDraft('direct-delivery')).rejects.toThrow(SyntaxError);
  });
});

describe('account actions and recovery', () => {
  it('signs the device out once the server accepted the action', async () => {
    const storage = signedIn(7);
    const { api, fetch } = await setUp(storage);
    expect(await api.accountAction('logout-all')).toEqual({ done: true });
    // The order matters: the action needs the session, so signing out comes second. The missing
    // key below shows that account actions do not go through the idempotent command path.
    expect(fetch.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /auth/logout-all',
      'POST /auth/logout',
    ]);
    expect(fetch.calls[0]?.headers['idempotency-key']).toBeUndefined();
    expect(api.token).toBeNull();
  });

  it('rejects an unknown action without calling the server', async () => {
    const { api, fetch } = await setUp(signedIn(7));
    await expect(api.accountAction('delete-everything')).rejects.toThrow('Acción de cuenta inválida');
    expect(fetch.calls).toHaveLength(0);
  });

  it('asks for recovery without a token and with the address trimmed', async () => {
    const { api, fetch } = await setUp(signedIn(7));
    // The client is signed in as user 7 here, so the missing authorization header shows that the
    // token is left out on purpose and not for lack of one.
    await api.requestRecovery('  ana@kelmo.test ');
    expect(fetch.calls[0]).toMatchObject({
      path: '/auth/recovery/request',
      body: { email: 'ana@kelmo.test' },
    });
    expect(fetch.calls[0]?.headers['authorization']).toBeUndefined();
  });
});
