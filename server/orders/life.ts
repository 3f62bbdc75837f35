import { courierBase, type CourierView } from './courier.js';
import { FINAL_STATUSES, type Order, type OrderData } from './order-data.js';
import { moneyText, roadRoute, type RoadRoute } from './pricing.js';
import type { QuoteData } from './quote-store.js';

/** Step lengths in simulated minutes; KELMO_SIM_SPEED divides them. */
export const STEP_MINUTES = {
  awaitingMerchant: 1,
  accepted: 0.5,
  readyForPickup: 1,
  pickedUp: 0.5,
  minimumTrip: 1,
} as const;

export function preparationMinutes(data: Pick<QuoteData, 'items'>): number {
  const units = data.items.reduce((sum, item) => sum + item.quantity, 0);
  return Math.min(20, 6 + 2 * Math.max(0, units - 1));
}

export interface Notice {
  kind: string;
  title: string;
  body: string;
}

/** What one step makes of an order: its next columns and data, the event and notice it leaves. */
export interface Step {
  status: string;
  data: OrderData;
  courierId: number | null;
  preparationMinutes: number | null;
  paymentStatus: string;
  event?: { status: string; reason?: string };
  notice?: Notice;
  /** Real milliseconds until the next step; null when the order is over. */
  nextMs: number | null;
}

export interface LifeContext {
  now: number;
  /** The order's courier, or the one it would be given; undefined when nobody is free. */
  courier: CourierView | undefined;
  /** Simulated minutes as real milliseconds. */
  ms(minutes: number): number;
}

type Change = Partial<Pick<Step, 'data' | 'courierId' | 'preparationMinutes' | 'paymentStatus'>>;
type Rest = Pick<Step, 'status' | 'event' | 'notice' | 'nextMs'>;

/** A step that keeps whatever it does not name. */
function step(order: Order, change: Change, rest: Rest): Step {
  return {
    data: order.data,
    courierId: order.courier_id,
    preparationMinutes: order.preparation_minutes,
    paymentStatus: order.payment_status,
    ...change,
    ...rest,
  };
}

function courierName(context: LifeContext): string {
  return context.courier?.name ?? 'Tu repartidor';
}

/** The courier leaves its base for the merchant (or the pickup) and should arrive at `arriveAt`. */
function assigned(
  order: Order,
  courier: CourierView,
  now: number,
  arriveAt: number,
  trip?: RoadRoute,
): Change {
  const start = courierBase(order.id);
  const pickupRoute = trip ?? roadRoute(start, order.data.origin);
  return {
    courierId: courier.id,
    data: { ...order.data, courier: { start, pickupRoute, assignedAt: now, arriveAt } },
  };
}

/** The courier is at the merchant now, even when the simulation had it arrive later. */
function arrived(data: OrderData, now: number): OrderData {
  if (!data.courier) return data;
  return { ...data, courier: { ...data.courier, arriveAt: Math.min(data.courier.arriveAt, now) } };
}

/**
 * An errand purchase is quoted at its maximum; at pickup the courier pays the real price, here
 * nine tenths of it, and the cash due shrinks to match.
 */
function purchased(data: OrderData): { data: OrderData; spent: number } | null {
  const request = data.deliveryRequest;
  if (!request || request.mode !== 'purchase') return null;
  const spent = Math.round(Number(request.maxPurchaseMinor) * 0.9);
  const totalMinor = data.totals.totalMinor + spent - data.totals.subtotalMinor;
  const [first, ...others] = data.items;
  return {
    spent,
    data: {
      ...data,
      totals: { ...data.totals, subtotalMinor: spent, totalMinor },
      items: first ? [{ ...first, totalMinor: spent }, ...others] : [],
      cashDueMinor: String(totalMinor),
    },
  };
}

function tripMs(data: OrderData, context: LifeContext): number {
  return context.ms(Math.max(STEP_MINUTES.minimumTrip, data.deliveryRoute.durationSeconds / 60));
}

type Rule = (order: Order, context: LifeContext) => Step;

/** The order's life, status by status: what the next step of an order in that status is. */
const LIFE: Readonly<Record<string, Rule>> = {
  AWAITING_RESTAURANT(order, context) {
    const minutes = preparationMinutes(order.data);
    return step(
      order,
      { preparationMinutes: minutes },
      {
        status: 'ACCEPTED',
        event: { status: 'ACCEPTED' },
        notice: {
          kind: 'order.accepted',
          title: 'Pedido aceptado',
          body: `${order.data.restaurantName} aceptó tu pedido. Preparación estimada: ${minutes} min.`,
        },
        nextMs: context.ms(STEP_MINUTES.accepted),
      },
    );
  },

  ACCEPTED(order, context) {
    const { courier, now } = context;
    const minutes = order.preparation_minutes ?? preparationMinutes(order.data);
    const preparing = context.ms(minutes);
    return step(order, courier ? assigned(order, courier, now, now + preparing) : {}, {
      status: 'PREPARING',
      event: { status: 'PREPARING' },
      notice: {
        kind: 'order.preparing',
        title: 'Tu pedido está en preparación',
        body: courier
          ? `${courier.name} va en camino a ${order.data.restaurantName}.`
          : `${order.data.restaurantName} está preparando tu pedido.`,
      },
      nextMs: preparing,
    });
  },

  PREPARING(order, context) {
    return step(
      order,
      { data: arrived(order.data, context.now) },
      {
        status: 'READY_FOR_PICKUP',
        event: { status: 'READY_FOR_PICKUP' },
        notice: {
          kind: 'order.ready',
          title: 'Tu pedido está listo',
          body: `${courierName(context)} lo recogerá en un momento.`,
        },
        nextMs: context.ms(STEP_MINUTES.readyForPickup),
      },
    );
  },

  READY_FOR_PICKUP(order, context) {
    const { courier, now } = context;
    const name = courierName(context);
    if (order.courier_id === null && courier) {
      // An errand waits here until a courier takes it.
      const trip = roadRoute(courierBase(order.id), order.data.origin);
      const travel = context.ms(Math.max(STEP_MINUTES.minimumTrip, trip.durationSeconds / 60));
      return step(order, assigned(order, courier, now, now + travel, trip), {
        status: 'READY_FOR_PICKUP',
        event: { status: 'ACCEPTED', reason: `${name} aceptó tu solicitud.` },
        notice: {
          kind: 'order.assigned',
          title: 'Un repartidor aceptó tu solicitud',
          body: `${name} va en camino a ${order.data.deliveryRequest?.pickup.label ?? 'la recogida'}.`,
        },
        nextMs: travel,
      });
    }
    const atPickup = arrived(order.data, now);
    const purchase = purchased(atPickup);
    const spent = purchase && moneyText(purchase.spent);
    return step(
      order,
      { data: purchase?.data ?? atPickup },
      {
        status: 'PICKED_UP',
        event: spent
          ? { status: 'PICKED_UP', reason: `Compra confirmada: ${spent}.` }
          : { status: 'PICKED_UP' },
        notice: {
          kind: 'order.picked_up',
          title: 'Pedido recogido',
          body: spent ? `${name} compró tu encargo por ${spent}.` : `${name} ya tiene tu pedido.`,
        },
        nextMs: context.ms(STEP_MINUTES.pickedUp),
      },
    );
  },

  PICKED_UP(order, context) {
    const trip = tripMs(order.data, context);
    const { now } = context;
    return step(
      order,
      { data: { ...order.data, deliveryStartedAt: now, deliveryEndsAt: now + trip } },
      {
        status: 'IN_DELIVERY',
        event: { status: 'IN_DELIVERY' },
        notice: {
          kind: 'order.in_delivery',
          title: 'Tu pedido va en camino',
          body: `${courierName(context)} salió hacia tu dirección.`,
        },
        nextMs: trip * 0.75,
      },
    );
  },

  IN_DELIVERY(order, context) {
    const { data } = order;
    const { now } = context;
    if (!data.near) {
      const trip = tripMs(data, context);
      return step(
        order,
        {
          data: {
            ...data,
            near: true,
            deliveryStartedAt: now - trip * 0.75,
            deliveryEndsAt: now + trip * 0.25,
          },
        },
        {
          status: 'IN_DELIVERY',
          notice: {
            kind: 'delivery.near',
            title: 'Tu repartidor está cerca',
            body: `${courierName(context)} llegará en unos minutos. Ten a mano tu PIN de entrega.`,
          },
          nextMs: trip * 0.25,
        },
      );
    }
    return step(
      order,
      {
        data: { ...data, deliveryEndsAt: Math.min(data.deliveryEndsAt ?? now, now), cashDueMinor: '0' },
        paymentStatus: 'CASH_COLLECTED',
      },
      {
        status: 'DELIVERED',
        event: { status: 'DELIVERED' },
        notice: {
          kind: 'order.delivered',
          title: 'Pedido entregado',
          body: '¡Buen provecho! Cuéntanos qué tal tu pedido.',
        },
        nextMs: null,
      },
    );
  },
};

/** The next step of an order, or null when its status has none (it is over). */
export function nextStep(order: Order, context: LifeContext): Step | null {
  if (FINAL_STATUSES.has(order.status)) return null;
  return LIFE[order.status]?.(order, context) ?? null;
}

/** Direct cancellation: nothing is due any more. */
export function cancellation(order: Order, reason: string): Step {
  return step(
    order,
    { data: { ...order.data, cashDueMinor: '0' }, paymentStatus: 'CANCELLED' },
    {
      status: 'CANCELLED',
      event: { status: 'CANCELLED', reason },
      notice: {
        kind: 'order.cancelled',
        title: 'Pedido cancelado',
        body: 'Cancelamos tu pedido. No se te cobrará nada.',
      },
      nextMs: null,
    },
  );
}

/** Cancellation without support is allowed only before anyone started working on the order. */
export function directlyCancellable(order: Pick<Order, 'kind' | 'status' | 'courier_id'>): boolean {
  if (order.status === 'PAYMENT_PENDING' || order.status === 'AWAITING_RESTAURANT') return true;
  return order.kind === 'errand' && order.status === 'READY_FOR_PICKUP' && order.courier_id === null;
}

/** The tracking phase the app shows for an order. */
export function phaseOf(
  order: Pick<Order, 'status' | 'courier_id'> & { data: Pick<OrderData, 'near'> },
): string {
  switch (order.status) {
    case 'DELIVERED':
      return 'delivered';
    case 'DELIVERY_EXCEPTION':
      return 'exception';
    case 'PICKED_UP':
      return 'picked_up';
    case 'IN_DELIVERY':
      return order.data.near ? 'near' : 'en_route';
  }
  if (FINAL_STATUSES.has(order.status)) return 'ended';
  return order.courier_id === null ? 'awaiting_assignment' : 'to_restaurant';
}
