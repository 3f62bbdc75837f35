import { demoCustomer } from './server';

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Places a new order of the demo customer from "Sabor Caribeño" to its first saved address
 * straight through the API of the server at `baseURL`, and returns the order's id.
 */
export async function placeDemoOrder(baseURL: string): Promise<string> {
  const api = `${baseURL}/api`;
  const { token } = (await call(`${api}/auth/login`, {
    method: 'POST',
    body: JSON.stringify(demoCustomer),
  })) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const addresses = (await call(`${api}/addresses`, { headers })) as object[];
  const { merchants } = (await call(`${api}/catalog`, { headers })) as {
    merchants: Array<{ id: unknown; name: string; products?: Array<{ id: unknown }> }>;
  };
  const merchant = merchants.find((entry) => entry.name === 'Sabor Caribeño');
  const product = merchant?.products?.[0];
  if (!merchant || !product || addresses.length === 0) throw new Error('the seed has changed');
  const command = (path: string, body: object) =>
    call(`${api}${path}`, {
      method: 'POST',
      headers: { ...headers, 'idempotency-key': crypto.randomUUID() },
      body: JSON.stringify(body),
    }) as Promise<{ id: unknown }>;
  const quote = await command('/quotes', {
    restaurantId: merchant.id,
    items: [{ productId: product.id, quantity: 1 }],
    address: addresses[0],
  });
  const order = await command('/orders', { quoteId: quote.id });
  return String(order.id);
}

/** Pauses (or restarts) the clock-driven steps of the order simulation. */
export async function runSimulation(baseURL: string, running: boolean): Promise<void> {
  await call(`${baseURL}/api/__test/simulation`, { method: 'POST', body: JSON.stringify({ running }) });
}
