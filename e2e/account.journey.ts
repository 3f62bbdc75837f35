/*
 * Drives the account screens through a browser: registration, refused sign-ins, signing out of
 * every session, password recovery and an accessibility audit. The tests that begin signed out
 * enter through openLogin and, where they need an account, submit with fillSignIn, which leaves
 * the outcome for the caller to check. The URL tells the two states apart: an address ending in
 * /login is signed out, one ending in a slash is the workspace. Where the server's own answer
 * matters, a test also asks it directly, for the refusal text or for the outbox.
 */
import type { Page } from '@playwright/test';
import {
  demoCourier,
  demoCustomer,
  expect,
  readOutbox,
  seriousViolations,
  shot,
  signIn,
  test,
} from './support';

/**
 * Asks for the root, not for /login, so every use also checks that a visitor without a session is
 * redirected. Waiting for the heading makes sure that the form is in sign-in mode before a caller
 * types.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Qué bueno verte.' })).toBeVisible();
}

/**
 * The labels are matched by their beginning, so text after them does not matter. The button name
 * is exact because Playwright otherwise accepts any name that contains the word.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel(/^Correo electrónico/).fill(email);
  await page.getByLabel(/^Contraseña/).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Needs a signed-in page, since it starts from the account button of the workspace.
 */
async function openSecurity(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await page.getByRole('button', { name: /Seguridad y cuenta/ }).click();
  await expect(page.getByRole('heading', { name: 'Seguridad y cuenta' })).toBeVisible();
}

test('a new customer registers, lands on the workspace and signs out again', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Empecemos.' })).toBeVisible();
  await page.getByLabel(/^Nombre completo/).fill('Marta Ruiz');
  // The spaces around the address are part of the test: reaching the workspace shows that they do
  // not block registration. The time in the address keeps a repeated run from meeting an account
  // that already exists.
  await page.getByLabel(/^Correo electrónico/).fill(`  marta.${Date.now()}@kelmo.test `);
  await page.getByLabel(/^Contraseña/).fill('una-clave-larga');
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await expect(page).toHaveURL(/\/$/);

  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a wrong password shows the server message and keeps what was typed', async ({ page, request }) => {
  // The same refusal is fetched from the server first, so the test compares the screen with the
  // server's actual wording and needs no change when that wording does.
  const refusal = await request.post('/api/auth/login', {
    data: { email: demoCustomer.email, password: 'no-es-esta', rememberSession: true },
  });
  const expected = String(((await refusal.json()) as { message: unknown }).message);

  await openLogin(page);
  await fillSignIn(page, demoCustomer.email, 'no-es-esta');
  await expect(page.getByRole('alert').filter({ hasText: expected })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel(/^Correo electrónico/)).toHaveValue(demoCustomer.email);
});

test('the courier account is refused by the customer app', async ({ page }) => {
  await openLogin(page);
  await fillSignIn(page, demoCourier.email, demoCourier.password);
  await expect(
    page.getByRole('alert').filter({ hasText: 'Esta cuenta no tiene acceso a la aplicación de clientes.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('"Cerrar todas las sesiones" signs this device out with the server message', async ({ page }) => {
  await signIn(page);
  await openSecurity(page);
  await page.getByRole('button', { name: 'Cerrar todas las sesiones' }).click();
  // The button and the dialog carry the same words, so the role tells them apart, and the
  // confirmation is looked up inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Cerrar todas las sesiones' });
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page.getByRole('alert').filter({ hasText: 'Cerramos tus sesiones en todos los dispositivos.' }),
  ).toBeVisible();
  // The device forgot its session too: a reload stays signed out.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('password recovery puts a link for the typed address in the outbox', async ({ page, request }) => {
  await openLogin(page);
  await page.getByLabel(/^Correo electrónico/).fill(demoCustomer.email);
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recuperar contraseña' });
  // The dialog takes over the address typed in the form behind it; nothing is typed here again.
  await expect(dialog.getByLabel('Correo electrónico')).toHaveValue(demoCustomer.email);
  await dialog.getByRole('button', { name: 'Enviar enlace' }).click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByRole('alert').filter({
      hasText: 'Si el correo está registrado, te enviamos un enlace para restablecer tu contraseña.',
    }),
  ).toBeVisible();

  const outbox = (await readOutbox(request)) as { messages: { to: string; link: string }[] };
  // The message on screen is worded alike for known and unknown addresses, so only the outbox
  // shows that a mail went out. Without one, mail?.link is undefined and toMatch fails.
  const mail = outbox.messages.find((message) => message.to === demoCustomer.email);
  expect(mail?.link).toMatch(/^https?:\/\/\S+token=\S+$/);
});

test('the sign-in screen in both modes and the security screen pass an accessibility audit', async ({
  page,
}) => {
  await openLogin(page);
  await shot(page, 'account-login-412');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Empecemos.' })).toBeVisible();
  // Submitting the empty form brings up its validation messages, so the picture and the audit
  // cover the error state too.
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await expect(page.getByText('Usa al menos 10 caracteres.')).toBeVisible();
  await shot(page, 'account-register-412');
  expect(await seriousViolations(page)).toEqual([]);

  // The wide layout is only pictured. The viewport goes back to 412 before signing in, so the
  // security screen is audited at phone width.
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.getByRole('button', { name: 'Ya tengo una cuenta' }).click();
  await shot(page, 'account-login-1000');
  await page.setViewportSize({ width: 412, height: 915 });

  await fillSignIn(page, demoCustomer.email, demoCustomer.password);
  await expect(page).toHaveURL(/\/$/);
  await openSecurity(page);
  await shot(page, 'account-security-412');
  expect(await seriousViolations(page)).toEqual([]);
});
