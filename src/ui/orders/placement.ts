import {
  ApiFailure,
  object,
  objects,
  parseInstant,
  textOf,
  type Drafts,
  type JsonObject,
  type KelmoApi,
  displayText,
} from '../../api';

/** How long the server keeps an idempotency key; an older request is looked up before a repeat. */
export const KEY_KEPT_MS = 24 * 3600 * 1000;
// The Date header counts whole seconds, so the server's clock is known to a second.
const CLOCK_MARGIN_MS = 1000;

export const sessionChangedText = 'Sesión cambiada. Vuelve a intentar.';

/** A quote or order answer when it carries an id; anything else is no answer at all. */
export function recordWithId(answer: unknown): JsonObject | undefined {
  const record = object(answer);
  return record['id'] === undefined || record['id'] === null ? undefined : record;
}

/** A quote past its expiry on the server's clock; one without a readable expiry counts as expired. */
export function quoteExpired(quote: JsonObject, serverNow: number): boolean {
  const expiresAt = parseInstant(displayText(quote['expiresAt']));
  return expiresAt === null || expiresAt.epochMs <= serverNow + CLOCK_MARGIN_MS;
}

/**
 * Refuses to send while someone other than the drafts' owner is signed in: the command would go
 * out in that user's name and under a key the owner's repeat could never find.
 */
export function checkDraftOwner(user: JsonObject | null, drafts: Drafts): void {
  const id = textOf(user?.['id']);
  if (id !== drafts.owner) throw new ApiFailure(sessionChangedText, { status: 401 });
}

/** The customer's order made from `quoteId`, found once the server may have forgotten the request's key. */
export async function orderOfQuote(api: Pick<KelmoApi, 'get'>, quoteId: string): Promise<JsonObject | null> {
  const orders = objects(await api.get('/orders'));
  return orders.find((order) => displayText(order['quoteId']) === quoteId) ?? null;
}

/** Writes and the deletion of one draft, landing in the order they were asked for. */
export class DraftQueue {
  #tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly drafts: Drafts,
    readonly name: string,
  ) {}

  save(value: unknown): Promise<void> {
    return this.#queue(() => this.drafts.save(this.name, value));
  }

  /** Writes what `read` gives when the write's turn comes, so a queued write is never stale. */
  saveFrom(read: () => unknown): Promise<void> {
    return this.#queue(() => this.drafts.save(this.name, read()));
  }

  clear(): Promise<void> {
    return this.#queue(() => this.drafts.clear(this.name));
  }

  #queue(operation: () => Promise<void>): Promise<void> {
    const done = this.#tail.then(operation);
    // A failed write is its caller's to report; the next one still runs.
    this.#tail = done.catch(() => undefined);
    return done;
  }
}
