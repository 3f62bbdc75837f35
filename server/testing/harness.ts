/*
 * Runs the API in memory for tests and wraps its HTTP calls in short helpers. Starting it builds a
 * server on test settings with a hand-moved clock and no running simulation, so time passes only
 * when a test advances the clock. Requests are injected into Fastify without a network port, and
 * the login helpers return the tokens that later calls pass along. Close the server when the test
 * is done.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type KelmoServer } from '../app.js';
import type { Clock } from '../context.js';
import { DEMO_COURIER_EMAIL, DEMO_CUSTOMER_EMAIL } from '../seed.js';
import { testSettings, type Settings } from '../settings.js';

/**
 * Must equal the default demo password in the settings: the test settings ignore the process
 * environment. A test that overrides the password has to pass its own to login.
 */
export const DEMO_PASSWORD = 'kelmo-demo-2026';

/** A clock that only moves when told to. */
export class FakeClock implements Clock {
  /**
   * Milliseconds since the epoch, from a fixed start so that runs produce the same timestamps.
   */
  constructor(private time = Date.parse('2026-12-19T15:00:00.000Z')) {}
  now(): number {
    return this.time;
  }
  /**
   * With the default access lifetime of 900 seconds, advance(900_000) right after login is enough
   * to expire the token, since expiry counts from the exact millisecond.
   */
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Answer {
  status: number;
  /**
   * Parsed JSON, the raw text when parsing fails, or null for an empty answer.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON under test
  headers: LightMyRequestResponse['headers'];
}

export interface Session {
  token: string;
  refreshToken: string;
  user: { id: number; role: string };
}

/** An in-memory server with a fake clock and the simulation stepped by hand. */
export class TestServer {
  private constructor(
    readonly server: KelmoServer,
    readonly clock: FakeClock,
  ) {}

  static async start(overrides: Partial<Settings> = {}): Promise<TestServer> {
    const clock = new FakeClock();
    const server = await buildServer(testSettings(overrides), { clock, simulate: false });
    return new TestServer(server, clock);
  }

  get kelmo() {
    return this.server.kelmo;
  }

  async request(
    method: InjectOptions['method'],
    url: string,
    {
      token,
      body,
      headers = {},
      ip,
    }: { token?: string; body?: unknown; headers?: Record<string, string>; ip?: string } = {},
  ): Promise<Answer> {
    // Caller headers are spread last and so can replace the content type or authorization. A
    // string body is sent as it stands, which lets a test send malformed JSON; other values are
    // serialized.
    const response = await this.server.app.inject({
      method,
      url: `/api${url}`,
      ...(ip ? { remoteAddress: ip } : {}),
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
    const text = response.body;
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON (a tile, a page): the raw text is what the test reads.
    }
    return { status: response.statusCode, body: parsed, headers: response.headers };
  }

  get(url: string, token?: string) {
    return this.request('GET', url, { token });
  }

  post(url: string, body: unknown, token?: string, headers?: Record<string, string>) {
    return this.request('POST', url, { token, body, headers });
  }

  async login(email = DEMO_CUSTOMER_EMAIL, password = DEMO_PASSWORD): Promise<Session> {
    const answer = await this.post('/auth/login', { email, password, rememberSession: true });
    if (answer.status !== 200)
      throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body as Session;
  }

  /**
   * Works with the default password because both demo accounts fall back to the same one.
   */
  loginCourier(): Promise<Session> {
    return this.login(DEMO_COURIER_EMAIL);
  }

  /** A fresh active customer with no history. */
  async newCustomer(email: string): Promise<Session> {
    const answer = await this.post('/auth/register', {
      name: 'Luis Pérez',
      email,
      password: 'una-clave-larga',
      role: 'customer',
    });
    if (answer.status !== 201)
      throw new Error(`register failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return this.login(email, 'una-clave-larga');
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
