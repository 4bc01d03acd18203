// The demo back-end serving a class: 50 connections at once asking for the 5,000-establishment
// round (as the app asks, accepting brotli and gzip), and 50 sending location reports, against a
// bare Fastify route in its own process, all measured with autocannon in the same run. The demo
// back-end runs as `npm start` runs it, on a database file.
// Run: npx tsx bench/server_load.bench.ts (or npm run bench)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { MiB, verdict } from './lib';

const CONNECTIONS = 50;
const SECONDS = 10;
/**
 * The 50 connections come to ten per worker thread.
 */
const WORKERS = 5;
/**
 * With 50 connections always waiting for an answer, 100 requests a second means about 50 / 100 =
 * 0.5 s per answer on average, half of what the p99 goal allows.
 */
const ROUND_GOAL_RPS = 100;
const ROUND_GOAL_P99_MS = 1000;
const REPORT_GOAL_RPS = 3000;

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
): Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Joined as raw bytes, since the answer may be compressed and main compares it byte for
        // byte.
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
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
    // The same request with and without accept-encoding: the plain answer is the reference that
    // the decoded one must equal.
    const packed = await send(round.url, round.body, round.headers!);
    const encoding = packed.headers['content-encoding'];
    // Only brotli is unpacked. A gzip answer would stay packed and so count as different.
    const decoded = encoding === 'br' ? brotliDecompressSync(packed.bytes) : packed.bytes;
    const same = decoded.equals(plain.bytes);
    console.log(
      `server load: round ${(plain.bytes.length / MiB).toFixed(2)} MiB, ` +
        `${(packed.bytes.length / 1024).toFixed(0)} KiB as sent (${encoding ?? 'uncompressed'})` +
        `${same ? '' : ', DIFFERENT after decoding'}`,
    );
    // An uncompressed answer equals the plain one but still fails here for want of brotli. Setting
    // the exit code instead of throwing lets the measurements below go on.
    if (!same || encoding !== 'br') process.exitCode = 1;

    // Two seconds of warm-up per target, with the results dropped. Each load is awaited before the
    // next starts, so the targets never compete with each other for the machine.
    for (const l of [round, report, floor]) await load(l, 2);
    const bareResult = await load(floor);
    const roundResult = await load(round);
    const reportResult = await load(report);
    console.log(`  bare Fastify route: ${line(bareResult)}`);
    const bareRps = bareResult.requests.average;
    // The ratio to the bare route is reported, but passing depends on the fixed goals alone: 120
    // req/s with a p99 of 900 ms passes, and the same figures with one timeout fail.
    verdict(
      'GetEstablishments (5,000) vs bare',
      roundResult.requests.average / bareRps,
      roundResult.requests.average >= ROUND_GOAL_RPS &&
        roundResult.latency.p99 <= ROUND_GOAL_P99_MS &&
        clean(roundResult),
      `${line(roundResult)} (goal >= ${ROUND_GOAL_RPS} req/s, p99 <= ${ROUND_GOAL_P99_MS} ms, no timeouts)`,
    );
    // Unlike the round, reports have no latency goal, only a rate and an error-free run.
    verdict(
      'location report vs bare',
      reportResult.requests.average / bareRps,
      reportResult.requests.average >= REPORT_GOAL_RPS && clean(reportResult),
      `${line(reportResult)} (goal >= ${REPORT_GOAL_RPS} req/s)`,
    );
  } finally {
    // Runs after a failed request or load as well, since the two servers would otherwise go on
    // running.
    demo.child.kill();
    bare.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Under bench/run.ts the started script is the runner, which calls the default export itself.
// Without this check the whole load would run twice there.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
