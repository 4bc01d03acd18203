// Checks that a built folder's scripts use no syntax newer than an ECMAScript edition, so that the
// WebView floor (android.minWebViewVersion) parses all of them: every assets/*.js as a module and
// every inline script of the pages. Chrome 111 parses all of ES2022.
// Run after a build: node scripts/syntax_floor.mjs dist-release 2022
import { parse } from 'acorn';
import { JSDOM } from 'jsdom';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir = 'dist-release', edition = '2022'] = process.argv.slice(2);
const ecmaVersion = Number(edition);
let count = 0;
/** @type {string[]} */
const failures = [];
/**
 * @param {string} name
 * @param {string} code
 * @param {'module' | 'script'} sourceType
 */
const check = (name, code, sourceType) => {
  count++;
  try {
    parse(code, { ecmaVersion: /** @type {import('acorn').ecmaVersion} */ (ecmaVersion), sourceType });
  } catch (e) {
    failures.push(`${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
};
const assets = join(dir, 'assets');
for (const f of readdirSync(assets)) {
  if (f.endsWith('.js')) check(f, readFileSync(join(assets, f), 'utf8'), 'module');
}
for (const f of readdirSync(dir)) {
  if (!f.endsWith('.html')) continue;
  const { document } = new JSDOM(readFileSync(join(dir, f), 'utf8')).window;
  let i = 0;
  for (const s of document.querySelectorAll('script:not([src])')) {
    i++;
    const sourceType = s.getAttribute('type') === 'module' ? 'module' : 'script';
    check(`${f}, inline script ${i}`, s.textContent ?? '', sourceType);
  }
}
for (const line of failures) console.log(line);
console.log(`${count} scripts in ${dir}, ${failures.length} with syntax newer than ES${ecmaVersion}`);
if (failures.length > 0) process.exitCode = 1;
