import react from '@vitejs/plugin-react';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

// In development the API runs as its own process; proxying keeps app and API on one origin.
const apiOrigin = process.env.KELMO_API_ORIGIN;

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes a .br and a .gz beside every text file of the build, at the highest settings: the
 * server sends them as they are instead of compressing each answer.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelmo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = await readdir(outDir, { recursive: true });
      await Promise.all(
        files
          .filter((file) => COMPRESSIBLE.test(file))
          .map(async (file) => {
            const path = join(outDir, file);
            const bytes = await readFile(path);
            // Below a packet's worth, compression saves nothing the browser would notice.
            if (bytes.length < 1024) return;
            const [br, gz] = await Promise.all([
              brotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzipAsync(bytes, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
          }),
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress()],
  envPrefix: ['VITE_', 'APP_ENV'],
  server: apiOrigin
    ? {
        proxy: {
          '/api': { target: apiOrigin, changeOrigin: false },
          // The local map tiles, at the tile service's path on the same origin.
          '/styles': { target: apiOrigin, changeOrigin: false },
        },
      }
    : {},
  build: {
    outDir: 'dist',
    // The build shipped to phones carries no source maps: they would hand out the source.
    sourcemap: mode !== 'staging',
    manifest: true,
    target: 'chrome117',
  },
}));
