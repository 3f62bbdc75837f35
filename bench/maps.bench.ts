// The map views: the download they add over the signed-in home, the courier animation on a
// mid-range phone (CPU ÷4, a courier fix every 2 s, the camera following) on the map views'
// development page of the built app, and how the local server answers a config read while it
// renders a burst of new tiles (a server figure).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildMapGallery } from '../e2e/support/map-gallery';
import { startOwnServer } from '../e2e/support/server';
import { buildApp, withBuiltApp } from './built-app';
import {
  jankBetween,
  pageNow,
  percentile,
  phoneContext,
  slowDown,
  timeReference,
  watchScreen,
  type FeltReport,
} from './phone';
import type { BenchContext } from './run';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

const MAP_MODULE = 'src/ui/maps/GeoMap.tsx';
const HOME_MODULE = 'src/ui/workspace/Workspace.tsx';

declare global {
  interface Window {
    benchFrameScript: Map<number, number>;
  }
}

/**
 * Runs before the page's code: times every animation-frame callback, summed per frame (callbacks
 * of one frame get the same timestamp).
 */
function probe(): void {
  window.benchFrameScript = new Map();
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const start = performance.now();
      try {
        callback(time);
      } finally {
        const frames = window.benchFrameScript;
        frames.set(time, (frames.get(time) ?? 0) + performance.now() - start);
      }
    });
}

function gzipKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/** The files of `start`'s chunk and of every chunk it imports statically. */
function closure(manifest: Record<string, ManifestChunk>, start: string): Set<string> {
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(start);
  return files;
}

/** The scripts the app page itself names: what loads before any chunk is asked for. */
function pageScripts(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.js)"/g);
  return new Set([...named].map((match) => match[1]!));
}

/** Sizes in the app's own build: pages built beside it would change how its chunks are cut. */
async function sizes(ctx: BenchContext): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelmo-map-sizes-'));
  try {
    await buildApp(outDir);
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const js = (files: Iterable<string>) =>
      [...files]
        .filter((file) => file.endsWith('.js'))
        .reduce((sum, file) => sum + gzipKb(join(outDir, file)), 0);
    // The first screen's own figure is the app bench's, taken in the browser.
    const first = pageScripts(outDir);
    if (first.size === 0) throw new Error('index.html names no script');
    const map = manifest[MAP_MODULE];
    if (!map) throw new Error(`${MAP_MODULE} is not a chunk of its own`);
    if (first.has(map.file)) throw new Error('the map chunk is part of the first screen');
    // A map first opens over the signed-in home; what it downloads is what the home has not.
    const home = new Set([...first, ...closure(manifest, HOME_MODULE)]);
    if (home.size === first.size) throw new Error(`${HOME_MODULE} is not a chunk of its own`);
    const extra = [...closure(manifest, MAP_MODULE)].filter((file) => !home.has(file));
    ctx.report('map chunk JavaScript (gzip)', js([map.file]), 'KB');
    ctx.report('map chunk with the imports the home lacks (gzip)', js(extra), 'KB');
    const css = (map.css ?? []).reduce((sum, file) => sum + gzipKb(join(outDir, file)), 0);
    ctx.report('map chunk CSS (gzip)', css, 'KB');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function animation(
  browser: Browser,
  baseURL: string,
  smoke: boolean,
  report: FeltReport,
): Promise<void> {
  const seconds = smoke ? 8 : 60;
  const context = await phoneContext(browser);
  try {
    // The screen's watch first, so its own frame loop is not timed as the page's.
    await context.addInitScript(watchScreen);
    await context.addInitScript(probe);
    const page = await context.newPage();
    await slowDown(context, page);
    await page.goto(`${baseURL}/gallery.html?maps&moving`);
    await page.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Seguir repartidor' }).click();
    // The jump to the courier reloads the tiles once; the animation is measured after it settles.
    await page.waitForTimeout(1500);
    const from = await pageNow(page);
    await page.waitForTimeout(seconds * 1000);
    const frames = await page.evaluate(
      (since) => [...window.benchFrameScript].filter(([time]) => time >= since).map(([, ms]) => ms),
      from,
    );
    const longTasks = await page.evaluate(
      (since) =>
        window.screenWatch.longTasks.filter((task) => task.start >= since).map((task) => task.duration),
      from,
    );
    const jank = await jankBetween(page, from);
    report(`animation frames in ${seconds} s`, frames.length, 'frames');
    report('script time per animation frame (median)', percentile(frames, 50), 'ms', '≤ 4 ms');
    report('script time per animation frame (p95)', percentile(frames, 95), 'ms');
    report('long tasks over 50 ms', longTasks.filter((ms) => ms > 50).length, 'tasks', '0');
    report('longest task while following', jank.longestTask, 'ms', '≤ 50 ms');
    report('longest frame while following', jank.longestFrame, 'ms', '≤ 50 ms');
  } finally {
    await context.close();
  }
}

async function configUnderTiles(ctx: BenchContext): Promise<void> {
  const server = await startOwnServer({ KELMO_STATIC_DIR: '' });
  try {
    const token = (
      (await (await fetch(`${server.baseURL}/api/config/public`)).json()) as { mapsToken: string }
    ).mapsToken;
    const reads = ctx.smoke ? 20 : 300;
    const readConfig = async () => {
      const start = performance.now();
      const response = await fetch(`${server.baseURL}/api/config/public`);
      await response.arrayBuffer();
      return performance.now() - start;
    };
    const quiet: number[] = [];
    for (let i = 0; i < reads; i += 1) quiet.push(await readConfig());
    ctx.report('local server: config read p99, idle', percentile(quiet, 99), 'ms');

    // 32 requests for tiles not rendered before are always in flight: a block at zoom 18 round
    // the town, one new tile as each answer arrives.
    let next = 0;
    let rendered = 0;
    let stop = false;
    const tileAt = (n: number) => {
      const x = 70322 + (n % 64);
      const y = 120721 + Math.floor(n / 64);
      return `${server.baseURL}/styles/v1/mapbox/streets-v12/tiles/256/18/${x}/${y}?access_token=${token}`;
    };
    const stream = async () => {
      while (!stop) {
        const response = await fetch(tileAt(next++));
        if (!response.ok) throw new Error(`tile answered ${response.status}`);
        await response.arrayBuffer();
        rendered += 1;
      }
    };
    const streams = Array.from({ length: 32 }, stream);
    const busy: number[] = [];
    const started = performance.now();
    for (let i = 0; i < reads; i += 1) busy.push(await readConfig());
    const elapsed = (performance.now() - started) / 1000;
    stop = true;
    await Promise.all(streams);
    ctx.report(
      'local server: config read p99, 32 new tiles in flight',
      percentile(busy, 99),
      'ms',
      '≤ 50 ms',
    );
    ctx.report('local server: config read median, 32 new tiles in flight', percentile(busy, 50), 'ms');
    ctx.report('local server: tiles rendered meanwhile', rendered / elapsed, 'tiles/s');
  } finally {
    await server.stop();
  }
}

export default async function maps(ctx: BenchContext): Promise<void> {
  await sizes(ctx);
  await withBuiltApp(
    'maps',
    async ({ server, browser }) => {
      const report = await timeReference(ctx, browser);
      await animation(browser, server.baseURL, ctx.smoke, report);
    },
    buildMapGallery,
  );
  await configUnderTiles(ctx);
}
