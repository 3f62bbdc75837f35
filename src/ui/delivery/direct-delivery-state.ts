import {
  ApiFailure,
  ChangeNotifier,
  decimalToMinor,
  displayText,
  isJsonObject,
  object,
  type CommandOutcome,
  type Drafts,
  type JsonObject,
  type KelmoApi,
} from '../../api';
import { LocationIssue, type LocationFix, type LocationSource } from '../../platform/location-source';
import { FieldForm, TextController } from '../design/field';
import {
  checkDraftOwner,
  DraftQueue,
  KEY_KEPT_MS,
  orderOfQuote,
  quoteExpired,
  recordWithId,
} from '../orders/placement';

export const DIRECT_DELIVERY_DRAFT = 'direct-delivery';

export type DeliveryMode = 'purchase' | 'prepaid_pickup';

export const directDeliveryTexts = {
  unrestorable: 'No pudimos recuperar tu solicitud. Vuelve a abrir esta pantalla antes de intentar otra.',
  describe: 'Describe lo que necesitas.',
  budget: 'Escribe un importe mayor que cero.',
  noPickup: 'Marca dónde debe recoger el repartidor.',
  noAddress: 'Activa tu ubicación y confirma tu dirección.',
  incompleteAddress: 'Completa el barrio y la referencia de tu casa en la dirección.',
  noFix: 'No pudimos obtener tu ubicación. Activa el GPS y vuelve a intentar.',
  expired: 'La cotización venció. Calcula el envío de nuevo y revisa el total.',
  notSaved: 'No pudimos guardar tu solicitud en este dispositivo. Inténtalo de nuevo.',
  connectionNote: 'Si se cortó la conexión, comprueba la misma solicitud antes de intentar otra.',
};

export const INSTRUCTIONS_LIMIT = 1000;

export function instructionsCheck(text: string): string | null {
  return text.trim().length < 5 ? directDeliveryTexts.describe : null;
}

/** The budget in minor units, or null when it is not an amount above zero. */
export function budgetMinor(text: string): string | null {
  try {
    const minor = decimalToMinor(text);
    return BigInt(minor) > 0n ? minor : null;
  } catch {
    return null;
  }
}

export function budgetCheck(text: string): string | null {
  return budgetMinor(text) === null ? directDeliveryTexts.budget : null;
}

export type DirectDeliveryApi = Pick<KelmoApi, 'get' | 'command' | 'drafts' | 'serverNow' | 'user'>;

export interface DirectDeliveryDeps {
  readonly api: DirectDeliveryApi;
  readonly location: LocationSource;
  /** Opens the address picker on `initial`; the confirmed record, or nothing when dismissed. */
  readonly pickAddress: (initial: JsonObject) => Promise<JsonObject | null | undefined>;
  /** The errand is an order now and its draft is gone: the screen gives way to the order. */
  readonly onSent: (orderId: string) => void;
}

function storedRecord(value: unknown): JsonObject | null {
  return isJsonObject(value) ? object(value) : null;
}

/**
 * The errand form and its quote and sending rules. Every change that invalidates a quote, and
 * every send, bumps `revision`; a quote answer is used only while the revision it was asked at
 * holds, and a picker result only while no send started since it was opened. Once a request has
 * gone out (`attempted`) only that same request can be sent again until the server answers it.
 * Drafts belong to the user signed in when the screen opened.
 */
export class DirectDeliveryState extends ChangeNotifier {
  readonly form = new FieldForm();
  readonly instructions = new TextController();
  readonly budget = new TextController();

  mode: DeliveryMode = 'purchase';
  pickup: JsonObject | null = null;
  address: JsonObject | null = null;
  quote: JsonObject | null = null;
  revision = 0;
  locating = false;
  sending = false;
  attempted = false;
  restored = false;
  error: string | null = null;

  readonly #deps: DirectDeliveryDeps;
  readonly #drafts: Drafts;
  readonly #draft: DraftQueue;
  #shown = true;
  /** Set while the restore fills the fields: that is no edit. */
  #filling = false;
  /** Sends started so far; a picker opened before the latest one has nothing to change. */
  #sends = 0;
  /** When the pending request first went out, on the server's clock. */
  #submittedAt: number | null = null;
  /** The request went through and its draft is gone; nothing may write it again. */
  #done = false;
  #nextWrite: Promise<void> | null = null;

  constructor(deps: DirectDeliveryDeps) {
    super();
    this.#deps = deps;
    this.#drafts = deps.api.drafts();
    this.#draft = new DraftQueue(this.#drafts, DIRECT_DELIVERY_DRAFT);
    this.instructions.subscribe(() => this.changed());
    this.budget.subscribe(() => this.changed());
  }

  /** The request block ignores input. */
  get locked(): boolean {
    return this.attempted || this.sending;
  }

  /** False while a request is out: its answer decides where the customer goes. */
  get canLeave(): boolean {
    return !this.sending;
  }

  dispose(): void {
    this.#shown = false;
    this.instructions.dispose();
    this.budget.dispose();
    this.disposeNotifier();
  }

  #notify(): void {
    if (this.#shown) this.notifyListeners();
  }

  async restore(): Promise<void> {
    let draft: JsonObject;
    try {
      draft = object(await this.#drafts.read(DIRECT_DELIVERY_DRAFT));
    } catch {
      // Whatever the draft held may have been sent: no second form beside it.
      if (!this.#shown) return;
      this.error = directDeliveryTexts.unrestorable;
      this.#notify();
      return;
    }
    if (!this.#shown) return;
    this.#filling = true;
    this.instructions.text = displayText(draft['instructions']);
    this.budget.text = displayText(draft['budget']);
    this.#filling = false;
    this.mode = draft['mode'] === 'prepaid_pickup' ? 'prepaid_pickup' : 'purchase';
    this.pickup = storedRecord(draft['pickup']);
    this.address = storedRecord(draft['address']);
    this.quote = recordWithId(draft['quote']) ?? null;
    // A request can only be repeated with the quote it was sent with.
    this.attempted = draft['attempted'] === true && this.quote !== null;
    const submittedAt = draft['submittedAt'];
    this.#submittedAt = this.attempted && typeof submittedAt === 'number' ? submittedAt : null;
    this.restored = true;
    this.#notify();
  }

  #snapshot(): JsonObject {
    return {
      instructions: this.instructions.text,
      budget: this.budget.text,
      mode: this.mode,
      pickup: this.pickup,
      address: this.address,
      quote: this.quote,
      attempted: this.attempted,
      ...(this.#submittedAt === null ? {} : { submittedAt: this.#submittedAt }),
    };
  }

  /**
   * Saves the form. Writes run one at a time and take the state as it is when their turn comes,
   * so a burst of edits costs one write and no write lands stale.
   */
  #persist(): Promise<void> {
    if (!this.restored || this.#done) return Promise.resolve();
    this.#nextWrite ??= this.#draft.saveFrom(() => {
      this.#nextWrite = null;
      return this.#snapshot();
    });
    return this.#nextWrite;
  }

  /** A save whose failure is left to the next one: the form in memory keeps everything. */
  #persistQuietly(): void {
    this.#persist().catch(() => undefined);
  }

  async #persistOrFail(): Promise<void> {
    try {
      await this.#persist();
    } catch (error) {
      throw new ApiFailure(directDeliveryTexts.notSaved, { cause: error });
    }
  }

  /** Every edit of the instructions or the budget. */
  changed(): void {
    if (this.#filling) return;
    this.revision += 1;
    if (!this.locked) this.quote = null;
    this.#notify();
    this.#persistQuietly();
  }

  setMode(mode: DeliveryMode): void {
    if (this.locked || mode === this.mode) return;
    this.mode = mode;
    this.revision += 1;
    this.quote = null;
    this.#notify();
    this.#persistQuietly();
  }

  /** Whether a picker opened at `sends` may still change the form. */
  #stillOpen(sends: number): boolean {
    return this.#shown && !this.locked && sends === this.#sends;
  }

  async choosePickup(): Promise<void> {
    if (this.locked || !this.restored) return;
    const sends = this.#sends;
    const record = await this.#deps.pickAddress(this.pickup ?? {});
    if (!record || !this.#stillOpen(sends)) return;
    this.revision += 1;
    this.pickup = record;
    this.quote = null;
    this.#notify();
    this.#persistQuietly();
  }

  async chooseDestination(): Promise<void> {
    if (this.locked || this.locating || !this.restored) return;
    const sends = this.#sends;
    this.locating = true;
    this.error = null;
    this.#notify();
    try {
      let fix: LocationFix;
      try {
        fix = await this.#deps.location.current();
      } catch (failure) {
        if (this.#shown)
          this.error = failure instanceof LocationIssue ? failure.message : directDeliveryTexts.noFix;
        return;
      }
      if (!this.#stillOpen(sends)) return;
      const current = this.address ?? {};
      const record = await this.#deps.pickAddress({
        ...current,
        lat: fix.latitude,
        lng: fix.longitude,
        label: current['label'] ?? 'Mi casa',
      });
      if (!record || !this.#stillOpen(sends)) return;
      this.revision += 1;
      this.address = record;
      this.quote = null;
      this.#persistQuietly();
    } finally {
      if (this.#shown) {
        this.locating = false;
        this.#notify();
      }
    }
  }

  #fieldsValid(): boolean {
    // Checked here too: the form only knows the fields that are on screen.
    const formValid = this.form.validate();
    const budgetValid = this.mode !== 'purchase' || budgetCheck(this.budget.text) === null;
    return formValid && instructionsCheck(this.instructions.text) === null && budgetValid;
  }

  /** "Calcular envío". */
  async calculate(): Promise<unknown> {
    if (this.locked || !this.restored) return false;
    if (!this.#fieldsValid()) return false;
    const { pickup, address } = this;
    if (pickup === null) throw new ApiFailure(directDeliveryTexts.noPickup);
    if (address === null) throw new ApiFailure(directDeliveryTexts.noAddress);
    if (
      displayText(address['barrio']).trim().length < 2 ||
      displayText(address['reference']).trim().length < 3
    ) {
      throw new ApiFailure(directDeliveryTexts.incompleteAddress);
    }
    const revision = this.revision;
    const body: JsonObject = {
      pickup,
      address,
      instructions: this.instructions.text.trim(),
      mode: this.mode,
      maxPurchaseMinor: this.mode === 'purchase' ? (budgetMinor(this.budget.text) ?? '0') : '0',
    };
    checkDraftOwner(this.#deps.api.user, this.#drafts);
    await this.#persistOrFail();
    const quote = await this.#deps.api.command('/delivery-requests/quote', body, 'POST', {
      read: recordWithId,
    });
    // The form changed or a request went out meanwhile: this quote prices something else.
    if (!this.#shown || revision !== this.revision) return false;
    this.quote = quote;
    this.#notify();
    this.#persistQuietly();
    return true;
  }

  /** "Solicitar repartidor" and its repeat, "Comprobar mi solicitud". */
  async send(): Promise<unknown> {
    const quote = this.quote;
    if (quote === null || this.sending || !this.restored) return false;
    const api = this.#deps.api;
    if (!this.attempted && quoteExpired(quote, api.serverNow())) {
      this.quote = null;
      this.#notify();
      this.#persistQuietly();
      throw new ApiFailure(directDeliveryTexts.expired);
    }
    checkDraftOwner(api.user, this.#drafts);
    const first = !this.attempted;
    this.#sends += 1;
    this.revision += 1;
    this.sending = true;
    this.attempted = true;
    if (first) this.#submittedAt = api.serverNow();
    this.#notify();
    try {
      try {
        // On the device before anything leaves: a restart finds the request to repeat.
        await this.#persistOrFail();
      } catch (error) {
        // A repeat's draft already says so; a first request was not sent and may be sent again.
        if (first) {
          this.attempted = false;
          this.#submittedAt = null;
          throw error;
        }
      }
      const submittedAt = this.#submittedAt;
      if (submittedAt !== null && api.serverNow() - submittedAt > KEY_KEPT_MS) {
        // The server may have forgotten the key: an errand it made is found among the orders.
        const existing = await orderOfQuote(api, displayText(quote['id']));
        if (existing !== null) {
          await this.#finished();
          this.#open(existing);
          return true;
        }
      }
      checkDraftOwner(api.user, this.#drafts);
      const order = await api.command('/orders', { quoteId: quote['id'] }, 'POST', {
        read: recordWithId,
        record: (outcome) => this.#record(outcome),
      });
      this.#open(order);
      return true;
    } finally {
      if (this.#shown) {
        this.sending = false;
        this.#notify();
      }
    }
  }

  /** Written down before the request's key is forgotten, so a repeat still finds the same outcome. */
  async #record(outcome: CommandOutcome<JsonObject>): Promise<void> {
    if (outcome.refusal === undefined) {
      await this.#finished();
      return;
    }
    // Refused: no errand exists, the form opens again and the quote's expiry counts again.
    this.attempted = false;
    this.#submittedAt = null;
    await this.#persist();
  }

  async #finished(): Promise<void> {
    this.#done = true;
    try {
      await this.#draft.clear();
    } catch (error) {
      this.#done = false;
      throw error;
    }
  }

  #open(order: JsonObject): void {
    this.attempted = false;
    this.#submittedAt = null;
    if (this.#shown) this.#deps.onSent(displayText(order['id']));
  }
}
