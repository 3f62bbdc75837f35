/*
 * Drives WorkspaceData against a fake server and compares the requests it sends with the lists,
 * flags and error it ends up holding. Tests sign a client in, refresh, then change, fail or hold
 * the server's answers before looking again. Holding a path freezes a refresh halfway, so the
 * order of its requests and a second call can be observed. The second suite watches object
 * identity and notification counts, which readers rely on to tell whether something changed.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, workspaceLoad } from '../testing/fake-server';
import { WorkspaceData } from './workspace-data';

describe('WorkspaceData.refresh', () => {
  it('loads every list for an active customer, the first three before the last two', async () => {
    const server = await new FakeServer({
      catalog: {
        merchants: [{ id: 1, name: 'Pizzería Roma' }, 'no es un objeto'],
        merchantTypes: [{ id: 'restaurant' }],
        promotions: [{ id: 'p-1' }],
      },
      orders: [{ id: 'o-1' }, { id: 'o-2' }],
      notifications: [{ id: 'n-1' }],
      addresses: [{ id: 'a-1' }],
      favorites: [{ merchantId: 1 }],
    }).signIn();
    // With this answer held, the first group's Promise.all stays pending, so nothing of the second
    // group may be sent yet.
    server.hold('/notifications');
    const data = new WorkspaceData(server.api);

    const done = data.refresh();
    // Four is "/me" plus the three requests of the first group. The refresh itself cannot be
    // awaited here, since it settles only after the release.
    await until(() => server.requests().length === 4);
    // The second group waits for the whole first one.
    expect(server.requests()).toEqual(workspaceLoad.slice(0, 4));
    server.release('/notifications');
    await done;

    expect(server.requests()).toEqual(workspaceLoad);
    // The plain string among the merchants was dropped; only the object entry is kept.
    expect(data.merchants).toEqual([{ id: 1, name: 'Pizzería Roma' }]);
    expect(data.merchantTypes).toEqual([{ id: 'restaurant' }]);
    expect(data.promotions).toEqual([{ id: 'p-1' }]);
    expect(data.orders.map((order) => order.id)).toEqual(['o-1', 'o-2']);
    expect(data.addresses).toHaveLength(1);
    expect(data.favorites).toHaveLength(1);
    expect(data).toMatchObject({ loading: false, refreshing: false, error: null });
  });

  // A missing status counts as not active, because the holder compares with 'ACTIVE' instead of
  // listing the blocked states.
  it.each(['PENDING', 'SUSPENDED', undefined])('loads only the notices of a %s account', async (status) => {
    const server = await new FakeServer({
      me: { id: 'u-1', role: 'customer', status },
      notifications: [{ id: 'n-1', title: 'Tu cuenta está en revisión' }],
      orders: [{ id: 'o-1' }],
    }).signIn();
    const data = new WorkspaceData(server.api);

    await data.refresh();
    // The second round shows that "/me" is asked again on each refresh and that the limit still
    // holds after the first load.
    await data.refresh();

    expect(server.requests()).toEqual(['GET /me', 'GET /notifications', 'GET /me', 'GET /notifications']);
    expect(data.notifications).toHaveLength(1);
    expect(data.orders).toEqual([]);
    expect(data.merchants).toEqual([]);
    expect(data.error).toBeNull();
  });

  // Each row gives the test's name, the catalogue answered and the merchant ids expected from it.
  it.each([
    ['merchants', { merchants: [{ id: 1 }], restaurants: [{ id: 2 }] }, [1]],
    ['restaurants when merchants is absent', { restaurants: [{ id: 2 }] }, [2]],
    ['restaurants when merchants is null', { merchants: null, restaurants: [{ id: 2 }] }, [2]],
    ['nothing when neither is there', { promotions: [] }, []],
    ['nothing when the catalogue is not an object', ['Pizzería'], []],
  ])('takes the merchants from %s', async (_case, catalog, ids) => {
    const server = await new FakeServer({ catalog }).signIn();
    const data = new WorkspaceData(server.api);
    await data.refresh();
    expect(data.merchants.map((merchant) => merchant.id)).toEqual(ids);
  });

  it('keeps the first group and the old addresses when "/addresses" fails', async () => {
    const server = await new FakeServer({
      orders: [{ id: 'o-1' }],
      addresses: [{ id: 'a-1', label: 'Casa' }],
      favorites: [{ merchantId: 1 }],
    }).signIn();
    const data = new WorkspaceData(server.api);
    await data.refresh();

    // Every list set here differs from the first load, so each one reveals whether the failing
    // refresh stored it.
    server.data.orders = [{ id: 'o-1' }, { id: 'o-2' }];
    server.data.notifications = [{ id: 'n-9' }];
    server.data.addresses = [];
    server.data.favorites = [];
    server.failing.set('/addresses', 'No pudimos cargar tus direcciones.');
    await data.refresh();

    expect(data.orders).toHaveLength(2);
    expect(data.notifications).toEqual([{ id: 'n-9' }]);
    expect(data.addresses).toEqual([{ id: 'a-1', label: 'Casa' }]);
    // "/favorites" did answer, with an empty list, but both assignments come after the pair's
    // Promise.all, so one rejection keeps both old lists.
    expect(data.favorites).toEqual([{ merchantId: 1 }]);
    expect(data.error).toBe('No pudimos cargar tus direcciones.');

    server.failing.clear();
    await data.refresh();
    expect(data.error).toBeNull();
    // The server's list had been empty all along; it replaces the old address only once the
    // request succeeds.
    expect(data.addresses).toEqual([]);
  });

  it('stores nothing of the first group when one of its three requests fails', async () => {
    const server = await new FakeServer({ orders: [{ id: 'o-1' }] }).signIn();
    server.failing.set('/catalog', 'Catálogo no disponible.');
    const data = new WorkspaceData(server.api);

    // The promise resolves even though a request failed: refresh catches the failure and leaves
    // its text in `error`.
    await expect(data.refresh()).resolves.toBeUndefined();

    expect(data.orders).toEqual([]);
    expect(data).toMatchObject({ loading: false, refreshing: false, error: 'Catálogo no disponible.' });
    // The failure leaves the try block before the second group is started.
    expect(server.count('GET /addresses')).toBe(0);
  });

  it('drops a call made while a refresh runs, without waiting for it', async () => {
    const server = await new FakeServer().signIn();
    server.hold('/me');
    const data = new WorkspaceData(server.api);
    const first = data.refresh();
    let secondDone = false;
    // If the second call waited for the first, this flag would stay false while "/me" is held, and
    // the wait below would fail.
    void data.refresh().then(() => (secondDone = true));
    await until(() => secondDone);
    expect(data.refreshing).toBe(true);

    server.release('/me');
    await first;
    expect(server.count('GET /me')).toBe(1);
  });

  it('tells nobody after disposal and ignores later refreshes', async () => {
    const server = await new FakeServer().signIn();
    server.hold('/me');
    const data = new WorkspaceData(server.api);
    let notified = 0;
    data.subscribe(() => notified++);
    data.progress.subscribe(() => notified++);
    const running = data.refresh();
    // The one notice comes from `progress`, which is switched on synchronously before the first
    // await; the data has not changed yet.
    expect(notified).toBe(1);

    data.dispose();
    server.release('/me');
    await running;
    // This call returns at once because the holder is disposed, so the count of "/me" below stays
    // at one.
    await data.refresh();

    expect(notified).toBe(1);
    expect(server.count('GET /me')).toBe(1);
  });
});

describe('WorkspaceData listeners', () => {
  // A function, so each call builds new objects and identity can't be kept by accident of sharing
  // a fixture.
  const town = () => ({
    catalog: {
      merchants: [
        { id: 1, name: 'Pizzería Roma', products: [{ id: 'p1', name: 'Pizza' }] },
        { id: 2, name: 'Café Central', products: [] },
      ],
      merchantTypes: [{ code: 'restaurant' }],
      promotions: [{ id: 'promo' }],
    },
    orders: [{ id: 'o-1', status: 'PREPARING' }],
    notifications: [{ id: 'n-1', readAt: null }],
    addresses: [{ id: 'a-1' }],
    favorites: [{ restaurantId: 1 }],
  });
  // The order matters: a later test picks merchants and orders by position, 0 and 3.
  const lists = (data: WorkspaceData) => [
    data.merchants,
    data.merchantTypes,
    data.promotions,
    data.orders,
    data.notifications,
    data.addresses,
    data.favorites,
  ];

  it('hears nothing from a refresh that brings the same data, and the lists stay the same objects', async () => {
    const server = await new FakeServer(town()).signIn();
    const data = new WorkspaceData(server.api);
    await data.refresh();
    const before = lists(data);
    let notified = 0;
    let progress = 0;
    data.subscribe(() => notified++);
    data.progress.subscribe(() => progress++);
    const user = server.api.user;

    await data.refresh();
    await data.refresh();

    expect(notified).toBe(0);
    // The progress bar still shows each refresh start and end.
    expect(progress).toBe(4);
    lists(data).forEach((list, index) => expect(list).toBe(before[index]));
    expect(server.api.user).toBe(user);
    // One first load plus two refreshes: the silence comes from equal answers, not from skipped
    // requests.
    expect(server.count('GET /catalog')).toBe(3);
  });

  it('is told once of a real change, and only the changed records are new objects', async () => {
    const server = await new FakeServer(town()).signIn();
    const data = new WorkspaceData(server.api);
    let notified = 0;
    data.subscribe(() => notified++);
    await data.refresh();
    // Many lists changed, yet the refresh gathers that in one flag and notifies once at its end.
    expect(notified).toBe(1);
    const [merchants, , , orders] = lists(data);

    server.data.orders = [{ id: 'o-1', status: 'ON_THE_WAY' }];
    server.data.catalog = {
      ...town().catalog,
      merchants: [town().catalog.merchants[0], { id: 2, name: 'Café Central', products: [], open: true }],
    };
    await data.refresh();

    expect(notified).toBe(2);
    expect(data.orders).not.toBe(orders);
    expect(data.merchants).not.toBe(merchants);
    // The record arrived as a new but equal object, and the old one was put back in its place.
    expect(data.merchants[0]).toBe(merchants?.[0]);
    expect(data.merchants[1]).toEqual({ id: 2, name: 'Café Central', products: [], open: true });
  });

  it('is told when a failure appears or goes, not when the same failure repeats', async () => {
    const server = await new FakeServer(town()).signIn();
    const data = new WorkspaceData(server.api);
    await data.refresh();
    let notified = 0;
    data.subscribe(() => notified++);

    server.failing.set('/orders', 'Pedidos no disponibles.');
    await data.refresh();
    await data.refresh();
    // The first failure turns `error` from null into a text; the second yields the same text, so
    // nothing changed.
    expect(notified).toBe(1);
    server.failing.clear();
    await data.refresh();
    expect(notified).toBe(2);
    expect(data.error).toBeNull();
  });
});

/**
 * Yields to the event loop up to 50 times so pending requests can advance; a condition never met
 * fails the test instead of hanging it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}
