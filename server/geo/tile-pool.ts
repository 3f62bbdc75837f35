// Map tiles rendered on worker threads, so a burst of new tiles never holds up the event loop that
// answers every other request. Tiles are pure functions of their numbers: a tile asked for while
// it renders shares that render, and the most recently used tiles stay in memory.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { checkedTile } from './tile.js';
import type { TileAnswer, TileJob } from './tile-worker.js';

export interface TilePoolOptions {
  /** Render threads; by default one less than the cores, at most 4. */
  threads?: number;
  /** Rendered tiles kept in memory, least recently used dropped first. */
  cacheSize?: number;
  /** Renders waiting for a thread; more are refused rather than queued without end. */
  maxQueued?: number;
}

export class TileBusyError extends Error {
  override name = 'TileBusyError';
}

interface Job extends TileJob {
  key: string;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

// The workers run the TypeScript sources like the server itself does. Node 20 starts a worker's
// own module before preloads given in execArgv take hold, so a small script registers tsx first.
const tsxApi = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;
const workerFile = new URL('./tile-worker.ts', import.meta.url).href;
const workerStart = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(workerFile)}); });`;

export class TilePool {
  readonly #threads: number;
  readonly #cacheSize: number;
  readonly #maxQueued: number;
  readonly #cache = new Map<string, Buffer>();
  readonly #rendering = new Map<string, Promise<Buffer>>();
  readonly #queue: Job[] = [];
  readonly #idle: Worker[] = [];
  readonly #busy = new Map<Worker, Job>();
  #started = 0;
  #nextId = 1;
  #closed = false;

  constructor(options: TilePoolOptions = {}) {
    this.#threads = Math.max(1, options.threads ?? Math.min(4, availableParallelism() - 1));
    this.#cacheSize = options.cacheSize ?? 2048;
    this.#maxQueued = options.maxQueued ?? 256;
  }

  /** Tiles held in memory now. */
  get cached(): number {
    return this.#cache.size;
  }

  /**
   * The PNG of tile z/x/y. Throws a GeoInputError for numbers outside the grid, before any
   * work, and a TileBusyError when too many renders already wait.
   */
  render(z: number, x: number, y: number): Promise<Buffer> {
    checkedTile(z, x, y);
    const key = `${z}/${x}/${y}`;
    const cached = this.#cache.get(key);
    if (cached) {
      this.#cache.delete(key);
      this.#cache.set(key, cached);
      return Promise.resolve(cached);
    }
    const running = this.#rendering.get(key);
    if (running) return running;
    if (this.#closed) return Promise.reject(new Error('tile pool closed'));
    if (this.#queue.length >= this.#maxQueued) {
      return Promise.reject(new TileBusyError('Demasiadas teselas pendientes. Vuelve a intentar.'));
    }
    const promise = new Promise<Buffer>((resolve, reject) => {
      this.#queue.push({ id: this.#nextId++, key, z, x, y, resolve, reject });
    });
    this.#rendering.set(key, promise);
    const forget = () => this.#rendering.delete(key);
    promise.then((png) => {
      forget();
      this.#remember(key, png);
    }, forget);
    this.#dispatch();
    return promise;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const failure = new Error('tile pool closed');
    for (const job of this.#queue.splice(0)) job.reject(failure);
    for (const job of this.#busy.values()) job.reject(failure);
    const workers = [...this.#idle.splice(0), ...this.#busy.keys()];
    this.#busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  #remember(key: string, png: Buffer): void {
    this.#cache.set(key, png);
    if (this.#cache.size > this.#cacheSize) this.#cache.delete(this.#cache.keys().next().value!);
  }

  #dispatch(): void {
    while (this.#queue.length > 0) {
      const worker = this.#idle.pop() ?? this.#spawn();
      if (!worker) return;
      const job = this.#queue.shift()!;
      this.#busy.set(worker, job);
      // A render in progress keeps the process alive until it answers; an idle thread does not.
      worker.ref();
      worker.postMessage({ id: job.id, z: job.z, x: job.x, y: job.y } satisfies TileJob);
    }
  }

  #spawn(): Worker | null {
    if (this.#started >= this.#threads || this.#closed) return null;
    this.#started += 1;
    const worker = new Worker(workerStart, { eval: true });
    worker.on('message', (answer: TileAnswer) => {
      const job = this.#busy.get(worker);
      if (!job || job.id !== answer.id) return;
      this.#busy.delete(worker);
      worker.unref();
      if ('png' in answer)
        job.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
      else {
        const error = new Error(answer.error);
        if (answer.input) error.name = 'GeoInputError';
        job.reject(error);
      }
      if (!this.#closed) {
        this.#idle.push(worker);
        this.#dispatch();
      }
    });
    // A thread that dies fails its tile only; the next render starts a fresh thread.
    const lost = (error: Error) => {
      const job = this.#busy.get(worker);
      this.#busy.delete(worker);
      const idle = this.#idle.indexOf(worker);
      if (idle >= 0) this.#idle.splice(idle, 1);
      if (!job && idle < 0) return;
      this.#started -= 1;
      job?.reject(error);
      this.#dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`tile worker exited with code ${code}`)));
    return worker;
  }
}
