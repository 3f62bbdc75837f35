// The built app as a mid-range phone sees it: Chromium with the CPU slowed four times, against the
// local server. Every figure is also given as a ratio to a fixed JavaScript workload timed in the
// same browser in the same run, because the machines that run this are noisy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { demoCustomer } from '../e2e/support/server';
import { withBuiltApp } from './built-app';
import { median, phoneContext, slowDown, timeReference } from './phone';
import type { BenchContext } from './run';

const API_LATENCY_MS = 150;
// Start-up needs five requests one after the other, so this is as fast as it can get.
const ROUND_TRIP_FLOOR_MS = 5 * API_LATENCY_MS;
const SEARCH = 'input[aria-label="¿Qué te llevamos hoy?"]';
const CARD_HEART = 'button[aria-label="Guardar favorito"], button[aria-label="Quitar favorito"]';

declare global {
  interface Window {
    benchMarks: Record<string, number>;
    benchLongTasks: { start: number; duration: number }[];
    benchFrames: number[];
  }
}

/**
 * Runs in the page before its own code: notes the page-clock time at which the sign-in form and
 * the home first become usable, and keeps every long task and every frame time.
 */
function probe(selectors: { search: string; heart: string }): void {
  window.benchMarks = {};
  window.benchLongTasks = [];
  window.benchFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const marks = window.benchMarks;
  const check = (time: number) => {
    window.benchFrames.push(time);
    if (marks.signIn === undefined) {
      const submit = [...document.querySelectorAll('button')].some(
        (button) => button.textContent?.trim() === 'Entrar' && !button.disabled,
      );
      if (submit && document.querySelector('input[autocomplete="current-password"]')?.checkVisibility()) {
        marks.signIn = performance.now();
      }
    }
    if (marks.home === undefined) {
      // Shown, not only in the page: a screen may be drawn unseen before it shows.
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].some((element) => element.checkVisibility());
      if (shown(selectors.search) && shown(selectors.heart)) {
        marks.home = performance.now();
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Every load is a first visit: nothing comes from the HTTP cache.
  await slowDown(context, page, true);
  return page;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(probe, { search: SEARCH, heart: CARD_HEART });
  return context;
}

async function waitForMark(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction((name) => window.benchMarks?.[name], mark, {
    timeout: 60_000,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

/** Gzip size of the JavaScript the page had received when the sign-in form became usable. */
async function signInCost(browser: Browser, baseURL: string, outDir: string) {
  const context = await newContext(browser);
  try {
    const page = await slowPage(context);
    await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
    const usable = await waitForMark(page, 'signIn');
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.responseEnd <= until && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => ({ path: new URL(entry.name).pathname, transferred: entry.encodedBodySize })),
      usable,
    );
    const gzip = scripts.reduce(
      (sum, script) => sum + gzipSync(readFileSync(join(outDir, script.path)), { level: 9 }).length,
      0,
    );
    const transferred = scripts.reduce((sum, script) => sum + script.transferred, 0);
    return { usable, gzipKb: gzip / 1024, transferredKb: transferred / 1024, files: scripts.length };
  } finally {
    await context.close();
  }
}

async function api(baseURL: string, path: string, body: object): Promise<void> {
  const response = await fetch(`${baseURL}/api/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

async function signInThroughForm(context: BrowserContext, baseURL: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${baseURL}/`);
  await page.getByLabel(/^Correo electrónico/).fill(demoCustomer.email);
  await page.getByLabel(/^Contraseña/).fill(demoCustomer.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.locator(SEARCH).waitFor({ timeout: 60_000 });
  await page.close();
}

/** A stored session, an empty HTTP cache and every API answer 150 ms late: time to a usable home. */
async function coldStart(browser: Browser, baseURL: string): Promise<number> {
  const context = await newContext(browser);
  try {
    await signInThroughForm(context, baseURL);
    await api(baseURL, 'faults', { latencyMs: API_LATENCY_MS });
    try {
      const page = await slowPage(context);
      await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
      return await waitForMark(page, 'home');
    } finally {
      await api(baseURL, 'faults', {});
    }
  } finally {
    await context.close();
  }
}

async function longTasksSince(page: Page, since: number) {
  const tasks = await page.evaluate(
    (from) => window.benchLongTasks.filter((task) => task.start >= from),
    since,
  );
  return {
    total: tasks.reduce((sum, task) => sum + task.duration, 0),
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Waits for one whole poll (from GET /me to the last list) and lets its work settle. */
async function onePollTick(page: Page): Promise<void> {
  await page.waitForRequest((request) => new URL(request.url()).pathname === '/api/me', { timeout: 15_000 });
  await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/favorites', {
    timeout: 15_000,
  });
  await page.waitForTimeout(1000);
}

interface HomeFigures {
  keystrokes: number[];
  pollTotal: number[];
  pollLongest: number[];
  scrollLongestTask: number;
  scrollLongestFrame: number;
}

/** The signed-in home, idle: typing in the search, poll ticks, and a scroll that spans a poll. */
async function homeFigures(browser: Browser, baseURL: string, smoke: boolean): Promise<HomeFigures> {
  const context = await newContext(browser);
  try {
    await signInThroughForm(context, baseURL);
    const page = await slowPage(context);
    await page.goto(`${baseURL}/`);
    await waitForMark(page, 'home');
    await page.waitForTimeout(1500);

    // Each keystroke's time from the key press to the frame that shows its effect, as the
    // browser's event timing reports it (keydown to the next paint, input delay included).
    await page.evaluate(() => {
      const interactions = new Map<number, number>();
      (window as unknown as { benchKeys: Map<number, number> }).benchKeys = interactions;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEventTiming[]) {
          if (!entry.interactionId) continue;
          interactions.set(
            entry.interactionId,
            Math.max(interactions.get(entry.interactionId) ?? 0, entry.duration),
          );
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    const search = page.locator(SEARCH);
    await search.click();
    let presses = 0;
    for (let round = 0; round < (smoke ? 1 : 3); round += 1) {
      for (const key of 'pizza') {
        await page.keyboard.press(key);
        presses += 1;
        await page.waitForTimeout(150);
      }
      for (let i = 0; i < 5; i += 1) {
        await page.keyboard.press('Backspace');
        presses += 1;
        await page.waitForTimeout(150);
      }
    }
    await page.waitForTimeout(500);
    const measured = await page.evaluate(() => [
      ...(window as unknown as { benchKeys: Map<number, number> }).benchKeys.values(),
    ]);
    // Presses under the observer's 16 ms threshold are not reported: they count as one frame.
    const keystrokes = [...measured, ...Array<number>(Math.max(0, presses - measured.length)).fill(16)];
    await search.blur();

    const pollTotal: number[] = [];
    const pollLongest: number[] = [];
    // Start between two polls, then take whole ticks back to back.
    await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/favorites', {
      timeout: 15_000,
    });
    await page.waitForTimeout(1000);
    for (let tick = 0; tick < (smoke ? 1 : 3); tick += 1) {
      const since = await pageNow(page);
      await onePollTick(page);
      const tasks = await longTasksSince(page, since);
      pollTotal.push(tasks.total);
      pollLongest.push(tasks.longest);
    }

    // Scroll the home for a whole poll period, so a poll lands while the list moves.
    await page.mouse.move(206, 600);
    const since = await pageNow(page);
    const until = Date.now() + (smoke ? 2000 : 6500);
    let direction = 1;
    while (Date.now() < until) {
      for (let step = 0; step < 10 && Date.now() < until; step += 1) {
        await page.mouse.wheel(0, direction * 120);
        await page.waitForTimeout(50);
      }
      direction = -direction;
    }
    const scrollTasks = await longTasksSince(page, since);
    const frames = await page.evaluate((from) => window.benchFrames.filter((time) => time >= from), since);
    let scrollLongestFrame = 0;
    for (let i = 1; i < frames.length; i += 1) {
      scrollLongestFrame = Math.max(scrollLongestFrame, (frames[i] ?? 0) - (frames[i - 1] ?? 0));
    }
    return { keystrokes, pollTotal, pollLongest, scrollLongestTask: scrollTasks.longest, scrollLongestFrame };
  } finally {
    await context.close();
  }
}

export default async function appBench(ctx: BenchContext): Promise<void> {
  const runs = ctx.smoke ? 1 : 5;
  await withBuiltApp('app', async ({ server, browser, outDir }) => {
    // Orders stay still, so a poll finds the data it already has.
    await api(server.baseURL, 'simulation', { running: false });
    const withRatio = await timeReference(ctx, browser);

    const signIns: Awaited<ReturnType<typeof signInCost>>[] = [];
    for (let run = 0; run < runs; run += 1) signIns.push(await signInCost(browser, server.baseURL, outDir));
    ctx.report(
      'JavaScript before the sign-in form is usable (gzip)',
      median(signIns.map((s) => s.gzipKb)),
      'KB',
      '≤ 150 KB',
    );
    ctx.report('  bytes of it on the wire', median(signIns.map((s) => s.transferredKb)), 'KB');
    ctx.report('  files', median(signIns.map((s) => s.files)), 'files');
    withRatio('navigation to a usable sign-in form', median(signIns.map((s) => s.usable)), 'ms');

    const starts: number[] = [];
    for (let run = 0; run < runs; run += 1) starts.push(await coldStart(browser, server.baseURL));
    const start = median(starts);
    withRatio(`signed-in cold start, ${API_LATENCY_MS} ms per API answer`, start, 'ms', '≤ 2000 ms');
    ctx.report(`  ÷ ${ROUND_TRIP_FLOOR_MS} ms round-trip floor`, start / ROUND_TRIP_FLOOR_MS, '×');

    const home = await homeFigures(browser, server.baseURL, ctx.smoke);
    withRatio('search keystroke to next frame (median)', median(home.keystrokes), 'ms', '≤ 50 ms');
    withRatio('search keystroke to next frame (worst)', Math.max(...home.keystrokes), 'ms');
    withRatio('long tasks during an idle poll tick (median sum)', median(home.pollTotal), 'ms');
    withRatio('longest task during an idle poll tick', median(home.pollLongest), 'ms', '≤ 50 ms');
    withRatio('longest task while scrolling', home.scrollLongestTask, 'ms', '≤ 50 ms');
    withRatio('longest frame while scrolling', home.scrollLongestFrame, 'ms', '≤ 50 ms');
  });
}
