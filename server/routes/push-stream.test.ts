/*
 * Exercises the push event stream over a real socket, reading it with `fetch` while it stays open.
 * The tests share one server, started with its test hooks on. Devices are registered through the
 * API and their streams opened before the simulation is advanced, because a notice is written only
 * to streams open at that moment. What arrives is then compared with the customer's notification
 * list.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Session } from '../testing/harness.js';

let test: TestServer;
let base: string;

beforeAll(async () => {
  test = await TestServer.start({ testHooks: true });
  // Port 0 lets the system pick a free port; `listen` resolves to the full address, which `open`
  // builds its URL on.
  base = await test.server.app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(() => test.close());

/**
 * Sixteen bytes make 32 hex digits, the exact length the stream route accepts after `dev-`.
 */
const devToken = () => `dev-${randomBytes(16).toString('hex')}`;

async function register(session: Session, token: string, enabled = true) {
  // `enabled` is sent only when false, so the usual call relies on the server's default. A fresh
  // idempotency key keeps a second registration of the same token from looking like a repeat of
  // the first.
  const answer = await test.post(
    '/push/devices',
    { installationId: `inst-${token}`, token, platform: 'android', ...(enabled ? {} : { enabled }) },
    session.token,
    { 'idempotency-key': randomBytes(12).toString('hex') },
  );
  expect(answer.status).toBe(200);
}

/** Opens the stream of `token` and collects its events ("event data" lines) as they come. */
async function open(token: string) {
  const controller = new AbortController();
  const response = await fetch(`${base}/api/push/stream?token=${token}`, { signal: controller.signal });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: Array<{ event: string; data: unknown }> = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Runs without being awaited, so `open` can return while the stream is still live. Aborting
  // makes `read` reject, which the catch turns into a normal end of the loop.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffer += value;
      let end: number;
      // Chunks need not line up with events: one may bring several blocks or half of one, and the
      // unfinished rest stays in `buffer` for the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // The stream's opening and keep-alive lines are SSE comments with neither field, so they
        // are dropped here.
        if (event && data) events.push({ event, data: JSON.parse(data) });
      }
    }
  })();
  return { events, close: () => controller.abort() };
}

describe('development push stream', () => {
  it('sends each new notice of the token owner as the push data map, and nothing to others', async () => {
    const customer = await test.login();
    const other = await test.newCustomer('otra@kelmo.test');
    const mine = devToken();
    const theirs = devToken();
    const withdrawn = devToken();
    await register(customer, mine);
    await register(other, theirs);
    await register(customer, withdrawn);
    // The same token again, now disabled: its stream still opens but must stay empty.
    await register(customer, withdrawn, false);
    const streams = await Promise.all([open(mine), open(theirs), open(withdrawn)]);

    expect(test.kelmo.simulation.advanceAll()).toBeGreaterThan(0);
    await expect.poll(() => streams[0].events.length).toBeGreaterThan(0);
    const notices = (await test.get('/notifications', customer.token)).body as Array<{ id: string }>;
    for (const { event, data } of streams[0].events) {
      expect(event).toBe('message');
      expect(data).toEqual({ userId: String(customer.user.id), notificationId: expect.any(String) });
      expect(notices.map((notice) => notice.id)).toContain(
        (data as { notificationId: string }).notificationId,
      );
    }

    // The test hook sends any map, as a tapped notification too.
    const sent = await test.post('/__test/push', {
      to: customer.user.id,
      data: { userId: 'otro', notificationId: 'x' },
      tapped: true,
    });
    // One, although this customer registered two devices here, because the disabled one is
    // skipped.
    expect(sent.body).toEqual({ sent: 1 });
    await expect
      .poll(() => streams[0].events.at(-1))
      .toEqual({ event: 'tapped', data: { userId: 'otro', notificationId: 'x' } });
    expect(streams[1].events).toEqual([]);
    expect(streams[2].events).toEqual([]);
    for (const stream of streams) stream.close();
  });

  // Each of these fails the token pattern, which is tested before the reply is hijacked, so an
  // ordinary JSON error can still be sent.
  it.each([
    ['no token', ''],
    ['a device token of the push service', 'fcm-abc'],
    ['an over-long token', `dev-${'a'.repeat(40)}`],
  ])('refuses %s', async (_name, token) => {
    const answer = await test.get(`/push/stream?token=${token}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: 'Token de desarrollo no válido.' });
  });
});
