import './bench_env';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BenchLine, formatLine } from './bench_util';

/**
 * Runs every `bench/*.bench.ts` in turn (each default-exports a function giving its lines, or
 * printing them through the function it is handed as it goes) and prints them;
 * `npm run bench -- app` runs only the files whose names contain one of the words.
 */
const dir = import.meta.dirname;
const only = process.argv.slice(2);
let failed = false;
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((w) => f.includes(w)))).sort()) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: (print: (line: BenchLine) => void) => Promise<BenchLine[]> };
  if (typeof mod.default !== 'function') {
    console.error(`${file}: no default export`);
    failed = true;
    continue;
  }
  console.log(`# ${file}`);
  try {
    for (const line of await mod.default((line) => console.log(formatLine(line)))) console.log(formatLine(line));
  } catch (e) {
    console.error(`${file} failed:`, e);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
