// @vitest-environment node
// The real client and errand screen against the real server, through a proxy that loses, delays,
// cuts and refuses the errand requests, with the app killed at random points and started again
// over the same device storage. Whatever happens, each errand asked for must exist exactly once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoAddresses } from '../../../server/seed-data';
import { object } from '../../api';
import { FakeLocationSource } from '../../platform/testing/fake-location-source';
import { intentShortfalls, runLife, seeded, tryIntents } from '../testing/app-life';
import { FaultyTown, proxyFaults } from '../testing/faulty-town';
import { DIRECT_DELIVERY_DRAFT, DirectDeliveryState } from './direct-delivery-state';

const INTENTS = 200;

const random = seeded(20261220);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

let town: FaultyTown;

beforeAll(async () => {
  town = await FaultyTown.start(['/api/orders', '/api/delivery-requests/quote'], random);
});

afterAll(() => town?.close());

/** A form filled in as the customer leaves it: both points chosen, the errand described. */
async function newIntent(n: number): Promise<void> {
  const [pickup, home] = [pick(demoAddresses), demoAddresses[0]];
  const purchase = random() < 0.5;
  await town.device.write(
    town.draftKey(DIRECT_DELIVERY_DRAFT),
    JSON.stringify({
      instructions: `Encargo ${n}`,
      budget: purchase ? `${50 + Math.floor(random() * 400)},5` : '',
      mode: purchase ? 'purchase' : 'prepaid_pickup',
      pickup,
      address: home,
      quote: null,
      attempted: false,
    }),
  );
}

/** One run of the app: open the errand screen, quote when needed and send; the order id, or null. */
function runApp(opsToLive: number | null): Promise<string | null | 'died'> {
  return runLife(town, opsToLive, async (api) => {
    let sent: string | null = null;
    const state = new DirectDeliveryState({
      api,
      location: new FakeLocationSource(),
      pickAddress: async () => null,
      onSent: (orderId) => (sent = orderId),
    });
    await state.restore();
    if (state.quote === null) await state.calculate().catch(() => undefined);
    if (state.quote !== null) await state.send().catch(() => undefined);
    state.dispose();
    return sent;
  });
}

it('ends every errand asked for as exactly one, whatever the network and the restarts do', async () => {
  const { reported, stuck } = await tryIntents({
    count: INTENTS,
    random,
    prepare: newIntent,
    run: runApp,
    setFaulty: (on) => (town.faulty = on),
    // A form still on the device is an errand still to send or to confirm.
    pending: async () => (await town.device.read(town.draftKey(DIRECT_DELIVERY_DRAFT))) !== null,
  });
  const errands = town.orders().map((row) => {
    const request = object(row.data['deliveryRequest']);
    const intent = /^Encargo (\d+)$/.exec(String(request['instructions']))?.[1];
    return { id: row.id, intent: intent === undefined ? null : Number(intent) };
  });
  const { twice, lost, unbacked } = intentShortfalls(errands, INTENTS, reported);
  expect({ twice, lost, unbacked, stuck }).toEqual({ twice: [], lost: [], unbacked: [], stuck: [] });
  expect(reported.size).toBeGreaterThan(INTENTS * 0.9);
  for (const fault of proxyFaults) expect(town.proxy.injected[fault]).toBeGreaterThan(10);
}, 120_000);
