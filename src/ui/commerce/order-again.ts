// A past order put back in its merchant's cart. Lines are rebuilt from today's catalogue, so
// prices, extras and availability are the menu's current ones; the old order only says what
// was chosen and how many.
import { isJsonObject, textOf, type JsonObject } from '../../api';
import type { OrderAgainDeps } from '../base/order-again-context';
import {
  catalogMerchants,
  idText,
  isPurchasable,
  merchantProducts,
  productExtras,
  type MerchantRecord,
} from './catalog';
import { buildLine, cartDraftName, MAX_QUANTITY, mergeLine, readCart, type CartLine } from './cart';
import { openMenu } from './RestaurantMenu';

export const NOTHING_TO_REPEAT = 'Este pedido ya no se puede repetir: sus productos no están disponibles.';

export function droppedText(count: number): string {
  return count === 1 ? '1 producto ya no está disponible.' : `${count} productos ya no están disponibles.`;
}

export interface RebuiltOrder {
  readonly merchant: MerchantRecord;
  /** What can still be bought, merged by line identity. */
  readonly lines: CartLine[];
  /** Ordered lines that could not be carried over. */
  readonly dropped: number;
}

interface OrderedLine {
  productId: string;
  quantity: number;
  extraIds: Set<string>;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The ordered lines, or null when the record does not say plainly what was ordered. */
function orderedLines(order: JsonObject): OrderedLine[] | null {
  const items = order.items;
  if (!Array.isArray(items) || items.length === 0) return null;
  const lines: OrderedLine[] = [];
  for (const item of items) {
    if (!isJsonObject(item) || !present(item.productId)) return null;
    const { quantity, extras = [] } = item;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return null;
    if (!Array.isArray(extras) || !extras.every((extra) => isJsonObject(extra) && present(extra.id))) {
      return null;
    }
    lines.push({
      productId: textOf(item.productId),
      quantity,
      extraIds: new Set(extras.map((extra: JsonObject) => textOf(extra.id))),
    });
  }
  return lines;
}

/**
 * The cart lines `order` gives today: only products that can still be bought with every extra
 * still offered. Null when the merchant is no longer listed or the record is malformed.
 */
export function rebuildOrder(order: JsonObject, merchants: readonly MerchantRecord[]): RebuiltOrder | null {
  const ordered = orderedLines(order);
  if (!ordered || !present(order.restaurantId)) return null;
  const merchant = merchants.find((candidate) => idText(candidate) === textOf(order.restaurantId));
  if (!merchant) return null;
  const products = merchantProducts(merchant);
  let lines: CartLine[] = [];
  let dropped = 0;
  for (const { productId, quantity, extraIds } of ordered) {
    const product = products.find((candidate) => idText(candidate) === productId);
    const offered = new Set(product ? productExtras(product).map(idText) : []);
    if (!product || !isPurchasable(product) || [...extraIds].some((id) => !offered.has(id))) {
      dropped += 1;
      continue;
    }
    lines = mergeLine(lines, buildLine(product, extraIds, Math.min(quantity, MAX_QUANTITY)));
  }
  return { merchant, lines, dropped };
}

/**
 * Reads today's catalogue, merges what `order` gives into that merchant's stored cart and opens
 * its menu. Nothing is written when nothing can be carried over.
 */
export async function orderAgain(order: JsonObject, { api, stack, snackbar, mounted }: OrderAgainDeps) {
  // Bound now, so a sign-out while the catalogue loads cannot write into another user's cart.
  const drafts = api.drafts();
  const merchants = catalogMerchants(await api.get('/catalog'));
  if (!mounted()) return;
  const rebuilt = rebuildOrder(order, merchants);
  if (!rebuilt || rebuilt.lines.length === 0) {
    snackbar.show(NOTHING_TO_REPEAT);
    return;
  }
  const draftKey = cartDraftName(rebuilt.merchant);
  // As in the menu, an unreadable cart counts as empty.
  const stored = await drafts.read(draftKey).then(readCart, () => []);
  await drafts.save(draftKey, rebuilt.lines.reduce(mergeLine, stored));
  if (rebuilt.dropped > 0) snackbar.show(droppedText(rebuilt.dropped));
  void openMenu(stack, api, rebuilt.merchant);
}
