import {
  ApiFailure,
  ChangeNotifier,
  object,
  objects,
  type CommandOutcome,
  type Drafts,
  type JsonObject,
  type KelmoApi,
  displayText,
} from '../../api';
import { ADDRESS_DRAFT, REFERENCE_LIMIT, REFERENCE_TOO_LONG } from '../addresses/address-record';
import { cartDraftName, MAX_QUANTITY, readCart, sameLine, type CartLine } from '../commerce/cart';
import { idText } from '../commerce/catalog';
import { FieldForm, TextController } from '../design/field';
import {
  checkDraftOwner,
  DraftQueue,
  KEY_KEPT_MS,
  orderOfQuote,
  quoteExpired,
  recordWithId,
  sessionChangedText,
} from '../orders/placement';
import { failureText } from '../shared/failure-text';

export const checkoutTexts = {
  pendingFirst: 'Primero confirma el resultado del pedido pendiente.',
  noLines: 'Agrega productos para continuar.',
  noPoint: 'Confirma tu punto de entrega en el mapa o elige una dirección guardada.',
  requoted: 'Actualizamos la cotización vencida. Revisa el nuevo total y confirma de nuevo.',
  referenceNotSaved: 'No pudimos guardar la referencia en este dispositivo. Inténtalo de nuevo.',
  pending:
    'Hay una confirmación pendiente. Reintentaremos el mismo pedido; sus productos y dirección permanecen protegidos hasta conocer el resultado.',
  finishedElsewhere: 'Esta confirmación ya terminó en otra pantalla. Revisa tus pedidos.',
  sessionChanged: sessionChangedText,
};

export type CheckoutApi = Pick<KelmoApi, 'get' | 'command' | 'drafts' | 'serverNow' | 'user'>;

export interface CheckoutDeps {
  readonly api: CheckoutApi;
  readonly merchant: JsonObject;
  /** A copy of the menu's cart; the checkout edits its own lines only. */
  readonly lines: readonly CartLine[];
  /** Opens the address picker on `initial`; the chosen record, or null when dismissed. */
  readonly pickAddress: (initial: JsonObject, locateImmediately: boolean) => Promise<JsonObject | null>;
  /** An order exists and its drafts are cleared: the screen opens it and closes with true. */
  readonly onPlaced: (orderId: string) => void;
}

/** The lines' identity for a stored quote: "7:2:[]|9:1:[a, b]". */
export function itemsSignatureOf(lines: readonly CartLine[]): string {
  return lines
    .map((line) => `${displayText(line.productId)}:${line.quantity}:[${line.extraIds.join(', ')}]`)
    .join('|');
}

/** `cart` without what was ordered: the same lines lose the ordered units, others stay. */
export function withoutOrdered(cart: readonly CartLine[], ordered: readonly CartLine[]): CartLine[] {
  const left = cart.map((line) => ({ ...line }));
  for (const line of ordered) {
    const match = left.find((candidate) => sameLine(candidate, line));
    if (match) match.quantity -= line.quantity;
  }
  return left.filter((line) => line.quantity > 0);
}

const addressKeys = ['lat', 'lng', 'label', 'reference', 'geocodedLabel', 'barrio', 'description'];

function refusalOf(message: string): ApiFailure {
  return new ApiFailure(message);
}

/**
 * The checkout's fields and its quote and confirmation rules. Every edit and the start of a
 * confirmation bump `revision`, and a quote answer is used only if the revision it was asked
 * at still holds. Drafts belong to the user signed in when the screen opened.
 */
export class CheckoutState extends ChangeNotifier {
  readonly form = new FieldForm();
  readonly label = new TextController('Mi casa');
  readonly reference = new TextController();
  readonly lat = new TextController();
  readonly lng = new TextController();
  readonly promo = new TextController();

  lines: CartLine[];
  quote: JsonObject | null = null;
  geocodedLabel: string | null = null;
  barrio = '';
  description = '';
  error: string | null = null;
  placing = false;
  submissionAttempted = false;
  restoring = true;
  addresses: JsonObject[] = [];
  /** Bumped by every edit of lines, address, reference or code and by each confirmation. */
  revision = 0;

  readonly checkoutKey: string;
  readonly #cartKey: string;
  readonly #deps: CheckoutDeps;
  readonly #drafts: Drafts;
  #shown = true;
  /** When the pending confirmation was first sent, on the server's clock. */
  #submittedAt: number | null = null;
  #addressWrites: Promise<void> = Promise.resolve();
  readonly #checkoutDraft: DraftQueue;

  constructor(deps: CheckoutDeps) {
    super();
    this.#deps = deps;
    this.lines = deps.lines.map((line) => ({ ...line }));
    this.checkoutKey = `checkout.${idText(deps.merchant)}`;
    this.#cartKey = cartDraftName(deps.merchant);
    this.#drafts = deps.api.drafts();
    this.#checkoutDraft = new DraftQueue(this.#drafts, this.checkoutKey);
    // Only the customer types the code, so every change of it is an edit.
    this.promo.subscribe(() => this.invalidate());
  }

  get itemsSignature(): string {
    return itemsSignatureOf(this.lines);
  }

  /** False while a confirmation is in flight: its outcome must reach this screen. */
  get canLeave(): boolean {
    return !this.placing;
  }

  /** Lines, address and code are inert. */
  get locked(): boolean {
    return this.placing || this.submissionAttempted || this.restoring;
  }

  start(): void {
    void this.loadAddresses();
    void this.restoreCheckout();
  }

  dispose(): void {
    this.#shown = false;
    for (const controller of [this.label, this.reference, this.lat, this.lng, this.promo])
      controller.dispose();
    this.disposeNotifier();
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  async loadAddresses(): Promise<void> {
    try {
      const answer = await this.#deps.api.get('/addresses');
      if (!this.#shown) return;
      this.addresses = objects(answer);
    } catch (error) {
      if (!this.#shown) return;
      this.error = failureText(error);
    }
    this.#changed();
  }

  #fill(record: JsonObject, defaultLabel = ''): void {
    this.label.text = record['label'] === undefined ? defaultLabel : displayText(record['label']);
    this.reference.text = displayText(record['reference']);
    this.lat.text = displayText(record['lat']);
    this.lng.text = displayText(record['lng']);
    this.barrio = displayText(record['barrio']);
    this.description = displayText(record['description']);
    const geocoded = record['geocodedLabel'];
    this.geocodedLabel = typeof geocoded === 'string' ? geocoded : null;
  }

  async restoreCheckout(): Promise<void> {
    try {
      const draft = object(await this.#drafts.read(this.checkoutKey));
      if (!this.#shown) return;
      if (Object.keys(draft).length === 0) {
        const address = object(await this.#drafts.read(ADDRESS_DRAFT));
        if (!this.#shown || Object.keys(address).length === 0) return;
        this.#fill(address, displayText(this.label.text));
        this.#changed();
        return;
      }
      const attempted = draft['submissionAttempted'] === true;
      if (!attempted) {
        const address = object(await this.#drafts.read(ADDRESS_DRAFT));
        if (!this.#shown) return;
        const quoted = object(draft['address']);
        if (Object.keys(address).length > 0 && addressKeys.some((key) => address[key] !== quoted[key])) {
          // Another address was chosen since the quote: the stored quote belongs to the old one.
          await this.useAddress(address);
          return;
        }
        if (draft['itemsSignature'] !== this.itemsSignature) return;
      }
      const storedLines = readCart(draft['lines']);
      // The lines of a pending confirmation win over the cart that opened the screen.
      if (attempted && storedLines.length > 0) this.lines = storedLines;
      this.#fill(object(draft['address']), 'Mi casa');
      this.quote = object(draft['quote']);
      this.submissionAttempted = attempted;
      this.#submittedAt = typeof draft['submittedAt'] === 'number' ? draft['submittedAt'] : null;
      this.#changed();
    } catch {
      // A broken draft is ignored; the form opens as if there were none.
    } finally {
      if (this.#shown) {
        this.restoring = false;
        this.#changed();
      }
    }
  }

  /** The delivery address payload; fails while the reference is too long or there is no point. */
  address(): JsonObject {
    const reference = this.reference.text.trim();
    if (reference.length > REFERENCE_LIMIT) throw refusalOf(REFERENCE_TOO_LONG);
    const latText = this.lat.text.trim();
    const lngText = this.lng.text.trim();
    const lat = latText === '' ? NaN : Number(latText);
    const lng = lngText === '' ? NaN : Number(lngText);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw refusalOf(checkoutTexts.noPoint);
    }
    const record: JsonObject = {
      label: this.label.text.trim(),
      reference,
      barrio: this.barrio,
      description: this.description,
      lat,
      lng,
    };
    if (this.geocodedLabel !== null) record['geocodedLabel'] = this.geocodedLabel;
    return record;
  }

  /** Whether the delivery address payload can be built now. */
  get hasAddress(): boolean {
    try {
      this.address();
      return true;
    } catch {
      return false;
    }
  }

  #edited(): void {
    this.revision += 1;
    this.quote = null;
  }

  #checkOwner(): void {
    checkDraftOwner(this.#deps.api.user, this.#drafts);
  }

  #writeCheckout(draft: JsonObject): Promise<void> {
    return this.#checkoutDraft.save(draft);
  }

  #clearCheckout(): Promise<void> {
    return this.#checkoutDraft.clear();
  }

  #pendingDraft(): JsonObject {
    return {
      itemsSignature: this.itemsSignature,
      address: this.address(),
      quote: this.quote,
      lines: this.lines,
      submissionAttempted: true,
      submittedAt: this.#submittedAt,
    };
  }

  /** Asks the server for a quote of the lines, address and code as they are now. */
  async calculate(): Promise<unknown> {
    if (this.submissionAttempted) throw refusalOf(checkoutTexts.pendingFirst);
    if (!this.form.validate()) return false;
    if (this.lines.length === 0) throw refusalOf(checkoutTexts.noLines);
    const revision = this.revision;
    const address = this.address();
    const lines = this.lines.map((line) => ({ ...line }));
    const promoCode = this.promo.text.trim();
    const body: JsonObject = {
      restaurantId: this.#deps.merchant['id'],
      items: lines.map((line) => ({
        productId: line.productId,
        quantity: line.quantity,
        extraIds: line.extraIds,
      })),
      address,
      ...(promoCode === '' ? {} : { promoCode }),
    };
    this.#checkOwner();
    const quote = await this.#deps.api.command('/quotes', body, 'POST', { read: recordWithId });
    // Something changed while the quote was out: it prices other inputs, so it is dropped.
    if (revision !== this.revision) return false;
    await this.#writeCheckout({
      itemsSignature: itemsSignatureOf(lines),
      address,
      quote,
      lines,
      submissionAttempted: false,
    });
    if (revision !== this.revision || !this.#shown) return false;
    this.quote = quote;
    this.error = null;
    this.#changed();
    return true;
  }

  /** The form's change callback: a changed field needs a new quote. */
  invalidate(): void {
    if (this.placing || this.submissionAttempted) return;
    this.revision += 1;
    if (this.quote === null) return;
    this.quote = null;
    this.#changed();
  }

  /** The confirm button. */
  async place(): Promise<void> {
    const quote = this.quote;
    if (quote === null || this.placing) return;
    if (!this.submissionAttempted && quoteExpired(quote, this.#deps.api.serverNow())) {
      this.placing = true;
      this.#changed();
      try {
        const renewed = await this.calculate();
        if (this.#shown && renewed === true) this.error = checkoutTexts.requoted;
      } catch (error) {
        if (this.#shown) this.error = failureText(error);
      } finally {
        if (this.#shown) {
          this.placing = false;
          this.#changed();
        }
      }
      return;
    }
    this.revision += 1;
    this.placing = true;
    this.#changed();
    try {
      let sent: JsonObject;
      if (this.submissionAttempted) {
        const pending = await this.#takeUpPending();
        if (pending === null) return;
        sent = pending;
      } else {
        this.submissionAttempted = true;
        this.#submittedAt = this.#deps.api.serverNow();
        try {
          sent = this.#pendingDraft();
          // On the device before the order leaves: a restart finds the pending confirmation.
          await this.#writeCheckout(sent);
        } catch (error) {
          // Nothing was sent: the quote may be confirmed again.
          this.submissionAttempted = false;
          this.#submittedAt = null;
          throw error;
        }
      }
      const ordered = readCart(sent['lines']);
      if (this.#submittedAt !== null && this.#deps.api.serverNow() - this.#submittedAt > KEY_KEPT_MS) {
        const existing = await this.#placedEarlier();
        if (existing !== null) {
          await this.#recordPlaced(ordered);
          this.#finish(existing);
          return;
        }
      }
      this.#checkOwner();
      const order = await this.#deps.api.command('/orders', { quoteId: this.quote?.['id'] }, 'POST', {
        read: recordWithId,
        record: async (outcome: CommandOutcome<JsonObject>) => {
          if (outcome.refusal === undefined) {
            await this.#recordPlaced(ordered);
            return;
          }
          // Refused: no order exists, the quote may be confirmed again.
          const { submittedAt: _, ...rest } = sent;
          await this.#writeCheckout({ ...rest, submissionAttempted: false });
          this.submissionAttempted = false;
          this.#submittedAt = null;
        },
      });
      this.#finish(order);
    } catch (error) {
      // Anything but the server's refusal leaves the confirmation pending under its key.
      if (this.#shown) this.error = failureText(error);
    } finally {
      if (this.#shown) {
        this.placing = false;
        this.#changed();
      }
    }
  }

  /**
   * A repeat goes out for the confirmation the device still holds: another screen may have
   * finished it meanwhile. The stored draft, or null when there is nothing left to repeat.
   */
  async #takeUpPending(): Promise<JsonObject | null> {
    const draft = object(await this.#drafts.read(this.checkoutKey));
    if (draft['submissionAttempted'] === true) {
      this.quote = object(draft['quote']);
      if (typeof draft['submittedAt'] === 'number') this.#submittedAt = draft['submittedAt'];
      return draft;
    }
    if (!this.#shown) return null;
    this.submissionAttempted = false;
    this.#submittedAt = null;
    if (Object.keys(draft).length === 0) {
      this.quote = null;
      this.error = checkoutTexts.finishedElsewhere;
    } else {
      this.quote = object(draft['quote']);
      this.error = null;
    }
    return null;
  }

  /** The order of this quote among the customer's orders, once the server may have forgotten the key. */
  #placedEarlier(): Promise<JsonObject | null> {
    return orderOfQuote(this.#deps.api, displayText(this.quote?.['id']));
  }

  /** Cart first: a restart then finds the pending confirmation, whose repeat gets the same order. */
  async #recordPlaced(ordered: readonly CartLine[]): Promise<void> {
    let cart: CartLine[] = [];
    try {
      cart = readCart(await this.#drafts.read(this.#cartKey));
    } catch {
      // An unreadable cart is dropped with the order.
    }
    const left = withoutOrdered(cart, ordered);
    if (left.length === 0) await this.#drafts.clear(this.#cartKey);
    else await this.#drafts.save(this.#cartKey, left);
    await this.#clearCheckout();
  }

  #finish(order: JsonObject): void {
    this.submissionAttempted = false;
    this.#submittedAt = null;
    if (!this.#shown) return;
    this.#deps.onPlaced(displayText(order['id']));
  }

  /** Makes `address` the delivery address; a stored quote for the old one is dropped. */
  async useAddress(address: JsonObject): Promise<void> {
    await this.#addressWrites;
    if (!this.#shown || this.placing || this.submissionAttempted) return;
    this.#fill(address);
    this.#edited();
    this.error = null;
    this.#changed();
    let payload: JsonObject | null = null;
    try {
      payload = this.address();
    } catch {
      // An address that cannot be quoted (no point, a reference over the limit) is not stored.
    }
    if (payload !== null) await this.#drafts.save(ADDRESS_DRAFT, payload);
    await this.#clearCheckout();
  }

  async chooseDeliveryAddress(gps = false): Promise<void> {
    const lat = Number(this.lat.text);
    const lng = Number(this.lng.text);
    const parsed = (value: number, text: string) =>
      text.trim() === '' || !Number.isFinite(value) ? null : value;
    const initial: JsonObject = {
      label: this.label.text,
      reference: this.reference.text,
      barrio: this.barrio,
      description: this.description,
      lat: parsed(lat, this.lat.text),
      lng: parsed(lng, this.lng.text),
      ...(this.geocodedLabel === null ? {} : { geocodedLabel: this.geocodedLabel }),
    };
    const chosen = await this.#deps.pickAddress(initial, gps);
    if (chosen !== null && this.#shown) await this.useAddress(chosen);
  }

  /** The saved-address selector. */
  async chooseSaved(id: string): Promise<void> {
    const saved = this.addresses.find((address) => displayText(address['id']) === id);
    if (saved) await this.useAddress(saved);
  }

  /** Every change of the reference field. */
  referenceChanged(text: string): void {
    if (this.locked) return;
    this.reference.text = text;
    this.#edited();
    this.#changed();
    let address: JsonObject;
    try {
      address = this.address();
    } catch {
      // No complete address yet (no point, or a reference over the limit): nothing to store.
      return;
    }
    this.#addressWrites = this.#addressWrites.then(() =>
      this.#drafts.save(ADDRESS_DRAFT, address).catch(() => {
        if (!this.#shown) return;
        this.error = checkoutTexts.referenceNotSaved;
        this.#changed();
      }),
    );
  }

  /** "Guardar esta dirección". */
  async saveAddress(): Promise<unknown> {
    if (!this.form.validate()) return false;
    await this.#deps.api.command('/addresses', this.address());
    await this.loadAddresses();
    return true;
  }

  decrease(index: number): void {
    this.#editLine(index, (line) => (line.quantity < 2 ? null : { ...line, quantity: line.quantity - 1 }));
  }

  increase(index: number): void {
    this.#editLine(index, (line) =>
      line.quantity >= MAX_QUANTITY ? line : { ...line, quantity: line.quantity + 1 },
    );
  }

  removeLine(index: number): void {
    this.#editLine(index, () => null);
  }

  #editLine(index: number, change: (line: CartLine) => CartLine | null): void {
    if (this.placing || this.submissionAttempted) return;
    const line = this.lines[index];
    if (line === undefined) return;
    const next = change(line);
    this.lines = next === null ? this.lines.filter((_, at) => at !== index) : this.lines.with(index, next);
    this.#edited();
    this.#changed();
  }
}
