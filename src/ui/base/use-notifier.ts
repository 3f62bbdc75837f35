import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../api';

/** Re-renders the caller whenever `notifier` notifies; returns its current version. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
