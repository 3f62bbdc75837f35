/*
 * Drives FirebasePushSource over fake messaging and notification plugins and hand-fired timers,
 * with no device involved. The fakes record calls and keep listeners by event name, so a test can
 * emit a native event and see what payload the source passes on. The source remembers its channel
 * promise and whether a token was ever requested, which makes call order matter within a test;
 * each test therefore starts from new plugins and a new source.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../api/testing/manual-timers';
import { FirebasePushSource, orderChannel } from './firebase-push-source';

type Listener = (event: unknown) => void;

/** The native plugins as the source sees them, with the calls they received. */
function fakePlugins(permission = 'granted', token = 'fcm-1') {
  const listeners = new Map<string, Set<Listener>>();
  // deleteToken returns a promise that never settles, so only the source's own time limit can end
  // a revocation.
  const messaging = {
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    getToken: vi.fn(async () => ({ token })),
    deleteToken: vi.fn(() => new Promise<void>(() => {})),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    }),
  };
  const notifications = {
    createChannel: vi.fn(async (_channel: unknown) => {}),
    schedule: vi.fn(async (_options: { notifications: Array<Record<string, unknown>> }) => ({})),
  };
  const emit = (event: string, value: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  return { messaging, notifications, emit, listeners };
}

function sourceOver(plugins: ReturnType<typeof fakePlugins>, timers = new ManualTimers(() => false)) {
  return new FirebasePushSource({
    messaging: plugins.messaging as never,
    notifications: plugins.notifications as never,
    timers,
  });
}

describe('FirebasePushSource', () => {
  // The last column counts both getToken and createChannel calls: without permission the source
  // returns before either. An empty token is turned into null, so callers never register a blank
  // one.
  it.each([
    ['granted', 'fcm-1', 'fcm-1', 1],
    ['granted', '', null, 1],
    ['denied', 'fcm-1', null, 0],
    ['prompt', 'fcm-1', null, 0],
  ])('permission %s with token "%s" gives %s', async (permission, token, expected, tokenCalls) => {
    const plugins = fakePlugins(permission, token);
    await expect(sourceOver(plugins).requestToken()).resolves.toBe(expected);
    expect(plugins.messaging.getToken).toHaveBeenCalledTimes(tokenCalls);
    // With permission, the order channel exists before any message can arrive.
    expect(plugins.notifications.createChannel).toHaveBeenCalledTimes(tokenCalls);
  });

  it('hands out the data map of each message as texts, and stops when unsubscribed', async () => {
    const plugins = fakePlugins();
    const source = sourceOver(plugins);
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    const stopForeground = source.onForegroundMessage((payload) => foreground.push(payload));
    source.onOpenedNotification((payload) => opened.push(payload));
    // The map is keyed by event name, so size 2 means both events have a listener, not that two
    // listeners share one.
    await vi.waitFor(() => expect(plugins.listeners.size).toBe(2));

    // The number 7 must come out as the text '7', while the nested object has no plain text form
    // and is left out.
    const data = { userId: 7, notificationId: 'n-1', nested: { no: 1 } };
    plugins.emit('notificationReceived', { notification: { data } });
    plugins.emit('notificationActionPerformed', { actionId: 'tap', notification: { data } });
    // A message without data still reaches the listener, with an empty payload.
    plugins.emit('notificationReceived', { notification: {} });
    expect(foreground).toEqual([{ userId: '7', notificationId: 'n-1' }, {}]);
    expect(opened).toEqual([{ userId: '7', notificationId: 'n-1' }]);

    // Unsubscribing waits for the plugin's handle before removing the listener, so it must be
    // awaited before the next emit.
    await stopForeground();
    plugins.emit('notificationReceived', { notification: { data } });
    expect(foreground).toHaveLength(2);
  });

  it('shows order notifications on its own channel, creating it once', async () => {
    const plugins = fakePlugins();
    const source = sourceOver(plugins);
    await source.showForegroundNotification({ id: 'n-1', title: 'Cerca', body: 'Sal a recibirlo' });
    await source.showForegroundNotification({ id: 'n-2', title: 'Cerca', body: '' });
    // The second call reuses the promise kept from the first creation.
    expect(plugins.notifications.createChannel).toHaveBeenCalledTimes(1);
    expect(plugins.notifications.createChannel).toHaveBeenCalledWith(orderChannel);
    const shown = plugins.notifications.schedule.mock.calls.map(([options]) => options.notifications[0]);
    expect(shown[0]).toMatchObject({ title: 'Cerca', body: 'Sal a recibirlo', channelId: orderChannel.id });
    // The numeric id is a hash of the text id: 'n-1' gives 107154 and 'n-2' gives 107155, so the
    // second notice does not replace the first.
    expect(shown[0]?.id).not.toBe(shown[1]?.id);
    for (const notice of shown) expect(Number.isInteger(notice?.id) && Number(notice?.id) > 0).toBe(true);
  });

  it('deletes the token only once the service was used, and gives up after 5 s', async () => {
    const plugins = fakePlugins();
    const timers = new ManualTimers(() => false);
    const source = sourceOver(plugins, timers);
    // No token was requested yet, so this returns without touching the plugin or starting a timer.
    await source.revokeToken();
    expect(plugins.messaging.deleteToken).not.toHaveBeenCalled();

    await source.requestToken();
    // Not awaited here, as it would hang until the timer fires. The call runs synchronously up to
    // the race, so the deletion and the 5000 ms timer can be checked at once.
    const revoked = source.revokeToken();
    expect(plugins.messaging.deleteToken).toHaveBeenCalledTimes(1);
    expect(timers.requested).toEqual([5000]);
    timers.fire(5000);
    await expect(revoked).rejects.toThrow();
  });
});
