// Ordering on a mid-range phone: the built app at CPU ÷4 on the local server, from the menu to the
// order page. Each tap's time to the next paint on the way to a quote, and the time from
// "Confirmar" to the order page: the draft write before the order leaves, the order itself, the
// drafts cleared after it, and the order page's first read and paint.
import type { Page } from 'playwright-core';
import { runSimulation } from '../e2e/support/orders';
import { signInDemo, withBuiltApp } from './built-app';
import {
  jankBetween,
  median,
  pageNow,
  phoneContext,
  slowDown,
  tapsOf,
  tapUntil,
  timeReference,
  watchScreen,
} from './phone';
import type { BenchContext } from './run';

/** Menu, one pizza, the checkout with the first saved address, and its quote; notes each tap. */
async function quoted(page: Page): Promise<{ name: string; at: number }[]> {
  const steps: { name: string; at: number }[] = [];
  const tap = async (name: string, act: () => Promise<void>) => {
    steps.push({ name, at: await pageNow(page) });
    await act();
  };
  await tap('merchant card', () =>
    page
      .getByRole('article')
      .filter({ hasText: 'Fogón de la Bahía' })
      .filter({ has: page.getByRole('button', { name: /favorito/ }) })
      .getByRole('heading')
      .click(),
  );
  await tap('"Agregar"', () =>
    page
      .getByRole('article', { name: 'Pizza de camarones' })
      .getByRole('button', { name: 'Agregar' })
      .click(),
  );
  await tap('"Agregar al carrito"', () =>
    page
      .getByRole('dialog', { name: 'Pizza de camarones' })
      .getByRole('button', { name: 'Agregar al carrito' })
      .click(),
  );
  // Past the window in which a tap on the cart bar counts as the tail of a double tap.
  await page.waitForTimeout(600);
  await tap('"Ver carrito"', () => page.getByRole('button', { name: /Ver carrito/ }).click());
  await tap('saved addresses', () =>
    page.getByRole('combobox', { name: 'Usar una dirección guardada' }).click(),
  );
  await tap('an address', () => page.getByRole('option').first().click());
  await tap('"Calcular total"', () =>
    page.getByRole('button', { name: 'Calcular total de mi pedido' }).click(),
  );
  await page.getByRole('region', { name: 'Resumen confirmado' }).waitFor();
  return steps;
}

/** The order page with its lines, beside the workspace that stays mounted with its own heading. */
function orderShown(): boolean {
  const titled = [...document.querySelectorAll('h1')].some((h) => h.textContent?.startsWith('Pedido #'));
  return titled && document.body.textContent?.includes('Pizza de camarones') === true;
}

export default async function checkoutBench(ctx: BenchContext): Promise<void> {
  const rounds = ctx.smoke ? 1 : 7;
  await withBuiltApp('checkout', async ({ server, browser }) => {
    // The demo account's orders stand still, so no notice of theirs floats over the buttons.
    await runSimulation(server.baseURL, false);
    const report = await timeReference(ctx, browser);
    const context = await phoneContext(browser);
    await context.addInitScript(watchScreen);
    const page = await context.newPage();
    await slowDown(context, page);
    await signInDemo(page, server.baseURL);

    const taps: { name: string; ms: number }[] = [];
    const toOrder: number[] = [];
    const confirmTaps: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      if (round > 0) await page.goto(`${server.baseURL}/`);
      const steps = await quoted(page);
      steps.push({ name: '"Confirmar"', at: await pageNow(page) });
      const { tapped, shown } = await tapUntil(
        page,
        () => page.getByRole('button', { name: 'Confirmar · pagar al recibir' }).click(),
        orderShown,
      );
      toOrder.push(shown - tapped);
      longest.push((await jankBetween(page, tapped, shown)).longestTask);
      const measured = await tapsOf(page, steps);
      confirmTaps.push(measured.pop()!.ms);
      taps.push(...measured);
    }

    const slowest = taps.reduce((worst, tap) => (tap.ms > worst.ms ? tap : worst));
    report(
      'tap to next frame on the way to a quote (median)',
      median(taps.map((t) => t.ms)),
      'ms',
      '≤ 50 ms',
    );
    report(`tap to next frame on the way to a quote (worst: ${slowest.name})`, slowest.ms, 'ms');
    report('"Confirmar" tap to next frame (median)', median(confirmTaps), 'ms', '≤ 50 ms');
    report('"Confirmar" to the order page with its items (median)', median(toOrder), 'ms');
    report('"Confirmar" to the order page with its items (slowest)', Math.max(...toOrder), 'ms');
    report('longest task from "Confirmar" to the order page (median)', median(longest), 'ms', '≤ 50 ms');
    await context.close();
  });
}
