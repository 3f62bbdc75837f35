import type { ReactNode } from 'react';
import type { JsonObject, KelmoApi } from '../../api';
import type { FakeFetch, FakeRequest, FakeResponse } from '../../api/testing/fake-fetch';
import { WorkspaceData } from '../workspace/workspace-data';
import { customer, renderInScope, sessionAnswer, testClient, TestRoot } from './kit';

/** What the fake server holds; tests change it between refreshes. */
export interface FakeData {
  me: JsonObject;
  catalog: unknown;
  orders: JsonObject[];
  notifications: JsonObject[];
  addresses: JsonObject[];
  favorites: JsonObject[];
  /** Tracking and route reads by order id; an order without one is waiting for a courier. */
  tracking: Record<string, JsonObject>;
  routes: Record<string, JsonObject>;
}

/** The requests of one workspace refresh for an active customer, in the order they go out. */
export const workspaceLoad = [
  'GET /me',
  'GET /catalog',
  'GET /orders',
  'GET /notifications',
  'GET /addresses',
  'GET /favorites',
];

/**
 * The workspace's endpoints over in-memory data, behind a real client signed in as `customer`.
 * `failing` makes a path answer 422 with the given message; `hold` keeps a path's answers waiting until released.
 */
export class FakeServer {
  readonly data: FakeData;
  readonly failing = new Map<string, string>();
  readonly fetch: FakeFetch;
  readonly api: KelmoApi;
  #held = new Map<string, Array<() => void>>();
  #holding = new Set<string>();

  constructor(data: Partial<FakeData> = {}) {
    this.data = {
      me: { ...customer },
      catalog: { merchants: [], merchantTypes: [], promotions: [] },
      orders: [],
      notifications: [],
      addresses: [],
      favorites: [],
      tracking: {},
      routes: {},
      ...data,
    };
    ({ fetch: this.fetch, api: this.api } = testClient((request) => this.#answer(request)));
  }

  /** Signs the client in and forgets that exchange, so `requests()` counts only what follows. */
  async signIn(): Promise<this> {
    await this.api.login(customer.email, 'secreto-largo');
    this.fetch.calls.length = 0;
    return this;
  }

  /** "GET /me", "POST /notifications/n-1/read", … in the order received. */
  requests(): string[] {
    return this.fetch.calls.map((call) => `${call.method} ${call.path}`);
  }

  count(request: string): number {
    return this.requests().filter((line) => line === request).length;
  }

  hold(path: string): void {
    this.#holding.add(path);
  }

  /** Lets every held answer of `path` go and stops holding it. */
  release(path: string): void {
    this.#holding.delete(path);
    for (const go of this.#held.get(path) ?? []) go();
    this.#held.delete(path);
  }

  async #answer(request: FakeRequest): Promise<FakeResponse> {
    if (request.path === '/auth/login') {
      return sessionAnswer({ ...this.data.me });
    }
    if (this.#holding.has(request.path)) {
      await new Promise<void>((go) => {
        this.#held.set(request.path, [...(this.#held.get(request.path) ?? []), go]);
      });
    }
    const failure = this.failing.get(request.path);
    if (failure !== undefined) return { status: 422, body: { message: failure } };
    return this.#route(request);
  }

  #route({ method, path, body }: FakeRequest): FakeResponse {
    const { data } = this;
    const read = /^\/notifications\/([^/]+)\/read$/.exec(path);
    if (method === 'POST' && read) {
      const notification = data.notifications.find((item) => String(item.id) === read[1]);
      if (!notification) return { status: 404, body: { message: 'Recurso no encontrado.' } };
      notification.readAt = '2026-03-05T15:00:00Z';
      return { status: 200, body: notification };
    }
    if (method === 'POST' && path === '/addresses') {
      const saved = { ...(body as JsonObject), id: `a-${data.addresses.length + 1}` };
      data.addresses = [...data.addresses, saved];
      return { status: 201, body: saved };
    }
    const address = /^\/addresses\/([^/]+)$/.exec(path);
    if (method === 'DELETE' && address) {
      data.addresses = data.addresses.filter((item) => String(item.id) !== address[1]);
      return { status: 204 };
    }
    const cancel = /^\/orders\/([^/]+)\/cancel$/.exec(path);
    if (method === 'POST' && cancel) {
      const order = data.orders.find((item) => String(item.id) === cancel[1]);
      if (!order) return { status: 404, body: { message: 'Recurso no encontrado.' } };
      order.status = 'CANCELLED';
      return { status: 200, body: order };
    }
    if (method === 'POST' && path === '/support/cases') return { status: 201, body: { id: 'case-1' } };
    const live = /^\/orders\/([^/]+)\/(tracking|route)$/.exec(path);
    if (method === 'GET' && live) {
      const [, id = '', kind] = live;
      if (kind === 'route') {
        const route = data.routes[decodeURIComponent(id)];
        return route ? { status: 200, body: route } : { status: 404, body: { message: 'Sin ruta.' } };
      }
      return {
        status: 200,
        body: data.tracking[decodeURIComponent(id)] ?? { phase: 'awaiting_assignment', freshness: 'waiting' },
      };
    }
    const single = /^\/(notifications|orders)\/([^/]+)$/.exec(path);
    if (method === 'GET' && single) {
      const list = single[1] === 'orders' ? data.orders : data.notifications;
      const found = list.find((item) => String(item.id) === single[2]);
      return found
        ? { status: 200, body: found }
        : { status: 404, body: { message: 'Recurso no encontrado.' } };
    }
    const lists: Record<string, unknown> = {
      '/me': data.me,
      '/catalog': data.catalog,
      '/orders': data.orders,
      '/notifications': data.notifications,
      '/addresses': data.addresses,
      '/favorites': data.favorites,
    };
    if (method === 'GET' && path in lists) return { status: 200, body: structuredClone(lists[path]) };
    return { status: 404, body: { message: 'Recurso no encontrado.' } };
  }
}

/**
 * Signs `server`'s client in, loads a data holder once, then shows `page` over it. Requests made
 * up to then are forgotten, so the test counts only what the page sends.
 */
export async function showPage(server: FakeServer, page: (data: WorkspaceData) => ReactNode) {
  await server.signIn();
  const data = new WorkspaceData(server.api);
  await data.refresh();
  server.fetch.calls.length = 0;
  const root = new TestRoot();
  renderInScope(page(data), { root });
  return { server, data, root };
}
