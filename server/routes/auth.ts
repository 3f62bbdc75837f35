/*
 * Registers the endpoints for creating an account, signing in and out, renewing tokens, changing
 * or recovering a password and asking for deletion. Handlers with a body collect their fields, let
 * the check refuse a bad body, and only then touch accounts or count guesses. Every proof of a
 * current password goes through one helper, which ties the guess limiter to the slow hash
 * comparison. Mailed links are stored as hashes and claimed once. Changes that invalidate a
 * password or an account also end its recovery links and sessions in the same atomic step.
 */
import type { FastifyInstance } from 'fastify';
import { BodyFields } from '../body.js';
import { requireCaller } from '../caller.js';
import { isoAt } from '../context.js';
import { hashPassword, newToken, sha256, verifyPassword } from '../crypto.js';
import { HttpError } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import { inlinePageHeaders } from '../security-headers.js';
import { publicUser, type UserRow } from '../users.js';

// No spaces, controls or invisible characters anywhere in an address.
const EMAIL = /^[^@\s\p{C}\p{Z}]+@[^@\s\p{C}\p{Z}]+\.[^@\s\p{C}\p{Z}]+$/u;
/**
 * Looser than EMAIL: it bars only spaces and invisible characters. Sign-in uses it, so a malformed
 * address gets the ordinary refusal instead of a remark about its form.
 */
const PLAIN = /^[^\p{C}\p{Z}]*$/u;
export const MIN_PASSWORD = 10;
const BAD_LOGIN = 'Correo o contraseña incorrectos.';
const WRONG_CURRENT = 'La contraseña actual no es correcta.';
const badLogin = () => new HttpError(401, BAD_LOGIN);
const wrongCurrent = () => new HttpError(403, WRONG_CURRENT);
const DELETION_CONFIRMATION = 'SOLICITAR ELIMINACIÓN';
/**
 * One hour, which the text of the recovery mail also promises; change both together.
 */
const RECOVERY_TTL_MS = 60 * 60 * 1000;

// Compared against when the e-mail is unknown, so both paths cost one scrypt.
const dummyHash = hashPassword(newToken());

const emailRule = { message: 'Escribe un correo válido.', max: 254, pattern: EMAIL };

/** One spelling per address: composed Unicode, lower case. */
function normalEmail(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

// Guesses count per account and address: a stranger locks only their own address out, never the owner.
const guessKey = (email: string, ip: string) => `${normalEmail(email)}\n${ip}`;
/**
 * Not trimmed, because spaces may belong to a password. New passwords are capped at 200 characters
 * as well, so a longer entry cannot be right and gets the wrong-password message.
 */
const currentPasswordRule = {
  message: 'Escribe tu contraseña actual.',
  min: 1,
  max: 200,
  tooLong: 'La contraseña actual no es correcta.',
  trim: false,
};
const newPasswordRule = {
  message: `Usa al menos ${MIN_PASSWORD} caracteres.`,
  min: MIN_PASSWORD,
  max: 200,
  tooLong: 'Usa como máximo 200 caracteres.',
  trim: false,
};

export function authRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const { clock, sessions, outbox, loginLimiter, recoveryLimiter, settings, users, atomically } = kelmo;
  // Builds the route option for a request limit. Both recovery routes take the same one, under one
  // group id.
  const perAddress = (max: number, timeWindow: string, groupId: string) => ({
    rateLimit: { max, timeWindow, groupId },
  });
  const signInLimit = perAddress(settings.loginLimit, '15 minutes', 'sign-in');
  const registerLimit = perAddress(settings.registerLimit, '1 hour', 'register');
  const recoveryLimit = perAddress(settings.recoveryLimit, '1 hour', 'recovery');

  /**
   * Checks a password of an account (or of none, at the same cost). The attempt counts before the
   * slow check, so guesses sent in parallel meet the limit as surely as guesses sent in a row.
   */
  async function checkPassword(
    email: string,
    user: UserRow | undefined,
    password: string,
    ip: string,
    refusal: HttpError,
  ): Promise<UserRow> {
    const key = guessKey(email, ip);
    // Throws when the attempts for this key are used up, so a locked key never reaches the slow
    // comparison.
    loginLimiter.take(key);
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
    // The missing user is tested separately because a comparison against the dummy hash must never
    // count as a sign-in, whatever it returns.
    if (!user || !matches) throw refusal;
    // Reached only after a match; a refusal leaves the attempt counted.
    loginLimiter.succeed(key);
    return user;
  }

  app.post('/auth/register', { config: registerLimit }, async (request, reply) => {
    const fields = new BodyFields(request.body);
    const name = fields.text('name', {
      message: 'Escribe tu nombre completo.',
      min: 2,
      max: 100,
      tooLong: 'El nombre admite hasta 100 caracteres.',
    });
    const email = normalEmail(fields.text('email', emailRule));
    const password = fields.text('password', newPasswordRule);
    const role = fields.optionalText('role', { message: 'Rol inválido.' });
    fields.check();
    // A missing role is accepted and means customer. The insert below writes that role itself, so
    // the value from the body is never stored.
    if (role !== null && role !== 'customer') {
      throw new HttpError(403, 'Desde esta aplicación solo se pueden crear cuentas de cliente.');
    }
    const taken = () =>
      new HttpError(409, 'Ya existe una cuenta con este correo. Inicia sesión o recupera tu contraseña.');
    // An early answer that saves the slow hash. It cannot replace the check after the insert,
    // since another registration may finish while this one is hashing.
    if (users.byEmail(email)) throw taken();
    const hash = await hashPassword(password);
    const status = settings.confirmRegistration ? 'PENDING' : 'ACTIVE';
    // Null when a registration of the same address sent at the same time got there first.
    const user = users.insert({
      email,
      name,
      role: 'customer',
      status,
      passwordHash: hash,
      createdAt: isoAt(clock.now()),
    });
    if (!user) throw taken();
    if (settings.confirmRegistration) {
      const token = newToken();
      // The "confirm:" prefix goes into the hash, while recovery links hash the bare token, so one
      // token can never serve as both kinds. The link lasts seven days.
      users.addLink(sha256(`confirm:${token}`), 'confirm', user.id, clock.now() + 7 * 24 * 3600 * 1000);
      const link = `${settings.publicUrl}/api/auth/confirm?token=${token}`;
      outbox.send(email, 'Confirma tu cuenta de Kelmo', `Hola ${name}, confirma tu correo: ${link}`, link);
      return reply.code(201).send({
        confirmationRequired: true,
        message: 'Te enviamos un enlace para confirmar tu correo.',
      });
    }
    return reply
      .code(201)
      .send({ confirmationRequired: false, user: publicUser(user), message: 'Cuenta creada.' });
  });

  app.get('/auth/confirm', async (request) => {
    const token = (request.query as Record<string, unknown>).token;
    const hash = typeof token === 'string' ? sha256(`confirm:${token}`) : null;
    const link = hash === null ? undefined : users.usableLink(hash, 'confirm', clock.now());
    // Finding a usable link is not enough: it must also be claimed here, and a claim that fails
    // gets the same 400 as an unknown token.
    if (hash === null || !link || !users.useLink(hash, clock.now())) {
      throw new HttpError(400, 'El enlace de confirmación no es válido o ya venció.');
    }
    users.setStatus(link.user_id, 'ACTIVE');
    return { message: 'Cuenta confirmada. Ya puedes iniciar sesión.' };
  });

  // Answers carry fresh secrets, which the idempotency store must not keep; a repeated login
  // simply opens another session.
  app.post('/auth/login', { config: { idempotency: false, ...signInLimit } }, async (request) => {
    const fields = new BodyFields(request.body);
    const email = normalEmail(
      fields.text('email', { message: 'Escribe tu correo electrónico.', max: 254, pattern: PLAIN }),
    );
    const password = fields.text('password', {
      message: 'Escribe tu contraseña.',
      min: 1,
      max: 200,
      tooLong: BAD_LOGIN,
      trim: false,
    });
    fields.optionalBoolean('rememberSession', 'rememberSession debe ser verdadero o falso.');
    fields.check();
    const user = await checkPassword(email, users.byEmail(email), password, request.ip, badLogin());
    // Tested only after the password has matched, so the state of an account is not shown to
    // someone who merely knows its address. Pending accounts pass and can sign in.
    if (user.status === 'DELETION_REQUESTED') {
      throw new HttpError(
        403,
        'Esta cuenta tiene una solicitud de eliminación en curso. Escribe a soporte para recuperarla.',
      );
    }
    return { ...sessions.open(user.id), user: publicUser(user) };
  });

  // Repeats are answered by the rotation itself (same request id, same pair), without storing it.
  app.post('/auth/refresh', { config: { idempotency: false } }, async (request) => {
    const fields = new BodyFields(request.body);
    const refreshToken = fields.text('refreshToken', { message: 'Falta el token de renovación.', max: 200 });
    const requestId = fields.optionalText('requestId', { message: 'requestId inválido.', min: 1, max: 100 });
    fields.check();
    const pair = sessions.rotate(refreshToken, requestId);
    const user = users.account(pair.userId);
    // Fields are picked one by one because the pair also carries the user id, which is not part of
    // the answer.
    return {
      token: pair.token,
      refreshToken: pair.refreshToken,
      accessExpiresAt: pair.accessExpiresAt,
      user: publicUser(user),
    };
  });

  app.post('/auth/logout', async (request) => {
    const caller = requireCaller(request);
    sessions.revokeSession(caller.sessionId, 'logout');
    return { message: 'Sesión cerrada.' };
  });

  // Needs no caller, so a client whose access token has already expired can still end its session.
  app.post('/auth/logout-refresh', async (request) => {
    const fields = new BodyFields(request.body);
    const refreshToken = fields.text('refreshToken', { message: 'Falta el token de renovación.', max: 200 });
    fields.check();
    sessions.revokeByRefresh(refreshToken);
    return { message: 'Sesión cerrada.' };
  });

  app.post('/auth/logout-all', async (request) => {
    const caller = requireCaller(request);
    sessions.revokeAll(caller.userId, 'logout_all');
    return { message: 'Cerramos tus sesiones en todos los dispositivos.' };
  });

  app.post('/auth/password', async (request) => {
    const caller = requireCaller(request);
    const fields = new BodyFields(request.body);
    const current = fields.text('currentPassword', currentPasswordRule);
    const password = fields.text('password', newPasswordRule);
    fields.check();
    const user = users.account(caller.userId);
    await checkPassword(user.email, user, current, request.ip, wrongCurrent());
    // Compared after the current password has been proven, so a wrong current password gets its
    // 403 first.
    if (current === password) throw new HttpError(422, 'La nueva contraseña debe ser distinta de la actual.');
    // Hashed before the atomic step, whose callback is a plain function and cannot await.
    const passwordHash = await hashPassword(password);
    // The three changes stand or fall together. Otherwise a failure halfway could leave old
    // sessions or recovery links alive beside the new password.
    atomically(() => {
      users.setPassword(user.id, passwordHash);
      users.endLinks(user.id, 'recovery', clock.now());
      sessions.revokeAll(user.id, 'password_change');
    });
    return { message: 'Contraseña actualizada. Inicia sesión con tu nueva contraseña.' };
  });

  app.post('/auth/deletion-request', async (request) => {
    const caller = requireCaller(request);
    const fields = new BodyFields(request.body);
    const current = fields.text('currentPassword', currentPasswordRule);
    const confirmation = fields.text('confirmation', {
      message: `Escribe ${DELETION_CONFIRMATION} para confirmar.`,
    });
    fields.check();
    // Refused before the password is checked, so a mistyped confirmation does not use up a guess.
    if (confirmation !== DELETION_CONFIRMATION) {
      throw new HttpError(422, `Escribe ${DELETION_CONFIRMATION} para confirmar.`);
    }
    const user = users.account(caller.userId);
    await checkPassword(user.email, user, current, request.ip, wrongCurrent());
    // Marking the account and ending its sessions are one step, so no session outlives a recorded
    // request.
    atomically(() => {
      users.requestDeletion(user.id, isoAt(clock.now()));
      users.endLinks(user.id, 'recovery', clock.now());
      sessions.revokeAll(user.id, 'deletion_request');
    });
    return {
      message: 'Recibimos tu solicitud de eliminación. La revisaremos y te escribiremos a tu correo.',
    };
  });

  // Same answer whether the address exists or not, so it cannot be used to find accounts.
  app.post('/auth/recovery/request', { config: recoveryLimit }, async (request) => {
    const fields = new BodyFields(request.body);
    const email = normalEmail(fields.text('email', emailRule));
    fields.check();
    const answer = {
      message: 'Si el correo está registrado, te enviamos un enlace para restablecer tu contraseña.',
    };
    // Counted before the lookup, so unknown addresses use up attempts just like known ones and the
    // limit itself gives nothing away.
    recoveryLimiter.take(guessKey(email, request.ip));
    const user = users.byEmail(email);
    if (!user || user.status === 'DELETION_REQUESTED') return answer;
    const token = newToken();
    // Only the hash is stored with the account; the token itself goes out in the mailed link.
    users.addLink(sha256(token), 'recovery', user.id, clock.now() + RECOVERY_TTL_MS);
    // The token travels in the fragment so it never reaches a server log.
    const link = `${settings.publicUrl}/api/auth/recovery/reset#token=${token}`;
    outbox.send(
      user.email,
      'Restablece tu contraseña de Kelmo',
      `Hola ${user.name}, abre este enlace durante la próxima hora para elegir una contraseña nueva: ${link}`,
      link,
    );
    return answer;
  });

  // The page is the same for everyone; its script takes the token from the fragment. The page
  // constants are defined further down, which works because they are read when the routes are
  // registered, after the module has loaded.
  app.get('/auth/recovery/reset', { helmet: RESET_PAGE_HEADERS }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(RESET_PAGE),
  );

  app.post('/auth/recovery/reset', { config: recoveryLimit }, async (request) => {
    const fields = new BodyFields(request.body);
    const token = fields.text('token', {
      message: 'El enlace de recuperación no es válido o ya venció.',
      max: 200,
    });
    const password = fields.text('password', newPasswordRule);
    fields.check();
    const hash = sha256(token);
    // A first look that turns away bad links before the slow hash. It claims nothing; that happens
    // inside the atomic step.
    const link = users.usableLink(hash, 'recovery', clock.now());
    if (!link) throw new HttpError(400, 'El enlace de recuperación no es válido o ya venció.');
    const passwordHash = await hashPassword(password);
    atomically(() => {
      // Another reset with the same link may have finished while this one was hashing.
      if (!users.useLink(hash, clock.now())) {
        throw new HttpError(400, 'El enlace de recuperación no es válido o ya venció.');
      }
      users.setPassword(link.user_id, passwordHash);
      // Every other link of the account dies with the old password.
      users.endLinks(link.user_id, 'recovery', clock.now());
      sessions.revokeAll(link.user_id, 'password_reset');
    });
    const user = users.find(link.user_id);
    if (user) loginLimiter.forgetAll(guessKey(user.email, ''));
    return { message: 'Contraseña restablecida. Ya puedes iniciar sesión.' };
  });
}

const RESET_STYLE = `body{font-family:Roboto,sans-serif;max-width:420px;margin:40px auto;padding:0 20px;color:#15233b}
input,button{font:inherit;width:100%;padding:12px;margin:8px 0;box-sizing:border-box}
button{background:#0057d9;color:#fff;border:0;border-radius:20px}`;

/**
 * For "#token=abc" the slice drops the "#" and the parser yields "abc"; without a fragment the
 * token is empty. The server may answer with one message or a list, so lists are joined, and an
 * unreadable answer falls back to the fixed text.
 */
const RESET_SCRIPT = `
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
document.getElementById('f').addEventListener('submit', async (event) => {
  event.preventDefault();
  const response = await fetch('/api/auth/recovery/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, password: document.getElementById('p').value }) });
  const body = await response.json().catch(() => ({}));
  const message = Array.isArray(body.message) ? body.message.join(' ') : body.message;
  document.getElementById('m').textContent = message || 'No pudimos guardar la contraseña.';
});
`;

/**
 * Style and script are inserted with nothing between them and their tags, because the hashes in
 * the headers cover the exact text of each element. Even an added line break would make the
 * browser block them. The minlength is only a hint to the user; the POST route enforces the same
 * minimum.
 */
const RESET_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Restablecer contraseña · Kelmo</title>
<style>${RESET_STYLE}</style></head>
<body><h1>Nueva contraseña</h1>
<form id="f"><label>Contraseña nueva<input id="p" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label>
<button>Guardar</button></form><p id="m" role="status"></p>
<script>${RESET_SCRIPT}</script></body></html>`;

// Its only script and style are the inline ones above, allowed by their hashes and nothing else.
const RESET_PAGE_HEADERS = inlinePageHeaders(RESET_SCRIPT, RESET_STYLE);
