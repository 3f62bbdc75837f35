// The per-merchant cart: its lines, their identity and totals. Amounts are whole minor units of
// any size, so they are summed as BigInt and stored as decimal text.
import { displayText, objects, textOf, type JsonObject } from '../../api';
import {
  idText,
  productExtras,
  productSection,
  type ExtraRecord,
  type MerchantRecord,
  type ProductRecord,
} from './catalog';

export const MAX_QUANTITY = 20;
export const ALL_SECTIONS = 'Todo';

/** One cart line; the same shape is kept on the device and handed to the checkout. */
export interface CartLine extends JsonObject {
  productId: unknown;
  name: string;
  quantity: number;
  /** Text forms of the chosen extras' ids, in code-unit order. */
  extraIds: string[];
  /** The chosen extra records, in the product's order. */
  extras: ExtraRecord[];
  /** Price of one unit with its extras, in minor units, as decimal text. */
  unitMinor: string;
}

export function cartDraftName(merchant: MerchantRecord): string {
  return `cart.${idText(merchant)}`;
}

/** Minor units from a JSON integer or decimal text; anything else reads as 0, as `money` does. */
export function parseMinor(value: unknown): bigint {
  const textForm = typeof value === 'bigint' ? value.toString() : textOf(value ?? '');
  return /^\s*[+-]?\d+\s*$/.test(textForm) ? BigInt(textForm.trim()) : 0n;
}

function codeUnitOrder(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** A line for `quantity` units of `product` with the extras whose id text is in `chosen`. */
export function buildLine(product: ProductRecord, chosen: ReadonlySet<string>, quantity: number): CartLine {
  const extras = productExtras(product).filter((extra) => chosen.has(idText(extra)));
  const unit = extras.reduce(
    (sum, extra) => sum + parseMinor(extra.priceMinor),
    parseMinor(product.priceMinor),
  );
  return {
    productId: product.id,
    name: displayText(product.name),
    quantity,
    extraIds: [...chosen].sort(codeUnitOrder),
    extras,
    unitMinor: unit.toString(),
  };
}

/** Same product and same extras, whatever order they were ticked in. */
export function sameLine(a: CartLine, b: CartLine): boolean {
  return a.productId === b.productId && `[${a.extraIds.join(', ')}]` === `[${b.extraIds.join(', ')}]`;
}

/** Adds `line` to `cart`, summing into an existing same line up to the 20-unit cap. */
export function mergeLine(cart: readonly CartLine[], line: CartLine): CartLine[] {
  const index = cart.findIndex((existing) => sameLine(existing, line));
  if (index < 0) return [...cart, line];
  return cart.map((existing, at) =>
    at === index
      ? { ...existing, quantity: Math.min(existing.quantity + line.quantity, MAX_QUANTITY) }
      : existing,
  );
}

function clampQuantity(value: unknown): number | null {
  // Only numbers and texts are read: a damaged object may not even turn into a number.
  const quantity = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isInteger(quantity) || quantity < 1) return null;
  return Math.min(quantity, MAX_QUANTITY);
}

/** Lines from a stored draft; entries that are not lines (a hand-edited or older draft) are dropped. */
export function readCart(value: unknown): CartLine[] {
  const lines: CartLine[] = [];
  for (const entry of objects(value)) {
    const quantity = clampQuantity(entry.quantity);
    if (quantity === null || !('productId' in entry)) continue;
    lines.push({
      productId: entry.productId,
      name: displayText(entry.name),
      quantity,
      extraIds: Array.isArray(entry.extraIds) ? entry.extraIds.map(displayText) : [],
      extras: objects(entry.extras),
      unitMinor: parseMinor(entry.unitMinor).toString(),
    });
  }
  return lines;
}

export function subtotalMinor(cart: readonly CartLine[]): bigint {
  return cart.reduce((sum, line) => sum + parseMinor(line.unitMinor) * BigInt(line.quantity), 0n);
}

export function itemCount(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}

/** "Todo", then each product's section in product order, first occurrence only. */
export function menuSections(products: readonly ProductRecord[]): string[] {
  const sections = new Set([ALL_SECTIONS]);
  for (const product of products) sections.add(productSection(product));
  return [...sections];
}
