import type { FastifyInstance } from 'fastify';
import { BodyFields, integerId } from '../body.js';
import { requireCaller } from '../caller.js';
import { renderTile, reverseGeocode, searchPlaces, VOROZ_CENTER } from '../geo/index.js';
import { notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import { roadRoute } from '../orders/pricing.js';

const TILE_CACHE_SIZE = 1024;

function point(fields: BodyFields, message: string) {
  return {
    lat: fields.number('lat', { message, min: -90, max: 90 }),
    lng: fields.number('lng', { message, min: -180, max: 180 }),
  };
}

export function geoRoutes(app: FastifyInstance, { catalog }: Kelmo): void {
  app.post('/geo/route', async (request) => {
    requireCaller(request);
    const fields = new BodyFields(request.body);
    const merchantId = integerId(fields.id('restaurantId', 'Elige un comercio.'));
    const rawDestination = fields.object('destination', 'Falta el punto de entrega.');
    fields.check();
    const inner = new BodyFields(rawDestination);
    const destination = point(inner, 'El punto de entrega no es válido.');
    inner.check();
    const merchant = merchantId === null ? undefined : catalog.merchant(merchantId);
    if (!merchant) throw notFound('Ese comercio no existe.');
    const found = roadRoute({ lat: merchant.lat, lng: merchant.lng }, destination);
    return { restaurantId: merchant.id, ...found };
  });

  app.post('/geo/reverse', async (request) => {
    requireCaller(request);
    const fields = new BodyFields(request.body);
    const at = point(fields, 'Coordenadas inválidas.');
    fields.check();
    const found = reverseGeocode(at);
    if (!found) return { geocodedLabel: null };
    return {
      geocodedLabel: found.label,
      street: found.street,
      locality: found.locality,
      lat: found.lat,
      lng: found.lng,
    };
  });

  app.post('/geo/search', async (request) => {
    requireCaller(request);
    const fields = new BodyFields(request.body);
    const query = fields.text('query', { message: 'Escribe qué lugar buscas.', min: 1, max: 150 });
    const near = fields.has('near')
      ? point(new BodyFields(fields.raw('near')), 'Coordenadas inválidas.')
      : VOROZ_CENTER;
    fields.check();
    const results = searchPlaces(query, near, 8);
    return results.length > 0
      ? { results }
      : { results, notice: 'No encontramos ese lugar en Voroz. Marca tu entrada tocando el mapa.' };
  });

  // Tiles are pure functions of their numbers: rendered once, then served from memory.
  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y(^\\d+).png',
    async (request, reply) => {
      const z = integerId(request.params.z);
      const x = integerId(request.params.x);
      const y = integerId(request.params.y);
      if (z === null || x === null || y === null) throw notFound('Ese mosaico del mapa no existe.');
      const key = `${z}/${x}/${y}`;
      let png = tiles.get(key);
      if (!png) {
        try {
          png = renderTile(z, x, y);
        } catch (error) {
          if ((error as Error).name === 'GeoInputError') throw notFound('Ese mosaico del mapa no existe.');
          throw error;
        }
        if (tiles.size >= TILE_CACHE_SIZE) tiles.delete(tiles.keys().next().value as string);
        tiles.set(key, png);
      }
      return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
    },
  );
}
