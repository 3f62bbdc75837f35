import { createContext, useContext } from 'react';
import type { ChangeNotifier, JsonObject } from '../../api';
import { useNotifier } from './use-notifier';

/** What screens see of the root's courier tracker: its status, and the order records they read. */
export interface CourierTracking extends ChangeNotifier {
  readonly state: string;
  readonly message: string | null;
  /** Every order record a screen reads; a delivery that ended or changed hands stops sharing. */
  observe(order: JsonObject): void;
}

export const TrackingScope = createContext<CourierTracking | null>(null);

/** The root's tracker; re-renders the caller whenever it changes. */
export function useTracker(): CourierTracking {
  const tracker = useContext(TrackingScope);
  if (!tracker) throw new Error('CourierTracker debe configurarse en la raíz de la aplicación.');
  useNotifier(tracker);
  return tracker;
}
