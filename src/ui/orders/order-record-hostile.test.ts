/*
 * Property tests that feed the order readers, the totals helpers and rebuildOrder with generated
 * damaged values and check the form of each result, not its exact text. fast-check draws many
 * inputs per property and shrinks a failing one to a smaller example. The generators below mix
 * well-formed parts with hostileValue, so that runs also get past the outer shape checks and reach
 * the code that reads items and extras.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { displayText, objects } from '../../api';
import { expectShowable, hostileValue, recordOrWorse } from '../../api/testing/damaged-json';
import { MAX_QUANTITY } from '../commerce/cart';
import { rebuildOrder } from '../commerce/order-again';
import { shortId, status, statusColor, statusIconName, terminal, when } from './order-record';
import { rateLabel, totalsRows } from './Totals';

const totalsKeys = [
  'subtotalMinor',
  'merchantFeeMinor',
  'commissionBps',
  'deliveryMinor',
  'serviceMinor',
  'discountMinor',
  'totalMinor',
];

/**
 * An empty requiredKeys lets any key be missing from a generated record, a different case from a
 * key that is present with a bad value.
 */
const orderedItem = fc.record(
  {
    productId: hostileValue,
    quantity: fc.oneof(fc.integer({ min: 1, max: 30 }), hostileValue),
    extras: fc.oneof(fc.array(recordOrWorse(['id', 'name', 'priceMinor']), { maxLength: 2 }), hostileValue),
  },
  { requiredKeys: [] },
);
const pastOrder = fc.record(
  {
    restaurantId: hostileValue,
    items: fc.oneof(fc.array(orderedItem, { minLength: 1, maxLength: 3 }), hostileValue),
  },
  { requiredKeys: [] },
);

describe('order readers under damaged answers', () => {
  it('turn any field value into a showable text or a known colour and picture', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        for (const text of [displayText(value), status(value), shortId(value), when(value)]) {
          expectShowable(text, value);
        }
        expect(shortId(value).length).toBeLessThanOrEqual(8);
        expect(statusColor(value)).toMatch(/^#[0-9A-Fa-f]{6}$/);
        expect(['done', 'waiting', 'kitchen', 'riding', 'plain']).toContain(statusIconName(value));
        expect(typeof terminal(value)).toBe('boolean');
      }),
    );
  });

  it('show every total as whole minor units and the rate as a plain decimal', () => {
    fc.assert(
      fc.property(recordOrWorse(totalsKeys), (totals) => {
        for (const row of totalsRows(totals)) {
          expectShowable(row.label, totals);
          // Both signs may stand together: a discount of -500 reads '−-C$5.00', the row's own
          // U+2212 followed by the hyphen from money.
          expect(row.amount).toMatch(/^−?-?C\$\d+\.\d{2}$/);
        }
      }),
    );
    fc.assert(
      fc.property(hostileValue, (bps) => {
        // No exponent, NaN or Infinity fits this pattern. rateLabel rounds to whole basis points
        // before dividing, so the smallest non-zero size it can print is 0.01, which String writes
        // out plainly.
        expect(rateLabel(bps)).toMatch(/^-?\d+\.\d+$/);
      }),
    );
  });

  it('rebuild any past order against a catalogue that lists its products as whole cart lines or nothing', () => {
    fc.assert(
      fc.property(
        pastOrder,
        fc.array(recordOrWorse(['id', 'products']), { maxLength: 2 }),
        (order, catalogue) => {
          // The ordered merchant is listed with the ordered products, so the lines are read too.
          const products = objects(order.items).map((item) => ({ id: item.productId, extras: item.extras }));
          const merchants = [...objects(catalogue), { id: order.restaurantId, products }];
          const rebuilt = rebuildOrder(order, merchants);
          // When rebuildOrder gives no result the loop has nothing to check and the run passes:
          // that is the "nothing" in the test's name.
          for (const line of rebuilt?.lines ?? []) {
            expect(
              Number.isInteger(line.quantity) && line.quantity >= 1 && line.quantity <= MAX_QUANTITY,
            ).toBe(true);
            expect(line.unitMinor).toMatch(/^-?\d+$/);
            for (const id of line.extraIds) expectShowable(id, order);
          }
        },
      ),
    );
  });
});
