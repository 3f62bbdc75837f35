// The set-up every in-browser benchmark shares: the app built into a scratch folder, served by
// its own local server, and Debian's Chromium to drive it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startOwnServer, type OwnServer } from '../e2e/support/server';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltApp {
  readonly server: OwnServer;
  readonly browser: Browser;
  /** Where the build was written, for reading its files. */
  readonly outDir: string;
}

/** Runs `measure` against a fresh build; everything it started is stopped and removed after. */
export async function withBuiltApp(name: string, measure: (app: BuiltApp) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `kelmo-${name}-bench-`));
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const server = await startOwnServer({ KELMO_STATIC_DIR: outDir });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      await measure({ server, browser, outDir });
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
