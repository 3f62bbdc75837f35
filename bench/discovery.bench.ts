// Visible merchants per search keystroke over 1,000 merchants with 30 products each: in Node,
// and in Chromium with the CPU slowed four times (a mid-range phone).
import { chromium } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';
import type { BenchContext } from './run';
import type * as WorkloadModule from '../src/ui/commerce/testing/discovery-workload';
import {
  firstRenderTime,
  keystrokeTimes,
  median,
  syntheticCatalogue,
} from '../src/ui/commerce/testing/discovery-workload';

/**
 * Taken from a type-only import, which is erased at build time; it gives a type to the global that
 * the bundle defines in the page.
 */
type Workload = typeof WorkloadModule;

const QUERY = 'pizza con queso';
const TARGET = '≤ 4 ms median, Chromium at CPU ÷4';

/**
 * Bundles the workload in memory and returns its source. As an IIFE it needs no module loader: run
 * as a plain script, it leaves its exports on the global `discoveryWorkload`. The project's own
 * Vite config is not read.
 */
async function browserBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/ui/commerce/testing/discovery-workload.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'chrome117',
      lib: { entry, formats: ['iife'], name: 'discoveryWorkload' },
    },
  });
  // One output per format; the IIFE is the only one asked for.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  // The output list may hold assets as well as code, so the first entry of type chunk is taken.
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the workload bundle is empty');
  return chunk.code;
}

export default async function discoveryBench(ctx: BenchContext): Promise<void> {
  const rounds = ctx.smoke ? 1 : 20;
  const catalogue = syntheticCatalogue(ctx.smoke ? 100 : 1000, 30);
  // One warm-up round so the JIT has seen the code, as it has after the first keystrokes in the app.
  keystrokeTimes(catalogue, QUERY, 1, () => performance.now());
  const nodeTimes = keystrokeTimes(catalogue, QUERY, rounds, () => performance.now());
  ctx.report('node median per keystroke', median(nodeTimes), 'ms');
  // Uses a catalogue built just for this call, because the one above has already been searched.
  ctx.report(
    'node first render of a fresh catalogue',
    firstRenderTime(syntheticCatalogue(1000, 30, 11), 'p', () => performance.now()),
    'ms',
  );

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // Must come before the evaluate call below, which reads the global this script defines.
    await page.addScriptTag({ content: await browserBundle() });
    const cdp = await page.context().newCDPSession(page);
    // Set after the bundle has loaded, so only the workload runs at a quarter of the speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // This callback is sent to the page as source and cannot see variables of this module, so the
    // sizes and the query travel as an argument and the catalogue is built again in there.
    const times = await page.evaluate(
      ({ merchants, rounds, query }) => {
        const workload = (globalThis as unknown as { discoveryWorkload: Workload }).discoveryWorkload;
        const catalogue = workload.syntheticCatalogue(merchants, 30);
        // Timed before the page's warm-up, whereas the Node figure comes after its keystroke
        // rounds.
        const first = workload.firstRenderTime(workload.syntheticCatalogue(merchants, 30, 11), 'p', () =>
          performance.now(),
        );
        // The page has its own JIT, which Node's warm-up did nothing for; this result is discarded
        // too.
        workload.keystrokeTimes(catalogue, query, 1, () => performance.now());
        return { first, times: workload.keystrokeTimes(catalogue, query, rounds, () => performance.now()) };
      },
      { merchants: ctx.smoke ? 100 : 1000, rounds, query: QUERY },
    );
    // The target applies to this median alone; the Node figures and the slowest keystroke are
    // reported without one.
    ctx.report('chromium ÷4 median per keystroke', median(times.times), 'ms', TARGET);
    ctx.report('chromium ÷4 slowest keystroke', Math.max(...times.times), 'ms');
    ctx.report('chromium ÷4 first render of a fresh catalogue', times.first, 'ms');
  } finally {
    await browser.close();
  }
}
