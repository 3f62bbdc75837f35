/*
 * Serves the shop catalogue from the database in two ways. The whole catalogue goes out as one
 * JSON text, built on first demand and kept until it is invalidated. Lookups by id or code skip
 * that text and query the tables each time, so they see the current rows. Recording a review
 * changes a merchant row and drops the kept text, so the next request builds it anew. Code
 * elsewhere that writes these tables must call invalidate() too, or json() goes on answering with
 * the old data.
 */
import type { Db } from './db.js';

export interface MerchantRow {
  id: number;
  name: string;
  description: string | null;
  category: string | null;
  merchant_type: string;
  /**
   * Stored as a number; build() sends true only for exactly 1.
   */
  open: number;
  rating: number | null;
  review_count: number;
  delivery_fee_minor: number;
  lat: number;
  lng: number;
  image_url: string | null;
  /**
   * Comes along with SELECT * but is not copied by build(), which names each field it sends. A new
   * column therefore stays private until it is added there.
   */
  commission_bps: number;
}

export interface ProductRow {
  id: number;
  merchant_id: number;
  name: string;
  description: string | null;
  category: string | null;
  price_minor: number;
  regular_price_minor: number | null;
  available: number;
  purchase_policy: string | null;
  image_url: string | null;
}

export interface ExtraRow {
  id: number;
  product_id: number;
  name: string;
  price_minor: number;
}

/** Whether a customer may put the product in an order right now. */
export function purchasable(product: ProductRow): boolean {
  // Both conditions must hold. A null policy does not block the product: available 1 with policy
  // null gives true, available 1 with 'restricted' gives false.
  return product.available === 1 && product.purchase_policy !== 'restricted';
}

/**
 * Drops only null members, so the client sees an absent field instead of null. False, 0 and empty
 * lists stay: { rating: null, reviewCount: 0 } becomes { reviewCount: 0 }.
 */
function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null));
}

/**
 * The catalogue as the app reads it. It changes only when the seed is written again, so the
 * serialised answer is kept and shared by every poll.
 */
export class Catalog {
  private cached: string | null = null;
  private readonly statements;

  constructor(db: Db) {
    // Prepared once and reused by every call. The tables must already exist when the constructor
    // runs, since preparing a statement compiles it against the schema.
    this.statements = {
      merchants: db.prepare<[], MerchantRow>('SELECT * FROM merchants ORDER BY id'),
      merchant: db.prepare<[number], MerchantRow>('SELECT * FROM merchants WHERE id = ?'),
      products: db.prepare<[], ProductRow>('SELECT * FROM products ORDER BY merchant_id, position, id'),
      product: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?'),
      extras: db.prepare<[], ExtraRow>('SELECT * FROM extras ORDER BY product_id, position, id'),
      productExtras: db.prepare<[number], ExtraRow>(
        'SELECT * FROM extras WHERE product_id = ? ORDER BY position, id',
      ),
      types: db.prepare<[], { code: string; label: string }>(
        'SELECT code, label FROM merchant_types ORDER BY position',
      ),
      promotions: db.prepare<[], { code: string; discount_minor: number; min_subtotal_minor: number }>(
        'SELECT code, discount_minor, min_subtotal_minor FROM promotions WHERE active = 1 ORDER BY code',
      ),
      images: db.prepare<[], { url: string }>(
        `SELECT image_url AS url FROM merchants WHERE image_url IS NOT NULL
         UNION SELECT image_url FROM products WHERE image_url IS NOT NULL`,
      ),
      rate: db.prepare(
        `UPDATE merchants SET rating = ROUND((COALESCE(rating, 0) * review_count + ?) / (review_count + 1), 1),
           review_count = review_count + 1 WHERE id = ?`,
      ),
      promotion: db.prepare<[string], { code: string; discount_minor: number; min_subtotal_minor: number }>(
        'SELECT code, discount_minor, min_subtotal_minor FROM promotions WHERE active = 1 AND code = ?',
      ),
    };
  }

  invalidate(): void {
    this.cached = null;
  }

  json(): string {
    // Null means not built yet; ??= runs the full build only then, and later calls return the same
    // string.
    this.cached ??= JSON.stringify(this.build());
    return this.cached;
  }

  merchant(id: number): MerchantRow | undefined {
    return this.statements.merchant.get(id);
  }

  product(id: number): ProductRow | undefined {
    return this.statements.product.get(id);
  }

  extras(productId: number): ExtraRow[] {
    return this.statements.productExtras.all(productId);
  }

  /**
   * An inactive code gives undefined just like an unknown one, because the query filters on active
   * = 1.
   */
  promotion(code: string) {
    return this.statements.promotion.get(code);
  }

  /** The origins the catalogue's pictures are loaded from. */
  imageOrigins(): string[] {
    // The query removes repeated URLs, but different pictures often share a host, so the set is
    // still needed to list each origin once.
    const origins = new Set<string>();
    for (const { url } of this.statements.images.all()) {
      try {
        const { origin, protocol } = new URL(url);
        if (protocol === 'https:') origins.add(origin);
      } catch {
        // Not an address: the picture simply fails to load.
      }
    }
    // Sorted so the result does not depend on the order in which the rows come back.
    return [...origins].sort();
  }

  /** Counts one more review of the merchant in its rating. */
  rate(merchantId: number, rating: number): void {
    // Both assignments in the UPDATE read the row as it was before, so the average uses the old
    // count. A rating of 4.0 over 4 reviews plus a new 5 gives (4.0 * 4 + 5) / 5 = 4.2 and a count
    // of 5. A null rating counts as 0, so with no reviews the first one becomes the rating.
    this.statements.rate.run(rating, merchantId);
    this.invalidate();
  }

  private build() {
    // Extras and products are each read once and grouped by owner, which avoids a query per
    // product or merchant. Rows are pushed in query order, so each group keeps its position order.
    const extrasByProduct = new Map<number, ExtraRow[]>();
    for (const extra of this.statements.extras.all()) {
      const list = extrasByProduct.get(extra.product_id) ?? [];
      list.push(extra);
      extrasByProduct.set(extra.product_id, list);
    }
    const productsByMerchant = new Map<number, Record<string, unknown>[]>();
    for (const product of this.statements.products.all()) {
      const list = productsByMerchant.get(product.merchant_id) ?? [];
      list.push(
        withoutNulls({
          id: product.id,
          name: product.name,
          description: product.description,
          category: product.category,
          priceMinor: product.price_minor,
          regularPriceMinor: product.regular_price_minor,
          available: product.available === 1,
          purchasable: purchasable(product),
          purchasePolicy: product.purchase_policy,
          imageUrl: product.image_url,
          extras: (extrasByProduct.get(product.id) ?? []).map((extra) => ({
            id: extra.id,
            name: extra.name,
            priceMinor: extra.price_minor,
          })),
        }),
      );
      productsByMerchant.set(product.merchant_id, list);
    }
    // A merchant without products still gets an empty list, which withoutNulls leaves in place.
    return {
      merchants: this.statements.merchants.all().map((merchant) =>
        withoutNulls({
          id: merchant.id,
          name: merchant.name,
          description: merchant.description,
          category: merchant.category,
          merchantType: merchant.merchant_type,
          open: merchant.open === 1,
          rating: merchant.rating,
          reviewCount: merchant.review_count,
          deliveryFeeMinor: merchant.delivery_fee_minor,
          lat: merchant.lat,
          lng: merchant.lng,
          imageUrl: merchant.image_url,
          products: productsByMerchant.get(merchant.id) ?? [],
        }),
      ),
      merchantTypes: this.statements.types.all(),
      promotions: this.statements.promotions.all().map((promotion) => ({
        code: promotion.code,
        discountMinor: promotion.discount_minor,
        minSubtotalMinor: promotion.min_subtotal_minor,
      })),
    };
  }
}
