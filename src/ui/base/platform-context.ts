import { createContext, useContext } from 'react';
import type { PlatformServices } from '../../platform/platform-services';

export const PlatformContext = createContext<PlatformServices | null>(null);

/** The platform services the entry point built: browser, tap feedback, build settings, … */
export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (!platform)
    throw new Error('Los servicios de la plataforma deben configurarse en la raíz de la aplicación.');
  return platform;
}
