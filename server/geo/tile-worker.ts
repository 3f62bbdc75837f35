// One tile renderer thread: takes tile numbers, answers with the PNG.
import { parentPort } from 'node:worker_threads';
import { renderTile } from './tile.js';

export interface TileJob {
  id: number;
  z: number;
  x: number;
  y: number;
}

export type TileAnswer = { id: number; png: Uint8Array } | { id: number; error: string; input: boolean };

const port = parentPort;
if (!port) throw new Error('tile-worker runs as a worker thread');

port.on('message', ({ id, z, x, y }: TileJob) => {
  try {
    // A copy of its own: small Buffers share a pool that must not be handed to another thread.
    const png = new Uint8Array(renderTile(z, x, y));
    port.postMessage({ id, png } satisfies TileAnswer, [png.buffer]);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    port.postMessage({
      id,
      error: failure.message,
      input: failure.name === 'GeoInputError',
    } satisfies TileAnswer);
  }
});
