/*
 * Checks which pictures survive the sweep, a discard and a logout, using the test platform's
 * in-memory store and a clock the tests move by hand. Each test writes pictures, may hold some,
 * shifts the date and then looks at the files left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../testing';
import {
  discardAllPictures,
  discardPictures,
  holdPicture,
  PICTURE_MAX_AGE_MS,
  sweepOldPictures,
} from './picture_store';

let p: TestPlatform;
const HOUR = 60 * 60 * 1000;

beforeEach(() => {
  // Only Date is faked, so real timers and promises still run while the age of a picture is set by
  // the test.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-06T08:00:00Z'));
  // Holds are kept per picture store, so a new platform also starts with nothing held.
  p = createTestPlatform();
  setPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
});

const write = (n: number) => p.pictureFiles.write(Uint8Array.of(n));

describe('the sweep at start', () => {
  it('deletes what is older than a day and keeps what is younger or held by an open dialog', async () => {
    const t0 = Date.now();
    await write(1);
    const oldButHeld = await write(2);
    holdPicture(oldButHeld);
    vi.setSystemTime(t0 + 2 * HOUR);
    const recent = await write(3);
    // The first two pictures are now 24 hours and 1 ms old, the third 22 hours and 1 ms. Only the
    // first goes, since the second is held.
    vi.setSystemTime(t0 + PICTURE_MAX_AGE_MS + 1);
    await sweepOldPictures();
    expect([...p.pictureFiles.files.keys()]).toEqual([oldButHeld, recent]);
    // Exactly a day old is not older than a day yet.
    vi.setSystemTime(t0 + 2 * HOUR + PICTURE_MAX_AGE_MS);
    await sweepOldPictures();
    expect(p.pictureFiles.files.has(recent)).toBe(true);
    // One millisecond further the age passes the limit, which is compared with a strict
    // greater-than.
    vi.setSystemTime(t0 + 2 * HOUR + PICTURE_MAX_AGE_MS + 1);
    await sweepOldPictures();
    expect([...p.pictureFiles.files.keys()]).toEqual([oldButHeld]);
  });

  // Holds are remembered by path, so one left behind would shield a later picture stored under the
  // same path.
  it('a discarded picture is no longer held', async () => {
    const path = await write(1);
    holdPicture(path);
    await discardPictures([path]);
    const again = await write(2);
    vi.advanceTimersByTime(PICTURE_MAX_AGE_MS + 1);
    await sweepOldPictures();
    expect(p.pictureFiles.files.has(again)).toBe(false);
  });

  // A failed listing counts as an empty one, so nothing is deleted. The empty path is dropped
  // before any removal, which is why two failures leave exactly two log lines and no toast.
  it('a store that cannot list or delete leaves a log line and nothing else', async () => {
    p.pictureFiles.list = () => Promise.reject(new Error('disk gone'));
    await expect(sweepOldPictures()).resolves.toBeUndefined();
    const path = await write(1);
    p.pictureFiles.remove = () => Promise.reject(new Error('busy'));
    await expect(discardPictures([path, ''])).resolves.toBeUndefined();
    expect(p.logLines).toEqual(['listing the pictures failed: disk gone', 'deleting a picture failed: busy']);
    expect(p.toast.messages).toEqual([]);
  });
});

// Logout lists without the age and hold filter of the sweep.
it('logout deletes every picture, held or not, young or old', async () => {
  const a = await write(1);
  holdPicture(a);
  vi.advanceTimersByTime(PICTURE_MAX_AGE_MS * 3);
  await write(2);
  await discardAllPictures();
  expect(p.pictureFiles.files.size).toBe(0);
});
