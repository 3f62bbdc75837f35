/*
 * Checks the map views in a real browser, with the tile service answering, failing and switched
 * off. One gallery is built into a temporary folder and served by two servers, which the tests
 * share; setup builds, then starts them, and teardown stops them before deleting the folder. The
 * tests tell the two maps on the page apart by region and watch network traffic as well as the
 * screen.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, shot, startOwnServer, test, type OwnServer } from './support';
import { buildMapGallery } from './support/map-gallery';

// The map views on their development page, against servers of their own: one that hands out the
// local tile credential (its default) and one with the credential turned off.
let dir: string;
let withTiles: OwnServer;
let withoutTiles: OwnServer;
test.beforeAll(async () => {
  // `mkdtemp` adds a random suffix, so workers running side by side don't write into each other's
  // folder.
  dir = await mkdtemp(join(tmpdir(), 'kelmo-maps-'));
  await buildMapGallery(dir);
  [withTiles, withoutTiles] = await Promise.all([
    startOwnServer({ KELMO_STATIC_DIR: dir }),
    startOwnServer({ KELMO_STATIC_DIR: dir, KELMO_MAPS_OFF: '1' }),
  ]);
});
test.afterAll(async () => {
  // The optional calls cover a setup that failed before the servers were assigned.
  await Promise.all([withTiles?.stop(), withoutTiles?.stop()]);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Anchored at the end, so nothing may follow the credential. The three numbers are the tile's
 * zoom, column and row.
 */
const TILE_URL =
  /\/styles\/v1\/mapbox\/streets-v12\/tiles\/256\/\d+\/\d+\/\d+\?access_token=kelmo-local-tiles$/;
const widths = [360, 412, 1000];

/**
 * Both maps carry the test id `geo-map`, so it has to be looked up inside one of these regions.
 */
const tracking = (page: Page) => page.getByRole('region', { name: 'Seguimiento' });
const picker = (page: Page) => page.getByRole('region', { name: 'Selector de dirección' });

test('street tiles load for the handed-out credential, with points, route and courier', async ({ page }) => {
  const tiles: { url: string; status: number; type: string }[] = [];
  // Listening starts before the page opens, so the first tiles are caught. The filter is looser
  // than TILE_URL on purpose: a tile with a wrong style or credential is still collected, and then
  // fails the match.
  page.on('response', (response) => {
    if (response.url().includes('/tiles/256/')) {
      tiles.push({
        url: response.url(),
        status: response.status(),
        type: response.headers()['content-type'] ?? '',
      });
    }
  });
  await page.goto(`${withTiles.baseURL}/gallery.html?maps`);
  const map = tracking(page).getByTestId('geo-map');
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(2);
  await expect(tracking(page).getByRole('img', { name: 'Repartidor Kelmo en moto' })).toBeVisible();
  await expect(tracking(page).getByText('Comercio')).toBeVisible();
  // Without this an empty list would pass the loop below with nothing checked.
  expect(tiles.length).toBeGreaterThan(0);
  for (const tile of tiles) {
    expect(tile.url).toMatch(TILE_URL);
    expect(tile, tile.url).toMatchObject({ status: 200, type: 'image/png' });
  }
  await expect(page.getByRole('alert')).toHaveCount(0);

  for (const width of widths) {
    await page.setViewportSize({ width, height: 915 });
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // A new size can bring in new tiles; the picture waits until none is still loading.
    await expect(page.locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
    await shot(page, `maps-tiles-${width}`);
  }
});

test('a gesture ends following, and picker taps report the tapped point', async ({ page }) => {
  await page.goto(`${withTiles.baseURL}/gallery.html?maps`);
  const map = tracking(page).getByTestId('geo-map');
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await tracking(page).getByRole('button', { name: 'Seguir repartidor' }).click();
  // The button names what a press would do next: "Explorar mapa" means the map is following, and
  // "Seguir repartidor" that it has stopped.
  await expect(tracking(page).getByRole('button', { name: 'Explorar mapa' })).toBeVisible();
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight steps of 10 px left and 5 px up, so the map receives a drag rather than a single jump.
  await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 40, { steps: 8 });
  await page.mouse.up();
  await expect(tracking(page).getByRole('button', { name: 'Seguir repartidor' })).toBeVisible();
  // Zooming without moving is a gesture too.
  await tracking(page).getByRole('button', { name: 'Seguir repartidor' }).click();
  await expect(tracking(page).getByRole('button', { name: 'Explorar mapa' })).toBeVisible();
  // The wheel acts on whatever is under the pointer, so it goes back to the middle of the map
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await expect(tracking(page).getByRole('button', { name: 'Seguir repartidor' })).toBeVisible();

  const pickerMap = picker(page).getByTestId('geo-map');
  await expect(pickerMap.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  const pickerBox = (await pickerMap.boundingBox())!;
  // Up and to the left of the centre: north-west of the start.
  await page.mouse.click(pickerBox.x + pickerBox.width / 2 - 60, pickerBox.y + pickerBox.height / 2 - 60);
  const picked = picker(page).getByTestId('picked');
  // "Toque 1" also proves that the click was reported once, with five decimals for each
  // coordinate.
  await expect(picked).toHaveText(/^Toque 1: 14\.\d{5}, -83\.\d{5}$/);
  // "Toque 1: 14.02910, -83.38420" loses its prefix, splits at the comma and becomes 14.0291 and
  // -83.3842.
  const [lat, lng] = (await picked.textContent())!
    .replace(/^Toque 1: /, '')
    .split(', ')
    .map(Number);
  // Up the screen is a larger latitude. Left is further west, a more negative longitude: -83.3842
  // is less than -83.383.
  expect(lat).toBeGreaterThan(14.028);
  expect(lng).toBeLessThan(-83.383);
});

test('tiles that fail show the tile message under each map and keep the points', async ({ page }) => {
  // Only tile requests are cut off, and before the page opens; the page and its data still load.
  await page.route('**/styles/v1/mapbox/streets-v12/tiles/**', (route) => route.abort());
  await page.goto(`${withTiles.baseURL}/gallery.html?maps`);
  await expect(tracking(page).getByRole('alert')).toHaveText(
    'No se pudo cargar la cartografía. Comprueba la conexión o la credencial; las coordenadas siguen guardadas.',
  );
  await expect(picker(page).getByRole('alert')).toHaveText(
    'No pudimos cargar el mapa. Revisa tu conexión. Puedes confirmar un punto obtenido por GPS y completar la referencia.',
  );
  await expect(tracking(page).getByRole('img', { name: 'Repartidor Kelmo en moto' })).toBeVisible();
  await shot(page, 'maps-tiles-failed-412');
});

test('a server without the map credential gets the schematic map and the picker notice', async ({ page }) => {
  const tileRequests: string[] = [];
  // Requests are recorded rather than responses, so a tile that was asked for and failed would
  // count too.
  page.on('request', (request) => {
    if (request.url().includes('/tiles/256/')) tileRequests.push(request.url());
  });
  await page.goto(`${withoutTiles.baseURL}/gallery.html?maps`);
  await expect(tracking(page).getByText('POSICIONES · ESQUEMA')).toBeVisible();
  await expect(tracking(page).getByText('Repartidor: 14.03025, -83.38578')).toBeVisible();
  await expect(
    tracking(page).getByText(
      'Sin credencial cartográfica: posiciones GPS/coordenadas sobre un esquema, sin calles reales.',
    ),
  ).toBeVisible();
  await expect(picker(page).getByRole('alert')).toHaveText(
    'El mapa no está disponible. Usa tu ubicación actual o una dirección guardada.',
  );
  await expect(page.getByTestId('geo-map')).toHaveCount(0);
  // Checked once both fallbacks are on screen; straight after opening, an empty list would prove
  // little.
  expect(tileRequests).toEqual([]);
  for (const width of widths) {
    await page.setViewportSize({ width, height: 915 });
    // The drawing follows its card down to a narrow phone instead of holding the page wide.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBeLessThanOrEqual(width);
    await shot(page, `maps-development-${width}`);
  }
});
