import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const dir = fileURLToPath(new URL('../../screenshots/', import.meta.url));

/** Saves what the page shows as screenshots/<name>.png (the folder is not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${dir}${name}.png` });
}
