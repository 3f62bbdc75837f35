// The real server behind a fault proxy, and the demo customer's device signed in through it.
import { buildServer, type KelmoServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { KelmoApi, object, type JsonObject } from '../../api';
import { networkFetch } from '../../api/testing/http-test-server';
import { MemorySessionStorage } from '../../api/testing/memory-session-storage';
import { HeldAnswerTimers } from './app-life';
import { startFaultProxy, type FaultProxy, type ProxyFault } from '../checkout/testing/fault-proxy';

export const proxyFaults: ProxyFault[] = ['reset-before', 'reset-after', 'late', 'error', 'busy', 'cut'];

/**
 * While `faulty`, about a third of the POSTs to `paths` ("/api/orders") get one of the proxy's
 * faults, chosen by `random`.
 */
export class FaultyTown {
  readonly device = new MemorySessionStorage();
  faulty = false;
  userId = 'null';

  private constructor(
    readonly server: KelmoServer,
    readonly proxy: FaultProxy,
    /** The clock of every run of the app in this town. */
    readonly timers: HeldAnswerTimers,
  ) {}

  static async start(paths: readonly string[], random: () => number): Promise<FaultyTown> {
    const server = await buildServer(testSettings(), { simulate: false });
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    let town: FaultyTown | null = null;
    const timers = new HeldAnswerTimers();
    const proxy = await startFaultProxy(
      origin,
      (method, path) =>
        town?.faulty && method === 'POST' && paths.includes(path) && random() < 0.35
          ? (proxyFaults[Math.floor(random() * proxyFaults.length)] ?? null)
          : null,
      () => timers.runOut(),
    );
    town = new FaultyTown(server, proxy, timers);
    // Signed in through the proxy: the stored session belongs to the API base the app uses.
    const setup = town.client();
    await setup.initialize();
    await setup.login('cliente@kelmo.test', 'kelmo-demo-2026');
    town.userId = String(setup.user?.['id']);
    setup.dispose();
    return town;
  }

  get apiBase(): string {
    return `${this.proxy.origin}/api`;
  }

  /** A client over the device, past the proxy; the caller disposes it. */
  client(): KelmoApi {
    return new KelmoApi({
      settings: { appEnv: 'local', apiBase: this.apiBase },
      fetch: networkFetch,
      storage: this.device,
    });
  }

  draftKey(name: string): string {
    return `kelmo.draft.customer.${this.userId}.${name}`;
  }

  /** The customer's orders as the server stores them. */
  orders(): { id: string; data: JsonObject }[] {
    return this.server.kelmo.db
      .prepare<[number], { id: string; data: string }>('SELECT id, data FROM orders WHERE user_id = ?')
      .all(Number(this.userId))
      .map((row) => ({ id: row.id, data: object(JSON.parse(row.data)) }));
  }

  async close(): Promise<void> {
    await this.proxy.close();
    await this.server.close();
  }
}
