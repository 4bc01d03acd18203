/*
 * Tests the Android location service with a fake geolocation plugin. The first group covers the
 * location switch, which the service learns from how a permission check fails and may turn on
 * through a position read, and a read that never answers. The second covers which position is
 * given when a recent one is known from the stream. The fake records its reads, so the tests can
 * tell whether the plugin was asked at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { POSITION_READ_TIMEOUT_MS } from '../location';
import { createCapacitorLocation } from './location';

// No test here calls the background plugin, so an empty object will do.
vi.mock('@capgo/background-geolocation', () => ({ BackgroundGeolocation: {} }));

/**
 * Puts the code in the message too, so a test can match the error by its text.
 */
function pluginError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** The geolocation plugin with the location switch on or off; a read may turn it on (the system prompt). */
function plugin(options: { on: boolean; promptTurnsOn?: boolean; read?: 'ok' | 'hang' }) {
  // A copy of its own, because a read may turn the switch on and later checks must then see it on.
  let on = options.on;
  const reads: unknown[] = [];
  return {
    reads,
    checkPermissions: async () => {
      if (!on) throw pluginError('OS-PLUG-GLOC-0007');
      return { location: 'granted', coarseLocation: 'granted' } as const;
    },
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }) as const,
    getCurrentPosition: (o: unknown) => {
      reads.push(o);
      // A promise that never settles, so only the service's own time-out can end the read.
      if (options.read === 'hang') return new Promise<never>(() => undefined);
      if (!on) {
        if (!options.promptTurnsOn) return Promise.reject(pluginError('OS-PLUG-GLOC-0009'));
        on = true;
      }
      return Promise.resolve({ coords: { latitude: 35.9, longitude: 14.5 }, timestamp: 0 });
    },
  };
}

type Plugin = Parameters<typeof createCapacitorLocation>[1];

describe('Android location service', () => {
  // The last two columns are the answer expected after the request and the number of position
  // reads it takes. With the switch on none is needed; with it off one read brings up the prompt,
  // whether it is accepted or refused.
  it.each([
    ['on', { on: true }, true, 0],
    ['off, turned on at the prompt', { on: false, promptTurnsOn: true }, true, 1],
    ['off, prompt refused', { on: false, promptTurnsOn: false }, false, 1],
  ])('switch %s: enabled after the request is %s', async (_name, setup, after, prompts) => {
    const p = plugin(setup);
    const service = createCapacitorLocation(() => undefined, p as unknown as Plugin);
    // Asked before the request, since the request may change the switch.
    expect(await service.isServiceEnabled()).toBe(setup.on);
    expect(await service.requestService()).toBe(after);
    expect(p.reads).toHaveLength(prompts);
  });

  it('a permission check failing for another reason is not taken for the switch being off', async () => {
    const p = {
      ...plugin({ on: true }),
      // Overrides the check of the spread fake. This code must come through as an error; an answer
      // of false would wrongly say that the switch is off.
      checkPermissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0018')),
    };
    await expect(
      createCapacitorLocation(() => undefined, p as unknown as Plugin).isServiceEnabled(),
    ).rejects.toThrow('0018');
  });

  it('a read that never answers fails at the time-out', async () => {
    vi.useFakeTimers();
    try {
      const read = createCapacitorLocation(
        () => undefined,
        plugin({ on: true, read: 'hang' }) as unknown as Plugin,
      ).getCurrentPosition();
      // The expectation is attached before the clock moves; otherwise the read would reject during
      // the advance with nobody handling it.
      const failed = expect(read).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(POSITION_READ_TIMEOUT_MS);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Android read for a punch while the phone lies still', () => {
  const T0 = Date.UTC(2024, 2, 5, 8, 0, 0);

  // The limit of 60 000 ms is inclusive: a stream fix exactly that old is still used, and one of
  // 61 000 leads to a plugin read. The two sources have different coordinates, so the answer shows
  // which one it came from.
  it.each([
    ['the stream fix of 60 s ago', 60_000, { latitude: 35.8989, longitude: 14.5146 }, 0],
    ['the plugin read, for a stream fix of 61 s ago', 61_000, { latitude: 35.9, longitude: 14.5 }, 1],
  ] as const)('answers with %s', async (_name, age, expected, readCount) => {
    // Holds the clock at T0, so the age of the stream fix is exact and can't slip past the limit
    // while the test runs.
    vi.useFakeTimers({ now: T0 });
    try {
      type OnPosition = (p: { coords: object; timestamp: number } | null, e?: unknown) => void;
      let onStream: OnPosition = () => undefined;
      const p = {
        ...plugin({ on: true }),
        watchPosition: (_o: unknown, cb: OnPosition) => {
          onStream = cb;
          return Promise.resolve('w1');
        },
        clearWatch: () => Promise.resolve(),
      };
      const service = createCapacitorLocation(() => undefined, p as unknown as Plugin);
      const end = service.watchPosition(() => undefined);
      // Sent without waiting, so the service must have handed its callback to the plugin within
      // the watchPosition call.
      onStream({ coords: { latitude: 35.8989, longitude: 14.5146, accuracy: 5 }, timestamp: T0 - age });
      // The watch ends before the read: the last stream fix must outlive its subscription.
      end();
      expect(await service.getCurrentPosition()).toEqual(expected);
      expect(p.reads).toHaveLength(readCount);
      // Checks the options only when there was a read: the plugin may itself answer with a
      // position up to 60 s old, the same limit as for the stream.
      for (const o of p.reads)
        expect(o).toMatchObject({ maximumAge: 60_000, timeout: POSITION_READ_TIMEOUT_MS });
    } finally {
      vi.useRealTimers();
    }
  });
});
