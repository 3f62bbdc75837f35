/*
 * Drives the checkout in a browser, from a product put in the cart to the order page, and compares
 * what the screen shows with the orders the server holds for that customer. The tests share one
 * order of steps: new customer, checkout opened, address picked by GPS, quote, confirmation. Lost,
 * slow or refused answers are staged once the quote is on screen, so that they hit the
 * confirmation and not the setup. The loop at the end repeats the main screen states at two more
 * widths for screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seriousViolations, setFaults, shot, test } from './support';
import { door, newCustomer, ordersOf } from './support/customers';

/**
 * Starts from the merchant list. Pass `add: false` when the cart already holds its one product, as
 * after a reload: a second pizza would change the count, and the "1 producto" pattern below would
 * no longer find the cart button.
 */
async function openCheckout(page: Page, { add = true } = {}): Promise<Locator> {
  await page
    .getByRole('article')
    .filter({ hasText: 'Fogón de la Bahía' })
    .filter({ has: page.getByRole('button', { name: /favorito/ }) })
    .getByRole('heading')
    .click();
  if (add) {
    await page
      .getByRole('article', { name: 'Pizza de camarones' })
      .getByRole('button', { name: 'Agregar' })
      .click();
    await page
      .getByRole('dialog', { name: 'Pizza de camarones' })
      .getByRole('button', { name: 'Agregar al carrito' })
      .click();
  }
  const checkout = page.getByRole('heading', { name: 'Tu carrito', level: 1 });
  // A tap right after adding is taken for the second half of a double tap and ignored.
  await expect(async () => {
    // The click and the check are retried together, because an ignored tap can only be made good
    // by another tap.
    await page.getByRole('button', { name: /^Ver carrito, 1 producto/ }).click();
    // The short limit hands an ignored tap back to `toPass` quickly instead of using up the whole
    // default wait on it.
    await expect(checkout).toBeVisible({ timeout: 1000 });
  }).toPass();
  // A locator is looked up afresh at each use, so the caller can still assert on this heading
  // after the page has changed.
  return checkout;
}

/** "Usar mi ubicación actual" in the checkout, a reference in the picker, and back. */
async function pickAddressByGps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
  const picker = page.getByRole('dialog', { name: 'Confirma tu dirección' });
  await expect(picker.getByText(/^Ubicación encontrada/)).toBeVisible();
  await picker
    .getByRole('textbox', { name: 'Barrio y referencia para llegar' })
    .fill('Casa azul frente al parque');
  await picker.getByRole('button', { name: 'Entregar aquí' }).click();
  // The picker has a text box with the same name as the checkout's. It must be gone before the
  // page-wide lookup below, which would otherwise match both.
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Barrio y referencia para llegar' })).toHaveValue(
    'Casa azul frente al parque',
  );
}

async function quote(page: Page): Promise<void> {
  // This label belongs to a checkout without a quote. Waiting for the summary lets the caller
  // stage a fault right afterwards without disturbing the quote itself.
  await page.getByRole('button', { name: 'Calcular total de mi pedido' }).click();
  await expect(page.getByRole('region', { name: 'Resumen confirmado' })).toBeVisible();
}

const confirm = (page: Page) => page.getByRole('button', { name: 'Confirmar · pagar al recibir' });
/**
 * Disabled while a confirmation is on its way and enabled once its answer is taken for lost; the
 * tests tell the two states apart by this.
 */
const pendingButton = (page: Page) => page.getByRole('button', { name: 'Revisar confirmación pendiente' });

// Applies to every test here. The permission is granted beforehand, so the GPS button gets its
// position without a browser prompt.
test.use({ geolocation: { ...door, accuracy: 12 }, permissions: ['geolocation'] });

test('a new customer picks an address, orders with BIENVENIDA and lands on the order', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(page, request);
  await openCheckout(page);
  await expect(page.getByRole('button', { name: 'Calcular total de mi pedido' })).toBeVisible();
  await shot(page, 'checkout-no-quote-412');
  await pickAddressByGps(page);
  await page.getByRole('button', { name: 'Guardar esta dirección' }).click();
  await expect(page.getByText('Dirección guardada.')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Usar una dirección guardada' })).toBeVisible();
  // Entered before quoting, since the summary checked below is drawn from the quote.
  await page.getByRole('textbox', { name: 'Código de promoción (opcional)' }).fill('BIENVENIDA');
  await quote(page);
  const card = page.getByRole('region', { name: 'Resumen confirmado' });
  await expect(card.getByText('PAGA EN EFECTIVO AL RECIBIR')).toBeVisible();
  // The amount is matched by its form and not its value: "C$385.50" fits, while "C$385.5" does
  // not, because two decimals are required.
  await expect(card.getByText(/^Tu cuenta: C\$\d+\.\d\d\. Entrega el total al repartidor\./)).toBeVisible();
  await expect(card.getByText(/km por calles · \d+ min de trayecto\. Preparación aparte\./)).toBeVisible();
  await expect(card.getByText(/^Cotización válida hasta /)).toBeVisible();
  await expect(card.getByText('C$50.00').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'checkout-quoted-412');

  await confirm(page).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  const [order] = await ordersOf(request, customer);
  // With no order on the server the expected path becomes "/orders/none", so the test fails on a
  // readable mismatch and not on a property of undefined.
  expect(page.url()).toContain(`/orders/${order?.id ?? 'none'}`);
  await expect(page.getByText('Pizza de camarones').first()).toBeVisible();
});

test('a confirmation whose answer is lost stays pending through a reload and returns the one order', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(page, request);
  await openCheckout(page);
  await pickAddressByGps(page);
  await quote(page);
  // The server creates the order and the answer never arrives, for every send.
  await setFaults(request, { drop: 1, routes: ['/api/orders'], methods: ['POST'] });
  await confirm(page).click();
  // The button is enabled only after the app stops waiting for an answer, hence the longer limit.
  await expect(pendingButton(page)).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByText(/^Hay una confirmación pendiente\./)).toBeVisible();
  // The server may already hold an order for these quantities, so the cart is frozen until the
  // outcome is known.
  await expect(page.getByRole('button', { name: 'Reducir cantidad' })).toBeDisabled();
  await page.getByText(/^Hay una confirmación pendiente\./).scrollIntoViewIfNeeded();
  await shot(page, 'checkout-pending-412');
  await pendingButton(page).scrollIntoViewIfNeeded();
  await shot(page, 'checkout-pending-button-412');
  // The order exists although the page has no answer. The repeat further down must lead to this
  // one and not add a second.
  expect(await ordersOf(request, customer)).toHaveLength(1);

  await page.reload();
  await openCheckout(page, { add: false });
  await expect(pendingButton(page)).toBeVisible();
  // Empty settings lift the fault, so the next send gets its answer. This comes after the pending
  // state was seen again, which shows that it outlived the reload.
  await setFaults(request, {});
  await pendingButton(page).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  const orders = await ordersOf(request, customer);
  expect(orders).toHaveLength(1);
  expect(page.url()).toContain(`/orders/${orders[0]?.id ?? 'none'}`);
});

test('an expired quote is quoted again with its message instead of being ordered', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(page, request);
  await openCheckout(page);
  await pickAddressByGps(page);
  await quote(page);
  // Ten minutes later by every clock: the server's quotes and the phone's own time.
  expect((await request.post('/api/__test/expire-quotes')).ok()).toBe(true);
  // Eleven minutes are 660,000 ms, one minute past the ten. Only the page's date is frozen; its
  // timers keep running, so the app goes on working.
  await page.clock.setFixedTime(Date.now() + 11 * 60_000);
  await confirm(page).click();
  await expect(
    page.getByText('Actualizamos la cotización vencida. Revisa el nuevo total y confirma de nuevo.'),
  ).toBeVisible();
  // The first press only fetched a new quote. Nothing may be ordered until the customer has seen
  // the new total and pressed again.
  expect(await ordersOf(request, customer)).toHaveLength(0);
  // The server has let the first quote run out, so the order can only come from the new one.
  await confirm(page).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  expect(await ordersOf(request, customer)).toHaveLength(1);
});

test('a refused confirmation unlocks the lines and the address', async ({ page, request }) => {
  const customer = await newCustomer(page, request);
  await openCheckout(page);
  await pickAddressByGps(page);
  await quote(page);
  // The phone still believes the quote; the server has let it run out.
  expect((await request.post('/api/__test/expire-quotes')).ok()).toBe(true);
  // Unlike the test above, the page's clock is left alone, so the refusal has to come from the
  // server.
  await confirm(page).click();
  await expect(
    page.getByText('La cotización venció. Calcula el total de nuevo y revisa el importe.'),
  ).toBeVisible();
  // A refusal is a definite answer, unlike a lost one: no order can be waiting, so there is
  // nothing to check and the cart may be edited again.
  await expect(pendingButton(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Aumentar cantidad' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Actualizar cotización' })).toBeVisible();
  expect(await ordersOf(request, customer)).toHaveLength(0);
  // A changed quantity discards the old quote altogether, and the button goes from "Actualizar
  // cotización" back to the label of a cart not yet quoted.
  await page.getByRole('button', { name: 'Aumentar cantidad' }).click();
  await expect(page.getByRole('button', { name: 'Calcular total de mi pedido' })).toBeVisible();
});

test('back does not leave the checkout while a confirmation is out', async ({ page, request }) => {
  const customer = await newCustomer(page, request);
  const heading = await openCheckout(page);
  await pickAddressByGps(page);
  await quote(page);
  // The delay keeps the request open for 2.5 seconds, long enough to try both ways back while it
  // is out.
  await setFaults(request, { latencyMs: 2500, routes: ['/api/orders'], methods: ['POST'] });
  await confirm(page).click();
  await expect(pendingButton(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Volver' }).last().click();
  // The browser's own back is tried as well as the page's button, since each could leave the
  // checkout by a different path.
  await page.goBack();
  await expect(heading).toBeVisible();
  await setFaults(request, {});
  // The delayed answer still arrives and moves the page on to the order, so the attempts to go
  // back did not cancel it.
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  expect(await ordersOf(request, customer)).toHaveLength(1);
});

// The tests above already take the 412 pictures, so just a narrower and a wider size run here.
for (const [width, height] of [
  [360, 800],
  [1000, 800],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the checkout without a quote, quoted and pending', async ({ page, request }) => {
      await newCustomer(page, request);
      await openCheckout(page);
      await pickAddressByGps(page);
      await shot(page, `checkout-no-quote-${width}`);
      await quote(page);
      await page.getByRole('region', { name: 'Resumen confirmado' }).scrollIntoViewIfNeeded();
      await shot(page, `checkout-quoted-${width}`);
      // Limited to POST on this route, so the app's other requests are still answered.
      await setFaults(request, { drop: 1, routes: ['/api/orders'], methods: ['POST'] });
      await confirm(page).click();
      await expect(pendingButton(page)).toBeEnabled({ timeout: 20_000 });
      await page.getByText(/^Hay una confirmación pendiente\./).scrollIntoViewIfNeeded();
      await shot(page, `checkout-pending-${width}`);
      expect(await seriousViolations(page)).toEqual([]);
      await setFaults(request, {});
    });
  });
}
