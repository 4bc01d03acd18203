/*
 * Runs the entry point as a real child process and judges it from outside: by its output, its exit
 * status and its HTTP answers. `start` spawns it and resolves with the origin read from the start
 * line, where the tests then send their requests. Whatever a test opens pushes its own undo step
 * to `cleanup`, which runs after each test, even a failed one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

let cleanup: (() => void)[] = [];

afterEach(() => {
  for (const c of cleanup) c();
  cleanup = [];
});

/** Starts the entry point as `npm run server` does and waits for its start line. */
function start(env: Record<string, string>, args: string[] = []): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanup.push(() => child.kill());
  return new Promise((resolve, reject) => {
    let out = '';
    // Shorter than the 30 s test limit, so a stuck start fails with the output gathered so far.
    const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Matched against all output so far, since a chunk may end in mid-line; the captured origin
      // leaves out the last slash because callers add paths that begin with one.
      const m = /^Vantrel demo back-end on (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // After the start line this reject does nothing, as the promise is settled, so the kill during
    // cleanup fails no test.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

// Starting a process and seeding take a few seconds on a loaded machine.
describe('entry point', { timeout: 30_000 }, () => {
  it('creates and seeds the database file in a missing folder, serves the API, keeps test controls off', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-main-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'data', 'vantrel.db');
    const origin = await start({ PORT: '0', VANTREL_DB: dbPath, VANTREL_TEST_CONTROLS: '' });
    expect(existsSync(dbPath)).toBe(true);
    const res = await fetch(`${origin}/services/api/user/GetEmployee/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ ActivationCode: '1002' }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { CanPunch: boolean }).CanPunch).toBe(false);
    expect((await fetch(`${origin}/__test/requests`)).status).toBe(404);
  });

  it('a busy port gives one clear line and a failed exit', async () => {
    const busy = createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    cleanup.push(() => busy.close());
    const port = (busy.address() as { port: number }).port;
    // `spawnSync` blocks this process, but the system keeps the port bound meanwhile, so the child
    // still meets a busy one.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), VANTREL_DB: ':memory:' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`port ${port} is in use; set PORT`);
  });

  it.each([
    [{ VANTREL_TEST_CONTROLS: '1' }, []],
    [{}, ['--test-controls']],
  ])('turns test controls on with %j %j', async (env, args) => {
    const origin = await start({ PORT: '0', VANTREL_DB: ':memory:', ...env }, args);
    expect((await fetch(`${origin}/__test/requests`)).status).toBe(200);
  });
});
