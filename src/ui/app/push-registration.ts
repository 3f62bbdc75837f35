import { signedInUserId, type KelmoApi } from '../../api';
import type { PushSource, PushUnsubscribe } from '../../platform/push-source';

/**
 * Tells the server which device token belongs to the signed-in user and withdraws it at
 * sign-out. `generation` drops registrations queued for an earlier start or before a stop; the
 * user check drops one that outlived a change of user.
 */
export class PushRegistration {
  readonly #api: KelmoApi;
  readonly #source: PushSource;
  readonly #platform: string;
  #tokenSubscription: PushUnsubscribe | null = null;
  #registeredToken: string | null = null;
  #userId: string | null = null;
  #generation = 0;
  #registrations: Promise<void> = Promise.resolve();
  #stopping = false;

  constructor(api: KelmoApi, source: PushSource, platform: string) {
    this.#api = api;
    this.#source = source;
    this.#platform = platform;
  }

  async start(): Promise<void> {
    // A start while a sign-out runs would register the token again for a session about to end.
    if (this.#stopping || !this.#signedIn()) return;
    const generation = ++this.#generation;
    this.#userId = this.#currentUserId();
    await this.#cancelTokenSubscription();
    this.#tokenSubscription = this.#source.onTokenChange((token) => {
      this.#register(token, generation).catch(() => {});
    });
    const token = await this.#source.requestToken();
    if (token) await this.#register(token, generation);
  }

  async stop(): Promise<void> {
    this.#generation += 1;
    this.#stopping = true;
    let failure: unknown = null;
    try {
      await this.#cancelTokenSubscription();
      // A failed later registration does not undo an earlier one: that token is still withdrawn.
      await this.#registrations.catch(() => {});
      const token = this.#registeredToken;
      if (token && this.#signedIn() && this.#currentUserId() === this.#userId) {
        await this.#api.command('/push/devices', await this.#body(token, false));
      }
    } catch (error) {
      failure = error;
    }
    this.#registeredToken = null;
    this.#userId = null;
    try {
      await this.#source.revokeToken();
    } finally {
      this.#stopping = false;
    }
    if (failure !== null) throw failure;
  }

  async dispose(): Promise<void> {
    this.#generation += 1;
    await this.#cancelTokenSubscription();
  }

  #register(token: string, generation: number): Promise<void> {
    const action = async () => {
      if (generation !== this.#generation || !this.#signedIn()) return;
      if (this.#currentUserId() !== this.#userId) return;
      await this.#api.command('/push/devices', await this.#body(token));
      this.#registeredToken = token;
    };
    this.#registrations = this.#registrations.catch(() => {}).then(action);
    return this.#registrations;
  }

  async #body(token: string, enabled?: false): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = {
      installationId: await this.#api.installationId(),
      token,
      platform: this.#platform,
    };
    if (enabled === false) body.enabled = false;
    return body;
  }

  async #cancelTokenSubscription(): Promise<void> {
    const cancel = this.#tokenSubscription;
    this.#tokenSubscription = null;
    if (cancel) await cancel();
  }

  #signedIn(): boolean {
    return Boolean(this.#api.token && this.#api.user);
  }

  #currentUserId(): string | null {
    return signedInUserId(this.#api);
  }
}
