// Runs of the app that die at chosen points over one device storage, with seeded chance and
// the client's waits sped up, for the tests that hunt duplicate orders.
import { KelmoApi, type SessionStorage, type Timers } from '../../api';
import { networkFetch } from '../../api/testing/http-test-server';

// mulberry32: the same seed gives the same faults, kill points and carts on every run.
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
// The client's 18 s limits and retry waits, a thousand times faster.
export const fastTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms / 1000),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now() * 1000,
};

const never = new Promise<never>(() => undefined);

/** The device storage as one run of the app sees it: after `opsToLive` operations the app is dead. */
export class AppLife implements SessionStorage {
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

/**
 * One run of the app over `device`, against `apiBase`, dying after `opsToLive` storage operations
 * (never when null). `work` is what the customer does in that run; its result, or "died".
 */
export async function runLife<T>(
  device: SessionStorage,
  apiBase: string,
  opsToLive: number | null,
  work: (api: KelmoApi) => Promise<T>,
): Promise<T | 'died'> {
  const life = new AppLife(device, opsToLive);
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase },
    fetch: networkFetch,
    storage: life,
    timers: fastTimers,
  });
  const outcome = await Promise.race([
    (async () => {
      await api.initialize();
      return work(api);
    })(),
    life.died,
  ]);
  api.dispose();
  return outcome;
}

export interface Intents {
  readonly count: number;
  readonly random: () => number;
  /** Leaves intent `n` on the device as the screens do before its money request. */
  prepare(n: number): Promise<void>;
  /** One run of the app; the id of the order it opened, null when it opened none, or "died". */
  run(opsToLive: number | null): Promise<string | null | 'died'>;
  setFaulty(faulty: boolean): void;
  /** Told when intent `n` has had its runs, and whether one of them opened its order. */
  settled?(n: number, shown: boolean): Promise<void>;
}

/**
 * Tries each intent through up to six faulty runs, a third of them killed at a random storage
 * operation, then up to three runs on a recovered network. The order each intent's runs opened.
 */
export async function tryIntents({
  count,
  random,
  prepare,
  run,
  setFaulty,
  settled,
}: Intents): Promise<Map<number, string>> {
  const reported = new Map<number, string>();
  const record = (n: number, outcome: string | null | 'died') => {
    if (outcome !== null && outcome !== 'died') reported.set(n, outcome);
  };
  for (let n = 1; n <= count; n += 1) {
    await prepare(n);
    setFaulty(true);
    for (let life = 0; life < 6 && !reported.has(n); life += 1)
      record(n, await run(random() < 0.4 ? 1 + Math.floor(random() * 14) : null));
    // The network recovers and the customer opens the app once more.
    setFaulty(false);
    for (let life = 0; life < 3 && !reported.has(n); life += 1) record(n, await run(null));
    await settled?.(n, reported.has(n));
  }
  return reported;
}

/**
 * How the server's orders fall short of one per intent: intents carried out twice or never, and
 * runs that opened an order of another intent. `orders` give each order's intent (null for none).
 */
export function intentShortfalls(
  orders: readonly { id: string; intent: number | null }[],
  count: number,
  reported: ReadonlyMap<number, string>,
) {
  const byIntent = new Map<number, string[]>();
  for (const { id, intent } of orders)
    if (intent !== null) byIntent.set(intent, [...(byIntent.get(intent) ?? []), id]);
  const intentOf = new Map(orders.map((order) => [order.id, order.intent]));
  return {
    twice: [...byIntent].filter(([, ids]) => ids.length > 1),
    lost: Array.from({ length: count }, (_, i) => i + 1).filter((n) => !byIntent.has(n)),
    unbacked: [...reported].filter(([n, orderId]) => intentOf.get(orderId) !== n),
  };
}
