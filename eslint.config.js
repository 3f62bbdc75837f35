/*
 * Sets the lint rules for the whole tree, and above all the fences that decide which folder may
 * import what. The constants hold the fences and their messages; the exported list applies them to
 * folders by glob. In a flat config a later entry that sets the same rule for a file replaces its
 * options instead of adding to them, so an entry has to repeat the fences it still wants. Core
 * no-restricted-imports carries the package, server and UI fences, while the typescript-eslint
 * rule of the same name carries the adapter and layer fences, which lets both hold for one file.
 */
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser and platform services the platform-free client must never reach itself: everything it
// needs (fetch, storage, timers, randomness) is injected by the entry point or a test.
const browserOnly = [
  'window',
  'self',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Notification',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'matchMedia',
  'screen',
  'alert',
  'confirm',
  'prompt',
  'open',
  'process',
  'Buffer',
  'require',
];
/**
 * no-restricted-globals sees bare names only, so `globalThis.fetch` would slip past it. Pairing
 * these four objects with the 26 names above gives 104 restricted properties that close that way
 * round.
 */
const globalObjects = ['globalThis', 'window', 'self', 'global'];
const coreMessage = 'src/api is platform-free: take it as an input (see src/api/runtime.ts).';

const capacitorFence = {
  group: ['@capacitor/*', '@aparajita/*', '@capacitor-firebase/*'],
  message: 'Capacitor lives in src/platform; the UI reaches it through the ports the entry point builds.',
};
/**
 * Patterns are compared with the import text as written, not with the resolved file, so
 * `../../server/app` matches at whatever depth the importer sits.
 */
const serverFence = {
  group: ['**/server', '**/server/**'],
  message: 'The app never imports the server; they share only the HTTP contract.',
};
const uiFence = { group: ['**/ui', '**/ui/**'], message: 'Only the UI and the entry point import src/ui.' };
/**
 * Builds the rule's value: `patterns` are gitignore-style groups, `paths` exact module names.
 */
const noImports = (patterns, paths = []) => ['error', { patterns, paths }];
/**
 * Taken out of the adapter and layer fences, so UI tests and their helpers may build adapters and
 * reach across layers.
 */
const uiTests = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];
/**
 * Order matters: the later `!` lines let three port modules back in, so
 * `../../platform/push-source` passes while `../../platform/tap-feedback` is refused unless it is
 * a type import. The first pattern names the folder's children and not the folder, because
 * gitignore rules cannot re-admit something below an excluded folder.
 */
const adapterFence = {
  group: [
    '**/platform/*',
    '!**/platform/lifecycle',
    '!**/platform/location-source',
    '!**/platform/push-source',
  ],
  allowTypeImports: true,
  message: 'Adapters are built at the entry point (src/main.tsx) and reach the UI as ports.',
};
/**
 * Used for both spellings of a Node module: the `node:*` pattern and the bare names from
 * builtinModules.
 */
const nodeMessage = 'src/api runs in the app as well as in Node.';

/**
 * Entry order carries meaning. A test in src/ui first gets the Capacitor and server fences, then
 * the test entry replaces them with Capacitor alone, so it may start the server. The layer entries
 * likewise replace the general src/ui entry, which is why they list adapterFence again. Their own
 * group refuses sibling folders, then lets in paths that leave src/ui and the layers below: from
 * design, `../base` and `../../api` pass and `../shared/ActionButton` does not.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Capacitor stays in src/platform (the Android shell's own config excepted).
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': noImports([capacitorFence]) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': noImports([capacitorFence, serverFence]) },
  },
  // Tests may start the real server behind the client.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': noImports([capacitorFence]) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': noImports([serverFence, uiFence]) },
  },
  // Screens take platform services from context; from src/platform they import only types and
  // the modules that define a port (its notifier, its errors), never an adapter.
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: uiTests,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [adapterFence] }] },
  },
  // The lowest UI layers import nothing above them: base nothing else from src/ui, design only
  // base, shared only those two.
  ...[
    ['base', []],
    ['design', ['base']],
    ['shared', ['base', 'design']],
  ].map(([folder, below]) => ({
    files: [`src/ui/${folder}/**/*.{ts,tsx}`],
    ignores: uiTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            adapterFence,
            {
              group: [
                '../*',
                '../*/**',
                '!../..',
                '!../../**',
                ...below.flatMap((name) => [`!../${name}`, `!../${name}/**`]),
              ],
              message: `src/ui/${folder} sits below the features; it may import ${below.length ? below.join(' and ') : 'nothing else from src/ui'}.`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: ['src/api/**/*.test.{ts,tsx}', 'src/api/testing/**'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: coreMessage }))],
      'no-restricted-properties': [
        'error',
        ...globalObjects.flatMap((object) =>
          browserOnly.map((property) => ({ object, property, message: coreMessage })),
        ),
      ],
      'no-restricted-imports': noImports(
        [
          capacitorFence,
          serverFence,
          {
            group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'react-router', 'react-router/*'],
            message: 'src/api stays framework-free.',
          },
          {
            group: ['@mui/*', '@emotion/*', 'leaflet', 'leaflet/*'],
            message: 'src/api stays framework-free.',
          },
          {
            group: ['**/ui', '**/ui/**', '**/platform', '**/platform/**'],
            message: 'src/api must not depend on the UI or the platform.',
          },
          { group: ['node:*'], message: nodeMessage },
        ],
        // Exact names: as patterns, "events" would also match "./events".
        builtinModules.map((name) => ({ name, message: nodeMessage })),
      ),
    },
  },
);
