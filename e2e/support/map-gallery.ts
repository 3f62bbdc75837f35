import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Builds the app together with the development page of the map views into `outDir`, for a
 * server of its own (KELMO_STATIC_DIR) to serve at /gallery.html?maps.
 */
export async function buildMapGallery(outDir: string): Promise<void> {
  await build({
    root,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: { index: `${root}index.html`, gallery: `${root}gallery.html` },
        // The app's start-up group would take both pages' first modules into one chunk, and
        // opening the gallery would then start the app as well.
        output: { codeSplitting: true },
      },
    },
  });
}
