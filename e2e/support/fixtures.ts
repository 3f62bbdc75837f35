import { test as base, expect } from '@playwright/test';
import { resetServer } from './server';

// How Chromium reports what the page's Content-Security-Policy blocked.
const BLOCKED = /Content Security Policy|Refused to (load|execute|apply|connect|frame|create)/;

/**
 * The journeys' `test`: the shared server is reset to the seed before each journey, and an
 * uncaught error in the page (also an unhandled promise rejection) or anything the page's
 * security policy blocked fails the journey.
 */
export const test = base.extend<{ pageErrors: Error[]; blocked: string[]; seed: void }>({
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
