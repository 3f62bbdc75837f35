import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
// Types only: the package's own entry registers a web implementation that imports the web
// messaging library, which the app never uses and must not bundle.
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { defaultTimers, type Timers } from '../api/runtime';
import type { LocalOrderNotification, PushPayload, PushSource, PushUnsubscribe } from './push-source';

/** The Android channel of the order notifications the app shows itself. */
export const orderChannel = {
  id: 'kelmo-orders',
  name: 'Pedidos en camino',
  description: 'Avisos de que tu repartidor está por llegar.',
  // High: heads-up with sound, as a courier at the door calls for.
  importance: 4,
  visibility: 1,
  vibration: true,
} as const;

const revokeLimitMs = 5000;

type Messaging = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'deleteToken' | 'addListener'
>;
type LocalNotifications = Pick<LocalNotificationsPlugin, 'createChannel' | 'schedule'>;

/** The data map of a message: string keys, each value in its text form. */
function payloadOf(notification: Notification | undefined): PushPayload {
  const data = notification?.data;
  const payload: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        payload[key] = String(value);
      }
    }
  }
  return payload;
}

/** A positive 31-bit id for the platform's notification from the record's text id. */
function notificationNumber(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i += 1) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return hash & 0x7fffffff || 1;
}

function listen(handle: Promise<PluginListenerHandle>): PushUnsubscribe {
  return async () => {
    await (await handle.catch(() => null))?.remove();
  };
}

/**
 * The push source of the Android app, over the native messaging plugin. The service itself is
 * initialised by the host from its configuration file; without that file token requests fail and
 * push stays off. A tap that launched the app reaches the opened stream: the plugin keeps such
 * an event until the first listener is attached, which the root does at start-up.
 */
export class FirebasePushSource implements PushSource {
  readonly #messaging: Messaging;
  readonly #notifications: LocalNotifications;
  readonly #timers: Timers;
  #channel: Promise<void> | null = null;
  #used = false;

  constructor({
    messaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
    notifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications'),
    timers = defaultTimers,
  }: { messaging?: Messaging; notifications?: LocalNotifications; timers?: Timers } = {}) {
    this.#messaging = messaging;
    this.#notifications = notifications;
    this.#timers = timers;
  }

  async requestToken(): Promise<string | null> {
    this.#used = true;
    const { receive } = await this.#messaging.requestPermissions();
    if (receive !== 'granted') return null;
    // The channel exists before the first message, which the service may show on it itself.
    await this.#ensureChannel().catch(() => {});
    // Also switches the service's automatic initialisation on.
    const { token } = await this.#messaging.getToken();
    return token || null;
  }

  onTokenChange(listener: (token: string) => void): PushUnsubscribe {
    return listen(
      this.#messaging.addListener('tokenReceived', ({ token }) => {
        if (token) listener(token);
      }),
    );
  }

  onForegroundMessage(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return listen(
      this.#messaging.addListener('notificationReceived', ({ notification }) =>
        listener(payloadOf(notification)),
      ),
    );
  }

  onOpenedNotification(listener: (payload: PushPayload) => void): PushUnsubscribe {
    return listen(
      this.#messaging.addListener('notificationActionPerformed', ({ notification }) =>
        listener(payloadOf(notification)),
      ),
    );
  }

  initialNotification(): Promise<PushPayload | null> {
    // The launching tap arrives on the opened stream (see the class comment).
    return Promise.resolve(null);
  }

  async showForegroundNotification(notification: LocalOrderNotification): Promise<void> {
    await this.#ensureChannel();
    await this.#notifications.schedule({
      notifications: [
        {
          id: notificationNumber(notification.id),
          title: notification.title,
          body: notification.body,
          channelId: orderChannel.id,
        },
      ],
    });
  }

  #ensureChannel(): Promise<void> {
    this.#channel ??= this.#notifications.createChannel({ ...orderChannel }).catch((error: unknown) => {
      this.#channel = null;
      throw error;
    });
    return this.#channel;
  }

  async revokeToken(): Promise<void> {
    // Nothing to delete before the service was first used in this run.
    if (!this.#used) return;
    let timer: unknown;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = this.#timers.setTimeout(
        () => reject(new Error('El token de avisos no se pudo borrar a tiempo.')),
        revokeLimitMs,
      );
    });
    try {
      await Promise.race([this.#messaging.deleteToken(), limit]);
    } finally {
      this.#timers.clearTimeout(timer);
    }
  }
}
