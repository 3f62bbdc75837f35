import { createContext, useContext } from 'react';
import type { KelmoApi } from '../../api';
import { useNotifier } from './use-notifier';

const missing = Symbol('kelmoApi missing');

/** The app's one provider of the API client; the root always overrides the default. */
export const kelmoApiProvider = createContext<KelmoApi | typeof missing>(missing);

/** The root's client. Reading it outside the root's provider is a programming error. */
export function useKelmoApi(): KelmoApi {
  const api = useContext(kelmoApiProvider);
  if (api === missing) {
    throw new Error('KelmoApi debe configurarse en el ámbito del proveedor kelmoApiProvider.');
  }
  return api;
}

/** The root's client, re-rendering the caller whenever the client notifies. */
export function useKelmoApiState(): KelmoApi {
  const api = useKelmoApi();
  useNotifier(api);
  return api;
}
