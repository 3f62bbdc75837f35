/*
 * Runs a real `KelmoRoot` against a fake server, push source and platform, and checks what it does
 * through the requests sent, the snack bar and the paths navigated to. The helpers build on each
 * other: one wires a signed-in client into a started root and then mounts a fake router, and a
 * second waits on top of that until push registration has reached the server. Tests then emit
 * lifecycle states, deliver or open push payloads, or sign out and in, and wait for the
 * asynchronous results. The root under test is kept in a module variable so that it is disposed
 * after each test, and a test that builds its own root must assign it there too.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeRequest } from '../../api/testing/fake-fetch';
import type { LifecycleState } from '../../platform/lifecycle';
import { FakePlatform } from '../../platform/testing/fake-platform';
import { FakePushSource } from '../../platform/testing/fake-push-source';
import { KelmoRoot } from './kelmo-root';
import { customer, rootServices, sessionAnswer, signedInApi, testClient } from '../testing/kit';

const notificationId = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** The router port the route component reports; navigation moves it and reports again. */
function fakeRouter(root: KelmoRoot, path = '/'): { visits: string[]; states: unknown[] } {
  // Holds paths passed to `navigate`, with query and hash. The starting path is reported to the
  // root but not recorded here.
  const visits: string[] = [];
  const states: unknown[] = [];
  const report = (pathname: string) =>
    root.routerChanged({
      pathname,
      navigate(to, options) {
        visits.push(to);
        states.push(options.state);
        // Reporting back synchronously makes the root run its guard again inside `navigate`, as a
        // real route change would. Only the pathname is reported: "/offers/7?desde=aviso" is
        // recorded whole in `visits` but reported as "/offers/7".
        report(new URL(to, 'http://kelmo.test').pathname);
      },
    });
  report(path);
  return { visits, states };
}

let root: KelmoRoot | null = null;

afterEach(() => {
  // `dispose` returns early on a second call, so tests that dispose the root themselves need no
  // special case.
  root?.dispose();
  root = null;
});

/** A root over a signed-in client whose server answers `/me`, the push devices and `extra`. */
async function rootOver(
  push = new FakePushSource('tok-1'),
  extra?: (request: FakeRequest) => unknown,
  platform = new FakePlatform(),
) {
  // `/me` is answered before `extra` is asked, so a test cannot override the user through `extra`.
  // An `extra` that returns undefined yields status 200 with an empty object, and one that throws
  // makes the request itself fail.
  const { api, fetch, storage } = await signedInApi(async (request) => {
    if (request.path === '/me') return { status: 200, body: customer };
    const body = await extra?.(request);
    return { status: 200, body: body ?? {} };
  });
  root = new KelmoRoot(rootServices(api, { pushSource: push, platform }));
  // The root starts before the router reports itself, the order `start` expects: the first report
  // then finds the layer history already made.
  root.start();
  const router = fakeRouter(root);
  return { root, api, fetch, storage, push, router };
}

/** The same, once start-up ended with the first push registration for the restored user. */
async function startedRoot(push = new FakePushSource('tok-1'), extra?: (request: FakeRequest) => unknown) {
  const started = await rootOver(push, extra);
  await waitFor(() => expect(started.fetch.calls.some((call) => call.path === '/push/devices')).toBe(true));
  return started;
}

describe('KelmoRoot lifecycle handler', () => {
  // Each row gives the states emitted, the flags `setForeground` should receive and the number of
  // new token requests. For "background and back", hidden and paused each give false, and resumed
  // gives true and restarts push once.
  it.each<[string, LifecycleState[], boolean[], number]>([
    ['background and back', ['hidden', 'paused', 'resumed'], [false, false, true], 1],
    ['inactive does nothing', ['inactive'], [], 0],
    ['inactive, then resumed', ['inactive', 'resumed'], [true], 1],
    ['detached', ['detached'], [false], 0],
  ])('%s', async (_name, states, foreground, restarts) => {
    const { root, push } = await startedRoot();
    const setForeground = vi.spyOn(root.tracker, 'setForeground');
    // Start-up has already asked for a token, so only the difference from this count belongs to
    // the emitted states.
    const before = push.tokenRequests;
    for (const state of states) root.lifecycle.emit(state);
    // `handleLifecycle` calls the tracker synchronously, so the flags can be compared at once,
    // while the token request comes out of the asynchronous `syncMobile` and has to be waited for.
    expect(setForeground.mock.calls.map(([flag]) => flag)).toEqual(foreground);
    await waitFor(() => expect(push.tokenRequests - before).toBe(restarts));
  });
});

describe('KelmoRoot sign-out', () => {
  it('withdraws the registered token while still signed in and forgets the tracked delivery', async () => {
    const { root, api, fetch, storage, push } = await startedRoot();
    expect(fetch.calls.find((call) => call.path === '/push/devices')?.body).toMatchObject({
      token: 'tok-1',
      platform: 'android',
    });
    // Writes the same draft the tracker's `rememberActive` uses, so sign-out has a remembered
    // delivery to forget.
    await api.saveDraft('active-tracking', '9');
    const draftKey = storage.keys().find((key) => key.endsWith('active-tracking'));
    expect(draftKey).toBeDefined();

    await api.logout();
    const paths = fetch.calls.map((call) => call.path);
    // Registration and withdrawal share one path, so the last such call is the withdrawal, told
    // apart by `enabled: false`.
    const withdrawal = fetch.calls.findLast((call) => call.path === '/push/devices');
    expect(withdrawal?.body).toMatchObject({ token: 'tok-1', enabled: false });
    expect(withdrawal?.headers.authorization).toBe('Bearer access-1');
    // The root's sign-out hook awaits the withdrawal before the session ends. A missing logout
    // request fails here too, because `indexOf` would then give -1.
    expect(paths.lastIndexOf('/push/devices')).toBeLessThan(paths.indexOf('/auth/logout-refresh'));
    expect(push.revocations).toBe(1);
    expect(storage.peek(draftKey ?? '')).toBeUndefined();
    expect(root.tracker.state).toBe('off');
  });
});

describe('KelmoRoot push messages', () => {
  it('shows a foreground message once, and its "Ver" opens the order', async () => {
    const { root, push, router } = await startedRoot(new FakePushSource('tok-1'), (request) => {
      if (request.path === `/notifications/${notificationId}`) {
        return {
          id: notificationId,
          title: 'Tu pedido está cerca',
          body: 'Sal a recibirlo',
          kind: 'delivery.near',
          orderId: 7,
        };
      }
      return undefined;
    });
    const payload = { userId: customer.id, notificationId };
    push.deliver(payload);
    // The id enters the seen set before the first await in `foregroundPush`, so this second
    // delivery is dropped even though the first one's read has not been answered yet.
    push.deliver(payload);
    await waitFor(() => expect(root.snackbar.current?.message).toBe('Tu pedido está cerca'));
    expect(push.shown).toEqual([
      { id: notificationId, title: 'Tu pedido está cerca', body: 'Sal a recibirlo' },
    ]);

    // The action calls `openPush` with the original payload, so it takes the same path as a tapped
    // notification and reads the destination anew.
    root.snackbar.current?.action?.onClick();
    await waitFor(() => expect(router.visits).toContain('/orders/7'));
  });

  it.each([
    ['another user', { userId: 'u-2', notificationId }],
    ['a malformed id', { userId: customer.id, notificationId: notificationId.slice(1) }],
  ])('ignores a message for %s', async (_name, payload) => {
    const { root, push, fetch } = await startedRoot();
    push.deliver(payload);
    // The user and id checks run before anything is awaited in `foregroundPush`, so a refused
    // message has already returned by now.
    await Promise.resolve();
    expect(fetch.calls.some((call) => call.path.startsWith('/notifications/'))).toBe(false);
    expect(root.snackbar.current).toBeNull();
  });

  it('tells when an opened notification cannot be read', async () => {
    const { root, push } = await startedRoot(new FakePushSource('tok-1'), (request) => {
      if (request.path.startsWith('/notifications/')) throw new Error('sin red');
      return undefined;
    });
    // A tap reports its failure to the customer, unlike a foreground message, whose failed read is
    // swallowed. The wait is longer than the default because the read is repeated before it counts
    // as failed.
    push.open({ userId: customer.id, notificationId });
    await waitFor(
      () =>
        expect(root.snackbar.current).toMatchObject({
          message: 'No se pudo abrir el aviso. Consulta tus pedidos al recuperar conexión.',
          duration: 4000,
        }),
      { timeout: 3000 },
    );
  });
});

/** A notification record about order 7 under `id`. */
function notice(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: 'Tu pedido va en camino',
    body: 'Llega pronto',
    kind: 'order.status',
    orderId: 7,
    ...extra,
  };
}

/** Answers every notification and order read; `gates` holds back the answer for an id. */
function noticeServer(gates: Map<string, Promise<void>> = new Map(), records = new Map<string, object>()) {
  return async (request: FakeRequest) => {
    const match = /^\/notifications\/([^/]+)$/.exec(request.path);
    if (match?.[1]) {
      // An id without a gate awaits undefined and goes straight on. A gate that rejects makes the
      // request throw, which stands for a lost connection.
      await gates.get(match[1]);
      return records.get(match[1]) ?? notice(match[1]);
    }
    // Order 8 is answered with id 7 as well; the page opened follows the notice's `orderId`, not
    // the id in this answer.
    if (request.path === '/orders/7' || request.path === '/orders/8') return { id: 7 };
    return undefined;
  };
}

function idOf(n: number): string {
  // The number is written in hexadecimal and padded to 12 digits, so 101 gives an id ending in
  // "000000000065". Different numbers give different ids that still pass the id check.
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

describe('KelmoRoot foreground messages', () => {
  it.each([
    ['delivery.near', 1],
    ['order.status', 0],
  ])('a message of kind %s asks for %i local notifications', async (kind, local) => {
    const records = new Map([[notificationId, notice(notificationId, { kind })]]);
    const { root, push } = await startedRoot(new FakePushSource('tok-1'), noticeServer(undefined, records));
    push.deliver({ userId: customer.id, notificationId });
    await waitFor(() => expect(root.snackbar.current?.message).toBe('Tu pedido va en camino'));
    // The local notification is requested before the snack bar is shown, so once the message is
    // visible this count is settled.
    expect(push.shown).toHaveLength(local);
  });

  it.each([
    ['no title', {}],
    ['an empty title', { title: '  ' }],
    ['a title that is not text', { title: { es: 'x' } }],
  ])('a record with %s shows a plain text', async (_name, fields) => {
    const record = { ...notice(notificationId, { kind: 'delivery.near', ...fields }) };
    // `notice` supplies a title by default, so the "no title" row, whose fields are empty, has to
    // remove it. The delivery kind is used so the fallback text is checked in the local
    // notification as well as in the snack bar.
    if (!('title' in fields)) delete (record as { title?: string }).title;
    const records = new Map([[notificationId, record]]);
    const { root, push } = await startedRoot(new FakePushSource('tok-1'), noticeServer(undefined, records));
    push.deliver({ userId: customer.id, notificationId });
    await waitFor(() => expect(root.snackbar.current?.message).toBe('Tienes un aviso nuevo.'));
    expect(push.shown[0]?.title).toBe('Tienes un aviso nuevo.');
  });

  it('remembers the last 100 ids: the 101st evicts the first, which is then handled again', async () => {
    const { root, push, fetch } = await startedRoot(new FakePushSource('tok-1'), noticeServer());
    const reads = (id: string) => fetch.calls.filter((call) => call.path === `/notifications/${id}`).length;
    // The set keeps insertion order. Adding the 101st id brings its size to 101, over the limit of
    // 100, and the oldest id, number 1, is removed, leaving 2 to 101.
    for (let n = 1; n <= 101; n += 1) push.deliver({ userId: customer.id, notificationId: idOf(n) });
    await waitFor(() => expect(reads(idOf(101))).toBe(1));

    // Number 2 must go first: it is still remembered and changes nothing. Delivering number 1
    // first would add it back and evict number 2, which would then be read again.
    push.deliver({ userId: customer.id, notificationId: idOf(2) });
    push.deliver({ userId: customer.id, notificationId: idOf(1) });
    await waitFor(() => expect(reads(idOf(1))).toBe(2));
    expect(reads(idOf(2))).toBe(1);
    expect(root.snackbar.current?.action?.label).toBe('Ver');
  });

  it('hides the snack bar at sign-out and forgets the ids, also when the withdrawal fails', async () => {
    const server = noticeServer();
    const { root, api, push, fetch } = await startedRoot(new FakePushSource('tok-1'), (request) => {
      // Only the withdrawal carries `enabled: false`, so registrations still succeed, both at
      // start-up and after the later sign-in.
      if (request.path === '/push/devices' && (request.body as { enabled?: boolean }).enabled === false) {
        throw new Error('sin red');
      }
      return server(request);
    });
    push.deliver({ userId: customer.id, notificationId });
    await waitFor(() => expect(root.snackbar.current?.message).toBe('Tu pedido va en camino'));

    await api.logout();
    // The hook clears its push state in a `finally`, so the failed withdrawal neither keeps the
    // message on screen nor stops the sign-out.
    expect(root.snackbar.current).toBeNull();

    // Counted after sign-out so that the failed withdrawal is included; only a new registration
    // can raise the number.
    const registrations = fetch.calls.filter((call) => call.path === '/push/devices').length;
    await api.login(customer.email, 'secreto-largo');
    // Push starts again for the same user, and the same notification is shown again.
    await waitFor(() =>
      expect(fetch.calls.filter((call) => call.path === '/push/devices').length).toBeGreaterThan(
        registrations,
      ),
    );
    push.deliver({ userId: customer.id, notificationId });
    await waitFor(() => expect(root.snackbar.current?.message).toBe('Tu pedido va en camino'));
  });
});

describe('KelmoRoot tapped notifications', () => {
  const payload = { userId: customer.id, notificationId };

  it('holds a tap made before sign-in and opens it once signed in', async () => {
    const { root, api, push, router } = await startedRoot(new FakePushSource('tok-1'), noticeServer());
    await api.logout();
    // The tap has to come after the sign-out, because the sign-out hook drops a held payload. With
    // no user, `openPush` stores it until `syncMobile` runs at the next sign-in.
    push.open(payload);
    await Promise.resolve();
    expect(router.visits).not.toContain('/orders/7');

    await api.login(customer.email, 'secreto-largo');
    await waitFor(() => expect(router.visits.at(-1)).toBe('/orders/7'));
    expect(root.snackbar.current).toBeNull();
  });

  it('holds a tap made before start-up is ready', async () => {
    // Uses `rootOver` because `startedRoot` would wait until start-up is over. The
    // opened-notification listener is registered before the client is initialized, so this early
    // tap is caught and held.
    const { api, fetch, push, router } = await rootOver(new FakePushSource('tok-1'), noticeServer());
    push.open(payload);
    expect(api.ready).toBe(false);
    expect(fetch.calls.some((call) => call.path.startsWith('/notifications/'))).toBe(false);
    await waitFor(() => expect(router.visits.at(-1)).toBe('/orders/7'));
  });

  it('opens the launch notification once, not again at a later sign-in', async () => {
    const push = new FakePushSource('tok-1');
    // Set before the root starts, since the launch notification is asked for during the first sync
    // and not again in that root's life.
    push.launchNotification = payload;
    const { api, router } = await startedRoot(push, noticeServer());
    await waitFor(() => expect(router.visits).toContain('/orders/7'));

    await api.logout();
    await api.login(customer.email, 'secreto-largo');
    await waitFor(() => expect(router.visits.at(-1)).toBe('/'));
    // Lets work still queued after the workspace opened run, so a second opening would be seen by
    // the count below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.visits.filter((visit) => visit === '/orders/7')).toHaveLength(1);
  });

  it.each([
    ['a newer tap', 'tap'],
    ["the customer's own navigation", 'navigate'],
  ])('a tap superseded by %s does not move the page later', async (_name, step) => {
    let release = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // map is built.
    const gates = new Map([[notificationId, new Promise<void>((resolve) => (release = resolve))]]);
    const other = idOf(5);
    // The newer notice leads to order 8, so a late move by the first tap to order 7 can be told
    // apart.
    const records = new Map([[other, notice(other, { orderId: 8 })]]);
    const { root, push, router, fetch } = await startedRoot(
      new FakePushSource('tok-1'),
      noticeServer(gates, records),
    );
    push.open(payload);
    // The first tap must be waiting on its read before it is superseded; otherwise the gate would
    // not be what holds it back.
    await waitFor(() =>
      expect(fetch.calls.some((call) => call.path === `/notifications/${notificationId}`)).toBe(true),
    );
    if (step === 'tap') {
      push.open({ userId: customer.id, notificationId: other });
      await waitFor(() => expect(router.visits.at(-1)).toBe('/orders/8'));
    } else {
      // This leaves the tap count alone but changes the place `openPush` compares: with no layer
      // it ends in `#0`, and now it ends in the new layer's id.
      void root.navStack.push('page', () => null);
    }
    release();
    // The read of order 7 shows that the first tap went on after its gate opened. The zero timeout
    // then lets it reach the comparison that stops it.
    await waitFor(() => expect(fetch.calls.some((call) => call.path === '/orders/7')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.visits).not.toContain('/orders/7');
  });

  it('says nothing of a superseded tap whose notice could not be read', async () => {
    let fail = (_error: Error) => {};
    const gates = new Map([[notificationId, new Promise<void>((_resolve, reject) => (fail = reject))]]);
    const other = idOf(5);
    const { root, push, router, fetch } = await startedRoot(new FakePushSource('tok-1'), noticeServer(gates));
    push.open(payload);
    await waitFor(() =>
      expect(fetch.calls.some((call) => call.path === `/notifications/${notificationId}`)).toBe(true),
    );
    push.open({ userId: customer.id, notificationId: other });
    // The newer tap finishes first, so a snack bar seen afterwards could come only from the older
    // one's failure.
    await waitFor(() => expect(router.visits.at(-1)).toBe('/orders/7'));
    fail(new Error('sin red'));
    // The read is sent three times in all before it fails.
    await waitFor(
      () =>
        expect(fetch.calls.filter((call) => call.path === `/notifications/${notificationId}`)).toHaveLength(
          3,
        ),
      { timeout: 3000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.snackbar.current).toBeNull();
  });
});

describe('KelmoRoot location asked for at launch', () => {
  // The tests rewrite the shared window's location, which would otherwise carry over into the next
  // test's start-up.
  afterEach(() => window.history.replaceState(null, '', '/'));

  /** A browser entry as the router leaves it: its own key and index, a page's state under `usr`. */
  const entry = (usr?: unknown) => ({ usr, key: 'k1', idx: 0 });

  it.each<[string, boolean, string, unknown, string, unknown]>([
    // platform, signed in at launch, asked, its entry's page state, where it ends, with what state
    ['web', true, '/orders/7', undefined, '/orders/7', undefined],
    ['web', true, '/', { tab: 3 }, '/', { tab: 3 }],
    ['web', true, '/offers/7?desde=aviso', undefined, '/offers/7?desde=aviso', undefined],
    ['web', true, '/pagina-inexistente', undefined, '/', undefined],
    ['web', true, '/login', undefined, '/', undefined],
    ['web', true, '/orders/7/otra', undefined, '/', undefined],
    ['android', true, '/orders/7', undefined, '/', undefined],
    ['android', true, '/', { tab: 3 }, '/', undefined],
    ['web', false, '/orders/7', undefined, '/orders/7', undefined],
    ['web', false, '/', { tab: 4 }, '/', { tab: 4 }],
    ['web', false, '/pagina-inexistente', undefined, '/', undefined],
    ['android', false, '/orders/7', undefined, '/', undefined],
  ])('%s, signed in %s, at %s (%j): ends on %s', async (name, signedIn, asked, usr, expected, state) => {
    // `start` reads the location and the entry's state, so both must be in place before it runs.
    window.history.replaceState(entry(usr), '', asked);
    const client = signedIn
      ? await signedInApi((request) => ({ status: 200, body: request.path === '/me' ? customer : {} }))
      : testClient((request) =>
          request.path === '/auth/login'
            ? sessionAnswer()
            : { status: 200, body: request.path === '/me' ? customer : {} },
        );
    const platform = new FakePlatform();
    // The name has to be set before the root is built: the constructor hands it to the push
    // registration, and `start` uses it to decide whether the asked-for page is kept.
    platform.name = name;
    root = new KelmoRoot(rootServices(client.api, { platform }));
    root.start();
    // The location is replaced synchronously inside `start`, before any router exists, so the
    // router's first path is the guarded one.
    expect(window.location.pathname).toBe('/loading');
    const router = fakeRouter(root, window.location.pathname);

    if (!signedIn) {
      // The exact list shows that the asked-for page was not visited before sign-in; it is held
      // while the guard sends the customer to "/login".
      await waitFor(() => expect(router.visits).toEqual(['/login']));
      await client.api.login(customer.email, 'secreto-largo');
    }
    await waitFor(() => expect(router.visits.at(-1)).toBe(expected));
    expect(router.states.at(-1)).toEqual(state);
    // The location is used once: a later sign-in goes to the workspace.
    await client.api.logout();
    await client.api.login(customer.email, 'secreto-largo');
    await waitFor(() => expect(router.visits.slice(-2)).toEqual(['/login', '/']));
    // The kept location is cleared once the guard lets a signed-in page through. For the "/" rows
    // the path would look the same either way, so the missing state is what shows it.
    expect(router.states.at(-1)).toBeUndefined();
  });
});

describe('KelmoRoot navigation replacing the page stack', () => {
  it('closes every pushed layer, with no result, before the route changes', async () => {
    const { root, router } = await startedRoot();
    const page = root.navStack.push('page', () => null);
    const sheet = root.navStack.push('sheet', () => null);

    await root.navigateReplacingStack('/orders/7');
    // Callers awaiting a pushed layer are settled with undefined rather than left hanging when
    // navigation closes it.
    await expect(Promise.all([page, sheet])).resolves.toEqual([undefined, undefined]);
    expect(root.navStack.layers).toHaveLength(0);
    expect(router.visits.at(-1)).toBe('/orders/7');
  });
});

describe('KelmoRoot device back button', () => {
  it('leaves the app on its first screen, goes back in history otherwise, and stops with the root', async () => {
    const platform = new FakePlatform();
    const { root } = await rootOver(undefined, undefined, platform);
    // Replaced by an empty function so that the press is counted without moving the shared
    // window's history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});

    // The argument says whether there is history to go back to. No layer is pushed here, so true
    // leads to `history.back` and false to leaving the app.
    platform.pressBack(true);
    expect([back.mock.calls.length, platform.exits]).toEqual([1, 0]);
    platform.pressBack(false);
    expect([back.mock.calls.length, platform.exits]).toEqual([1, 1]);

    root.dispose();
    platform.pressBack(false);
    expect(platform.exits).toBe(1);
    back.mockRestore();
  });
});

describe('KelmoRoot teardown', () => {
  it('releases what start-up registered', async () => {
    const { root, api, push } = await startedRoot();
    const setForeground = vi.spyOn(root.tracker, 'setForeground');
    // The single hook is the root's `beforeLogout`. If it outlived the root, a later sign-out
    // would still run against disposed objects.
    expect(api.sessionHooks).toHaveLength(1);

    root.dispose();
    expect(api.sessionHooks).toHaveLength(0);
    // The lifecycle object belongs to the services and still accepts states after teardown; what
    // `dispose` removes is the root's listener on it.
    root.lifecycle.emit('hidden');
    expect(setForeground).not.toHaveBeenCalled();
    push.deliver({ userId: customer.id, notificationId });
    expect(root.snackbar.current).toBeNull();
  });
});
