// The demo back-end receiving a pickup with three 4 MiB photos: the whole request (body text,
// JSON parse, schema check of every byte, password check, storing) against a bare JSON.parse of
// the same body text, measured in the same run.
// Run: npx tsx bench/server_pickup.bench.ts (or npm run bench)
import { randomFillSync } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { buildPickupBody } from '../app/helpers/pickup_body';
import { buildServer } from '../server/app';
import { median, MiB, verdict } from './lib';

/** The whole request may cost at most this many bare parses of its body. */
const GOAL_RATIO = 4;

function picture(): Uint8Array {
  const bytes = new Uint8Array(4 * MiB);
  for (let i = 0; i < bytes.length; i += 65536) randomFillSync(bytes.subarray(i, i + 65536));
  return bytes;
}

export default async function main(): Promise<void> {
  const body = Buffer.from(
    buildPickupBody({
      establishment: 'EST-401',
      wasteType: 'Glass',
      qty: '2.0',
      image1: picture(),
      image2: picture(),
      image3: picture(),
      username: 'crew',
      password: 'crew123',
    }),
  );
  const app = await buildServer({ dbPath: ':memory:' });
  const submit = async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/services/api/userJob/SubmitPickup/',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: body,
    });
    if (res.statusCode !== 200) throw new Error(`pickup answered ${res.statusCode}: ${res.body}`);
  };
  const times = async (fn: () => unknown, runs: number) => {
    await fn();
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await fn();
      out.push(performance.now() - t);
    }
    return out;
  };
  const parse = median(await times(() => JSON.parse(body.toString('utf8')), 5));
  const whole = median(await times(submit, 5));
  await app.close();
  const ratio = whole / parse;
  console.log(`server pickup: body ${(body.length / MiB).toFixed(1)} MiB`);
  verdict(
    'whole request vs JSON.parse',
    ratio,
    ratio <= GOAL_RATIO,
    `${whole.toFixed(0)} ms vs ${parse.toFixed(0)} ms (goal ratio <= ${GOAL_RATIO})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
