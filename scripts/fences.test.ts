// Each boundary of the tree, proved by a probe file that must be refused: the linter's fences
// around the client core, Capacitor and the adapters, and the split of the TypeScript projects.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above scripts. Probe paths are joined to it, so they look like files of the tree
 * although they are never written to disk.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('lint fences', () => {
  let eslint: ESLint;
  beforeAll(() => {
    // One instance serves all the probes; `cwd` makes it use the eslint.config.js at the root, so
    // the project's real rules are under test.
    eslint = new ESLint({ cwd: root });
  });

  // Lints `source` as if it were saved at `path`: the path decides which config entries apply.
  // Returns the ids of the rules broken, once per message. A message without a rule, such as a
  // parse error, is returned as its text, so a malformed probe shows up instead of looking
  // accepted.
  async function rulesBroken(path: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: join(root, path) });
    return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
  }

  // A probe must name which of the two import rules refuses it: the core rule guards packages, the
  // server and the UI as a whole, the typescript-eslint one guards adapters and the layers inside
  // src/ui.
  const imports = 'no-restricted-imports';
  const tsImports = '@typescript-eslint/no-restricted-imports';
  // Rows give a path, a source and the expected rule. Several cover one fence by different routes:
  // `window` as a bare name, `globalThis.fetch` as a property and `globalThis['localStorage']` in
  // brackets, or `node:fs` by pattern and `events` by exact name. A new fence needs a row here
  // and, where it has exceptions, one in the accepting table.
  it.each([
    ['src/api/probe.tsx', "import { useState } from 'react';\nexport const state = useState;", imports],
    ['src/api/probe.tsx', 'export const width = window.innerWidth;', 'no-restricted-globals'],
    [
      'src/api/probe.ts',
      "import { useNavigate } from 'react-router';\nexport const go = useNavigate;",
      imports,
    ],
    ['src/api/probe.ts', "import { Page } from '../ui';\nexport const page = Page;", imports],
    ['src/api/probe.ts', "import { lifecycle } from '../platform';\nexport const l = lifecycle;", imports],
    [
      'src/api/probe.ts',
      "import { buildServer } from '../../server/app';\nexport const b = buildServer;",
      imports,
    ],
    [
      'src/api/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
      imports,
    ],
    ['src/api/probe.ts', "import { EventEmitter } from 'events';\nexport const e = EventEmitter;", imports],
    ['src/api/probe.ts', 'export const send = globalThis.fetch;', 'no-restricted-properties'],
    ['src/api/probe.ts', "export const saved = globalThis['localStorage'];", 'no-restricted-properties'],
    ['src/api/probe.ts', 'requestAnimationFrame(() => {});', 'no-restricted-globals'],
    [
      'src/api/probe.ts',
      "export const calm = matchMedia('(prefers-reduced-motion: reduce)');",
      'no-restricted-globals',
    ],
    [
      'src/ui/design/probe.tsx',
      "import { Browser } from '@capacitor/browser';\nexport const b = Browser;",
      imports,
    ],
    [
      'src/ui/app/probe.ts',
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nexport const s = SecureStorage;",
      imports,
    ],
    ['src/probe.ts', "import '@capacitor-firebase/messaging';", imports],
    ['server/probe.ts', "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;", imports],
    [
      'src/ui/shared/probe.ts',
      "import { tapFeedback } from '../../platform/tap-feedback';\nexport const tap = tapFeedback;",
      '@typescript-eslint/no-restricted-imports',
    ],
    [
      'src/platform/probe.ts',
      "import { NavStack } from '../ui/base/nav-stack';\nexport const n = NavStack;",
      imports,
    ],
    [
      'src/ui/base/probe.ts',
      "import { brandBlue } from '../design/tokens';\nexport const b = brandBlue;",
      tsImports,
    ],
    [
      'src/ui/design/probe.ts',
      "import { ActionButton } from '../shared/ActionButton';\nexport const a = ActionButton;",
      tsImports,
    ],
    [
      'src/ui/shared/probe.ts',
      "import { OrderCard } from '../orders/OrderCard';\nexport const o = OrderCard;",
      tsImports,
    ],
  ])('%s refuses: %s', async (path, source, rule) => {
    // Contains, not equals: a probe may break other rules too, and only the fence matters here.
    expect(await rulesBroken(path, source)).toContain(rule);
  });

  // The same fences let through what each place may do, so the probes above fail for their fence.
  it.each([
    ['src/platform/probe.ts', "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;"],
    [
      'src/ui/shared/probe.ts',
      "import type { PlatformServices } from '../../platform/platform-services';\nexport type P = PlatformServices;",
    ],
    [
      'src/ui/addresses/probe.ts',
      "import { LocationIssue } from '../../platform/location-source';\nexport const issue = LocationIssue;",
    ],
    ['src/api/probe.ts', "import { delay } from './runtime';\nexport const wait = delay;"],
    [
      'src/ui/shared/probe.ts',
      "import { useNavStack } from '../base/nav-stack';\nimport { muted } from '../design';\nimport { money } from '../../api';\nexport const all = [useNavStack, muted, money];",
    ],
    ['src/api/probe.ts', 'export const later = globalThis.setTimeout;'],
    [
      'src/main.tsx',
      "import { devicePlatform } from './platform/platform-services';\nexport const d = devicePlatform;",
    ],
  ])('%s accepts: %s', async (path, source) => {
    // Here no rule at all may be broken, so the probes export what they import; otherwise
    // no-unused-vars would fail them.
    expect(await rulesBroken(path, source)).toEqual([]);
  });
});

// Checks that app code cannot see Node's globals and modules, and server code cannot see the
// browser's, by compiling small sources under each project's own options.
describe('TypeScript projects', () => {
  /** The errors of `source` compiled as `path` under the options of `project`. */
  function typeErrors(project: string, path: string, source: string): string[] {
    // Reads the project file as tsc would, with `extends` followed and options resolved, so the
    // test tracks the real configuration instead of a copy.
    const config = ts.getParsedCommandLineOfConfigFile(
      join(root, project),
      {},
      {
        ...ts.sys,
        // TypeScript calls this when the config file cannot be read at all; throwing turns that
        // into a clear failure.
        onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
          throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
        },
      },
    );
    if (!config) throw new Error(`No se pudo leer ${project}`);
    const file = join(root, path);
    const host = ts.createCompilerHost(config.options);
    // The originals are kept before being replaced below; calling host.readFile from inside its
    // replacement would recurse without end.
    const readFile = host.readFile.bind(host);
    const fileExists = host.fileExists.bind(host);
    // Only the probe's name is answered from memory. Library files, type packages and real modules
    // still come from disk.
    host.readFile = (name) => (name === file ? source : readFile(name));
    host.fileExists = (name) => name === file || fileExists(name);
    // A one-off program has no build info to keep. Both settings go together, since TypeScript
    // reports tsBuildInfoFile as an error when incremental is off.
    const options = { ...config.options, incremental: false, tsBuildInfoFile: undefined };
    // The probe is the only root file and the project's `include` is not used, so a global such as
    // `process` or `window` is known only through the project's options or what the probe imports.
    const program = ts.createProgram([file], options, host);
    // Keeps only errors located in the probe; those in other files, or tied to no file, are
    // dropped and cannot decide a case. Nested messages are flattened to one string each.
    return ts
      .getPreEmitDiagnostics(program)
      .filter((diagnostic) => diagnostic.file?.fileName === file)
      .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, ' '));
  }

  it.each([
    [
      'tsconfig.json',
      'src/ui/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
    ],
    ['tsconfig.json', 'src/ui/probe.ts', 'export const env = process.env;'],
    ['tsconfig.node.json', 'server/probe.ts', 'export const here = window.location.href;'],
    ['tsconfig.node.json', 'server/probe.ts', "export const root = document.getElementById('root');"],
  ])('%s refuses %s: %s', (project, path, source) => {
    // Any error will do, so a refusal alone does not prove the reason for it; the accepting cases
    // below supply that half.
    expect(typeErrors(project, path, source)).not.toEqual([]);
  });

  // The counterparts: `window.location.href` and the `node:fs` import, each refused above by one
  // project, compile cleanly under the other. That shows the split causes the refusals, not a
  // mistake in the probes.
  it.each([
    ['tsconfig.json', 'src/ui/probe.ts', 'export const here = window.location.href;'],
    [
      'tsconfig.node.json',
      'server/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
    ],
  ])('%s accepts %s: %s', (project, path, source) => {
    expect(typeErrors(project, path, source)).toEqual([]);
  });
});
