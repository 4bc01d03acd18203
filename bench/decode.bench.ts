// 5,000 establishments as the back-end sends them: JSON.parse plus strict decoding of every
// record (as getEstablishments does) against JSON.parse alone, on the same text.
// Run: npx tsx bench/decode.bench.ts (or npm run bench)
import { pathToFileURL } from 'node:url';
import { Establishment } from '../app/models/establishment';
import { asObject, readList } from '../app/models/json';
import { establishmentsAnswer } from './establishments';
import { fullGc, median, verdict } from './lib';

const COUNT = 5000;
const RUNS = 41;

function parseOnly(text: string): unknown {
  return JSON.parse(text);
}

function parseAndDecode(text: string): Establishment[] {
  return readList(asObject(JSON.parse(text), 'answer'), 'answer', 'establishments', Establishment.fromJson);
}

export default async function main(): Promise<void> {
  const text = establishmentsAnswer(COUNT);
  for (let i = 0; i < 5; i++) {
    parseOnly(text);
    parseAndDecode(text);
  }
  // Interleaved so that both see the same machine state; the result of each run is kept until
  // the next one, as a screen keeps its list, and the collector runs when it would in the app.
  fullGc();
  const parse: number[] = [];
  const decode: number[] = [];
  let kept: unknown = null;
  for (let r = 0; r < RUNS; r++) {
    let t = performance.now();
    kept = parseOnly(text);
    parse.push(performance.now() - t);
    t = performance.now();
    kept = parseAndDecode(text);
    decode.push(performance.now() - t);
  }
  if (kept === null) throw new Error('nothing decoded');
  const p = median(parse);
  const d = median(decode);
  console.log(
    `decode: ${COUNT} establishments, ${(text.length / 1024 / 1024).toFixed(1)} MiB of JSON, median of ${RUNS}`,
  );
  verdict(
    'parse + decode vs parse alone',
    d / p,
    d / p <= 1.2,
    `${d.toFixed(1)} ms vs ${p.toFixed(1)} ms (goal: decoding adds <= 20 %)`,
  );

  // For comparison only: the same after a full collection before every run. The heap then has to
  // grow again during each run, and that growth lands mostly on the run that allocates more.
  const parseCold: number[] = [];
  const decodeCold: number[] = [];
  for (let r = 0; r < 15; r++) {
    kept = null;
    fullGc();
    let t = performance.now();
    kept = parseOnly(text);
    parseCold.push(performance.now() - t);
    kept = null;
    fullGc();
    t = performance.now();
    kept = parseAndDecode(text);
    decodeCold.push(performance.now() - t);
  }
  const pc = median(parseCold);
  const dc = median(decodeCold);
  console.log(
    `  ${'(after a full collection each run)'.padEnd(34)} ${dc.toFixed(1)} ms vs ${pc.toFixed(1)} ms  ratio ${(dc / pc).toFixed(2)}  (no goal)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
