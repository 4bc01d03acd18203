// The demo back-end under abuse, in its own process: 20 pickups of three 4 MiB photos sent at once,
// against one such pickup sent alone (the baseline), reading the process's peak resident memory
// from /proc; the slowest small request answered while the 20 are taken in; and a run through all
// 10,000 four-digit activation codes spread over 2,000 loopback addresses (an address that failed
// none is always checked, so each address gets its one guess beyond the global cap).
// Run: npx tsx bench/server_abuse.bench.ts (or npm run bench)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { buildPickupBody } from '../app/helpers/pickup_body';
import { LOGIN_LIMIT } from '../server/limits';
import { MiB, verdict } from './lib';

const PARALLEL = 20;
/** Peak memory growth of the 20 at once may be at most this many times that of one alone. */
const MEMORY_GOAL = 3;
const SMALL_REQUEST_GOAL_MS = 1000;
const ADDRESSES = 2000;

function picture(): Uint8Array {
  const bytes = new Uint8Array(4 * MiB);
  for (let i = 0; i < bytes.length; i += 65536) randomFillSync(bytes.subarray(i, i + 65536));
  return bytes;
}

/** A server on a database file: stored pictures go to disk, so memory shows what requests cost. */
function startServer(dbDir: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VANTREL_DB: join(dbDir, `${Math.random()}.db`) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      const m = /127\.0\.0\.1:(\d+)/.exec(chunk.toString());
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Kibibytes of a /proc status line of the child: VmRSS (now) or VmHWM (peak). */
function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1] ?? NaN);
}

function postBody(port: number, path: string, body: Buffer, from?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        ...(from !== undefined ? { localAddress: from } : {}),
        port,
        method: 'POST',
        path: `/services/api/${path}`,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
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
  const small = Buffer.from(JSON.stringify({ EmployeeID: 501 }));

  const dbDir = mkdtempSync(join(tmpdir(), 'vantrel-abuse-'));
  const one = await startServer(dbDir);
  const idleOne = memoryKb(one.child.pid!, 'VmRSS');
  const aloneStatus = await postBody(one.port, 'userJob/SubmitPickup/', body);
  const alone = memoryKb(one.child.pid!, 'VmHWM') - idleOne;
  one.child.kill();

  const many = await startServer(dbDir);
  const idle = memoryKb(many.child.pid!, 'VmRSS');
  let slowest = 0;
  let flooding = true;
  const probe = (async () => {
    while (flooding) {
      const t = performance.now();
      await postBody(many.port, 'employeeJob/GetRsaCalls/', small);
      slowest = Math.max(slowest, performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const statuses = await Promise.all(
    Array.from({ length: PARALLEL }, () => postBody(many.port, 'userJob/SubmitPickup/', body)),
  );
  flooding = false;
  await probe;
  const together = memoryKb(many.child.pid!, 'VmHWM') - idle;

  const started = performance.now();
  const codes = new Map<number, number>();
  for (let code = 0; code < 10_000; code++) {
    const status = await postBody(
      many.port,
      'user/GetEmployee/',
      Buffer.from(JSON.stringify({ ActivationCode: String(code).padStart(4, '0') })),
      `127.0.${Math.floor((code % ADDRESSES) / 200)}.${(code % 200) + 1}`,
    );
    codes.set(status, (codes.get(status) ?? 0) + 1);
  }
  const codesMs = performance.now() - started;
  many.child.kill();
  rmSync(dbDir, { recursive: true, force: true });

  const ratio = together / alone;
  console.log(`server abuse: pickup body ${(body.length / MiB).toFixed(1)} MiB`);
  verdict(
    `peak memory, ${PARALLEL} pickups at once`,
    ratio,
    ratio <= MEMORY_GOAL && aloneStatus === 200 && statuses.every((s) => s === 200),
    `+${(together / 1024).toFixed(0)} MiB vs +${(alone / 1024).toFixed(0)} MiB for one (goal ratio <= ${MEMORY_GOAL}; answers ${[...new Set(statuses)].join(', ')})`,
  );
  verdict(
    'slowest small request meanwhile',
    slowest / SMALL_REQUEST_GOAL_MS,
    slowest <= SMALL_REQUEST_GOAL_MS,
    `${slowest.toFixed(0)} ms (goal <= ${SMALL_REQUEST_GOAL_MS} ms)`,
  );
  const answered = [...codes].map(([s, n]) => `${n} × ${s}`).join(', ');
  const tried = (codes.get(401) ?? 0) + (codes.get(200) ?? 0);
  const codeGoal = LOGIN_LIMIT.codeFailures + ADDRESSES;
  verdict(
    'codes checked of 10,000 tried',
    tried / 10_000,
    tried <= codeGoal,
    `${tried} checked in ${(codesMs / 1000).toFixed(1)} s (${answered}; goal <= ${codeGoal}: the cap, then one an address)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
