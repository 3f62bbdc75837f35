/*
 * Runs the API client over HTTP against a local server that plays scripted answers, and checks
 * retries, connection states, decoding, failure messages, headers and time limits. `setUp` starts
 * that server, builds a client on it with manual timers and in-memory storage, and records how the
 * connection state changes. The tests built on it make calls through the client, then compare the
 * outcome with what the server received. The last test needs no server: its hand-made fetch lets
 * the test decide when a head arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FetchLike } from './exchange';
import { KelmoApi } from './kelmo-api';
import {
  networkFetch,
  startTestServer,
  type ServerAction,
  type TestServer,
} from './testing/http-test-server';
import { failureOf } from './testing/failure-of';
import { ManualTimers } from './testing/manual-timers';
import { MemorySessionStorage } from './testing/memory-session-storage';

const timeoutGet = 'La conexión está tardando. Actualiza para volver a intentar.';
const timeoutOther =
  'No pudimos confirmar el resultado. Actualiza antes de repetir; conservaremos esta operación para evitar duplicados.';
const offline = 'Sin conexión al servidor. Revisa tu red y vuelve a intentar.';

let server: TestServer | undefined;

// The last test starts no server, hence the `?.`; the reset keeps a server already closed here
// from being closed again after such a test.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A client against a server that plays `script` in order, then answers 200 {}. */
async function setUp(script: ServerAction[], timers = new ManualTimers(), fetch?: FetchLike) {
  // `shift` below consumes the list, so it works on a copy and leaves the caller's array whole.
  const actions = [...script];
  // Assigned to the outer variable so that `afterEach` can close it, even when the test fails
  // midway.
  server = await startTestServer(() => actions.shift() ?? { status: 200, body: {} });
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: server.base },
    storage: new MemorySessionStorage(),
    timers,
    fetch: fetch ?? networkFetch,
  });
  // Holds changes only: a notification that repeats the last state adds nothing, and the starting
  // state is not recorded. An empty list therefore means no notification came.
  const states: string[] = [];
  api.subscribe(() => {
    if (states.at(-1) !== api.connection) states.push(api.connection);
  });
  return { api, server, timers, states };
}

describe('retries and the connection state', () => {
  it('retries a GET after 250 ms and 500 ms, reconnecting meanwhile, and ends online', async () => {
    const { api, server, timers, states } = await setUp([
      { status: 503 },
      { drop: true },
      { status: 200, body: { id: 1 } },
    ]);
    await expect(api.get('/orders/1')).resolves.toEqual({ id: 1 });
    expect(server.received).toHaveLength(3);
    // The 18 s limits are asked of the same timers, so the filter drops them. What remains is 250
    // * 2 ** 0 and 250 * 2 ** 1.
    expect(timers.requested.filter((ms) => ms < 18_000)).toEqual([250, 500]);
    // "reconnecting" is set before each wait but notified once.
    expect(states).toEqual(['reconnecting', 'online']);
  });

  it('gives up after three sends with the last failure and goes offline', async () => {
    const { api, server, states } = await setUp([{ drop: true }, { drop: true }, { status: 502 }]);
    const failure = await failureOf(api.get('/catalog'));
    // Two drops use up both retries; the third send fails with `attempt` at 2, and its 502 is the
    // failure that surfaces, not the earlier drops.
    expect(failure).toMatchObject({
      message: 'El servidor respondió con un error (502).',
      status: 502,
      retryable: true,
    });
    expect(server.received).toHaveLength(3);
    expect(states).toEqual(['reconnecting', 'offline']);
  });

  it.each([
    ['without idempotency key, sent once', undefined, 1],
    ['with an idempotency key, retried like a GET', 'k'.repeat(48), 3],
  ])('POST %s', async (_, key, sends) => {
    const { api, server } = await setUp([{ status: 503 }, { status: 503 }, { status: 503 }]);
    // The table's key only picks the call and is never passed on; `command` sends an idempotency
    // key without being given one.
    const work = key === undefined ? api.publishPosition(7, { lat: 1 }) : api.command('/quotes', { a: 1 });
    const failure = await failureOf(work);
    expect(failure.status).toBe(503);
    expect(server.received).toHaveLength(sends);
    // A 503 is retryable, so it ends offline even when the missing key forbids a second send.
    expect(api.connection).toBe('offline');
  });

  it('does not retry a definite refusal and stays online', async () => {
    const { api, server, states } = await setUp([
      { status: 422, body: { message: ['Falta la calle.', 'Falta el número.'] } },
    ]);
    const failure = await failureOf(api.get('/addresses'));
    expect(failure).toMatchObject({
      message: 'Falta la calle.\nFalta el número.',
      status: 422,
      retryable: false,
    });
    expect(server.received).toHaveLength(1);
    // A refusal still proves that the server answered, so the state is set to online, which it
    // already was, and no change is notified.
    expect(states).toEqual([]);
    expect(api.connection).toBe('online');
  });
});

describe('answers and error messages', () => {
  // "é" is a single byte in latin1 and two in UTF-8, so decoding with the wrong charset cannot
  // yield the expected "Café".
  it.each<[string, ServerAction, unknown]>([
    ['an empty 2xx body', { status: 204 }, undefined],
    [
      'UTF-8 JSON without charset',
      {
        status: 200,
        raw: Buffer.from('{"name":"Doña Ñusta €"}'),
        headers: { 'content-type': 'application/json' },
      },
      { name: 'Doña Ñusta €' },
    ],
    [
      'a named charset',
      {
        status: 200,
        raw: Buffer.from('{"name":"Café"}', 'latin1'),
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      },
      { name: 'Café' },
    ],
    [
      'a JSON type other than application/json without charset, read as ISO-8859-1',
      {
        status: 200,
        raw: Buffer.from('{"name":"Café"}', 'latin1'),
        headers: { 'content-type': 'application/problem+json' },
      },
      { name: 'Café' },
    ],
    [
      'an unknown charset, read as ISO-8859-1',
      {
        status: 200,
        raw: Buffer.from('{"name":"Café"}', 'latin1'),
        headers: { 'content-type': 'application/json; charset=x-nope' },
      },
      { name: 'Café' },
    ],
  ])('decodes %s', async (_, action, expected) => {
    const { api } = await setUp([action]);
    expect(await api.get('/me')).toEqual(expected);
  });

  it.each<[string, ServerAction, string, boolean]>([
    ['a text message', { status: 409, body: { message: 'Ya existe.' } }, 'Ya existe.', false],
    ['no message', { status: 400, body: { error: 'x' } }, 'El servidor respondió con un error (400).', false],
    ['a 503 without body', { status: 503 }, 'El servidor respondió con un error (503).', true],
    ['a 408', { status: 408, body: { message: 'Tarde.' } }, 'Tarde.', true],
  ])('turns %s into the failure message', async (_, action, message, retryable) => {
    const { api } = await setUp([action]);
    // A POST without key is sent once, so retryable failures surface at once.
    const failure = await failureOf(api.publishPosition(1, {}));
    expect(failure).toMatchObject({ message, retryable });
    // The text form is the bare message, without the name that a plain Error would put in front.
    expect(String(failure)).toBe(message);
  });

  it('retries a 2xx whose body is not JSON and never passes it off as an empty answer', async () => {
    const html: ServerAction = { status: 200, raw: '<html>', headers: { 'content-type': 'text/html' } };
    // Three copies are needed: once the script runs out the server answers 200 {}, and a retry
    // would then succeed.
    const { api, server } = await setUp([html, html, html]);
    expect(await failureOf(api.get('/catalog'))).toMatchObject({
      message: 'La respuesta llegó incompleta. Actualiza para volver a intentar.',
      status: null,
      retryable: true,
    });
    expect(server.received).toHaveLength(3);
  });

  it('reports a refused connection as no connection', async () => {
    const { api, server } = await setUp([]);
    // The client keeps the base address of a port where nothing listens any more. `afterEach`
    // closes the server again, so `close` has to bear a second call.
    await server.close();
    const failure = await failureOf(api.publishPosition(1, {}));
    expect(failure).toMatchObject({ message: offline, status: null, retryable: true });
  });

  it('sends JSON with the client headers and the bearer token only when signed in', async () => {
    // Only the login is scripted; the quote gets the default 200 {}.
    const { api, server } = await setUp([
      { status: 200, body: { token: 'tok-1', refreshToken: 'ref-1', user: { id: 3, role: 'customer' } } },
    ]);
    // The spaces around the address are trimmed before sending, while the password must arrive
    // unchanged, "ñ" included.
    await api.login('  ana@kelmo.test ', 'clave ñ');
    await api.command('/quotes', { note: 'sin cebolla' });
    const [login, quote] = server.received;
    expect(login?.headers['authorization']).toBeUndefined();
    expect(JSON.parse(login?.body ?? '')).toEqual({
      email: 'ana@kelmo.test',
      password: 'clave ñ',
      rememberSession: true,
    });
    expect(quote?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
    expect(quote?.headers['idempotency-key']).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe('time limits', () => {
  // The wording follows the method and the number of sends follows repeatability: a DELETE with a
  // key is sent three times like a GET, yet ends with the message of the other methods.
  it.each([
    ['GET', 'head', 3, timeoutGet],
    ['GET', 'body', 3, timeoutGet],
    ['POST without key', 'head', 1, timeoutOther],
    ['DELETE with key', 'body', 3, timeoutOther],
  ])(
    '%s waiting for the %s fails with the method’s message and abandons each exchange',
    async (call, phase, sends, message) => {
      const timers = new ManualTimers();
      // Counts heads as they reach the client, so the limit is run out only once the body is awaited.
      let heads = 0;
      const counting: FetchLike = (input, init) =>
        globalThis.fetch(input, init).then((response) => {
          heads += 1;
          return response;
        });
      const hang: ServerAction = { hang: true, head: phase === 'body' };
      const { api, server } = await setUp([hang, hang, hang], timers, counting);
      const work =
        call === 'GET'
          ? api.get('/orders')
          : call === 'DELETE with key'
            ? api.command('/favorites/9', undefined, 'DELETE')
            : api.publishPosition(4, { lat: 12.1 });
      // Attached before any limit runs out, so the rejection already has a handler when it comes.
      const settled = failureOf(work);
      // One round per send. Firing before the limit is scheduled would miss it, hence the waits
      // first. The 250 and 500 ms pauses between sends are not fired here; the loop relies on the
      // default timers to let them pass.
      for (let send = 1; send <= sends; send += 1) {
        await server.arrivals(send);
        if (phase === 'body') await expect.poll(() => heads).toBe(send);
        await timers.scheduled(18_000);
        timers.fire(18_000);
      }
      expect(await settled).toMatchObject({ message, status: null, retryable: true });
      expect(server.received).toHaveLength(sends);
      // Polled because the server notices a dropped connection only some time after the client has
      // given up.
      await expect.poll(() => server.abandoned).toBe(sends);
      expect(api.connection).toBe('offline');
    },
  );

  it('runs each limit from its own start: a later send’s, and a body’s from its head', async () => {
    const timers = new ManualTimers(() => false);
    // Lets time go by without touching the client's own timer: it sets an empty timer of that
    // length and fires it.
    const pass = (ms: number) => {
      timers.setTimeout(() => undefined, ms);
      timers.fire(ms);
    };
    const heads: Array<() => void> = [];
    // Like fetch, ends head and body with an AbortError once aborted. The head waits until the
    // test lets it through; the body never ends.
    const fetch: FetchLike = (_, init) =>
      new Promise((resolve, reject) => {
        const aborted = new Promise<never>((_, fail) =>
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        );
        // Rejects the head if the abort comes first; after the head it has no effect, but still
        // keeps the rejection from going unhandled.
        aborted.catch(reject);
        // Releases the head of one send. The pending `pull` keeps the body open until the abort,
        // whose error then breaks the stream.
        heads.push(() =>
          resolve(
            new Response(new ReadableStream({ pull: () => aborted }), {
              headers: { 'content-type': 'application/json' },
            }),
          ),
        );
      });
    const api = new KelmoApi({
      settings: { appEnv: 'local', apiBase: 'http://localhost/api' },
      fetch,
      timers,
    });
    const outcome = (work: Promise<unknown>) => {
      // Can be read at any moment without awaiting the call: an empty message means it has not
      // failed yet.
      const seen = { message: '' };
      void failureOf(work).then((failure) => (seen.message = failure.message));
      return seen;
    };
    // A real timer, not a manual one: it lets the promise callbacks already queued run before the
    // next check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    const first = outcome(api.publishPosition(1, {}));
    pass(5_000);
    const second = outcome(api.publishPosition(2, {}));
    pass(5_000);
    heads[0]?.(); // the first head arrives 10 s after its send
    await settle();

    // The timer set at the first send runs out at 18 s, but nothing is due: the first call's head
    // came at 10 s, so its body has until 28 s, and the second call, sent at 5 s, has until 23 s.
    timers.fire(18_000);
    await settle();
    expect([first.message, second.message]).toEqual(['', '']);

    // The next deadline is 23 s and the time is 18 s, so the timer is set again for the remaining
    // 5 s.
    await timers.scheduled(5_000);
    timers.fire(5_000); // 18 s after the second send
    await settle();
    expect([first.message, second.message]).toEqual(['', timeoutOther]);

    // From 23 s to the first body's deadline at 28 s is again 5 s.
    await timers.scheduled(5_000);
    timers.fire(5_000); // 18 s after the first head
    await settle();
    expect(first.message).toBe(timeoutOther);
  });
});
