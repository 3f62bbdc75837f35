// @vitest-environment node
// The real client and checkout against the real server, through a proxy that loses, delays, cuts
// and refuses the money requests, with the app killed at random points and started again over
// the same device storage. Whatever happens, each intent to order must end as exactly one order.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer, type KelmoServer } from '../../../server/app';
import { demoAddresses } from '../../../server/seed-data';
import { testSettings } from '../../../server/settings';
import { KelmoApi, object, objects, type JsonObject, type SessionStorage, type Timers } from '../../api';
import { networkFetch } from '../../api/testing/http-test-server';
import { MemorySessionStorage } from '../../api/testing/memory-session-storage';
import { readCart, type CartLine } from '../commerce/cart';
import { CheckoutState } from './checkout-state';
import { startFaultProxy, type FaultProxy, type ProxyFault } from './testing/fault-proxy';

const INTENTS = 300;
const FAULTY_LIVES = 6;

// mulberry32: the same seed gives the same faults, kill points and carts on every run.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = seeded(20261219);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

// The client's 18 s limits and retry waits, a thousand times faster.
const fastTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms / 1000),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now() * 1000,
};

const never = new Promise<never>(() => undefined);

/** The device storage as one run of the app sees it: after `opsToLive` operations the app is dead. */
class AppLife implements SessionStorage {
  #left: number;
  #die!: () => void;
  readonly died = new Promise<'died'>((resolve) => (this.#die = () => resolve('died')));

  constructor(
    private readonly device: SessionStorage,
    opsToLive: number | null,
  ) {
    this.#left = opsToLive ?? Infinity;
  }

  #step<T>(work: () => Promise<T>): Promise<T> {
    if (this.#left <= 0) return never;
    this.#left -= 1;
    if (this.#left === 0) {
      // Killed before this operation lands; nothing after it runs.
      this.#die();
      return never;
    }
    return work();
  }

  read(key: string) {
    return this.#step(() => this.device.read(key));
  }
  write(key: string, value: string) {
    return this.#step(() => this.device.write(key, value));
  }
  delete(key: string) {
    return this.#step(() => this.device.delete(key));
  }
}

let server: KelmoServer;
let proxy: FaultProxy;
let faulty = true;
const device = new MemorySessionStorage();
let merchant: JsonObject;
let userId: string;

const faults: ProxyFault[] = ['reset-before', 'reset-after', 'late', 'error', 'busy', 'cut'];

beforeAll(async () => {
  server = await buildServer(testSettings(), { simulate: false });
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  proxy = await startFaultProxy(origin, (method, path) => {
    const money = method === 'POST' && (path === '/api/orders' || path === '/api/quotes');
    return faulty && money && random() < 0.35 ? pick(faults) : null;
  });
  // Signed in through the proxy: the stored session belongs to the API base the app uses.
  faulty = false;
  const setup = new KelmoApi({
    settings: { appEnv: 'local', apiBase: `${proxy.origin}/api` },
    fetch: networkFetch,
    storage: device,
  });
  await setup.initialize();
  await setup.login('cliente@kelmo.test', 'kelmo-demo-2026');
  userId = String(setup.user?.['id']);
  const merchants = objects(object(await setup.get('/catalog'))['merchants']);
  merchant = merchants.find((candidate) => candidate['name'] === 'Fogón de la Bahía') ?? {};
  setup.dispose();
});

afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

function draftKey(name: string): string {
  return `kelmo.draft.customer.${userId}.${name}`;
}

/** A new cart and delivery address, as the menu and the address picker leave them. */
async function newIntent(n: number): Promise<void> {
  const products = objects(merchant['products']).filter((product) => product['available'] !== false);
  const product = pick(products);
  const cart: CartLine[] = [
    {
      productId: product['id'],
      name: String(product['name']),
      quantity: 1 + Math.floor(random() * 3),
      extraIds: [],
      extras: [],
      unitMinor: String(product['priceMinor']),
    },
  ];
  await device.write(draftKey(`cart.${String(merchant['id'])}`), JSON.stringify(cart));
  const address = { ...demoAddresses[0], reference: `Intento ${n}` };
  await device.write(draftKey('delivery-address'), JSON.stringify(address));
}

async function pendingOnDevice(): Promise<boolean> {
  const id = String(merchant['id']);
  const cart = readCart(JSON.parse((await device.read(draftKey(`cart.${id}`))) ?? '[]'));
  return cart.length > 0 || (await device.read(draftKey(`checkout.${id}`))) !== null;
}

/** One run of the app: open the checkout as the menu would and confirm; the order id, or null. */
async function runApp(opsToLive: number | null): Promise<string | null | 'died'> {
  const life = new AppLife(device, opsToLive);
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: `${proxy.origin}/api` },
    fetch: networkFetch,
    storage: life,
    timers: fastTimers,
  });
  const work = (async () => {
    await api.initialize();
    const lines = readCart(await api.readDraft(`cart.${String(merchant['id'])}`));
    let placed: string | null = null;
    const state = new CheckoutState({
      api,
      merchant,
      lines,
      pickAddress: async () => null,
      onPlaced: (orderId) => (placed = orderId),
    });
    await new Promise<void>((resolve) => {
      const stop = state.subscribe(() => {
        if (state.restoring) return;
        stop();
        resolve();
      });
      state.start();
    });
    if (!state.submissionAttempted) await state.calculate().catch(() => undefined);
    if (state.quote !== null) await state.place();
    state.dispose();
    return placed;
  })();
  const outcome = await Promise.race([work, life.died]);
  api.dispose();
  return outcome;
}

it('ends every intent as exactly one order, whatever the network and the restarts do', async () => {
  const reported = new Map<number, string>();
  // Intents the app never showed as placed although it holds nothing pending for them any more.
  const stuck: number[] = [];
  for (let n = 1; n <= INTENTS; n += 1) {
    await newIntent(n);
    faulty = true;
    for (let life = 0; life < FAULTY_LIVES && !reported.has(n); life += 1) {
      const outcome = await runApp(random() < 0.4 ? 1 + Math.floor(random() * 14) : null);
      if (outcome !== null && outcome !== 'died') reported.set(n, outcome);
    }
    // The network recovers and the customer opens the app once more.
    faulty = false;
    for (let life = 0; life < 3 && !reported.has(n); life += 1) {
      const outcome = await runApp(null);
      if (outcome !== null && outcome !== 'died') reported.set(n, outcome);
    }
    // An app killed after it cleared the drafts of a placed order never shows that order; then
    // nothing may be left that looks pending or still to order.
    if (!reported.has(n) && (await pendingOnDevice())) stuck.push(n);
  }

  const rows = server.kelmo.db
    .prepare<[number], { id: string; data: string }>('SELECT id, data FROM orders WHERE user_id = ?')
    .all(Number(userId));
  const ordersByIntent = new Map<string, string[]>();
  const intentOf = new Map<string, string>();
  for (const row of rows) {
    const reference = String(object(object(JSON.parse(row.data))['address'])['reference']);
    ordersByIntent.set(reference, [...(ordersByIntent.get(reference) ?? []), row.id]);
    intentOf.set(row.id, reference);
  }
  const twice = [...ordersByIntent].filter(
    ([reference, ids]) => reference.startsWith('Intento') && ids.length > 1,
  );
  const lost = Array.from({ length: INTENTS }, (_, i) => `Intento ${i + 1}`).filter(
    (reference) => !ordersByIntent.has(reference),
  );
  const unbacked = [...reported].filter(([n, orderId]) => intentOf.get(orderId) !== `Intento ${n}`);
  expect({ twice, lost, unbacked, stuck }).toEqual({ twice: [], lost: [], unbacked: [], stuck: [] });
  // Most intents end with the order shown.
  expect(reported.size).toBeGreaterThan(INTENTS * 0.9);
  for (const fault of faults) expect(proxy.injected[fault]).toBeGreaterThan(10);
}, 120_000);
