import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './auth';

/** A door in Barrio Central, inside the delivery zone. */
export const door = { latitude: 14.028, longitude: -83.381 };

export interface NewCustomer {
  token: string;
}

export interface NewCustomerOptions {
  /** The start of the account's e-mail address. */
  prefix?: string;
  /** An address saved on the server before signing in. */
  address?: Record<string, unknown>;
}

/** Registers a fresh customer with no history and signs in on the page. */
export async function newCustomer(
  page: Page,
  request: APIRequestContext,
  { prefix = 'cliente', address }: NewCustomerOptions = {},
): Promise<NewCustomer> {
  const account = {
    email: `${prefix}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@kelmo.test`,
    password: 'una-clave-larga',
  };
  expect((await request.post('/api/auth/register', { data: { name: 'Rosa Téllez', ...account } })).ok()).toBe(
    true,
  );
  const login = await request.post('/api/auth/login', { data: account });
  const { token } = (await login.json()) as { token: string };
  if (address) {
    const saved = await request.post('/api/addresses', {
      data: address,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(saved.ok()).toBe(true);
  }
  await signIn(page, account);
  return { token };
}

/** The customer's orders as the server holds them. */
export async function ordersOf(
  request: APIRequestContext,
  customer: NewCustomer,
): Promise<{ id: string; kind?: string }[]> {
  const answer = await request.get('/api/orders', { headers: { authorization: `Bearer ${customer.token}` } });
  return (await answer.json()) as { id: string; kind?: string }[];
}
