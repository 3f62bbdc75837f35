import { createContext, useContext } from 'react';
import type { LocationSource } from '../../platform/location-source';

export const LocationSourceContext = createContext<LocationSource | null>(null);

/** The device location the root provides; the address picker takes its GPS fixes from it. */
export function useLocationSource(): LocationSource {
  const source = useContext(LocationSourceContext);
  if (!source) throw new Error('LocationSource debe configurarse en la raíz de la aplicación.');
  return source;
}
