// The built app's tracking card during a live delivery on the local server, at CPU ÷4. First its
// requests: the page's clock is driven by hand, so two minutes of polling take a few seconds; the
// courier moves on the server's own (sped-up) clock and the order is moved on with the simulation
// hook. Then what a person feels, in real time on a server whose courier moves slowly enough to
// keep moving: opening the order, and the poll ticks while the courier glides on the map.
import type { Browser, Page } from 'playwright-core';
import { placeDemoOrder, runSimulation } from '../e2e/support/orders';
import { startOwnServer } from '../e2e/support/server';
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
  type FeltReport,
} from './phone';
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

async function openOrders(page: Page, baseURL: string): Promise<void> {
  await signInDemo(page, baseURL);
  await page.getByRole('navigation').getByRole('button', { name: 'Pedidos', exact: true }).click();
}

/** The live card with its map drawn: what a person waits for after tapping an open order. */
function liveMapShown(): boolean {
  return (
    document.body.textContent?.includes('UBICACIÓN ACTUALIZADA') === true &&
    document.querySelector('img.leaflet-tile-loaded') !== null
  );
}

const isTrackingRead = (url: string) => new URL(url).pathname.endsWith('/tracking');

/** Opens a live order in real time and watches `ticks` of its polls, 10 s apart. */
async function feltLive(browser: Browser, baseURL: string, ticks: number, report: FeltReport): Promise<void> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchScreen);
    const page = await context.newPage();
    await slowDown(context, page);
    await openOrders(page, baseURL);
    const card = page.getByTestId('order-card').first();
    await card.waitFor();
    const at = await pageNow(page);
    const { tapped, shown } = await tapUntil(page, () => card.click(), liveMapShown);
    const [tap] = await tapsOf(page, [{ name: 'order card', at }]);
    report('order card tap to next frame', tap!.ms, 'ms', '≤ 50 ms');
    report('order card tap to the live map with its tiles', shown - tapped, 'ms');

    const from = await pageNow(page);
    for (let tick = 0; tick < ticks; tick += 1) {
      const request = await page.waitForRequest((sent) => isTrackingRead(sent.url()), { timeout: 15_000 });
      await request.response();
    }
    // The read's answer, the card and the start of the courier's glide.
    await page.waitForTimeout(1500);
    const reads = await page.evaluate(
      (since) =>
        window.screenWatch.reads.filter((read) => read.path.endsWith('/tracking') && read.start >= since),
      from,
    );
    const tickTotals: number[] = [];
    const tickLongest: number[] = [];
    for (const read of reads) {
      const jank = await jankBetween(page, read.start, read.end + 1500);
      tickTotals.push(jank.longTasksTotal);
      tickLongest.push(jank.longestTask);
    }
    const whole = await jankBetween(page, from);
    const seconds = ((await pageNow(page)) - from) / 1000;
    report(
      `long tasks per tracking tick, summed (median of ${reads.length} ticks)`,
      median(tickTotals),
      'ms',
    );
    report('longest task during a tracking tick (median)', median(tickLongest), 'ms', '≤ 50 ms');
    report(
      `longest task while the courier moves (${seconds.toFixed(0)} s)`,
      whole.longestTask,
      'ms',
      '≤ 50 ms',
    );
    report('longest frame while the courier moves', whole.longestFrame, 'ms', '≤ 50 ms');
  } finally {
    await context.close();
  }
}

export default async function trackingBench(ctx: BenchContext): Promise<void> {
  const liveMs = ctx.smoke ? 30_000 : 120_000;
  await withBuiltApp('tracking', async ({ server, browser, outDir }) => {
    const report = await timeReference(ctx, browser);
    await runSimulation(server.baseURL, false);
    const orderId = await placeDemoOrder(server.baseURL);
    // Accepted, then preparing with a courier assigned: the courier heads to the merchant.
    await advance(server.baseURL, 2);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await slowDown(context, page);
    await page.clock.install();
    await openOrders(page, server.baseURL);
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

    // At this speed the courier takes 90 s to reach the merchant, so it moves all the while.
    const slow = await startOwnServer({ KELMO_STATIC_DIR: outDir, KELMO_SIM_SPEED: '4' });
    try {
      await runSimulation(slow.baseURL, false);
      await placeDemoOrder(slow.baseURL);
      await advance(slow.baseURL, 2);
      await feltLive(browser, slow.baseURL, ctx.smoke ? 1 : 5, report);
    } finally {
      await slow.stop();
    }
  });
}
