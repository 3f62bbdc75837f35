import type { Page } from '@playwright/test';
import { expect, seriousViolations, shot, signIn, test } from './support';

const height = 800;

function destination(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

async function box(locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found ?? { x: 0, y: 0, width: 0, height: 0 };
}

/** Waits for a tab's cross-fade to end before a picture is taken. */
const settle = (page: Page) => expect(page.getByTestId('leaving-tab')).toHaveCount(0);

test('below 600 px the destinations are a bottom bar; from 600 px a rail at the left', async ({ page }) => {
  await page.setViewportSize({ width: 599, height });
  await signIn(page);
  const nav = page.getByRole('navigation');
  expect(await box(nav)).toMatchObject({ x: 0, width: 599 });
  expect((await box(nav)).y).toBeGreaterThan(height - 100);

  const search = page.getByRole('textbox', { name: '¿Qué te llevamos hoy?' });
  await search.fill('pizza');

  // A phone turned sideways: the same home, as it was, beside the rail.
  await page.setViewportSize({ width: 600, height });
  // The bar gives way to the rail, a new element.
  await expect.poll(() => nav.evaluate((element) => element.getBoundingClientRect().width)).toBe(88);
  expect(await box(nav)).toMatchObject({ x: 0, y: 0, height });
  const labels = await nav.getByRole('button').allTextContents();
  expect(labels).toEqual(['Inicio', 'Pedidos', 'Solicitar delivery', 'Avisos', 'Mi cuenta']);
  await expect(search).toHaveValue('pizza');

  // The middle destination opens the errand page and leaves the selection where it was.
  await destination(page, 'Pedidos').click();
  await expect(destination(page, 'Pedidos')).toHaveClass(/Mui-selected/);
  await destination(page, 'Solicitar delivery').click();
  await expect(page.getByRole('heading', { name: 'Solicitar delivery' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(destination(page, 'Pedidos')).toHaveClass(/Mui-selected/);
  await expect(destination(page, 'Solicitar delivery')).not.toHaveClass(/Mui-selected/);
});

test('at 1000 px the campaign keeps its proportions and order cards a readable width', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height });
  await signIn(page);
  const campaign = await box(page.getByRole('button', { name: /CERCA DE TI\. MUY KELMO\./ }));
  expect(campaign.width).toBeLessThan(480);
  const types = await box(page.getByRole('heading', { name: '¿Qué necesitas hoy?' }));
  // Beside the campaign, not below it.
  expect(types.x).toBeGreaterThan(campaign.x + campaign.width);
  expect(types.y).toBeLessThan(campaign.y + campaign.height);
  expect(await seriousViolations(page)).toEqual([]);

  await destination(page, 'Pedidos').click();
  await settle(page);
  const card = await box(page.getByTestId('order-card').first());
  expect(card.width).toBeLessThanOrEqual(720 - 40);
  // Centred in the space right of the rail.
  expect(Math.abs(card.x - 88 - (1000 - card.x - card.width))).toBeLessThanOrEqual(2);
  expect(await seriousViolations(page)).toEqual([]);
});

// The grid's columns follow the width of the home's column (the window less its 20 px sides and,
// from 600 px, the 88 px rail): one up to 500 px, two up to 750 px, three beyond.
test('the merchant grid has one, two or three columns by the width of the home', async ({ page }) => {
  await page.setViewportSize({ width: 412, height });
  await signIn(page);
  const grid = page.getByTestId('merchant-grid');
  const firstRow = () =>
    grid.evaluate((element) => {
      const tops = [...element.children].map((cell) => Math.round(cell.getBoundingClientRect().top));
      return tops.filter((top) => top === tops[0]).length;
    });
  for (const [width, columns] of [
    [412, 1],
    [540, 1],
    [541, 2],
    [600, 1],
    [878, 2],
    [879, 3],
    [1000, 3],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect.poll(firstRow, { message: `${width} px` }).toBe(columns);
  }
});

for (const width of [360, 412, 1000]) {
  test(`pictures of the workspace, an order, a menu and the cart at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await signIn(page);
    await expect(page.getByRole('button', { name: /ENTREGAR EN/ })).toBeVisible();
    await settle(page);
    await shot(page, `widths-home-${width}`);

    for (const [name, heading] of [
      ['Pedidos', 'Tus pedidos'],
      ['Avisos', 'Tus avisos'],
      ['Mi cuenta', 'Mis direcciones'],
    ] as const) {
      await destination(page, name).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await settle(page);
      await shot(page, `widths-${name.toLowerCase().replace(' ', '-')}-${width}`);
    }

    await destination(page, 'Pedidos').click();
    await page.getByTestId('order-card').filter({ hasText: 'Pollo Rey' }).click();
    await expect(page.getByRole('heading', { name: 'Entregado' })).toBeVisible();
    await shot(page, `widths-order-${width}`);
    await page.getByRole('button', { name: 'Volver' }).click();

    await destination(page, 'Inicio').click();
    await page.getByRole('heading', { name: 'Fogón de la Bahía' }).first().click();
    await page
      .getByRole('article', { name: 'Pizza de camarones' })
      .getByRole('button', { name: 'Agregar' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Pizza de camarones' });
    await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
    await expect(sheet).toHaveCount(0);
    await settle(page);
    await shot(page, `widths-menu-${width}`);
    // A tap right after adding is taken for the second half of a double tap and ignored.
    await expect(async () => {
      await page.getByRole('button', { name: /^Ver carrito, 1 producto/ }).click();
      await expect(page.getByRole('heading', { name: 'Tu carrito', level: 1 })).toBeVisible({
        timeout: 1000,
      });
    }).toPass();
    await settle(page);
    await shot(page, `widths-checkout-${width}`);
  });
}
