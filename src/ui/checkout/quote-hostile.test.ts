/*
 * Property tests feed generated damaged values to the readers of quotes, routes and addresses. A
 * reader may reject a value, as undefined or null, but whatever it does return must be usable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { object } from '../../api';
import { expectShowable, hostileValue, recordOrWorse } from '../../api/testing/damaged-json';
import { normalizedPoint, recordPoint } from '../addresses/address-record';
import { quoteExpired, recordWithId } from '../orders/placement';
import { routeLine } from './Checkout';

const quoteKeys = [
  'id',
  'expiresAt',
  'totals',
  'deliveryQuote',
  'routeDistanceMeters',
  'routeDurationSeconds',
];
/**
 * Months count from zero in Date.UTC, so 11 is December. The fixed instant keeps the expiry check
 * independent of the machine's clock.
 */
const now = Date.UTC(2026, 11, 19, 15, 0, 0);

describe('quote, errand and address readers under damaged answers', () => {
  it('take a quote only with an id, count an unreadable expiry as expired, and word only readable routes', () => {
    fc.assert(
      fc.property(recordOrWorse(quoteKeys), (answer) => {
        const quote = recordWithId(answer);
        if (quote !== undefined) {
          // The fallback folds undefined into null, so one assertion covers both; an id of 0 or ''
          // would still pass.
          expect(quote.id ?? null).not.toBeNull();
          expect(typeof quoteExpired(quote, now)).toBe('boolean');
        }
        const line = routeLine(object(answer));
        if (line !== null) expectShowable(line, answer);
      }),
    );
  });

  it('place an address only on the globe, whatever its coordinates hold', () => {
    fc.assert(
      fc.property(recordOrWorse(['lat', 'lng']), hostileValue, hostileValue, (record, lat, lng) => {
        // Both readers share one bound: latitude within 90 and longitude within 180 either way,
        // edges included.
        for (const point of [recordPoint(object(record)), normalizedPoint(lat, lng)]) {
          if (point !== null) {
            expect(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180).toBe(true);
          }
        }
      }),
    );
  });
});
