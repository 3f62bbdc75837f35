import { test as base, expect, type BrowserContext } from '@playwright/test';
import { resetServer } from './server';

// How Chromium reports what the page's Content-Security-Policy blocked.
const BLOCKED = /Content Security Policy|Refused to (load|execute|apply|connect|frame|create)/;

/** Closes the local build's development push stream in every page of `context`. */
export async function closeDevelopmentPush(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('kelmo.development-push', 'off'));
}

/**
 * The journeys' `test`: the shared server is reset to the seed before each journey, and an
 * uncaught error in the page (also an unhandled promise rejection) or anything the page's
 * security policy blocked fails the journey. The local build's development push stream is closed
 * unless a journey sets `developmentPush`: the shared server's orders keep moving, and their
 * notices would otherwise come up as snack bars over whatever a journey looks at.
 */
export const test = base.extend<{
  developmentPush: boolean;
  pageErrors: Error[];
  blocked: string[];
  seed: void;
}>({
  developmentPush: [false, { option: true }],
  context: async ({ context, developmentPush }, use) => {
    if (!developmentPush) await closeDevelopmentPush(context);
    await use(context);
  },
  seed: [
    async ({ request }, use) => {
      await resetServer(request);
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(
        errors.map((error) => error.stack ?? error.message),
        'uncaught errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
  blocked: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (BLOCKED.test(message.text())) blocked.push(message.text());
      });
      await use(blocked);
      expect(blocked, 'what the security policy blocked').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
