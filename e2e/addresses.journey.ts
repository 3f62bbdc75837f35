/*
 * Drives the choice of a delivery point through a browser: by GPS, by search, by a tap on the map,
 * with the geocoder failing and with the location denied, and then the saving of addresses. The
 * tests each register a new customer, so none starts with another's address, and most go from the
 * home header into the picker and end by checking what the header or the profile shows. The point
 * called door is both the position the browser reports and the origin for the expected distances,
 * so the two must stay the same. The last tests repeat the main path at three sizes to take
 * pictures.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, seriousViolations, setFaults, shot, test } from './support';
import { door, newCustomer } from './support/customers';

/**
 * A locator is looked up afresh at each use, so this can be called before the dialog has opened.
 */
function picker(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Confirma tu dirección' });
}

/**
 * Works from the home screen only, where the header button shows the current delivery address.
 */
async function openPickerFromHome(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /ENTREGAR EN · VOROZ/ }).click();
  const dialog = picker(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The map of the picker, once its tiles are drawn. */
async function pickerMap(dialog: Locator): Promise<Locator> {
  // The scroll comes first because the map can lie below the visible part of the picker, as it
  // does on the 360 × 640 phone. Leaflet sets this class on a tile once its image has loaded, so
  // waiting for it keeps an empty map out of the pictures.
  const map = dialog.getByRole('group', { name: 'Mapa para elegir punto de entrega' });
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  return map;
}

/**
 * The favourite button singles out the merchant cards among the articles. The names come in DOM
 * order, which is what the order check relies on. evaluateAll does not wait for cards to appear,
 * so the caller must first wait for the list it wants.
 */
function merchantNames(page: Page): Promise<string[]> {
  return page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: /favorito/ }) })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** The catalogue's restaurants by straight-line distance from the door. */
async function restaurantsByDistance(request: APIRequestContext, token: string): Promise<string[]> {
  const answer = await request.get('/api/catalog', { headers: { authorization: `Bearer ${token}` } });
  const catalog = (await answer.json()) as {
    merchants: { name: string; lat?: number; lng?: number; merchantType?: string }[];
  };
  // The haversine formula, in metres on a sphere of the radius below. A merchant 0.01 degrees due
  // north of the door has dLng 0 and dLat 0.0001745 radians, which gives about 1,113 metres.
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const distance = (lat: number, lng: number) => {
    const dLat = rad(lat - door.latitude);
    const dLng = rad(lng - door.longitude);
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(rad(door.latitude)) * Math.cos(rad(lat)) * Math.sin(dLng / 2) ** 2;
    return 2 * 6_378_137 * Math.asin(Math.sqrt(h));
  };
  // A merchant without a type counts as a restaurant. One without coordinates gets Infinity and so
  // sorts last; two of those subtract to NaN, which sort treats as a tie, leaving them in
  // catalogue order.
  return catalog.merchants
    .filter((merchant) => (merchant.merchantType ?? 'restaurant') === 'restaurant')
    .map((merchant) => ({
      name: merchant.name,
      metres:
        typeof merchant.lat === 'number' && typeof merchant.lng === 'number'
          ? distance(merchant.lat, merchant.lng)
          : Infinity,
    }))
    .sort((a, b) => a.metres - b.metres)
    .map((merchant) => merchant.name);
}

test.describe('with the location granted at a door in Voroz', () => {
  test.use({
    geolocation: { ...door, accuracy: 12 },
    permissions: ['geolocation'],
  });

  test('a new customer fixes the delivery point by GPS and sees the merchants nearest to it', async ({
    page,
    request,
  }) => {
    // The token lets the test read the catalogue as this same customer, to work out the expected
    // order for itself.
    const { token } = await newCustomer(page, request);
    const dialog = await openPickerFromHome(page);
    await dialog.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
    await expect(dialog.getByText(/^Ubicación encontrada/)).toBeVisible();
    // The street comes from the geocoder, separately from the position, so it needs its own wait.
    await expect(dialog.getByText('Avenida Central, Barrio Central')).toBeVisible();
    const map = await pickerMap(dialog);
    await expect(map.locator('.kelmo-map-marker')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);

    // Nothing typed is lost by a refused confirmation.
    await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
    // A located point with a street is not enough to confirm: the written reference is still
    // missing.
    await expect(dialog.getByText(/^Escribe un nombre y una referencia/)).toBeVisible();
    const reference = dialog.getByRole('textbox', { name: 'Barrio y referencia para llegar' });
    await reference.fill('Casa azul frente al parque');
    await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
    await expect(dialog).toHaveCount(0);
    // The test never chooses a name for the address, so "Casa" is what the picker offers by
    // itself.
    await expect(page.getByRole('button', { name: /ENTREGAR EN · VOROZ Casa/ })).toBeVisible();

    await page.getByRole('button', { name: 'Cerca de ti', exact: true }).click();
    await expect(page.getByText('Más cerca de ti')).toBeVisible();
    const nearest = await restaurantsByDistance(request, token);
    const shown = await merchantNames(page);
    // The screen may show fewer restaurants than the catalogue holds, so the expected list is cut
    // down to the names shown. With A, B, C by distance, a screen showing A, C passes and C, A
    // fails. A shown name that is not among the catalogue's restaurants fails as well.
    expect(shown).toEqual(nearest.filter((name) => shown.includes(name)));

    await page.getByRole('button', { name: 'Entrega rápida' }).click();
    await expect(page.getByText(/Orden por tiempo de trayecto de hasta 6 locales/)).toBeVisible();
    const cards = page.getByRole('article').filter({ hasText: 'min de trayecto' });
    await expect(cards.first()).toBeVisible();
    // Reads the number out of each card, so "12 min de trayecto" gives 12. The filter above keeps
    // only cards with a travel time, as not every merchant has to get one.
    const minutes = await cards.evaluateAll((elements) =>
      elements.map((card) => Number(/(\d+) min de trayecto/.exec(card.textContent ?? '')?.[1])),
    );
    expect(minutes.length).toBeGreaterThan(0);
    expect(minutes.length).toBeLessThanOrEqual(6);
    // The copy matters: sort works in place, so sorting minutes itself would make both sides the
    // same array and the check would hold for any order.
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));

    // The address stays the customer's delivery point after a reload.
    await page.reload();
    await expect(page.getByRole('button', { name: /ENTREGAR EN · VOROZ Casa/ })).toBeVisible();
  });

  test('a search for a place in Voroz moves the pin there', async ({ page, request }) => {
    await newCustomer(page, request);
    const dialog = await openPickerFromHome(page);
    await dialog.getByRole('textbox', { name: 'Buscar ubicación en Voroz' }).fill('faro');
    const result = dialog.getByRole('button', { name: 'Faro de Voroz, Barrio El Faro' });
    await expect(result).toBeVisible();
    await shot(page, 'addresses-picker-search-412');
    await result.click();
    await expect(
      dialog.getByText('Comprueba la entrada exacta en el mapa antes de confirmar.'),
    ).toBeVisible();
    // Choosing a result closes the list, so its button must be gone while the neighbourhood shows
    // as text further down.
    await expect(dialog.getByRole('button', { name: 'Faro de Voroz, Barrio El Faro' })).toHaveCount(0);
    const map = await pickerMap(dialog);
    await expect(map.locator('.kelmo-map-marker')).toHaveCount(1);
    await expect(dialog.getByText(/Barrio El Faro$/).last()).toBeVisible();
  });
});

test.describe('with the geocoder down', () => {
  test.use({ geolocation: { ...door, accuracy: 12 }, permissions: ['geolocation'] });

  test('the pin still confirms without a street, and the search says it is unavailable', async ({
    page,
    request,
  }) => {
    await newCustomer(page, request);
    // Only the geo routes are made to answer 503. Registering, signing in and the rest of the
    // server go on as usual, so the test shows what the picker does without street names.
    await setFaults(request, { error: 1, errorStatus: 503, routes: ['/api/geo/*'] });
    // The faults are set on the server and not in the page, so they would outlast this test. The
    // finally block lifts them even when an expectation fails.
    try {
      const dialog = await openPickerFromHome(page);
      await dialog.getByRole('textbox', { name: 'Buscar ubicación en Voroz' }).fill('parque');
      await expect(dialog.getByText('Búsqueda no disponible. Usa GPS o el pin manual.')).toBeVisible();
      // A failed search has to end its progress bar too, or the field would seem to be searching
      // still.
      await expect(dialog.getByRole('progressbar', { name: 'Buscando lugares' })).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
      // Finding the street for a point fails along with the search, yet the position itself comes
      // from the browser, so the point is still set.
      await expect(
        dialog.getByText('No encontramos una calle para este punto. Tu referencia y el pin son suficientes.'),
      ).toBeVisible();
      // Taking the position must not wipe the text typed in the search.
      await expect(dialog.getByRole('textbox', { name: 'Buscar ubicación en Voroz' })).toHaveValue('parque');
      await dialog.getByRole('textbox', { name: 'Barrio y referencia para llegar' }).fill('Portón verde');
      await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('button', { name: /ENTREGAR EN · VOROZ Casa/ })).toBeVisible();
    } finally {
      await setFaults(request, {});
    }
  });
});

test.describe('with the location denied', () => {
  test('the picker says so and the customer taps the door on the map instead', async ({ page, request }) => {
    await newCustomer(page, request);
    const dialog = await openPickerFromHome(page);
    await dialog.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
    // The browser refuses at its own prompt, which the page sees as the service's denial.
    await expect(dialog.getByRole('alert')).toHaveText(
      'Ubicación denegada o bloqueada. Permítela en los ajustes de este sitio/dispositivo y reintenta. También puedes elegir el punto manualmente.',
    );
    await shot(page, 'addresses-picker-denied-412');
    // A denial leaves both ways to try again open: the retry button and the original one, which
    // must not stay disabled.
    await expect(dialog.getByRole('button', { name: 'Reintentar ubicación' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Usar mi ubicación actual' })).toBeEnabled();

    const map = await pickerMap(dialog);
    // Playwright clicks the middle of the map, which stands in for the customer's tap.
    await map.click();
    await expect(
      dialog.getByText('Punto ajustado. El pin debe estar sobre la entrada de tu casa.'),
    ).toBeVisible();
    await expect(map.locator('.kelmo-map-marker')).toHaveCount(1);
    // Once a point is chosen by hand, the alert about the denied location no longer applies and
    // must go.
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    const reference = dialog.getByRole('textbox', { name: 'Barrio y referencia para llegar' });
    // A pasted reference is not cut off: it is refused, and stays there to be shortened.
    await reference.fill(`Portón verde ${'x'.repeat(488)}`);
    // "Portón verde " has 13 characters, and 488 more make 501, just one over the limit of 500.
    await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('La referencia admite hasta 500 caracteres.');
    // The pattern counts every x. A field that cut the text at 500 would hold only 487 of them and
    // fail here.
    await expect(reference).toHaveValue(/^Portón verde x{488}$/);
    await reference.fill('Portón verde');
    await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: /ENTREGAR EN · VOROZ Casa/ })).toBeVisible();
  });
});

test.describe('saved addresses', () => {
  test.use({ geolocation: { ...door, accuracy: 12 }, permissions: ['geolocation'] });

  test('"Guardar dirección" saves an address that "Mis direcciones" lists after a reload', async ({
    page,
    request,
  }) => {
    await newCustomer(page, request);
    await page.getByRole('button', { name: 'Mi cuenta' }).click();
    await expect(page.getByText('Guarda tus lugares habituales para pedir más rápido.')).toBeVisible();
    await page.getByRole('button', { name: 'Guardar dirección' }).click();
    await expect(page.getByRole('heading', { name: 'Un lugar al que volver' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Saving before any point is chosen is refused and sends nothing.
    await page.getByRole('button', { name: 'Guardar dirección' }).last().click();
    await expect(page.getByText('Primero confirma tu punto de entrega en el mapa.')).toBeVisible();

    // This button belongs to the address form, not to the picker. It opens the picker and takes
    // the position in one step, so the street appears below without a second tap.
    await page.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
    const dialog = picker(page);
    await expect(dialog.getByText('Avenida Central, Barrio Central')).toBeVisible();
    // Chooses a name other than the preset, so the header at the end of the test can only show
    // "Trabajo" if this choice was kept.
    await dialog.getByRole('button', { name: 'Trabajo' }).click();
    await dialog
      .getByRole('textbox', { name: 'Barrio y referencia para llegar' })
      .fill('Oficina junto al banco');
    await dialog.getByRole('button', { name: 'Entregar aquí' }).click();
    // Confirming in the picker only fills in the form. The address is saved by the button pressed
    // after this.
    await expect(page.getByText('Punto de entrega confirmado')).toBeVisible();
    await expect(page.getByText('Oficina junto al banco')).toBeVisible();

    // Several buttons may carry this name, as the one that opened the form does too; last() takes
    // the one latest in the page, which submits.
    await page.getByRole('button', { name: 'Guardar dirección' }).last().click();
    await expect(page.getByRole('heading', { name: 'Mis direcciones' })).toBeVisible();
    const saved = page.getByRole('button', { name: 'Eliminar dirección' });
    // The customer is new, so exactly one delete button means that the address was saved once and
    // not twice.
    await expect(saved).toHaveCount(1);
    await expect(page.getByText('Oficina junto al banco')).toBeVisible();
    await page.reload();
    // The reload stays on "Mi cuenta".
    await expect(saved).toHaveCount(1);
    await expect(page.getByText('Oficina junto al banco')).toBeVisible();
    await expect(page.getByText('Avenida Central, Barrio Central')).toBeVisible();
    // It is also the delivery address now.
    await page.getByRole('button', { name: 'Inicio' }).click();
    await expect(page.getByRole('button', { name: /ENTREGAR EN · VOROZ Trabajo/ })).toBeVisible();
  });
});

test.describe('on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the picker shows that its column goes on to the map, and its arrow scrolls there', async ({
    page,
    request,
  }) => {
    await newCustomer(page, request);
    const dialog = await openPickerFromHome(page);
    const map = dialog.getByRole('group', { name: 'Mapa para elegir punto de entrega' });
    const arrow = dialog.getByTestId('more-below');
    // The map is in the page but below the fold. Being out of the viewport is a different check
    // from being hidden.
    await expect(map).not.toBeInViewport();
    await expect(arrow).toBeVisible();
    await shot(page, 'addresses-picker-more-below-360');
    // tap() works only in a browser context with touch turned on. This group sets just the
    // viewport, so touch has to come from the surrounding configuration.
    await arrow.tap();
    // Four fifths of the map in view is enough; the scroll need not stop at an exact pixel.
    await expect(map).toBeInViewport({ ratio: 0.8 });
    // At the end of the column the cue goes.
    await dialog.getByRole('textbox', { name: 'Nombre de la dirección' }).scrollIntoViewIfNeeded();
    await expect(arrow).toBeHidden();
    // Back at the top there is more below again, so the arrow has to return and not stay hidden
    // after its first use.
    await dialog.getByRole('textbox', { name: 'Buscar ubicación en Voroz' }).scrollIntoViewIfNeeded();
    await expect(arrow).toBeVisible();
  });

  test('the fields under the map stay where they are when the map arrives', async ({ page, request }) => {
    // The map's code is held back, so the picker first shows the box that keeps its place.
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before anything can
    // call it. Until then each request for the map's code waits in the handler below. The route is
    // set before the customer's pages load, so that the request cannot slip past it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/GeoMap-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await newCustomer(page, request);
    const dialog = await openPickerFromHome(page);
    const map = dialog.getByRole('group', { name: 'Mapa para elegir punto de entrega' });
    const name = dialog.getByRole('textbox', { name: 'Nombre de la dirección' });
    // Measures from the top of the map to the name field, so scrolling does not count: 300 and 700
    // give 400, and so do 200 and 600 after a scroll of 100. The box that keeps the place answers
    // to the same role and name as the map, so one locator serves both readings.
    const gap = async () => {
      const [top, field] = [await map.boundingBox(), await name.boundingBox()];
      return (field?.y ?? 0) - (top?.y ?? 0);
    };
    const before = await gap();
    release();
    // This test id marks the real map. Without the wait, the second reading could still measure
    // the placeholder and compare it with itself.
    await expect(dialog.getByTestId('geo-map')).toBeVisible();
    expect(await gap()).toBe(before);
  });
});

/**
 * The width goes into the picture names, so two entries with equal widths would write to the same
 * names.
 */
const sizes = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
  { width: 1000, height: 800 },
];

// The loop registers one group per size while the file loads, because test.use sets the viewport
// for a whole group.
for (const size of sizes) {
  test.describe(`pictures at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, geolocation: { ...door, accuracy: 12 }, permissions: ['geolocation'] });

    test('the picker, the editor and the saved addresses', async ({ page, request }) => {
      await newCustomer(page, request);
      const dialog = await openPickerFromHome(page);
      await dialog.getByRole('textbox', { name: 'Buscar ubicación en Voroz' }).fill('parque');
      await expect(dialog.getByRole('button', { name: /^Parque Central/ })).toBeVisible();
      await shot(page, `addresses-picker-search-${size.width}`);
      // Emptying the search takes its results off the screen before the position is used, so the
      // next picture shows only the located point.
      await dialog.getByRole('textbox', { name: 'Buscar ubicación en Voroz' }).fill('');
      await dialog.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
      await expect(dialog.getByText('Avenida Central, Barrio Central')).toBeVisible();
      await pickerMap(dialog);
      await shot(page, `addresses-picker-gps-${size.width}`);
      await dialog
        .getByRole('textbox', { name: 'Barrio y referencia para llegar' })
        .fill('Casa azul frente al parque');
      // The name field lies under the map, so scrolling to it brings the lower part of the picker
      // into the third picture.
      await dialog.getByRole('textbox', { name: 'Nombre de la dirección' }).scrollIntoViewIfNeeded();
      await shot(page, `addresses-picker-confirm-${size.width}`);
      // Leaves the picker without confirming. The address is therefore entered again from the form
      // in the profile, where it is confirmed and saved.
      await dialog.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: 'Mi cuenta' }).click();
      await page.getByRole('button', { name: 'Guardar dirección' }).click();
      await page.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
      await expect(picker(page).getByText('Avenida Central, Barrio Central')).toBeVisible();
      await picker(page)
        .getByRole('textbox', { name: 'Barrio y referencia para llegar' })
        .fill('Casa azul frente al parque');
      await picker(page).getByRole('button', { name: 'Entregar aquí' }).click();
      await expect(page.getByText('Punto de entrega confirmado')).toBeVisible();
      await shot(page, `addresses-editor-${size.width}`);
      await page.getByRole('button', { name: 'Guardar dirección' }).last().click();
      // Waits for the saved address to be listed, or the picture could still show the form.
      await expect(page.getByRole('button', { name: 'Eliminar dirección' })).toBeVisible();
      await shot(page, `addresses-profile-${size.width}`);
    });
  });
}
