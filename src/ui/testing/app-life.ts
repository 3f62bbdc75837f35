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
/**
 * The client's retry waits a thousand times faster, on a clock that stands still until an
 * answer is held back for good: a busy machine's slow answers never run a limit out, so whether
 * an exchange times out depends on the faults alone.
 */
export class HeldAnswerTimers implements Timers {
  #now = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    return setTimeout(callback, ms / 1000);
  }

  clearTimeout(handle: unknown): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  now(): number {
    return this.#now;
  }

  /** Past every time limit running now; the limits' next check ends their exchanges. */
  runOut(): void {
    this.#now += 60_000;
  }
}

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

/** Where the runs of the app live: the device storage, the server's address and the clock. */
export interface AppHome {
  readonly device: SessionStorage;
  readonly apiBase: string;
  readonly timers: Timers;
}

/**
 * One run of the app in `home`, dying after `opsToLive` storage operations (never when null).
 * `work` is what the customer does in that run; its result, or "died".
 */
export async function runLife<T>(
  home: AppHome,
  opsToLive: number | null,
  work: (api: KelmoApi) => Promise<T>,
): Promise<T | 'died'> {
  const life = new AppLife(home.device, opsToLive);
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: home.apiBase },
    fetch: networkFetch,
    storage: life,
    timers: home.timers,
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
  /** Whether the device still holds the current intent as something to carry out or confirm. */
  pending(): Promise<boolean>;
}

/** Runs on a recovered network that an intent may take to settle. */
const recoveredLives = 12;

/**
 * Tries each intent through up to six faulty runs, a third of them killed at a random storage
 * operation; then, on a recovered network, runs the app again until the intent is shown or
 * nothing of it is left pending. The order each intent's runs opened, and the intents still
 * pending after every run (an app killed after clearing a placed order's drafts never shows that
 * order, but must leave nothing pending).
 */
export async function tryIntents({ count, random, prepare, run, setFaulty, pending }: Intents) {
  const reported = new Map<number, string>();
  const stuck: number[] = [];
  const record = (n: number, outcome: string | null | 'died') => {
    if (outcome !== null && outcome !== 'died') reported.set(n, outcome);
  };
  for (let n = 1; n <= count; n += 1) {
    await prepare(n);
    setFaulty(true);
    for (let life = 0; life < 6 && !reported.has(n); life += 1)
      record(n, await run(random() < 0.4 ? 1 + Math.floor(random() * 14) : null));
    // The network recovers; the customer opens the app again while it still holds the intent.
    setFaulty(false);
    for (let life = 0; life < recoveredLives && !reported.has(n) && (await pending()); life += 1)
      record(n, await run(null));
    if (!reported.has(n) && (await pending())) stuck.push(n);
  }
  return { reported, stuck };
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
