/*
 * Stores each quote as one row: the whole QuoteData goes into a JSON column, while kind, merchant,
 * total and expiry also get columns of their own. A quote is inserted unlinked, read back for its
 * customer, and tied to an order once one is created from it. Promotion use is counted through
 * orders joined to their quotes, so a quote that never became an order uses up nothing.
 */
import type { AddressInput } from '../addresses.js';
import type { Db } from '../db.js';
import type { RoadRoute, Totals } from './pricing.js';

export interface OrderItem {
  productId: number | null;
  name: string;
  quantity: number;
  /**
   * For a merchant item this includes one unit's extras, and totalMinor is this times quantity. An
   * errand's single item has 0 here and carries the maximum purchase in totalMinor.
   */
  unitMinor: number;
  extras: { id: number; name: string; priceMinor: number }[];
  totalMinor: number;
}

export interface DeliveryRequest {
  pickup: AddressInput;
  instructions: string;
  mode: 'purchase' | 'prepaid_pickup';
  maxPurchaseMinor: string;
}

/** What a quote fixes; an order copies it unchanged. */
export interface QuoteData {
  kind: 'merchant' | 'errand';
  restaurantId: number | null;
  restaurantName: string;
  origin: { lat: number; lng: number };
  items: OrderItem[];
  address: AddressInput;
  totals: Totals;
  promoCode: string | null;
  deliveryRoute: RoadRoute;
  deliveryRequest: DeliveryRequest | null;
}

interface QuoteRow {
  id: string;
  user_id: number;
  kind: 'merchant' | 'errand';
  merchant_id: number | null;
  data: string;
  total_minor: number;
  created_at: string;
  expires_at: number;
  order_id: string | null;
}

/**
 * A row with its JSON column already parsed; order_id stays null until linkOrder fills it.
 */
export type Quote = Readonly<Omit<QuoteRow, 'data'>> & { readonly data: QuoteData };

export interface NewQuote {
  id: string;
  userId: number;
  data: QuoteData;
  createdAt: string;
  expiresAt: number;
}

function readQuote(row: QuoteRow): Quote {
  // The cast checks nothing at run time, so a change to QuoteData must still fit the rows already
  // stored.
  return { ...row, data: JSON.parse(row.data) as QuoteData };
}

/** Quotes as kept between pricing and confirmation. */
export class QuoteStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO quotes (id, user_id, kind, merchant_id, data, total_minor, created_at, expires_at)
         VALUES (@id, @userId, @kind, @merchantId, @data, @totalMinor, @createdAt, @expiresAt)`,
      ),
      own: db.prepare<[string, number], QuoteRow>('SELECT * FROM quotes WHERE id = ? AND user_id = ?'),
      linkOrder: db.prepare('UPDATE quotes SET order_id = ? WHERE id = ?'),
      promoUsed: db.prepare<[number, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM orders o JOIN quotes q ON q.id = o.quote_id
          WHERE o.user_id = ? AND o.status <> 'CANCELLED' AND json_extract(q.data, '$.promoCode') = ?`,
      ),
      expireAll: db.prepare('UPDATE quotes SET expires_at = @now WHERE expires_at > @now'),
    };
  }

  insert(quote: NewQuote): void {
    this.statements.insert.run({
      id: quote.id,
      userId: quote.userId,
      kind: quote.data.kind,
      merchantId: quote.data.restaurantId,
      data: JSON.stringify(quote.data),
      totalMinor: quote.data.totals.totalMinor,
      createdAt: quote.createdAt,
      expiresAt: quote.expiresAt,
    });
  }

  /** A quote of this customer; anybody else's is missing. */
  own(id: string, userId: number): Quote | undefined {
    const row = this.statements.own.get(id, userId);
    return row && readQuote(row);
  }

  linkOrder(quoteId: string, orderId: string): void {
    this.statements.linkOrder.run(orderId, quoteId);
  }

  /** Whether the customer has an order that is not cancelled under this promotion. */
  promotionUsed(userId: number, code: string): boolean {
    // COUNT gives a row even when nothing matches; the fallback to 0 satisfies the type.
    return (this.statements.promoUsed.get(userId, code)?.n ?? 0) > 0;
  }

  /** Ends every open quote now; returns how many. */
  expireAll(now: number): number {
    // Quotes that had already expired keep their time and are not counted.
    return this.statements.expireAll.run({ now }).changes;
  }
}
