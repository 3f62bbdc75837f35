// Requests of the built app's tracking card during a live delivery on the local server. The page's
// clock is driven by hand, so two minutes of polling take a few seconds; the courier moves on the
// server's own (sped-up) clock and the order is moved on with the simulation hook.
import type { Page } from 'playwright-core';
import { placeDemoOrder, runSimulation } from '../e2e/support/orders';
import { demoCustomer } from '../e2e/support/server';
import { withBuiltApp } from './built-app';
import type { BenchContext } from './run';

const POLL_MS = 10_000;

type Kind = 'tracking' | 'route' | 'order';

async function advance(baseURL: string, steps: number): Promise<void> {
  for (let step = 0; step < steps; step += 1) {
    const response = await fetch(`${baseURL}/api/__test/advance`, { method: 'POST' });
    if (!response.ok) throw new Error(`advance: ${response.status}`);
  }
}

/** Records every read of one order in the order it was sent, and whether any is still running. */
function watch(page: Page, orderId: string) {
  const base = `/api/orders/${encodeURIComponent(orderId)}`;
  const sent: Kind[] = [];
  let running = 0;
  const kindOf = (url: string): Kind | null => {
    const { pathname } = new URL(url);
    if (pathname === base) return 'order';
    if (pathname === `${base}/tracking`) return 'tracking';
    if (pathname === `${base}/route`) return 'route';
    return null;
  };
  page.on('request', (request) => {
    const kind = kindOf(request.url());
    if (kind === null) return;
    sent.push(kind);
    running += 1;
  });
  const done = (request: { url(): string }) => {
    if (kindOf(request.url()) !== null) running -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    sent,
    /** Waits until the reads a tick started (a tracking read, maybe a route) have all ended. */
    async settle(): Promise<void> {
      await page.waitForTimeout(150);
      while (running > 0) await page.waitForTimeout(25);
      await page.waitForTimeout(50);
      while (running > 0) await page.waitForTimeout(25);
    },
  };
}

function routesPerTrackingRead(sent: Kind[]): number {
  let most = 0;
  let current = 0;
  for (const kind of sent) {
    if (kind === 'tracking') current = 0;
    if (kind === 'route') most = Math.max(most, (current += 1));
  }
  return most;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((flag) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (flag ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export default async function trackingBench(ctx: BenchContext): Promise<void> {
  const liveMs = ctx.smoke ? 30_000 : 120_000;
  await withBuiltApp('tracking', async ({ server, browser }) => {
    await runSimulation(server.baseURL, false);
    const orderId = await placeDemoOrder(server.baseURL);
    // Accepted, then preparing with a courier assigned: the courier heads to the merchant.
    await advance(server.baseURL, 2);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-NI' });
    // The bench runs through tsx, which names functions with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${server.baseURL}/`);
    await page.getByLabel(/^Correo electrónico/).fill(demoCustomer.email);
    await page.getByLabel(/^Contraseña/).fill(demoCustomer.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Pedidos', exact: true }).click();
    const reads = watch(page, orderId);
    await page.getByTestId('order-card').first().click();
    await page.getByText('UBICACIÓN ACTUALIZADA').waitFor();
    await reads.settle();

    for (let elapsed = 0; elapsed < liveMs; elapsed += POLL_MS) {
      // Halfway the courier picks the order up: a new leg, so a new route at once.
      if (elapsed === Math.floor(liveMs / POLL_MS / 2) * POLL_MS) await advance(server.baseURL, 2);
      await page.clock.runFor(POLL_MS);
      await reads.settle();
    }
    const live = [...reads.sent];
    const count = (list: Kind[], kind: Kind) => list.filter((entry) => entry === kind).length;
    const minutes = liveMs / 60_000;
    ctx.report(`tracking reads over ${minutes} min of a live delivery`, count(live, 'tracking'), 'requests');
    ctx.report(`route reads over ${minutes} min`, count(live, 'route'), 'requests');
    ctx.report('most route reads after one tracking read', routesPerTrackingRead(live), 'requests', '≤ 1');

    await setHidden(page, true);
    const before = reads.sent.length;
    await page.clock.runFor(60_000);
    await reads.settle();
    ctx.report('reads during 1 min in the background', reads.sent.length - before, 'requests', '0');

    await setHidden(page, false);
    await reads.settle();
    const back = reads.sent.slice(before);
    ctx.report('tracking reads on coming back', count(back, 'tracking'), 'requests', '1');
    await context.close();
  });
}
