/*
 * Checks that a TapGuard whose action rejects lets go of its buttons and sends the error to the
 * platform's log, so that the process sees no unhandled rejection.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../testing';
import { TapGuard } from './tap_guard';

let platform: TestPlatform;
beforeEach(() => {
  // Only the timeout functions are faked: the test waits on a real setImmediate at its end and
  // would hang with a faked one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  platform = createTestPlatform();
  setPlatform(platform);
});
afterEach(() => {
  vi.useRealTimers();
});

it('an action that fails frees the buttons and is logged, not left as an unhandled rejection', async () => {
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const guard = new TapGuard(600);
    const action = vi.fn(() => Promise.reject(new Error('boom')));
    guard.tap(action);
    expect(guard.isHeld).toBe(true);
    // Advancing by 0 ms lets pending promise callbacks run, so the rejection reaches the guard.
    await vi.advanceTimersByTimeAsync(0);
    expect(guard.isHeld).toBe(false);
    guard.tap(action);
    await vi.advanceTimersByTimeAsync(0);
    expect(action).toHaveBeenCalledTimes(2);
    expect(platform.logLines.filter((l) => l.includes('boom'))).toHaveLength(2);
    // Unhandled rejections are reported after a macrotask.
    await new Promise((r) => setImmediate(r));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
