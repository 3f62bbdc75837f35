import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { integerId } from '../body.js';
import { TileBusyError, TilePool } from '../geo/tile-pool.js';
import { HttpError, notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';

/** Where the app's tile layer asks for 256-pixel raster tiles, on whichever host serves them. */
export const TILE_ROUTE = '/styles/v1/mapbox/streets-v12/tiles/256/:z/:x/:y';

const NO_TILE = 'Ese mosaico del mapa no existe.';

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The local stand-in for the tile service: the same path and token parameter, tiles of Voroz
 * rendered off the event loop. Without a configured credential every tile is refused, as the
 * real service refuses a missing token.
 */
export function tileRoutes(app: FastifyInstance, { settings }: Kelmo, pool = new TilePool()): void {
  app.addHook('onClose', () => pool.close());
  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { access_token?: unknown } }>(
    TILE_ROUTE,
    async (request, reply) => {
      const token = request.query.access_token;
      if (settings.mapsToken === '' || typeof token !== 'string' || !sameToken(token, settings.mapsToken)) {
        throw new HttpError(401, 'Credencial de mapas inválida o ausente.');
      }
      const z = integerId(request.params.z);
      const x = integerId(request.params.x);
      const y = integerId(request.params.y);
      if (z === null || x === null || y === null) throw notFound(NO_TILE);
      let png: Buffer;
      try {
        png = await pool.render(z, x, y);
      } catch (error) {
        if ((error as Error).name === 'GeoInputError') throw notFound(NO_TILE);
        if (error instanceof TileBusyError) throw new HttpError(503, error.message, { 'retry-after': '1' });
        throw error;
      }
      return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
    },
  );
}
