/*
 * Drives DirectDeliveryState without a screen, against a fake server that makes one order per
 * idempotency key and can lose, delay or refuse answers. The helpers build on one another: an open
 * errand, then a filled one, a quoted one and one whose sending failed, so a test starts at the
 * stage it is about. Opening again over the same storage and server plays a restart of the app.
 * The cases follow the errand from form to quote to order, and their main concern is that an
 * uncertain answer neither loses a request nor makes a second order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import type { FakeRequest, FakeResponse } from '../../api/testing/fake-fetch';
import type { MemorySessionStorage } from '../../api/testing/memory-session-storage';
import { locationIssues } from '../../platform/location-source';
import { FakeLocationSource } from '../../platform/testing/fake-location-source';
import { KEY_KEPT_MS, sessionChangedText } from '../orders/placement';
import { customerDevice, draftKeyOf, startApp, until } from '../testing/device';
import { deferred } from '../testing/kit';
import { DirectDeliveryState, directDeliveryTexts } from './direct-delivery-state';

const draftKey = draftKeyOf('direct-delivery');
/**
 * A fixed start for the device clock, so expiry and key age do not depend on when the tests run.
 */
const start = Date.parse('2026-12-19T15:00:00.000Z');
const shop = {
  barrio: 'Centro',
  description: '',
  label: 'Ferretería El Clavo',
  reference: 'Frente al mercado',
  lat: 14.03,
  lng: -83.38,
};
/**
 * The coordinates equal the GPS fix that `filled` answers with, so the destination looks like one
 * confirmed where it was found.
 */
const home = {
  barrio: 'Loma Verde',
  description: '',
  label: 'Mi casa',
  reference: 'Casa azul',
  lat: 14.028,
  lng: -83.381,
};

/** `hold` waits for `release`; `lost` is carried out and never answered, as when the app dies. */
type Fault = FakeResponse | 'drop' | 'hold' | 'lost';

/**
 * Quotes and orders like the real server: one order per idempotency key, quotes valid for ten
 * minutes on its own clock. `faults` answer the next request of that path instead.
 */
function fakeServer(serverTime: () => number) {
  // Lives as long as the server object, not the screen, so a restarted app handed the same server
  // finds its earlier orders and keys.
  let quotes = 0;
  const ordersByKey = new Map<string, JsonObject>();
  const orders: JsonObject[] = [];
  const faults: Record<'quote' | 'orders', Fault[]> = { quote: [], orders: [] };
  const held: Array<() => void> = [];
  const handle = async (request: FakeRequest): Promise<FakeResponse> => {
    // The `date` header tells the client the server's time. It has whole seconds, so a time of
    // 15:00:00.900 is sent as 15:00:00.
    const date = new Date(serverTime()).toUTCString();
    const answer = (status: number, body?: unknown): FakeResponse => ({ status, body, headers: { date } });
    if (request.path === '/me') return answer(200, { id: 7, role: 'customer' });
    // Listing orders is answered before faults are looked at, so a fault queued for `orders` waits
    // for the next request that sends one.
    if (request.path === '/orders' && request.method === 'GET') return answer(200, orders);
    const kind =
      request.path === '/delivery-requests/quote' ? 'quote' : request.path === '/orders' ? 'orders' : null;
    // Takes one fault per request, oldest first. With an empty queue the request is simply carried
    // out.
    const fault = kind === null ? undefined : faults[kind].shift();
    // Thrown before the request is carried out, so a dropped request leaves no order behind.
    if (fault === 'drop') throw new Error('connection reset');
    // After its release a held request goes on to be carried out like a normal one, so its quote
    // number and expiry are those of the release. A ready-made response is returned without
    // carrying anything out, and its own headers win over the date.
    if (fault === 'hold') await new Promise<void>((resolve) => held.push(resolve));
    else if (typeof fault === 'object') return { ...fault, headers: { date, ...fault.headers } };
    // Carried out before the check for `lost`: the order then exists although the app never hears
    // of it.
    const carriedOut = carryOut(request, kind, answer);
    return fault === 'lost' ? new Promise<FakeResponse>(() => undefined) : carriedOut;
  };
  const carryOut = (
    request: FakeRequest,
    kind: 'quote' | 'orders' | null,
    answer: (status: number, body?: unknown) => FakeResponse,
  ): FakeResponse => {
    if (kind === 'quote') {
      quotes += 1;
      return answer(201, {
        id: `q-${quotes}`,
        expiresAt: new Date(serverTime() + 600_000).toISOString(),
        totals: { subtotalMinor: '20000', deliveryMinor: '4000', totalMinor: '24000' },
      });
    }
    if (kind === 'orders') {
      // Requests without a key share the empty one and would therefore get the same order.
      const key = request.headers['idempotency-key'] ?? '';
      let order = ordersByKey.get(key);
      // A known key gets its first order back and nothing is added, so a correct repeat shows as a
      // single entry in `orders`.
      if (!order) {
        order = { id: `o-${orders.length + 1}`, quoteId: (request.body as JsonObject)['quoteId'] };
        orders.push(order);
        ordersByKey.set(key, order);
      }
      return answer(201, order);
    }
    return answer(200, {});
  };
  // Frees the request held longest, one per call, and does nothing when none is held.
  return { handle, orders, faults, release: () => held.shift()?.() };
}

/**
 * To restart the app, pass the storage and the server of the earlier screen together; with the
 * storage alone the new screen talks to a server that has no orders yet.
 */
interface Options {
  /** Device clock minus server clock. */
  skewMs?: number;
  storage?: MemorySessionStorage;
  server?: ReturnType<typeof fakeServer>;
}

/** The errand screen of user 7; a new call over the same storage is a restart of the app. */
async function open({ skewMs = 0, storage, server }: Options = {}) {
  // An object rather than a number, so a test can move time on while the app and the server keep
  // reading it.
  const clock = { now: start };
  const store = storage ?? customerDevice();
  // A server made here follows this screen's clock, less the skew. One that is passed in keeps
  // following the clock of the screen that made it, so moving the new screen's clock leaves the
  // server's time alone.
  const backend = server ?? fakeServer(() => clock.now - skewMs);
  const app = await startApp(store, backend.handle, clock);
  const { api, sent, pending } = app;
  const location = new FakeLocationSource();
  // Answers for the picker, used in order. A promise in the queue keeps the picker open until the
  // test settles it, and an empty queue answers null.
  const picks: Array<JsonObject | Promise<JsonObject | null>> = [];
  const pickedFrom: JsonObject[] = [];
  const sentTo: string[] = [];
  const state = new DirectDeliveryState({
    api,
    location,
    pickAddress: async (initial) => {
      pickedFrom.push(initial);
      return (await picks.shift()) ?? null;
    },
    onSent: (orderId) => sentTo.push(orderId),
  });
  // Awaited so that a test starts with the draft read, or refused, and its own edits cannot run
  // into the restore.
  await state.restore();
  const draft = () => app.draft('direct-delivery');
  return {
    api,
    state,
    storage: store,
    server: backend,
    clock,
    location,
    picks,
    pickedFrom,
    sentTo,
    sent,
    draft,
    pending,
  };
}

/** A purchase errand with both points chosen, the second by GPS. */
async function filled(options: Options = {}) {
  const screen = await open(options);
  const { state, picks, location } = screen;
  state.instructions.text = 'Un martillo y dos cajas de clavos';
  state.budget.text = '200';
  // Queued before the picker is opened, since the picker takes its answer as soon as it is called.
  picks.push(shop);
  await state.choosePickup();
  picks.push(home);
  // Not awaited yet: it waits for the GPS fix, which the next line gives. Awaiting it here would
  // hang.
  const choosing = state.chooseDestination();
  location.answer({ latitude: 14.028, longitude: -83.381 });
  await choosing;
  return screen;
}

async function quoted(options: Options = {}) {
  const screen = await filled(options);
  await expect(screen.state.calculate()).resolves.toBe(true);
  // `q-1` is the server's first quote, so this helper needs a server that has not quoted before.
  expect(screen.state.quote?.['id']).toBe('q-1');
  return screen;
}

/** Sent once with every answer lost: the request stays pending. */
async function pendingErrand(options: Options = {}) {
  const screen = await quoted(options);
  // One send makes four tries, so four drops are needed; with three, the last try would get
  // through. No order exists on the server afterwards.
  screen.server.faults.orders.push('drop', 'drop', 'drop', 'drop');
  await expect(screen.state.send()).rejects.toThrow();
  expect(screen.state.attempted).toBe(true);
  return screen;
}

/**
 * Collects the distinct keys over one or more screens. A size of 1 means that the tries, before
 * and after a restart, went out under the same key.
 */
const orderKeys = (...screens: { sent: (path: string) => FakeRequest[] }[]) =>
  new Set(screens.flatMap((screen) => screen.sent('/orders').map((call) => call.headers['idempotency-key'])));

describe('the form and its draft', () => {
  type Screen = Awaited<ReturnType<typeof quoted>>;
  // Shared by two tests: on a quoted errand these edits must take effect, on a sent one they must
  // not.
  const edits: Array<[string, (screen: Screen) => Promise<void> | void]> = [
    ['typing in the instructions', ({ state }) => void (state.instructions.text += '.')],
    ['editing the budget', ({ state }) => void (state.budget.text = '250')],
    ['changing the mode', ({ state }) => state.setMode('prepaid_pickup')],
    [
      'choosing another pickup',
      async ({ state, picks }) => {
        picks.push({ ...shop, label: 'Pulpería Rosa' });
        await state.choosePickup();
      },
    ],
    [
      'confirming the destination again',
      async ({ state, picks, location }) => {
        picks.push({ ...home, reference: 'Casa azul, portón negro' });
        const choosing = state.chooseDestination();
        // The same edit also runs on a sent request, where no GPS read may be waiting, so a fix is
        // given only if one is asked for.
        if (location.waiting > 0) location.answer({ latitude: 14.029, longitude: -83.382 });
        await choosing;
      },
    ],
  ];

  it.each(edits)('%s drops the quote, bumps the revision and is saved', async (_, edit) => {
    const screen = await quoted();
    const { state, draft } = screen;
    const revision = state.revision;
    await edit(screen);
    expect(state.quote).toBeNull();
    expect(state.revision).toBeGreaterThan(revision);
    // The draft is stored after the edit returns, so the test waits for it. The quote is kept as
    // an explicit null, which tells a saved edit from a draft that is not there.
    await until(() => draft()?.['quote'] === null);
    const stored = draft() ?? {};
    expect([stored['instructions'], stored['budget'], stored['mode']]).toEqual([
      state.instructions.text,
      state.budget.text,
      state.mode,
    ]);
  });

  it.each(edits)('%s changes nothing of a request already sent', async (_, edit) => {
    const screen = await pendingErrand();
    const { state, draft } = screen;
    // Typed text is left out of the comparison because the edits write it straight into the
    // fields. What has to hold is the chosen points, the mode, the quote and the stored attempt.
    const before = { pickup: state.pickup, address: state.address, mode: state.mode };
    await edit(screen);
    expect(state.quote?.['id']).toBe('q-1');
    expect({ pickup: state.pickup, address: state.address, mode: state.mode }).toEqual(before);
    expect(draft()).toMatchObject({ quote: { id: 'q-1' }, attempted: true });
  });

  it('keeps every field, typed text untrimmed, through a restart without any button pressed', async () => {
    const first = await filled();
    first.state.instructions.text = '  Dos tortillas  ';
    first.state.setMode('prepaid_pickup');
    // The mode was changed last, so a draft that shows it was written after the text was typed and
    // holds both. Disposing earlier could end the screen before the save.
    await until(() => first.draft()?.['mode'] === 'prepaid_pickup');
    first.state.dispose();
    const again = await open({ storage: first.storage, server: first.server });
    expect(again.state.restored).toBe(true);
    expect(again.state.instructions.text).toBe('  Dos tortillas  ');
    expect(again.state.budget.text).toBe('200');
    expect(again.state.mode).toBe('prepaid_pickup');
    expect(again.state.pickup).toEqual(shop);
    expect(again.state.address).toEqual(home);
  });

  it('opens the picker for the destination on the GPS fix and the current name, "Mi casa" at first', async () => {
    const { state, picks, location, pickedFrom } = await open();
    picks.push({ ...home, label: 'Donde Ana' });
    const first = state.chooseDestination();
    expect(state.locating).toBe(true);
    location.answer({ latitude: 14.1, longitude: -83.2 });
    await first;
    expect(state.locating).toBe(false);
    picks.push(home);
    const second = state.chooseDestination();
    location.answer({ latitude: 14.2, longitude: -83.3 });
    await second;
    // The first call has no address yet, so it passes the fix and the default name. The second
    // passes the stored address with the new fix laid over it: 14.2 and -83.3 replace the old
    // coordinates, while the barrio, the reference and the label stay.
    expect(pickedFrom).toEqual([
      { lat: 14.1, lng: -83.2, label: 'Mi casa' },
      { ...home, label: 'Donde Ana', lat: 14.2, lng: -83.3 },
    ]);
  });

  // A location issue brings a message meant for the customer and is shown as it is; the text of
  // another error is replaced by a general one.
  it.each<[string, unknown, string]>([
    ['a location issue', locationIssues.blocked(), locationIssues.blocked().message],
    ['any other failure', new Error('plugin'), directDeliveryTexts.noFix],
  ])('shows %s of the GPS fix under the button and opens no picker', async (_, failure, message) => {
    const { state, location, pickedFrom } = await open();
    const choosing = state.chooseDestination();
    location.fail(failure);
    await choosing;
    expect(state.error).toBe(message);
    expect(state.locating).toBe(false);
    expect(pickedFrom).toEqual([]);
  });

  it('stays on its message, and writes nothing, when the draft cannot be read', async () => {
    const storage = customerDevice({ [draftKey]: '{"attempted":tr' });
    const { state, sent } = await open({ storage });
    expect(state.restored).toBe(false);
    expect(state.error).toBe(directDeliveryTexts.unrestorable);
    state.instructions.text = 'Un martillo grande';
    await expect(state.calculate()).resolves.toBe(false);
    expect(sent('/delivery-requests/quote')).toEqual([]);
    // The unreadable text must survive typing and a press, because it may be the one trace of a
    // request already sent.
    expect(storage.peek(draftKey)).toBe('{"attempted":tr');
  });
});

describe('quotes', () => {
  // Instructions are measured after trimming: ' abcd ' counts 4 and is refused, 'abcde' counts 5
  // and passes. A null refusal means that one request goes out and `calculate` gives true;
  // otherwise it gives false and nothing is sent.
  it.each<[string, string, string, string | null]>([
    ['instructions of 4 characters', ' abcd ', '200', directDeliveryTexts.describe],
    ['a budget of 0', 'Un martillo', '0', directDeliveryTexts.budget],
    ['a budget of abc', 'Un martillo', 'abc', directDeliveryTexts.budget],
    ['a budget of 1.234', 'Un martillo', '1.234', directDeliveryTexts.budget],
    ['a budget of 200', 'abcde', '200', null],
  ])('%s: %s', async (_, instructions, budget, refusal) => {
    const { state, sent } = await filled();
    state.instructions.text = instructions;
    state.budget.text = budget;
    await expect(state.calculate()).resolves.toBe(refusal === null);
    expect(sent('/delivery-requests/quote')).toHaveLength(refusal === null ? 1 : 0);
  });

  // Amounts travel as strings in hundredths, with a comma accepted as the decimal sign: ' 12,5 '
  // becomes '1250'. A paid order has nothing to buy, so its budget is sent as '0' whatever the
  // field holds.
  it.each<[string, 'purchase' | 'prepaid_pickup', string, string]>([
    ['200 in a purchase', 'purchase', '200', '20000'],
    ['12,5 in a purchase', 'purchase', ' 12,5 ', '1250'],
    ['anything in a pickup of a paid order', 'prepaid_pickup', 'abc', '0'],
  ])('sends %s as maxPurchaseMinor %s', async (_, mode, budget, minor) => {
    const { state, sent } = await filled();
    state.setMode(mode);
    state.budget.text = budget;
    state.instructions.text = '  Un martillo  ';
    await state.calculate();
    expect(sent('/delivery-requests/quote')[0]?.body).toEqual({
      pickup: shop,
      address: home,
      instructions: 'Un martillo',
      mode,
      maxPurchaseMinor: minor,
    });
  });

  // Missing or incomplete points have no field to show a message under, so `calculate` rejects
  // with the text instead of giving false. A barrio of one space counts as missing.
  it.each<[string, JsonObject | null, JsonObject | null, string]>([
    ['without a pickup', null, home, directDeliveryTexts.noPickup],
    ['without a destination', shop, null, directDeliveryTexts.noAddress],
    [
      'with a destination without barrio',
      shop,
      { ...home, barrio: ' ' },
      directDeliveryTexts.incompleteAddress,
    ],
    [
      'with a reference of 2 characters',
      shop,
      { ...home, reference: 'ab' },
      directDeliveryTexts.incompleteAddress,
    ],
  ])('refuses to quote %s and sends nothing', async (_, pickup, address, message) => {
    const { state, sent } = await filled();
    state.pickup = pickup;
    state.address = address;
    await expect(state.calculate()).rejects.toThrow(message);
    expect(sent('/delivery-requests/quote')).toEqual([]);
  });

  it('drops a quote answer for a budget edited while it was out', async () => {
    const { state, server, draft, sent } = await filled();
    server.faults.quote.push('hold');
    const quoting = state.calculate();
    // Waits until the request is really out; an edit made sooner would simply be part of it.
    await until(() => sent('/delivery-requests/quote').length === 1);
    state.budget.text = '300';
    server.release();
    await expect(quoting).resolves.toBe(false);
    expect(state.quote).toBeNull();
    await until(() => draft()?.['budget'] === '300');
    expect(draft()?.['quote']).toBeNull();
  });

  // The form lets 9000 through: the upper limit is the server's to judge, and its message reaches
  // the customer unchanged.
  it('shows the server’s refusal of a budget over its maximum and keeps the form', async () => {
    const { state, server } = await filled();
    server.faults.quote.push({
      status: 422,
      body: { message: 'Escribe un importe mayor que cero y de hasta C$5000.00.' },
    });
    state.budget.text = '9000';
    await expect(state.calculate()).rejects.toThrow(
      'Escribe un importe mayor que cero y de hasta C$5000.00.',
    );
    expect(state.budget.text).toBe('9000');
    expect(state.pickup).toEqual(shop);
  });
});

describe('sending', () => {
  it('writes the attempt before the key, then clears the draft before forgetting the key', async () => {
    const { state, storage, sentTo, pending } = await quoted();
    const steps: string[] = [];
    const name = (key: string) =>
      key.startsWith('kelmo.pending.') ? 'key' : key === draftKey ? 'draft' : key;
    // Bound before they are replaced, so the recording versions below still store and delete for
    // real.
    const [write, remove] = [storage.write.bind(storage), storage.delete.bind(storage)];
    storage.write = (key, value) => {
      steps.push(`write ${name(key)}${key === draftKey ? ` attempted:${JSON.parse(value).attempted}` : ''}`);
      return write(key, value);
    };
    storage.delete = (key) => {
      steps.push(`delete ${name(key)}`);
      return remove(key);
    };
    await state.send();
    expect(sentTo).toEqual(['o-1']);
    // The order covers an app that dies between two steps. With the draft marked first, a key
    // never exists for a form that still looks unsent. With the draft deleted before the key, no
    // draft marked as sent is left without its key, whose repeat could go out under a new one.
    expect(steps).toEqual(['write draft attempted:true', 'write key', 'delete draft', 'delete key']);
    expect(pending()).toEqual([]);
    const again = await open({ storage });
    expect([again.state.instructions.text, again.state.mode, again.state.quote]).toEqual([
      '',
      'purchase',
      null,
    ]);
  });

  it('sends nothing when the attempt cannot be written, and leaves the form open', async () => {
    const { state, storage, sent } = await quoted();
    storage.write = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(state.send()).rejects.toThrow(directDeliveryTexts.notSaved);
    // Without a stored attempt a restart could not tell that a request had gone out, so none is
    // sent.
    expect(state.attempted).toBe(false);
    expect(sent('/orders')).toEqual([]);
  });

  // The first press needs a quote that is still valid, and one without an expiry counts as
  // expired.
  it.each<[string, number | undefined]>([
    ['an expired quote', -1_000],
    ['a quote without expiry', undefined],
  ])('refuses %s on the first press and drops it', async (_, expiresInMs) => {
    const { state, sent, clock } = await quoted();
    state.quote = {
      ...state.quote,
      expiresAt: expiresInMs === undefined ? undefined : new Date(clock.now + expiresInMs).toISOString(),
    };
    await expect(state.send()).rejects.toThrow(directDeliveryTexts.expired);
    expect(state.quote).toBeNull();
    expect(sent('/orders')).toEqual([]);
  });

  it('judges expiry by the server’s clock, so a phone an hour ahead still sends', async () => {
    // The phone says 15:00 and the server 14:00, so the quote runs out at 14:10 server time.
    // Measured by the phone's own clock it would already be 50 minutes past.
    const { state, sentTo } = await quoted({ skewMs: 3_600_000 });
    await state.send();
    expect(sentTo).toEqual(['o-1']);
  });

  // A 409 or 422 is a definite no, so the form opens again and the key goes. The other answers
  // leave open whether an order exists, so the attempt and its key stay. The 500 is queued four
  // times because it is tried again; the 429 and the 401 end the send at once.
  it.each<[string, Fault[], boolean]>([
    ['a 409', [{ status: 409, body: { message: 'La cotización venció.' } }], false],
    ['a 422', [{ status: 422, body: { message: 'Calcula el total.' } }], false],
    ['a 500', [{ status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }], true],
    ['a 429', [{ status: 429, body: { message: 'Espera un momento.' } }], true],
    ['a 401', [{ status: 401 }], true],
    ['an answer without its record', [{ status: 201 }], true],
  ])('after %s the request is still pending: %s', async (_, faults, stillPending) => {
    const { state, server, draft, pending } = await quoted();
    server.faults.orders.push(...faults);
    await expect(state.send()).rejects.toThrow();
    expect(state.attempted).toBe(stillPending);
    expect(state.sending).toBe(false);
    expect(draft()).toMatchObject({ attempted: stillPending, quote: { id: 'q-1' } });
    expect(pending()).toHaveLength(stillPending ? 1 : 0);
  });

  it('after the app is killed mid-send repeats the same request under the same key, expiry past', async () => {
    const first = await quoted();
    // The server makes the errand and the app dies before its answer arrives.
    first.server.faults.orders.push('lost');
    // Not awaited, because its answer never comes.
    void first.state.send();
    await until(() => first.server.orders.length === 1);
    // Back is held while the request is out.
    expect(first.state.canLeave).toBe(false);
    first.state.dispose();

    const again = await open({ storage: first.storage, server: first.server });
    // An hour is well past the ten minutes of the quote. A repeat goes out all the same, since the
    // order may have been made while the quote was valid.
    again.clock.now += 3_600_000;
    expect(again.state.attempted).toBe(true);
    expect(again.state.quote?.['id']).toBe('q-1');
    expect(again.state.locked).toBe(true);
    await again.state.send();
    expect(again.sentTo).toEqual(['o-1']);
    expect(again.sent('/orders')[0]?.body).toEqual({ quoteId: 'q-1' });
    expect(orderKeys(first, again).size).toBe(1);
    expect(first.server.orders).toHaveLength(1);
  });

  it('drops a quote that lands while the request is out, and repeats the quote that was sent', async () => {
    const { state, server, sent } = await quoted();
    server.faults.quote.push('hold');
    server.faults.orders.push('drop', 'drop', 'drop', 'drop');
    const requote = state.calculate();
    // The count is 2 because `quoted` already asked for the first quote.
    await until(() => sent('/delivery-requests/quote').length === 2);
    // Sending starts before the held quote is released, so the late answer meets a locked request.
    // Taking it would pair a new quote with the key of the old one.
    const sending = state.send();
    server.release();
    await expect(requote).resolves.toBe(false);
    await expect(sending).rejects.toThrow();
    expect(state.quote?.['id']).toBe('q-1');
    await state.send();
    // Four dropped tries of the first press and one of the second, with the same quote in the
    // body.
    expect(sent('/orders').map((call) => call.body)).toEqual(Array(5).fill({ quoteId: 'q-1' }));
    expect(orderKeys({ sent }).size).toBe(1);
    expect(server.orders).toHaveLength(1);
  });

  it('drops a pickup or destination chosen while the request goes out', async () => {
    // `pickedFrom` already has two entries here, from filling the form. The pickup picker opened
    // below adds a third, and the destination must not add a fourth.
    const { state, picks, location, pickedFrom, server } = await quoted();
    server.faults.orders.push('drop', 'drop', 'drop', 'drop');
    const pickup = deferred<JsonObject | null>();
    picks.push(pickup.promise);
    const choosingPickup = state.choosePickup();
    const choosingHome = state.chooseDestination();
    await expect(state.send()).rejects.toThrow();
    pickup.resolve({ ...shop, label: 'Otra tienda' });
    location.answer({ latitude: 14.1, longitude: -83.2 });
    await Promise.all([choosingPickup, choosingHome]);
    expect(state.pickup).toEqual(shop);
    expect(state.address).toEqual(home);
    // The GPS fix came after the send: no picker was opened over the locked form.
    expect(pickedFrom).toHaveLength(3);
    expect(state.quote?.['id']).toBe('q-1');
    expect(state.attempted).toBe(true);
  });

  it('looks a request older than a day up among the orders before sending it again', async () => {
    const first = await pendingErrand();
    // The sending left no order on this server, so one is added by hand with the quote's id, by
    // which the lookup can recognise it.
    first.server.orders.push({ id: 'o-77', quoteId: 'q-1' });
    const again = await open({ storage: first.storage, server: first.server });
    again.clock.now += KEY_KEPT_MS + 60_000;
    await again.state.send();
    expect(again.sentTo).toEqual(['o-77']);
    // `sent` does not count the read of the order list, through which `o-77` was found; it shows
    // that no order was posted again.
    expect(again.sent('/orders')).toEqual([]);
    expect(again.draft()).toBeUndefined();
  });

  it('writes its draft for the user who opened it and sends nothing for another', async () => {
    const { state, storage, api, sent } = await quoted();
    await api.logout();
    // Edited after signing out: the text must still go under the key of the user who opened the
    // errand, not under one for nobody.
    state.budget.text = '300';
    await until(() => JSON.parse(storage.peek(draftKey) ?? '{}').budget === '300');
    expect(storage.keys().some((key) => key.startsWith('kelmo.draft.customer.null.'))).toBe(false);
    await expect(state.calculate()).rejects.toThrow(sessionChangedText);
    // The single request is the one made by `quoted`, before the sign-out.
    expect(sent('/delivery-requests/quote')).toHaveLength(1);
  });
});
