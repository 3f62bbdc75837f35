/*
 * Runs DevelopmentPushSource against an in-memory host, so tokens and message routing are checked
 * without a page or a server. Asking for a token is what opens the stream; events sent down it
 * then reach one of two listener sets, chosen by event type and page visibility. Each test builds
 * its own host, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { DevelopmentPushSource } from './development-push-source';

/** An event stream the test writes to, and a page whose visibility it sets. */
function fakeHost() {
  const streams: Array<EventTarget & { url: string; closed: boolean; close(): void }> = [];
  const host = {
    hiddenPage: false,
    notices: [] as string[],
    openStream(url: string) {
      const stream = Object.assign(new EventTarget(), {
        url,
        closed: false,
        close() {
          this.closed = true;
        },
      });
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    // Read through `this` at each delivery, so a test may change hiddenPage after the stream is
    // open.
    hidden() {
      return this.hiddenPage;
    },
    notify(title: string) {
      this.notices.push(title);
    },
  };
  // Writes to the newest stream; before a token request there is none and the event is dropped.
  const send = (type: string, data: string) =>
    streams.at(-1)?.dispatchEvent(new MessageEvent(type, { data }));
  return { host, streams, send };
}

describe('DevelopmentPushSource', () => {
  it('opens one stream for its token, and a new token after a revocation', async () => {
    const { host, streams } = fakeHost();
    const source = new DevelopmentPushSource('http://127.0.0.1:4517/api', host);
    const token = await source.requestToken();
    // 16 random bytes in hex make the 32 digits.
    expect(token).toMatch(/^dev-[0-9a-f]{32}$/);
    await expect(source.requestToken()).resolves.toBe(token);
    expect(streams.map((stream) => stream.url)).toEqual([
      `http://127.0.0.1:4517/api/push/stream?token=${token}`,
    ]);

    await source.revokeToken();
    expect(streams[0]?.closed).toBe(true);
    const next = await source.requestToken();
    expect(next).not.toBe(token);
    expect(streams).toHaveLength(2);
  });

  it.each([
    ['a message on a shown page', 'message', false, 'foreground'],
    ['a message on a hidden page', 'message', true, 'opened'],
    ['a tapped one', 'tapped', false, 'opened'],
  ])('hands %s to the %s listeners', async (_name, type, hidden, expected) => {
    const { host, send } = fakeHost();
    const source = new DevelopmentPushSource('http://kelmo.test/api', host);
    const seen: Array<[string, unknown]> = [];
    source.onForegroundMessage((payload) => seen.push(['foreground', payload]));
    source.onOpenedNotification((payload) => seen.push(['opened', payload]));
    await source.requestToken();
    host.hiddenPage = hidden;
    // The number under `extra` is filtered out, since only string values are kept.
    send(type, JSON.stringify({ userId: '1', notificationId: 'n-1', extra: 3 }));
    // Text that does not parse gives no payload, so `seen` must still hold one entry.
    send(type, 'no es JSON');
    expect(seen).toEqual([[expected, { userId: '1', notificationId: 'n-1' }]]);
  });
});
