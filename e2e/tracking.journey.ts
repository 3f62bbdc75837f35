/*
 * Follows a customer's order through its delivery phases, up to the review, on a server started
 * for these journeys alone. Each journey pauses the clock-driven steps, places an order through
 * the API, opens it from the list and advances it by hand. The reset before each journey reaches
 * the shared server, not this one, so orders placed here outlast their journey. Helpers therefore
 * need `server.baseURL`; without it they would act on the shared server.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { placeDemoOrder, runSimulation } from './support/orders';
import {
  advanceOrders,
  expect,
  seriousViolations,
  setFaults,
  shot,
  signIn,
  startOwnServer,
  test,
  type OwnServer,
} from './support';

// The journey moves the order itself: the clock-driven steps are paused so each phase holds still.
let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  await server.stop();
});

const card = (page: Page) => page.getByRole('region', { name: 'Seguimiento del pedido' });

/** Simulation steps until the order shows `status`, each read by the page's own refresh. */
async function step(page: Page, request: APIRequestContext, status: string) {
  // Each try advances the order before it looks, so a heading that takes over 1 s to show costs a
  // further step. Statuses must be asked for in the order they occur, since nothing here moves an
  // order back.
  await expect(async () => {
    await advanceOrders(request, server.baseURL);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // The card's heading can carry the same words, as with "Pedido recogido"; the level picks out
    // the page's own status.
    await expect(page.getByRole('heading', { level: 2, name: status, exact: true })).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ intervals: [0], timeout: 10_000 });
}

/** Signs in and opens the newest order from the list, as a customer would. */
async function openNewestOrder(page: Page, orderId: string) {
  await signIn(page, undefined, server.baseURL);
  await page.getByRole('navigation').getByRole('button', { name: 'Pedidos', exact: true }).click();
  // Earlier journeys leave orders in this list, so the URL check below proves that the first card
  // is the order just placed.
  await page.getByTestId('order-card').first().click();
  await expect(page).toHaveURL(`${server.baseURL}/orders/${encodeURIComponent(orderId)}`);
}

test('a new order followed from the list to "Entregado", then reviewed', async ({ page, request }) => {
  await runSimulation(server.baseURL, false);
  const orderId = await placeDemoOrder(server.baseURL);
  await openNewestOrder(page, orderId);

  await expect(card(page).getByRole('heading')).toHaveText('Buscando repartidor');
  await expect(card(page)).toContainText(
    'Esperando ubicación reciente del repartidor para calcular distancia y ETA.',
  );

  await step(page, request, 'Aceptado');
  await step(page, request, 'En preparación');
  // A courier is assigned while the kitchen prepares: heading to the merchant, live.
  await expect(card(page).getByRole('heading')).toHaveText('Va al comercio');
  await expect(card(page)).toContainText('UBICACIÓN ACTUALIZADA');
  await expect(card(page)).toContainText('Hasta el comercio');
  await expect(card(page)).toContainText(/\d+ min/);
  await expect(card(page)).toContainText(/\d+\.\d km/);
  await expect(card(page)).toContainText(/Última medición hace \d+ s · SIMULADA/);

  await step(page, request, 'Listo para recoger');
  await step(page, request, 'Pedido recogido');
  await expect(card(page).getByRole('heading')).toHaveText('Pedido recogido');
  await expect(card(page)).toContainText('Trayecto restante');
  await step(page, request, 'En camino');
  await expect(card(page).getByRole('heading')).toHaveText(/En camino a tu puerta|Tu repartidor está cerca/);
  // The courier moves along the street on the map, not only the page around it.
  const courier = card(page).getByLabel('Repartidor Kelmo en moto');
  const map = card(page).getByTestId('geo-map');
  // Measured from the map's corner, so scrolling cancels out: a marker at y 500 in a map at y 300
  // gives 200, and still does after both move up by 100. Null while either has no box.
  const onMap = async () => {
    const [marker, frame] = [await courier.boundingBox(), await map.boundingBox()];
    return marker && frame ? { x: marker.x - frame.x, y: marker.y - frame.y } : null;
  };
  const start = await onMap();
  await expect
    .poll(
      async () => {
        // A missing box counts as no movement, so the poll goes on. A shift of (1, 1) gives about
        // 1.4 and is not enough; (3, 4) gives 5 and passes.
        const now = await onMap();
        return start && now ? Math.hypot(now.x - start.x, now.y - start.y) : 0;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(2);

  await step(page, request, 'Entregado');
  await expect(card(page)).toBeHidden();
  await page.getByRole('button', { name: '5 estrellas' }).click();
  await page.getByRole('button', { name: 'Enviar calificación' }).click();
  await expect(page.getByText('Gracias por compartir tu experiencia.')).toBeVisible();

  // The page was pushed over the list: the browser's back returns to the same tab, still loaded
  // (the list shows at once even with every answer two seconds late).
  await setFaults(request, { latencyMs: 2000 }, server.baseURL);
  await page.goBack();
  await expect(page).toHaveURL(`${server.baseURL}/`);
  // The 1 s limit is shorter than the 2 s delay, so a list that had to be fetched again would fail
  // here.
  await expect(page.getByRole('heading', { name: 'Tus pedidos' })).toBeVisible({ timeout: 1000 });
  await expect(page.getByTestId('order-card').first()).toBeVisible({ timeout: 1000 });
  await setFaults(request, {}, server.baseURL);
});

test('the order detail of a live delivery passes the accessibility audit', async ({ page, request }) => {
  await runSimulation(server.baseURL, false);
  const orderId = await placeDemoOrder(server.baseURL);
  // Two steps, taken before the page opens, bring the order to where its courier is live.
  for (let index = 0; index < 2; index += 1) await advanceOrders(request, server.baseURL);
  await openNewestOrder(page, orderId);
  await expect(card(page)).toContainText('UBICACIÓN ACTUALIZADA');
  expect(await seriousViolations(page)).toEqual([]);
});

test('screenshots of the order detail with the live map in two phases', async ({ page, request }) => {
  await runSimulation(server.baseURL, false);
  const orderId = await placeDemoOrder(server.baseURL);
  for (let index = 0; index < 2; index += 1) await advanceOrders(request, server.baseURL);
  await openNewestOrder(page, orderId);
  const sizes = [
    { width: 360, height: 800 },
    { width: 412, height: 915 },
    { width: 1000, height: 800 },
  ];
  await expect(card(page)).toContainText('Hasta el comercio');
  for (const size of sizes) {
    await page.setViewportSize(size);
    await shot(page, `tracking-to-merchant-${size.width}`);
  }
  // Three more steps pass through ready and picked up to on the way, where the card shows the
  // remaining trip.
  for (let index = 0; index < 3; index += 1) await advanceOrders(request, server.baseURL);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(card(page)).toContainText('Trayecto restante');
  for (const size of sizes) {
    await page.setViewportSize(size);
    await shot(page, `tracking-to-customer-${size.width}`);
    await card(page).getByText('Trayecto restante').scrollIntoViewIfNeeded();
    await shot(page, `tracking-eta-${size.width}`);
    // Scrolls back up from the ETA, so the next size's first shot shows the status heading again.
    await page.getByRole('heading', { level: 2 }).scrollIntoViewIfNeeded();
  }
});
