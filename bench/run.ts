// Runs every bench/*.bench.ts in turn (`npm run bench`). Each file's default export is an
// async function that measures, prints its figures and returns whether its target was met.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Bench = () => Promise<boolean>;

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  try {
    if (!(await mod.default())) failed++;
  } catch (e) {
    failed++;
    console.error(`${file} failed:`, e);
  }
}
console.log(`\n${files.length - failed} of ${files.length} benchmarks met their target`);
process.exit(failed === 0 ? 0 : 1);
