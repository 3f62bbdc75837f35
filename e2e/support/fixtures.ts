import { test as base, expect } from '@playwright/test';
import { resetServer } from './server';

/**
 * The journeys' `test`: the shared server is reset to the seed before each journey, and an
 * uncaught error in the page (also an unhandled promise rejection) fails the journey.
 */
export const test = base.extend<{ pageErrors: Error[]; seed: void }>({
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
});

export { expect };
