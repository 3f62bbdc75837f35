/*
 * Turns a request body into a stored quote and the record sent back to the app. Both kinds of
 * quote follow the same path: read the fields while collecting problems, check them, test that the
 * addresses are in the service area, check again, then measure the road route and compute the
 * totals. A cart also has each line priced from the catalogue and its promotion tested against the
 * subtotal. Amounts are integers in minor units. Nothing is stored until the last step, so a
 * refused request leaves no quote behind.
 */
import { nestedAddress, publicAddress, type AddressInput } from '../addresses.js';
import { BodyFields, integerId } from '../body.js';
import { purchasable, type Catalog } from '../catalog.js';
import { isoAt } from '../context.js';
import { newId } from '../crypto.js';
import { reverseGeocode } from '../geo/index.js';
import { HttpError, notFound } from '../http-error.js';
import { deliveryFee, errandTotals, merchantTotals, moneyText, roadRoute } from './pricing.js';
import type { DeliveryRequest, OrderItem, QuoteData, QuoteStore } from './quote-store.js';

/**
 * Ten minutes, or 600,000 ms. Orders.place refuses a quote once now reaches its expires_at, so the
 * last usable moment is one millisecond earlier.
 */
export const QUOTE_TTL_MS = 10 * 60 * 1000;
const MAX_LINES = 30;
const MAX_QUANTITY = 20;
const MAX_PURCHASE_MINOR = 2_000_000;

const OUTSIDE = 'Esa dirección está fuera de nuestra zona de entrega en Voroz.';

function inTown(address: AddressInput | null, fields: BodyFields, message = OUTSIDE): void {
  // The geocoder is asked only while no problem is recorded, so a form with other mistakes gets
  // those messages without a zone message on top. A null result means the point lies outside the
  // area.
  if (address && fields.problems.length === 0 && reverseGeocode(address) === null) fields.problem(message);
}

/** Prices carts and errands on the server from the current catalogue and road distances. */
export class Quotes {
  constructor(
    private readonly store: QuoteStore,
    private readonly catalog: Catalog,
  ) {}

  merchantQuote(userId: number, body: unknown, now: number) {
    const fields = new BodyFields(body);
    const merchantId = integerId(fields.id('restaurantId', 'Elige un comercio.'));
    const rawItems = fields.list('items', 'Agrega productos para continuar.');
    const address = nestedAddress(
      fields,
      'address',
      'Confirma tu punto de entrega en el mapa o elige una dirección guardada.',
    );
    const promoText = fields.optionalText('promoCode', {
      message: 'El código de promoción admite hasta 40 caracteres.',
      max: 40,
    });
    // Covers a list that was sent but is empty; the has test leaves an absent one to the
    // fields.list call above.
    if (rawItems.length === 0 && fields.has('items')) fields.problem('Agrega productos para continuar.');
    // Counts lines, not units: 30 lines of 20 units each still pass.
    if (rawItems.length > MAX_LINES) fields.problem(`Un pedido admite hasta ${MAX_LINES} líneas.`);
    // Problems in the form are settled before the catalogue is read.
    fields.check();

    const merchant = merchantId === null ? undefined : this.catalog.merchant(merchantId);
    if (!merchant) throw notFound('Ese comercio no existe.');
    if (merchant.open !== 1) throw new HttpError(409, `${merchant.name} está cerrado en este momento.`);

    // Each line adds its problems to the shared fields instead of throwing, so one answer can name
    // everything wrong in the cart. The check two lines below must stay ahead of the subtotal,
    // because a refused line comes back with zero amounts.
    const items = rawItems.map((raw) => this.item(raw, merchant.id, fields));
    inTown(address, fields);
    fields.check();

    const subtotalMinor = items.reduce((sum, item) => sum + item.totalMinor, 0);
    // Upper case lets a code typed as "promo" match one kept as "PROMO"; no code becomes null.
    const promoCode = promoText ? promoText.toUpperCase() : null;
    // Needs the finished subtotal, since a promotion can require a minimum. The amount may exceed
    // the subtotal; merchantTotals caps it, so 5000 off a 3000 cart takes off 3000.
    const discountMinor = promoCode ? this.discount(userId, promoCode, subtotalMinor) : 0;
    const origin = { lat: merchant.lat, lng: merchant.lng };
    const deliveryRoute = roadRoute(origin, address as AddressInput);
    const totals = merchantTotals({
      subtotalMinor,
      commissionBps: merchant.commission_bps,
      deliveryMinor: deliveryFee(merchant.delivery_fee_minor, deliveryRoute.distanceMeters),
      discountMinor,
    });
    return this.save(userId, now, {
      kind: 'merchant',
      restaurantId: merchant.id,
      restaurantName: merchant.name,
      origin,
      items,
      address: address as AddressInput,
      totals,
      promoCode,
      deliveryRoute,
      deliveryRequest: null,
    });
  }

  errandQuote(userId: number, body: unknown, now: number) {
    const fields = new BodyFields(body);
    const pickup = nestedAddress(
      fields,
      'pickup',
      'Marca dónde debe recoger el repartidor.',
      'Marca dónde debe recoger el repartidor.',
    );
    const address = nestedAddress(
      fields,
      'address',
      'Activa tu ubicación y confirma tu dirección.',
      'Activa tu ubicación y confirma tu dirección.',
    );
    const instructions = fields.text('instructions', {
      message: 'Describe lo que necesitas.',
      multiline: true,
      min: 5,
      max: 1000,
    });
    const mode = fields.text('mode', {
      message: 'Elige si el repartidor compra por ti o recoge un pedido pagado.',
    });
    // The cast of mode when the quote is saved relies on this test, because fields.text yields a
    // plain string.
    if (mode && mode !== 'purchase' && mode !== 'prepaid_pickup') {
      fields.problem('Elige si el repartidor compra por ti o recoge un pedido pagado.');
    }
    // A prepaid pickup has nothing to buy, so any amount sent with it is ignored and the total is
    // just delivery plus the service fee.
    const maxPurchase =
      mode === 'purchase'
        ? fields.minorAmount('maxPurchaseMinor', {
            message: `Escribe un importe mayor que cero y de hasta ${moneyText(MAX_PURCHASE_MINOR)}.`,
            min: 1,
            max: MAX_PURCHASE_MINOR,
          })
        : 0;
    // Applies to the delivery address only; the pickup point needs neither barrio nor reference.
    if (address && (address.barrio.length < 2 || address.reference.length < 3)) {
      fields.problem('Completa el barrio y la referencia de tu casa en la dirección.');
    }
    fields.check();
    // Runs after the first check, so the list of problems starts empty here. If the pickup is
    // refused, the second call skips its lookup and only the pickup message is given.
    inTown(pickup, fields, 'El lugar de recogida está fuera de nuestra zona de servicio en Voroz.');
    inTown(address, fields);
    fields.check();

    // The casts drop the null that nestedAddress may return, which is why they come after both
    // checks.
    const from = pickup as AddressInput;
    const to = address as AddressInput;
    const deliveryRoute = roadRoute(from, to);
    return this.save(userId, now, {
      kind: 'errand',
      restaurantId: null,
      restaurantName: `Delivery directo · ${from.label}`,
      origin: { lat: from.lat, lng: from.lng },
      items: [
        {
          productId: null,
          name: mode === 'purchase' ? 'Compra por encargo' : 'Recogida de un pedido pagado',
          quantity: 1,
          unitMinor: 0,
          extras: [],
          totalMinor: maxPurchase,
        },
      ],
      address: to,
      totals: errandTotals(maxPurchase, deliveryRoute.distanceMeters),
      promoCode: null,
      deliveryRoute,
      deliveryRequest: {
        pickup: from,
        instructions,
        mode: mode as DeliveryRequest['mode'],
        maxPurchaseMinor: String(maxPurchase),
      },
    });
  }

  /** Ends every open quote now (journeys try an expired quote without waiting). */
  expireAll(now: number): number {
    return this.store.expireAll(now);
  }

  /** The quote as the app reads it. */
  private static record(row: { id: string; created_at: string; expires_at: number }, data: QuoteData) {
    // The promoCode and deliveryRequest keys are left out when there is no value, not sent as
    // null. The expiry goes out as ISO text although the row holds milliseconds.
    return {
      id: row.id,
      kind: data.kind,
      restaurantId: data.restaurantId,
      restaurantName: data.restaurantName,
      items: data.items,
      address: publicAddress(data.address),
      totals: data.totals,
      ...(data.promoCode ? { promoCode: data.promoCode } : {}),
      paymentMethod: 'cash',
      deliveryQuote: {
        routeDistanceMeters: data.deliveryRoute.distanceMeters,
        routeDurationSeconds: data.deliveryRoute.durationSeconds,
        approximate: data.deliveryRoute.approximate,
        origin: data.origin,
        destination: { lat: data.address.lat, lng: data.address.lng },
        geometry: data.deliveryRoute.geometry,
      },
      ...(data.deliveryRequest
        ? { deliveryRequest: { ...data.deliveryRequest, pickup: publicAddress(data.deliveryRequest.pickup) } }
        : {}),
      createdAt: row.created_at,
      expiresAt: isoAt(row.expires_at),
    };
  }

  private save(userId: number, now: number, data: QuoteData) {
    // The same row and data feed both the insert and the answer, so the app sees what was stored
    // without a second read.
    const row = { id: newId(), created_at: isoAt(now), expires_at: now + QUOTE_TTL_MS };
    this.store.insert({ id: row.id, userId, data, createdAt: row.created_at, expiresAt: row.expires_at });
    return Quotes.record(row, data);
  }

  private item(raw: unknown, merchantId: number, fields: BodyFields): OrderItem {
    const line = new BodyFields(raw);
    const productId = integerId(line.id('productId', 'Un producto del pedido no es válido.'));
    const quantity = line.number('quantity', {
      message: `La cantidad de cada producto debe estar entre 1 y ${MAX_QUANTITY}.`,
      min: 1,
      max: MAX_QUANTITY,
      integer: true,
    });
    const extraIds = line.has('extraIds')
      ? line.list('extraIds', 'Los extras de un producto no son válidos.')
      : [];
    // The line has its own BodyFields, so its problems must be copied over or the caller's check
    // would not see them.
    for (const problem of line.problems) fields.problem(problem);
    const product = productId === null ? undefined : this.catalog.product(productId);
    // A product of another merchant is treated like a missing one, which keeps every quote to a
    // single merchant.
    if (!product || product.merchant_id !== merchantId) {
      fields.problem('Un producto del pedido ya no está en el menú de este comercio.');
      // A placeholder that lets the remaining lines be examined too.
      return { productId, name: '', quantity, unitMinor: 0, extras: [], totalMinor: 0 };
    }
    if (product.available !== 1) fields.problem(`“${product.name}” está agotado.`);
    else if (!purchasable(product))
      fields.problem(`“${product.name}” no se puede pedir desde la aplicación.`);
    // Only this product's extras are accepted, and names and prices come from here, not from the
    // request.
    const offered = new Map(this.catalog.extras(product.id).map((extra) => [extra.id, extra]));
    // A set, so a repeated extra is charged once per unit: ids 7, 7, 9 give two extras.
    const chosen = new Set<number>();
    for (const rawExtra of extraIds) {
      // An id that cannot be read is looked up as -1 and falls into the same refusal as an extra
      // not on offer.
      const extra = offered.get(integerId(rawExtra) ?? -1);
      if (!extra) fields.problem(`Un extra elegido para “${product.name}” ya no está disponible.`);
      else chosen.add(extra.id);
    }
    const extras = [...chosen].map((id) => {
      const extra = offered.get(id)!;
      return { id: extra.id, name: extra.name, priceMinor: extra.price_minor };
    });
    // For example, a product at 12000 with extras of 1500 and 500 has a unit price of 14000, and
    // three of them total 42000.
    const unitMinor = product.price_minor + extras.reduce((sum, extra) => sum + extra.priceMinor, 0);
    return {
      productId: product.id,
      name: product.name,
      quantity,
      unitMinor,
      extras,
      totalMinor: unitMinor * quantity,
    };
  }

  private discount(userId: number, code: string, subtotalMinor: number): number {
    const promotion = this.catalog.promotion(code);
    if (!promotion) throw new HttpError(422, 'El código de promoción no existe o ya no está vigente.');
    // A subtotal exactly at the minimum qualifies. It is measured on products and extras, before
    // delivery and fees.
    if (subtotalMinor < promotion.min_subtotal_minor) {
      throw new HttpError(
        422,
        `El código ${promotion.code} aplica a pedidos desde ${moneyText(promotion.min_subtotal_minor)} en productos.`,
      );
    }
    // Quotes without an order do not count, so a customer can price several carts with one code;
    // Orders.place repeats the test when an order is created.
    if (this.store.promotionUsed(userId, promotion.code)) {
      throw new HttpError(422, `Ya usaste el código ${promotion.code} en otro pedido.`);
    }
    return promotion.discount_minor;
  }
}
