import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeRequest } from '../../api/testing/fake-fetch';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { FakePushSource } from '../../platform/testing/fake-push-source';
import { KelmoRoot } from './kelmo-root';
import { signedInApi, testUser } from './testing/signed-in-api';

const notificationId = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** The router port the route component reports; navigation moves it and reports again. */
function fakeRouter(root: KelmoRoot, path = '/'): { visits: string[] } {
  const visits: string[] = [];
  const report = (pathname: string) =>
    root.routerChanged({
      pathname,
      navigate(to) {
        visits.push(to);
        report(to);
      },
    });
  report(path);
  return { visits };
}

let root: KelmoRoot | null = null;

afterEach(() => {
  root?.dispose();
  root = null;
});

/** A started root over a signed-in client whose server answers `/me`, the push devices and `extra`. */
async function startedRoot(push = new FakePushSource('tok-1'), extra?: (request: FakeRequest) => unknown) {
  const { api, fetch, storage } = await signedInApi((request) => {
    if (request.path === '/me') return { status: 200, body: testUser };
    const body = extra?.(request);
    return { status: 200, body: body ?? {} };
  });
  root = new KelmoRoot({
    api,
    pushSource: push,
    lifecycle: new AppLifecycle(),
    attachLifecycle: () => () => {},
    window,
  });
  root.start();
  const router = fakeRouter(root);
  // Start-up ends with the first push registration for the restored user.
  await waitFor(() => expect(fetch.calls.some((call) => call.path === '/push/devices')).toBe(true));
  return { root, api, fetch, storage, push, router };
}

describe('KelmoRoot lifecycle handler', () => {
  it.each<[string, LifecycleState[], boolean[], number]>([
    ['background and back', ['hidden', 'paused', 'resumed'], [false, false, true], 1],
    ['inactive does nothing', ['inactive'], [], 0],
    ['inactive, then resumed', ['inactive', 'resumed'], [true], 1],
    ['detached', ['detached'], [false], 0],
  ])('%s', async (_name, states, foreground, restarts) => {
    const { root, push } = await startedRoot();
    const setForeground = vi.spyOn(root.tracker, 'setForeground');
    const before = push.tokenRequests;
    for (const state of states) root.lifecycle.emit(state);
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
    await api.saveDraft('active-tracking', '9');
    const draftKey = storage.keys().find((key) => key.endsWith('active-tracking'));
    expect(draftKey).toBeDefined();

    await api.logout();
    const paths = fetch.calls.map((call) => call.path);
    const withdrawal = fetch.calls.findLast((call) => call.path === '/push/devices');
    expect(withdrawal?.body).toMatchObject({ token: 'tok-1', enabled: false });
    expect(withdrawal?.headers.authorization).toBe('Bearer access-1');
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
    const payload = { userId: testUser.id, notificationId };
    push.deliver(payload);
    push.deliver(payload);
    await waitFor(() => expect(root.snackbar.current?.message).toBe('Tu pedido está cerca'));
    expect(push.shown).toEqual([
      { id: notificationId, title: 'Tu pedido está cerca', body: 'Sal a recibirlo' },
    ]);

    root.snackbar.current?.action?.onClick();
    await waitFor(() => expect(router.visits).toContain('/orders/7'));
  });

  it.each([
    ['another user', { userId: 'u-2', notificationId }],
    ['a malformed id', { userId: testUser.id, notificationId: notificationId.slice(1) }],
  ])('ignores a message for %s', async (_name, payload) => {
    const { root, push, fetch } = await startedRoot();
    push.deliver(payload);
    await Promise.resolve();
    expect(fetch.calls.some((call) => call.path.startsWith('/notifications/'))).toBe(false);
    expect(root.snackbar.current).toBeNull();
  });

  it('tells when an opened notification cannot be read', async () => {
    const { root, push } = await startedRoot(new FakePushSource('tok-1'), (request) => {
      if (request.path.startsWith('/notifications/')) throw new Error('sin red');
      return undefined;
    });
    push.open({ userId: testUser.id, notificationId });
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

describe('KelmoRoot navigation replacing the page stack', () => {
  it('closes every pushed layer, with no result, before the route changes', async () => {
    const { root, router } = await startedRoot();
    const page = root.navStack.push('page', () => null);
    const sheet = root.navStack.push('sheet', () => null);

    await root.navigateReplacingStack('/orders/7');
    await expect(Promise.all([page, sheet])).resolves.toEqual([undefined, undefined]);
    expect(root.navStack.layers).toHaveLength(0);
    expect(router.visits.at(-1)).toBe('/orders/7');
  });
});

describe('KelmoRoot teardown', () => {
  it('releases what start-up registered', async () => {
    const { root, api, push } = await startedRoot();
    const setForeground = vi.spyOn(root.tracker, 'setForeground');
    expect(api.sessionHooks).toHaveLength(1);

    root.dispose();
    expect(api.sessionHooks).toHaveLength(0);
    root.lifecycle.emit('hidden');
    expect(setForeground).not.toHaveBeenCalled();
    push.deliver({ userId: testUser.id, notificationId });
    expect(root.snackbar.current).toBeNull();
  });
});
