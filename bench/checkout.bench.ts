// Time from "Confirmar" to the order page in the built app on the local server: the draft write
// before the order leaves, the order itself, the drafts cleared after it, and the order page's
// first read and paint.
import type { Page } from 'playwright-core';
import { runSimulation } from '../e2e/support/orders';
import { demoCustomer } from '../e2e/support/server';
import { withBuiltApp } from './built-app';
import type { BenchContext } from './run';

/** Menu, one pizza, the checkout with the first saved address, and its quote. */
async function quoted(page: Page): Promise<void> {
  await page
    .getByRole('article')
    .filter({ hasText: 'Fogón de la Bahía' })
    .filter({ has: page.getByRole('button', { name: /favorito/ }) })
    .getByRole('heading')
    .click();
  await page
    .getByRole('article', { name: 'Pizza de camarones' })
    .getByRole('button', { name: 'Agregar' })
    .click();
  await page
    .getByRole('dialog', { name: 'Pizza de camarones' })
    .getByRole('button', { name: 'Agregar al carrito' })
    .click();
  // Past the window in which a tap on the cart bar counts as the tail of a double tap.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: /Ver carrito/ }).click();
  await page.getByRole('combobox', { name: 'Usar una dirección guardada' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Calcular total de mi pedido' }).click();
  await page.getByRole('region', { name: 'Resumen confirmado' }).waitFor();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export default async function checkoutBench(ctx: BenchContext): Promise<void> {
  const rounds = ctx.smoke ? 1 : 8;
  await withBuiltApp('checkout', async ({ server, browser }) => {
    // The demo account's orders stand still, so no notice of theirs floats over the buttons.
    await runSimulation(server.baseURL, false);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'es-NI',
      hasTouch: true,
      timezoneId: 'America/Managua',
    });
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.goto(`${server.baseURL}/`);
    await page.getByLabel(/^Correo electrónico/).fill(demoCustomer.email);
    await page.getByLabel(/^Contraseña/).fill(demoCustomer.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.waitForURL(/\/$/);
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      if (round > 0) await page.goto(`${server.baseURL}/`);
      await quoted(page);
      // Timed in the page, from the tap to the first frame that shows the order's page with its items.
      await page.evaluate(() => {
        const marks = { tapped: NaN, shown: NaN };
        (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
        document.addEventListener(
          'click',
          (event) => {
            const button = (event.target as Element).closest('button');
            if (button?.textContent?.startsWith('Confirmar')) marks.tapped = performance.now();
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          // The workspace stays mounted under the order page, with a first-level heading of its own.
          const titled = [...document.querySelectorAll('h1')].some((h) =>
            h.textContent?.startsWith('Pedido #'),
          );
          if (titled && document.body.textContent?.includes('Pizza de camarones')) {
            marks.shown = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.getByRole('button', { name: 'Confirmar · pagar al recibir' }).click();
      await page.waitForURL(/\/orders\/[^/]+$/);
      await page.getByText('Pizza de camarones').first().waitFor();
      const marks = await page.evaluate(
        () => (window as unknown as { benchMarks: { tapped: number; shown: number } }).benchMarks,
      );
      times.push(marks.shown - marks.tapped);
    }
    ctx.report('"Confirmar" to the order page, median', median(times), 'ms');
    ctx.report('"Confirmar" to the order page, slowest', Math.max(...times), 'ms');
    await context.close();
  });
}
