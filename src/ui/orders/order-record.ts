// How the app reads an order record: status labels, final statuses, list dates and short ids.
import { displayText, parseInstant } from '../../api';
import { amber, brandBlue, errorRed, statusBlue, successGreen } from '../design/tokens';

const labels: Readonly<Record<string, string>> = {
  PAYMENT_PENDING: 'Confirmando pago',
  PAYMENT_FAILED: 'Pago no completado',
  AWAITING_RESTAURANT: 'Esperando al comercio',
  ACCEPTED: 'Aceptado',
  PREPARING: 'En preparación',
  READY_FOR_PICKUP: 'Listo para recoger',
  PICKED_UP: 'Pedido recogido',
  ON_THE_WAY: 'En camino',
  IN_DELIVERY: 'En camino',
  DELIVERED: 'Entregado',
  CANCELLED: 'Cancelado',
  REJECTED: 'Rechazado',
  EXPIRED: 'Expirado',
  DELIVERY_EXCEPTION: 'Necesita asistencia',
  DELIVERY_FAILED: 'Entrega no completada',
  // Account, payment and event values share the table.
  PENDING: 'Pendiente',
  ACTIVE: 'Activo',
  APPROVED: 'Aprobado',
  SUSPENDED: 'Suspendido',
  CASH_PENDING: 'Efectivo pendiente al recibir',
  CASH_COLLECTED: 'Efectivo recibido por repartidor',
  CASH_PARTIALLY_REFUNDED: 'Devolución parcial registrada',
  CASH_REFUNDED: 'Devolución de efectivo registrada',
  CAPTURED: 'Cobro simulado confirmado',
  REFUNDED: 'Reembolsado',
  SUCCEEDED: 'Completado',
  SUBMITTED: 'En revisión',
};

const finalStatuses = new Set([
  'PAYMENT_FAILED',
  'DELIVERED',
  'CANCELLED',
  'REJECTED',
  'EXPIRED',
  'DELIVERY_FAILED',
]);

/** Spanish label of a status-like value; an unknown value is shown as its own text. */
export function status(value: unknown): string {
  const text = displayText(value);
  return Object.hasOwn(labels, text) ? labels[text]! : text;
}

/** True for the statuses after which an order no longer changes. */
export function terminal(value: unknown): boolean {
  return typeof value === 'string' && finalStatuses.has(value);
}

/** Short order reference, shown after "#". */
export function shortId(value: unknown): string {
  const text = displayText(value);
  return (text.length > 8 ? text.slice(0, 8) : text).toUpperCase();
}

/** A date-time for lists and histories in device local time, "5/3 · 08:07"; "" when not a date. */
export function when(value: unknown): string {
  const instant = parseInstant(displayText(value));
  if (!instant) return '';
  const date = new Date(instant.epochMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1} · ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Colour of a status chip (also used for account statuses). */
export function statusColor(value: unknown): string {
  switch (displayText(value)) {
    case 'AWAITING_RESTAURANT':
    case 'IN_DELIVERY':
    case 'PICKED_UP':
      return statusBlue;
    case 'REJECTED':
    case 'CANCELLED':
    case 'PAYMENT_FAILED':
    case 'DELIVERY_FAILED':
    case 'DELIVERY_EXCEPTION':
      return errorRed;
    case 'PREPARING':
    case 'ACCEPTED':
      return amber;
    case 'DELIVERED':
    case 'ACTIVE':
    case 'APPROVED':
      return successGreen;
    default:
      return brandBlue;
  }
}

export type StatusIconName = 'done' | 'waiting' | 'kitchen' | 'riding' | 'plain';

/** Which picture a status chip shows. */
export function statusIconName(value: unknown): StatusIconName {
  switch (displayText(value)) {
    case 'DELIVERED':
      return 'done';
    case 'AWAITING_RESTAURANT':
      return 'waiting';
    case 'PREPARING':
      return 'kitchen';
    case 'IN_DELIVERY':
      return 'riding';
    default:
      return 'plain';
  }
}
