import { signedInUserId, type KelmoApi } from './kelmo-api';
import { object, textOf } from './json';

const notificationIdPattern = /^[0-9a-fA-F-]{36}$/;
const plainIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

type PushClient = Pick<KelmoApi, 'user' | 'token' | 'get'>;

/** The payload's notification id when it is well formed (36 hexadecimal digits or "-"), else null. */
export function notificationIdOf(payload: Record<string, unknown>): string | null {
  const id = textOf(payload['notificationId']);
  return notificationIdPattern.test(id) ? id : null;
}

/**
 * The order id a record names: a positive whole number, or a plain text of letters, digits, "-"
 * and "_" (the server's ids). Anything else (true, 0, 1.5, a path, a huge text) is null.
 */
export function orderIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  return typeof value === 'string' && plainIdPattern.test(value) ? value : null;
}

/**
 * The route a push message leads to, or null when it is not for the signed-in user or is
 * malformed. The message's own text is never trusted: the notification (and its order) is
 * read from the server first, and the read's failure reaches the caller.
 */
export async function pushDestination(
  api: PushClient,
  payload: Record<string, unknown>,
): Promise<string | null> {
  const userId = signedInUserId(api);
  if (userId === null || textOf(payload['userId']) !== userId) return null;
  const notificationId = notificationIdOf(payload);
  if (notificationId === null) return null;
  const record = object(await api.get(`/notifications/${notificationId}`));
  if (signedInUserId(api) !== userId) return null;
  // A damaged id would open an order page that can only show its error: the home it is.
  const orderId = orderIdOf(record['orderId']);
  if (orderId !== null && record['target'] !== 'offers') {
    const path = `/orders/${orderId}`;
    await api.get(path);
    return path;
  }
  return '/';
}

/** Whether a notification of this kind asks for the local order notification with its sound. */
export function hasOrderSound(kind: string): boolean {
  return kind === 'delivery.near';
}
