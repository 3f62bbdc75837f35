/*
 * Property tests that run the catalogue readers, the discovery functions and the cart reader over
 * randomly damaged JSON and check rules that hold for every input, since exact results can't be
 * predicted. Merchants are built first. Generated products are attached only when the record has
 * no `products` key of its own, so a damaged value in that field stays in play. The tests then go
 * from single records, through whole lists under every sort, to promotions and cart drafts. An
 * exception inside a property fails it as surely as a broken expectation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { objects } from '../../api';
import { damagedRecord, expectShowable, recordOrWorse } from '../../api/testing/damaged-json';
import { buildLine, readCart } from './cart';
import {
  coordinates,
  firstPromotion,
  hasAvailableProduct,
  idText,
  merchantCategory,
  merchantDescription,
  merchantName,
  merchantProducts,
  merchantType,
  productExtras,
  productSection,
  rating,
  reviewCount,
} from './catalog';
import { categoryChips, fastCandidates, visibleMerchants } from './discovery';
import { feeText, ratingText, reviewLine } from './merchant-texts';

const merchantKeys = [
  'id',
  'name',
  'description',
  'category',
  'merchantType',
  'open',
  'rating',
  'reviewCount',
  'lat',
  'lng',
  'products',
  'deliveryFeeMinor',
  'sortOrder',
];
const productKeys = ['id', 'name', 'description', 'category', 'priceMinor', 'available', 'extras'];

// A merchant whose products and extras are damaged too, not only its own fields.
const merchant = fc
  .tuple(damagedRecord(merchantKeys), fc.array(damagedRecord(productKeys), { maxLength: 3 }))
  .map(([record, products]) =>
    products.length > 0 && !('products' in record) ? { ...record, products } : record,
  );
/**
 * Mixes merchants carrying nested products with plain `recordOrWorse` values, so a list must go
 * through `objects` before the readers may treat its entries as records.
 */
const catalogue = fc.array(fc.oneof(merchant, recordOrWorse(merchantKeys)), { maxLength: 6 });

describe('catalogue readers under damaged answers', () => {
  it('read any merchant as showable texts, numbers in range and lists', () => {
    fc.assert(
      fc.property(merchant, (record) => {
        for (const text of [
          merchantName(record),
          merchantDescription(record),
          merchantType(record),
          reviewCount(record),
          ratingText(record),
          feeText(record),
          reviewLine(record),
          idText(record),
        ]) {
          expectShowable(text, record);
        }
        // Null is a legal answer here, for a missing or blank category; the fallback lets it pass
        // while any other non-string still fails.
        expect(merchantCategory(record) ?? '').toBeTypeOf('string');
        const stars = rating(record);
        // NaN fails both comparisons, so this also proves that NaN never comes out as a rating.
        if (stars !== null) expect(stars >= 0 && stars <= 5).toBe(true);
        // Digits only: a count such as 1e21 would print as "1e+21", but it is not a safe integer
        // and so reads as "0".
        expect(reviewCount(record)).toMatch(/^\d+$/);
        const point = coordinates(record);
        if (point) expect(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180).toBe(true);
        expect(typeof hasAvailableProduct(record)).toBe('boolean');
        for (const product of merchantProducts(record)) {
          expectShowable(productSection(product), product);
          expect(Array.isArray(productExtras(product))).toBe(true);
          // The cart's unit price stays a whole number of minor units, whatever the prices were.
          const line = buildLine(product, new Set(productExtras(product).map(idText)), 1);
          expect(line.unitMinor).toMatch(/^-?\d+$/);
          expectShowable(line.name, product);
        }
      }),
    );
  });

  it('filter, sort and list categories of any catalogue without throwing', () => {
    fc.assert(
      fc.property(catalogue, recordOrWorse(['lat', 'lng', 'label']), (list, address) => {
        const merchants = objects(list);
        // An address that yields no record becomes an empty one. `coordinates` then gives null,
        // and the "nearby" sort returns the filtered list unsorted.
        const place = objects([address])[0] ?? {};
        for (const text of categoryChips(merchants)) expectShowable(text, list);
        // Each sort takes its own branch. With an empty `routeResults` map, "fast" keeps no
        // merchant, so its result is an empty list.
        for (const sort of ['recommended', 'nearby', 'rating', 'fast'] as const) {
          const shown = visibleMerchants(merchants, {
            query: 'a',
            category: 'Todo',
            openOnly: false,
            sort,
            address: place,
            favorites: [],
            routeResults: new Map(),
          });
          expect(Array.isArray(shown)).toBe(true);
        }
        expect(fastCandidates(merchants, place).length).toBeLessThanOrEqual(merchants.length);
      }),
    );
  });

  it('read a damaged promotion list and cart draft as a record and whole amounts', () => {
    fc.assert(
      fc.property(fc.array(recordOrWorse(['code', 'discountMinor']), { maxLength: 3 }), (promotions) => {
        // The generated list may be empty; `firstPromotion` then reads an undefined entry and must
        // still hand back a record.
        const first = firstPromotion(objects(promotions));
        expect(typeof first === 'object' && !Array.isArray(first)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(
        fc.array(recordOrWorse(['productId', 'name', 'quantity', 'extraIds', 'unitMinor'])),
        (draft) => {
          // The draft goes in raw, without `objects` in front, so `readCart` itself has to cope
          // with entries that are not cart lines.
          for (const line of readCart(draft)) {
            for (const id of line.extraIds) expectShowable(id, draft);
            expect(line.unitMinor).toMatch(/^-?\d+$/);
            expect(Number.isInteger(line.quantity)).toBe(true);
          }
        },
      ),
    );
  });
});
