// Before the browser tests: the demo build, in dist-e2e/ rather than dist/, where a running
// `npm start` serves from. VANTREL_E2E_REUSE_BUILD=1 keeps an earlier build for repeated runs;
// VANTREL_E2E_DIST names another folder, so two checkouts' runs on one machine never share one.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_DIST = process.env.VANTREL_E2E_DIST
  ? resolve(process.env.VANTREL_E2E_DIST)
  : join(root, 'dist-e2e');

export default async function buildForBrowserTests(): Promise<void> {
  if (process.env.VANTREL_E2E_REUSE_BUILD === '1' && existsSync(join(E2E_DIST, 'index.html'))) return;
  await build({
    configFile: join(root, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: E2E_DIST, emptyOutDir: true },
  });
}
