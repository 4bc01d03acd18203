/*
 * Checks that the demo dates follow an injected clock while changes made through the API survive.
 * One case works on a file in a temporary folder: it changes a call's status, closes the server,
 * then reopens the same file through a helper that reads a few lists at a fixed time and closes
 * again, so that snapshots of different days can be compared. The other keeps one in-memory server
 * open and turns its clock past midnight between requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { post } from './test_support';
import { localDate } from './time';

let dir: string | undefined;

afterEach(() => {
  // The in-memory test makes no folder and leaves this undefined, so there is nothing to remove
  // after it.
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const crew = { Username: 'crew', Password: 'crew123' };

async function snapshot(file: string, now: Date) {
  const app = await buildServer({ dbPath: file, now: () => now });
  try {
    const today = await post(app, 'userJob/GetEstablishments/', {
      MaterialToSortBy: 'Glass',
      ...crew,
      PeekTomorrow: false,
    });
    const tomorrow = await post(app, 'userJob/GetEstablishments/', {
      MaterialToSortBy: 'Glass',
      ...crew,
      PeekTomorrow: true,
    });
    const roster = await post(app, 'employeeJob/GetRoster/', { EmployeeID: 501 });
    const calls = await post(app, 'employeeJob/GetRsaCalls/', { EmployeeID: 501 });
    return {
      today: (today.body as { establishments: { EstablishmentId: string; CollectionDate: string }[] })
        .establishments,
      tomorrow: (tomorrow.body as { establishments: unknown[] }).establishments,
      shiftStarts: (roster.body as { roster: { shiftStart: string }[] }).roster.map((r) => r.shiftStart),
      statusOf1002: (calls.body as { jobs: { callID: number; statusID: number }[] }).jobs.find(
        (c) => c.callID === 1002,
      )?.statusID,
      app,
    };
  } finally {
    // Runs even when a request fails, so the file is closed before the next snapshot opens it or
    // the folder is removed.
    await app.close();
  }
}

describe('the database file', () => {
  it('keeps changes across restarts and moves the demo dates to the day it is opened again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
    const file = join(dir, 'vantrel.db');
    // Months count from zero in Date, so these are 2 March and 5 March 2026, three days apart.
    const day0 = new Date(2026, 2, 2, 9, 0);
    const day3 = new Date(2026, 2, 5, 7, 30);

    const app = await buildServer({ dbPath: file, now: () => day0 });
    await post(app, 'employeeJob/UpdateCallStatus/', {
      CallID: 1002,
      StatusID: 3,
      EmployeeID: 501,
      Latitude: null,
      Longitude: null,
    });
    await app.close();
    // Still the day of seeding: the difference is 0 days and nothing moves, which makes this the
    // baseline for the later snapshot.
    const first = await snapshot(file, day0);
    const later = await snapshot(file, day3);

    expect(later.statusOf1002).toBe(3);
    expect(later.today.map((e) => e.EstablishmentId)).toEqual(first.today.map((e) => e.EstablishmentId));
    expect(later.today.every((e) => e.CollectionDate === localDate(day3))).toBe(true);
    expect(later.tomorrow).toHaveLength(first.tomorrow.length);
    // Whole days are added, so the 08:00 start keeps its time of day although the server was
    // reopened at 07:30.
    expect(later.shiftStarts).toContain('2026-03-05T08:00:00');
    expect(first.shiftStarts).toContain('2026-03-02T08:00:00');
    // Opening it again the same day moves nothing.
    const again = await snapshot(file, new Date(2026, 2, 5, 23, 0));
    // The first move also set seed_day to 2026-03-05, so the difference is now 0. Without that
    // update each opening would add three days again.
    expect(again.shiftStarts).toEqual(later.shiftStarts);
  });
});

describe('a server left running', () => {
  it('moves the demo dates forward when the day turns, keeping changes', async () => {
    let clock = new Date(2026, 2, 2, 23, 50);
    const app = await buildServer({ dbPath: ':memory:', now: () => clock });
    const todayIds = async () => {
      const res = await post(app, 'userJob/GetEstablishments/', {
        MaterialToSortBy: 'Glass',
        ...crew,
        PeekTomorrow: false,
      });
      const list = (res.body as { establishments: { EstablishmentId: string; CollectionDate: string }[] })
        .establishments;
      // Collapsing the dates to a set proves that all rows carry today's date, and an empty list
      // fails too.
      expect(new Set(list.map((e) => e.CollectionDate))).toEqual(new Set([localDate(clock)]));
      return list.map((e) => e.EstablishmentId);
    };
    try {
      const firstDay = await todayIds();
      await post(app, 'employeeJob/UpdateCallStatus/', {
        CallID: 1002,
        StatusID: 3,
        EmployeeID: 501,
        Latitude: null,
        Longitude: null,
      });
      // Only twenty minutes pass, but days are counted between local date texts, so this is a move
      // of one day.
      clock = new Date(2026, 2, 3, 0, 10);
      expect(await todayIds()).toEqual(firstDay);
      const roster = await post(app, 'employeeJob/GetRoster/', { EmployeeID: 501 });
      // The shift seeded three days ahead moves with the rest.
      expect((roster.body as { roster: { shiftStart: string }[] }).roster.map((r) => r.shiftStart)).toContain(
        '2026-03-06T14:00:00',
      );
      const calls = await post(app, 'employeeJob/GetRsaCalls/', { EmployeeID: 501 });
      const call = (calls.body as { jobs: { callID: number; statusID: number }[] }).jobs.find(
        (c) => c.callID === 1002,
      );
      // The status written before midnight is still there, so the rows were moved and not seeded
      // afresh.
      expect(call?.statusID).toBe(3);
    } finally {
      await app.close();
    }
  });
});
