// What only the demo build may carry (the demo drive, the live maps handed to its browser tests,
// the benchmark's empty-map seam, the demo token) is absent from a release build.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { RELEASE_ENV, withEnv } from './release_env';

vi.setConfig({ testTimeout: 120_000 });

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_ONLY = ['Demo drive', '__vantrelMaps', '__vantrelEmptyMapView', 'demo-token'];
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Every script of a build of `mode`, as one text. */
async function builtScripts(mode: string): Promise<{ text: string; files: string[] }> {
  const outDir = mkdtempSync(join(tmpdir(), `vantrel-${mode}-`));
  dirs.push(outDir);
  await withEnv(mode === 'production' ? RELEASE_ENV : {}, () =>
    build({
      configFile: join(root, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    }),
  );
  const files = readdirSync(join(outDir, 'assets')).filter((f) => /\.m?js$/.test(f));
  return { text: files.map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('\n'), files };
}

describe('demo-only code', () => {
  it('is in the demo build and in no script of the release build', async () => {
    const demo = await builtScripts('demo');
    const release = await builtScripts('production');
    for (const s of DEMO_ONLY) expect(demo.text, s).toContain(s);
    expect(demo.files.some((f) => f.startsWith('demo_drive'))).toBe(true);
    for (const s of DEMO_ONLY) expect(release.text, s).not.toContain(s);
    expect(release.files.filter((f) => f.startsWith('demo_drive'))).toEqual([]);
  });
});
