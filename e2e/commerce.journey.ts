/*
 * Walks a customer through everything before the checkout: the merchant list with its search,
 * filters and orderings, the favourites, the menu with its product sheet, and the cart. Orderings
 * are checked by reading values off the cards and comparing them with a sorted copy, so the tests
 * need not know the ratings or travel times. Those reads take the page as it is and do not wait,
 * so a waiting assertion or a poll has to come first. The cart and the address are also checked
 * after a reload.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, shot, test } from './support';
import { newCustomer, type NewCustomerOptions } from './support/customers';

// A point on the Voroz street grid, near the merchants of the seed.
const home = {
  label: 'Casa',
  reference: 'Portón verde frente al parque',
  barrio: 'Centro',
  description: 'Calle Central',
  lat: 14.028,
  lng: -83.381,
};

/** A fresh customer on the home, its merchants drawn. */
async function newShopper(
  page: Page,
  request: APIRequestContext,
  options?: NewCustomerOptions,
): Promise<void> {
  await newCustomer(page, request, options);
  // The reads in the tests do not wait for cards, so the first one has to be on screen before any
  // of them runs.
  await expect(merchantCards(page).first()).toBeVisible();
}

/**
 * The favourite button sets a merchant card apart from other articles. The pattern fits both
 * "Guardar favorito" and "Quitar favorito", so a card still matches after it has been saved.
 */
function merchantCards(page: Page): Locator {
  return page.getByRole('article').filter({ has: page.getByRole('button', { name: /favorito/ }) });
}

/**
 * Gives the names in page order, as they are at this moment; a list without cards gives an empty
 * array. After an action that changes the list, poll this instead of calling it once.
 */
async function cardNames(page: Page): Promise<string[]> {
  return merchantCards(page).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('aria-label') ?? ''),
  );
}

/**
 * Found by the leading count, with the active filter or ordering after it, as in "8 locales ·
 * Abiertos ahora".
 */
function listSubtitle(page: Page): Locator {
  return page.getByText(/^\d+ locales/);
}

test('a new customer browses, searches, filters, orders and sees the fastest merchants', async ({
  page,
  request,
}) => {
  await newShopper(page, request, { address: home });
  // The amount and the words may join with or without a space in the element's text, so either
  // form is accepted.
  await expect(
    page.getByText('C$50.00de descuento').or(page.getByText('C$50.00 de descuento')),
  ).toBeVisible();
  const restaurants = await cardNames(page);
  // With more than six merchants in the list, the limit of six under "Entrega rápida" further down
  // has something to cut.
  expect(restaurants.length).toBeGreaterThan(6);

  await page.getByRole('button', { name: /Farmacias/ }).click();
  // Polled because the old cards can still be on screen just after the tap.
  await expect.poll(() => cardNames(page)).not.toEqual(restaurants);
  const pharmacies = await cardNames(page);
  expect(pharmacies.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: /Restaurantes/ }).click();
  // Compares the order as well as the names: leaving a category must bring back the same list.
  await expect.poll(() => cardNames(page)).toEqual(restaurants);

  // A merchant found only through one of its products.
  await page.getByRole('textbox', { name: '¿Qué te llevamos hoy?' }).fill('pizza');
  await expect(merchantCards(page).filter({ hasText: 'Fogón de la Bahía' })).toBeVisible();
  expect((await cardNames(page)).some((name) => !name.toLowerCase().includes('pizza'))).toBe(true);
  // The search is emptied so that the filters below work on the whole list and not just on the
  // pizza results.
  await page.getByRole('textbox', { name: '¿Qué te llevamos hoy?' }).fill('');

  await page.getByRole('button', { name: 'Filtros', exact: true }).click();
  await page.getByRole('switch', { name: 'Abiertos ahora' }).check();
  await shot(page, 'commerce-filters-412');
  await page.getByRole('button', { name: 'Ver comercios' }).click();
  // The subtitle shows that the filter is on before the closed merchants are counted.
  await expect(listSubtitle(page)).toContainText('· Abiertos ahora');
  await expect(merchantCards(page).filter({ hasText: 'Cerrado por ahora' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Populares' }).click();
  await expect(listSubtitle(page)).toContainText('· Por valoración');
  const ratings = await merchantCards(page).evaluateAll((cards) =>
    cards.map((card) => {
      // A badge reading "★ 4.8" loses its first two characters and becomes 4.8. A card without a
      // badge gives NaN, which is turned into -1, so cards without a rating are expected after the
      // rated ones.
      const badge = [...card.querySelectorAll('div')].find((node) => node.textContent?.startsWith('★ '));
      const value = Number(badge?.textContent?.slice(2));
      return Number.isNaN(value) ? -1 : value;
    }),
  );
  // `sort` works in place, so a copy is sorted; sorting `ratings` itself would compare the list
  // with itself and pass for any order. Equal ratings may stand in either order.
  expect(ratings).toEqual([...ratings].sort((a, b) => b - a));

  // The address control writes the delivery-address draft, which survives a reload.
  await page.getByRole('button', { name: /ENTREGAR EN · VOROZ/ }).click();
  const picker = page.getByRole('dialog', { name: 'Confirma tu dirección' });
  await picker.getByRole('textbox', { name: 'Buscar ubicación en Voroz' }).fill('parque central');
  await picker.getByRole('button', { name: 'Parque Central, Barrio Central' }).click();
  await picker.getByRole('textbox', { name: 'Barrio y referencia para llegar' }).fill(home.reference);
  await picker.getByRole('button', { name: 'Entregar aquí' }).click();
  await expect(page.getByRole('button', { name: /ENTREGAR EN · VOROZ Casa/ })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: /ENTREGAR EN · VOROZ Casa/ })).toBeVisible();

  await page.getByRole('button', { name: 'Entrega rápida' }).click();
  await expect(page.getByText(/Orden por tiempo de trayecto de hasta 6 locales/)).toBeVisible();
  const fast = merchantCards(page);
  await expect(fast.first()).toBeVisible();
  expect(await fast.count()).toBeLessThanOrEqual(6);
  // A card still calculating has no minutes to read, so the values are taken only once this text
  // is gone.
  await expect(fast.getByText('Calculando trayecto…')).toHaveCount(0);
  // "7 min de trayecto" gives 7. Without a match the capture is undefined and becomes NaN.
  const minutes = await fast.evaluateAll((cards) =>
    cards.map((card) => Number(/(\d+) min de trayecto/.exec(card.textContent ?? '')?.[1])),
  );
  // NaN has to be ruled out first, because a comparison with it gives `sort` no usable order and
  // the check below would prove nothing.
  expect(minutes.every((value) => Number.isFinite(value))).toBe(true);
  expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
  await shot(page, 'commerce-home-fast-412');
});

test('a customer saves a favourite and finds it under "Favoritos"', async ({ page, request }) => {
  await newShopper(page, request);
  // Chosen by the merchant's name and not by the button, so the same locator serves before and
  // after saving and again under "Favoritos".
  const card = merchantCards(page).filter({ hasText: 'Sabor Caribeño' });
  await card.getByRole('button', { name: 'Guardar favorito' }).click();
  await expect(card.getByRole('button', { name: 'Quitar favorito' })).toBeVisible();
  await card.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await shot(page, 'commerce-card-412');
  await page.getByRole('button', { name: 'Favoritos', exact: true }).click();
  await expect(page.getByText('Tus favoritos')).toBeVisible();
  expect(await cardNames(page)).toEqual(['Sabor Caribeño']);
  // Removing the last favourite while its list is open must empty that list at once.
  await card.getByRole('button', { name: 'Quitar favorito' }).click();
  await expect(page.getByText('No encontramos comercios o productos')).toBeVisible();
});

test('the cart merges the same product and extras into one line and survives a reload', async ({
  page,
  request,
}) => {
  await newShopper(page, request);
  await shot(page, 'commerce-home-412');
  // Needed a second time after the reload, which returns to the merchant list and not to the menu.
  const openMenu = async () => {
    await merchantCards(page).filter({ hasText: 'Sabor Caribeño' }).getByRole('heading').click();
    await expect(page.getByRole('heading', { name: 'Sabor Caribeño', level: 2 })).toBeVisible();
  };
  await openMenu();
  // The section bar stays pinned and is raised only while products pass under it.
  const sections = page.getByRole('toolbar', { name: 'Secciones del menú' });
  await expect(sections).toHaveCSS('box-shadow', 'none');
  await page.getByRole('article', { name: 'Agua de jamaica' }).scrollIntoViewIfNeeded();
  await expect(sections).not.toHaveCSS('box-shadow', 'none');
  expect((await sections.boundingBox())?.height).toBe(72);
  await sections.getByRole('button', { name: 'Bebidas' }).click();
  await expect(page.getByRole('region', { name: 'Bebidas' })).toBeVisible();
  // Choosing a section hides the others and does not just scroll to it.
  await expect(page.getByRole('region', { name: 'Platos fuertes' })).toHaveCount(0);
  await sections.getByRole('button', { name: 'Todo' }).click();

  const product = page.getByRole('article', { name: 'Rondón de mariscos' });
  await product.getByRole('button', { name: 'Agregar' }).click();
  let sheet = page.getByRole('dialog', { name: 'Rondón de mariscos' });
  await sheet.getByRole('checkbox', { name: /Porción de pan de coco/ }).check();
  await sheet.getByRole('checkbox', { name: /Langosta extra/ }).check();
  await shot(page, 'commerce-menu-sheet-412');
  await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
  await expect(page.getByRole('button', { name: /^Ver carrito, 1 producto/ })).toBeVisible();

  await product.getByRole('button', { name: 'Agregar' }).click();
  sheet = page.getByRole('dialog', { name: 'Rondón de mariscos' });
  // The extras are ticked in the opposite order to the first time: the line must depend on which
  // extras are chosen, not on the order of the taps.
  await sheet.getByRole('checkbox', { name: /Langosta extra/ }).check();
  await sheet.getByRole('checkbox', { name: /Porción de pan de coco/ }).check();
  // Raises the sheet to two units. With the one already in the cart that makes three, at 47000
  // each: 141000 in cents, shown as C$1410.00.
  await sheet.getByRole('button', { name: 'Agregar uno' }).click();
  await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
  // 32000 + 3000 + 12000 per unit, three units.
  await expect(page.getByRole('button', { name: /^Ver carrito, 3 producto/ })).toContainText('C$1410.00');
  // The "agregado" message floats above the cart button instead of covering it.
  const snack = page.getByText('Rondón de mariscos agregado');
  await expect(snack).toBeVisible();
  const snackBox = await snack.boundingBox();
  const cartBox = await page.getByRole('button', { name: /^Ver carrito, 3 producto/ }).boundingBox();
  // The message's lower edge may touch the button's top but not pass it: one at 700 with a height
  // of 48 ends at 748, so the button must start at 748 or lower. If either box is null, the
  // matcher rejects the value and the test fails.
  expect(snackBox && cartBox && snackBox.y + snackBox.height).toBeLessThanOrEqual(cartBox?.y ?? 0);
  await page.getByRole('article', { name: 'Pan de coco' }).scrollIntoViewIfNeeded();
  await shot(page, 'commerce-menu-412');

  await page.reload();
  await expect(merchantCards(page).first()).toBeVisible();
  await openMenu();
  await page.getByRole('button', { name: /^Ver carrito, 3 producto/ }).click();
  const lines = page.getByRole('listitem');
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toHaveAccessibleName('Rondón de mariscos');
  // One line holding all three units, and not two lines of one and two, is what shows the merge.
  await expect(lines.first().getByLabel('Cantidad 3')).toBeVisible();
});

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1000, height: 900 } });

  test('the home lays out three cards per row and the product sheet opens over the menu', async ({
    page,
    request,
  }) => {
    await newShopper(page, request);
    // Measures the grid cell around each card. `toJSON` makes a plain object of the rectangle so
    // that its fields reach the test.
    const boxes = await merchantCards(page).evaluateAll((cards) =>
      cards.slice(0, 3).map((card) => card.parentElement!.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Cards in one row share a top edge: 312.2, 312.4 and 312.2 all round to 312 and leave one
    // value. A third card wrapped to the next row would add a second.
    expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBe(1);
    await shot(page, 'commerce-home-1000');

    // Phones and tablets often lay out at fractional widths; a row must still hold three cards.
    const grid = page.getByTestId('merchant-grid');
    await grid.evaluate((element: HTMLElement) => {
      element.style.width = '900.5px';
    });
    // Polled to give the grid time to settle at its new width.
    await expect
      .poll(() =>
        grid.evaluate(
          (element) =>
            new Set(
              [...element.children].slice(0, 3).map((cell) => Math.round(cell.getBoundingClientRect().top)),
            ).size,
        ),
      )
      .toBe(1);
    // Gives the grid its own width back before the rest of the test.
    await grid.evaluate((element: HTMLElement) => {
      element.style.width = '';
    });

    await merchantCards(page).filter({ hasText: 'Fogón de la Bahía' }).getByRole('heading').click();
    await page
      .getByRole('article', { name: 'Pizza de camarones' })
      .getByRole('button', { name: 'Agregar' })
      .click();
    await expect(page.getByRole('dialog', { name: 'Pizza de camarones' })).toBeVisible();
    await shot(page, 'commerce-menu-sheet-1000');
  });
});
