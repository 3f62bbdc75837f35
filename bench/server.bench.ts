// The local API under the workspace's poll: every customer refreshes every 6 seconds as the app
// does (GET /me, then /catalog, /orders and /notifications together, then /addresses and
// /favorites together), spread evenly over the period.
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.js';
import { hashPassword } from '../server/crypto.js';
import { testSettings } from '../server/settings.js';
import type { BenchContext } from './run.js';

const PERIOD_MS = 6000;

/**
 * Takes values already in ascending order and picks by nearest rank. With the smoke run's 18
 * latencies, p99 gives ceil(17.82) - 1 = 17, the slowest one, and p50 gives index 8. An empty list
 * gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export default async function (ctx: BenchContext): Promise<void> {
  const customers = ctx.smoke ? 3 : 200;
  const rounds = ctx.smoke ? 1 : 3;
  const server = await buildServer(testSettings({ testHooks: false }));
  try {
    // Port 0 lets the system pick a free port, so the requests below cross a real loopback socket.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { db, sessions, clock } = server.kelmo;
    // One hash serves every row: nobody signs in with the password here, since the sessions are
    // opened directly.
    const hash = await hashPassword('bench-password-123');
    const insertUser = db.prepare(
      "INSERT INTO users (email, name, role, status, password_hash, created_at) VALUES (?, ?, 'customer', 'ACTIVE', ?, ?)",
    );
    const insertAddress = db.prepare(
      "INSERT INTO addresses (user_id, label, reference, lat, lng, created_at) VALUES (?, 'Casa', 'Portón verde', 14.03, -83.384, ?)",
    );
    const insertFavorite = db.prepare(
      'INSERT INTO favorites (user_id, merchant_id, created_at) VALUES (?, 1, ?)',
    );
    const tokens: string[] = [];
    const now = new Date(clock.now()).toISOString();
    for (let i = 0; i < customers; i += 1) {
      const id = Number(insertUser.run(`bench${i}@kelmo.test`, `Cliente ${i}`, hash, now).lastInsertRowid);
      insertAddress.run(id, now);
      insertFavorite.run(id, now);
      tokens.push(sessions.open(id).token);
    }

    const latencies: number[] = [];
    let failures = 0;
    // Never rejects: a network error or a non-2xx answer adds to `failures`, and its time still
    // enters `latencies`. The body is read to its end before the clock stops.
    async function get(path: string, token: string): Promise<void> {
      const started = performance.now();
      try {
        const response = await fetch(`${base}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
        await response.arrayBuffer();
        if (!response.ok) failures += 1;
      } catch {
        failures += 1;
      }
      latencies.push(performance.now() - started);
    }
    async function poll(token: string): Promise<void> {
      await get('/me', token);
      await Promise.all([get('/catalog', token), get('/orders', token), get('/notifications', token)]);
      await Promise.all([get('/addresses', token), get('/favorites', token)]);
    }

    // 200 customers over 6000 ms is one poll every 30 ms; in a smoke run they all start at once.
    const spacing = ctx.smoke ? 0 : PERIOD_MS / customers;
    const started = performance.now();
    const polls: Promise<void>[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (let i = 0; i < customers; i += 1) {
        // Counted from the common start, so a late timer does not push back later polls: customer
        // 10 in round 1 is due at 6000 + 300 = 6300 ms.
        const due = started + round * PERIOD_MS + i * spacing;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        // Not awaited here, so slow answers do not hold back the next customer's poll.
        polls.push(poll(tokens[i] as string));
      }
    }
    await Promise.all(polls);
    // The schedule caps the throughput: the last of 600 polls is due at 17,970 ms, so 3600
    // requests come to about 200 a second at most.
    const seconds = (performance.now() - started) / 1000;
    const sorted = [...latencies].sort((a, b) => a - b);
    ctx.report('customers polling every 6 s', customers, 'customers');
    ctx.report('requests', latencies.length, 'requests');
    ctx.report('throughput', latencies.length / seconds, 'req/s');
    ctx.report('latency p50', percentile(sorted, 50), 'ms');
    ctx.report('latency p99', percentile(sorted, 99), 'ms', '≤ 50 ms');
    ctx.report('failed requests', failures, 'requests', '0');
  } finally {
    await server.close();
  }
}
