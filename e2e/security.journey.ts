/*
 * Checks the security headers and then uses the pages, so a policy that broke them would show.
 * `blocked` comes from the test fixture and lists loads the browser refused.
 */
import { demoCustomer, expect, readOutbox, signIn, test } from './support';

test('the app signs in and shows an order with its map under its security policy', async ({
  page,
  blocked,
}) => {
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(answer?.headers()['referrer-policy']).toBe('no-referrer');

  await signIn(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Pedidos', exact: true }).click();
  await page.getByTestId('order-card').first().click();
  await expect(page).toHaveURL(/\/orders\//);
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();

  // The watch on blocked loads sees what the policy refuses: an image from elsewhere.
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.src = 'https://elsewhere.invalid/pixel.png';
    document.body.append(image);
  });
  // The refusal is reported some time after the image is added, hence the poll. Exactly one also
  // means that nothing was refused during the journey before it.
  await expect.poll(() => blocked.length).toBe(1);
  expect(blocked[0]).toMatch(/img-src/);
  // Empties the very array the fixture handed out, so the refusal provoked here doesn't stay in
  // it.
  blocked.length = 0;
});

test('the password-reset page runs its own script under its policy', async ({ page, request }) => {
  await request.post('/api/auth/recovery/request', { data: { email: demoCustomer.email } });
  const { messages } = (await readOutbox(request)) as { messages: { to: string; link: string }[] };
  // The outbox may hold earlier messages to this customer; the last one belongs to the request
  // just made.
  const link = messages.findLast((message) => message.to === demoCustomer.email)?.link ?? '';
  const answer = await page.goto(link);
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'sha256-[^']+'/);
  await page.getByLabel('Contraseña nueva').fill('recuperada-2026');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Contraseña restablecida. Ya puedes iniciar sesión.');
});
