// Auto-move on the routes page, replayed on the recorded tracks of app/testing/tracks with a stop
// every 100 m set 0-20 m beside the road: how many stops are reached. The page's rule (its model
// `expectedStops`, which the page's unit tests hold equal to the page fix by fix) against the
// former rule (only the current stop, only at a fix closer than 25 m, at most two at one fix) and
// against what the track allows: stops the truck's path passed within 25 m of.
import { readFileSync } from 'node:fs';
import { calculateDistance } from '../app/helpers/directions';
import type { Position } from '../app/models/position';
import {
  closestPasses,
  expectedStops,
  readGpxTrack,
  seededRandom,
  stopsAlong,
  thinned,
} from '../app/testing/gps_traces';

const track = (name: string) =>
  readGpxTrack(readFileSync(new URL(`../app/testing/tracks/${name}`, import.meta.url), 'utf8'));

const near = (fix: Position, stop: Position) => calculateDistance(fix[1], fix[0], stop[1], stop[0]) < 0.025;

/** The former rule: the index after the last fix. */
function formerRule(fixes: readonly Position[], stops: readonly Position[]): number {
  let index = 0;
  for (const fix of fixes)
    for (let pass = 0; pass < 2 && index < stops.length; pass++) if (near(fix, stops[index]!)) index++;
  return index;
}

export default async function main(): Promise<void> {
  const run = track('route-1.1.gpx');
  const forest = track('black-forest-day1.gpx');
  const traces = [
    { name: 'TomTom run, as recorded', path: run, fixes: run },
    { name: 'TomTom run, a fix every 14 m', path: run, fixes: thinned(run, 14) },
    { name: 'TomTom run, a fix every 35 m', path: run, fixes: thinned(run, 35) },
    { name: 'Black Forest day, as recorded', path: forest, fixes: forest },
    { name: 'Black Forest day, a fix every 35 m', path: forest, fixes: thinned(forest, 35) },
    {
      name: 'near Rijeka, with gaps',
      path: track('korita-zbevnica.gpx'),
      fixes: track('korita-zbevnica.gpx'),
    },
    {
      name: 'car round Visnjan, every 10 s',
      path: track('around-visnjan-with-car.gpx'),
      fixes: track('around-visnjan-with-car.gpx'),
    },
  ];
  const total = { stops: 0, former: 0, anyFix: 0, path: 0, page: 0, within30: 0 };
  console.log(
    'stops reached | track | stops | former rule | a fix within 25 m | path within 25 m | the page now',
  );
  let missed = 0;
  traces.forEach(({ name, path, fixes }, i) => {
    const stops = stopsAlong(path, seededRandom(21 + i));
    const closest = closestPasses(fixes, stops);
    const reached = expectedStops(fixes, stops).at(-1) ?? 0;
    const row = {
      stops: stops.length,
      former: formerRule(fixes, stops),
      anyFix: stops.filter((s) => fixes.some((f) => near(f, s))).length,
      path: closest.filter((m) => m < 25).length,
      page: reached,
      within30: closest.filter((m) => m < 30).length,
    };
    // Goal: every stop passed within 25 m is reached, and none passed farther than 30 m.
    closest.forEach((m, k) => {
      if ((m < 25 && k >= reached) || (k < reached && m >= 30)) missed++;
    });
    for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += row[k];
    console.log(`  ${name} | ${row.stops} | ${row.former} | ${row.anyFix} | ${row.path} | ${row.page}`);
  });
  console.log(
    `  all | ${total.stops} | ${total.former} | ${total.anyFix} | ${total.path} | ${total.page}` +
      ` (ratio to the former rule ${(total.page / total.former).toFixed(2)}, goal: every stop passed within 25 m reached, none farther than 30 m: ${missed === 0 ? 'PASS' : `FAIL (${missed} stops)`})`,
  );
  if (missed !== 0) process.exitCode = 1;
}

if (process.argv[1] === new URL(import.meta.url).pathname) await main();
