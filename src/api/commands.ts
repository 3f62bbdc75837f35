import { ApiFailure } from './failure';
import { canonicalJson } from './json';
import type { RequestFn } from './pipeline';
import { hex, sha256Hex, type RandomBytes } from './runtime';
import type { SessionStorage } from './session-storage';

export interface CommandHost {
  readonly storage: SessionStorage;
  readonly random: RandomBytes;
  readonly role: string;
  /** Text form of the signed-in user's id, "null" when signed out. */
  userId(): string;
  request: RequestFn;
}

/**
 * Idempotent commands and per-user drafts. A command's idempotency key stays on the device
 * until the server gives a definite answer, so an uncertain command repeated later (also after
 * a restart) reaches the server under the same key.
 */
export class Commands {
  /** Idempotency keys by pending key, shared by identical commands in flight. */
  readonly #pending = new Map<string, Promise<string>>();

  constructor(private readonly host: CommandHost) {}

  async command(path: string, body: unknown, method: string): Promise<unknown> {
    const fingerprint = `${this.host.role}:${this.host.userId()}:${method}:${path}:${canonicalJson(body)}`;
    const pendingKey = `kelmo.pending.${await sha256Hex(fingerprint)}`;
    let keyLookup = this.#pending.get(pendingKey);
    if (keyLookup === undefined) {
      const lookup = this.#lookUp(pendingKey);
      keyLookup = lookup;
      this.#pending.set(pendingKey, lookup);
      // A failed storage lookup is forgotten so that the next attempt can try again.
      lookup.catch(() => {
        if (this.#pending.get(pendingKey) === lookup) this.#pending.delete(pendingKey);
      });
    }
    const idempotencyKey = await keyLookup;
    try {
      const answer = await this.host.request(method, path, { body, idempotencyKey });
      await this.#settle(pendingKey, keyLookup);
      return answer;
    } catch (error) {
      if (error instanceof ApiFailure && !error.retryable) await this.#settle(pendingKey, keyLookup);
      throw error;
    }
  }

  async #lookUp(pendingKey: string): Promise<string> {
    const stored = await this.host.storage.read(pendingKey);
    if (stored !== null && stored !== '') return stored;
    const key = hex(this.host.random(24));
    await this.host.storage.write(pendingKey, key);
    return key;
  }

  /** The outcome is known: forget the key, unless a twin command already did and a new one took its place. */
  async #settle(pendingKey: string, keyLookup: Promise<string>): Promise<void> {
    if (this.#pending.get(pendingKey) !== keyLookup) return;
    await this.host.storage.delete(pendingKey);
    if (this.#pending.get(pendingKey) === keyLookup) this.#pending.delete(pendingKey);
  }

  draftKey(name: string): string {
    return `kelmo.draft.${this.host.role}.${this.host.userId()}.${name}`;
  }

  async readDraft(name: string): Promise<unknown> {
    const stored = await this.host.storage.read(this.draftKey(name));
    return stored === null ? undefined : (JSON.parse(stored) as unknown);
  }

  saveDraft(name: string, value: unknown): Promise<void> {
    return this.host.storage.write(this.draftKey(name), JSON.stringify(value) ?? 'null');
  }

  clearDraft(name: string): Promise<void> {
    return this.host.storage.delete(this.draftKey(name));
  }
}
