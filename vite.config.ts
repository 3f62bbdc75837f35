import react from '@vitejs/plugin-react';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/**
 * Lets the bundler drop library code the app never runs. react-router and Capacitor define
 * components and plugins as top-level calls the bundler must keep unless told they are pure;
 * MUI's theme functions reach the CSS-variables theme, which only a theme with `cssVariables` or
 * `colorSchemes` uses, and ours has neither.
 */
function trimLibraries(): Plugin {
  const rewrites: { file: RegExp; edit: (code: string) => string }[] = [
    {
      file: /node_modules[\\/]react-router[\\/]dist[\\/].*\.mjs$/,
      edit: (code) =>
        code
          .replace(/^(var \w+ = )(React\d*\.(?:forwardRef|createContext|memo)\()/gm, '$1/* @__PURE__ */ $2')
          // Names for the developer tools only; as statements they would keep each component.
          .replace(/^\w+\.displayName = "[^"]*";$/gm, '')
          // The package's own production build differs in this flag alone.
          .replace(/^var ENABLE_DEV_WARNINGS = true;$/m, 'var ENABLE_DEV_WARNINGS = false;'),
    },
    {
      // As the library already marks its WebView plugin: the registrations of its HTTP and cookie
      // plugins are only needed by code that uses them, and the native bridge does not.
      file: /node_modules[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/,
      edit: (code) =>
        code.replace(/^(const Capacitor(?:Cookies|Http) = )(registerPlugin\()/gm, '$1/*#__PURE__*/ $2'),
    },
    {
      file: /node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
      edit: (code) =>
        code.replace(
          'import createThemeWithVars from "./createThemeWithVars.mjs";',
          'const createThemeWithVars = () => { throw new Error("Kelmo: the theme uses no CSS variables."); };',
        ),
    },
    {
      file: /node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
      edit: (code) =>
        code.replace(
          'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
          'const CssVarsProvider = () => { throw new Error("Kelmo: the theme uses no CSS variables."); };',
        ),
    },
  ];
  const trimmed = new Set<(typeof rewrites)[number]>();
  return {
    name: 'kelmo-trim-libraries',
    apply: 'build',
    transform(code, id) {
      const rewrite = rewrites.find(({ file }) => file.test(id));
      if (!rewrite) return null;
      const edited = rewrite.edit(code);
      if (edited === code) return null;
      trimmed.add(rewrite);
      // Every line stays where it was, so the source map still holds.
      return { code: edited, map: null };
    },
    buildEnd() {
      // A library version that no longer matches only costs bytes, but should be noticed.
      for (const rewrite of rewrites) {
        if (!trimmed.has(rewrite)) this.warn(`nothing trimmed in ${rewrite.file.source}`);
      }
    },
  };
}

const root = fileURLToPath(new URL('.', import.meta.url));
const entryModule = resolve(root, 'src/main.tsx');
const signInModule = resolve(root, 'src/ui/account/AuthScreen.tsx');

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticallyReachable(from: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The start-up modules stay in the entry; the rest of what the sign-in screen imports goes in one
 * chunk instead of a dozen: one file compresses better than many small ones, and the signed-in
 * pages use the same parts. What the entry can reach is left out even when the entry does not use
 * it (barrels), so the sign-in does not carry code only later pages need.
 */
function startUpChunks() {
  let signIn: Set<string> | null = null;
  const signInParts = (graph: ModuleGraph) => {
    if (!signIn) {
      signIn = staticallyReachable(signInModule, graph);
      for (const id of staticallyReachable(entryModule, graph)) signIn.delete(id);
    }
    return signIn;
  };
  return [
    { debugName: 'start-up', name: 'start-up', tags: ['$initial' as const], priority: 2 },
    {
      debugName: 'sign-in-parts',
      name: (id: string, graph: ModuleGraph) => (signInParts(graph).has(id) ? 'sign-in-parts' : null),
      priority: 1,
    },
  ];
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), trimLibraries(), precompress()],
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
    rolldownOptions: {
      treeshake: {
        // Emotion imports it for its side effects only, for `withTheme`, which nothing uses.
        moduleSideEffects: [{ test: /node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }],
      },
      output: { codeSplitting: { groups: startUpChunks() } },
    },
  },
}));
