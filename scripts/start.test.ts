/*
 * Runs the project's scripts as child processes and checks them from outside, by their output,
 * exit status and HTTP answers. The two server tests wait for the printed address, then fetch the
 * page and log in there; each has its own port and an in-memory database. The remaining tests
 * cover a refused release build and the output folder the Vite config picks. One temporary folder
 * is shared by the `npm start` build and the refused one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { ConfigEnv, UserConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { RELEASE_ENV, withEnv } from './release_env';

const outDir = mkdtempSync(join(tmpdir(), 'vantrel-start-'));
// Removal waits for the whole run, since more than one test passes this folder on.
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('npm start', () => {
  it('builds the demo app and serves it with the API at the address it prints', async () => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, PORT: '18290', VANTREL_DB: ':memory:', VANTREL_STATIC: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Shorter than the test's own 120 s, so a hang is reported with the output so far instead
        // of a bare time-out.
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 90_000);
        const onData = (c: Buffer) => {
          // A chunk can end in the middle of the address, so the search runs over everything
          // received.
          out += c.toString();
          const m = /(http:\/\/127\.0\.0\.1:18290\/)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]!);
          }
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        // Once the address has been found the promise is settled, and the exit caused by the kill
        // below changes nothing.
        child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
      });
      const page = await fetch(address);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Vantrel</title>');
      const login = await fetch(address + 'services/api/user/GetEmployee/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ ActivationCode: '1001' }),
      });
      expect(login.status).toBe(200);
      expect(await login.json()).toMatchObject({ ActivationCode: '1001' });
    } finally {
      // This sends SIGTERM, which start.mjs passes on to the server it spawned, so the port is
      // freed.
      child.kill();
    }
  }, 120_000);
});

describe('npm run dev', () => {
  it('prints only the address to open, on PORT, where the app and the API answer', async () => {
    const child = spawn(process.execPath, ['scripts/dev.mjs'], {
      env: { ...process.env, PORT: '18291', VANTREL_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept outside the promise because it is read again after the requests.
    let out = '';
    // Registered before the listener inside the promise, so `out` already holds a chunk when that
    // one looks at it.
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 60_000);
        child.stdout.on('data', () => {
          // Waits for a whole line. All output so far then becomes the address, so an extra line
          // printed before it fails the comparison below.
          if (!out.endsWith('\n')) return;
          clearTimeout(timer);
          resolve(out.trim());
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
      });
      expect(address).toBe('http://127.0.0.1:18291/');
      expect((await fetch(address)).status).toBe(200);
      const login = await fetch(address + 'services/api/user/GetEmployee/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ ActivationCode: '1001' }),
      });
      expect(login.status).toBe(200);
      // Looks again after the requests: serving them must not have printed anything either.
      expect(out.trim()).toBe(address);
    } finally {
      child.kill();
    }
  }, 90_000);
});

describe('the release build', () => {
  it('refuses to build without the API host, in clear lines and no stack trace', () => {
    // An empty value counts as not set, and here it replaces whatever the shell has.
    const env = { ...process.env, VITE_API_HOST: '' };
    const r = spawnSync(process.execPath, ['scripts/build.mjs', '--outDir', outDir], {
      env,
      encoding: 'utf8',
    });
    expect(r.status).not.toBe(0);
    const said = r.stdout + r.stderr;
    expect(said).toContain('VITE_API_HOST is not set');
    // The m flag lets ^ match at every line, so one stack frame anywhere is enough to fail.
    expect(said).not.toMatch(/^\s+at /m);
  }, 60_000);
});

describe('the other builds', () => {
  it.each(['production', 'demo'])('leave dist/, which `npm start` serves, alone (%s)', async (mode) => {
    const config = viteConfig as (env: ConfigEnv) => UserConfig;
    const out = await withEnv(RELEASE_ENV, () => config({ mode, command: 'build' }).build?.outDir);
    expect(out).toBeDefined();
    // The folder is taken relative to app/: "../dist" would come out as dist itself and fail.
    expect(resolve('app', out!)).not.toBe(resolve('dist'));
    // The separator matters: dist-release starts with "dist" too, but does not lie inside it.
    expect(resolve('app', out!).startsWith(resolve('dist') + sep)).toBe(false);
  });
});
