import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';

// Vite names built assets after their content (name-HASH.ext), so they can be cached for good.
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControl(file: string, root: string): string {
  const original = file.replace(/\.(br|gz)$/, '');
  if (basename(original) === 'index.html') return 'no-cache';
  const inAssets = original.startsWith(join(root, 'assets') + sep);
  return inAssets && HASHED.test(original) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/**
 * Serves the built app: its files, in the brotli or gzip form the build wrote beside each one when
 * the browser accepts it, and index.html for any other path so the app's own routes survive a
 * reload.
 */
export async function serveBuiltApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControl(path, root));
      // The same path answers brotli, gzip or plain bytes, whichever the browser accepts.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

/** The page of the app for a path that names no file. */
export function sendAppPage(reply: FastifyReply, dir: string): FastifyReply | Promise<FastifyReply> {
  if (!existsSync(join(dir, 'index.html'))) {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('La aplicación no está compilada. Ejecuta "npx vite build".');
  }
  return reply.sendFile('index.html');
}
