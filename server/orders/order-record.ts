/*
 * Turns a stored order and its related rows into the object sent to the app. Column values and the
 * parsed JSON data are merged under camelCase names, and both addresses pass through
 * `publicAddress`. Nothing is queried here: the caller loads events, review and courier name
 * first.
 */
import { publicAddress } from '../addresses.js';
import { phaseOf } from './life.js';
import type { Order } from './order-data.js';
import type { EventRow, ReviewRow } from './order-store.js';

/**
 * Events keep the order they are given in. A missing review becomes null in the record, while a
 * null courier name leaves its key out altogether.
 */
export interface OrderRelations {
  events: readonly EventRow[];
  review: ReviewRow | undefined;
  courierName: string | null;
}

/** The order as the app reads it. */
export function orderRecord(order: Order, { events, review, courierName }: OrderRelations) {
  // Totals and cash due are read from here because an errand's pickup rewrites them with the price
  // paid.
  const { data } = order;
  return {
    id: order.id,
    // Lets the app find the order of a confirmation whose answer it never got.
    quoteId: order.quote_id,
    kind: order.kind,
    status: order.status,
    restaurantId: data.restaurantId,
    restaurantName: data.restaurantName,
    createdAt: order.created_at,
    updatedAt: order.updated_at,
    items: data.items,
    totals: data.totals,
    events: events.map((event) => ({
      status: event.status,
      createdAt: event.created_at,
      ...(event.reason ? { reason: event.reason } : {}),
    })),
    address: publicAddress(data.address),
    restaurantLocation: data.origin,
    courierId: order.courier_id === null ? null : String(order.courier_id),
    ...(courierName ? { courierName } : {}),
    deliveryPin: order.delivery_pin,
    preparationMinutes: order.preparation_minutes,
    paymentMethod: order.payment_method,
    paymentStatus: order.payment_status,
    cashDueMinor: data.cashDueMinor,
    deliveryRequest: data.deliveryRequest
      ? { ...data.deliveryRequest, pickup: publicAddress(data.deliveryRequest.pickup) }
      : null,
    tracking: { phase: phaseOf(order) },
    ...(data.promoCode ? { promoCode: data.promoCode } : {}),
    review: review ? { rating: review.rating, comment: review.comment, createdAt: review.created_at } : null,
  };
}
