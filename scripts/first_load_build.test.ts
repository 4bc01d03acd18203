// The first load's build tricks, checked on what a build writes: the compile hints on the chunks the
// start runs, emotion's insertion helpers swapped for the ones that insert while rendering, and a
// page that paints its first frame before asking for any script.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { colors } from '../app/ui/colors';
import { COMPILE_HINT, isHinted } from './compile_hints.mjs';
import { withEnv } from './release_env';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'vantrel-first-load-'));
let chunks: Rolldown.OutputChunk[] = [];
const file = (name: string) => readFileSync(join(outDir, name), 'utf8');

beforeAll(async () => {
  // With the production builds of the libraries, as `npm start` builds (the test runner's own
  // NODE_ENV would pick their development builds).
  const out = await withEnv({ NODE_ENV: 'production' }, () =>
    build({
      configFile: join(root, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    }),
  );
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  chunks = outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const holding = (pattern: RegExp) => chunks.filter((c) => c.moduleIds.some((id) => pattern.test(id)));

describe('the built first load', () => {
  it('marks the chunks the start runs for eager compiling, and no other', () => {
    expect(chunks.length).toBeGreaterThan(10);
    for (const c of chunks) {
      const written = file(c.fileName);
      expect(written.startsWith(COMPILE_HINT + '\n'), c.fileName).toBe(isHinted(c.moduleIds));
      // The source map still points at the right lines: one empty line in front.
      if (isHinted(c.moduleIds)) expect(JSON.parse(file(c.fileName + '.map')).mappings).toMatch(/^;/);
    }
    for (const start of [/\/app\/main\.tsx$/, /\/app\/ui\/theme\.ts$/, /react-dom-client\.production\.js$/]) {
      expect(holding(start).map((c) => file(c.fileName).startsWith(COMPILE_HINT))).toEqual([true]);
    }
    for (const late of [/\/app\/loginpage\.tsx$/, /\/app\/user_routes\.tsx$/, /maplibre-gl/])
      expect(holding(late).some((c) => file(c.fileName).startsWith(COMPILE_HINT))).toBe(false);
  });

  it('has emotion insert styles while rendering, through our helpers in place of its own', () => {
    expect(holding(/use-insertion-effect-with-fallbacks/)).toEqual([]);
    const ours = holding(/\/app\/start\/styles_while_rendering\.ts$/);
    expect(ours).toHaveLength(1);
    // In the chunk with emotion's styled components, which call it.
    expect(ours[0]!.moduleIds.some((id) => /@emotion\/(react|styled)\//.test(id))).toBe(true);
  });

  it('paints the first frame in the theme colours before it asks for any script', () => {
    const page = file('index.html');
    const head = page.slice(0, page.indexOf('</head>'));
    expect(page).not.toMatch(/<script[^>]* src=/);
    expect(head).not.toMatch(/<link rel="modulepreload"/);
    expect(head).toContain(`<meta name="theme-color" content="${colors.primary}" />`);
    expect(/<style>([^<]*)<\/style>/.exec(head)?.[1]).toContain(colors.primary.toLowerCase());
    // The boot (a module script in the head) and the form (a classic one in the body), both inline.
    expect(head.match(/<script type="module">[^<]+<\/script>/g)).toHaveLength(1);
    expect(page.slice(page.indexOf('<body>')).match(/<script>[^<]+<\/script>/g)).toHaveLength(1);
    expect(readdirSync(join(outDir, 'assets')).some((f) => f.endsWith('.ts'))).toBe(false);
  });
});
