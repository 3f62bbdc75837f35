import { createContext, useContext } from 'react';
import type { JsonObject, KelmoApi } from '../../api';
import type { NavStack } from '../base/nav-stack';
import type { CartLine } from './cart';

export interface CheckoutRequest {
  readonly stack: NavStack;
  readonly api: KelmoApi;
  readonly merchant: JsonObject;
  readonly lines: readonly CartLine[];
  /** Opens the address picker on `initial`; the chosen record, or null when dismissed. */
  readonly pickAddress: (initial: JsonObject, locateImmediately: boolean) => Promise<JsonObject | null>;
  /** Opens the placed order's page. */
  readonly openOrder: (orderId: string) => void;
}

/** Pushes the checkout of a cart; resolves with true once an order was placed. */
export type OpenCheckout = (request: CheckoutRequest) => Promise<boolean>;

/**
 * Provided by the root: the menu leads to the checkout, which itself reads the shop's cart and
 * catalogue, so the menu takes the checkout as an input instead of importing it.
 */
export const CheckoutOpenerScope = createContext<OpenCheckout | null>(null);

export function useCheckoutOpener(): OpenCheckout {
  const open = useContext(CheckoutOpenerScope);
  if (!open) throw new Error('La caja debe configurarse en la raíz de la aplicación.');
  return open;
}
