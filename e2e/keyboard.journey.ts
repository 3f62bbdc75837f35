/*
 * Walks the customer journey by key presses alone, with no click or direct focus call. `tabTo`
 * presses Tab and asks `focused` what the browser now holds, until a name matches. Focus carries
 * over from step to step, so each search starts where the last one ended and the order of the
 * steps matters.
 */
import type { Page } from '@playwright/test';
import { demoCustomer, expect, test } from './support';

interface Focused {
  tag: string;
  name: string;
  visible: boolean;
}

/**
 * The name is looked up by precedence: aria-label, the element that aria-labelledby points to, a
 * label tied by id, then the element's own text. Runs of whitespace become one space, so "Ver
 * carrito,\n  1 producto" can still meet an anchored pattern.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { tag: 'body', name: '', visible: false };
    const labelled = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelled ? (document.getElementById(labelled)?.textContent ?? '') : '');
    const label = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : null;
    return {
      tag: element.tagName.toLowerCase(),
      name: (name || label || element.textContent || '').replace(/\s+/g, ' ').trim(),
      visible: element.matches(':focus-visible'),
    };
  });
}

/**
 * Presses Tab until the focused control's name matches `name`, checking on the way that focus
 * moves on (no trap) and that where it lands shows it.
 */
async function tabTo(page: Page, name: RegExp, limit = 150): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now.name);
    // Patterns must not carry the g flag: `test` would then keep its position between presses and
    // could miss a match.
    if (name.test(now.name)) {
      expect(now.visible, `focus shown on "${now.name}"`).toBe(true);
      return;
    }
  }
  throw new Error(
    `no control named ${name} within ${limit} presses; focus went: ${seen.slice(-30).join(' | ')}`,
  );
}

test('a customer signs in, orders from a menu and opens the order with the keyboard alone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

  await tabTo(page, /^Correo electrónico/);
  await page.keyboard.type(demoCustomer.email);
  await tabTo(page, /^Contraseña/);
  await page.keyboard.type(demoCustomer.password);
  await page.keyboard.press('Enter');
  // The address may end in a slash before sign-in too; the article below is what shows the home.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('article').first()).toBeVisible();

  await tabTo(page, /Sabor Caribeño/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Sabor Caribeño', level: 1 })).toBeVisible();

  await tabTo(page, /^Agregar$/);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await tabTo(page, /^Agregar al carrito$/);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();

  await tabTo(page, /^Ver carrito, 1 producto, C\$/);
  // Enter goes to the button still in focus and is pressed again if the heading isn't there within
  // a second.
  await expect(async () => {
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Tu carrito', level: 1 })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await tabTo(page, /^Calcular total de mi pedido$/);

  // Back out of the checkout and the menu by their own back buttons.
  await tabTo(page, /^Volver$/);
  await page.keyboard.press('Enter');
  // The cart must be gone before the next search, since its own "Volver" matches the same pattern.
  await expect(page.getByRole('heading', { name: 'Tu carrito', level: 1 })).toBeHidden();
  await tabTo(page, /^Volver$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Sabor Caribeño', level: 1 })).toBeHidden();

  await tabTo(page, /^Pedidos$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Tus pedidos' })).toBeVisible();
  await tabTo(page, /Pollo Rey/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/orders\//);
  await tabTo(page, /^Necesito ayuda con este pedido$/);
});
