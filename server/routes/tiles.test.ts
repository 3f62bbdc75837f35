/*
 * Checks the map tile route, the setting its credential comes from and the pool that draws the
 * tiles. Tile requests go in through `inject`, which needs no open port, while the pool tests call
 * `TilePool` directly with small limits so that queueing and eviction show after a few renders.
 * The first group shares one server; tests that need another setting or pool size create their
 * own, and an `afterEach` closes it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TilePool } from '../geo/tile-pool.js';
import { DEFAULT_MAPS_TOKEN, readSettings } from '../settings.js';
import { TestServer } from '../testing/harness.js';

/**
 * Column and row must both be below 2^15 = 32768 at zoom 15, so this tile exists.
 */
const TILE = '/styles/v1/mapbox/streets-v12/tiles/256/15/8794/15000';

describe('local map tiles', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await TestServer.start({ mapsToken: 'pk.local' });
  });
  afterAll(() => t.close());
  const get = (url: string) => t.server.app.inject({ url });

  it('hands out its credential and serves PNG tiles for it', async () => {
    expect((await t.get('/config/public')).body).toMatchObject({ mapsToken: 'pk.local' });
    const tile = await get(`${TILE}?access_token=pk.local`);
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    expect(tile.headers['cache-control']).toMatch(/max-age/);
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not ASCII and is left out.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The second answer comes from memory and is the same picture.
    expect((await get(`${TILE}?access_token=pk.local`)).rawPayload.equals(tile.rawPayload)).toBe(true);
  });

  // The longer token matters because `timingSafeEqual` throws on unequal lengths, so lengths must
  // be compared first. The repeated parameter is parsed into an array, which is not a string.
  it.each([
    ['no token', TILE],
    ['an empty token', `${TILE}?access_token=`],
    ['another token', `${TILE}?access_token=pk.other`],
    ['a longer token', `${TILE}?access_token=pk.locall`],
    ['the token twice', `${TILE}?access_token=pk.local&access_token=pk.local`],
  ])('refuses %s with 401 in Spanish', async (_case, url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Credencial de mapas inválida o ausente.' });
  });

  // Zoom 3 has columns 0 to 7, so 8 is the first one past the edge. The token is valid in each
  // case, otherwise 401 would come before 404.
  it.each([
    ['a zoom beyond the grid', '30/1/1'],
    ['a negative column', '3/-1/1'],
    ['a column past the edge', '3/8/1'],
    ['a row that is not a number', '3/1/uno'],
  ])('answers 404 for %s', async (_case, numbers) => {
    const answer = await get(`/styles/v1/mapbox/streets-v12/tiles/256/${numbers}?access_token=pk.local`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Ese mosaico del mapa no existe.' });
  });
});

describe('map credential setting', () => {
  // A token of blanks counts as unset, and the off switch wins over a token given beside it.
  it.each([
    [{}, DEFAULT_MAPS_TOKEN],
    [{ KELMO_MAPS_TOKEN: 'pk.propio' }, 'pk.propio'],
    [{ KELMO_MAPS_TOKEN: '  ' }, DEFAULT_MAPS_TOKEN],
    [{ KELMO_MAPS_OFF: '1' }, ''],
    [{ KELMO_MAPS_OFF: '1', KELMO_MAPS_TOKEN: 'pk.propio' }, ''],
  ])('%j gives the credential "%s"', (env, token) => {
    expect(readSettings(env).mapsToken).toBe(token);
  });

  let t: TestServer | undefined;
  afterEach(() => t?.close());

  it('turned off, hands out no credential and refuses every tile', async () => {
    t = await TestServer.start({ mapsToken: '' });
    expect((await t.get('/config/public')).body).toMatchObject({ mapsToken: '' });
    // The empty token equals the configured one, so comparing alone would accept it; the route has
    // to refuse an empty setting first.
    for (const token of ['', DEFAULT_MAPS_TOKEN]) {
      const answer = await t.server.app.inject({ url: `${TILE}?access_token=${token}` });
      expect(answer.statusCode).toBe(401);
    }
  });
});

describe('TilePool', () => {
  let pool: TilePool;
  afterEach(() => pool.close());

  it('renders on worker threads: the event loop turns while tiles render', async () => {
    pool = new TilePool({ threads: 2 });
    let settled = 0;
    const renders = [0, 1, 2, 3].map((dx) => pool.render(16, 17588 + dx, 30000).then(() => (settled += 1)));
    // One turn of the event loop: had the tiles been drawn on this thread, their callbacks would
    // already have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(0);
    await Promise.all(renders);
    expect(settled).toBe(4);
  });

  it('shares one render between requests for the same tile and keeps the most recent tiles', async () => {
    pool = new TilePool({ threads: 1, cacheSize: 2 });
    // `toBe` below compares identity, so both callers must get the very same buffer and not two
    // equal ones.
    const [a, b] = await Promise.all([pool.render(15, 8794, 15000), pool.render(15, 8794, 15000)]);
    expect(a).toBe(b);
    await pool.render(15, 8795, 15000);
    await pool.render(15, 8794, 15000); // used again: now the most recent
    await pool.render(15, 8796, 15000); // drops 8795, the least recently used
    expect(pool.cached).toBe(2);
    // Getting the first buffer back shows that 8794 never left the cache; a new render would
    // return another object.
    expect(await pool.render(15, 8794, 15000)).toBe(a);
  });

  it('refuses renders beyond its queue instead of queueing without end', async () => {
    pool = new TilePool({ threads: 1, maxQueued: 2 });
    // One render occupies the single thread and two fill the queue, so the fourth is refused.
    const accepted = [0, 1, 2].map((dx) => pool.render(14, 4397 + dx, 7500));
    await expect(pool.render(14, 4400, 7500)).rejects.toMatchObject({ name: 'TileBusyError' });
    await Promise.all(accepted);
  });

  it('checks the tile numbers before any work', () => {
    pool = new TilePool();
    // The error is thrown at once and not as a rejected promise, hence the wrapping function.
    expect(() => pool.render(3, 8, 0)).toThrow(expect.objectContaining({ name: 'GeoInputError' }));
  });
});
