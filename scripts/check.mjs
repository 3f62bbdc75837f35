// `npm test`: every check of the project, in the order a reviewer would run them, ending with one
// line that sums every suite. Set-up (npm packages, Chromium) happens here so CI and newcomers share it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { ensureChromium, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
const chromium = ensureChromium();

const reports = join(root, 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];
// Names of failed tests, repeated at the end: a log is often read from its last lines only.
const failures = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Single checks count as one each.
for (const [name, cmd, args] of [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
]) {
  if (step(name, cmd, args)) passed += 1;
  else failed += 1;
}

// Unit and component tests: count the tests themselves.
const vitestFile = join(reports, 'vitest.json');
const unitOk = step('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestFile}`,
]);
const vitest = readJson(vitestFile);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  for (const file of vitest.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const why = (test.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 160);
      const name = test.fullName.replace(/\s+/g, ' ');
      const took = Math.round(test.duration ?? 0);
      failures.push(`vitest ${file.name.replace(root + '/', '')} › ${name} (${took} ms): ${why}`);
    }
  }
  failed += (vitest.numFailedTests ?? 0) + (unitOk || vitest.numFailedTests ? 0 : 1);
} else {
  failed += 1;
}

// End-to-end journeys against the built app and the local server.
if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) passed += 1;
else failed += 1;
// The Android shell: the build synced into it offline, and its generated files checked (one check).
if (step('android shell', 'node', ['scripts/check-android.mjs'])) passed += 1;
else failed += 1;
if (!chromium) {
  console.log('No se encontró Chromium: instala el paquete chromium o define CHROMIUM_PATH.');
  failed += 1;
} else {
  const e2eFile = join(reports, 'playwright.json');
  const e2eOk = step('end-to-end journeys', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
  });
  const e2e = readJson(e2eFile);
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    const walk = (suite, trail) => {
      const here = suite.title ? [...trail, suite.title] : trail;
      for (const spec of suite.specs ?? []) {
        for (const test of spec.tests ?? []) {
          if (test.status !== 'unexpected') continue;
          const error = test.results?.at(-1)?.error?.message ?? '';
          const why = stripVTControlCharacters(error).split('\n')[0].slice(0, 160);
          failures.push(`journey ${[...here, spec.title].join(' › ')}: ${why}`);
        }
      }
      for (const child of suite.suites ?? []) walk(child, here);
    };
    for (const suite of e2e.suites ?? []) walk(suite, []);
    failed += (e2e.stats.unexpected ?? 0) + (e2eOk || e2e.stats.unexpected ? 0 : 1);
  } else {
    failed += 1;
  }
}

// Benchmarks run once in smoke mode so they cannot rot; figures are printed, never asserted.
if (
  step('benchmarks (smoke)', 'node', ['--import', 'tsx', 'bench/run.ts', '--smoke'], {
    CHROMIUM_PATH: chromium ?? '',
  })
) {
  passed += 1;
} else {
  failed += 1;
}

console.log('\n' + lines.join('\n'));
if (failures.length > 0) console.log(failures.slice(0, 20).join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
