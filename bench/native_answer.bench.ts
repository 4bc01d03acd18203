// The work on the page from a 5,000-establishment answer's arrival to its records, through the
// Android transport (CapacitorHttp hands a value the bridge has parsed, app/platform/capacitor/http.ts)
// against the same answer's bytes through fetch. Both run getEstablishments whole, records decoded.
// Printed beside it, without a goal: an answer naming no charset, whose value is written back as
// text and read as a browser's answer is.
// Run: npx tsx bench/native_answer.bench.ts (or npm run bench -- native)
import { pathToFileURL } from 'node:url';
import { HttpService } from '../app/helpers/httpservice';
import { setPlatform } from '../app/platform';
import { createCapacitorHttp } from '../app/platform/capacitor/http';
import { createTestPlatform } from '../app/testing';
import { establishmentsAnswer } from './establishments';
import { fullGc, median, pairedRatio, verdict } from './lib';

const COUNT = 5000;
const RUNS = 21;
const HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

export default async function main(): Promise<void> {
  // A letter outside ASCII, so the charset matters.
  const text = establishmentsAnswer(COUNT, [
    'Valletta',
    'Ħal Qormi',
    'Marsa',
    'Birkirkara',
    'Sliema',
    'Mosta',
  ]);
  const bytes = new TextEncoder().encode(text);
  // The bridge's message is evaluated on the page whatever the transport does with it.
  const nativeWith = (headers: Record<string, string>) =>
    createCapacitorHttp({
      request: async (o) => ({ status: 200, headers, url: o.url, data: JSON.parse(text) as unknown }),
    });
  const platform = createTestPlatform();
  const overNative = new HttpService({ origin: 'https://api.test' });
  const utf8 = nativeWith(HEADERS);
  const noCharset = nativeWith({ 'Content-Type': 'application/json' });
  const overFetch = new HttpService({
    origin: 'https://api.test',
    fetch: async () => new Response(bytes, { status: 200, headers: HEADERS }),
  });
  const run = async (http: HttpService, transport = utf8) => {
    setPlatform({ ...platform, http: transport });
    const t = performance.now();
    const list = await http.getEstablishments('Glass', false);
    if (list?.length !== COUNT) throw new Error('wrong answer');
    return performance.now() - t;
  };
  for (let i = 0; i < 3; i++) {
    await run(overFetch);
    await run(overNative);
    await run(overNative, noCharset);
  }
  fullGc();
  const f: number[] = [];
  const n: number[] = [];
  const rebuilt: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    f.push(await run(overFetch));
    n.push(await run(overNative));
    rebuilt.push(await run(overNative, noCharset));
  }
  const p: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    JSON.parse(text);
    p.push(performance.now() - t);
  }
  console.log('parse alone', median(p).toFixed(1));
  const ratio = pairedRatio(n, f);
  console.log(
    `native answer: ${COUNT} establishments, ${(bytes.length / 1024 / 1024).toFixed(1)} MiB, median of ${RUNS}`,
  );
  verdict(
    'over CapacitorHttp vs over fetch',
    ratio,
    ratio <= 1,
    `${median(n).toFixed(1)} ms vs ${median(f).toFixed(1)} ms (goal: no more work than over fetch)`,
  );
  console.log(
    `  ${'(no charset named: text rebuilt)'.padEnd(34)} ${median(rebuilt).toFixed(1)} ms  ratio ${pairedRatio(rebuilt, f).toFixed(2)}  (no goal)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
