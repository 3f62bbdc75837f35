/*
 * Drives the sign-in and registration page through its visible labels and checks both what appears
 * and which requests are recorded. `showAuth` renders the page signed out with the given settings
 * and routes, and `fill` types into whichever fields a case names. The first group covers the
 * local checks on both sides of their limits, the second what follows a server answer or a mode
 * switch, and the last the password-recovery dialog with its separate request.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthScreen } from './AuthScreen';
import { accountKit } from '../testing/account-kit';
import { customer, deferred, sessionAnswer, type Routes } from '../testing/kit';

/**
 * The default settings switch recovery on. Tests that don't need it pass null and still get a
 * working form.
 */
async function showAuth(config: object | null = { accountSecurity: true }, routes: Routes = {}) {
  const kit = await accountKit(config, routes);
  kit.show(<AuthScreen api={kit.api} />);
  return { ...kit, user: userEvent.setup() };
}

type Kit = Awaited<ReturnType<typeof showAuth>>;

async function fill(kit: Kit, values: { name?: string; email?: string; password?: string }) {
  // The name field is drawn in registration mode alone, so switch modes before passing a name; the
  // lookup throws otherwise.
  if (values.name) await kit.user.type(screen.getByLabelText('Nombre completo'), values.name);
  if (values.email) await kit.user.type(screen.getByLabelText('Correo electrónico'), values.email);
  // A string has to match the whole label, so the eye button labelled "Mostrar contraseña" is not
  // picked up here.
  if (values.password) await kit.user.type(screen.getByLabelText('Contraseña'), values.password);
}

describe('AuthScreen checks', () => {
  it.each([
    {
      mode: 'sign-in',
      email: '',
      password: '',
      messages: ['Escribe un correo válido.', 'Escribe tu contraseña.'],
    },
    { mode: 'sign-in', email: 'ana@kelmo', password: 'x', messages: ['Escribe un correo válido.'] },
    { mode: 'sign-in', email: 'ana @kelmo.test', password: 'x', messages: ['Escribe un correo válido.'] },
    {
      mode: 'register',
      name: '   ',
      email: 'ana@kelmo.test',
      password: '123456789',
      messages: ['Completa este campo.', 'Usa al menos 10 caracteres.'],
    },
    {
      mode: 'register',
      name: 'Ana',
      email: 'ana@kelmo.test',
      password: '12345678',
      messages: ['Usa al menos 10 caracteres.'],
    },
  ])('refuses $mode with "$email" / $password.length characters', async ({ mode, messages, ...values }) => {
    const kit = await showAuth();
    if (mode === 'register') await kit.user.click(screen.getByRole('button', { name: 'Crear una cuenta' }));
    await fill(kit, values);
    await kit.user.click(
      screen.getByRole('button', { name: mode === 'register' ? 'Crear mi cuenta' : 'Entrar' }),
    );
    // The first row expects two messages at once: validation must go through all the fields rather
    // than stop at the first bad one.
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // Both routes are checked whatever the mode, so a form that submitted to the wrong one would
    // be noticed too.
    expect(kit.sent('POST /auth/login')).toHaveLength(0);
    expect(kit.sent('POST /auth/register')).toHaveLength(0);
  });

  // Signing in accepts 9 and 8 characters, the lengths refused above for a new account.
  // Registration is tried with exactly 10, the shortest it takes.
  it.each([
    { mode: 'sign-in', route: 'POST /auth/login', password: '123456789' },
    { mode: 'sign-in', route: 'POST /auth/login', password: '12345678' },
    { mode: 'register', route: 'POST /auth/register', password: '1234567890' },
  ])(
    'accepts a $password.length-character password for $mode and sends the trimmed address',
    async ({ mode, route, password }) => {
      // The registration answer carries no session, so in that mode the token awaited below has to
      // come from a login that follows it. That is why both routes are given.
      const kit = await showAuth(null, {
        'POST /auth/register': () => ({ status: 201, body: { confirmationRequired: false } }),
        'POST /auth/login': () => sessionAnswer(),
      });
      if (mode === 'register') {
        await kit.user.click(screen.getByRole('button', { name: 'Crear una cuenta' }));
        await fill(kit, { name: ' Ana ' });
      }
      await fill(kit, { email: '  ana@kelmo.test  ', password });
      await kit.user.click(
        screen.getByRole('button', { name: mode === 'register' ? 'Crear mi cuenta' : 'Entrar' }),
      );
      await vi.waitFor(() => expect(kit.api.token).toBe('access-1'));
      const [request] = kit.sent(route);
      // The address loses its outer spaces and the password goes as typed. `toMatchObject` ignores
      // further keys, so the same check serves both routes although registration sends more.
      expect(request?.body).toMatchObject({ email: 'ana@kelmo.test', password });
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );
});

describe('AuthScreen outcomes', () => {
  it('shows the server refusal in the error box and keeps what was typed, across a mode switch', async () => {
    const kit = await showAuth(null, {
      'POST /auth/login': () => ({ status: 401, body: { message: 'Correo o contraseña incorrectos.' } }),
    });
    await fill(kit, { email: 'ana@kelmo.test', password: 'equivocada' });
    // The password was typed last and still has the focus, so this submits with Enter and without
    // touching the button.
    await kit.user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos.');
    expect(kit.api.token).toBeNull();

    await kit.user.click(screen.getByRole('button', { name: 'Crear una cuenta' }));
    // The refusal belonged to the sign-in attempt and must not stay above the registration form.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The texts survive although the fields are drawn anew for the other mode, because their
    // controllers belong to the form around them.
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue('ana@kelmo.test');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('equivocada');
  });

  it('shows a registration that needs confirmation as its outcome, without signing in', async () => {
    const kit = await showAuth(null, {
      'POST /auth/register': () => ({ status: 201, body: { confirmationRequired: true } }),
    });
    await kit.user.click(screen.getByRole('button', { name: 'Crear una cuenta' }));
    await fill(kit, { name: 'Ana Ruiz', email: 'ana@kelmo.test', password: 'una-clave-larga' });
    await kit.user.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
    // The page shows messages in this box when a call fails, so `register` has to reject with this
    // text even though the server answered 201.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Cuenta solicitada. Confirma tu correo y vuelve a iniciar sesión.',
    );
    expect(kit.sent('POST /auth/register')[0]?.body).toMatchObject({ name: 'Ana Ruiz', role: 'customer' });
    expect(kit.sent('POST /auth/login')).toHaveLength(0);
  });

  it('refuses an account of another role and ends the session the server opened', async () => {
    // The login itself succeeds here; it is the role in the answer that does not fit a customer
    // client.
    const kit = await showAuth(null, {
      'POST /auth/login': () => sessionAnswer({ ...customer, role: 'courier' }),
    });
    await fill(kit, { email: 'repartidor@kelmo.test', password: 'kelmo-demo-2026' });
    await kit.user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Esta cuenta no tiene acceso a la aplicación de clientes.',
    );
    expect(kit.api.token).toBeNull();
    // Dropping the token locally is not enough: the session the server has just opened must be
    // ended there as well, and once.
    expect(kit.sent('POST /auth/logout-refresh')).toHaveLength(1);
  });

  it('sends one request for a double tap and locks the form until the answer', async () => {
    // Holds the login answer back, so the state of the form during the request can be examined for
    // as long as the test needs.
    const answer = deferred<void>();
    const kit = await showAuth(
      { accountSecurity: true },
      {
        'POST /auth/login': async () => {
          await answer.promise;
          return sessionAnswer();
        },
      },
    );
    await fill(kit, { email: 'ana@kelmo.test', password: 'kelmo-demo-2026' });
    await kit.user.dblClick(screen.getByRole('button', { name: 'Entrar' }));
    // Tries the keyboard as well as the double click, since disabling the button does not by
    // itself stop a submit that starts in the password field.
    await kit.user.type(screen.getByLabelText('Contraseña'), '{Enter}');
    expect(kit.sent('POST /auth/login')).toHaveLength(1);
    // "Entrar" is still found while the spinner replaces its text, because the button keeps its
    // label for assistive technology.
    for (const name of ['Entrar', 'Crear una cuenta', 'Olvidé mi contraseña']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // Released inside `act`, so React applies the updates that follow from the answer before the
    // test goes on.
    await act(async () => answer.resolve());
    await vi.waitFor(() => expect(kit.api.token).toBe('access-1'));
    expect(kit.sent('POST /auth/login')).toHaveLength(1);
  });

  it("drops a message about the other mode's password rule when switching modes", async () => {
    const kit = await showAuth();
    await kit.user.click(screen.getByRole('button', { name: 'Crear una cuenta' }));
    // Nine characters break the registration rule but would do for signing in, so the message
    // would be wrong after the switch.
    await fill(kit, { password: '123456789' });
    await kit.user.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
    expect(screen.getByText('Usa al menos 10 caracteres.')).toBeInTheDocument();
    await kit.user.click(screen.getByRole('button', { name: 'Ya tengo una cuenta' }));
    expect(screen.queryByText('Usa al menos 10 caracteres.')).not.toBeInTheDocument();
    // The message goes and the text stays: the fields are rebuilt while the value they show is
    // kept.
    expect(screen.getByLabelText('Contraseña')).toHaveValue('123456789');
  });

  it('toggles the password between dots and text', async () => {
    const kit = await showAuth();
    // The same element is checked after both clicks, so the toggle has to change the type of the
    // existing input rather than replace it.
    const password = screen.getByLabelText('Contraseña');
    expect(password).toHaveAttribute('type', 'password');
    await kit.user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password).toHaveAttribute('type', 'text');
    await kit.user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(password).toHaveAttribute('type', 'password');
  });
});

describe('AuthScreen recovery', () => {
  // The text "true" must not switch recovery on; the setting has to be the boolean.
  it.each([
    { config: { accountSecurity: true }, offered: true },
    { config: { accountSecurity: 'true' }, offered: false },
    { config: {}, offered: false },
    { config: null, offered: false },
  ])(
    'offers "Olvidé mi contraseña" for $config only when signing in: $offered',
    async ({ config, offered }) => {
      const kit = await showAuth(config);
      expect(screen.queryByRole('button', { name: 'Olvidé mi contraseña' }) !== null).toBe(offered);
      await kit.user.click(screen.getByRole('button', { name: 'Crear una cuenta' }));
      // Registration hides the link for all the rows, including the one that offers it when
      // signing in.
      expect(screen.queryByRole('button', { name: 'Olvidé mi contraseña' })).not.toBeInTheDocument();
    },
  );

  it('sends the address from the prefilled dialog and shows the answer in a snack bar', async () => {
    const kit = await showAuth(
      { accountSecurity: true },
      {
        'POST /auth/recovery/request': () => ({
          status: 200,
          body: { message: 'Si la cuenta existe, te enviamos un enlace.' },
        }),
      },
    );
    await fill(kit, { email: ' ana@kelmo.test' });
    await kit.user.click(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));
    // Waits for the dialog because its code is loaded on the first request for it.
    const dialog = await screen.findByRole('dialog', { name: 'Recuperar contraseña' });
    // The dialog starts with the address exactly as typed, leading space included. The trimming
    // shows later, in the recorded request body.
    expect(within(dialog).getByLabelText('Correo electrónico')).toHaveValue(' ana@kelmo.test');
    await kit.user.click(within(dialog).getByRole('button', { name: 'Enviar enlace' }));
    await vi.waitFor(() =>
      expect(kit.snackbar.current?.message).toBe('Si la cuenta existe, te enviamos un enlace.'),
    );
    expect(kit.sent('POST /auth/recovery/request').map((call) => call.body)).toEqual([
      { email: 'ana@kelmo.test' },
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // An empty address is left for the server to refuse, and its 422 message appears in the same
  // snack bar as a success would.
  it('sends nothing after "Volver", and an empty address when the field was left empty', async () => {
    const kit = await showAuth(
      { accountSecurity: true },
      { 'POST /auth/recovery/request': () => ({ status: 422, body: { message: 'Escribe tu correo.' } }) },
    );
    await kit.user.click(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));
    await kit.user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(kit.sent('POST /auth/recovery/request')).toHaveLength(0);

    await kit.user.click(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await kit.user.click(screen.getByRole('button', { name: 'Enviar enlace' }));
    await vi.waitFor(() => expect(kit.snackbar.current?.message).toBe('Escribe tu correo.'));
    // One entry in total proves that the round ended with "Volver" added nothing, and that the
    // dialog did send the empty address.
    expect(kit.sent('POST /auth/recovery/request').map((call) => call.body)).toEqual([{ email: '' }]);
  });
});
