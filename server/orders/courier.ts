import { places, pointAlong, VOROZ_CENTER, type LatLng } from '../geo/index.js';
import type { Order } from './order-data.js';

/** The courier an order is given to, or has. */
export interface CourierView {
  id: number;
  name: string;
}

// Where couriers wait between deliveries.
const COURIER_BASES = ['Parque Central', 'Mercado Municipal', 'Terminal de Buses', 'Muelle Municipal']
  .map((name) => places.find((place) => place.name === name))
  .filter((place): place is NonNullable<typeof place> => place !== undefined)
  .map((place) => ({ lat: place.lat, lng: place.lng }));

/** Where the simulated courier of an order sets off from: a base chosen by the order id. */
export function courierBase(orderId: string): LatLng {
  let hash = 0;
  for (const char of orderId) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return { ...(COURIER_BASES[hash % COURIER_BASES.length] ?? VOROZ_CENTER) };
}

/** Where the courier is now, as the simulation places it; null before anyone is assigned. */
export function simulatedPosition(order: Order, now: number): LatLng | null {
  const { data } = order;
  const trip = data.courier;
  if (!trip || order.courier_id === null) return null;
  if (order.status === 'DELIVERED') return { lat: data.address.lat, lng: data.address.lng };
  if (order.status === 'IN_DELIVERY' && data.deliveryStartedAt !== null && data.deliveryEndsAt !== null) {
    const span = Math.max(1, data.deliveryEndsAt - data.deliveryStartedAt);
    return pointAlong(data.deliveryRoute.geometry, (now - data.deliveryStartedAt) / span);
  }
  if (order.status === 'PICKED_UP') return { ...data.origin };
  const span = Math.max(1, trip.arriveAt - trip.assignedAt);
  return pointAlong(trip.pickupRoute.geometry, (now - trip.assignedAt) / span);
}
