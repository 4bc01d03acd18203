// Small helpers shared by the benchmarks: timing by median, heap snapshots, and a result line.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
export const gc = runInNewContext('gc') as () => void;

export const MiB = 1024 * 1024;

export function fullGc(): void {
  gc();
  gc();
}

/** Milliseconds of each run, after `warmup` runs that are not counted. */
export function timeRuns(fn: () => unknown, runs: number, warmup = 1): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * The median of the ratios of runs taken side by side (`a[i]` beside `b[i]`): a drift in the
 * machine's speed over the run moves both of a pair alike, where it would move a ratio of two
 * medians as much as it moved either side.
 */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  if (a.length === 0 || a.length !== b.length) throw new Error('pairedRatio needs pairs');
  return median(a.map((x, i) => x / b[i]!));
}

/** Heap and buffer bytes in use now. */
export function memoryInUse(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Bytes more in use right after `fn` than before it (collected first, not after). */
export function extraMemory<T>(fn: () => T): { result: T; extra: number } {
  fullGc();
  const before = memoryInUse();
  const result = fn();
  return { result, extra: memoryInUse() - before };
}

/** Prints one line "name: figure vs baseline = ratio (goal ...) PASS/FAIL" and records failures. */
export function verdict(name: string, ratio: number, ok: boolean, detail: string): void {
  console.log(`  ${name.padEnd(34)} ${detail}  ratio ${ratio.toFixed(2)}  ${ok ? 'PASS' : 'FAIL'}`);
  if (!ok) process.exitCode = 1;
}
