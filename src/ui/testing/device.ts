// The device side of the money-path tests: customer 7's storage, an app started over it, and the
// draft and pending keys it leaves behind.
import { expect } from 'vitest';
import { KelmoApi, type JsonObject } from '../../api';
import { fakeFetch, type FakeHandler } from '../../api/testing/fake-fetch';
import { ManualTimers } from '../../api/testing/manual-timers';
import { MemorySessionStorage } from '../../api/testing/memory-session-storage';

const apiBase = 'http://localhost/api';

/** Customer 7's device, signed in, holding `entries` besides the session. */
export function customerDevice(entries: Record<string, string> = {}): MemorySessionStorage {
  return new MemorySessionStorage({
    [`kelmo.session.local.${apiBase}.customer`]: JSON.stringify({
      token: 't',
      user: { id: 7, role: 'customer' },
    }),
    ...entries,
  });
}

/** The storage key of customer 7's draft `name`. */
export const draftKeyOf = (name: string) => `kelmo.draft.customer.7.${name}`;

/** The app started over `storage`, on a device clock the test moves through `clock.now`. */
export async function startApp(storage: MemorySessionStorage, handler: FakeHandler, clock: { now: number }) {
  const fetch = fakeFetch(handler);
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase },
    storage,
    fetch,
    timers: new ManualTimers(),
    clock: () => clock.now,
  });
  await api.initialize();
  return {
    api,
    fetch,
    /** The POSTs sent to `path`, in order. */
    sent: (path: string) => fetch.calls.filter((call) => call.method === 'POST' && call.path === path),
    draft: (name: string): JsonObject | undefined => {
      const text = storage.peek(draftKeyOf(name));
      return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
    },
    pending: () => storage.keys().filter((key) => key.startsWith('kelmo.pending.')),
  };
}

/** Lets the event loop turn until `condition` holds; fails when it never does. */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}
