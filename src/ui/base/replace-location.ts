import { createContext, useContext } from 'react';

/** Moves the router to a location in place of the current one, after closing every pushed layer. */
export type ReplaceLocation = (path: string) => Promise<void>;

export const ReplaceLocationContext = createContext<ReplaceLocation | null>(null);

/**
 * Navigation that replaces the page stack, as an opened notification does: pages, dialogs and
 * sheets pushed over the route close first (their history entries too), then the route changes.
 */
export function useReplaceLocation(): ReplaceLocation {
  const replace = useContext(ReplaceLocationContext);
  if (!replace) throw new Error('La navegación debe configurarse en la raíz de la aplicación.');
  return replace;
}
