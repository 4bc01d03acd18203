/*
 * Drives a request counter with fake timers and promises settled by hand, so both sides of the 300
 * ms threshold can be checked exactly. The first group covers when the waiting flag turns on and
 * off and when listeners hear of it; the second covers the proxy that feeds a client's calls into
 * the counter. Advancing the clock asynchronously also lets promise callbacks run, which is how a
 * settled request reaches the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestActivity, trackRequests } from './request_activity';

beforeEach(() => {
  // Must be in place before a request is tracked, since that is when the delay timer is set.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A request that ends when told to. */
function pending<T = void>() {
  // Assigned synchronously by the promise executor, so both are set by the time they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the waiting bar delay', () => {
  it('shows nothing at 299 ms, shows at 300 ms, and goes when the request ends', async () => {
    const activity = new RequestActivity();
    const seen: boolean[] = [];
    // Records the flag as a listener sees it, which shows that it changes before the notification.
    activity.subscribe(() => seen.push(activity.isWaitShown));
    const r = pending();
    void activity.track(r.promise);
    await vi.advanceTimersByTimeAsync(299);
    expect(activity.isWaitShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(activity.isWaitShown).toBe(true);
    r.resolve();
    // Moves no time, but lets the handler that lowers the count run.
    await vi.advanceTimersByTimeAsync(0);
    expect([activity.isWaitShown, activity.outstanding]).toEqual([false, 0]);
    expect(seen).toEqual([true, false]);
  });

  it('a fast answer never shows it, and the next request waits its own 300 ms', async () => {
    const activity = new RequestActivity();
    const listener = vi.fn();
    activity.subscribe(listener);
    const fast = pending();
    void activity.track(fast.promise);
    await vi.advanceTimersByTimeAsync(250);
    fast.resolve();
    await vi.advanceTimersByTimeAsync(0);
    const next = pending();
    void activity.track(next.promise);
    await vi.advanceTimersByTimeAsync(299);
    // At 549 ms overall, the first request's timer would have fired long ago had its end, at 250
    // ms, not cleared it.
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(activity.isWaitShown).toBe(true);
  });

  it('stays while any request is out, a failed one ending like an answered one', async () => {
    const activity = new RequestActivity();
    const [a, b] = [pending(), pending()];
    const tracked = activity.track(a.promise);
    await vi.advanceTimersByTimeAsync(200);
    void activity.track(b.promise);
    await vi.advanceTimersByTimeAsync(100);
    // The delay runs from the first request: `a` has been out 300 ms, `b` only 100, and the second
    // start sets no new timer.
    expect(activity.isWaitShown).toBe(true);
    a.reject(new TypeError('Failed to fetch'));
    // The caller still gets the failure.
    await expect(tracked).rejects.toThrow('Failed to fetch');
    // The failure lowered the count from 2 to 1, and the flag drops only at 0.
    expect([activity.isWaitShown, activity.outstanding]).toEqual([true, 1]);
    b.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(activity.isWaitShown).toBe(false);
  });
});

describe('trackRequests', () => {
  class Client {
    calls = 0;
    readonly answer = pending<number>();
    get(n: number): Promise<number> {
      // Adding the argument shows that it was passed on, and that `this` is the real client.
      this.calls += n;
      return this.answer.promise;
    }
    now(): string {
      return 'plain';
    }
  }

  it('counts each call that returns a promise, on the client itself, and passes the rest through', async () => {
    const client = new Client();
    const activity = new RequestActivity();
    const api = trackRequests(client, activity);
    const answer = api.get(2);
    expect([client.calls, activity.outstanding]).toEqual([2, 1]);
    expect(api.now()).toBe('plain');
    expect(activity.outstanding).toBe(1);
    client.answer.resolve(7);
    expect(await answer).toBe(7);
    // The tracker attached its handler before this test awaited the same promise, so the count is
    // already down.
    expect(activity.outstanding).toBe(0);
  });
});
