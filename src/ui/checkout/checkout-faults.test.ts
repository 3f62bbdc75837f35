// @vitest-environment node
// The real client and checkout against the real server, through a proxy that loses, delays, cuts
// and refuses the money requests, with the app killed at random points and started again over
// the same device storage. Whatever happens, each intent to order must end as exactly one order.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoAddresses } from '../../../server/seed-data';
import { object, objects, type JsonObject } from '../../api';
import { readCart, type CartLine } from '../commerce/cart';
import { intentShortfalls, runLife, seeded, tryIntents } from '../testing/app-life';
import { FaultyTown, proxyFaults } from '../testing/faulty-town';
import { CheckoutState } from './checkout-state';

const INTENTS = 300;

const random = seeded(20261219);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

let town: FaultyTown;
let merchant: JsonObject;

beforeAll(async () => {
  town = await FaultyTown.start(['/api/orders', '/api/quotes'], random);
  const setup = town.client();
  await setup.initialize();
  const merchants = objects(object(await setup.get('/catalog'))['merchants']);
  merchant = merchants.find((candidate) => candidate['name'] === 'Fogón de la Bahía') ?? {};
  setup.dispose();
});

afterAll(() => town?.close());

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
  await town.device.write(town.draftKey(`cart.${String(merchant['id'])}`), JSON.stringify(cart));
  const address = { ...demoAddresses[0], reference: `Intento ${n}` };
  await town.device.write(town.draftKey('delivery-address'), JSON.stringify(address));
}

async function pendingOnDevice(): Promise<boolean> {
  const id = String(merchant['id']);
  const cart = readCart(JSON.parse((await town.device.read(town.draftKey(`cart.${id}`))) ?? '[]'));
  return cart.length > 0 || (await town.device.read(town.draftKey(`checkout.${id}`))) !== null;
}

/** One run of the app: open the checkout as the menu would and confirm; the order id, or null. */
function runApp(opsToLive: number | null): Promise<string | null | 'died'> {
  return runLife(town, opsToLive, async (api) => {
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
  });
}

it('ends every intent as exactly one order, whatever the network and the restarts do', async () => {
  const { reported, stuck } = await tryIntents({
    count: INTENTS,
    random,
    prepare: newIntent,
    run: runApp,
    setFaulty: (on) => (town.faulty = on),
    pending: pendingOnDevice,
  });
  const orders = town.orders().map((row) => {
    const reference = String(object(row.data['address'])['reference']);
    const intent = /^Intento (\d+)$/.exec(reference)?.[1];
    return { id: row.id, intent: intent === undefined ? null : Number(intent) };
  });
  const { twice, lost, unbacked } = intentShortfalls(orders, INTENTS, reported);
  expect({ twice, lost, unbacked, stuck }).toEqual({ twice: [], lost: [], unbacked: [], stuck: [] });
  // Most intents end with the order shown.
  expect(reported.size).toBeGreaterThan(INTENTS * 0.9);
  for (const fault of proxyFaults) expect(town.proxy.injected[fault]).toBeGreaterThan(10);
}, 120_000);
