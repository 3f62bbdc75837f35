import { ApiFailure } from './failure';
import { canonicalJson } from './json';
import type { RequestFn } from './pipeline';
import { hex, sha256Hex, type RandomBytes } from './runtime';
import type { SessionStorage } from './session-storage';

/** What makes two commands the same: role, user, method, path and the body's canonical JSON. */
export function commandFingerprint(
  role: string,
  userId: string,
  method: string,
  path: string,
  body: unknown,
): string {
  return `${role}:${userId}:${method}:${path}:${canonicalJson(body)}`;
}

/** Where a command's idempotency key is kept: "kelmo.pending." + SHA-256 of its fingerprint. */
export async function pendingStorageKey(fingerprint: string): Promise<string> {
  return `kelmo.pending.${await sha256Hex(fingerprint)}`;
}

interface PendingKey {
  /** "kelmo.pending." + SHA-256 of the fingerprint. */
  storageKey: string;
  idempotencyKey: string;
}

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
  /**
   * Key lookups by fingerprint, shared by identical commands in flight. Keyed by the fingerprint
   * rather than its digest so that a second identical call finds the first one's entry at once,
   * before any await.
   */
  readonly #pending = new Map<string, Promise<PendingKey>>();

  constructor(private readonly host: CommandHost) {}

  async command(path: string, body: unknown, method: string): Promise<unknown> {
    const fingerprint = commandFingerprint(this.host.role, this.host.userId(), method, path, body);
    let lookup = this.#pending.get(fingerprint);
    if (lookup === undefined) {
      const created = this.#lookUp(fingerprint);
      lookup = created;
      this.#pending.set(fingerprint, created);
      // A failed storage lookup is forgotten so that the next attempt can try again.
      created.catch(() => {
        if (this.#pending.get(fingerprint) === created) this.#pending.delete(fingerprint);
      });
    }
    const { storageKey, idempotencyKey } = await lookup;
    try {
      const answer = await this.host.request(method, path, { body, idempotencyKey });
      await this.#settle(fingerprint, storageKey, lookup);
      return answer;
    } catch (error) {
      if (error instanceof ApiFailure && !error.retryable)
        await this.#settle(fingerprint, storageKey, lookup);
      throw error;
    }
  }

  async #lookUp(fingerprint: string): Promise<PendingKey> {
    const storageKey = await pendingStorageKey(fingerprint);
    const stored = await this.host.storage.read(storageKey);
    if (stored !== null && stored !== '') return { storageKey, idempotencyKey: stored };
    const idempotencyKey = hex(this.host.random(24));
    await this.host.storage.write(storageKey, idempotencyKey);
    return { storageKey, idempotencyKey };
  }

  /** The outcome is known: forget the key, unless a twin command already did and a new one took its place. */
  async #settle(fingerprint: string, storageKey: string, lookup: Promise<PendingKey>): Promise<void> {
    if (this.#pending.get(fingerprint) !== lookup) return;
    await this.host.storage.delete(storageKey);
    if (this.#pending.get(fingerprint) === lookup) this.#pending.delete(fingerprint);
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
