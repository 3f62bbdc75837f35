import { createContext, useContext } from 'react';
import type { AppLifecycle } from '../../platform/lifecycle';

export const LifecycleContext = createContext<AppLifecycle | null>(null);

/** The root's lifecycle stream; screens subscribe to pause their timers and reload on resume. */
export function useAppLifecycle(): AppLifecycle {
  const lifecycle = useContext(LifecycleContext);
  if (!lifecycle) throw new Error('AppLifecycle debe configurarse en la raíz de la aplicación.');
  return lifecycle;
}
