/** The route location of one order; the id stays one path segment whatever it holds. */
export function orderLocation(orderId: string): string {
  return `/orders/${encodeURIComponent(orderId)}`;
}

/** Whether the order page was pushed over the workspace, so going back is a step back in history. */
export function pushedOver(state: unknown): boolean {
  return (state as { pushed?: unknown } | null)?.pushed === true;
}
