/*
 * Exercises the server's logins, seeded data, changes and refusals from end to end. A server, a
 * client pointed at its origin and a test platform are set up before each test and shared through
 * module variables, and the app's global session is reset with them. The tests lean on the seeded
 * ids, codes and counts, so a change of the seed data has to be matched here. Most checks make a
 * change through the client and then read it back with a second request; what those answers don't
 * carry is read through the test-control routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../app/helpers/global';
import { HttpService } from '../app/helpers/httpservice';
import { rsaCallStatuses } from '../app/models/rsaCallStatus';
import { setPlatform } from '../app/platform';
import { createTestPlatform, type TestPlatform } from '../app/testing';
import { startServer, type Running } from './test_support';

// The server is driven through the app's own client, so every answer is read by the app's readers.

const EMP_1001 = 501;
/**
 * List and change calls take these employee ids, while a login takes the activation code, such as
 * '1001'. Call ids are yet another range: the 1002 passed to updateCallStatus is a call, not this
 * driver.
 */
const EMP_1002 = 502;

let server: Running;
let http: HttpService;
let testPlatform: TestPlatform;

/**
 * Reads server state through Fastify's inject, which runs the route without a network connection.
 * The /__test/ routes exist only because beforeEach starts the server with testControls. T is a
 * bare cast, so a wrong shape shows up only in the caller's expectations.
 */
async function inspect<T = Record<string, unknown>>(path: string): Promise<T> {
  const res = await server.app.inject({ method: 'GET', url: `/__test/state/${path}` });
  expect(res.statusCode).toBe(200);
  return res.json() as T;
}

/**
 * Has to run before a test asks for establishments, routes or pickups, because those requests are
 * refused while session.loggedUser is null. The null check comes first so that a failed login
 * stops the test here and not at some later, unrelated expectation.
 */
async function loginUser(username: string, password: string): Promise<void> {
  const user = await http.getUser(username, password);
  expect(user).not.toBeNull();
  session.loggedUser = user;
}

// The order matters at the start: the client needs the origin of a server that is already running.
// The platform has to be in place before a test submits pictures, since these are handed over as
// paths from testPlatform.
beforeEach(async () => {
  server = await startServer({ testControls: true });
  http = new HttpService({ origin: server.origin });
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
  // The session is a module-wide object that outlives a test. Without this reset, a user left by
  // an earlier test would still be logged in when the test for requests without a user runs.
  session.loggedUser = null;
  session.loggedEmployee = null;
});

afterEach(async () => {
  await server.app.close();
});

describe('logins', () => {
  it.each([
    ['1001', true],
    ['1002', false],
  ])('activation code %s logs in with CanPunch %s', async (code, canPunch) => {
    // A refused code gives null, which e?. turns into undefined, so the expectations below fail
    // with a readable difference instead of a TypeError.
    const e = await http.getEmployee(code);
    expect(e?.activationCode).toBe(code);
    expect(e?.canPunch).toBe(canPunch);
  });

  it('a fresh 1001 has pending calls and is not punched in', async () => {
    const e = await http.getEmployee('1001');
    // The status test further down relies on this 2: moving one pending call on brings the count
    // to 1.
    expect(e?.pendingJobs).toBe(2);
    expect(e?.isPunchedIn).toBe(false);
  });

  // The code has to match exactly: '1001 ' with a trailing space is not trimmed into a valid one.
  // %j prints the value in quotes, which keeps the empty and the padded code visible in the test
  // names.
  it.each(['9999', '', '1001 '])('activation code %j is refused', async (code) => {
    expect(await http.getEmployee(code)).toBeNull();
  });

  it.each([
    ['crew', 'crew123', [true, true, true, true, true, true, true]],
    ['organic', 'organic123', [false, false, false, false, true, false, false]],
    ['none', 'none123', [false, false, false, false, false, false, false]],
  ])('user %s gets its waste types and the password it sent', async (username, password, flags) => {
    const u = await http.getUser(username, password);
    expect(u).not.toBeNull();
    // The order here gives the flags in the table their meaning. The single true of 'organic' sits
    // at index 4, which is openSkips.
    expect([
      u!.glass,
      u!.mixedWaste,
      u!.cardboard,
      u!.plastic,
      u!.openSkips,
      u!.bcrs,
      u!.vendingMachines,
    ]).toEqual(flags);
    expect(u!.username).toBe(username);
    // The users table holds no clear text, as the stored passwords test checks, so this value can
    // only stem from the login request itself.
    expect(u!.password).toBe(password);
  });

  // The rows cover one wrong character, wrong case, an empty password, an unknown name, and a
  // password that is valid but belongs to another user.
  it.each([
    ['crew', 'crew124'],
    ['crew', 'CREW123'],
    ['crew', ''],
    ['nobody', 'crew123'],
    ['organic', 'crew123'],
  ])('user %s with password %j is refused', async (username, password) => {
    expect(await http.getUser(username, password)).toBeNull();
  });

  it('waste-collection requests without a logged-in user are refused', async () => {
    expect(await http.getRoutes()).toBeNull();
    expect(await http.getEstablishments('Glass', false)).toBeNull();
  });
});

describe('stored passwords', () => {
  // Needs a database file it can open by itself, so it builds a second server and leaves the one
  // from beforeEach alone.
  it('are salted hashes: no row holds the clear text, and equal passwords would not match', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
    try {
      // Only the temporary folder exists at this point. 'nested' is not created by the test, so
      // building the server has to create the missing folder as well.
      const file = join(dir, 'nested', 'vantrel.db');
      const { buildServer } = await import('./app');
      const app = await buildServer({ dbPath: file });
      // Closing runs the server's onClose hook, which closes its database handle, so the file is
      // read below only after the server has let go of it.
      await app.close();
      const db = new Database(file, { readonly: true });
      const rows = db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
      db.close();
      // Besides fixing the seed count, this keeps the search below meaningful: an empty table
      // would give an empty dump, in which no password could ever be found.
      expect(rows).toHaveLength(4);
      // Binary columns are dumped twice, as latin1 and as hex. Latin1 maps each byte to one
      // character, so a password stored as plain bytes would appear as readable text and be
      // caught.
      const dump = rows
        .map((r) =>
          Object.values(r).map((v) =>
            Buffer.isBuffer(v) ? v.toString('latin1') + v.toString('hex') : String(v),
          ),
        )
        .join('|');
      for (const pw of ['crew123', 'organic123', 'none123', 'crew5000123']) expect(dump).not.toContain(pw);
      // Salts are turned into hex because a Set compares Buffers by identity: four equal salts
      // left as Buffers would still count as four.
      const salts = new Set(rows.map((r) => (r.password_salt as Buffer).toString('hex')));
      expect(salts.size).toBe(4);
    } finally {
      // In a finally block so that the folder also goes when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seeded lists decode with the app readers and reach every screen state', () => {
  it('calls: all twelve statuses, with and without towing coordinates and place position', async () => {
    const calls = (await http.getRsaCalls(EMP_1001))!;
    // Comparing sets works both ways: a status that no seeded call has fails, and so does a call
    // whose status the app does not know.
    expect(new Set(calls.map((c) => c.statusID))).toEqual(new Set(rsaCallStatuses.map((s) => s.id)));
    // Zero coordinates stand for a missing position. The seed needs calls of both kinds, with both
    // values set and with both zero.
    expect(calls.some((c) => c.callTowingTo_Latitude !== 0 && c.callTowingTo_Longitude !== 0)).toBe(true);
    expect(calls.some((c) => c.callTowingTo_Latitude === 0 && c.callTowingTo_Longitude === 0)).toBe(true);
    expect(calls.some((c) => c.callPlaceOfAssistance_Latitude === 0)).toBe(true);
    expect(calls.some((c) => c.batteryQRCode !== '')).toBe(true);
    // The pattern is anchored at both ends: 2026-03-05T14:07:09 passes, but the same time with
    // milliseconds or a zone suffix does not.
    expect(calls.every((c) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(c.callDate))).toBe(true);
  });

  it('calls for every path of the stage buttons, and battery codes for each answer', async () => {
    const calls = (await http.getRsaCalls(EMP_1001))!;
    // True only if both coordinates are non-zero, so a call with just one of them counts as having
    // no towing position.
    const towing = (c: (typeof calls)[number]) =>
      c.callTowingTo_Latitude !== 0 && c.callTowingTo_Longitude !== 0;
    const at = (status: number) => calls.filter((c) => c.statusID === status);
    // A call can name a towing place and still lack its coordinates. Status 7 needs a call of that
    // kind as well as one with a position.
    expect(at(7).some((c) => c.callTowingTo !== '' && !towing(c))).toBe(true);
    expect(at(7).some(towing)).toBe(true);
    expect(at(11).some(towing)).toBe(true);
    expect(
      at(5).some((c) => c.callPlaceOfAssistance_Latitude !== 0 && c.callPlaceOfAssistance_Longitude !== 0),
    ).toBe(true);
    expect(at(5).some((c) => c.callPlaceOfAssistance_Latitude === 0)).toBe(true);
    expect(calls.some((c) => c.callComments === '')).toBe(true);
    for (const status of [2, 3, 6, 8]) expect(at(status)).not.toEqual([]);
    // The three answers in turn: 200 for a free battery, 409 for one held by another driver's
    // call, 404 for an unknown code. The first request really assigns BAT-1004, so call 1002
    // already holds a battery when the other two are tried.
    expect(await http.updateBatteryAssignent(1002, 'BAT-1004', EMP_1001)).toBe(200);
    expect(await http.updateBatteryAssignent(1002, 'BAT-2001', EMP_1001)).toBe(409);
    expect(await http.updateBatteryAssignent(1002, 'NO-SUCH-BATTERY', EMP_1001)).toBe(404);
  });

  it('report rows settled, unsettled and without a charge, and an owed amount', async () => {
    const report = (await http.getRsaReport(EMP_1001))!;
    expect(report.some((r) => r.callChargeSettled)).toBe(true);
    expect(report.some((r) => !r.callChargeSettled && r.callCharges > 0)).toBe(true);
    expect(report.some((r) => !r.callChargeSettled && r.callCharges === 0)).toBe(true);
    expect(report.some((r) => r.callCancelled === 'Yes')).toBe(true);
    // One completed call of 25 is settled, the other is not.
    expect(await http.getRsaCharges(EMP_1001)).toBe(25);
  });

  it('punchings newest first, one modified; roster with a shift starting today', async () => {
    const punchings = (await http.getPunchings(EMP_1001))!;
    // A list of one would pass the order check below whatever the server's sorting did.
    expect(punchings.length).toBeGreaterThan(1);
    const times = punchings.map((p) => p.punchingTime.getTime());
    // The copy is essential. sort works in place, so sorting times itself would compare the array
    // with itself and pass for any order. With the copy, [300, 100, 200] is compared with [300,
    // 200, 100] and fails.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(punchings.some((p) => p.isModified)).toBe(true);
    expect(await http.getPunchings(EMP_1002)).toEqual([]);

    const roster = (await http.getRoster(EMP_1001))!;
    // toDateString drops the time of day, so a shift counts as today's by its calendar day in the
    // local time zone, whatever its hour.
    const today = new Date().toDateString();
    expect(roster.some((r) => r.shiftStart.toDateString() === today)).toBe(true);
    expect(roster.some((r) => r.shiftStart.toDateString() !== today)).toBe(true);
  });

  it('a driver with nothing assigned gets empty lists, for the screens\' "No ..." rows', async () => {
    const e = await http.getEmployee('1003');
    expect(e).not.toBeNull();
    const id = e!.id;
    // Promise.all keeps the order of its requests. The expected value is five empty arrays and not
    // null, because null is how the client reports a refusal.
    const lists = await Promise.all([
      http.getRsaCalls(id),
      http.getRsaReport(id),
      http.getRoster(id),
      http.getStock(id),
      http.getPunchings(id),
    ]);
    expect(lists).toEqual([[], [], [], [], []]);
    expect(await http.getRsaCharges(id)).toBe(0);
    expect(e!.pendingJobs).toBe(0);
  });

  it('stock of each driver', async () => {
    expect((await http.getStock(EMP_1001))!.map((s) => s.stockUniqueItemID)).toEqual([
      'STK-0001',
      'STK-0002',
      'STK-0003',
    ]);
    expect((await http.getStock(EMP_1002))!.length).toBe(2);
  });

  it('establishments today and tomorrow, grouped by locality, with stragglers and picks', async () => {
    await loginUser('crew', 'crew123');
    const today = (await http.getEstablishments('Glass', false))!;
    const tomorrow = (await http.getEstablishments('Glass', true))!;
    expect(today.length).toBeGreaterThan(tomorrow.length);
    expect(tomorrow.length).toBeGreaterThan(0);
    const localities = today.map((e) => e.localityName);
    // Keeps a locality only where it differs from the row before, so ['A', 'A', 'B', 'A'] becomes
    // ['A', 'B', 'A']. A Set would hide a locality that returns later in the round, which is the
    // case checked here.
    const groups = localities.filter((l, i) => i === 0 || l !== localities[i - 1]);
    // The round starts at a site with no locality (and no id), and Birkirkara comes back at its end.
    expect(groups).toEqual(['', 'Birkirkara', 'Mosta', 'Qormi', 'Sliema', 'Birkirkara']);
    expect(today[0]!.establishmentId).toBe('');
    expect(today.some((e) => e.glassIsStraggler)).toBe(true);
    expect(today.some((e) => e.glassAlreadyPicked)).toBe(true);
    expect(today.some((e) => e.contactNumber === '')).toBe(true);
    // All rows of one list carry the same collection date, and the next expectation checks that
    // tomorrow's list carries a different one.
    expect(new Set(today.map((e) => e.collectionDate)).size).toBe(1);
    expect(today[0]!.collectionDate).not.toBe(tomorrow[0]!.collectionDate);
  });

  it('the sort material puts its establishments first within each locality', async () => {
    await loginUser('organic', 'organic123');
    const list = (await http.getEstablishments('Organic', false))!;
    // Each run of one locality, in the round's order.
    const runs: boolean[][] = [];
    // A new run opens at the first row and at each change of locality. Testing i === 0 first keeps
    // list[-1] from being read, and it also ensures that runs.at(-1) exists for the push.
    list.forEach((e, i) => {
      if (i === 0 || e.localityName !== list[i - 1]!.localityName) runs.push([]);
      runs.at(-1)!.push(e.openSkips);
    });
    // Number turns true into 1 and false into 0, so the descending sort puts the matching
    // establishments first: [true, true, false] passes, [true, false, true] does not. The check is
    // made per run, since the order of the localities has to stay that of the round.
    for (const flags of runs) expect(flags).toEqual([...flags].sort((a, b) => Number(b) - Number(a)));
    // A locality with no organic pickups still arrives (the table shows its heading alone).
    expect(runs.some((flags) => flags.every((f) => !f))).toBe(true);
  });

  it('routes 0, 7 and 9; details differ by direction and hold segments and markers', async () => {
    await loginUser('crew', 'crew123');
    expect((await http.getRoutes())!.map((r) => r.id)).toEqual([0, 7, 9]);
    // The details arrive as a pair of JSON texts, route segments and then markers, which are
    // parsed below. The first argument picks the direction of travel.
    const [fRoutes, fMarkers] = await http.getRouteDetails(true, 7);
    const [rRoutes, rMarkers] = await http.getRouteDetails(false, 7);
    const segments = JSON.parse(fRoutes!) as {
      routeid: string;
      coords: { coordinates: number[][] };
      color: string;
    }[];
    const markers = JSON.parse(fMarkers!) as { markerType: string; longitude: number; latitude: number }[];
    expect(segments.length).toBeGreaterThanOrEqual(4);
    expect(segments.every((s) => typeof s.routeid === 'string' && /^#[0-9a-f]{6}$/i.test(s.color))).toBe(
      true,
    );
    expect(new Set(markers.map((m) => m.markerType))).toEqual(new Set(['travelling', 'collection']));
    const reversed = JSON.parse(rMarkers!) as typeof markers;
    // The opposite direction holds the same markers in exactly the reverse order. The copy keeps
    // reverse from changing markers itself.
    expect(reversed).toEqual([...markers].reverse());
    const rSegments = JSON.parse(rRoutes!) as typeof segments;
    // Both the segments and the points within them turn round: if the last forward segment runs A,
    // B, C, the first one of the return runs C, B, A.
    expect(rSegments[0]!.coords.coordinates).toEqual([...segments.at(-1)!.coords.coordinates].reverse());
    // Route 0 is in the list of routes yet has no details, and it gives the same empty answer as
    // an id that is not in the list.
    expect(await http.getRouteDetails(true, 0)).toEqual([]);
    expect(await http.getRouteDetails(true, 12345)).toEqual([]);
  });
});

describe('a change shows in the next answer', () => {
  type Case = [string, () => Promise<void>];
  // The table is built while tests are collected, before beforeEach has started a server. That
  // works because http is read only when a case's function runs.
  const cases: Case[] = [
    [
      'status move, with the position stored and the pending count dropping',
      async () => {
        // Latitude comes before longitude here, while updateEmployeeLocationAndCheckJobs takes
        // longitude first.
        expect(await http.updateCallStatus(1002, 3, EMP_1001, '35.9001', '14.5002')).toBe(true);
        const call = (await http.getRsaCalls(EMP_1001))!.find((c) => c.callID === 1002);
        expect(call?.statusID).toBe(3);
        const state = await inspect<{
          statusChanges: { statusId: number; latitude: string; longitude: string }[];
        }>('call/1002');
        // toMatchObject ignores extra fields of an object but compares the length of arrays, so
        // exactly one change may have been stored.
        expect(state.statusChanges).toMatchObject([
          { statusId: 3, latitude: '35.9001', longitude: '14.5002' },
        ]);
        // With false as the last argument the position is ignored and only the pending count is
        // asked for, which is now 1 instead of the seeded 2.
        expect(await http.updateEmployeeLocationAndCheckJobs('', '', '', EMP_1001, false)).toBe(1);
        expect(await http.updateCallStatus(1002, 5, EMP_1001, null, null)).toBe(true);
      },
    ],
    [
      'driver comments',
      async () => {
        // The quotes and the semicolon check that free text comes back unchanged.
        expect(await http.updateCallDriverComments(1006, 'Battery swapped; "old" one kept', EMP_1001)).toBe(
          true,
        );
        const call = (await http.getRsaCalls(EMP_1001))!.find((c) => c.callID === 1006);
        expect(call?.callDriverComments).toBe('Battery swapped; "old" one kept');
      },
    ],
    [
      'battery assign, move and clear',
      async () => {
        // Repeating an assignment is accepted and not treated as a conflict with itself. A
        // different code then replaces the battery, so the call ends up with BAT-1003 alone.
        expect(await http.updateBatteryAssignent(1005, 'BAT-1002', EMP_1001)).toBe(200);
        expect(await http.updateBatteryAssignent(1005, 'BAT-1002', EMP_1001)).toBe(200);
        expect(await http.updateBatteryAssignent(1005, 'BAT-1003', EMP_1001)).toBe(200);
        const calls = (await http.getRsaCalls(EMP_1001))!;
        expect(calls.find((c) => c.callID === 1005)?.batteryQRCode).toBe('BAT-1003');
        // The battery it held before is free again.
        expect(await http.updateBatteryAssignent(1007, 'BAT-1002', EMP_1001)).toBe(200);
        expect(await http.removeBatteryAssignent(1005, EMP_1001)).toBe(true);
        expect((await http.getRsaCalls(EMP_1001))!.find((c) => c.callID === 1005)?.batteryQRCode).toBe('');
      },
    ],
    [
      'stock assign and removal',
      async () => {
        expect(await http.addStockAssignent('STK-0101', EMP_1001)).toBe(200);
        expect(await http.removeStockAssignent('STK-0001', EMP_1001)).toBe(true);
        const ids = (await http.getStock(EMP_1001))!.map((s) => s.stockUniqueItemID);
        expect(ids).toContain('STK-0101');
        expect(ids).not.toContain('STK-0001');
        // The removed item is free: another driver may take it.
        expect(await http.addStockAssignent('STK-0001', EMP_1002)).toBe(200);
      },
    ],
    [
      'punch in becomes the newest punching and punches the driver in',
      async () => {
        const before = Date.now();
        expect(await http.PunchUser('35.89721234', '14.461', 'PUNCHING IN', EMP_1001)).toBe(true);
        const [latest] = (await http.getPunchings(EMP_1001))!;
        expect(latest?.punchingType).toBe('PUNCHING IN');
        // The lower bound is rounded down to the whole second, so a time read back without
        // milliseconds still passes: a punch made at 12:00:05.700 may return as 12:00:05.000.
        expect(latest!.punchingTime.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
        expect((await http.getEmployee('1001'))?.isPunchedIn).toBe(true);
        expect(await http.PunchUser('35.9', '14.46', 'PUNCHING OUT', EMP_1001)).toBe(true);
        expect((await http.getEmployee('1001'))?.isPunchedIn).toBe(false);
      },
    ],
    [
      'location report updates the latest position and answers the pending count',
      async () => {
        expect(
          await http.updateEmployeeLocationAndCheckJobs(
            '14.4321',
            '35.8765',
            '2026-03-05 14:07:09.123',
            EMP_1001,
            true,
          ),
        ).toBe(2);
        const e = await http.getEmployee('1001');
        // The values are compared as the strings that were sent, milliseconds included, so any
        // reformatting on the way would fail here.
        expect([e?.latestLongitude, e?.latestLatitude, e?.latestLocationDate]).toEqual([
          '14.4321',
          '35.8765',
          '2026-03-05 14:07:09.123',
        ]);
        // Without the position nothing about it changes.
        await http.updateEmployeeLocationAndCheckJobs('1', '2', '3', EMP_1001, false);
        expect((await http.getEmployee('1001'))?.latestLongitude).toBe('14.4321');
      },
    ],
    [
      'pickup with pictures marks the type as picked and keeps the bytes',
      async () => {
        await loginUser('crew', 'crew123');
        const jpeg = Uint8Array.from([255, 216, 255, 224, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1]);
        const path = await testPlatform.pictureFiles.write(jpeg);
        const before = (await http.getEstablishments('Glass', false))!.find(
          (e) => e.establishmentId === 'EST-101',
        );
        // Fixes the starting state, without which the true after the pickup would prove nothing.
        expect(before?.glassAlreadyPicked).toBe(false);
        expect(await http.SubmitPickup('EST-101', 'Glass', '2.0', path, '', path)).toBe(true);
        const after = (await http.getEstablishments('Glass', false))!.find(
          (e) => e.establishmentId === 'EST-101',
        );
        expect(after?.glassAlreadyPicked).toBe(true);
        expect(after?.mixedWasteAlreadyPicked).toBe(false);
        const [pickup] =
          await inspect<{ qty: string; images: ({ length: number; head: number[] } | null)[] }[]>('pickups');
        expect(pickup?.qty).toBe('2.0');
        // head is compared with the first 16 bytes. The array has 18, so the last two are covered
        // only by the length.
        expect(pickup?.images[0]).toMatchObject({ length: jpeg.length, head: [...jpeg.subarray(0, 16)] });
        // An empty path leaves null in its place and does not move the later pictures up, so the
        // third one is still found at index 2.
        expect(pickup?.images[1]).toBeNull();
        expect(pickup?.images[2]?.length).toBe(jpeg.length);
      },
    ],
    [
      'the site without an id takes a pickup like any other',
      async () => {
        await loginUser('crew', 'crew123');
        // Fetches the list anew on every call, because the flag has to be read both before and
        // after the pickup.
        const blank = async () =>
          (await http.getEstablishments('Mixed Waste', false))!.find((e) => e.establishmentId === '');
        expect((await blank())?.mixedWasteAlreadyPicked).toBe(false);
        // The empty string is this site's actual id. Note the two spellings: the list is asked for
        // 'Mixed Waste', the pickup names 'MixedWaste'.
        expect(await http.SubmitPickup('', 'MixedWaste', '-1', '', '', '')).toBe(true);
        expect((await blank())?.mixedWasteAlreadyPicked).toBe(true);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, run) => {
    await run();
  });
});

describe('refusals', () => {
  // Each request is wrapped in a function so that it is sent inside its own test, once a server is
  // running. Assignments answer with a status code and the other changes with false. A call that
  // belongs to another driver gives 404, whereas 409 means that the battery or item is held
  // elsewhere.
  it.each<[string, () => Promise<number | boolean>, number | boolean]>([
    [
      'battery held by another call of the same driver',
      () => http.updateBatteryAssignent(1005, 'BAT-1001', EMP_1001),
      409,
    ],
    [
      "battery held by another driver's call",
      () => http.updateBatteryAssignent(1005, 'BAT-2001', EMP_1001),
      409,
    ],
    ['unknown battery code', () => http.updateBatteryAssignent(1005, 'BAT-9999', EMP_1001), 404],
    ["battery on another driver's call", () => http.updateBatteryAssignent(2001, 'BAT-1002', EMP_1001), 404],
    ['stock item held by another driver', () => http.addStockAssignent('STK-0201', EMP_1001), 409],
    ['unknown stock item', () => http.addStockAssignent('STK-9999', EMP_1001), 404],
    ['unknown employee', () => http.addStockAssignent('STK-0101', 999), 401],
    ['removing stock held by another driver', () => http.removeStockAssignent('STK-0201', EMP_1001), false],
    ['status of an unknown call', () => http.updateCallStatus(4242, 5, EMP_1001, null, null), false],
    ["comments on another driver's call", () => http.updateCallDriverComments(2001, 'x', EMP_1001), false],
    [
      'punch by a driver who may not punch',
      () => http.PunchUser('35.9', '14.5', 'PUNCHING IN', EMP_1002),
      false,
    ],
    ['punch of an unknown kind', () => http.PunchUser('35.9', '14.5', 'PUNCHING', EMP_1001), false],
  ])('%s', async (_name, act, expected) => {
    expect(await act()).toBe(expected);
  });

  // The answers are ignored here, as the table above checks them. What counts is that BAT-1001
  // stays on call 1006, call 1005 stays empty, STK-0201 stays with its driver, and no punching is
  // stored.
  it('refused changes leave the data as it was', async () => {
    await http.updateBatteryAssignent(1005, 'BAT-1001', EMP_1001);
    await http.addStockAssignent('STK-0201', EMP_1001);
    await http.PunchUser('35.9', '14.5', 'PUNCHING IN', EMP_1002);
    const calls = (await http.getRsaCalls(EMP_1001))!;
    expect(calls.find((c) => c.callID === 1006)?.batteryQRCode).toBe('BAT-1001');
    expect(calls.find((c) => c.callID === 1005)?.batteryQRCode).toBe('');
    expect((await http.getStock(EMP_1002))!.map((s) => s.stockUniqueItemID)).toContain('STK-0201');
    expect(await http.getPunchings(EMP_1002)).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ['a type the user does not collect', 'organic', 'EST-101', 'Glass'],
    ['a type not scheduled there today', 'crew', 'EST-101', 'Plastic'],
    ['an establishment only on tomorrow', 'crew', 'EST-999', 'Glass'],
  ])('pickup of %s is refused', async (_name, username, establishment, wasteType) => {
    // Relies on the seeded passwords being the user name followed by 123, as in 'crew123'.
    await loginUser(username, `${username}123`);
    expect(await http.SubmitPickup(establishment, wasteType, '1.0', '', '', '')).toBe(false);
    // A refusal must also store nothing, which the false answer alone would not show.
    expect(await inspect<unknown[]>('pickups')).toEqual([]);
  });
});
