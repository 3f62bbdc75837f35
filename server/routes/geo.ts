/*
 * Registers the map routes: the road route from a merchant to a delivery point, the place name for
 * a coordinate, and place search. They accept any signed-in caller and share one pattern: read the
 * body through a collector that gathers problems, call its check, and only then use the values.
 */
import type { FastifyInstance } from 'fastify';
import { BodyFields, integerId } from '../body.js';
import { requireCaller } from '../caller.js';
import { reverseGeocode, searchPlaces, VOROZ_CENTER } from '../geo/index.js';
import { notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import { roadRoute } from '../orders/pricing.js';

/**
 * Records a problem for a missing or out-of-range coordinate instead of throwing, so the returned
 * values may be used only after the collector passed in has been checked.
 */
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
    // The outer body is checked before the nested destination is opened, so a missing destination
    // is reported by itself and not together with coordinate errors.
    fields.check();
    const inner = new BodyFields(rawDestination);
    const destination = point(inner, 'El punto de entrega no es válido.');
    inner.check();
    // An id that is not an integer skips the lookup and ends in the same 404 as an unknown
    // merchant.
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
    // Finding no place is a normal answer with a null label, not an error, and the street and
    // coordinate keys are then absent.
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
    let near = VOROZ_CENTER;
    if (fields.has('near')) {
      const inner = new BodyFields(fields.object('near', 'Coordenadas inválidas.'));
      near = point(inner, 'Coordenadas inválidas.');
      // Moves the nested problems to the outer collector, so the single check below reports a bad
      // query and a bad centre together. Without this step an invalid centre would reach the
      // search.
      for (const problem of inner.problems) fields.problem(problem);
    }
    fields.check();
    const results = searchPlaces(query, near, 8);
    // An empty result still succeeds, but carries a notice that tells the customer to mark the
    // spot on the map.
    return results.length > 0
      ? { results }
      : { results, notice: 'No encontramos ese lugar en Voroz. Marca tu entrada tocando el mapa.' };
  });
}
