// The release build refuses to go out without the firm's settings; the demo build keeps its own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { RELEASE_ENV, withEnv } from './release_env';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The config is a function of the mode, so the tests can call it directly and see it accept or
 * refuse without bundling anything.
 */
const config = viteConfig as (env: ConfigEnv) => UserConfig;

/** The error of the config for `mode`'s build with `env`, or null when it builds. */
function refusal(mode: string, env: Record<string, string | undefined>): Promise<string | null> {
  // The catch sits inside the callback, so a refusal comes back as a plain value, and withEnv puts
  // the old variables back either way.
  return withEnv(env, () => {
    try {
      config({ mode, command: 'build' });
      return null;
    } catch (e) {
      return (e as Error).message;
    }
  });
}

/**
 * This text becomes part of a regular expression, so its parentheses are escaped; bare ones would
 * form a group and miss those in the message.
 */
const NOT_A_HOST = 'is not a host name alone \\(no https://, path or port\\)';

describe('the release build', () => {
  it('builds with every setting given', async () => {
    expect(await refusal('production', RELEASE_ENV)).toBeNull();
  });

  // Two spaces count as not set because values are trimmed first. "14.5,95" has a latitude above
  // 90, and "14.5," has a blank second part, which Number alone would read as 0.
  it.each([
    ['VITE_MAP_STYLE_URL', '', 'is not set'],
    ['VITE_MAP_STYLE_URL', 'style.json', 'is not an https address'],
    ['VITE_MAP_STYLE_URL', 'http://tiles.example.com/style.json', 'is not an https address'],
    ['VITE_MAPBOX_ACCESS_TOKEN', '  ', 'is not set'],
    ['VITE_EMPTY_TRUCK_LOCATION', undefined, 'is not set'],
    ['VITE_EMPTY_TRUCK_LOCATION', '35.9', 'is not longitude,latitude'],
    ['VITE_EMPTY_TRUCK_LOCATION', '14.5,95', 'is not longitude,latitude'],
    ['VITE_EMPTY_TRUCK_LOCATION', '14.5,', 'is not longitude,latitude'],
    ['VITE_API_HOST', '', 'is not set'],
    // The app adds the scheme itself and always talks to the default port.
    ['VITE_API_HOST', 'https://api.example.com', NOT_A_HOST],
    ['VITE_API_HOST', 'api.example.com/services', NOT_A_HOST],
    ['VITE_API_HOST', 'api.example.com:8443', NOT_A_HOST],
    ['VITE_API_HOST', 'crew@api.example.com', NOT_A_HOST],
  ])('fails when %s is %j, naming it', async (name, value, says) => {
    const message = await refusal('production', { ...RELEASE_ENV, [name]: value });
    // Only lines that name a setting are kept, so other wording around them does not matter. A
    // build that is not refused gives undefined here and fails the next check.
    const named = message?.split('\n').filter((line) => line.includes('VITE_'));
    // Exactly one line may remain: the settings left at their RELEASE_ENV values must not be
    // complained about.
    expect(named).toEqual([expect.stringMatching(new RegExp(`^${name} ${says}: `))]);
  });

  // Letter case is ignored, and a label may be all digits, so an IPv4 address passes as a host.
  it.each([['api.example.com'], ['API-2.Example.com'], ['10.0.0.7']])('takes the host %j', async (host) => {
    expect(await refusal('production', { ...RELEASE_ENV, VITE_API_HOST: host })).toBeNull();
  });

  it('stops `npm run build` with one line for each missing setting', () => {
    // The host is given so that the last check can show that a good setting gets no line.
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_API_HOST: 'api.example.com' };
    // The shell running the tests may have these set, so they are removed from the copy, not from
    // process.env.
    for (const name of ['VITE_MAP_STYLE_URL', 'VITE_MAPBOX_ACCESS_TOKEN', 'VITE_EMPTY_TRUCK_LOCATION'])
      delete env[name];
    // Its own output folder, so a build that went through would not touch a running app's.
    const outDir = mkdtempSync(join(tmpdir(), 'vantrel-release-'));
    const vite = resolve(root, 'node_modules/vite/bin/vite.js');
    const run = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      env,
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The folder is listed before it is removed, and removed before the checks, so a failing check
    // leaves nothing behind.
    const built = readdirSync(outDir);
    rmSync(outDir, { recursive: true, force: true });
    expect(run.status).not.toBe(0);
    expect(built).toEqual([]);
    // Both streams are joined and the lines trimmed, so neither the stream nor the indentation of
    // a message matters.
    const lines = (run.stdout + run.stderr).split('\n').map((l) => l.trim());
    for (const name of ['VITE_MAP_STYLE_URL', 'VITE_MAPBOX_ACCESS_TOKEN', 'VITE_EMPTY_TRUCK_LOCATION'])
      expect(lines.filter((l) => l.startsWith(`${name} is not set: `))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('VITE_API_HOST'))).toBe(false);
  });

  it('leaves the demo build its defaults', async () => {
    // An undefined value makes withEnv delete the variable, so the demo mode is tried with none of
    // them even when the shell has some.
    const none = Object.fromEntries(Object.keys(RELEASE_ENV).map((k) => [k, undefined]));
    expect(await refusal('demo', none)).toBeNull();
  });
});
