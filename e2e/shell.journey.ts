import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { closeDevelopmentPush, demoCustomer, expect, shot, signIn, startOwnServer, test } from './support';

const offline = 'SIN CONEXIÓN · Tus acciones pendientes no están confirmadas';
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Every path the page's main frame showed, in order (also those set by history calls). */
function trackPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    if (paths.at(-1) !== path) paths.push(path);
  });
  return paths;
}

/**
 * Serves the built app from disk at `origin`, as the device does from its package, so only the
 * API is lost when the server stops.
 */
async function serveAppLocally(page: Page, origin: string, app: string): Promise<void> {
  await page.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const asset = pathname.startsWith('/assets/') ? pathname.slice(1) : 'index.html';
      const body = await readFile(join(app, asset));
      await route.fulfill({ body, contentType: types[extname(asset)] ?? 'application/octet-stream' });
    },
  );
}

async function apiSession(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/auth/login', { data: demoCustomer });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { token: string }).token;
}

test('a first launch shows the loading page, then the sign-in screen', async ({ page }) => {
  const paths = trackPaths(page);
  await page.goto('/orders/1');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  expect(paths).toEqual(['/orders/1', '/loading', '/login']);
  await expect(page.getByRole('status')).toHaveCount(0);
  await shot(page, 'shell-login');
});

test('opening the sign-in screen or an unknown page while signed in leads to the workspace', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/login');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);

  // A link to a page the app does not have leads to the workspace as well.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/pagina-inexistente');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/$/);
});

test('a reload without the server keeps the stored session and says it is offline', async ({ page }) => {
  // A copy of the build, so a rebuild of dist during the journey cannot mix two versions.
  const app = await mkdtemp(join(tmpdir(), 'kelmo-app-'));
  await cp(dist, app, { recursive: true });
  const server = await startOwnServer({ KELMO_STATIC_DIR: app });
  try {
    // From the start: a chunk the app fetches after start-up must not be on its way to the
    // server when it stops.
    await serveAppLocally(page, server.baseURL, app);
    await signIn(page, demoCustomer, server.baseURL);
    await expect(page.getByText(offline)).toHaveCount(0);

    await server.stop();
    await page.reload();

    await expect(page).toHaveURL(`${server.baseURL}/`);
    await expect(page.getByText(offline)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
    // The workspace itself, not the loading page, is what stays on screen under the banner.
    await expect(page).toHaveURL(`${server.baseURL}/`);
    await expect(page.getByRole('button', { name: 'Mi cuenta' })).toBeVisible({ timeout: 20_000 });
    const banner = page.getByRole('status').filter({ hasText: offline });
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 412 });
    await shot(page, 'shell-offline');
  } finally {
    await server.stop();
    await rm(app, { recursive: true, force: true });
  }
});

test('a signed-in user on an order page is moved to sign-in when the session is closed', async ({
  page,
  request,
}) => {
  // The page's own timers run on a clock the journey can move on.
  await page.clock.install();
  await signIn(page);
  const token = await apiSession(request);
  const orders = await request.get('/api/orders', { headers: { authorization: `Bearer ${token}` } });
  const list = (await orders.json()) as { id: string | number }[] | { orders: { id: string | number }[] };
  const first = Array.isArray(list) ? list[0] : list.orders[0];
  expect(first).toBeDefined();

  // An order link followed inside the app (a full load would start over at "/loading").
  await page.evaluate(
    (path) => {
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    },
    `/orders/${String(first?.id)}`,
  );
  await expect(page).toHaveURL(new RegExp(`/orders/${String(first?.id)}$`));
  await shot(page, 'shell-order');

  // Closing every session elsewhere: the app's next request finds its session gone.
  const closed = await request.post('/api/auth/logout-all', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(closed.ok()).toBe(true);
  // The order page polls every 10 s on its own; its next read finds the session gone.
  await page.clock.fastForward(10_000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});

test('a reload keeps the order page and the tab; an order link opened signed out leads there after sign-in', async ({
  page,
  browser,
}) => {
  await signIn(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Avisos', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tus avisos' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tus avisos' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.getByRole('navigation').getByRole('button', { name: 'Pedidos', exact: true }).click();
  await page.getByTestId('order-card').filter({ hasText: 'Pollo Rey' }).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  const link = page.url();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Entregado' })).toBeVisible();
  expect(page.url()).toBe(link);
  // Back from the reloaded order: the tab it was opened from.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Tus pedidos' })).toBeVisible();

  // Another browser, without a session: the link waits behind the sign-in.
  const other = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-NI' });
  await closeDevelopmentPush(other);
  try {
    const fresh = await other.newPage();
    await fresh.goto(link);
    await expect(fresh).toHaveURL(/\/login$/);
    await fresh.getByLabel(/^Correo electrónico/).fill(demoCustomer.email);
    await fresh.getByLabel(/^Contraseña/).fill(demoCustomer.password);
    await fresh.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(fresh).toHaveURL(link);
    await expect(fresh.getByRole('heading', { name: 'Entregado' })).toBeVisible();
  } finally {
    await other.close();
  }
});

test('an offer page only says offers are for couriers, and its back arrow leads home', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => {
    window.history.pushState(null, '', '/offers/5');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('heading', { name: 'Oferta de entrega' })).toBeVisible();
  await expect(page.getByText('Esta oferta corresponde a repartidores.')).toBeVisible();
  await expect(page.getByText('5', { exact: true })).toHaveCount(0);
  await shot(page, 'shell-offer');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('back closes a pushed page first, also after a page closed by its own arrow', async ({ page }) => {
  await signIn(page);
  const entries = () => page.evaluate(() => window.history.length);
  const before = await entries();
  const openPage = () => page.getByRole('button', { name: 'Solicitar delivery' }).click();
  const pushedBack = page.getByRole('button', { name: 'Volver' });

  await openPage();
  await expect(pushedBack).toBeVisible();
  await page.goBack();
  await expect(pushedBack).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Solicitar delivery' })).toBeVisible();

  await openPage();
  await pushedBack.click();
  await expect(pushedBack).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => 'kelmoLayer' in (window.history.state ?? {}))).toBe(false);

  await openPage();
  await expect(pushedBack).toBeVisible();
  await page.goBack();
  await expect(pushedBack).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  // Only the last page's entry is left, as a forward entry; closed layers left none behind.
  expect(await entries()).toBe(before + 1);
});

test('a session closed while an order is pushed over the workspace leads to sign-in, page closed', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await page.getByTestId('order-card').first().click();
  const refresh = page
    .getByRole('banner')
    .filter({ hasText: 'Pedido #' })
    .getByRole('button', { name: 'Actualizar' });
  // The page reads the order, then its tracking card the tracking and the route: the ETA shows
  // once the last of these is back. Nothing else is due for 10 s and the workspace does not poll
  // under a pushed page, so the refresh is the next request.
  await expect(page.getByRole('region', { name: 'Seguimiento del pedido' })).toContainText(/\d+ min/);
  await expect(refresh).toBeVisible();

  const token = await apiSession(request);
  await request.post('/api/auth/logout-all', { headers: { authorization: `Bearer ${token}` } });
  await refresh.click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(refresh).toHaveCount(0);
  expect(await page.evaluate(() => 'kelmoLayer' in (window.history.state ?? {}))).toBe(false);
});
