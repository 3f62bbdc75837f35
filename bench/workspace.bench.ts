// What one workspace refresh costs the network: requests and bytes, and the time of its requests,
// for the demo customer against the seeded local server, through the real client in Node. No screen
// is drawn: what a poll tick costs on a phone is the app bench's figure.
import { buildServer } from '../server/app';
import { DEMO_CUSTOMER_EMAIL } from '../server/seed';
import { testSettings } from '../server/settings';
import { KelmoApi, type FetchLike } from '../src/api';
import { WorkspaceData } from '../src/ui/workspace/workspace-data';
import type { BenchContext } from './run';

/** A fetch that counts exchanges and the bytes of the answers' bodies. */
function countingFetch() {
  const counts = { requests: 0, received: 0 };
  const fetchFn: FetchLike = async (input, init) => {
    const response = await globalThis.fetch(input, init);
    const body = await response.arrayBuffer();
    counts.requests += 1;
    counts.received += body.byteLength;
    const empty = response.status === 204 || response.status === 304;
    return new Response(empty ? null : body, { status: response.status, headers: response.headers });
  };
  return { counts, fetchFn };
}

export default async function (ctx: BenchContext): Promise<void> {
  const settings = testSettings();
  const server = await buildServer(settings);
  try {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { counts, fetchFn } = countingFetch();
    const api = new KelmoApi({ settings: { appEnv: 'local', apiBase: `${address}/api` }, fetch: fetchFn });
    await api.login(DEMO_CUSTOMER_EMAIL, settings.demoPassword);
    const data = new WorkspaceData(api);

    const rounds = ctx.smoke ? 3 : 40;
    const times: number[] = [];
    let requests = 0;
    let received = 0;
    for (let round = 0; round < rounds; round += 1) {
      const before = { ...counts };
      const start = performance.now();
      await data.refresh();
      times.push(performance.now() - start);
      if (data.error !== null) throw new Error(`refresh failed: ${data.error}`);
      requests = counts.requests - before.requests;
      received = counts.received - before.received;
    }
    ctx.report('requests per refresh', requests, 'requests', '6');
    ctx.report('bytes received per refresh', received, 'B');
    const records = [data.merchants, data.orders, data.notifications, data.addresses, data.favorites];
    ctx.report(
      'records loaded',
      records.reduce((sum, list) => sum + list.length, 0),
      'records',
    );
    times.sort((a, b) => a - b);
    ctx.report(
      'refresh requests in Node, no screen (median)',
      times[Math.floor(times.length / 2)] ?? 0,
      'ms',
    );
    data.dispose();
    api.dispose();
  } finally {
    await server.close();
  }
}
