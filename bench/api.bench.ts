// The client's own cost: a GET through the whole pipeline against a bare fetch of the same
// loopback URL, and the work of identifying a command (canonical JSON and SHA-256).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { commandFingerprint, pendingStorageKey } from '../src/api/commands';
import { KelmoApi } from '../src/api/kelmo-api';
import { networkFetch } from '../src/api/testing/http-test-server';
import type { BenchContext } from './run';

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it averages the two
 * middle values: [4, 1, 3, 2] sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives
 * 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Serialised once up front, so the server's work per request is just writing the same string.
 */
const catalog = JSON.stringify({
  merchants: Array.from({ length: 20 }, (_, index) => ({ id: index, name: `Comercio ${index}`, open: true })),
});

async function pipelineRatio(ctx: BenchContext): Promise<void> {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(catalog);
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api`;
  const api = new KelmoApi({ settings: { appEnv: 'local', apiBase: base }, fetch: networkFetch });
  const url = `${base}/catalog`;
  // Parsing the body is part of the timed work, so the baseline covers a complete answer and not
  // just its headers.
  const bare = async () => {
    const response = await globalThis.fetch(url, { headers: { Accept: 'application/json' } });
    await response.json();
  };
  const piped = async () => {
    await api.get('/catalog');
  };
  const time = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const warmUp = ctx.smoke ? 5 : 200;
  const rounds = ctx.smoke ? 10 : 2000;
  // These rounds are not timed: they let both paths get compiled and their connections opened
  // before sampling starts.
  for (let index = 0; index < warmUp; index += 1) {
    await bare();
    await piped();
  }
  const bareTimes: number[] = [];
  const pipedTimes: number[] = [];
  // Interleaved, alternating which goes first, so drift and noise hit both alike.
  for (let index = 0; index < rounds; index += 1) {
    if (index % 2 === 0) {
      bareTimes.push(await time(bare));
      pipedTimes.push(await time(piped));
    } else {
      pipedTimes.push(await time(piped));
      bareTimes.push(await time(bare));
    }
  }
  api.dispose();
  // The callback of close() waits for open connections to end, and fetch keeps its sockets alive
  // for reuse, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  ctx.report('bare fetch GET, median', median(bareTimes) * 1000, 'µs');
  ctx.report('pipeline GET, median', median(pipedTimes) * 1000, 'µs');
  // A ratio of the two medians, not a median of per-round ratios: 0.22 ms against 0.20 ms gives
  // 1.10, right at the limit.
  ctx.report('pipeline / bare fetch', median(pipedTimes) / median(bareTimes), '×', '≤ 1.10');
}

async function fingerprintCost(ctx: BenchContext): Promise<void> {
  const cart = {
    quoteId: 'q-8d2f',
    paymentMethod: 'cash',
    address: { label: 'Casa', lat: 12.1364, lng: -86.2514, street: 'De la rotonda 2 c. al sur' },
    items: Array.from({ length: 50 }, (_, index) => ({
      productId: 1000 + index,
      quantity: (index % 3) + 1,
      unitMinor: String(12_500 + index * 10),
      extraIds: [index * 2, index * 2 + 1],
      note: index % 5 === 0 ? 'Sin cebolla, por favor' : '',
    })),
  };
  const rounds = ctx.smoke ? 20 : 5000;
  const times: number[] = [];
  for (let index = 0; index < rounds; index += 1) {
    const start = performance.now();
    // The sample spans both steps, the fingerprint and the key derived from it, including the wait
    // for the asynchronous part.
    await pendingStorageKey(commandFingerprint('customer', '7', 'POST', '/orders', cart));
    times.push(performance.now() - start);
  }
  ctx.report('fingerprint and pending key of a 50-line cart, median', median(times) * 1000, 'µs');
}

/**
 * One after the other, so neither measurement competes with the other for the same thread.
 */
export default async function (ctx: BenchContext): Promise<void> {
  await pipelineRatio(ctx);
  await fingerprintCost(ctx);
}
