import { expect, type Page } from '@playwright/test';
import { demoCustomer } from './server';

/**
 * Signs in through the sign-in screen, starting from `baseURL` + "/", and waits for the
 * workspace route.
 */
export async function signIn(
  page: Page,
  account: { email: string; password: string } = demoCustomer,
  baseURL = '',
): Promise<void> {
  await page.goto(`${baseURL}/`);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel(/^Correo electrónico/).fill(account.email);
  await page.getByLabel(/^Contraseña/).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
}
