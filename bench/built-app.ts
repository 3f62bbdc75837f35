// The set-up every in-browser benchmark shares: the app built into a scratch folder, served by
// its own local server, and Debian's Chromium to drive it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { demoCustomer, startOwnServer, type OwnServer } from '../e2e/support/server';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app as it ships into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

export interface BuiltApp {
  readonly server: OwnServer;
  readonly browser: Browser;
  /** Where the build was written, for reading its files. */
  readonly outDir: string;
}

/**
 * Runs `measure` against a fresh build (the app, or what `buildInto` writes into the folder it is
 * given); everything it started is stopped and removed after.
 */
export async function withBuiltApp(
  name: string,
  measure: (app: BuiltApp) => Promise<void>,
  buildInto: (outDir: string) => Promise<unknown> = buildApp,
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `kelmo-${name}-bench-`));
  try {
    await buildInto(outDir);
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

/** Signs the demo customer in through the form and waits for the workspace. */
export async function signInDemo(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.getByLabel(/^Correo electrónico/).fill(demoCustomer.email);
  await page.getByLabel(/^Contraseña/).fill(demoCustomer.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForURL(/\/$/);
}
