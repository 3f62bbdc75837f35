/*
 * Checks where a push payload leads and which notification kinds get the order sound. The first
 * table runs pushDestination against a small client that answers from a map of records and logs
 * the paths it was asked for. A case can therefore assert the route and also how many server reads
 * it took, where zero means the payload was refused before anything was fetched. Later cases swap
 * in their own get to vary the order id or to change the user in the middle of a read.
 */
import { describe, expect, it } from 'vitest';
import { hasOrderSound, pushDestination } from './push';

const notificationId = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

function client(user: Record<string, unknown> | null, records: Record<string, unknown>) {
  // Logged before the lookup below, so a read that fails still counts as a read.
  const reads: string[] = [];
  return {
    reads,
    api: {
      user,
      token: user === null ? null : 'token',
      get: async (path: string) => {
        reads.push(path);
        if (!(path in records)) throw new Error(`not found: ${path}`);
        return records[path];
      },
    },
  };
}

describe('pushDestination', () => {
  const notification = (record: Record<string, unknown>) => ({
    [`/notifications/${notificationId}`]: record,
  });

  // Columns after the name: signed-in user, payload, server records, expected route, expected
  // reads. The first case pairs the text '7' with the number 7 because ids are compared as text.
  // The slash case swaps three characters for "../", which keeps the length at 36, so only the
  // character check can refuse it.
  it.each<
    [
      string,
      Record<string, unknown> | null,
      Record<string, unknown>,
      Record<string, unknown>,
      string | null,
      number,
    ]
  >([
    [
      'an order notification',
      { id: 7 },
      { userId: '7', notificationId },
      { ...notification({ orderId: 41, target: 'offer' }), '/orders/41': {} },
      '/orders/41',
      2,
    ],
    [
      'an offers notification',
      { id: 7 },
      { userId: 7, notificationId },
      notification({ orderId: 41, target: 'offers' }),
      '/',
      1,
    ],
    [
      'a notification without order',
      { id: 7 },
      { userId: 7, notificationId },
      notification({ title: 'Hola' }),
      '/',
      1,
    ],
    ['another user', { id: 7 }, { userId: 8, notificationId }, {}, null, 0],
    ['no user id in the payload', { id: 7 }, { notificationId }, {}, null, 0],
    ['a 35-character id', { id: 7 }, { userId: 7, notificationId: notificationId.slice(1) }, {}, null, 0],
    [
      'an id with a slash',
      { id: 7 },
      { userId: 7, notificationId: `../${notificationId.slice(3)}` },
      {},
      null,
      0,
    ],
    ['nobody signed in', null, { userId: 'null', notificationId }, {}, null, 0],
  ])('%s', async (_, user, payload, records, expected, reads) => {
    const { api, reads: done } = client(user, records);
    expect(await pushDestination(api, payload)).toBe(expected);
    expect(done).toHaveLength(reads);
  });

  // The order read succeeds for any path, so only the id decides between the order and the home.
  it.each<[unknown, string]>([
    [41, '/orders/41'],
    ['0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b', '/orders/0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b'],
    ['A_7', '/orders/A_7'],
    [true, '/'],
    [false, '/'],
    [0, '/'],
    [-3, '/'],
    [1.5, '/'],
    [1e308, '/'],
    [2 ** 55, '/'],
    ['', '/'],
    ['-41', '/'],
    ['41/../../auth/logout', '/'],
    ['41?x=1', '/'],
    ['Ñandú', '/'],
    ['a'.repeat(65), '/'],
    [[41], '/'],
    [{ id: 41 }, '/'],
    [null, '/'],
  ])('leads an order id %j to %s', async (orderId, expected) => {
    const api = {
      user: { id: 7 },
      token: 'token',
      get: async (path: string) => (path.startsWith('/notifications/') ? { orderId } : {}),
    };
    // 2 ** 55 is whole but above the safe integer range, and 65 letters are one more than the 64
    // the pattern allows.
    expect(await pushDestination(api, { userId: 7, notificationId })).toBe(expected);
  });

  it('gives nothing when the user changed while the notification was read', async () => {
    const { api } = client({ id: 7 }, {});
    // The user changes inside the read, after pushDestination has noted id 7. Its second look at
    // the user, once the read returns, is what yields null here instead of a read of order 1.
    api.get = async () => {
      api.user = { id: 8 };
      return { orderId: 1 };
    };
    expect(await pushDestination(api, { userId: 7, notificationId })).toBeNull();
  });

  it('lets a failed read of the order reach the caller', async () => {
    // Only the notification has a record, so the read of /orders/5 throws.
    const { api } = client({ id: 7 }, notification({ orderId: 5 }));
    await expect(pushDestination(api, { userId: 7, notificationId })).rejects.toThrow('not found: /orders/5');
  });
});

describe('hasOrderSound', () => {
  // The match is exact: 'delivery.nearby' begins with the accepted kind and is still refused.
  it.each([
    ['delivery.near', true],
    ['delivery.nearby', false],
    ['order.delivered', false],
    ['', false],
  ])('%s → %s', (kind, expected) => {
    expect(hasOrderSound(kind)).toBe(expected);
  });
});
