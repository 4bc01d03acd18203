// A day of location reports: 8,640 fixes (one per 10 s of fake time) through the handler against a
// local server that answers each one after a random real delay, so that chains overlap and answers
// come back out of order. Prints the requests per fix, the heap before and after (after gc), whether
// the stored record ends with the last answer to arrive, and the run time beside a baseline run whose
// server answers at once.
// Then the handler's own cost per fix, with the stored employee in the browser's encrypted store
// (AES-GCM through WebCrypto over IndexedDB, every write sealed and stored) beside the in-memory
// store, against a reporter that answers at once, counting until every write has landed.
// Run: npx tsx bench/soak.bench.ts (or npm run bench)
import { IDBFactory } from 'fake-indexeddb';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { BackgroundLocation, type LocationReporter } from '../app/helpers/backgroundlocation';
import { flushStores, loadEmployee, saveEmployee } from '../app/helpers/global';
import { HttpService } from '../app/helpers/httpservice';
import { Employee } from '../app/models/employee';
import { setPlatform } from '../app/platform';
import { createWebCryptoSecureStore } from '../app/platform/browser/secure_store';
import { createTestPlatform, makeFix } from '../app/testing';
import { median } from './lib';

const FIXES = 8640;
const FIX_INTERVAL_MS = 10_000;
// Fixes are issued as fast as this many open requests allow.
const IN_FLIGHT = 48;
const MAX_DELAY_MS = 25;
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

interface LocationServer {
  origin: string;
  requests: number;
  close(): Promise<void>;
}

/** Answers every report with a pending count that numbers the requests in the order they came. */
async function startServer(maxDelayMs: number): Promise<LocationServer> {
  let received = 0;
  const state = { origin: '', requests: 0, close: () => Promise.resolve() };
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      state.requests++;
      const seq = ++received;
      const answer = () => {
        const body = JSON.stringify({ pendingJobs: seq });
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': body.length,
        });
        res.end(body);
      };
      if (maxDelayMs > 0) setTimeout(answer, Math.random() * maxDelayMs);
      else answer();
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return state;
}

interface SoakResult {
  requestsPerFix: number;
  notifications: number;
  lastArrived: number | null;
  stored: number | undefined;
  outOfOrder: number;
  ms: number;
}

async function soak(maxDelayMs: number): Promise<SoakResult> {
  const server = await startServer(maxDelayMs);
  const platform = createTestPlatform();
  let notifications = 0;
  platform.notifications.schedule = async () => {
    notifications++;
  };
  setPlatform(platform);
  await saveEmployee(new Employee(1001, true, '1001', '', '', '', 0, true));

  const http = new HttpService({ origin: server.origin });
  let lastArrived: number | null = null;
  let outOfOrder = 0;
  const reporter: LocationReporter = {
    async updateEmployeeLocationAndCheckJobs(...args) {
      const pending = await http.updateEmployeeLocationAndCheckJobs(...args);
      if (lastArrived !== null && pending < lastArrived) outOfOrder++;
      lastArrived = pending;
      return pending;
    },
  };
  let clock = Date.UTC(2024, 2, 5, 6, 0, 0);
  BackgroundLocation.configureForTests({ httpService: reporter, now: () => clock, reset: true });

  const started = performance.now();
  const open = new Set<Promise<void>>();
  for (let i = 0; i < FIXES; i++) {
    clock += FIX_INTERVAL_MS;
    const chain = BackgroundLocation.updateEmployeeLocationAndCheckJobs(
      makeFix({ latitude: 35.9 + i * 1e-5, longitude: 14.5 - i * 1e-5, time: clock }),
    );
    open.add(chain);
    void chain.then(() => open.delete(chain));
    if (open.size >= IN_FLIGHT) await Promise.race(open);
  }
  await Promise.all(open);
  await flushStores();
  const ms = performance.now() - started;
  const stored = (await loadEmployee())?.pendingJobs;
  await server.close();
  return { requestsPerFix: server.requests / FIXES, notifications, lastArrived, stored, outOfOrder, ms };
}

const COST_FIXES = 2000;
const COST_ROUNDS = 5;
/** Goal for one fix with the encrypted store, handler and sealed write together. */
const COST_GOAL_MS = 1;

/** Milliseconds per fix through the handler, with the saved employee in the given encrypted store. */
async function costPerFix(encrypted: boolean): Promise<number> {
  const base = createTestPlatform();
  setPlatform(encrypted ? { ...base, secureStore: createWebCryptoSecureStore(new IDBFactory()) } : base);
  await saveEmployee(new Employee(1001, true, '1001', '', '', '', 0, true));
  await flushStores();
  BackgroundLocation.configureForTests({
    httpService: { updateEmployeeLocationAndCheckJobs: () => Promise.resolve(2) },
    now: () => Date.UTC(2024, 2, 5, 6, 0, 0),
    reset: true,
  });
  const started = performance.now();
  for (let i = 0; i < COST_FIXES; i++) {
    await BackgroundLocation.updateEmployeeLocationAndCheckJobs(
      makeFix({ latitude: 35.9 + i * 1e-5, longitude: 14.5, time: i }),
    );
  }
  await flushStores();
  const ms = (performance.now() - started) / COST_FIXES;
  if ((await loadEmployee())?.pendingJobs !== 2) throw new Error('the handler did not store its count');
  return ms;
}

export default async function main(): Promise<void> {
  const baseline = await soak(0);
  const heapStart = heapAfterGc();
  const run = await soak(MAX_DELAY_MS);
  const heapEnd = heapAfterGc();
  const growth = (heapEnd - heapStart) / MB;
  const matches = run.stored !== undefined && run.stored === run.lastArrived;

  console.log(
    `soak: ${FIXES} fixes, ${FIX_INTERVAL_MS / 1000} s apart in fake time, answers 0-${MAX_DELAY_MS} ms late`,
  );
  console.log(`  requests per fix            ${run.requestsPerFix} (must be exactly 1)`);
  console.log(`  answers out of order        ${run.outOfOrder}`);
  console.log(`  notifications               ${run.notifications}`);
  console.log(
    `  heap start / end (after gc) ${(heapStart / MB).toFixed(2)} MB / ${(heapEnd / MB).toFixed(2)} MB`,
  );
  console.log(`  heap growth                 ${growth.toFixed(2)} MB (limit 5 MB)`);
  console.log(`  stored = last answer        ${matches} (stored ${run.stored}, last ${run.lastArrived})`);
  console.log(
    `  time                        ${run.ms.toFixed(0)} ms vs ${baseline.ms.toFixed(0)} ms with immediate answers (ratio ${(run.ms / baseline.ms).toFixed(2)})`,
  );
  const memory: number[] = [];
  const sealed: number[] = [];
  await costPerFix(true); // warm-up
  for (let r = 0; r < COST_ROUNDS; r++) {
    memory.push(await costPerFix(false));
    sealed.push(await costPerFix(true));
  }
  const sealedMs = median(sealed);
  const memoryMs = median(memory);
  const costOk = sealedMs <= COST_GOAL_MS;
  console.log(
    `  handler cost per fix        ${(sealedMs * 1000).toFixed(0)} µs with the encrypted store vs ${(memoryMs * 1000).toFixed(0)} µs in memory (ratio ${(sealedMs / memoryMs).toFixed(2)}, goal ≤ ${COST_GOAL_MS * 1000} µs) ${costOk ? 'PASS' : 'FAIL'}`,
  );
  const ok = run.requestsPerFix === 1 && baseline.requestsPerFix === 1 && growth < 5 && matches && costOk;
  console.log(`  ${ok ? 'PASS' : 'FAIL'}`);
  if (!ok) process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
