import { ChangeNotifier } from './change-notifier';
import { Commands, type CommandOptions, type Drafts } from './commands';
import { ApiFailure } from './failure';
import type { FetchLike } from './exchange';
import { object, shareJson, textOf, type JsonObject } from './json';
import { Pipeline, type ConnectionState, type RequestOptions } from './pipeline';
import {
  defaultClock,
  defaultRandom,
  defaultTimers,
  hex,
  type Clock,
  type RandomBytes,
  type Timers,
} from './runtime';
import { Session, type SessionHook } from './session';
import { InMemorySessionStorage, type SessionStorage } from './session-storage';

/** The build settings the client needs. */
export interface ApiSettings {
  /** "local", "staging" or "production". */
  appEnv: string;
  /** API base URL, absolute or relative to `baseLocation`. */
  apiBase: string;
  /** The app's own location; needed only when `apiBase` is relative. */
  baseLocation?: string;
}

export interface KelmoApiOptions {
  /** Environment and API base; defaults to "local" with the API at "http://localhost/api". */
  settings?: ApiSettings;
  /** The role this app serves; part of storage keys and of the sign-in check. */
  role?: string;
  /** HTTP transport, given by the entry point (the platform's fetch) or a test. */
  fetch: FetchLike;
  /** Secure key-value store for the session, pending keys and drafts; the default keeps nothing across restarts. */
  storage?: SessionStorage;
  /** Milliseconds since the epoch; decides when the access token is renewed. */
  clock?: Clock;
  /** Timers for the exchange time limits and the retry waits. */
  timers?: Timers;
  /** Secure random bytes for idempotency keys and ids. */
  random?: RandomBytes;
}

const environments = ['local', 'staging', 'production'];
const accountActions = ['password', 'logout-all', 'deletion-request'];

function loopbackOrPrivate(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.startsWith('127.') ||
    name === '10.0.2.2' ||
    name === '[::1]' ||
    name === '0.0.0.0'
  );
}

/** The signed-in user's id in its text form; null while nobody is signed in. */
export function signedInUserId(api: Pick<KelmoApi, 'user' | 'token'>): string | null {
  const id = api.user?.['id'];
  return api.token !== null && id !== undefined && id !== null ? textOf(id) : null;
}

const defaultSettings: ApiSettings = { appEnv: 'local', apiBase: 'http://localhost/api' };

/**
 * The app's one client of the remote API and holder of the signed-in session. It notifies its
 * listeners when the session, the configuration, `ready` or the connection state changes.
 */
export class KelmoApi extends ChangeNotifier {
  /** The role this app serves ("customer"). */
  readonly role: string;
  /** Absolute API base URL without a trailing "/". */
  readonly apiBase: string;
  /** Callbacks run before a session ends, while its tokens are still valid; failures are ignored. */
  readonly sessionHooks: SessionHook[] = [];
  /** The timers the client waits on; screens that poll use them too, so tests drive one clock. */
  readonly timers: Timers;

  readonly #storage: SessionStorage;
  readonly #session: Session;
  readonly #pipeline: Pipeline;
  readonly #commands: Commands;
  readonly #random: RandomBytes;
  #config: JsonObject = {};
  #ready = false;
  #storedSessionFound!: (found: boolean) => void;
  /**
   * Settles once start-up has read the stored session, with whether it holds a token: the screen
   * that will follow is known before the server is asked anything.
   */
  readonly storedSessionRead = new Promise<boolean>((resolve) => {
    this.#storedSessionFound = resolve;
  });
  #connection: ConnectionState = 'online';
  #disposed = false;

  /** Fails at once when the settings name no known environment or a non-public staging API. */
  constructor(options: KelmoApiOptions) {
    super();
    const settings = options.settings ?? defaultSettings;
    this.role = options.role ?? 'customer';
    this.apiBase = KelmoApi.resolveApiBase(settings);
    this.#storage = options.storage ?? new InMemorySessionStorage();
    this.timers = options.timers ?? defaultTimers;
    const random = options.random ?? defaultRandom;
    this.#random = random;
    const request = (method: string, path: string, requestOptions?: RequestOptions) =>
      this.#pipeline.request(method, path, requestOptions);
    const isDisposed = () => this.#disposed;
    this.#session = new Session({
      storage: this.#storage,
      random,
      role: this.role,
      key: `kelmo.session.${settings.appEnv}.${this.apiBase}.${this.role}`,
      hooks: this.sessionHooks,
      request,
      notify: () => this.notifyListeners(),
      isDisposed,
    });
    this.#pipeline = new Pipeline({
      fetch: options.fetch,
      timers: this.timers,
      clock: options.clock ?? defaultClock,
      apiBase: this.apiBase,
      session: this.#session,
      setConnection: (state) => this.#setConnection(state),
      isDisposed,
    });
    this.#commands = new Commands({
      storage: this.#storage,
      random,
      role: this.role,
      userId: () => this.#session.userId,
      request,
    });
  }

  /** The absolute API base of the settings, checked for the environment. */
  static resolveApiBase(settings: ApiSettings): string {
    if (!environments.includes(settings.appEnv)) throw new Error('APP_ENV inválido');
    const url = new URL(settings.apiBase, settings.baseLocation);
    if (
      settings.appEnv === 'staging' &&
      (url.protocol !== 'https:' ||
        loopbackOrPrivate(url.hostname) ||
        url.username !== '' ||
        url.password !== '')
    ) {
      throw new Error('Staging requiere una API HTTPS pública');
    }
    return url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
  }

  /** Public configuration from "/config/public" (`accountSecurity`, `mapsToken`); empty until loaded. */
  get config(): JsonObject {
    return this.#config;
  }

  /** The signed-in user as the server returned it, or null. */
  get user(): JsonObject | null {
    return this.#session.user;
  }

  /** The access token, or null when signed out. */
  get token(): string | null {
    return this.#session.token;
  }

  /** True when both a token and a user are present. */
  get signedIn(): boolean {
    return this.#session.signedIn;
  }

  /** Set once `initialize` has finished, whatever its outcome. */
  get ready(): boolean {
    return this.#ready;
  }

  get connection(): ConnectionState {
    return this.#connection;
  }

  #setConnection(state: ConnectionState): void {
    if (this.#disposed || this.#connection === state) return;
    this.#connection = state;
    this.notifyListeners();
  }

  /**
   * Restores the stored session, loads the public configuration and the current user. Without
   * network the stored session stays; `ready` becomes true in every case.
   */
  async initialize(): Promise<void> {
    const session = this.#session;
    try {
      const stored = await session.readStored();
      if (stored !== null) session.restore(stored);
      this.#storedSessionFound(session.token !== null);
      this.#config = object(await this.#pipeline.request('GET', '/config/public', { authenticated: false }));
      const again = await session.readStored();
      if (again !== null) {
        session.restore(again);
        if (session.token !== null) await this.refreshUser();
      }
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 401 && session.signedIn) {
        try {
          await session.clear();
        } finally {
          this.#markReady();
        }
        return;
      }
    }
    this.#markReady();
  }

  #markReady(): void {
    // A store that could not be read holds no session to follow.
    this.#storedSessionFound(false);
    this.#ready = true;
    this.notifyListeners();
  }

  /** GET `path` (below the API base), authenticated; the decoded answer, undefined when empty. */
  get(path: string): Promise<unknown> {
    return this.#pipeline.request('GET', path);
  }

  /**
   * A state-changing call under an idempotency key that is kept on the device until the server
   * answers definitely, so repeating an uncertain command never duplicates it. Definite means a
   * readable answer (that `options.read` accepts) or the server's own refusal of this request;
   * a lost, cut or empty answer, a 401, a 429, a 409 asking to wait, a refused renewal and a
   * changed session all keep the key. `options.record` runs before the key is forgotten, so the
   * caller can write the outcome down first.
   */
  command<T = unknown>(
    path: string,
    body?: unknown,
    method = 'POST',
    options?: CommandOptions<T>,
  ): Promise<T> {
    return this.#commands.command(path, body, method, options);
  }

  /** The server's clock as measured from its answers; the device clock until one arrives. */
  serverNow(): number {
    return this.#pipeline.serverNow();
  }

  /**
   * A read-only POST look-up (geocoding, place search): it carries an idempotency key so the
   * pipeline repeats it like a command, but the key lives only as long as the call. Nothing is
   * left in storage, since repeating a look-up later has no outcome to protect.
   */
  lookUp(path: string, body?: unknown): Promise<unknown> {
    return this.#pipeline.request('POST', path, { body, idempotencyKey: hex(this.#random(24)) });
  }

  /** Reloads the signed-in user from "/me". */
  async refreshUser(): Promise<void> {
    const generation = this.#session.generation;
    const user = object(await this.get('/me'));
    // An answer for a session that ended meanwhile must not bring its user back.
    if (generation !== this.#session.generation) return;
    // The same user read again changes nothing, so nothing that follows the client redraws.
    const previous = this.#session.user;
    if (shareJson(previous, user) === previous) return;
    this.#session.user = user;
    this.notifyListeners();
  }

  /** The draft `name` of the signed-in user, or undefined when none is stored. */
  readDraft(name: string): Promise<unknown> {
    return this.#commands.readDraft(name);
  }

  saveDraft(name: string, value: unknown): Promise<void> {
    return this.#commands.saveDraft(name, value);
  }

  clearDraft(name: string): Promise<void> {
    return this.#commands.clearDraft(name);
  }

  /**
   * The drafts of the user signed in now, bound to that user: a screen that writes after a
   * sign-out or another sign-in still writes its own user's drafts.
   */
  drafts(): Drafts {
    return this.#commands.draftsOfCurrentUser();
  }

  login(email: string, password: string): Promise<void> {
    return this.#session.login(email, password);
  }

  /** Registers and signs in; fails with "Cuenta solicitada…" when the e-mail must be confirmed first. */
  register(name: string, email: string, password: string): Promise<void> {
    return this.#session.register(name, email, password);
  }

  /** Runs the session hooks, tells the server and forgets the session on the device. */
  logout(): Promise<void> {
    return this.#session.logout();
  }

  /** Asks for a password-recovery e-mail. */
  async requestRecovery(email: string): Promise<JsonObject> {
    return object(
      await this.#pipeline.request('POST', '/auth/recovery/request', {
        authenticated: false,
        body: { email: email.trim() },
      }),
    );
  }

  /** "password", "logout-all" or "deletion-request"; the device signs out once the server agreed. */
  async accountAction(action: string, body?: unknown): Promise<JsonObject> {
    if (!accountActions.includes(action)) throw new RangeError('Acción de cuenta inválida');
    const answer = await this.#pipeline.request('POST', `/auth/${action}`, { body });
    await this.logout();
    return object(answer);
  }

  /** Sends one courier position for `orderId`; never repeated. */
  async publishPosition(orderId: unknown, body: JsonObject): Promise<JsonObject> {
    return object(
      await this.#pipeline.request('POST', `/orders/${encodeURIComponent(textOf(orderId))}/location`, {
        body,
      }),
    );
  }

  /** The id of this installation (a version-4 UUID), kept across sign-outs. */
  installationId(): Promise<string> {
    return this.#session.installationId();
  }

  dispose(): void {
    this.#disposed = true;
    this.disposeNotifier();
  }
}
