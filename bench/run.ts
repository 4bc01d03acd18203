// Runs every bench/*.bench.ts, each in a fresh Node process, so that no figure depends on what ran
// before it (warm JIT, a grown heap, leftover timers). Each module's default export is an async
// function. `npm run bench -- <filter>...` runs only the files whose name contains a filter.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const self = fileURLToPath(import.meta.url);
const dir = dirname(self);
const CHILD = '--only-file';

/** Inside the child: runs one file's default export and exits with its verdict. */
async function runOne(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
  if (typeof mod.default !== 'function') {
    console.log('  FAIL: no default export to run');
    process.exit(1);
  }
  await (mod.default as () => Promise<void>)();
  // A benchmark that leaves a socket or timer open must not keep the run waiting.
  process.exit(process.exitCode ?? 0);
}

/** Exit code of one file run in its own process (1 when it died by a signal). */
function runInChild(file: string): Promise<number> {
  return new Promise((resolve) => {
    // The same Node with the same loader flags (tsx), starting from nothing but this file.
    const child = spawn(process.execPath, [...process.execArgv, self, CHILD, file], { stdio: 'inherit' });
    child.on('error', (e) => {
      console.log(`  FAIL: could not start: ${e.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      if (signal !== null) console.log(`  FAIL: ended by ${signal}`);
      resolve(code ?? 1);
    });
  });
}

function selectFiles(names: string[], filters: string[]): string[] {
  return names
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((o) => f.includes(o)))
    .sort();
}

async function runAll(filters: string[]): Promise<void> {
  const files = selectFiles(readdirSync(dir), filters);
  if (files.length === 0) {
    console.log(`No benchmark file matches ${filters.join(', ')}.`);
    process.exitCode = 1;
    return;
  }
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n# ${file}`);
    if ((await runInChild(file)) !== 0) failed.push(file);
  }
  if (failed.length > 0) {
    console.log(`\nSome benchmarks missed their goals: ${failed.join(', ')}.`);
    process.exitCode = 1;
  } else {
    console.log(`\nAll ${files.length} benchmark files met their goals.`);
  }
}

if (process.argv[1] && basename(process.argv[1]) === basename(self)) {
  const args = process.argv.slice(2);
  if (args[0] === CHILD && args[1] !== undefined) await runOne(args[1]);
  else await runAll(args);
}
