// One render of a 5,000-row collection table asks for 20,000 text sizes (four texts a row). Measures
// those calls through `fontPx`, until every promise they started has settled, against the form
// that started a store read on every call, on the same in-memory store in the same run.
// Run: npx tsx bench/font_size.bench.ts (or npm run bench)
import { pathToFileURL } from 'node:url';
import { getFontSizeModifier, setFontSizeModifier } from '../app/helpers/global';
import { setPlatform } from '../app/platform';
import { createTestPlatform } from '../app/testing';
import { fontPx, getTextScale } from '../app/ui/text';
import { median, verdict } from './lib';

const ROWS = 5000;
const CALLS = ROWS * 4;
const RUNS = 41;
/** The cached form must be at least this many times faster. */
const GOAL = 10;

// The former getFontSizeEditable: a store read per call, whose answer replaces the cache.
let oldCache = 0;
function oldFontPx(base: number): number {
  const size = base + oldCache;
  getFontSizeModifier().then(
    (v) => {
      oldCache = v;
    },
    () => undefined,
  );
  return size * getTextScale();
}

const settled = () => new Promise((r) => setImmediate(r));

async function render(px: (base: number) => number): Promise<number> {
  const t = performance.now();
  let sum = 0;
  for (let i = 0; i < ROWS; i++) sum += px(11) + px(12) + px(14) + px(16);
  await settled();
  const ms = performance.now() - t;
  if (sum <= 0) throw new Error('no sizes');
  return ms;
}

export default async function main(): Promise<void> {
  setPlatform(createTestPlatform());
  await setFontSizeModifier(4);
  for (let i = 0; i < 5; i++) {
    await render(fontPx);
    await render(oldFontPx);
  }
  const same = fontPx(14) === oldFontPx(14) && fontPx(14) === 18 * getTextScale();
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    a.push(await render(fontPx));
    b.push(await render(oldFontPx));
  }
  const mine = median(a);
  const old = median(b);
  console.log(`font sizes: ${CALLS} calls per render, same sizes: ${same}, median of ${RUNS}`);
  if (!same) process.exitCode = 1;
  verdict(
    'cached vs a read per call',
    mine / old,
    old / mine >= GOAL,
    `${mine.toFixed(2)} ms vs ${old.toFixed(2)} ms (goal: ≥ ${GOAL}× faster)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
