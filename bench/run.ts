// Runs every bench/*.bench.ts in turn: each module's default export is an async function.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  console.log(`\n# ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: () => Promise<void> };
  if (typeof mod.default !== 'function') {
    console.log('  FAIL: no default export to run');
    process.exitCode = 1;
    continue;
  }
  await mod.default();
}
if (process.exitCode) console.log('\nSome benchmarks missed their goals.');
