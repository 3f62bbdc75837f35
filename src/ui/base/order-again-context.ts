import { createContext, useContext } from 'react';
import type { JsonObject, KelmoApi } from '../../api';
import type { NavStack } from './nav-stack';
import type { SnackbarService } from './snackbar';

/** What putting a past order back in the cart works with. */
export interface OrderAgainDeps {
  readonly api: KelmoApi;
  readonly stack: NavStack;
  readonly snackbar: SnackbarService;
  /** The screen the order was repeated from is still shown. */
  readonly mounted: () => boolean;
}

/** Puts a past order back in its merchant's cart and opens the menu. */
export type OrderAgain = (order: JsonObject, deps: OrderAgainDeps) => Promise<void>;

/**
 * Provided by the root: the orders' screens offer the action, while the cart and the menu it
 * leads to belong to the shop, which itself opens orders.
 */
export const OrderAgainScope = createContext<OrderAgain | null>(null);

export function useOrderAgain(): OrderAgain {
  const orderAgain = useContext(OrderAgainScope);
  if (!orderAgain) throw new Error('Pedir de nuevo debe configurarse en la raíz de la aplicación.');
  return orderAgain;
}
