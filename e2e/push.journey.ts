import type { APIRequestContext, Page } from '@playwright/test';
import { advanceOrders, demoCustomer, expect, shot, signIn, test } from './support';

interface Notice {
  id: string;
  title: string;
  orderId?: string;
}

/** The demo customer's id and the notices the server holds for them, read through the API. */
async function customerNotices(request: APIRequestContext): Promise<{ userId: number; notices: Notice[] }> {
  const login = await request.post('/api/auth/login', {
    data: { ...demoCustomer, rememberSession: false },
  });
  const session = (await login.json()) as { token: string; user: { id: number } };
  const list = await request.get('/api/notifications', {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return { userId: session.user.id, notices: (await list.json()) as Notice[] };
}

/** Sends a data map down the development push stream of `to`'s devices. */
async function push(request: APIRequestContext, to: number, data: Record<string, string>, tapped = false) {
  const answer = await request.post('/api/__test/push', { data: { to, data, tapped } });
  expect(await answer.json()).toEqual({ sent: 1 });
}

/** Signs in and waits until the app has registered its development token with the server. */
async function signInWithPush(page: Page): Promise<void> {
  const registered = page.waitForResponse(
    (response) => response.url().endsWith('/api/push/devices') && response.ok(),
  );
  await signIn(page);
  await registered;
}

/** Reads of notification records the app makes, by id. */
function noticeReads(page: Page): Map<string, number> {
  const reads = new Map<string, number>();
  page.on('request', (request) => {
    const match = /\/api\/notifications\/([0-9a-f-]{36})$/.exec(new URL(request.url()).pathname);
    if (match?.[1] && request.method() === 'GET') reads.set(match[1], (reads.get(match[1]) ?? 0) + 1);
  });
  return reads;
}

test.use({ developmentPush: true });

test.beforeEach(async ({ request }) => {
  // The order moves only when the journey says so.
  await request.post('/api/__test/simulation', { data: { running: false } });
});

test('an order moving on shows one snack bar whose "Ver" opens that order', async ({ page, request }) => {
  const reads = noticeReads(page);
  await signInWithPush(page);
  const before = await customerNotices(request);

  let fresh: Notice | undefined;
  for (let step = 0; step < 6 && !fresh; step += 1) {
    await advanceOrders(request);
    const { notices } = await customerNotices(request);
    fresh = notices.find((notice) => !before.notices.some((old) => old.id === notice.id));
  }
  if (!fresh?.orderId) throw new Error('the simulation made no order notice');

  const snack = page.getByRole('alert').filter({ hasText: fresh.title });
  await expect(snack).toBeVisible();
  await expect(snack.getByRole('button', { name: 'Ver' })).toBeVisible();
  for (const width of [360, 412, 1000]) {
    await page.setViewportSize({ width, height: 915 });
    await shot(page, `push-snackbar-${width}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });

  // The same message delivered again is not shown again.
  await push(request, before.userId, { userId: String(before.userId), notificationId: fresh.id });
  await expect(snack).toHaveCount(1);
  expect(reads.get(fresh.id)).toBe(1);

  await snack.getByRole('button', { name: 'Ver' }).click();
  await expect(page).toHaveURL(new RegExp(`/orders/${fresh.orderId}$`));
  await expect(page.getByText(/^Pedido #/)).toBeVisible();
});

test('a message for another user shows nothing; a tapped one opens its order', async ({ page, request }) => {
  const reads = noticeReads(page);
  await signInWithPush(page);
  const { userId, notices } = await customerNotices(request);
  const [first, second] = notices;
  const orderNotice = notices.find((notice) => notice.orderId);
  if (!first || !second || !orderNotice) throw new Error('the seed has too few notices');

  await push(request, userId, { userId: String(userId + 1000), notificationId: first.id });
  // Messages are handled in order: once the next one shows, the first was already passed over.
  await push(request, userId, { userId: String(userId), notificationId: second.id });
  await expect(page.getByRole('alert').filter({ hasText: second.title })).toBeVisible();
  expect(reads.get(first.id)).toBeUndefined();
  await expect(page.getByRole('alert')).toHaveCount(1);

  await push(request, userId, { userId: String(userId), notificationId: orderNotice.id }, true);
  await expect(page).toHaveURL(new RegExp(`/orders/${orderNotice.orderId}$`));
});
