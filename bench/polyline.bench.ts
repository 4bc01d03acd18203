// Decoding a 10,000-point route line: our decoder against @mapbox/polyline on the same text.
// Run: npx tsx bench/polyline.bench.ts (or npm run bench)
import reference from '@mapbox/polyline';
import { pathToFileURL } from 'node:url';
import { decodePolyline } from '../app/helpers/polyline';
import { median, verdict } from './lib';

const POINTS = 10_000;
const RUNS = 201;

function line(): string {
  const points: [number, number][] = [];
  let lat = 35.9;
  let lng = 14.5;
  // A wandering street-like line with steps of up to about 100 m.
  for (let i = 0; i < POINTS; i++) {
    lat += Math.sin(i / 37) * 0.0009;
    lng += Math.cos(i / 53) * 0.0009;
    // Five decimals is the precision the encoding keeps by default, so rounding here means
    // encoding loses nothing: 35.900004 becomes 35.9.
    points.push([Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5]);
  }
  return reference.encode(points);
}

export default async function main(): Promise<void> {
  const encoded = line();
  const ours = decodePolyline(encoded);
  const theirs = reference.decode(encoded);
  // Our decoder gives longitude first and the reference latitude first, so the indexes are
  // crossed. Lengths are compared first, which keeps theirs[i] defined for each index.
  const same =
    ours.length === theirs.length && ours.every((p, i) => p[0] === theirs[i]![1] && p[1] === theirs[i]![0]);
  // Uncounted rounds let the engine optimise both decoders before timing starts.
  for (let i = 0; i < 50; i++) {
    decodePolyline(encoded);
    reference.decode(encoded);
  }
  const a: number[] = [];
  const b: number[] = [];
  // Both decoders are timed in every round, so a change in the machine's load tends to reach both
  // lists.
  for (let r = 0; r < RUNS; r++) {
    let t = performance.now();
    decodePolyline(encoded);
    a.push(performance.now() - t);
    t = performance.now();
    reference.decode(encoded);
    b.push(performance.now() - t);
  }
  const mine = median(a);
  const ref = median(b);
  console.log(
    `polyline: ${POINTS} points, ${encoded.length} characters, same positions: ${same}, median of ${RUNS}`,
  );
  // Setting the exit code, rather than exiting, still lets the verdict below be printed.
  if (!same) process.exitCode = 1;
  verdict(
    'ours vs @mapbox/polyline',
    mine / ref,
    mine <= ref,
    `${(mine * 1000).toFixed(0)} µs vs ${(ref * 1000).toFixed(0)} µs (goal: not slower)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
