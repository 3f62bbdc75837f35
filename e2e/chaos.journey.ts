import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, startOwnServer, test, type OwnServer } from './support';

// Words that only reach the screen when a reader let a missing or mistyped value through.
const LEAKED = /\b(undefined|NaN|null|Infinity)\b|\[object Object\]/;
const CRASHED = 'No se pudo cargar esta pantalla';

// The screens the walk got to, so a run on whole answers can show that it reaches them all.
const reached = new Set<string>();

/** Fails when the app root is empty, shows a crashed screen or leaks a raw value. */
async function expectReadable(page: Page, where: string): Promise<void> {
  reached.add(where);
  await shot(page, `chaos-${where.replaceAll(' ', '-')}`);
  const root = page.locator('#root');
  await expect(root, `${where}: the app root is empty`).not.toBeEmpty();
  const text = await root.innerText();
  expect(text.trim().length, `${where}: nothing visible`).toBeGreaterThan(0);
  expect(text, `${where}: a screen crashed`).not.toContain(CRASHED);
  expect(text.match(LEAKED)?.[0] ?? null, `${where}: a raw value is shown`).toBeNull();
}

/** Clicks `target` when the damaged data left it on screen; tells whether it did. */
async function tap(target: Locator): Promise<boolean> {
  const first = target.first();
  if (!(await first.isVisible().catch(() => false))) return false;
  if (!(await first.isEnabled().catch(() => false))) return false;
  await first.click({ timeout: 5000 });
  return true;
}

function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

/** Opens a tab of the bottom bar, first leaving whatever layer covers it. */
async function toTab(page: Page, name: string): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    try {
      await tab(page, name).click({ timeout: 1500 });
      // The look once the tab cross-fade is over.
      await expect(page.getByTestId('leaving-tab')).toHaveCount(0);
      return;
    } catch {
      await back(page);
    }
  }
  await tab(page, name).click({ timeout: 1500 });
  await expect(page.getByTestId('leaving-tab')).toHaveCount(0);
}

/** Leaves a layer (menu, sheet, checkout, order) the way the customer would. */
async function back(page: Page): Promise<void> {
  // At the app's first entry back would leave it, which the walk is not done with. The
  // navigation entries are this origin's only.
  const entry = await page.evaluate(
    () =>
      (window as { navigation?: { currentEntry?: { index: number } } }).navigation?.currentEntry?.index ?? 0,
  );
  if (entry > 0) await page.goBack();
  else await page.keyboard.press('Escape');
  // Let the layer's exit animation end before the next look.
  await page.waitForTimeout(400);
}

async function walkHome(page: Page): Promise<void> {
  await toTab(page, 'Inicio');
  await expectReadable(page, 'home');
  const search = page.getByRole('textbox', { name: '¿Qué te llevamos hoy?' });
  if (await search.isVisible()) {
    await search.fill('pizza');
    await expectReadable(page, 'home search');
    await search.fill('');
  }
  if (await tap(page.getByRole('button', { name: 'Filtros', exact: true }))) {
    await tap(page.getByRole('switch', { name: 'Abiertos ahora' }));
    await expectReadable(page, 'filter sheet');
    if (!(await tap(page.getByRole('button', { name: 'Ver comercios' })))) await back(page);
  }
  await tap(page.getByRole('button', { name: 'Populares' }));
  await expectReadable(page, 'home filtered');
}

async function walkMenuAndCheckout(page: Page): Promise<void> {
  const merchants = page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: /favorito/ }) })
    .getByRole('heading');
  if (!(await tap(merchants))) return;
  await page.waitForTimeout(400);
  await expectReadable(page, 'menu');
  if (await tap(page.getByRole('article').getByRole('button', { name: 'Agregar' }))) {
    await page.waitForTimeout(300);
    await expectReadable(page, 'product sheet');
    if (!(await tap(page.getByRole('dialog').getByRole('button', { name: 'Agregar al carrito' })))) {
      await back(page);
    }
  }
  await page.waitForTimeout(600);
  if (await tap(page.getByRole('button', { name: /Ver carrito/ }))) {
    await expectReadable(page, 'checkout');
    await quoteAtTheDoor(page);
    await back(page);
  }
  await back(page);
  await expectReadable(page, 'after the menu');
}

/** The device's position as the address, then the quote: both answers may come back damaged. */
async function quoteAtTheDoor(page: Page): Promise<void> {
  if (!(await tap(page.getByRole('button', { name: 'Usar mi ubicación actual' })))) return;
  const picker = page.getByRole('dialog', { name: 'Confirma tu dirección' });
  await page.waitForTimeout(1500);
  await expectReadable(page, 'address picker from the checkout');
  const reference = picker.getByRole('textbox', { name: 'Barrio y referencia para llegar' });
  if (await reference.isVisible()) await reference.fill('Casa azul frente al parque');
  if (!(await tap(picker.getByRole('button', { name: 'Entregar aquí' })))) {
    await back(page);
    return;
  }
  if (await tap(page.getByRole('button', { name: 'Calcular total de mi pedido' }))) {
    await page.waitForTimeout(1500);
    await expectReadable(page, 'quote');
  }
}

async function walkOrders(page: Page): Promise<void> {
  await toTab(page, 'Pedidos');
  await expectReadable(page, 'orders');
  if (await tap(page.getByTestId('order-card'))) {
    // Long enough for the tracking card and its map to read their answers.
    await page.waitForTimeout(2000);
    await expectReadable(page, 'order detail');
    await back(page);
    await expectReadable(page, 'orders after the detail');
  }
}

async function walkErrand(page: Page): Promise<void> {
  await toTab(page, 'Solicitar delivery');
  await page.waitForTimeout(500);
  await expectReadable(page, 'errand');
  const picker = page.getByRole('dialog', { name: 'Confirma tu dirección' });
  if (await tap(page.getByRole('button', { name: 'Usar mi ubicación y confirmar mi casa' }))) {
    await page.waitForTimeout(1500);
    await expectReadable(page, 'errand home picker');
    await picker.getByRole('textbox', { name: 'Barrio', exact: true }).fill('Barrio Central');
    await picker.getByRole('textbox', { name: 'Barrio y referencia para llegar' }).fill('Casa azul');
    if (!(await tap(picker.getByRole('button', { name: 'Entregar aquí' })))) await back(page);
  }
  if (await tap(page.getByRole('button', { name: 'Marcar lugar de recogida' }))) {
    const map = picker.getByRole('group', { name: 'Mapa para elegir punto de entrega' });
    await page.waitForTimeout(1000);
    if (await map.isVisible()) await map.click();
    await picker.getByRole('textbox', { name: 'Barrio y referencia para llegar' }).fill('Frente al mercado');
    if (!(await tap(picker.getByRole('button', { name: 'Entregar aquí' })))) await back(page);
  }
  const errand = page.getByRole('textbox', { name: '¿Qué debe comprar o recoger?' });
  if (await errand.isVisible()) await errand.fill('Un martillo y dos cajas de clavos');
  const budget = page.getByRole('textbox', { name: 'Máximo para la compra en C$' });
  if (await budget.isVisible()) await budget.fill('200');
  if (await tap(page.getByRole('button', { name: 'Calcular envío' }))) {
    const card = page.getByRole('region', { name: 'Máximo a pagar en efectivo' });
    const quoted = await card.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    await expectReadable(page, quoted ? 'errand quote' : 'errand not quoted');
  }
}

async function walkNotifications(page: Page): Promise<void> {
  await toTab(page, 'Avisos');
  await expectReadable(page, 'notifications');
  if (await tap(page.locator('[data-unread]'))) {
    await page.waitForTimeout(800);
    await expectReadable(page, 'a notification opened');
  }
}

async function walkProfile(page: Page): Promise<void> {
  await toTab(page, 'Mi cuenta');
  await page.waitForTimeout(300);
  await expectReadable(page, 'profile');
}

async function walkAddressPicker(page: Page): Promise<void> {
  await toTab(page, 'Inicio');
  if (!(await tap(page.getByRole('button', { name: /ENTREGAR EN/ })))) return;
  const picker = page.getByRole('dialog', { name: 'Confirma tu dirección' });
  await expect(picker).toBeVisible();
  await expectReadable(page, 'address picker');
  const search = picker.getByRole('textbox', { name: /Buscar ubicación/ });
  if (await search.isVisible()) {
    await search.fill('parque central');
    await page.waitForTimeout(1200);
    await expectReadable(page, 'address search');
  }
  await back(page);
  await expectReadable(page, 'after the address picker');
}

async function walk(page: Page, baseURL: string): Promise<void> {
  const caught: string[] = [];
  // Errors a boundary caught never reach 'pageerror'; React reports them on the console.
  page.on('console', (message) => {
    if (message.type() === 'error' && /error occurred in the </.test(message.text()))
      caught.push(message.text());
  });
  reached.clear();
  await signIn(page, undefined, baseURL);
  await walkHome(page);
  await walkMenuAndCheckout(page);
  await walkOrders(page);
  await walkErrand(page);
  await walkNotifications(page);
  await walkProfile(page);
  await walkAddressPicker(page);
  expect(caught, 'errors caught by a boundary').toEqual([]);
}

// Whole answers first: the walk must reach every screen, or a damaged run proves little.
// Each seed then damages other values; the rate leaves most of each answer readable, so the
// screens get far enough to meet the damage in their details. The untextable runs damage only
// into objects that throw when turned into text, which the mixed damage rarely puts just there.
// A door in Barrio Central, inside the delivery zone.
test.use({
  geolocation: { latitude: 14.028, longitude: -83.381, accuracy: 12 },
  permissions: ['geolocation'],
});

for (const chaos of [
  'rate=0',
  'rate=0.06,seed=11',
  'rate=0.06,seed=12',
  'rate=0.06,seed=13',
  'rate=0.2,seed=14',
  'rate=0.1,seed=11,untextable=1',
  'rate=0.15,seed=19,untextable=1',
  'rate=0.06,seed=21,untextable=1',
]) {
  test.describe(`with the server's answers damaged (${chaos})`, () => {
    let server: OwnServer;
    test.beforeAll(async () => {
      server = await startOwnServer({ KELMO_CHAOS: chaos });
    });
    test.afterAll(async () => {
      await server.stop();
    });

    test('every screen shows what it could read, never a crash', async ({ page }) => {
      test.setTimeout(120_000);
      await walk(page, server.baseURL);
      if (chaos === 'rate=0') {
        expect([...reached]).toEqual(
          expect.arrayContaining([
            'home search',
            'filter sheet',
            'menu',
            'product sheet',
            'checkout',
            'quote',
            'order detail',
            'errand',
            'errand quote',
            'a notification opened',
            'profile',
            'address search',
          ]),
        );
      }
    });
  });
}
