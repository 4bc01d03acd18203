/*
 * Tests the background location report from a position fix to the stored employee and the
 * notification. HttpService talks to a real local server, while the platform and the clock are
 * test doubles, so the tests can read what was sent, stored and scheduled. The tracking code keeps
 * state for the whole process, such as the last position texts and the start of the notification
 * minute, and each test therefore begins with a reset. Most notification tests need two reports,
 * because the first one only starts the minute.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Employee } from '../models/employee';
import { setPlatform } from '../platform';
import { createTestPlatform, makeFix, type TestPlatform } from '../testing';
import { FakeCapacitorHttp } from '../testing/fake_capacitor_http';
import { startTestServer, type TestServer } from '../testing/http_server';
import { createCapacitorHttp } from '../platform/capacitor/http';
import * as tracking from './backgroundlocation';
import { BackgroundLocation, formatCoordinate, formatLocationTime } from './backgroundlocation';
import { loadEmployee, removeEmployee, saveEmployee } from './global';
import { HttpService, type FetchFunction } from './httpservice';

/**
 * Built from local date parts, as the reported texts are in local time, so the expected
 * 14:07:09.123 holds in any zone.
 */
const START = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();
const ENDPOINT = '/services/api/user/UpdateEmployeeLocationAndCheckJobs/';

let server: TestServer;
let p: TestPlatform;
let clock: number;

/**
 * The answer stays in place for all later requests until a test sets another.
 */
function answerPending(n: number): void {
  server.answer = {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pendingJobs: n }),
  };
}

/**
 * Parses each body received so far, in order of arrival; a body that is not JSON would throw and
 * fail the test.
 */
function bodies(): unknown[] {
  return server.requests.map((r) => JSON.parse(r.body.toString('utf8')) as unknown);
}

async function report(latitude: number, longitude: number): Promise<void> {
  await BackgroundLocation.updateEmployeeLocationAndCheckJobs(makeFix({ latitude, longitude }));
}

/**
 * Lays the patch over a fresh employee with id 7, so no test changes another's record.
 */
function driver(patch: Partial<Employee> = {}): Employee {
  return Object.assign(new Employee(7, true, '1001'), patch);
}

/**
 * Without an argument the client makes its requests as usual; a test that needs to delay them
 * passes its own fetch.
 */
function installClient(fetch?: FetchFunction): void {
  BackgroundLocation.configureForTests({
    httpService: new HttpService(fetch ? { origin: server.origin, fetch } : { origin: server.origin }),
  });
}

beforeAll(async () => {
  server = await startTestServer();
});
// One server serves the whole file, so it is closed only after the last test.
afterAll(() => server.close());

beforeEach(async () => {
  p = createTestPlatform();
  // The platform comes before saveEmployee below, since the stored record belongs to the platform
  // in place at that moment.
  setPlatform(p);
  // Empties the server's own array, so requests of earlier tests are not counted.
  server.requests.length = 0;
  answerPending(0);
  clock = START;
  // now reads the variable on each call, so a test moves time just by adding to clock. The reset
  // makes the next report count as the first of the process.
  BackgroundLocation.configureForTests({ now: () => clock, reset: true });
  installClient();
  await saveEmployee(driver({ isPunchedIn: true }));
});

describe('position texts', () => {
  // Four decimals, rounded and padded: -151.20929 becomes -151.2093 and 14.5 becomes 14.5000. A
  // tiny negative value such as -0.00001 must come out as 0.0000, without a minus sign.
  it.each([
    [35.89891234, 14.5, '35.8989', '14.5000'],
    [-33.86881, -151.20929, '-33.8688', '-151.2093'],
    [-0.00001, 0.00004, '0.0000', '0.0000'],
    [90, -180, '90.0000', '-180.0000'],
  ])('%d, %d → %s, %s', async (lat, lon, latText, lonText) => {
    await report(lat, lon);
    expect([tracking.lastLatitude, tracking.lastLongitude]).toEqual([latText, lonText]);
    expect(bodies()).toEqual([
      { Longitude: lonText, Latitude: latText, Time: '2024-03-05 14:07:09.123', EmployeeID: 7 },
    ]);
    // The same texts have to reach the stored record, not just the shared variables and the
    // request.
    const stored = await loadEmployee();
    expect([stored?.latestLatitude, stored?.latestLongitude]).toEqual([latText, lonText]);
  });

  it('hold no position before the first fix of the process', () => {
    // Holds whatever the order of the tests, thanks to the reset in beforeEach.
    expect(tracking.lastLatitude).toBeNull();
    expect(tracking.lastLongitude).toBeNull();
  });

  it('formats local time with milliseconds and zero padding', () => {
    expect(formatLocationTime(new Date(2025, 0, 2, 3, 4, 5, 6).getTime())).toBe('2025-01-02 03:04:05.006');
    expect(formatCoordinate(-12.34567)).toBe('-12.3457');
  });
});

describe('a report', () => {
  it('sends the position and time only while punched in, and posts to the location endpoint', async () => {
    await report(35.9, 14.5);
    // The second report comes from a driver who is punched out: the request is still made, but its
    // body has the id alone.
    await saveEmployee(driver({ isPunchedIn: false }));
    await report(35.9, 14.5);
    expect(server.requests.map((r) => r.url)).toEqual([ENDPOINT, ENDPOINT]);
    expect(Object.keys(bodies()[0] as object)).toEqual(['Longitude', 'Latitude', 'Time', 'EmployeeID']);
    // Compared as raw text, so a position field sent as null would fail here too.
    expect(server.requests[1]!.body.toString('utf8')).toBe('{"EmployeeID":7}');
  });

  it('not punched in: the count is still stored and notified', async () => {
    await saveEmployee(driver({ isPunchedIn: false }));
    answerPending(4);
    await report(35.9, 14.5);
    // Exactly one minute after the first report, which is enough for the notification to be
    // allowed.
    clock += 60_000;
    await report(35.9, 14.5);
    expect((await loadEmployee())?.pendingJobs).toBe(4);
    // One title for two reports, since the first only started the minute.
    expect(p.notifications.scheduled.map((n) => n.title)).toEqual(['YOU HAVE 4 PENDING JOBS']);
    const stored = await loadEmployee();
    // START plus the 60 seconds added above, so the date comes from the second report.
    expect(stored?.latestLocationDate).toBe('2024-03-05 14:08:09.123');
    expect(stored?.isPunchedIn).toBe(false);
  });

  it.each([
    [
      'no pending jobs',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"pendingJobs":0}' },
    ],
    ['an answer other than 200', { status: 500, body: 'oops' }],
    ['a 204 answer', { status: 204 }],
  ])('%s: no notification, 0 stored', async (_name, answer) => {
    await saveEmployee(driver({ isPunchedIn: true, pendingJobs: 5 }));
    // Answered with the zero set in beforeEach; it is here to start the minute, so that the next
    // report may notify.
    await report(35.9, 14.5);
    // Two minutes is well past the limit, so it is the answer that keeps the notification away and
    // not the time.
    clock += 120_000;
    server.answer = answer;
    await report(35.9, 14.5);
    expect(p.notifications.scheduled).toEqual([]);
    expect((await loadEmployee())?.pendingJobs).toBe(0);
  });

  it('without a stored employee sends nothing', async () => {
    // A new platform has no stored employee, unlike the one filled in beforeEach.
    setPlatform(createTestPlatform());
    await report(35.9, 14.5);
    expect(server.requests).toEqual([]);
  });

  it.each([
    [
      'a dropped connection',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"pendingJobs":3}', drop: true },
    ],
    [
      'a body that is not JSON',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"pend' },
    ],
    [
      'no integer count',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"pendingJobs":"3"}' },
    ],
    [
      'a count with a fraction',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"pendingJobs":2.5}' },
    ],
    [
      'a null count',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"pendingJobs":null}' },
    ],
  ])('%s leaves the record unstored and raises nothing', async (_name, answer) => {
    // Its count and position differ from what either report would store, so any write shows up in
    // the comparison.
    const before = driver({
      isPunchedIn: true,
      pendingJobs: 2,
      latestLatitude: '1.0000',
      latestLongitude: '2.0000',
    });
    await saveEmployee(before);
    await report(35.9, 14.5);
    clock += 120_000;
    server.answer = answer;
    // The first report succeeded and changed the record, so it is put back before the one that
    // fails.
    await saveEmployee(before);
    await report(36, 15);
    expect(p.notifications.scheduled).toEqual([]);
    // The whole record is compared: a failed report must not store even its position or time.
    expect((await loadEmployee())?.toJson()).toEqual(before.toJson());
    // The shared position texts changed before the request.
    expect([tracking.lastLatitude, tracking.lastLongitude]).toEqual(['36.0000', '15.0000']);
  });
});

describe('the pending-jobs notification', () => {
  it('never comes with the first fix of the process', async () => {
    answerPending(3);
    await report(35.9, 14.5);
    // One millisecond short of a minute since the first report, so there is still no notification,
    // though the count of 3 is stored.
    clock += 59_999;
    await report(35.9, 14.5);
    expect(p.notifications.scheduled).toEqual([]);
    expect((await loadEmployee())?.pendingJobs).toBe(3);
  });

  it('comes at most once a minute, measured before each request', async () => {
    answerPending(3);
    await report(35.9, 14.5); // starts the count
    clock += 65_000;
    await report(35.9, 14.5); // notifies
    clock += 30_000;
    await report(35.9, 14.5); // 30 s later: quiet
    clock += 29_000;
    await report(35.9, 14.5); // 59 s: still quiet
    clock += 1_000;
    await report(35.9, 14.5); // 60 s: notifies
    // The times are 65 s and 125 s, each with the second by which the alarm is set ahead. The
    // minute runs from the last notification and not from the last report: at 125 s the previous
    // report was only one second old.
    expect(p.notifications.scheduled.map((n) => n.at.getTime())).toEqual([
      START + 65_000 + 1000,
      START + 125_000 + 1000,
    ]);
  });

  it('carries every field of the alarm', async () => {
    // Called directly, so the one-minute limit plays no part and no earlier report is needed.
    await BackgroundLocation.showPendingJobNotification(3);
    expect(p.notifications.scheduled).toEqual([
      {
        id: 0,
        title: 'YOU HAVE 3 PENDING JOBS',
        body: 'Please click here to open the job list!',
        at: new Date(START + 1000),
        allowWhileIdle: true,
        channel: {
          id: 'VANTREL_NOTIFICATION_CHANNEL',
          name: 'Vantrel Noification Channel',
          importance: 'max',
          sound: 'notificationalarm',
          alarmUsage: true,
          vibration: false,
          lights: false,
        },
        priority: 'high',
        insistent: true,
        ticker: 'ticker',
        autoCancel: true,
        ongoing: false,
        showWhen: true,
        badge: true,
        onlyAlertOnce: false,
      },
    ]);
  });

  it('a failing notification service does not stop the count from being stored', async () => {
    // Replaces the method on this test's platform alone; beforeEach makes a new one for the next
    // test.
    p.notifications.schedule = () => Promise.reject(new Error('no channel'));
    answerPending(2);
    await report(35.9, 14.5);
    // Needed for the second report to try the notification at all, as the failure has to happen
    // before the count is stored.
    clock += 60_000;
    await report(35.9, 14.5);
    expect((await loadEmployee())?.pendingJobs).toBe(2);
    // The error is swallowed for the caller, but must leave a trace in the log.
    expect(p.logLines.some((l) => l.includes('no channel'))).toBe(true);
  });
});

describe('a slow answer', () => {
  // Holds requests back until the returned function is called. The promise runs its executor at
  // once, so open is already set when it is returned.
  function gatedClient(): () => void {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    installClient(async (input, init) => {
      await gate;
      // The real fetch, called after the gate, so the server sees nothing before then.
      return fetch(input, init);
    });
    return open;
  }

  it('keeps a punch made while it was on its way', async () => {
    answerPending(1);
    const open = gatedClient();
    const chain = report(35.9, 14.5);
    // Gives the report time to read the stored employee and reach the gate; the change that
    // follows then happens while the request is under way.
    await new Promise((r) => setTimeout(r, 10));
    await saveEmployee(driver({ isPunchedIn: false }));
    open();
    await chain;
    const stored = await loadEmployee();
    expect(stored?.isPunchedIn).toBe(false);
    // The answer's count and the new position are merged into the record as it is now, so the
    // punch out made in between survives. Writing back the employee read at the start would have
    // punched the driver in again.
    expect([stored?.pendingJobs, stored?.latestLatitude]).toEqual([1, '35.9000']);
  });

  it.each([
    [
      'another employee logged in',
      () => saveEmployee(new Employee(8, false, '1002')),
      new Employee(8, false, '1002'),
    ],
    ['the record was removed', () => removeEmployee(), null],
  ])('does not write over the stored record when %s', async (_name, change, expected) => {
    answerPending(1);
    const open = gatedClient();
    const chain = report(35.9, 14.5);
    await new Promise((r) => setTimeout(r, 10));
    // The report was begun for employee 7; when it ends, the store holds employee 8 or nobody, and
    // must stay so.
    await change();
    open();
    await chain;
    // Shows that the request really went out, so an unchanged record is not just the result of a
    // report that never ran.
    expect(server.requests).toHaveLength(1);
    // A removed record gives null on both sides; otherwise the two records are compared field by
    // field.
    expect((await loadEmployee())?.toJson() ?? null).toEqual(expected?.toJson() ?? null);
  });
});

describe('on Android', () => {
  it('reports through the native requests, not the WebView, and stores the answered count', async () => {
    const native = new FakeCapacitorHttp();
    native.script = {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"pendingJobs":2}',
    };
    // Only the HTTP part is exchanged. The rest of the platform is the same, so the employee saved
    // in beforeEach is still found.
    setPlatform({ ...p, http: createCapacitorHttp(native) });
    // No fetch is passed here, so the client has to use the platform's requests.
    BackgroundLocation.configureForTests({ httpService: new HttpService({ origin: 'https://api.test' }) });
    await report(35.9, 14.5);
    // The local server got nothing, so the report did not go through the ordinary fetch.
    expect(server.requests).toHaveLength(0);
    const sent = native.requests.map((r) => [r.method, r.url, r.readTimeout, r.data as string]);
    // The 30-second deadline and the body's share of it, as the native read time-out.
    const body = sent[0]![3] as string;
    // The body adds one second for each 65536 characters, rounded up to a whole millisecond: a
    // body of 100 characters adds 2 ms, which makes 30002.
    expect(sent).toEqual([
      ['POST', `https://api.test${ENDPOINT}`, 30_000 + Math.ceil((body.length * 1000) / 65536), body],
    ]);
    expect(JSON.parse(native.requests[0]!.data as string)).toMatchObject({
      Latitude: '35.9000',
      EmployeeID: 7,
    });
    expect((await loadEmployee())?.pendingJobs).toBe(2);
  });
});
