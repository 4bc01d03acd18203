/*
 * Measures how often the decoding of a long establishments list hands control back to the main
 * thread. `yieldToMain` is replaced by a counting stub and `performance.now` by a clock that moves
 * a fixed step per reading, so the number of boundaries depends on the step alone and not on the
 * machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createTestPlatform } from '../testing';
import { HttpService } from './httpservice';
import { yieldToMain } from './yield';

// Vitest hoists this above the imports, so the service gets the stub, which resolves at once.
vi.mock('./yield', () => ({ yieldToMain: vi.fn(() => Promise.resolve()) }));

const COUNT = 5000;
const answer = JSON.stringify({
  establishments: Array.from({ length: COUNT }, (_, i) => ({
    EstablishmentId: `E-${i}`,
    Glass: i % 2 === 0,
  })),
});

function service(): HttpService {
  return new HttpService({
    origin: 'http://api.test',
    fetch: () =>
      Promise.resolve(
        new Response(answer, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
      ),
  });
}

beforeEach(() => {
  setPlatform(createTestPlatform());
  vi.mocked(yieldToMain).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('a long list is decoded in slices of time', () => {
  it.each([
    // The clock is read every 100 records; a slice ends at the first reading 25 ms or more after
    // its start.
    ['a clock that stands still: one task', 0, 0],
    ['1 ms a reading: a boundary every 2,500 records', 1, 1],
    ['5 ms a reading: a boundary every 500 records', 5, 9],
    ['30 ms a reading: a boundary at every reading', 30, 49],
  ])('%s', async (_name, msPerReading, boundaries) => {
    let now = 0;
    // With 5 ms a reading, the fifth check after a slice starts sees 25 ms, so boundaries fall at
    // records 500, 1,000 and so on to 4,500: nine.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerReading));
    const list = await service().getEstablishments('Glass', false);
    expect(vi.mocked(yieldToMain)).toHaveBeenCalledTimes(boundaries);
    // Every record, in order, however it was sliced.
    expect(list?.map((e) => e.establishmentId)).toEqual(Array.from({ length: COUNT }, (_, i) => `E-${i}`));
  });
});
