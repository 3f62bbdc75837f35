/*
 * Walks a signed-in customer through the workspace in a real browser: the orders, notices and
 * account tabs, the bell page, an order, the address removal dialog and the failure strip.
 * Journeys begin with their own signIn, move with the tab helper and wait for a heading or other
 * landmark before they judge or picture a page. Most run against the shared server; the
 * unread-notice journey starts a slower server of its own. The screenshot journeys repeat their
 * walk at two widths in one session, so a round must leave the app ready for the next.
 */
import type { Page } from '@playwright/test';
import { expect, setFaults, shot, signIn, startOwnServer, test, type OwnServer } from './support';

/**
 * Scoped to the navigation and exact because Playwright otherwise matches names by substring and
 * ignores case, which could pick up another button on the page.
 */
function tab(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

test('the orders tab lists the seeded orders with their status tags', async ({ page }) => {
  await signIn(page);
  await tab(page, 'Pedidos').click();

  await expect(page.getByRole('heading', { name: 'Tus pedidos' })).toBeVisible();
  const cards = page.getByTestId('order-card');
  await expect(cards).toHaveCount(2);
  const delivered = cards.filter({ hasText: 'Pollo Rey' });
  await expect(delivered.locator('[data-status="DELIVERED"]')).toHaveText('Entregado');
  // Matches a line such as "#1A2B-3C · 5/3 · 09:07": up to eight uppercase hex digits or hyphens,
  // a date that may lack padding, then a padded time.
  await expect(delivered).toContainText(/#[0-9A-F-]{1,8} · \d{1,2}\/\d{1,2} · \d{2}:\d{2}/);
  const open = cards.filter({ hasText: 'Sabor Caribeño' });
  // The open order moves on while the test runs, so its tag needs only some text, unlike the
  // delivered order's fixed "Entregado".
  await expect(open.locator('[data-status]')).not.toHaveText('');
  await expect(open).toContainText(/C\$\d+\.\d{2}/);

  await delivered.click();
  await expect(page.getByText(/^Pedido #/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Entregado' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(cards).toHaveCount(2);
});

test.describe('with orders that stay still', () => {
  // At the shared server's speed the open order keeps adding notices while the journey runs.
  let server: OwnServer;
  test.beforeAll(async () => {
    // Speed 1, against 60 on the shared server, keeps the count of one unread notice below steady.
    server = await startOwnServer({ KELMO_SIM_SPEED: '1' });
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test('reading the unread notice takes the dot away', async ({ page }) => {
    await signIn(page, undefined, server.baseURL);
    await tab(page, 'Avisos').click();
    const dot = page.getByTestId('unread-dot');
    await expect(dot).toBeVisible();

    // Locators are looked up afresh at each use, so this one stops matching once the notice is
    // read; the check afterwards therefore counts the label itself.
    const unread = page.getByRole('button').filter({ has: page.getByLabel('Sin leer') });
    await expect(unread).toHaveCount(1);
    await unread.click();
    await expect(page.getByText(/^Pedido #/)).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();

    await expect(page.getByRole('heading', { name: 'Tus avisos' })).toBeVisible();
    await expect(page.getByLabel('Sin leer')).toHaveCount(0);
    await expect(dot).toBeHidden();
  });
});

test('screenshots of the orders, notices and account tabs', async ({ page }) => {
  await signIn(page);
  for (const width of [412, 1000]) {
    await page.setViewportSize({ width, height: 915 });
    for (const [name, heading] of [
      ['Pedidos', 'Tus pedidos'],
      ['Avisos', 'Tus avisos'],
      ['Mi cuenta', 'Mis direcciones'],
    ] as const) {
      await tab(page, name).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // The picture once the tab cross-fade is over.
      await expect(page.getByTestId('leaving-tab')).toHaveCount(0);
      // "Mi cuenta" at 412 px becomes workspace-mi-cuenta-412. A string pattern replaces just the
      // first space, which is enough for these names.
      await shot(page, `workspace-${name.toLowerCase().replace(' ', '-')}-${width}`);
    }
  }
});

test('screenshots of the bell page, an order, the removal dialog and the failure strip', async ({
  page,
  request,
}) => {
  await signIn(page);
  for (const width of [412, 1000]) {
    await page.setViewportSize({ width, height: 915 });
    // The first round ends on the account tab, so the second must come back here before it looks
    // for an order card.
    await tab(page, 'Pedidos').click();
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    await shot(page, `workspace-bell-${width}`);
    await page.getByRole('button', { name: 'Volver' }).click();

    await page.getByTestId('order-card').filter({ hasText: 'Pollo Rey' }).click();
    await expect(page.getByRole('heading', { name: 'Entregado' })).toBeVisible();
    // A delivered order can still get help and a review, but no cancellation.
    await expect(page.getByRole('button', { name: 'Necesito ayuda con este pedido' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enviar calificación' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Solicitar cancelación' })).toHaveCount(0);
    await shot(page, `workspace-order-${width}`);
    await page.getByRole('button', { name: 'Volver' }).click();

    await tab(page, 'Mi cuenta').click();
    await page.getByRole('button', { name: 'Eliminar dirección' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Eliminar dirección' });
    await expect(dialog).toContainText(/¿Quieres quitar “.+” de tus direcciones\?/);
    await shot(page, `workspace-remove-address-${width}`);
    // Leaves through "Volver" without removing anything, so the address is still there for the
    // next width.
    await dialog.getByRole('button', { name: 'Volver' }).click();
    await expect(dialog).toBeHidden();

    await setFaults(request, { error: 1, routes: ['/api/orders*'] });
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const strip = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Reintentar' }) });
    await expect(strip).toBeVisible();
    await shot(page, `workspace-failure-${width}`);
    // Faults are cleared before the retry, or the retry would meet them again and the strip would
    // stay; they would also outlast this journey on the shared server.
    await setFaults(request, {});
    await strip.getByRole('button', { name: 'Reintentar' }).click();
    await expect(strip).toBeHidden();
  }
});
