import type { FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// Vite names built assets after their content (name-HASH.ext), so they can be cached for good.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * Serves the built app: files under the root, index.html for any other path so the app's own
 * routes survive a reload. Paths are resolved and checked to stay inside the root.
 */
export class StaticFiles {
  private readonly root: string;

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  async serve(url: string, reply: FastifyReply): Promise<FastifyReply> {
    const file = await this.find(url);
    if (file) return this.send(reply, file, false);
    return this.send(reply, join(this.root, 'index.html'), true);
  }

  private async find(url: string): Promise<string | null> {
    let path: string;
    try {
      path = decodeURIComponent(url.split(/[?#]/, 1)[0] ?? '/');
    } catch {
      return null;
    }
    if (path.includes('\0')) return null;
    const file = resolve(this.root, `.${path}`);
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    try {
      return (await stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  private async send(reply: FastifyReply, file: string, fallback: boolean): Promise<FastifyReply> {
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('La aplicación no está compilada. Ejecuta "npx vite build".');
    }
    const isIndex = fallback || file.endsWith(`${sep}index.html`);
    const cache = isIndex
      ? 'no-cache'
      : HASHED.test(file) && file.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600';
    return reply
      .code(200)
      .header('cache-control', cache)
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .send(body);
  }
}
