/*
 * Drives the errand screen, where a customer asks a courier to buy something or to collect an
 * order already paid for. The helpers fill the form in a fixed order, with pickup place, home,
 * description and budget before the quote, and the send button follows the quote. The tests then
 * follow the request to its order page, or lose the answer on purpose and check that the form
 * stays locked until the same request is repeated. Orders are counted on the server, because the
 * screen alone cannot show a duplicate.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seriousViolations, setFaults, shot, test } from './support';
import { door, newCustomer, ordersOf } from './support/customers';

async function openErrands(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Solicitar delivery' }).click();
  await expect(page.getByRole('heading', { name: 'Dinos qué necesitas' })).toBeVisible();
}

const picker = (page: Page) => page.getByRole('dialog', { name: 'Confirma tu dirección' });

/** The shop marked by a tap on the picker's map, with its name and directions. */
async function markPickupOnMap(page: Page): Promise<void> {
  // The same picker dialog serves the pickup place and the home; the button that opens it decides
  // which of the two is being set.
  await page.getByRole('button', { name: 'Marcar lugar de recogida' }).click();
  const dialog = picker(page);
  const map = dialog.getByRole('group', { name: 'Mapa para elegir punto de entrega' });
  await map.scrollIntoViewIfNeeded();
  // Leaflet adds this class once a tile's image has loaded, so the tap waits until the map is
  // really drawn.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // A click without a position lands in the middle of the element, so the middle of the map
  // becomes the pickup place.
  await map.click();
  await expect(map.locator('.kelmo-map-marker')).toHaveCount(1);
  await dialog.getByRole('textbox', { name: 'Barrio y referencia para llegar' }).fill('Frente al mercado');
  await dialog.getByRole('textbox', { name: 'Nombre de la dirección' }).fill('Ferretería El Clavo');
  await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Ferretería El Clavo ·  · Frente al mercado')).toBeVisible();
}

/** Home by the browser's GPS fix, confirmed in the picker with its neighbourhood. */
async function confirmHomeByGps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Usar mi ubicación y confirmar mi casa' }).click();
  const dialog = picker(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Nombre de la dirección' })).toHaveValue('Mi casa');
  // Names match by substring unless told otherwise, so without `exact` this would also find
  // "Barrio y referencia para llegar".
  await dialog.getByRole('textbox', { name: 'Barrio', exact: true }).fill('Barrio Central');
  await dialog.getByRole('textbox', { name: 'Barrio y referencia para llegar' }).fill('Casa azul');
  await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Barrio Central · Casa azul')).toBeVisible();
}

/**
 * Fills in the text and the budget but does not ask for a quote, so a caller can also try an
 * amount that will be refused.
 */
async function describePurchase(page: Page, budget = '200'): Promise<void> {
  await page
    .getByRole('textbox', { name: '¿Qué debe comprar o recoger?' })
    .fill('Un martillo y dos cajas de clavos de 2 pulgadas');
  await page.getByRole('textbox', { name: 'Máximo para la compra en C$' }).fill(budget);
}

/**
 * The card exists only while there is a valid quote, so the tests read a count of zero as "not
 * quoted".
 */
function quoteCard(page: Page): Locator {
  return page.getByRole('region', { name: 'Máximo a pagar en efectivo' });
}

/**
 * For forms that should be accepted, because it waits for the card. A test that expects a refusal
 * presses the button itself.
 */
async function quote(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Calcular envío' }).click();
  const card = quoteCard(page);
  await expect(card).toBeVisible();
  return card;
}

const sendButton = (page: Page) => page.getByRole('button', { name: 'Solicitar repartidor' });
/**
 * Takes over from the send button when the outcome of a request is unknown. It repeats that same
 * request and does not start a new one.
 */
const checkButton = (page: Page) => page.getByRole('button', { name: 'Comprobar mi solicitud' });

test.use({ geolocation: { ...door, accuracy: 12 }, permissions: ['geolocation'] });

test('a purchase errand with the shop on the map and home by GPS is quoted, sent and opened', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(page, request, { prefix: 'encargo' });
  await openErrands(page);
  await shot(page, 'errands-empty-412');
  await markPickupOnMap(page);
  await confirmHomeByGps(page);

  // Over the server's maximum: its own message, and nothing typed is lost.
  await describePurchase(page, '25000');
  // 25000 is over the limit of 20000, so no card may appear and the `quote` helper, which waits
  // for one, cannot be used.
  await page.getByRole('button', { name: 'Calcular envío' }).click();
  await expect(page.getByText('Escribe un importe mayor que cero y de hasta C$20000.00.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Máximo para la compra en C$' })).toHaveValue('25000');
  await expect(quoteCard(page)).toHaveCount(0);

  // Only the amount is corrected. The description and both places are still in the form, and the
  // quote below relies on them.
  await page.getByRole('textbox', { name: 'Máximo para la compra en C$' }).fill('200');
  const card = await quote(page);
  await expect(card.getByText('Total')).toBeVisible();
  await expect(card.getByText('C$200.00').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await sendButton(page).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  const orders = await ordersOf(request, customer);
  // Counted before the first order is used, so a duplicate fails here even if the page shows the
  // right order.
  expect(orders).toHaveLength(1);
  expect(page.url()).toContain(`/orders/${orders[0]?.id ?? 'none'}`);

  // The draft went with the request: the screen opens empty again.
  await page.goto('/');
  await openErrands(page);
  await expect(page.getByRole('textbox', { name: '¿Qué debe comprar o recoger?' })).toHaveValue('');
  await expect(page.getByRole('combobox', { name: '¿Qué necesitas?' })).toHaveText(/Que compre por mí/);
});

test('an errand whose answer is lost stays locked through a reload and its repeat makes one errand', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(page, request, { prefix: 'encargo' });
  await openErrands(page);
  await markPickupOnMap(page);
  await confirmHomeByGps(page);
  await describePurchase(page);
  await quote(page);
  // The server makes the errand and the answer never arrives, for every send.
  await setFaults(request, { drop: 1, routes: ['/api/orders'], methods: ['POST'] });
  await sendButton(page).click();
  // Enabled only when the app has stopped waiting for the answer, hence the 20 seconds.
  await expect(checkButton(page)).toBeEnabled({ timeout: 20_000 });
  const note = page.getByText(
    'Si se cortó la conexión, comprueba la misma solicitud antes de intentar otra.',
  );
  await expect(note).toBeVisible();
  // The errand already exists at this point, so the repeat after the reload has to find it and not
  // make another.
  expect(await ordersOf(request, customer)).toHaveLength(1);

  await page.reload();
  await openErrands(page);
  await expect(checkButton(page)).toBeVisible();
  await expect(note).toBeVisible();
  // The typed values come back with the lock, so the screen still shows the request that is
  // waiting to be checked.
  await expect(page.getByRole('textbox', { name: 'Máximo para la compra en C$' })).toHaveValue('200');
  // The request block is locked: a tap on it does nothing.
  await page.getByRole('button', { name: 'Marcar lugar de recogida' }).click({ force: true });
  await expect(picker(page)).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await setFaults(request, {});
  // Now that answers arrive again, the repeat leads to the errand made by the lost request, and
  // the count below stays at one.
  await checkButton(page).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  const orders = await ordersOf(request, customer);
  expect(orders).toHaveLength(1);
  expect(page.url()).toContain(`/orders/${orders[0]?.id ?? 'none'}`);
});

// The 412 size is included because the tests above take just one picture, of the empty form.
for (const [width, height] of [
  [360, 800],
  [412, 915],
  [1000, 800],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('both modes, quoted and locked', async ({ page, request }) => {
      await newCustomer(page, request, { prefix: 'encargo' });
      await openErrands(page);
      await markPickupOnMap(page);
      await confirmHomeByGps(page);
      await describePurchase(page);
      await quote(page);
      await shot(page, `errands-purchase-top-${width}`);
      await quoteCard(page).scrollIntoViewIfNeeded();
      await shot(page, `errands-purchase-quoted-${width}`);

      // The mode is switched with a quote on screen on purpose: a quote for a purchase does not
      // hold for a collection, so the card must go. The budget field goes with it, as there is
      // nothing left to buy.
      await page.getByRole('combobox', { name: '¿Qué necesitas?' }).click();
      await page.getByRole('option', { name: 'Recoger un pedido que ya pagué' }).click();
      await expect(quoteCard(page)).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Máximo para la compra en C$' })).toHaveCount(0);
      // No field is filled again: the places and the description carry over from the purchase
      // mode.
      await quote(page);
      await shot(page, `errands-pickup-top-${width}`);
      await quoteCard(page).scrollIntoViewIfNeeded();
      await shot(page, `errands-pickup-quoted-${width}`);

      // Set after both quotes, so that only the sending of the errand loses its answer and the
      // form ends up locked for the last picture.
      await setFaults(request, { drop: 1, routes: ['/api/orders'], methods: ['POST'] });
      await sendButton(page).click();
      await expect(checkButton(page)).toBeEnabled({ timeout: 20_000 });
      await checkButton(page).scrollIntoViewIfNeeded();
      await shot(page, `errands-pickup-locked-${width}`);
      expect(await seriousViolations(page)).toEqual([]);
      await setFaults(request, {});
    });
  });
}
