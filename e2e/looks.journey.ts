/*
 * Takes the app through its screens at three widths in one signed-in session, and hands most stops
 * to `look`, which waits for stillness, takes a picture, checks the heading outline and runs the
 * accessibility audit. Those checks are soft, so one run gathers the failures of several screens.
 * The steps depend on each other: each starts from the screen the one before left open. Two more
 * tests cover the offline sign-in layout and hints after a tap.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seriousViolations, shot, signIn, test } from './support';

const widths = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
  { width: 1000, height: 800 },
];

interface Heading {
  level: number;
  text: string;
}

/** The headings a screen reader finds in `scope` (the page, or the open dialog), in reading order. */
async function headingsOf(scope: Locator): Promise<Heading[]> {
  // `querySelectorAll` returns document order, which the outline checks rely on. A heading in a
  // fixed-position box has no offsetParent though it is on screen, so its client rects are asked
  // as well. An aria-level wins over the number in the tag.
  return scope.evaluate((root) =>
    [...root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((node) => !node.closest('[aria-hidden="true"], [inert]'))
      .filter((node) => (node as HTMLElement).offsetParent !== null || node.getClientRects().length > 0)
      .map((node) => ({
        level: Number(node.getAttribute('aria-level') ?? node.tagName.slice(1)),
        text: (node.textContent ?? '').trim(),
      })),
  );
}

/** Levels that jump more than one step down from the heading before them. */
function skips(headings: Heading[], start: number): string[] {
  const found: string[] = [];
  // With start 1 and levels 1, 2, 4, 2, only the 4 is reported, as "h2 → h4": 4 is more than 2 +
  // 1. Going back up by any number of levels is allowed.
  let previous = start;
  for (const heading of headings) {
    if (heading.level > previous + 1) found.push(`h${previous} → h${heading.level} "${heading.text}"`);
    // Moves on even after a skip, so one gap is reported once: a 5 after that 4 is no new finding.
    previous = heading.level;
  }
  return found;
}

/** A page has one first-level heading, first, and no level skipped after it. */
async function expectPageOutline(page: Page): Promise<void> {
  const headings = await headingsOf(page.locator('body'));
  expect
    .soft(
      headings.filter((h) => h.level === 1),
      JSON.stringify(headings),
    )
    .toHaveLength(1);
  // The count above would accept a lone h1 further down the page; this ties it to first place.
  expect.soft(headings[0]?.level, JSON.stringify(headings)).toBe(1);
  expect.soft(skips(headings, 1)).toEqual([]);
}

/** A dialog or sheet is titled by a heading and skips no level below it. */
async function expectDialogOutline(dialog: Locator): Promise<void> {
  const headings = await headingsOf(dialog);
  expect.soft(headings.length, 'headings in the dialog').toBeGreaterThan(0);
  // The first heading sets the base, whatever its level: 2 then 3 passes, 2 then 4 is reported.
  // The fallback to 1 matters when there are no headings, because the soft check above lets the
  // code run on to here.
  expect.soft(skips(headings.slice(1), headings[0]?.level ?? 1)).toEqual([]);
}

/** Judged once settled: a fade or a snack bar still growing in reads as faint text. */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations count as still. One that runs without end would hold the wait
  // until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * `name` and `width` only label the picture and the failure; the viewport must be set beforehand.
 * With `dialog` given, the outline is read inside it alone, so the headings of the page beneath
 * don't count, while the audit still takes the whole page.
 */
async function look(page: Page, name: string, width: number, dialog?: Locator): Promise<void> {
  await settled(page);
  await shot(page, `looks-${name}-${width}`);
  if (dialog) await expectDialogOutline(dialog);
  else await expectPageOutline(page);
  let found = await seriousViolations(page);
  // A snack bar (an order's news) can start growing in during the audit: judge it again settled.
  if (found.length > 0) {
    await settled(page);
    found = await seriousViolations(page);
  }
  expect.soft(found, name).toEqual([]);
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

// Pages stay mounted under the one on top: the top one's back button comes last.
const back = (page: Page) => page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).last();

async function openMerchant(page: Page, name: string): Promise<void> {
  // A click needs exactly one match. Dishes are articles too, so the name alone isn't relied on:
  // the card must also hold a favourite button.
  await page
    .getByRole('article')
    .filter({ hasText: name })
    .filter({ has: page.getByRole('button', { name: /favorito/ }) })
    .getByRole('heading')
    .click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

// Limits each click or similar action, so a missing control fails there instead of using up the
// test's whole allowance.
test.use({ actionTimeout: 15_000 });

for (const { width, height } of widths) {
  test(`every screen at ${width} px has one outline and no serious axe finding`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width, height });

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await look(page, 'login', width);

    await signIn(page);
    await expect(page.getByRole('article').first()).toBeVisible();
    await look(page, 'home', width);

    await page.getByRole('button', { name: 'Filtros', exact: true }).click();
    const filters = page.getByRole('dialog');
    await expect(filters).toBeVisible();
    await look(page, 'filters', width, filters);
    await page.keyboard.press('Escape');
    // The locator has no name and is resolved afresh at each use, so this sheet has to be gone
    // before another dialog opens.
    await expect(filters).toBeHidden();

    await page.getByRole('button', { name: /ENTREGAR EN · VOROZ/ }).click();
    const picker = page.getByRole('dialog', { name: 'Confirma tu dirección' });
    await expect(picker).toBeVisible();
    await look(page, 'picker', width, picker);
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();

    await openMerchant(page, 'Sabor Caribeño');
    await look(page, 'menu', width);
    await page
      .getByRole('article', { name: 'Rondón de mariscos' })
      .getByRole('button', { name: 'Agregar' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Rondón de mariscos' });
    await expect(sheet).toBeVisible();
    await look(page, 'product', width, sheet);
    await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
    await expect(sheet).toBeHidden();
    await shot(page, `looks-menu-cart-${width}`);

    // Click and check are retried together: a click that opens nothing within a second is made
    // again, for up to ten seconds.
    await expect(async () => {
      await page.getByRole('button', { name: /^Ver carrito,/ }).click();
      await expect(page.getByRole('heading', { name: 'Tu carrito', level: 1 })).toBeVisible({
        timeout: 1000,
      });
    }).toPass({ timeout: 10_000 });
    await look(page, 'checkout', width);
    // The first click leaves the checkout, the second the menu. `back` is looked up anew each
    // time, so it finds whichever button is then on top.
    await back(page).click();
    await back(page).click();

    await page.getByRole('button', { name: /Farmacias/ }).click();
    await shot(page, `looks-home-pharmacies-${width}`);
    await openMerchant(page, 'Farmacia Voroz');
    await shot(page, `looks-menu-pharmacy-${width}`);
    await back(page).click();

    await tab(page, 'Pedidos').click();
    await expect(page.getByRole('heading', { name: 'Tus pedidos' })).toBeVisible();
    await look(page, 'orders', width);
    await page.getByTestId('order-card').first().click();
    await expect(page).toHaveURL(/\/orders\//);
    // The address can change before the order is drawn; the back button shows there is a page to
    // judge.
    await expect(back(page)).toBeVisible();
    await look(page, 'order', width);
    await back(page).click();

    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    await look(page, 'bell', width);
    await back(page).click();

    await tab(page, 'Avisos').click();
    await expect(page.getByRole('heading', { name: 'Tus avisos' })).toBeVisible();
    await look(page, 'notices', width);

    await tab(page, 'Mi cuenta').click();
    await expect(page.getByRole('button', { name: 'Eliminar dirección' }).first()).toBeVisible();
    await look(page, 'profile', width);
    // Button and dialog share a name and are told apart by role. The dialog is left by "Volver",
    // so the address isn't confirmed for removal.
    await page.getByRole('button', { name: 'Eliminar dirección' }).first().click();
    const removal = page.getByRole('dialog', { name: 'Eliminar dirección' });
    await look(page, 'remove-address', width, removal);
    await removal.getByRole('button', { name: 'Volver' }).click();

    await tab(page, 'Solicitar delivery').click();
    await expect(page.getByRole('heading', { name: 'Solicitar delivery' })).toBeVisible();
    await look(page, 'errand', width);
  });
}

test('with the connection banner up, the sign-in page scrolls to its bottom', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Must be in place before the page loads, so that its first API calls already fail and bring up
  // the banner.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const banner = page.getByRole('status').filter({ hasText: 'SIN CONEXIÓN' });
  await expect(banner).toBeVisible();
  const last = page.getByRole('button', { name: 'Eliminar mi cuenta: ayuda' });
  await last.scrollIntoViewIfNeeded();
  const box = await last.boundingBox();
  // Compares the button's bottom edge with the viewport height: y 590 and height 44 give 634 and
  // pass, y 600 gives 644 and fails. A button with no box yields null, which fails as well.
  expect(box && box.y + box.height).toBeLessThanOrEqual(640);
  // The page starts right under the banner: no second top inset between them.
  const bannerBox = await banner.boundingBox();
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  const mainBox = await page.getByRole('main').boundingBox();
  // Exact on purpose: a banner at y 0 with height 40 needs the main area at 40, and an extra inset
  // of 24 would put it at 64.
  expect(mainBox?.y).toBe((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0));
  await shot(page, 'looks-login-offline-360');
});

test('a tap on a heart leaves no hint on screen', async ({ page }) => {
  // Installed before sign-in so the page's timers run on the controlled clock; `runFor` then fires
  // those due without real waiting.
  await page.clock.install();
  await signIn(page);
  const card = page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: /favorito/ }) })
    .first();
  // The pattern also fits "Quitar favorito", so the locator still finds the heart after the tap
  // has renamed it.
  const heart = card.getByRole('button', { name: /favorito/ });
  await heart.tap();
  await expect(card.getByRole('button', { name: 'Quitar favorito' })).toBeVisible();
  await page.clock.runFor(2000);
  // Once the tap is over, the browser reports a hover under the finger whenever the layout
  // moves; no pointer ever leaves, so a hint opened by it would stay.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  const box = await heart.boundingBox();
  // Ten pixels in from the corner puts the pointer over the heart and produces that late hover.
  await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
  await page.clock.runFor(1000);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});
