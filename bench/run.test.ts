/*
 * Tests the benchmark runner end to end: a copy of run.ts is started as a real process over small
 * fixture files, and its exit code and printed text are checked. The fixtures cover different
 * outcomes, among them a clean pass, a missed goal, a timer left open and a thrown error. They are
 * written once before the tests and shared, since a run only reads them.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The runner is copied beside small benchmark files of its own, so it picks them up as it would
// any file in bench/.
const FIXTURES: Record<string, string> = {
  'a_marks.bench.ts': `export default async function main() {
    (globalThis as Record<string, unknown>).marked = true;
    console.log('pid a ' + process.pid);
  }`,
  'b_fresh.bench.ts': `export default async function main() {
    console.log('fresh ' + ((globalThis as Record<string, unknown>).marked === undefined));
    console.log('pid b ' + process.pid);
  }`,
  'c_missed.bench.ts': `export default async function main() {
    console.log('c ran');
    process.exitCode = 1;
  }`,
  'd_open_timer.bench.ts': `export default async function main() {
    setInterval(() => undefined, 1000);
    console.log('d ran');
  }`,
  'e_no_export.bench.ts': `export const nothing = 1;`,
  'f_throws.bench.ts': `export default async function main() {
    throw new Error('broken benchmark');
  }`,
};

/**
 * Resolved from the working directory, like the path to run.ts below, so the tests must be started
 * at the repository root.
 */
const tsx = resolve('node_modules/.bin/tsx');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bench-run-'));
  copyFileSync(resolve('bench/run.ts'), join(dir, 'run.ts'));
  // The top-level await in run.ts needs an ES module, and a .ts file takes its module type from
  // the nearest package.json.
  writeFileSync(join(dir, 'package.json'), '{ "type": "module" }');
  for (const [name, text] of Object.entries(FIXTURES)) writeFileSync(join(dir, name), text);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves even when the runner fails, so a test can check a non-zero exit code as plain data.
 */
function run(...filters: string[]): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    execFile(tsx, [join(dir, 'run.ts'), ...filters], { timeout: 60_000 }, (error, stdout, stderr) => {
      // A run killed at the timeout has no numeric code, and a failed start has a string such as
      // ENOENT. Both become -1, which matches no expected code.
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
      done({ code, out: stdout + stderr });
    });
  });
}

describe('bench runner', () => {
  it('runs each file in its own process and fails when any file missed its goal', async () => {
    const { code, out } = await run();
    expect(code).toBe(1);
    // Each of the two fixtures prints its own process id, so two distinct numbers prove separate
    // processes.
    const pids = [...out.matchAll(/pid [ab] (\d+)/g)].map((m) => m[1]);
    expect(pids).toHaveLength(2);
    expect(new Set(pids).size).toBe(2);
    expect(out).toContain('fresh true');
    expect(out).toContain('d ran');
    expect(out).toContain('FAIL: no default export to run');
    expect(out).toContain('broken benchmark');
    // The list must begin with c and go straight on to e, so this also proves that a, b and d
    // passed, d in spite of its open timer.
    expect(out).toContain('missed their goals: c_missed.bench.ts, e_no_export.bench.ts, f_throws.bench.ts.');
  }, 60_000);

  // Filters match anywhere in the name: 'missed' picks c_missed.bench.ts, whose exit code of 1
  // becomes the runner's. A filter that matches nothing is a failure too.
  it.each([
    { filters: ['a_', 'b_', 'd_'], code: 0, ran: ['pid a', 'pid b', 'd ran'], skipped: ['c ran'] },
    { filters: ['missed'], code: 1, ran: ['c ran'], skipped: ['pid a', 'd ran'] },
    { filters: ['nothing-matches'], code: 1, ran: ['No benchmark file matches'], skipped: ['pid a'] },
  ])(
    'runs only the files matching $filters',
    async ({ filters, code, ran, skipped }) => {
      const r = await run(...filters);
      expect(r.code).toBe(code);
      for (const s of ran) expect(r.out).toContain(s);
      for (const s of skipped) expect(r.out).not.toContain(s);
    },
    60_000,
  );
});
