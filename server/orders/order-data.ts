import type { LatLng } from '../geo/index.js';
import type { RoadRoute } from './pricing.js';
import type { QuoteData } from './quote-store.js';

export const FINAL_STATUSES: ReadonlySet<string> = new Set([
  'PAYMENT_FAILED',
  'DELIVERED',
  'CANCELLED',
  'REJECTED',
  'EXPIRED',
  'DELIVERY_FAILED',
]);

/** The simulated courier on the way to the merchant (or the errand's pickup). */
export interface CourierTrip {
  start: LatLng;
  pickupRoute: RoadRoute;
  assignedAt: number;
  arriveAt: number;
}

/** What an order keeps beyond its columns: the quote it copied and the simulation's progress. */
export interface OrderData extends QuoteData {
  courier: CourierTrip | null;
  deliveryStartedAt: number | null;
  deliveryEndsAt: number | null;
  near: boolean;
  cashDueMinor: string;
}

/** An order as stored: its columns, with `data` as the JSON text. */
export interface OrderRow {
  id: string;
  user_id: number;
  quote_id: string;
  kind: 'merchant' | 'errand';
  merchant_id: number | null;
  status: string;
  data: string;
  courier_id: number | null;
  delivery_pin: string;
  preparation_minutes: number | null;
  payment_method: string;
  payment_status: string;
  total_minor: number;
  next_step_at: number | null;
  step_started_at: number | null;
  created_at: string;
  updated_at: string;
}

/** An order as the server works with it: the columns, with `data` read. */
export type Order = Readonly<Omit<OrderRow, 'data'>> & { readonly data: OrderData };

/** The one place an order's JSON column becomes order data; the server wrote it, so it is trusted. */
export function readOrder(row: OrderRow): Order {
  return { ...row, data: JSON.parse(row.data) as OrderData };
}
