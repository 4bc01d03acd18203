// The pickup body for three 4 MiB photos (random bytes), built straight into bytes, against the
// obvious JSON.stringify of Array.from(bytes) (then UTF-8 encoded, as it would be sent) and against
// one plain copy of the finished body. Also the memory in use right after each build besides the
// body itself (heap and buffers, collected before), against the body's own size.
// Run: npx tsx bench/pickup_body.bench.ts (or npm run bench)
import { randomFillSync } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { buildPickupBody, type PickupFields } from '../app/helpers/pickup_body';
import { extraMemory, fullGc, median, MiB, timeRuns, verdict } from './lib';

function picture(): Uint8Array {
  const bytes = new Uint8Array(4 * MiB);
  // randomFillSync fills at most 2^16 bytes per call in some engines; chunk to be safe.
  for (let i = 0; i < bytes.length; i += 65536) randomFillSync(bytes.subarray(i, i + 65536));
  return bytes;
}

function obvious(f: PickupFields): Uint8Array {
  const image = (b: Uint8Array | null) => (b === null ? '' : Array.from(b));
  return new TextEncoder().encode(
    JSON.stringify({
      Establishment: f.establishment,
      WasteType: f.wasteType,
      Qty: f.qty,
      Image1: image(f.image1),
      Image2: image(f.image2),
      Image3: image(f.image3),
      Username: f.username,
      Password: f.password,
    }),
  );
}

export default async function main(): Promise<void> {
  const fields: PickupFields = {
    establishment: 'E-1042',
    wasteType: 'MixedWaste',
    qty: '3',
    image1: picture(),
    image2: picture(),
    image3: picture(),
    username: 'crew',
    password: 'crew123',
  };

  const body = buildPickupBody(fields);
  const same = Buffer.from(body).equals(Buffer.from(obvious(fields)));
  fullGc();

  const ours = median(timeRuns(() => buildPickupBody(fields), 9, 3));
  const copy = median(timeRuns(() => body.slice(), 7, 2));
  const slow = median(timeRuns(() => obvious(fields), 3, 1));

  const oursMem = extraMemory(() => buildPickupBody(fields));
  const slowMem = extraMemory(() => obvious(fields));
  const bodyMiB = body.length / MiB;

  console.log(
    `pickup body: 3 x 4 MiB pictures, body ${bodyMiB.toFixed(1)} MiB, same bytes as JSON.stringify: ${same}`,
  );
  if (!same) process.exitCode = 1;
  verdict(
    'time vs JSON.stringify(Array.from)',
    slow / ours,
    slow / ours >= 10,
    `${ours.toFixed(1)} ms vs ${slow.toFixed(0)} ms (goal: >= 10x faster)`,
  );
  verdict(
    'time vs a copy of the body',
    ours / copy,
    ours / copy <= 4,
    `${ours.toFixed(1)} ms vs ${copy.toFixed(1)} ms (goal: <= 4x)`,
  );
  // The body itself is the result; what counts is what the build needs besides it.
  const oursBesides = oursMem.extra - oursMem.result.length;
  const slowBesides = slowMem.extra - slowMem.result.length;
  verdict(
    'memory besides the body',
    oursBesides / oursMem.result.length,
    oursBesides <= oursMem.result.length,
    `${(oursBesides / MiB).toFixed(2)} MiB (obvious form: ${(slowBesides / MiB).toFixed(0)} MiB; goal: <= the body, ${bodyMiB.toFixed(1)} MiB)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
