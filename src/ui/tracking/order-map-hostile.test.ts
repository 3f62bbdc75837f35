/*
 * Feeds generated, partly broken orders, tracking answers and routes to the readers that turn them
 * into text and map points. The properties don't predict exact output. They only require that
 * nothing throws, that texts stay showable and that points stay within the globe's ranges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { objects } from '../../api';
import { damagedRecord, expectShowable, recordOrWorse } from '../../api/testing/damaged-json';
import { routeText } from '../commerce/RoutePreview';
import { orderMapView } from './order-map-state';

const pointKeys = ['lat', 'lng', 'source'];

/** A damaged record with some members replaced by damaged records or lists of their own. */
function withParts(keys: string[], parts: Record<string, fc.Arbitrary<unknown>>) {
  // An empty `requiredKeys` lets any part be left out, so the damaged record also appears without
  // it. `extra` is spread last and wins where both hold the same key.
  return fc
    .tuple(damagedRecord(keys), fc.record(parts, { requiredKeys: [] }))
    .map(([record, extra]) => ({ ...record, ...extra }));
}

const point = recordOrWorse(pointKeys);
const order = withParts(['id', 'status', 'courierId', 'courierName', 'tracking'], {
  address: point,
  restaurantLocation: point,
});
const tracking = withParts(['phase', 'courierId', 'courierName', 'ageSeconds'], {
  location: point,
  freshness: fc.constantFrom('live', 'stale'),
});
/**
 * By default `fc.double()` also yields NaN, infinities and negative numbers, so the figures can be
 * numbers and still be unusable.
 */
const route = withParts(['durationSeconds', 'distanceMeters', 'leg', 'approximate', 'notice'], {
  geometry: fc.array(point, { maxLength: 4 }),
  durationSeconds: fc.oneof(fc.double(), fc.nat()),
  distanceMeters: fc.oneof(fc.double(), fc.nat()),
});

describe('tracking and route readers under damaged answers', () => {
  it('show only points on the globe and showable texts for any order, fix and route', () => {
    fc.assert(
      fc.property(order, tracking, route, fc.constantFrom(null, 'sin señal'), (record, fix, leg, error) => {
        // The view needs only these three members, so a plain object stands in for a loaded state.
        const view = orderMapView(record, { tracking: fix, route: leg, error });
        const input = [record, fix, leg];
        for (const text of [view.caption, view.title, view.waiting ?? '', view.age ?? '']) {
          expectShowable(text, input);
        }
        if (view.courier) expectShowable(`${view.courier.name} ${view.courier.note}`, input);
        if (view.eta) expectShowable(Object.values(view.eta).join(' '), input);
        for (const point of view.points) {
          // A NaN coordinate fails too, since comparing it gives false.
          expect(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180).toBe(true);
        }
        expect(Array.isArray(view.geometry)).toBe(true);
        expect(view.filledBars).toBeGreaterThanOrEqual(0);
      }),
    );
  });

  it('give a route estimate line only from readable figures', () => {
    fc.assert(
      fc.property(route, (answer) => {
        const text = routeText(answer);
        if (text !== null) expectShowable(text, answer);
        // At most four points are generated, so the reader may drop entries but not add any.
        expect(objects(answer.geometry).length).toBeLessThanOrEqual(4);
      }),
    );
  });
});
