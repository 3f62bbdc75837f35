/*
 * Exercises PushRegistration against a signed-in API with a recorded fetch and a fake push source,
 * judging it by the bodies sent to /push/devices and by how often the device token was revoked.
 * The cases follow a token from start through later changes to stop, including the overlaps: a
 * token queued as stop begins, a failed registration and a start during a running stop.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakePushSource } from '../../platform/testing/fake-push-source';
import { PushRegistration } from './push-registration';
import { signedInApi } from '../testing/kit';

async function registration(token: string | null) {
  const { api, fetch } = await signedInApi();
  const source = new FakePushSource(token);
  const push = new PushRegistration(api, source, 'android');
  const devices = () => fetch.calls.filter((call) => call.path === '/push/devices').map((call) => call.body);
  return { api, source, push, devices };
}

describe('PushRegistration', () => {
  it('registers nothing when permission is refused, yet follows later tokens', async () => {
    const { source, push, devices } = await registration(null);
    // The token listener is attached before the token is requested, so a null answer leaves it in
    // place.
    await push.start();
    expect(devices()).toEqual([]);

    source.changeToken('tok-late');
    await waitFor(() => expect(devices()).toHaveLength(1));
    expect(devices()[0]).toMatchObject({ token: 'tok-late', platform: 'android' });
  });

  it('registers the token, then each new one', async () => {
    const { api, source, push, devices } = await registration('tok-1');
    await push.start();
    source.changeToken('tok-2');
    await waitFor(() => expect(devices()).toHaveLength(2));
    const installationId = await api.installationId();
    expect(devices()).toEqual([
      { installationId, token: 'tok-1', platform: 'android' },
      { installationId, token: 'tok-2', platform: 'android' },
    ]);
  });

  it('withdraws only a registered token, and always deletes the device token', async () => {
    const withToken = await registration('tok-1');
    await withToken.push.start();
    await withToken.push.stop();
    expect(withToken.devices().at(-1)).toMatchObject({ token: 'tok-1', enabled: false });
    expect(withToken.source.revocations).toBe(1);

    const without = await registration(null);
    await without.push.start();
    await without.push.stop();
    // With no registered token there is nothing to withdraw on the server, yet revokeToken still
    // runs.
    expect(without.devices()).toEqual([]);
    expect(without.source.revocations).toBe(1);
  });

  it('drops a registration still queued when sign-out begins', async () => {
    const { source, push, devices } = await registration(null);
    await push.start();
    source.changeToken('tok-queued');
    // No await separates this from the token change: stop moves the generation on before the
    // queued registration runs, which then finds its number outdated and sends nothing.
    await push.stop();
    expect(devices()).toEqual([]);

    // After the stop, token changes are no longer followed.
    source.changeToken('tok-after');
    await Promise.resolve();
    expect(devices()).toEqual([]);
  });
});

describe('PushRegistration withdrawal', () => {
  it('withdraws the registered token although a later registration failed', async () => {
    const { api, fetch } = await signedInApi((request) =>
      request.path === '/push/devices' && (request.body as { token?: string }).token === 'tok-bad'
        ? { status: 400, body: { message: 'Token no válido.' } }
        : { status: 200, body: {} },
    );
    const source = new FakePushSource('tok-1');
    const push = new PushRegistration(api, source, 'android');
    await push.start();
    source.token = 'tok-bad';
    // start passes the server's refusal on to its caller. The registered token is recorded after a
    // successful request, so it remains 'tok-1'.
    await expect(push.start()).rejects.toThrow('Token no válido.');

    await push.stop();
    const devices = fetch.calls.filter((call) => call.path === '/push/devices').map((call) => call.body);
    expect(devices.at(-1)).toMatchObject({ token: 'tok-1', enabled: false });
  });

  it('starts no registration while a sign-out runs', async () => {
    const { source, push, devices } = await registration('tok-1');
    await push.start();
    let release = () => {};
    source.revokeGate = new Promise((resolve) => (release = resolve));
    const stopped = push.stop();
    // The withdrawal has been sent by now, and stop waits in revokeToken until the gate opens.
    await waitFor(() => expect(source.revocations).toBe(1));

    await push.start();
    release();
    await stopped;
    // A registration body has no enabled field and counts as true here; a third entry would mean
    // the start during the stop had registered.
    expect(devices().map((body) => (body as { enabled?: boolean }).enabled ?? true)).toEqual([true, false]);

    // Once the sign-out is over, a start registers again.
    await push.start();
    expect(devices()).toHaveLength(3);
  });
});
