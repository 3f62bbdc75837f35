import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../api';

/** Re-renders the caller whenever `notifier` notifies; returns its current version. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

/**
 * What `select` reads from `notifier`; the caller re-renders only when a notification changes
 * it (compared by identity), so `select` must give back the same object while nothing changed.
 */
export function useSelected<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  const read = () => select(notifier);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
