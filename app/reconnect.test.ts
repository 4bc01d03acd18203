// Every list screen whose load got no answer loads again once the connection is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeJobsState } from './employee_jobs.state';
import { EmployeeJobsReportState } from './employee_jobs_report.state';
import { EmployeePunchInOutState } from './employee_punchinout.state';
import { EmployeeRosterState } from './employee_roster.state';
import { EmployeeStockState } from './employee_stock.state';
import { connection } from './helpers/connection';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { User } from './models/user';
import { setPlatform } from './platform';
import { createTestPlatform } from './testing';
import type { ScreenState } from './ui/screen_state';
import { UserJobsState } from './user_jobs.state';

/** Counts the calls of each named operation; the first of each gets no answer, the next an empty list. */
function backend(operations: Record<string, unknown>) {
  // One log for all operations, in call order, so the tests can check both which calls were made
  // and how many.
  const calls: string[] = [];
  // Kept per name, so with two operations each fails once on its own, whichever is called first.
  const seen = new Set<string>();
  const api = Object.fromEntries(
    Object.entries(operations).map(([name, answer]) => [
      name,
      () => {
        calls.push(name);
        if (!seen.has(name)) {
          seen.add(name);
          // As the client does when a request gets no answer.
          connection.requestUnanswered();
          return Promise.reject(new TypeError('Failed to fetch'));
        }
        connection.requestAnswered();
        return Promise.resolve(answer);
      },
    ]),
  );
  return { api, calls };
}

type Screen = ScreenState<object>;

/**
 * The keys of each operations object double as the calls expected on opening, in that order; the
 * values are the answers from the second call on. Typing the api as never lets it be passed to
 * constructors that each expect a different one.
 */
const screens: [string, Record<string, unknown>, (api: never) => Screen][] = [
  ['the jobs list', { getRsaCalls: [] }, (api) => new EmployeeJobsState(() => Promise.resolve(), api)],
  ['the roster', { getRoster: [] }, (api) => new EmployeeRosterState(api)],
  ['the stock', { getStock: [] }, (api) => new EmployeeStockState(api)],
  ['the report', { getRsaCharges: 0, getRsaReport: [] }, (api) => new EmployeeJobsReportState(api)],
  ['the punchings', { getPunchings: [] }, (api) => new EmployeePunchInOutState(api)],
  [
    'the collection table',
    { getEstablishments: [] },
    (api) =>
      new UserJobsState(
        {
          showPickupDialog: () => undefined,
          showMapDialog: () => undefined,
          openNavigation: () => undefined,
        },
        api,
        () => Promise.resolve(),
      ),
  ],
];

beforeEach(() => {
  // The fake clock has to be in place before a screen is attached, or timers the screen starts
  // would run on real time.
  vi.useFakeTimers();
  setPlatform(createTestPlatform());
  session.loggedEmployee = new Employee(501, true, '1001');
  session.loggedUser = new User(11, 601, 'crew', 'crew123', true, true, true, true, true, true, true);
});
afterEach(() => {
  // The connection object is shared by the tests, and the closed-screen test ends with its
  // requests unanswered. Reporting an answer here keeps that from carrying over into the next
  // test.
  connection.requestAnswered();
  vi.useRealTimers();
  session.loggedEmployee = null;
  session.loggedUser = null;
});

describe.each(screens)('%s', (_name, operations, make) => {
  const names = Object.keys(operations);

  it('loads again at once when the connection is back, and only what failed', async () => {
    const { api, calls } = backend(operations);
    const screen = make(api as never);
    screen.attach();
    // Advancing by 0 ms also lets pending promises settle, so the screen has handled the
    // rejections before the connection returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(names);
    connection.platformChanged(true);
    await vi.advanceTimersByTimeAsync(0);
    // The first round is cut off the log, and both sides are sorted because the order of the
    // retries is left open. The names are copied first, since sort changes its array in place.
    expect(calls.slice(names.length).sort()).toEqual([...names].sort());
    // Answered now: nothing more is tried, however long it stays open (the punch page's own 30 s
    // reload aside).
    await vi.advanceTimersByTimeAsync(25_000);
    // One failed and one answered call per operation: 2 for most screens, 4 for the report with
    // its two operations.
    expect(calls).toHaveLength(2 * names.length);
    screen.detach();
  });

  it('a closed screen tries nothing more', async () => {
    const { api, calls } = backend(operations);
    const screen = make(api as never);
    screen.attach();
    await vi.advanceTimersByTimeAsync(0);
    screen.detach();
    connection.platformChanged(true);
    // A full minute, longer than the punch page's 30 s reload, so that a reload timer surviving
    // the detach would show up as an extra call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(names);
  });
});
