/** The data map of a push message: string keys and values, as the messaging service delivers them. */
export type PushPayload = Readonly<Record<string, string>>;

/** The notification record fields the Android host shows as a local order notification. */
export interface LocalOrderNotification {
  id: string;
  title: string;
  body: string;
}

/** Ends a subscription; resolves once the service has let go of the listener. */
export type PushUnsubscribe = () => Promise<void>;

/** The push messaging adapter the root and the device registration use. */
export interface PushSource {
  /** Asks for permission; gives the device token only when fully authorised. */
  requestToken(): Promise<string | null>;
  /** Every new token the service reports. */
  onTokenChange(listener: (token: string) => void): PushUnsubscribe;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (payload: PushPayload) => void): PushUnsubscribe;
  /** Notifications whose tap brought the app to the foreground. */
  onOpenedNotification(listener: (payload: PushPayload) => void): PushUnsubscribe;
  /** The notification whose tap launched the app, if any. */
  initialNotification(): Promise<PushPayload | null>;
  showForegroundNotification(notification: LocalOrderNotification): Promise<void>;
  /** Deletes the device token so a later registration obtains a new one. */
  revokeToken(): Promise<void>;
}

const unsubscribed: PushUnsubscribe = () => Promise.resolve();

/** Adds `listener` to `listeners` until the returned function is called. */
export function listenOn<T>(
  listeners: Set<(value: T) => void>,
  listener: (value: T) => void,
): PushUnsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    return Promise.resolve();
  };
}

/**
 * The push source of the web build: a browser has no device token for this service, so it
 * gives none, delivers no messages, and has nothing to revoke.
 */
export class BrowserPushSource implements PushSource {
  requestToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenChange(): PushUnsubscribe {
    return unsubscribed;
  }

  onForegroundMessage(): PushUnsubscribe {
    return unsubscribed;
  }

  onOpenedNotification(): PushUnsubscribe {
    return unsubscribed;
  }

  initialNotification(): Promise<PushPayload | null> {
    return Promise.resolve(null);
  }

  showForegroundNotification(): Promise<void> {
    return Promise.resolve();
  }

  revokeToken(): Promise<void> {
    return Promise.resolve();
  }
}
