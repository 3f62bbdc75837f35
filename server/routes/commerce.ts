/*
 * Registers the HTTP routes for public settings, the caller's own profile, the catalogue,
 * favourites and saved addresses. Apart from the public settings, a handler first resolves the
 * caller from the request, then checks its input, and then hands the work to one of the stores
 * taken from the shared application object. The stores are called with the user id of the resolved
 * caller, not with one read from the path or body, so a request acts on its own account.
 */
import type { FastifyInstance } from 'fastify';
import { addressFields, MAX_SAVED_ADDRESSES } from '../addresses.js';
import { BodyFields, integerId } from '../body.js';
import { requireCaller, requireCustomer } from '../caller.js';
import { isoAt } from '../context.js';
import { notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import { publicUser } from '../users.js';

export function commerceRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const { clock, settings, catalog, users, favorites, addresses } = kelmo;

  app.get('/config/public', async () => ({ accountSecurity: true, mapsToken: settings.mapsToken }));

  // Needs a signed-in caller but not specifically a customer, unlike the catalogue, favourites and
  // address routes.
  app.get('/me', async (request) => {
    const caller = requireCaller(request);
    return publicUser(users.account(caller.userId));
  });

  app.get('/catalog', async (request, reply) => {
    requireCustomer(request);
    return reply.type('application/json; charset=utf-8').send(catalog.json());
  });

  app.get('/favorites', async (request) => {
    const caller = requireCustomer(request);
    return favorites.list(caller.userId);
  });

  // Shared by both favourite routes. A malformed id and an unknown merchant get the same 404, and
  // the parsed number is returned so that neither route parses the id again.
  function favoriteMerchant(id: string) {
    const merchantId = integerId(id);
    if (merchantId === null || !catalog.merchant(merchantId)) throw notFound('Ese comercio no existe.');
    return merchantId;
  }

  app.post<{ Params: { id: string } }>('/favorites/:id', async (request) => {
    const caller = requireCustomer(request);
    const merchantId = favoriteMerchant(request.params.id);
    favorites.add(caller.userId, merchantId, isoAt(clock.now()));
    return { restaurantId: merchantId, favorite: true };
  });

  app.delete<{ Params: { id: string } }>('/favorites/:id', async (request) => {
    const caller = requireCustomer(request);
    const merchantId = favoriteMerchant(request.params.id);
    favorites.remove(caller.userId, merchantId);
    return { restaurantId: merchantId, favorite: false };
  });

  app.get('/addresses', async (request) => {
    const caller = requireCustomer(request);
    return addresses.list(caller.userId);
  });

  app.post('/addresses', async (request, reply) => {
    const caller = requireCustomer(request);
    const fields = new BodyFields(request.body);
    const address = addressFields(fields);
    fields.check();
    // Runs after the body check, so a malformed address is reported before the limit. Having
    // exactly MAX_SAVED_ADDRESSES already refuses, because one more would pass it; the second
    // check raises the problem just recorded.
    if (addresses.count(caller.userId) >= MAX_SAVED_ADDRESSES) {
      fields.problem(
        `Ya tienes ${MAX_SAVED_ADDRESSES} direcciones guardadas. Elimina alguna antes de agregar otra.`,
      );
      fields.check();
    }
    return reply.code(201).send(addresses.add(caller.userId, address, isoAt(clock.now())));
  });

  app.delete<{ Params: { id: string } }>('/addresses/:id', async (request) => {
    const caller = requireCustomer(request);
    const id = integerId(request.params.id);
    // Someone else's address answers like a missing one.
    if (id === null || !addresses.remove(caller.userId, id)) throw notFound('Esa dirección no existe.');
    return { id, deleted: true };
  });
}
