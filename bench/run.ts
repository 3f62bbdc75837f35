// `npm run bench`: runs every bench/*.bench.ts in turn and prints its figures. With --smoke each
// runs a few iterations only, so the test command proves the benchmarks still work.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchContext {
  /** Few iterations: checks that the benchmark runs, not what it measures. */
  smoke: boolean;
  /** Prints one figure: a name, a value with its unit, and optionally the target it is held to. */
  report(name: string, value: number, unit: string, target?: string): void;
}

const smoke = process.argv.includes('--smoke');
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
  const context: BenchContext = {
    smoke,
    report(name, value, unit, target) {
      // Small ratios keep three significant digits rather than rounding to nothing.
      const shown = Number.isInteger(value)
        ? String(value)
        : Math.abs(value) < 0.1
          ? value.toPrecision(3)
          : value.toFixed(value < 10 ? 3 : 1);
      console.log(`  ${name}: ${shown} ${unit}${target ? `   (target ${target})` : ''}`);
    },
  };
  try {
    const module = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
      default: (context: BenchContext) => Promise<void>;
    };
    await module.default(context);
  } catch (error) {
    failures += 1;
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
if (files.length === 0) console.log('no benchmarks yet');
process.exit(failures === 0 ? 0 : 1);
