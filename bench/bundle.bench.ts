// The app's download size and start-up time: the gzip size of the JavaScript the first screen
// needs (entry chunk and its static imports) and of all JavaScript, and how long a slow phone
// (CPU throttled 4×) takes from navigation to a usable sign-in screen.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startOwnServer } from '../e2e/support/server';
import type { BenchContext } from './run';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const root = fileURLToPath(new URL('..', import.meta.url));

function gzipKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/** The entry chunk and everything it imports statically: what the first screen must download. */
function firstScreenFiles(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry);
  return [...seen].map((key) => manifest[key]?.file ?? '').filter((file) => file.endsWith('.js'));
}

async function timeToSignIn(baseURL: string, runs: number): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // A fresh context each time: no cache, no stored session.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
      const submit = page.getByRole('button', { name: 'Entrar', exact: true });
      await submit.waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByLabel(/^Correo electrónico/).waitFor({ state: 'visible' });
      // Milliseconds since the navigation started, on the page's own clock.
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export default async function bundle(ctx: BenchContext): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelmo-bundle-'));
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const first = firstScreenFiles(manifest).reduce((sum, file) => sum + gzipKb(join(outDir, file)), 0);
    const all = readdirSync(join(outDir, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + gzipKb(join(outDir, 'assets', file)), 0);
    ctx.report('first screen JavaScript (gzip)', first, 'KB', '≤ 150 KB');
    ctx.report('all JavaScript (gzip)', all, 'KB', '≤ 300 KB');

    const server = await startOwnServer({ KELMO_STATIC_DIR: outDir });
    try {
      const times = await timeToSignIn(server.baseURL, ctx.smoke ? 1 : 7);
      ctx.report('navigation to usable sign-in, CPU 4× slower (median)', median(times), 'ms');
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
