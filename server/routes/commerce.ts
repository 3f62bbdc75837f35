import type { FastifyInstance } from 'fastify';
import { BodyFields, integerId } from '../body.js';
import { requireCaller, requireCustomer } from '../caller.js';
import { isoAt } from '../context.js';
import { notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import { publicUser, type UserRow } from '../sessions.js';
import { addressFields, type AddressInput } from './address-fields.js';

interface AddressRow {
  id: number;
  label: string;
  reference: string;
  barrio: string;
  description: string;
  lat: number;
  lng: number;
  geocoded_label: string | null;
}

export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    label: row.label,
    reference: row.reference,
    barrio: row.barrio,
    description: row.description,
    lat: row.lat,
    lng: row.lng,
    ...(row.geocoded_label ? { geocodedLabel: row.geocoded_label } : {}),
  };
}

export function commerceRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const { db, clock, settings, catalog } = kelmo;
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const favorites = db.prepare<[number], { merchant_id: number; created_at: string }>(
    'SELECT merchant_id, created_at FROM favorites WHERE user_id = ? ORDER BY created_at DESC, merchant_id',
  );
  const addFavorite = db.prepare(
    'INSERT INTO favorites (user_id, merchant_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeFavorite = db.prepare('DELETE FROM favorites WHERE user_id = ? AND merchant_id = ?');
  const addresses = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at, id',
  );
  const insertAddress = db.prepare(
    `INSERT INTO addresses (user_id, label, reference, barrio, description, lat, lng, geocoded_label, created_at)
     VALUES (@userId, @label, @reference, @barrio, @description, @lat, @lng, @geocodedLabel, @createdAt)`,
  );
  const addressById = db.prepare<[number, number], AddressRow>(
    'SELECT * FROM addresses WHERE id = ? AND user_id = ?',
  );
  const deleteAddress = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?');
  const countAddresses = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?',
  );

  app.get('/config/public', async () => ({ accountSecurity: true, mapsToken: settings.mapsToken }));

  app.get('/me', async (request) => {
    const caller = requireCaller(request);
    return publicUser(userById.get(caller.userId) as UserRow);
  });

  app.get('/catalog', async (request, reply) => {
    requireCustomer(request);
    return reply.type('application/json; charset=utf-8').send(catalog.json());
  });

  app.get('/favorites', async (request) => {
    const caller = requireCustomer(request);
    return favorites
      .all(caller.userId)
      .map((row) => ({ restaurantId: row.merchant_id, createdAt: row.created_at }));
  });

  function favoriteMerchant(id: string) {
    const merchantId = integerId(id);
    if (merchantId === null || !catalog.merchant(merchantId)) throw notFound('Ese comercio no existe.');
    return merchantId;
  }

  app.post<{ Params: { id: string } }>('/favorites/:id', async (request) => {
    const caller = requireCustomer(request);
    const merchantId = favoriteMerchant(request.params.id);
    addFavorite.run(caller.userId, merchantId, isoAt(clock.now()));
    return { restaurantId: merchantId, favorite: true };
  });

  app.delete<{ Params: { id: string } }>('/favorites/:id', async (request) => {
    const caller = requireCustomer(request);
    const merchantId = favoriteMerchant(request.params.id);
    removeFavorite.run(caller.userId, merchantId);
    return { restaurantId: merchantId, favorite: false };
  });

  app.get('/addresses', async (request) => {
    const caller = requireCustomer(request);
    return addresses.all(caller.userId).map(addressRecord);
  });

  app.post('/addresses', async (request, reply) => {
    const caller = requireCustomer(request);
    const fields = new BodyFields(request.body);
    const address: AddressInput = addressFields(fields);
    fields.check();
    if ((countAddresses.get(caller.userId)?.n ?? 0) >= 50) {
      fields.problem('Ya tienes 50 direcciones guardadas. Elimina alguna antes de agregar otra.');
      fields.check();
    }
    const id = Number(
      insertAddress.run({ ...address, userId: caller.userId, createdAt: isoAt(clock.now()) }).lastInsertRowid,
    );
    return reply.code(201).send(addressRecord(addressById.get(id, caller.userId) as AddressRow));
  });

  app.delete<{ Params: { id: string } }>('/addresses/:id', async (request) => {
    const caller = requireCustomer(request);
    const id = integerId(request.params.id);
    // Someone else's address answers like a missing one.
    if (id === null || deleteAddress.run(id, caller.userId).changes === 0)
      throw notFound('Esa dirección no existe.');
    return { id, deleted: true };
  });
}
