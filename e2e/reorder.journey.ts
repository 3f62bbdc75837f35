/*
 * Puts a delivered order back in the cart and follows its price. The expected subtotal is worked
 * out from the catalogue API, apart from the page, and the same text is then looked for in the
 * menu, after a reload and in the quote. `deliveredCard` is the common start of that journey and
 * of the picture tests per width. All of them need the seeded "Pollo Rey" order.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { demoCustomer, expect, shot, signIn, test } from './support';

const again = (scope: Page | Locator) => scope.getByRole('button', { name: 'Pedir de nuevo' });

async function deliveredCard(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Pedidos', exact: true }).click();
  const card = page.getByTestId('order-card').filter({ hasText: 'Pollo Rey' });
  // The card must be the only one naming this merchant: the check fails if several match.
  await expect(card).toContainText('Entregado');
  // The home fades out under the list.
  await expect(page.getByText('ENTREGAR EN · VOROZ')).toHaveCount(0);
  return card;
}

/** Today's price of a line of the demo catalogue, in minor units. */
async function unitPrice(request: APIRequestContext, product: string, extras: string[]): Promise<number> {
  const login = await request.post('/api/auth/login', { data: demoCustomer });
  const { token } = (await login.json()) as { token: string };
  const catalog = await request.get('/api/catalog', { headers: { authorization: `Bearer ${token}` } });
  type Priced = { name: string; priceMinor: number };
  const { merchants } = (await catalog.json()) as {
    merchants: { name: string; products: (Priced & { extras: Priced[] })[] }[];
  };
  const found = merchants
    .find((merchant) => merchant.name === 'Pollo Rey')
    ?.products.find((entry) => entry.name === product);
  if (!found) throw new Error('the seed has changed');
  // The sum starts at the product's own price and adds the chosen extras: 18000 with one extra of
  // 1500 gives 19500. An extra name that isn't in the catalogue adds nothing and raises no error.
  return found.extras
    .filter((extra) => extras.includes(extra.name))
    .reduce((sum, extra) => sum + extra.priceMinor, found.priceMinor);
}

/**
 * Minor units are hundredths: 39000 becomes "C$390.00", with no thousands separator.
 */
const money = (minor: number) => `C$${(minor / 100).toFixed(2)}`;

test('a delivered order goes back in the cart, survives a reload and is quoted at today’s prices', async ({
  page,
  request,
}) => {
  await signIn(page);
  const card = await deliveredCard(page);
  await expect(again(card)).toBeVisible();
  await card.getByText('Pollo Rey').click();
  await expect(page.getByRole('heading', { name: 'Entregado' })).toBeVisible();
  await again(page).click();

  // The seeded order: two "Combo personal" with "Salsa picante".
  const subtotal = money(2 * (await unitPrice(request, 'Combo personal', ['Salsa picante'])));
  // The pattern stops at "producto", so it fits the plural as well. The locator is reused after
  // the reload because it is resolved at each use.
  const cart = page.getByRole('button', { name: /^Ver carrito, 2 producto/ });
  await expect(page.getByRole('heading', { name: 'Pollo Rey', level: 2 })).toBeVisible();
  await expect(cart).toContainText(subtotal);
  await shot(page, 'reorder-menu-412');

  await page.reload();
  // The reload stays on the order; the cart waits in the merchant's menu.
  await expect(page.getByRole('heading', { name: 'Entregado' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Inicio', exact: true }).click();
  await page
    .getByRole('article')
    .filter({ hasText: 'Pollo Rey' })
    .filter({ has: page.getByRole('button', { name: /favorito/ }) })
    .getByRole('heading')
    .click();
  await expect(cart).toContainText(subtotal);

  await cart.click();
  await expect(page.getByRole('heading', { name: 'Tu carrito', level: 1 })).toBeVisible();
  const line = page.getByRole('listitem');
  // Two units of the same dish with the same extra make one line with quantity 2, not two lines.
  await expect(line).toHaveCount(1);
  await expect(line.first()).toHaveAccessibleName('Combo personal');
  await expect(line.first().getByLabel('Cantidad 2')).toBeVisible();
  // The address is chosen before the total is asked for.
  await page.getByRole('combobox', { name: 'Usar una dirección guardada' }).click();
  await page.getByRole('option', { name: 'Casa' }).click();
  await page.getByRole('button', { name: 'Calcular total de mi pedido' }).click();
  const quoted = page.getByRole('region', { name: 'Resumen confirmado' });
  await expect(quoted).toBeVisible();
  // The label is matched exactly, then `..` steps up to its parent, which must hold the amount
  // too.
  await expect(quoted.getByText('Productos', { exact: true }).locator('..')).toContainText(subtotal);
});

for (const width of [360, 412, 1000]) {
  test(`"Pedir de nuevo" on the card and the detail at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 1000 ? 900 : 800 });
    await signIn(page);
    const card = await deliveredCard(page);
    await card.scrollIntoViewIfNeeded();
    await shot(page, `reorder-card-${width}`);
    await card.getByText('Pollo Rey').click();
    await expect(page.getByRole('heading', { name: 'Entregado' })).toBeVisible();
    // Brings the button into view, so the picture shows it at each width.
    await again(page).scrollIntoViewIfNeeded();
    await shot(page, `reorder-detail-${width}`);
  });
}
