import { KelmoApi } from '../../../api';
import { fakeFetch, type FakeFetch, type FakeHandler } from '../../../api/testing/fake-fetch';
import { MemorySessionStorage } from '../../../api/testing/memory-session-storage';

export const testUser = { id: 'u-1', name: 'Ana', email: 'ana@kelmo.test', role: 'customer' };

/**
 * A real client against fake endpoints, signed in as `testUser`. `handler` answers every
 * request after the sign-in; its default is an empty 200.
 */
export async function signedInApi(
  handler: FakeHandler = () => ({ status: 200, body: {} }),
): Promise<{ api: KelmoApi; fetch: FakeFetch; storage: MemorySessionStorage }> {
  const fetch = fakeFetch((request) => {
    if (request.path === '/auth/login') {
      return { status: 200, body: { token: 'access-1', refreshToken: 'refresh-1', user: testUser } };
    }
    return handler(request);
  });
  const storage = new MemorySessionStorage();
  const api = new KelmoApi({
    settings: { appEnv: 'local', apiBase: 'http://kelmo.test/api' },
    fetch,
    storage,
  });
  await api.login(testUser.email, 'secreto-largo');
  fetch.calls.length = 0;
  return { api, fetch, storage };
}
