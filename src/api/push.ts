import { signedInUserId, type KelmoApi } from './kelmo-api';
import { displayText, object, textOf } from './json';

const notificationIdPattern = /^[0-9a-fA-F-]{36}$/;

type PushClient = Pick<KelmoApi, 'user' | 'token' | 'get'>;

/** The payload's notification id when it is well formed (36 hexadecimal digits or "-"), else null. */
export function notificationIdOf(payload: Record<string, unknown>): string | null {
  const id = textOf(payload['notificationId']);
  return notificationIdPattern.test(id) ? id : null;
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
  // An id that is no text or number (a list, a record) names no order: the home it is.
  const orderId = displayText(record['orderId']);
  if (orderId !== '' && record['target'] !== 'offers') {
    // One path segment, whatever the record holds.
    const path = `/orders/${encodeURIComponent(orderId)}`;
    await api.get(path);
    return path;
  }
  return '/';
}

/** Whether a notification of this kind asks for the local order notification with its sound. */
export function hasOrderSound(kind: string): boolean {
  return kind === 'delivery.near';
}
