// The phone the in-browser benchmarks stand for: a mid-range Android phone, that is Chromium with
// the CPU slowed four times. Every time taken there is also given as a ratio to a fixed JavaScript
// workload timed in the same browser in the same run, because the machines that run this are
// noisy: a ratio moves with the code, a raw time also moves with the neighbours.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BenchContext } from './run';

export const CPU_SLOWDOWN = 4;

/** Prints a figure; one in milliseconds also gets its ratio to the reference workload. */
export type FeltReport = (name: string, value: number, unit: string, target?: string) => void;

/** The screen of a mid-range phone, in Nicaragua. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'es-NI',
    timezoneId: 'America/Managua',
  });
  // The bench runs through tsx, which names functions with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

/** Slows the page's CPU four times; `cacheDisabled` makes every load a first visit. */
export async function slowDown(context: BrowserContext, page: Page, cacheDisabled = false): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (cacheDisabled) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
}

/** A fixed piece of plain JavaScript: allocation, sorting, JSON and strings, as app code does. */
function referenceWorkload(): number {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const items: { id: number; name: string; score: number }[] = [];
  for (let i = 0; i < 10_000; i += 1) {
    items.push({ id: i, name: `local ${Math.floor(random() * 1e9).toString(36)}`, score: random() });
  }
  items.sort((a, b) => a.score - b.score);
  const copy = JSON.parse(JSON.stringify(items)) as typeof items;
  const byName = new Map<string, number>();
  let hits = 0;
  for (const item of copy) {
    if (item.name.toLowerCase().includes('a')) hits += 1;
    byName.set(item.name, item.id);
  }
  return hits + byName.size;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Times the reference workload on a blank slowed page of `browser` (median of several rounds after
 * one warm-up), prints it, and returns the report that adds the ratio to every time.
 */
export async function timeReference(ctx: BenchContext, browser: Browser): Promise<FeltReport> {
  const context = await phoneContext(browser);
  let reference: number;
  try {
    const page = await context.newPage();
    await slowDown(context, page);
    await page.goto('about:blank');
    await page.evaluate(`(${referenceWorkload.toString()})()`);
    const times: number[] = [];
    for (let round = 0; round < (ctx.smoke ? 2 : 7); round += 1) {
      times.push(
        await page.evaluate(`(() => {
          const start = performance.now();
          (${referenceWorkload.toString()})();
          return performance.now() - start;
        })()`),
      );
    }
    reference = median(times);
  } finally {
    await context.close();
  }
  ctx.report(`reference workload, CPU ÷${CPU_SLOWDOWN}`, reference, 'ms');
  return (name, value, unit, target) => {
    ctx.report(name, value, unit, target);
    if (unit === 'ms') ctx.report(`  ÷ reference workload`, value / reference, '×');
  };
}

declare global {
  interface Window {
    screenWatch: {
      longTasks: { start: number; duration: number }[];
      frames: number[];
      /** Each interaction (a tap, a key press) by id: when its input came and its time to the next paint. */
      interactions: Map<number, { start: number; duration: number }>;
      /** Every API request the page made: its path, when it was sent and when its answer ended. */
      reads: { path: string; start: number; end: number }[];
    };
  }
}

/**
 * An init script: keeps every long task, the time of every frame, every API request, and every
 * interaction's time from its input to the next paint as the browser's event timing reports it.
 * Interactions under the observer's 16 ms floor are not reported at all.
 */
export function watchScreen(): void {
  const watch: Window['screenWatch'] = { longTasks: [], frames: [], interactions: new Map(), reads: [] };
  window.screenWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!entry.interactionId) continue;
      const seen = watch.interactions.get(entry.interactionId);
      watch.interactions.set(entry.interactionId, {
        start: Math.min(seen?.start ?? Infinity, entry.startTime),
        duration: Math.max(seen?.duration ?? 0, entry.duration),
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // An observer, not the timeline: map tiles alone would overflow the timeline's buffer.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = new URL(entry.name).pathname;
      const { startTime, responseEnd } = entry as PerformanceResourceTiming;
      if (path.startsWith('/api/')) watch.reads.push({ path, start: startTime, end: responseEnd });
    }
  }).observe({ type: 'resource', buffered: true });
  // Taken before any other script can wrap it, so this loop is never counted as the page's work.
  const nextFrame = window.requestAnimationFrame.bind(window);
  const frame = (time: number) => {
    watch.frames.push(time);
    nextFrame(frame);
  };
  nextFrame(frame);
}

declare global {
  interface Window {
    tapMarks: { tapped: number; shown: number };
  }
}

function armTap(shown: () => boolean): void {
  const marks = { tapped: NaN, shown: NaN };
  window.tapMarks = marks;
  // The event's own time: when the tap came in, before any wait for a busy page.
  document.addEventListener('click', (event) => (marks.tapped = event.timeStamp), {
    capture: true,
    once: true,
  });
  const check = () => {
    // Checked before the frame is painted, so the first frame where it holds is the one that shows it.
    if (!Number.isNaN(marks.tapped) && shown()) marks.shown = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Page-clock times of the next tap and of the first frame after it in which `shown` holds. */
export async function tapUntil(
  page: Page,
  tap: () => Promise<void>,
  shown: () => boolean,
): Promise<{ tapped: number; shown: number }> {
  // As a string, so the condition keeps its own body rather than becoming an argument.
  await page.evaluate(`(${armTap.toString()})(${shown.toString()})`);
  await tap();
  const marks = await page.waitForFunction(
    () => (Number.isNaN(window.tapMarks.shown) ? null : window.tapMarks),
    undefined,
    { timeout: 60_000 },
  );
  return (await marks.jsonValue())!;
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** The longest task and the longest frame between two page-clock times, and the long tasks' sum. */
export async function jankBetween(page: Page, from: number, until = Infinity) {
  return page.evaluate(
    ({ start, end }) => {
      const { longTasks, frames } = window.screenWatch;
      const tasks = longTasks.filter((task) => task.start >= start && task.start < end);
      const shown = frames.filter((time) => time >= start && time < end);
      let longestFrame = 0;
      for (let i = 1; i < shown.length; i += 1) {
        longestFrame = Math.max(longestFrame, shown[i]! - shown[i - 1]!);
      }
      return {
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
        longTasksTotal: tasks.reduce((sum, task) => sum + task.duration, 0),
        longestFrame,
        frames: shown.length,
      };
    },
    { start: from, end: until === Infinity ? Number.MAX_VALUE : until },
  );
}

/**
 * Each step's time from its tap to the next paint: the longest interaction whose input came after
 * the step began and before the next one did; a step none was reported for counts as one frame.
 */
export async function tapsOf(page: Page, steps: { name: string; at: number }[]) {
  // Event timing entries arrive after the paint they measure.
  await page.waitForTimeout(300);
  const interactions = await page.evaluate(() => [...window.screenWatch.interactions.values()]);
  return steps.map((step, index) => {
    const end = steps[index + 1]?.at ?? Infinity;
    const own = interactions.filter((entry) => entry.start >= step.at && entry.start < end);
    return { name: step.name, ms: Math.max(16, ...own.map((entry) => entry.duration)) };
  });
}
