import { ApiFailure } from './failure';
import { formatInstant, parseInstant, type Instant } from './instant';
import { object, presentText, textOf, type JsonObject } from './json';
import type { RequestFn } from './pipeline';
import { randomUuid, type RandomBytes } from './runtime';
import type { SessionStorage } from './session-storage';

/** A callback that finishes its work while the session is still valid, before it ends. */
export type SessionHook = () => Promise<void> | void;

export interface SessionHost {
  readonly storage: SessionStorage;
  readonly random: RandomBytes;
  readonly role: string;
  /** "kelmo.session." + environment + "." + API base + "." + role. */
  readonly key: string;
  readonly hooks: readonly SessionHook[];
  request: RequestFn;
  notify(): void;
  isDisposed(): boolean;
}

/**
 * The signed-in session: its fields, its stored form, token rotation, sign-in and sign-out.
 * `generation` moves on every sign-in attempt and every clearing so that work begun under an
 * older session can notice and give up.
 */
export class Session {
  token: string | null = null;
  refreshToken: string | null = null;
  accessExpiresAt: Instant | null = null;
  refreshRequestId: string | null = null;
  user: JsonObject | null = null;
  clearing = false;
  generation = 0;
  rotation: Promise<void> | null = null;

  #writes: Promise<unknown> = Promise.resolve();
  #hookRun: Promise<void> | null = null;
  #logoutRun: Promise<void> | null = null;
  #installation: Promise<string> | null = null;

  constructor(private readonly host: SessionHost) {}

  get signedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  /** Text form of the signed-in user's id, "null" without one. */
  get userId(): string {
    return textOf(this.user?.['id'] ?? null);
  }

  /** Session writes and deletions happen in the order asked for; a failed one does not block the next. */
  #store(action: () => Promise<void>): Promise<void> {
    const next = this.#writes.catch(() => undefined).then(action);
    this.#writes = next;
    return next;
  }

  save(): Promise<void> {
    const record: JsonObject = { token: this.token, user: this.user };
    if (this.refreshToken !== null) record['refreshToken'] = this.refreshToken;
    if (this.accessExpiresAt !== null) record['accessExpiresAt'] = formatInstant(this.accessExpiresAt);
    if (this.refreshRequestId !== null) record['refreshRequestId'] = this.refreshRequestId;
    const encoded = JSON.stringify(record);
    return this.#store(() => this.host.storage.write(this.host.key, encoded));
  }

  /**
   * The stored session, or null when none is stored. A record that is not JSON is removed: kept,
   * it would end every start-up before the configuration loads.
   */
  async readStored(): Promise<JsonObject | null> {
    const stored = await this.host.storage.read(this.host.key);
    if (stored === null) return null;
    try {
      return object(JSON.parse(stored));
    } catch {
      await this.#store(() => this.host.storage.delete(this.host.key));
      return null;
    }
  }

  restore(record: JsonObject): void {
    this.token = presentText(record['token']);
    this.user = object(record['user']);
    this.refreshToken = presentText(record['refreshToken']);
    const expiry = record['accessExpiresAt'];
    this.accessExpiresAt = typeof expiry === 'string' ? parseInstant(expiry) : null;
    this.refreshRequestId = presentText(record['refreshRequestId']);
  }

  async clear(stopHooks = true): Promise<void> {
    this.clearing = true;
    this.generation += 1;
    this.token = null;
    this.refreshToken = null;
    this.accessExpiresAt = null;
    this.refreshRequestId = null;
    this.user = null;
    try {
      await this.#store(() => this.host.storage.delete(this.host.key));
    } finally {
      this.clearing = false;
      if (!this.host.isDisposed()) this.host.notify();
    }
    if (stopHooks) void this.stopHooks();
  }

  async #runHooks(): Promise<void> {
    for (const hook of [...this.host.hooks]) {
      try {
        await hook();
      } catch {
        // A hook's failure must not keep the session from ending.
      }
    }
  }

  stopHooks(): Promise<void> {
    if (this.#hookRun === null) {
      this.#hookRun = this.#runHooks().finally(() => {
        this.#hookRun = null;
      });
    }
    return this.#hookRun;
  }

  async #rotate(): Promise<void> {
    const refreshToken = this.refreshToken;
    const generation = this.generation;
    const userId = this.user?.['id'] ?? null;
    if (refreshToken === null || this.clearing || this.host.isDisposed()) {
      throw new ApiFailure('Vuelve a iniciar sesión.', { status: 401 });
    }
    this.refreshRequestId ??= randomUuid(this.host.random);
    const requestId = this.refreshRequestId;
    // The id must be on the device before the request leaves, so a lost answer is repeated under it.
    await this.save();
    try {
      const answer = object(
        await this.host.request('POST', '/auth/refresh', {
          authenticated: false,
          body: { refreshToken, requestId },
          idempotencyKey: requestId,
        }),
      );
      if (generation !== this.generation || this.host.isDisposed()) {
        throw new ApiFailure('Sesión cerrada.', { status: 401 });
      }
      const user = object(answer['user']);
      const sameUser = userId !== null && user['id'] !== undefined && textOf(user['id']) === textOf(userId);
      if (
        !sameUser ||
        user['role'] !== this.host.role ||
        presentText(answer['token']) === null ||
        presentText(answer['refreshToken']) === null
      ) {
        throw new ApiFailure('No se pudo comprobar la sesión.', { status: 401 });
      }
      this.restore(answer);
      await this.save();
      if (!this.host.isDisposed()) this.host.notify();
    } catch (error) {
      if (
        error instanceof ApiFailure &&
        (error.status === 401 || error.status === 403) &&
        generation === this.generation &&
        !this.clearing
      ) {
        await this.clear();
      }
      throw error;
    }
  }

  /** The one token rotation in flight, shared by every caller. */
  renew(): Promise<void> {
    if (this.rotation === null) {
      this.rotation = this.#rotate().finally(() => {
        this.rotation = null;
      });
    }
    return this.rotation;
  }

  async login(email: string, password: string): Promise<void> {
    if (this.clearing) throw new ApiFailure('Espera a que termine el cierre de sesión.');
    if (this.#hookRun !== null) await this.#hookRun;
    this.generation += 1;
    const generation = this.generation;
    const answer = object(
      await this.host.request('POST', '/auth/login', {
        authenticated: false,
        body: { email: email.trim(), password, rememberSession: true },
      }),
    );
    if (generation !== this.generation || this.clearing || this.host.isDisposed()) {
      await this.#discardLogin(answer);
      throw new ApiFailure('El inicio de sesión fue cancelado.');
    }
    if (object(answer['user'])['role'] !== this.host.role) {
      await this.#discardLogin(answer);
      throw new ApiFailure('Esta cuenta no tiene acceso a la aplicación de clientes.');
    }
    // Checked before restoring so a broken answer cannot leave a user without a token behind.
    if (presentText(answer['token']) === null)
      throw new ApiFailure('El servidor no devolvió una sesión válida.');
    this.restore(answer);
    await this.save();
    this.host.notify();
  }

  async #discardLogin(answer: JsonObject): Promise<void> {
    const refreshToken = answer['refreshToken'];
    if (typeof refreshToken !== 'string') return;
    try {
      await this.host.request('POST', '/auth/logout-refresh', {
        authenticated: false,
        body: { refreshToken },
      });
    } catch {
      // The server ends unused sessions on its own; the app stays signed out either way.
    }
  }

  async register(name: string, email: string, password: string): Promise<void> {
    const answer = object(
      await this.host.request('POST', '/auth/register', {
        authenticated: false,
        body: { name: name.trim(), email: email.trim(), password, role: this.host.role },
      }),
    );
    if (answer['confirmationRequired'] === true) {
      throw new ApiFailure('Cuenta solicitada. Confirma tu correo y vuelve a iniciar sesión.');
    }
    await this.login(email, password);
  }

  /** Signs out; a second call while one runs waits for it instead of telling the server twice. */
  logout(): Promise<void> {
    if (this.clearing) return this.#logoutRun ?? Promise.resolve();
    this.clearing = true;
    this.#logoutRun = this.#signOut().finally(() => {
      this.#logoutRun = null;
    });
    return this.#logoutRun;
  }

  async #signOut(): Promise<void> {
    try {
      if (this.rotation !== null) await this.rotation.catch(() => undefined);
      await this.stopHooks();
      if (this.refreshToken !== null) {
        await this.host.request('POST', '/auth/logout-refresh', {
          authenticated: false,
          body: { refreshToken: this.refreshToken },
        });
      } else if (this.token !== null) {
        await this.host.request('POST', '/auth/logout');
      }
    } catch {
      // The device signs out whatever the server says.
    }
    await this.clear(false);
  }

  /** The id of this installation, made once and kept across sign-outs. */
  installationId(): Promise<string> {
    this.#installation ??= this.#loadInstallationId().catch((error: unknown) => {
      this.#installation = null;
      throw error;
    });
    return this.#installation;
  }

  async #loadInstallationId(): Promise<string> {
    const key = `${this.host.key}.installation`;
    const stored = await this.host.storage.read(key);
    if (stored !== null && stored !== '') return stored;
    const id = randomUuid(this.host.random);
    await this.host.storage.write(key, id);
    return id;
  }
}
