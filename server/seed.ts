/*
 * Empties the database and fills it with a small demo town in two stages. The first writes the
 * catalogue, accounts, addresses and a favorite with plain SQL in one transaction and hands back
 * the new ids. The second takes those ids and drives the quote, order and notification services,
 * so it must run after the first on the same database. Times are counted back from the server
 * clock, which keeps the demo history recent whenever it is seeded.
 */
import type { ServerContext } from './context.js';
import { isoAt } from './context.js';
import { hashPassword } from './crypto.js';
import type { Db } from './db.js';
import type { Kelmo } from './kelmo.js';
import { demoAddresses, merchants, merchantTypes, promotions } from './seed-data.js';

export const DEMO_CUSTOMER_EMAIL = 'cliente@kelmo.test';
export const DEMO_COURIER_EMAIL = 'repartidor@kelmo.test';

// Children before parents; schema_migrations is kept.
const TABLES = [
  'reviews',
  'support_cases',
  'courier_positions',
  'order_events',
  'orders',
  'quotes',
  'push_devices',
  'notifications',
  'addresses',
  'favorites',
  'extras',
  'products',
  'merchants',
  'merchant_types',
  'promotions',
  'idempotency_keys',
  'deletion_requests',
  'outbox',
  'recovery_tokens',
  'access_tokens',
  'refresh_tokens',
  'sessions',
  'users',
];

/**
 * Both values go unchanged into users.password_hash, so they must already be hashed.
 */
export interface SeedPasswords {
  customerHash: string;
  courierHash: string;
}

/** Hashes the demo passwords once per process: resets run before every journey. */
export function seedPasswordHashes(settings: ServerContext['settings']): () => Promise<SeedPasswords> {
  let pending: Promise<SeedPasswords> | null = null;
  return () => {
    // Keeps the promise rather than its result, so a second caller arriving while hashing still
    // runs joins the same work instead of starting it again.
    pending ??= Promise.all([
      hashPassword(settings.demoPassword),
      hashPassword(settings.courierPassword),
    ]).then(([customerHash, courierHash]) => ({ customerHash, courierHash }));
    return pending;
  };
}

/**
 * Judges by users alone: a catalogue without accounts still counts as empty.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}

export function wipe(db: Db): void {
  // One transaction makes the wipe all or nothing. Table names cannot be bound as SQL parameters,
  // so they are written into the statement and must come from the constant list only.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export interface SeededIds {
  customerId: number;
  courierId: number;
  /**
   * Follows the order of the seed list. Merchants are picked by position, the second for the
   * favorite and the first and third for orders, so reordering that list changes who gets them.
   */
  merchantIds: number[];
}

/** Writes the demo town: catalogue, the two demo accounts and the customer's own data. */
export function seedBase({ db, clock }: ServerContext, passwords: SeedPasswords): SeededIds {
  return db.transaction(() => {
    const now = clock.now();
    // Takes minutes before now: at(60 * 24 * 3) is 4320 minutes, or three days ago.
    const at = (minutesAgo: number) => isoAt(now - minutesAgo * 60_000);

    const insertType = db.prepare('INSERT INTO merchant_types (code, label, position) VALUES (?, ?, ?)');
    merchantTypes.forEach((type, index) => insertType.run(type.code, type.label, index));
    const insertPromotion = db.prepare(
      'INSERT INTO promotions (code, discount_minor, min_subtotal_minor) VALUES (?, ?, ?)',
    );
    for (const promotion of promotions) {
      insertPromotion.run(promotion.code, promotion.discountMinor, promotion.minSubtotalMinor);
    }

    const insertMerchant = db.prepare(
      `INSERT INTO merchants (name, description, category, merchant_type, open, rating, review_count,
         delivery_fee_minor, lat, lng, image_url, commission_bps)
       VALUES (@name, @description, @category, @merchantType, @open, @rating, @reviewCount,
         @deliveryFeeMinor, @lat, @lng, @imageUrl, @commissionBps)`,
    );
    const insertProduct = db.prepare(
      `INSERT INTO products (merchant_id, name, description, category, price_minor, regular_price_minor,
         available, purchase_policy, image_url, position)
       VALUES (@merchantId, @name, @description, @category, @priceMinor, @regularPriceMinor,
         @available, @purchasePolicy, @imageUrl, @position)`,
    );
    const insertExtra = db.prepare(
      'INSERT INTO extras (product_id, name, price_minor, position) VALUES (?, ?, ?, ?)',
    );
    const merchantIds: number[] = [];
    for (const merchant of merchants) {
      // better-sqlite3 refuses booleans and missing named parameters, so open becomes 1 or 0 and
      // absent optional fields become an explicit null. The row id may come typed as a bigint,
      // hence Number.
      const merchantId = Number(
        insertMerchant.run({
          ...merchant,
          description: merchant.description ?? null,
          category: merchant.category ?? null,
          open: merchant.open ? 1 : 0,
          rating: merchant.rating ?? null,
          imageUrl: merchant.imageUrl ?? null,
        }).lastInsertRowid,
      );
      merchantIds.push(merchantId);
      merchant.products.forEach((product, position) => {
        // Only an explicit false makes a product unavailable; leaving the field out stores 1.
        const productId = Number(
          insertProduct.run({
            merchantId,
            name: product.name,
            description: product.description ?? null,
            category: product.category ?? null,
            priceMinor: product.priceMinor,
            regularPriceMinor: product.regularPriceMinor ?? null,
            available: product.available === false ? 0 : 1,
            purchasePolicy: product.purchasePolicy ?? null,
            imageUrl: product.imageUrl ?? null,
            position,
          }).lastInsertRowid,
        );
        (product.extras ?? []).forEach((extra, index) =>
          insertExtra.run(productId, extra.name, extra.priceMinor, index),
        );
      });
    }

    const insertUser = db.prepare(
      "INSERT INTO users (email, name, role, status, password_hash, created_at) VALUES (?, ?, ?, 'ACTIVE', ?, ?)",
    );
    const customerId = Number(
      insertUser.run(
        DEMO_CUSTOMER_EMAIL,
        'Ana Martínez',
        'customer',
        passwords.customerHash,
        at(60 * 24 * 30),
      ).lastInsertRowid,
    );
    const courierId = Number(
      insertUser.run(DEMO_COURIER_EMAIL, 'Carlos Rivera', 'courier', passwords.courierHash, at(60 * 24 * 60))
        .lastInsertRowid,
    );

    const insertAddress = db.prepare(
      `INSERT INTO addresses (user_id, label, reference, barrio, description, lat, lng, geocoded_label, created_at)
       VALUES (@userId, @label, @reference, @barrio, @description, @lat, @lng, @geocodedLabel, @createdAt)`,
    );
    // The first address is dated 20 days ago, the second 19, so later entries in the list are
    // newer.
    demoAddresses.forEach((address, index) =>
      insertAddress.run({ ...address, userId: customerId, createdAt: at(60 * 24 * (20 - index)) }),
    );
    db.prepare('INSERT INTO favorites (user_id, merchant_id, created_at) VALUES (?, ?, ?)').run(
      customerId,
      merchantIds[1],
      at(60 * 24 * 3),
    );
    return { customerId, courierId, merchantIds };
  })();
}

/** The demo customer's history: a delivered order from yesterday and one being prepared now. */
export function seedOrders(kelmo: Kelmo, ids: SeededIds): void {
  const { db, clock, quotes, orders, notifier } = kelmo;
  const now = clock.now();
  const productId = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM products WHERE name = ? AND merchant_id = ?',
  );
  const extraId = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM extras WHERE name = ? AND product_id = ?',
  );
  const home = { ...demoAddresses[0] };

  // Turns names into the ids a quote expects. Products are looked up within their merchant and
  // extras within their product, so equal names elsewhere do not interfere. The names must match
  // the seed data exactly, because the cast hides a failed lookup from the type checker.
  function line(merchantId: number, name: string, quantity: number, extras: string[] = []) {
    const product = productId.get(name, merchantId)?.id as number;
    return { productId: product, quantity, extraIds: extras.map((extra) => extraId.get(extra, product)?.id) };
  }

  // One simulated minute between seeded steps, so the active order starts preparing right now
  // at any simulation speed instead of being overdue the moment the server starts.
  const gap = orders.ms(1);
  // Takes the order through quote, placement and then the given number of steps. The quote comes
  // first because placing needs its id, and both use placedAt so the past order is handled at its
  // own time.
  function order(merchantId: number, items: ReturnType<typeof line>[], placedAt: number, steps: number) {
    const quote = quotes.merchantQuote(
      ids.customerId,
      { restaurantId: merchantId, items, address: home },
      placedAt,
    );
    const { order: placed } = orders.place(ids.customerId, quote.id, placedAt);
    for (let step = 1; step <= steps; step += 1) orders.advance(placed, placedAt + step * gap);
    return placed.id;
  }

  // Skips the second merchant; the names here hold only while the seed list keeps its order.
  const [caribeno, , polloRey] = ids.merchantIds as [number, number, number];
  const delivered = order(
    polloRey,
    [line(polloRey, 'Combo personal', 2, ['Salsa picante'])],
    now - 26 * 3600_000,
    7,
  );
  // The seven steps end only seven gaps after placement. Rewriting the times makes the order look
  // created 26 hours ago and last changed an hour later, which matches the delivery notice below.
  db.prepare('UPDATE orders SET created_at = ?, updated_at = ? WHERE id = ?').run(
    isoAt(now - 26 * 3600_000),
    isoAt(now - 25 * 3600_000),
    delivered,
  );
  // Placed two gaps ago and advanced twice: the first step falls at now - gap, the second exactly
  // at now.
  const active = order(
    caribeno,
    [
      line(caribeno, 'Rondón de mariscos', 1, ['Porción de pan de coco']),
      line(caribeno, 'Agua de jamaica', 2),
    ],
    now - 2 * gap,
    2,
  );

  // Keep the inbox short: the step notices above are replaced by three representative ones.
  db.prepare('DELETE FROM notifications WHERE user_id = ?').run(ids.customerId);
  // Applied to the two older notices only, so the one about the active order stays unread.
  const read = db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?');
  // Dated 30 days back, the same age as the customer account, and marked read a day later.
  const welcome = notifier.notify(ids.customerId, now - 30 * 24 * 3600_000, {
    kind: 'promo',
    title: 'Bienvenida a Kelmo Delivery',
    body: 'Usa el código BIENVENIDA y ahorra C$50.00 en tu pedido.',
  });
  read.run(isoAt(now - 29 * 24 * 3600_000), welcome);
  const done = notifier.notify(ids.customerId, now - 25 * 3600_000, {
    kind: 'order.delivered',
    orderId: delivered,
    title: 'Pedido entregado',
    body: '¡Buen provecho! Cuéntanos qué tal tu pedido.',
  });
  read.run(isoAt(now - 25 * 3600_000), done);
  notifier.notify(ids.customerId, now - 60_000, {
    kind: 'order.preparing',
    orderId: active,
    title: 'Tu pedido está en preparación',
    body: 'Carlos Rivera va en camino a Sabor Caribeño.',
  });
}
