// The demo back-end serving a class: 50 connections at once asking for the 5,000-establishment
// round (as the app asks, accepting brotli and gzip), also while the other crews submit pickups at
// 2 and at 10 a second, and 50 sending location reports, against a bare Fastify route in its own
// process, all measured with autocannon in the same run. The demo back-end runs as `npm start`
// runs it, on a database file.
// Run: npx tsx bench/server_load.bench.ts (or npm run bench)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { median, MiB, pairedRatio, verdict } from './lib';

const CONNECTIONS = 50;
const SECONDS = 10;
const WORKERS = 5;
const ROUND_GOAL_RPS = 100;
const ROUND_GOAL_P99_MS = 1000;
const REPORT_GOAL_RPS = 3000;
/** Pickups a second of the other crews, and what the round's rate and p99 may become meanwhile. */
const PICKUP_RATES = [2, 10];
const WITH_PICKUPS_GOAL_RATIO = 0.8;
const WITH_PICKUPS_GOAL_P99_MS = 300;
const PAIRS = 5;
const PAIR_SECONDS = 3;

/** What Chromium sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/**
 * Resolves once the script has printed the address it listens on, so no request is sent before the
 * server is up. The caller owns the child and has to kill it.
 */
function start(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered across chunks because the address may arrive in pieces.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ child, origin: m[1]! });
    });
    // Rejects when the script ends before giving its address. Later the promise is already
    // settled, so the exit caused by the kill in main changes nothing.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** One request through node:http, which leaves the answer as sent. */
function send(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

type Load = { url: string; body: string; headers?: Record<string, string> };

/**
 * Both durations are in seconds, as is the timeout. The caller's headers are spread last, so they
 * can replace the content type.
 */
async function load({ url, body, headers }: Load, seconds = SECONDS): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    // Reading 100 KiB answers takes one thread most of its time: spread the 50 connections.
    workers: WORKERS,
    duration: seconds,
    timeout: 10,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    body,
  });
}

function line(r: autocannon.Result): string {
  return (
    `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms, ` +
    `${r.timeouts} timeouts, ${r.errors} errors, ${r.non2xx} not 2xx`
  );
}

/**
 * Part of both verdicts, because a server that quickly refuses requests could otherwise reach its
 * rate goal.
 */
const clean = (r: autocannon.Result) => r.timeouts === 0 && r.errors === 0 && r.non2xx === 0;

/** The ordinary crews' sites and types scheduled today, as the seed writes them. */
const PICKUP_SITES = [
  ['EST-101', 'Glass'],
  ['EST-101', 'MixedWaste'],
  ['EST-102', 'Glass'],
  ['EST-201', 'Glass'],
  ['EST-301', 'Glass'],
  ['EST-202', 'Cardboard'],
];

/**
 * Pickups of the ordinary crews (three small photos each) at `perSecond`, one every 1/perSecond s,
 * while `during` runs; answers the status of each.
 */
async function withPickups<T>(
  api: string,
  perSecond: number,
  during: () => Promise<T>,
): Promise<[T, number[]]> {
  const statuses: Promise<number>[] = [];
  const photo = Array.from({ length: 2048 }, (_, i) => (i * 31) % 256);
  let n = 0;
  const timer = setInterval(() => {
    const [site, type] = PICKUP_SITES[n++ % PICKUP_SITES.length]!;
    const body = JSON.stringify({
      Establishment: site,
      WasteType: type,
      Qty: '1.0',
      Image1: photo,
      Image2: photo,
      Image3: '',
      Username: 'crew',
      Password: 'crew123',
    });
    statuses.push(
      send(`${api}userJob/SubmitPickup/`, body, {}).then(
        (r) => r.status,
        () => 0,
      ),
    );
  }, 1000 / perSecond);
  try {
    const result = await during();
    return [result, await Promise.all(statuses)];
  } finally {
    clearInterval(timer);
  }
}

export default async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-load-'));
  const demo = await start('server/main.ts', { PORT: '0', VANTREL_DB: join(dir, 'vantrel.db') });
  const bare = await start('bench/bare_fastify.ts', {});
  try {
    const api = `${demo.origin}/services/api/`;
    const round: Load = {
      url: `${api}userJob/GetEstablishments/`,
      body: JSON.stringify({
        MaterialToSortBy: 'Glass',
        Username: 'crew5000',
        Password: 'crew5000123',
        PeekTomorrow: false,
      }),
      headers: { 'accept-encoding': ACCEPT_ENCODING },
    };
    const report: Load = {
      url: `${api}user/UpdateEmployeeLocationAndCheckJobs/`,
      body: JSON.stringify({
        EmployeeID: 501,
        Longitude: '14.4611',
        Latitude: '35.8972',
        Time: '2025-03-05 14:07:09.123',
      }),
    };
    const floor: Load = { url: `${bare.origin}/bare`, body: '{}' };

    // The first ask writes the bulk round; the sizes show what compression saves.
    const plain = await send(round.url, round.body, {});
    const packed = await send(round.url, round.body, round.headers!);
    const encoding = packed.headers['content-encoding'];
    const decoded = encoding === 'br' ? brotliDecompressSync(packed.bytes) : packed.bytes;
    const same = decoded.equals(plain.bytes);
    console.log(
      `server load: round ${(plain.bytes.length / MiB).toFixed(2)} MiB, ` +
        `${(packed.bytes.length / 1024).toFixed(0)} KiB as sent (${encoding ?? 'uncompressed'})` +
        `${same ? '' : ', DIFFERENT after decoding'}`,
    );
    if (!same || encoding !== 'br') process.exitCode = 1;

    for (const l of [round, report, floor]) await load(l, 2);
    const bareResult = await load(floor);
    const roundResult = await load(round);
    // Each rate beside the same load without pickups, in interleaved pairs: this machine's speed
    // drifts by a third within minutes, and both runs of a pair drift alike.
    const withPickupsResults = [];
    for (const rate of PICKUP_RATES) {
      const none: autocannon.Result[] = [];
      const withThem: autocannon.Result[] = [];
      const statuses: number[] = [];
      for (let pair = 0; pair < PAIRS; pair++) {
        const alone = () => load(round, PAIR_SECONDS).then((r) => none.push(r));
        const busy = async () => {
          const [r, st] = await withPickups(api, rate, () => load(round, PAIR_SECONDS));
          withThem.push(r);
          statuses.push(...st);
        };
        if (pair % 2 === 0) {
          await alone();
          await busy();
        } else {
          await busy();
          await alone();
        }
      }
      withPickupsResults.push({ rate, none, withThem, statuses });
    }
    const reportResult = await load(report);
    console.log(`  bare Fastify route: ${line(bareResult)}`);
    const bareRps = bareResult.requests.average;
    verdict(
      'GetEstablishments (5,000) vs bare',
      roundResult.requests.average / bareRps,
      roundResult.requests.average >= ROUND_GOAL_RPS &&
        roundResult.latency.p99 <= ROUND_GOAL_P99_MS &&
        clean(roundResult),
      `${line(roundResult)} (goal >= ${ROUND_GOAL_RPS} req/s, p99 <= ${ROUND_GOAL_P99_MS} ms, no timeouts)`,
    );
    for (const { rate, none, withThem, statuses } of withPickupsResults) {
      const ratio = pairedRatio(
        withThem.map((r) => r.requests.average),
        none.map((r) => r.requests.average),
      );
      const p99 = median(withThem.map((r) => r.latency.p99));
      const stored = statuses.filter((st) => st === 200).length;
      const rps = (rs: autocannon.Result[]) => rs.map((r) => r.requests.average.toFixed(0)).join(', ');
      verdict(
        `GetEstablishments, ${rate} pickups/s vs none`,
        ratio,
        ratio >= WITH_PICKUPS_GOAL_RATIO &&
          p99 <= WITH_PICKUPS_GOAL_P99_MS &&
          [...withThem, ...none].every(clean) &&
          stored === statuses.length &&
          stored >= rate * PAIR_SECONDS * PAIRS * 0.9,
        `${rps(withThem)} req/s (p99 ${withThem.map((r) => r.latency.p99).join(', ')} ms) beside ` +
          `${rps(none)} req/s without; ${stored} of ${statuses.length} pickups answered 200` +
          (stored === statuses.length
            ? ' '
            : ` (others: ${statuses.filter((st) => st !== 200).join(', ')}) `) +
          `(goal: median ratio of ${PAIRS} pairs >= ${WITH_PICKUPS_GOAL_RATIO}, median p99 <= ${WITH_PICKUPS_GOAL_P99_MS} ms, no timeouts or errors)`,
      );
    }
    verdict(
      'location report vs bare',
      reportResult.requests.average / bareRps,
      reportResult.requests.average >= REPORT_GOAL_RPS && clean(reportResult),
      `${line(reportResult)} (goal >= ${REPORT_GOAL_RPS} req/s)`,
    );
  } finally {
    demo.child.kill();
    bare.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Under bench/run.ts the started script is the runner, which calls the default export itself.
// Without this check the whole load would run twice there.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
