/*
 * Drives the account-security entry and screen as a signed-in user would, against routes answered
 * by the test kit. The helpers build on one another: `showEntry` signs in and renders the entry,
 * `openScreen` goes on to the screen, and `typePasswords` fills its fields. The cases then check
 * three things: what is refused before any request leaves, what is sent after the confirmation,
 * and what state remains after success or refusal.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AccountSecurity } from './AccountSecurity';
import { accountKit } from '../testing/account-kit';
import { sessionAnswer, type Routes } from '../testing/kit';

/** Signed in, on the profile's account block. */
async function showEntry(config: object | null = { accountSecurity: true }, routes: Routes = {}) {
  // The caller's routes are spread last, so a test can replace the login answer as well as add its
  // own.
  const kit = await accountKit(config, { 'POST /auth/login': () => sessionAnswer(), ...routes });
  // Signing in through the client gives it a token to lose later. It also leaves a `/auth/login`
  // call in the record, which the checks on sent requests have to allow for.
  await kit.api.login('ana@kelmo.test', 'clave-actual-1');
  kit.show(<AccountSecurity api={kit.api} />);
  return { ...kit, user: userEvent.setup() };
}

type Kit = Awaited<ReturnType<typeof showEntry>>;

async function openScreen(routes: Routes = {}) {
  const kit = await showEntry({ accountSecurity: true }, routes);
  await kit.user.click(screen.getByRole('button', { name: /Seguridad y cuenta/ }));
  expect(screen.getByRole('heading', { name: 'Seguridad y cuenta' })).toBeInTheDocument();
  return kit;
}

async function typePasswords(kit: Kit, values: { current?: string; next?: string; repeat?: string }) {
  // A missing or empty value leaves its field untouched, which is how a row tests an empty current
  // password.
  if (values.current) await kit.user.type(screen.getByLabelText('Contraseña actual'), values.current);
  if (values.next) await kit.user.type(screen.getByLabelText('Nueva contraseña'), values.next);
  if (values.repeat) await kit.user.type(screen.getByLabelText('Repetir nueva contraseña'), values.repeat);
}

/**
 * Builds the three account routes with one shared answer, so a row can press any of the buttons
 * without naming its route. With 422 as the status, the same helper plays a refusal.
 */
const accountRoutes = (status: number, message: string): Routes =>
  Object.fromEntries(
    ['password', 'logout-all', 'deletion-request'].map((action) => [
      `POST /auth/${action}`,
      () => ({ status, body: { message } }),
    ]),
  );

describe('AccountSecurity entry', () => {
  // The value 1 is truthy yet must not offer the row: the setting counts when it is exactly
  // `true`. A null config stands for settings that bring no such key.
  it.each([
    { config: { accountSecurity: true }, offered: true },
    { config: { accountSecurity: 1 }, offered: false },
    { config: null, offered: false },
  ])(
    'shows the privacy links always and the security row for $config: $offered',
    async ({ config, offered }) => {
      await showEntry(config);
      expect(screen.getByRole('button', { name: 'Política de privacidad' })).toBeInTheDocument();
      expect(screen.queryByText('Contraseña, sesiones y solicitud de eliminación') !== null).toBe(offered);
    },
  );
});

describe('AccountSecurityScreen actions', () => {
  // The rows take the checks one by one. "corta" is repeated correctly but has 5 characters; the
  // next pair has 13 characters each and differs in the last one; the third pair passes both tests
  // and fails on the empty current password. Deletion needs the current password alone.
  it.each([
    {
      button: 'Actualizar contraseña',
      current: 'clave-actual-1',
      next: 'corta',
      repeat: 'corta',
      message: 'Usa al menos 10 caracteres y repite la nueva contraseña.',
    },
    {
      button: 'Actualizar contraseña',
      current: 'clave-actual-1',
      next: 'nueva-clave-1',
      repeat: 'nueva-clave-2',
      message: 'Usa al menos 10 caracteres y repite la nueva contraseña.',
    },
    {
      button: 'Actualizar contraseña',
      next: 'nueva-clave-1',
      repeat: 'nueva-clave-1',
      message: 'Escribe tu contraseña actual.',
    },
    { button: 'Solicitar eliminación de cuenta', message: 'Escribe tu contraseña actual.' },
  ])('"$button" stops before asking: $message', async ({ button, message, ...values }) => {
    // The routes would answer 200, so a request that slipped past the checks would go through
    // normally and show up in the recorded calls below.
    const kit = await openScreen(accountRoutes(200, 'Listo.'));
    await typePasswords(kit, values);
    await kit.user.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The login made by `showEntry` is left out; no other call under `/auth/` may have been made.
    expect(
      kit.fetch.calls.filter((call) => call.path.startsWith('/auth/') && call.path !== '/auth/login'),
    ).toEqual([]);
  });

  // The first row has a space before the current password and one after the new password. Both
  // must arrive in the body, as trimming would send a different password from the one typed.
  it.each([
    {
      button: 'Actualizar contraseña',
      dialog: 'Cerrar todas las sesiones',
      confirm: 'Confirmar',
      route: 'POST /auth/password',
      values: { current: ' clave-actual-1', next: 'nueva-clave-1 ', repeat: 'nueva-clave-1 ' },
      body: { currentPassword: ' clave-actual-1', password: 'nueva-clave-1 ' },
    },
    {
      button: 'Cerrar todas las sesiones',
      dialog: 'Cerrar todas las sesiones',
      confirm: 'Confirmar',
      route: 'POST /auth/logout-all',
      values: {},
      body: {},
    },
    {
      button: 'Solicitar eliminación de cuenta',
      dialog: 'Solicitar eliminación',
      confirm: 'Confirmar solicitud',
      route: 'POST /auth/deletion-request',
      values: { current: 'clave-actual-1' },
      body: { currentPassword: 'clave-actual-1', confirmation: 'SOLICITAR ELIMINACIÓN' },
    },
  ])('"$button" asks first, then sends its body and signs this device out', async (row) => {
    const kit = await openScreen(accountRoutes(200, 'Listo, vuelve a iniciar sesión.'));
    await typePasswords(kit, row.values);

    await kit.user.click(screen.getByRole('button', { name: row.button }));
    await kit.user.click(
      within(screen.getByRole('dialog', { name: row.dialog })).getByRole('button', { name: 'Volver' }),
    );
    // Backing out of the dialog sends nothing. The second round below then relies on two effects
    // of that cancel: the button works again, and the typed passwords are still in their fields,
    // or the expected body could not match.
    expect(kit.sent(row.route)).toHaveLength(0);

    await kit.user.click(screen.getByRole('button', { name: row.button }));
    await kit.user.click(
      within(screen.getByRole('dialog', { name: row.dialog })).getByRole('button', { name: row.confirm }),
    );
    // The message comes after the answer has been handled, so waiting for it lets the checks that
    // follow read settled state.
    await vi.waitFor(() => expect(kit.snackbar.current?.message).toBe('Listo, vuelve a iniciar sesión.'));
    expect(kit.sent(row.route).map((call) => call.body)).toEqual([row.body]);
    expect(kit.api.token).toBeNull();
    // The sign-out must tell the server once, besides dropping the local token checked above.
    expect(kit.sent('POST /auth/logout-refresh')).toHaveLength(1);
    // With no layer left, both the dialog and the security page itself are gone.
    expect(kit.stack.layers).toHaveLength(0);
  });

  it('shows a refused password change, stays signed in and empties the fields', async () => {
    const kit = await openScreen(accountRoutes(422, 'La contraseña actual no es correcta.'));
    await typePasswords(kit, { current: 'otra-clave', next: 'nueva-clave-1', repeat: 'nueva-clave-1' });
    await kit.user.click(screen.getByRole('button', { name: 'Actualizar contraseña' }));
    await kit.user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('La contraseña actual no es correcta.');
    // A refusal leaves the session alone: the token is still the one from the login in
    // `showEntry`.
    expect(kit.api.token).toBe('access-1');
    for (const label of ['Contraseña actual', 'Nueva contraseña', 'Repetir nueva contraseña']) {
      // The fields are emptied after a failure too, so another attempt means typing all three
      // passwords again.
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    expect(screen.getByRole('button', { name: 'Actualizar contraseña' })).toBeEnabled();
    // The one remaining layer is the security page; the confirmation dialog has closed.
    expect(kit.stack.layers).toHaveLength(1);
  });
});
