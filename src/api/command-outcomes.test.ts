/*
 * Checks, over HTTP on a loopback server, which answers make a command forget its idempotency key
 * and which leave it for a repeat. signedIn scripts the answers, signs in and returns readers over
 * the received requests and the storage. The tests then compare the idempotency-key headers sent
 * to /orders with the "kelmo.pending." entries left on the device. The server sits in one shared
 * variable that afterEach closes, so a test may call signedIn only once, or its first server would
 * stay open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canonicalJson, object } from './json';
import { KelmoApi } from './kelmo-api';
import type { CommandOutcome } from './commands';
import { failureOf } from './testing/failure-of';
import {
  networkFetch,
  startTestServer,
  type ServerAction,
  type TestServer,
} from './testing/http-test-server';
import { ManualTimers } from './testing/manual-timers';
import { MemorySessionStorage } from './testing/memory-session-storage';

const unconfirmed =
  'No pudimos confirmar el resultado. Actualiza antes de repetir; conservaremos esta operación para evitar duplicados.';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface SetUp {
  /** Answers to the commands, in order; then 201 { id: "o-1" }. */
  answers?: ServerAction[];
  /** Answer to "/auth/refresh". */
  refresh?: ServerAction;
  /** When the access token runs out, relative to the client's clock. */
  expiresInMs?: number;
  timers?: ManualTimers;
}

/**
 * The client's clock and the token's expiry both start from this instant, so expiresInMs is
 * exactly the time the token has left.
 */
const now = Date.parse('2026-12-19T15:00:00.000Z');

/** A client signed in as user 3 against a loopback server. */
async function signedIn({ answers = [], refresh, expiresInMs = 3_600_000, timers }: SetUp = {}) {
  // Copied because shift() below would otherwise empty the caller's array.
  const queue = [...answers];
  server = await startTestServer((request) => {
    if (request.path === '/auth/login') {
      return {
        status: 200,
        body: {
          token: 'tok-1',
          refreshToken: 'ref-1',
          accessExpiresAt: new Date(now + expiresInMs).toISOString(),
          user: { id: 3, role: 'customer' },
        },
      };
    }
    if (request.path === '/auth/refresh') return refresh ?? { status: 503 };
    // Session traffic is answered before the queue is touched, so a sign-out in the middle of a
    // test cannot use up an answer meant for a command.
    if (request.path.startsWith('/auth/') || request.path === '/me') return { status: 200, body: {} };
    return queue.shift() ?? { status: 201, body: { id: 'o-1' } };
  });
  const storage = new MemorySessionStorage();
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: server.base },
    fetch: networkFetch,
    storage,
    clock: () => now,
    timers: timers ?? new ManualTimers(),
  });
  await api.login('ana@kelmo.test', 'clave');
  const commands = () => server?.received.filter((request) => request.path === '/orders') ?? [];
  const keys = () => commands().map((request) => request.headers['idempotency-key']);
  const pending = () => storage.keys().filter((key) => key.startsWith('kelmo.pending.'));
  return { api, storage, server, commands, keys, pending };
}

const order = { quoteId: 'q-7' };
/**
 * Returning undefined tells command() that the answer is unusable, so it fails and keeps the key.
 */
const withId = (answer: unknown) => (object(answer)['id'] === undefined ? undefined : object(answer));
/**
 * An answer the pipeline repeats is met three times before the command fails, so three copies
 * serve exactly one failing command and the next answer goes to the command after it.
 */
const three = (action: ServerAction) => [action, action, action];
const cut: ServerAction = {
  status: 201,
  raw: '{"id":"o-1","sta',
  headers: { 'content-type': 'application/json' },
};

describe('which answers settle a command', () => {
  // Each row gives a name, whether the key survives, and the answers to the first command. The
  // number of answers matters: one too many would reach the second command, one too few would let
  // the first succeed on the default 201. Three means the pipeline repeats the answer, two for the
  // 401 covers the sends before and after the token rotation, and one means no repeat.
  it.each<[string, boolean, ServerAction[]]>([
    ['a cut 2xx body', true, three(cut)],
    // The caller's check runs once the pipeline is done, so these are not sent again.
    ['an empty 2xx body where a record is expected', true, [{ status: 201 }]],
    ['a 2xx record without the id the caller needs', true, [{ status: 201, body: { ok: true } }]],
    [
      'a 409 while the first attempt still runs',
      true,
      three({ status: 409, body: { message: 'Sigue en curso.' }, headers: { 'retry-after': '1' } }),
    ],
    ['a 429', true, [{ status: 429, body: { message: 'Espera.' } }]],
    ['a 401 the rotation cannot cure', true, [{ status: 401 }, { status: 401 }]],
    [
      'a 409 refusal of the order itself',
      false,
      [{ status: 409, body: { message: 'La cotización venció.' } }],
    ],
    ['a 422', false, [{ status: 422, body: { message: 'Falta la dirección.' } }]],
    ['an order record', false, [{ status: 201, body: { id: 'o-9' } }]],
  ])('after %s the key is kept for the repeat: %s', async (_, kept, answers) => {
    const { api, keys, pending } = await signedIn({
      answers,
      refresh: {
        status: 200,
        body: { token: 'tok-2', refreshToken: 'ref-2', user: { id: 3, role: 'customer' } },
      },
    });
    await api.command('/orders', order, 'POST', { read: withId }).catch(() => undefined);
    expect(pending()).toHaveLength(kept ? 1 : 0);
    // The first command may have been sent several times, so its send count is the index of the
    // second command's first request: after three cut bodies that is keys()[3].
    const sent = keys().length;
    await api.command('/orders', order, 'POST', { read: withId });
    expect(keys()[sent] === keys()[0]).toBe(kept);
    expect(pending()).toHaveLength(0);
  });

  it('fails a cut or empty success as an unconfirmed outcome, never as an answer', async () => {
    const { api } = await signedIn({ answers: [...three(cut), { status: 200 }] });
    expect(await failureOf(api.command('/orders', order))).toMatchObject({
      message: unconfirmed,
      status: null,
      retryable: true,
    });
    // The three cut bodies are spent, so this command gets the empty 200. It needs read to fail:
    // without it, command() takes whatever the request returns as the answer.
    expect(await failureOf(api.command('/orders', order, 'POST', { read: withId }))).toMatchObject({
      message: unconfirmed,
      retryable: true,
    });
  });

  it('waits and repeats a 409 that asks to be repeated, under the same key', async () => {
    const { api, keys } = await signedIn({
      answers: [{ status: 409, body: { message: 'Sigue en curso.' }, headers: { 'retry-after': '1' } }],
    });
    await expect(api.command('/orders', order, 'POST', { read: withId })).resolves.toEqual({ id: 'o-1' });
    // One 409 and one 201 make two sends. Unlike the 409 refusal in the table above, this one
    // carries retry-after.
    expect(keys()).toHaveLength(2);
    expect(new Set(keys()).size).toBe(1);
  });

  it('keeps the key when the renewal before sending is refused', async () => {
    const { api, commands, pending } = await signedIn({
      expiresInMs: 10_000,
      refresh: { status: 403, body: { message: 'Sesión vencida.' } },
    });
    // The key is stored before the request starts, and the 10 seconds left on the token lead to a
    // renewal first. The 403 belongs to that renewal and is not reported as a refusal of the
    // order, so the key stays although the order was never sent.
    const failure = await failureOf(api.command('/orders', order));
    expect(failure.status).toBe(403);
    expect(commands()).toHaveLength(0);
    expect(pending()).toHaveLength(1);
  });

  it('keeps the key when the session changes while the command waits to be repeated', async () => {
    const timers = new ManualTimers(() => false);
    const { api, pending } = await signedIn({ answers: [{ status: 503 }], timers });
    const work = failureOf(api.command('/orders', order));
    // The sign-out has to fall between the 503 and the repeat, so the test waits until the 250 ms
    // pause is scheduled, signs out, and only then lets it elapse. The first send may have taken
    // effect on the server, which is why the key must outlive the session.
    await timers.scheduled(250);
    await api.logout();
    timers.fire(250);
    expect(await work).toMatchObject({ message: 'Sesión cambiada. Vuelve a intentar.', retryable: false });
    expect(pending()).toHaveLength(1);
  });
});

describe('the bytes of a command', () => {
  it('sends the canonical text its key was derived from, whatever the member order', async () => {
    const { api, commands, keys } = await signedIn({ answers: three({ status: 503 }) });
    // JavaScript lists integer-like members in ascending order, 9 before 10, however they are
    // written. The canonical text sorts them as strings, "10" before "9", so plain JSON.stringify
    // would not produce the expected bytes.
    const body = { quoteId: 'q-7', note: 'sin cebolla', items: { 10: 1, 9: 2 } };
    await api.command('/orders', body).catch(() => undefined);
    await api.command('/orders', { items: { 9: 2, 10: 1 }, note: 'sin cebolla', quoteId: 'q-7' });
    const texts = new Set(commands().map((request) => request.body));
    expect([...texts]).toEqual([canonicalJson(body)]);
    expect([...texts][0]).toBe('{"items":{"10":1,"9":2},"note":"sin cebolla","quoteId":"q-7"}');
    expect(new Set(keys()).size).toBe(1);
  });
});

describe('recording the outcome before the key goes', () => {
  it.each<[string, ServerAction, string]>([
    ['an answer', { status: 201, body: { id: 'o-4' } }, 'answer'],
    ['a refusal', { status: 422, body: { message: 'No.' } }, 'refusal'],
  ])('hands %s to the caller while the key is still stored', async (_, answer, kind) => {
    const { api, pending } = await signedIn({ answers: [answer] });
    const seen: Array<[string, number]> = [];
    const record = async (outcome: CommandOutcome<unknown>) => {
      // Counting the stored keys inside the callback proves the order: 1 while the outcome is
      // being recorded, 0 once the command has finished.
      seen.push([outcome.refusal === undefined ? 'answer' : 'refusal', pending().length]);
    };
    await api.command('/orders', order, 'POST', { record }).catch(() => undefined);
    expect(seen).toEqual([[kind, 1]]);
    expect(pending()).toHaveLength(0);
  });

  it('keeps the key when recording fails, so the repeat gets the same outcome', async () => {
    const { api, keys, pending } = await signedIn();
    const record = async () => {
      throw new Error('disco lleno');
    };
    // The command fails with the callback's own error even though the server answered 201, because
    // the step that forgets the key comes after recording.
    await expect(api.command('/orders', order, 'POST', { record })).rejects.toThrow('disco lleno');
    expect(pending()).toHaveLength(1);
    await api.command('/orders', order);
    expect(keys()[1]).toBe(keys()[0]);
  });

  it('records nothing for an unknown outcome', async () => {
    const { api } = await signedIn({ answers: three({ status: 503 }) });
    const outcomes: unknown[] = [];
    await api
      .command('/orders', order, 'POST', { record: async (outcome) => void outcomes.push(outcome) })
      .catch(() => undefined);
    // A 503 does not say whether the order was placed, so the caller must not clear its drafts on
    // the strength of it.
    expect(outcomes).toEqual([]);
  });
});

describe('the server clock', () => {
  it('reads the server clock from the Date header of its answers', async () => {
    const { api } = await signedIn({
      answers: [{ status: 200, body: {}, headers: { date: 'Sat, 19 Dec 2026 15:10:00 GMT' } }],
    });
    await api.lookUp('/geo/search', { query: 'x' });
    // The header says 15:10:00 and the client's fixed clock 15:00:00, a difference of 600,000 ms.
    expect(api.serverNow() - now).toBe(600_000);
  });
});
