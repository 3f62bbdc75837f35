import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

type Directives = Record<string, string[]>;

/** A CSP source for one exact inline script or style block. */
export function inlineSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * What the built app needs and no more: its own scripts, its styles (the component library writes
 * style elements at run time), map tiles from here or the configured tile host, the catalogue's
 * pictures from where they are kept, its API on this origin, and no framing by anyone.
 */
function appDirectives(settings: Settings, imageOrigins: readonly string[]): Directives {
  const tiles = settings.tileHost ? [settings.tileHost] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...tiles, ...imageOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function options(directives: Directives): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Plain HTTP on this machine: a transport-security promise would be false.
    hsts: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/** Security headers on every answer: the app's pages, its files and the API. */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  imageOrigins: readonly string[],
): Promise<void> {
  await app.register(helmet, { global: true, ...options(appDirectives(settings, imageOrigins)) });
}

/** Headers of a self-contained page whose only script and style are the inline ones given. */
export function inlinePageHeaders(script: string, style: string) {
  return options({
    'default-src': ["'none'"],
    'script-src': [inlineSource(script)],
    'style-src': [inlineSource(style)],
    'connect-src': ["'self'"],
    'form-action': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}
