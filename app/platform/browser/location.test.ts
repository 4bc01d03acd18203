/*
 * Checks the browser location service: how it answers permission questions, whether it counts as
 * switched on, and how a one-shot read ends. Small fakes stand in for the Geolocation and
 * Permissions APIs, record what they were asked and answer as each test dictates, including not at
 * all. The last group covers a read shortly after a streamed fix, where the fix's age decides
 * whether the browser is asked. Tests that depend on time-outs or ages use a fake clock and put
 * the real one back in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { POSITION_READ_TIMEOUT_MS } from '../location';
import { createBrowserLocation } from './location';

/**
 * Answers each read at once with a position or with the given error code, and notes the read in
 * `calls`, so that a test can tell whether the browser was asked.
 */
function geolocation(outcome: 'ok' | 1 | 2, calls: string[]): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null) {
      calls.push('getCurrentPosition');
      if (outcome === 'ok')
        ok({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as GeolocationPosition);
      else err?.({ code: outcome, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  } as unknown as Geolocation;
}

function permissions(states: PermissionState[]): Permissions {
  // Each query uses up one state; once the list is empty the answer is "granted".
  return { query: async () => ({ state: states.shift() ?? 'granted' }) } as unknown as Permissions;
}

describe('browser location permissions', () => {
  it('"always" is the same permission as while in use', async () => {
    const calls: string[] = [];
    // One "denied" for each of the two checks; a further query would fall through to "granted".
    const service = createBrowserLocation(geolocation('ok', calls), permissions(['denied', 'denied']));
    expect(await service.checkPermission('whenInUse')).toBe('denied');
    expect(await service.checkPermission('always')).toBe('denied');
  });

  it('a granted permission is not asked for again', async () => {
    const calls: string[] = [];
    const service = createBrowserLocation(geolocation('ok', calls), permissions(['granted']));
    expect(await service.requestPermission('always')).toBe('granted');
    // Reading a position is what makes a browser show its prompt, so an empty list means that the
    // user was not asked.
    expect(calls).toEqual([]);
  });

  it.each([
    ['ok', 'granted'],
    [1, 'denied'],
    // The position was unavailable, but only after the permission was given.
    [2, 'granted'],
  ] as const)(
    'without the Permissions API, a request that ends with %s gives %s from then on',
    async (outcome, state) => {
      const calls: string[] = [];
      const service = createBrowserLocation(geolocation(outcome, calls), null);
      expect(await service.checkPermission('whenInUse')).toBe('prompt');
      expect(await service.requestPermission('whenInUse')).toBe(state);
      expect(await service.checkPermission('always')).toBe(state);
      // Three questions but one read: the first check cannot know and says "prompt", the request
      // reads a position, and the last check answers from what that read showed.
      expect(calls).toEqual(['getCurrentPosition']);
    },
  );
});

describe('browser location service and one-shot reads', () => {
  it('the service is on exactly when the Geolocation API exists', async () => {
    const calls: string[] = [];
    const withApi = createBrowserLocation(geolocation('ok', calls), null);
    const without = createBrowserLocation(undefined, null);
    expect([await withApi.isServiceEnabled(), await withApi.requestService()]).toEqual([true, true]);
    expect([await without.isServiceEnabled(), await without.requestService()]).toEqual([false, false]);
    // Asking whether the service is on must not read a position, which could bring up a permission
    // prompt.
    expect(calls).toEqual([]);
  });

  it('a read answers the position and accepts one a few seconds old', async () => {
    let options: PositionOptions | undefined;
    const geo = {
      getCurrentPosition(ok: PositionCallback, _err: unknown, o?: PositionOptions) {
        options = o;
        ok({ coords: { latitude: 35.5, longitude: -14.25 }, timestamp: 0 } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    expect(await createBrowserLocation(geo, null).getCurrentPosition()).toEqual({
      latitude: 35.5,
      longitude: -14.25,
    });
    // With a maximum age of 0 the browser would have to find a new position for each read.
    expect(options?.maximumAge).toBeGreaterThan(0);
  });

  it.each([
    ['reports an error', 2],
    ['never answers', 'hang'],
  ] as const)('a read that %s fails, at the latest at its time-out', async (_name, outcome) => {
    vi.useFakeTimers();
    try {
      const geo = {
        getCurrentPosition(_ok: PositionCallback, err: PositionErrorCallback) {
          // In the "hang" case no callback ever runs, so the read can end only through a timer of
          // the service's own.
          if (outcome !== 'hang') err({ code: outcome, message: 'unavailable' } as GeolocationPositionError);
        },
      } as unknown as Geolocation;
      const read = createBrowserLocation(geo, null).getCurrentPosition();
      // The expectation is attached before the clock moves. The rejection happens while the timers
      // advance and would otherwise be reported as unhandled.
      const failed = expect(read).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(POSITION_READ_TIMEOUT_MS);
      await failed;
      // No timer may be left behind, also when the browser's error ended the read before the
      // time-out.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a read for a punch while the phone lies still', () => {
  // The fake clock is set to this instant, so a fix stamped `T0 - age` is exactly `age`
  // milliseconds old.
  const T0 = Date.UTC(2024, 2, 5, 8, 0, 0);

  /** A browser whose position stream gave one fix at `fixAt`, and whose own read answers as told. */
  function stillBrowser(fixAt: number, readAnswer: 'ok' | 'hang') {
    // The options of each read that reached the browser; the length tells whether the streamed fix
    // was enough.
    const reads: (PositionOptions | undefined)[] = [];
    let onStream: PositionCallback = () => undefined;
    const geo = {
      watchPosition(ok: PositionCallback) {
        onStream = ok;
        return 1;
      },
      clearWatch: () => undefined,
      getCurrentPosition(ok: PositionCallback, _err: unknown, o?: PositionOptions) {
        reads.push(o);
        if (readAnswer === 'ok')
          ok({ coords: { latitude: 35.9, longitude: 14.5 }, timestamp: Date.now() } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    const service = createBrowserLocation(geo, null);
    // Subscribing makes the service call the fake's `watchPosition`, which fills `onStream`. A fix
    // sent before that would go to the empty default.
    const end = service.watchPosition(() => undefined);
    onStream({
      coords: { latitude: 35.8989, longitude: 14.5146, accuracy: 5 },
      timestamp: fixAt,
    } as GeolocationPosition);
    // The watch ends before the read, so the service must have kept the last fix itself.
    end();
    return { service, reads };
  }

  // The age limit includes 60 s: at 59,000 and 60,000 ms the streamed fix is the answer and no
  // read is made, while at 61,000 ms the browser is read once. The browser hangs in the first two
  // cases, so their answer cannot have come from it.
  it.each([
    ['the stream fix of 59 s ago', 59_000, 'hang', { latitude: 35.8989, longitude: 14.5146 }, 0],
    ['the stream fix of 60 s ago', 60_000, 'hang', { latitude: 35.8989, longitude: 14.5146 }, 0],
    ['the browser read, for a stream fix of 61 s ago', 61_000, 'ok', { latitude: 35.9, longitude: 14.5 }, 1],
  ] as const)('answers with %s', async (_name, age, readAnswer, expected, readCount) => {
    vi.useFakeTimers({ now: T0 });
    try {
      const { service, reads } = stillBrowser(T0 - age, readAnswer);
      expect(await service.getCurrentPosition()).toEqual(expected);
      expect(reads).toHaveLength(readCount);
      // The browser may answer from its own cache up to a minute old, and has 15 s for a fresh fix.
      for (const o of reads)
        expect(o).toMatchObject({ maximumAge: 60_000, timeout: POSITION_READ_TIMEOUT_MS });
    } finally {
      vi.useRealTimers();
    }
  });

  it('with only an old fix and no fresh one, fails at 15 s and not before', async () => {
    vi.useFakeTimers({ now: T0 });
    try {
      // A fix of 61 s is just past the limit, and the browser stays silent, so nothing is left to
      // answer with.
      const { service } = stillBrowser(T0 - 61_000, 'hang');
      let outcome = 'pending';
      // Not awaited, so that the test can look at the unfinished read between two steps of the
      // clock.
      service.getCurrentPosition().then(
        () => (outcome = 'answered'),
        (e: Error) => (outcome = e.name),
      );
      // One millisecond short of the time-out the read must still be open; the next millisecond
      // ends it.
      await vi.advanceTimersByTimeAsync(POSITION_READ_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // The error's name is compared, which tells this time-out apart from other failures.
      expect(outcome).toBe('PositionTimeoutError');
    } finally {
      vi.useRealTimers();
    }
  });
});
