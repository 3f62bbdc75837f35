import { unreadableAnswer } from './exchange';
import type { ApiFailure } from './failure';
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

/** A definite outcome of a command: the server's answer as read, or its refusal. */
export type CommandOutcome<T> =
  { answer: T; refusal?: undefined } | { answer?: undefined; refusal: ApiFailure };

export interface CommandOptions<T> {
  /**
   * What the caller takes from the answer, or undefined when the answer is not one (empty, or a
   * record without what the caller needs): such an answer leaves the outcome unknown, so the
   * command fails as retryable and keeps its key for the repeat.
   */
  read?: (answer: unknown) => T | undefined;
  /**
   * Runs once the outcome is definite and before the key is forgotten, so the caller writes it
   * down (clears or rewrites its drafts) while a repeat would still get the same answer. When it
   * fails the key stays and the command fails with its error.
   */
  record?: (outcome: CommandOutcome<T>) => Promise<void>;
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

  async command<T = unknown>(
    path: string,
    body: unknown,
    method: string,
    options: CommandOptions<T> = {},
  ): Promise<T> {
    // The wire carries the very text the key was derived from, so a repeat is byte for byte the same.
    const bodyText = body === undefined ? undefined : canonicalJson(body);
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
    const seen: { refusal?: ApiFailure } = {};
    let value: T | undefined;
    try {
      const answer = await this.host.request(method, path, {
        bodyText,
        idempotencyKey,
        onRefusal: (failure) => (seen.refusal = failure),
      });
      value = options.read === undefined ? (answer as T) : options.read(answer);
    } catch (error) {
      // Only the server's own refusal of this command is an outcome; anything else may still
      // have happened on the server, and the repeat must go out under the same key.
      if (seen.refusal !== undefined && error === seen.refusal) {
        await options.record?.({ refusal: seen.refusal });
        await this.#settle(fingerprint, storageKey, lookup);
      }
      throw error;
    }
    if (value === undefined && options.read !== undefined) throw unreadableAnswer(method);
    await options.record?.({ answer: value as T });
    await this.#settle(fingerprint, storageKey, lookup);
    return value as T;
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

  draftKey(name: string, userId = this.host.userId()): string {
    return `kelmo.draft.${this.host.role}.${userId}.${name}`;
  }

  async readDraft(name: string, userId?: string): Promise<unknown> {
    const stored = await this.host.storage.read(this.draftKey(name, userId));
    return stored === null ? undefined : (JSON.parse(stored) as unknown);
  }

  saveDraft(name: string, value: unknown, userId?: string): Promise<void> {
    return this.host.storage.write(this.draftKey(name, userId), JSON.stringify(value) ?? 'null');
  }

  clearDraft(name: string, userId?: string): Promise<void> {
    return this.host.storage.delete(this.draftKey(name, userId));
  }

  /** The drafts of the user signed in now, also after that session has ended. */
  draftsOfCurrentUser(): Drafts {
    const userId = this.host.userId();
    return {
      owner: userId,
      read: (name) => this.readDraft(name, userId),
      save: (name, value) => this.saveDraft(name, value, userId),
      clear: (name) => this.clearDraft(name, userId),
    };
  }
}

/** One user's drafts, whoever is signed in when they are read or written. */
export interface Drafts {
  /** Text form of the owner's id ("null" when nobody was signed in). */
  readonly owner: string;
  read(name: string): Promise<unknown>;
  save(name: string, value: unknown): Promise<void>;
  clear(name: string): Promise<void>;
}
