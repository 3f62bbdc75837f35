import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { displayText, object, objects } from './json';
import { pushDestination } from './push';
import { Session } from './session';
import { expectShowable, hostileValue, recordOrWorse } from './testing/damaged-json';

const plainRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
const notificationId = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('client core readers under damaged answers', () => {
  it('read anything as a record, a list of records or a showable text', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, fc.array(recordOrWorse(['id', 'name']))), (value) => {
        expect(plainRecord(object(value))).toBe(true);
        const list = objects(value);
        expect(Array.isArray(list) && list.every(plainRecord)).toBe(true);
        const text = displayText(value);
        if (typeof value === 'string') expect(text).toBe(value);
        else expectShowable(text, null);
      }),
    );
  });

  it('lead a push message only to the home or to one order path, whatever the notice holds', async () => {
    await fc.assert(
      fc.asyncProperty(recordOrWorse(['orderId', 'target', 'kind', 'title']), async (notice) => {
        const api = {
          user: { id: 7 },
          token: 'token',
          get: async (path: string) => (path.startsWith('/notifications/') ? notice : {}),
        };
        const target = await pushDestination(api, { userId: '7', notificationId });
        expect(target === '/' || /^\/orders\/[^/]+$/.test(target ?? '')).toBe(true);
        if (target !== '/')
          expect(decodeURIComponent(target!.slice('/orders/'.length))).not.toMatch(/object|^null$/);
      }),
    );
  });

  it('restore any stored session record as texts or nothing and a user record', () => {
    fc.assert(
      fc.property(
        recordOrWorse(['token', 'refreshToken', 'user', 'accessExpiresAt', 'refreshRequestId']),
        (stored) => {
          const session = new Session({} as ConstructorParameters<typeof Session>[0]);
          session.restore(object(stored));
          for (const token of [session.token, session.refreshToken, session.refreshRequestId]) {
            expect(token === null || typeof token === 'string').toBe(true);
          }
          expect(plainRecord(session.user)).toBe(true);
          expect(session.accessExpiresAt === null || Number.isFinite(session.accessExpiresAt.epochMs)).toBe(
            true,
          );
        },
      ),
    );
  });
});
