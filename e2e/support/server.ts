import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The seeded demo accounts; passwords follow the server's own settings. */
export const demoCustomer = {
  email: 'cliente@kelmo.test',
  password: process.env.KELMO_DEMO_PASSWORD ?? 'kelmo-demo-2026',
};
export const demoCourier = {
  email: 'repartidor@kelmo.test',
  password: process.env.KELMO_COURIER_PASSWORD ?? 'kelmo-demo-2026',
};

/** Puts the server behind `request` (its base URL) back to the seed. */
export async function resetServer(request: APIRequestContext, baseURL = ''): Promise<void> {
  const response = await request.post(`${baseURL}/api/__test/reset`);
  if (!response.ok()) throw new Error(`server reset failed: ${response.status()} ${await response.text()}`);
}

/** Moves every open order's simulation on by one step. */
export async function advanceOrders(request: APIRequestContext, baseURL = ''): Promise<void> {
  const response = await request.post(`${baseURL}/api/__test/advance`);
  if (!response.ok()) throw new Error(`advance failed: ${response.status()}`);
}

/** Sets the server's fault injection (the body is passed through as the server defines it). */
export async function setFaults(request: APIRequestContext, faults: object, baseURL = ''): Promise<void> {
  const response = await request.post(`${baseURL}/api/__test/faults`, { data: faults });
  if (!response.ok()) throw new Error(`setting faults failed: ${response.status()}`);
}

/** The development mail outbox (recovery links and the like). */
export async function readOutbox(request: APIRequestContext, baseURL = ''): Promise<unknown> {
  const response = await request.get(`${baseURL}/api/__test/outbox`);
  if (!response.ok()) throw new Error(`outbox read failed: ${response.status()}`);
  return response.json();
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no free port'));
      });
    });
  });
}

export interface OwnServer {
  readonly baseURL: string;
  readonly port: number;
  /** Stops the server and waits for its process to end. */
  stop(): Promise<void>;
}

/**
 * Starts a separate instance of the local server (own port, own in-memory database) for a
 * journey that must stop it or change it without touching the shared one.
 */
export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      KELMO_DB: ':memory:',
      KELMO_STATIC_DIR: 'dist',
      KELMO_TEST_HOOKS: '1',
      KELMO_SIM_SPEED: '60',
      // Every journey signs in from 127.0.0.1; the limits per address are the server tests' business.
      KELMO_LOGIN_LIMIT: '100000',
      KELMO_REGISTER_LIMIT: '100000',
      KELMO_RECOVERY_LIMIT: '100000',
      ...env,
    },
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early: ${stderr}`);
    try {
      const response = await fetch(`${baseURL}/api/config/public`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not start on ${baseURL}: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return { baseURL, port, stop };
}
