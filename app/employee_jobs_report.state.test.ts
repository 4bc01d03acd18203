/*
 * Checks the report page's state and its row texts without drawing a screen. A back-end fake holds
 * both answers until a test releases them, and stubbed idle callbacks wait in a queue until
 * `runIdle` works through them, so the stages of a load can be looked at in turn: asked, answered,
 * first calls read, the rest read. Timers are faked, so promise callbacks are let through with
 * `flush`. The session, the platform and the idle queue are set up afresh before each test, and a
 * page must be attached before an answer is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EmployeeJobsReportState,
  callCells,
  formatCallDate,
  isCallRow,
  rowCall,
  type ReportApi,
  type ReportRow,
} from './employee_jobs_report.state';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { RsaReport } from './models/rsaReport';
import { setPlatform } from './platform';
import { createTestPlatform, type TestPlatform } from './testing';

/**
 * Gives a decoded record, which the loading takes as already read. Tests of the reading itself go
 * through `toJson` to get plain objects instead.
 */
function call(patch: Record<string, unknown> = {}): RsaReport {
  return RsaReport.fromJson({
    callDate: '2024-03-05T00:05:00',
    vehicleRegistration: 'ABC123',
    vehicleMake: 'Ford',
    vehicleModel: 'Focus',
    callPlaceOfAssistance: 'Triq il-Kbira, Mosta',
    callTowingTo: 'Garage, Qormi',
    callCancelled: 'No',
    callCharges: 25,
    callChargeSettled: false,
    ...patch,
  });
}

/** A back-end whose two answers the test releases one by one. */
function deferredApi() {
  const calls: string[] = [];
  // Until a request is made, releasing its answer does nothing; the request puts the real release
  // in place. That is why the returned object wraps these variables instead of handing out their
  // first values.
  let charges: (a: number | Error) => void = () => undefined;
  let report: (a: unknown[] | null | Error) => void = () => undefined;
  const settle =
    <T>(resolve: (v: T) => void, reject: (e: Error) => void) =>
    (a: T | Error) =>
      a instanceof Error ? reject(a) : resolve(a);
  const http: ReportApi = {
    getRsaCharges: (id) => {
      calls.push(`charges ${id}`);
      return new Promise((resolve, reject) => (charges = settle(resolve, reject)));
    },
    getRsaReport: (id) => {
      calls.push(`report ${id}`);
      return new Promise((resolve, reject) => (report = settle(resolve, reject)));
    },
  };
  return {
    http,
    calls,
    charges: (a: number | Error) => charges(a),
    report: (a: unknown[] | null | Error) => report(a),
  };
}

const cellsOf = (row: ReportRow) => (isCallRow(row) ? callCells(row) : row);

/**
 * With faked timers a real wait would never end; advancing by zero lets the settled promises'
 * callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The page's idle callbacks, run by the test; none has time left after its first slice of work.
let idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
/**
 * Runs queued work until none is left, including what that work queues. With no time remaining
 * each run reads a single slice, so the count returned is the number of slices.
 */
function runIdle(): number {
  let runs = 0;
  for (; idle.length > 0; runs++) idle.shift()!({ timeRemaining: () => 0 });
  return runs;
}

let platform: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  platform = createTestPlatform();
  setPlatform(platform);
  idle = [];
  // With this global present `whenIdle` queues here; without it the reading would go to a timer,
  // and `flush` could run it too early.
  vi.stubGlobal('requestIdleCallback', (work: (typeof idle)[number]) => idle.push(work));
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  session.loggedEmployee = null;
});

describe('report rows', () => {
  it('a call shows its six cells, made once', () => {
    const c = call();
    expect(callCells(c)).toBe(callCells(c));
    expect(callCells(c)).toEqual({
      date: '05-03-2024 @ 24:05',
      vehicle: 'ABC123 Ford/Focus',
      place: 'Triq il-Kbira, Mosta',
      towing: 'Garage, Qormi',
      charges: '25.00',
      chargeStyle: 'owed',
      cancelled: 'No',
    });
  });

  // Settled is tested before the amount, so a settled 0 is still `settled`, while an unsettled 0
  // is `plain`. A missing charge decodes to 0 and follows the same path.
  it.each([
    ['settled 25', { callCharges: 25, callChargeSettled: true }, '25.00', 'settled'],
    ['unsettled 25', { callCharges: 25, callChargeSettled: false }, '25.00', 'owed'],
    ['unsettled 0', { callCharges: 0, callChargeSettled: false }, '0.00', 'plain'],
    ['unsettled without a charge', { callCharges: undefined, callChargeSettled: false }, '0.00', 'plain'],
    ['settled 0', { callCharges: 0, callChargeSettled: true }, '0.00', 'settled'],
    ['unsettled 12.345', { callCharges: 12.345, callChargeSettled: false }, '12.35', 'owed'],
  ])('a charge %s shows %s, %s', (_name, patch, text, style) => {
    expect(callCells(call(patch))).toMatchObject({ charges: text, chargeStyle: style });
  });

  it.each([
    ['2024-03-05T00:05:00', '05-03-2024 @ 24:05'],
    ['2024-03-05T14:30:00Z', '05-03-2024 @ 14:30'],
    // Not a date-time: the text as it came, the row's other cells unharmed.
    ['yesterday', 'yesterday'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
    ['', ''],
  ])('the date %j reads %j', (text, shown) => {
    expect(formatCallDate(text)).toBe(shown);
  });
});

describe('loading', () => {
  it.each(['charges first', 'report first'])(
    'both requests go out at once; with the %s each fills its part',
    async (order) => {
      const api = deferredApi();
      const page = new EmployeeJobsReportState(api.http);
      page.attach();
      // Checked with nothing awaited since `attach`, so neither request can have waited for the
      // other's answer.
      expect(api.calls).toEqual(['charges 501', 'report 501']);
      expect(page.state).toEqual({ owedFund: ' N/A', rows: [] });
      const steps = [() => api.charges(12.5), () => api.report([call({ callDate: 'not a date' }), call()])];
      if (order === 'report first') steps.reverse();
      steps[0]?.();
      await flush();
      expect(page.state.owedFund).toBe(order === 'charges first' ? ' €12.50' : ' N/A');
      expect(page.state.rows).toHaveLength(order === 'charges first' ? 0 : 2);
      steps[1]?.();
      await flush();
      expect(page.state.owedFund).toBe(' €12.50');
      expect(page.state.rows.map(cellsOf)).toMatchObject([
        { date: 'not a date', vehicle: 'ABC123 Ford/Focus' },
        { date: '05-03-2024 @ 24:05' },
      ]);
    },
  );

  // Zero is an amount like any other, whereas a rejected request never reaches `setState` and
  // leaves the initial text.
  it.each([
    ['a refused charges answer (0.0)', 0, ' €0.00'],
    ['a failed charges request', new TypeError('offline'), ' N/A'],
  ])('%s shows %j', async (_name, answer, shown) => {
    const api = deferredApi();
    const page = new EmployeeJobsReportState(api.http);
    page.attach();
    api.charges(answer);
    await flush();
    expect(page.state.owedFund).toBe(shown);
  });

  // Only an answered empty list adds the empty row. Null returns before `loadRecords`, and a
  // rejection is logged, so both leave the rows cleared at the start of the load.
  it.each([
    ['an empty report', [], [{ kind: 'empty' }]],
    ['a refused report', null, []],
    ['a failed report request', new TypeError('offline'), []],
  ])('%s gives rows %j', async (_name, answer, rows) => {
    const api = deferredApi();
    const page = new EmployeeJobsReportState(api.http);
    page.attach();
    api.report(answer);
    await flush();
    expect(page.state.rows).toEqual(rows);
  });

  it('answers after the page closed change nothing; without an employee nothing is asked', async () => {
    const api = deferredApi();
    const page = new EmployeeJobsReportState(api.http);
    page.attach();
    page.detach();
    api.charges(3);
    api.report([call()]);
    await flush();
    expect(page.state).toEqual({ owedFund: ' N/A', rows: [] });

    session.loggedEmployee = null;
    const idle = deferredApi();
    new EmployeeJobsReportState(idle.http).attach();
    expect(idle.calls).toEqual([]);
  });

  // The answer's calls as parsed: the first screen's are read at once, the rest in idle time.
  const parsed = (
    n: number,
    bad: number,
    value: unknown = { ...call().toJson(), callChargeSettled: 'yes' },
  ) =>
    Array.from({ length: n }, (_, i) =>
      i === bad ? value : { ...call({ vehicleRegistration: `R${i}` }).toJson() },
    );

  // A bad call below index 50 throws before any row is set. Further down all 5,000 rows are shown
  // first: index 4,321 falls in the 17th idle slice, since (4,321 - 50) / 256 is about 16.7, and
  // the failure puts back the rows from before the answer, here none.
  it.each([
    ['among the first screen', 3],
    ['far down, read after the first rows', 4_321],
    ['the last', 4_999],
  ])('a call that does not read (%s) leaves no rows and a line in the log', async (_name, bad) => {
    const api = deferredApi();
    const page = new EmployeeJobsReportState(api.http);
    page.attach();
    api.report(parsed(5_000, bad));
    await flush();
    expect(page.state.rows).toHaveLength(bad < 50 ? 0 : 5_000);
    runIdle();
    expect(page.state.rows).toEqual([]);
    expect(platform.logLines).toEqual([expect.stringMatching(/^report failed: .*callChargeSettled/)]);
  });

  it('the calls past the first screen are shown before they are read, then read in place', async () => {
    const api = deferredApi();
    const page = new EmployeeJobsReportState(api.http);
    page.attach();
    const calls = parsed(1_000, -1);
    api.report(calls);
    await flush();
    const rows = page.state.rows;
    expect(rows).toHaveLength(1_000);
    expect(rows.slice(0, 50).every(isCallRow)).toBe(true);
    expect(isCallRow(rows[999]!)).toBe(false);
    // A row drawn before its reading shows its call, and keeps that record once read.
    const drawn = rowCall(rows[999]!);
    expect(drawn && callCells(drawn).vehicle).toBe('R999 Ford/Focus');
    // The 950 calls past the first screen, a slice of 256 at a time.
    expect(runIdle()).toBe(4);
    // Reading writes into the array already shown, and `_readRest` gives up when the state holds
    // another one, so its identity has to survive.
    expect(page.state.rows).toBe(rows);
    expect(rows.every(isCallRow)).toBe(true);
    expect(rows[999]).toBe(drawn);
    expect(platform.logLines).toEqual([]);
  });

  it('a call not read yet that does not read is drawn as a row of no call; the reading then clears the table', async () => {
    const api = deferredApi();
    const page = new EmployeeJobsReportState(api.http);
    page.attach();
    // A plain 7 cannot be a WeakMap key, so `rowCall` returns null for it without trying to
    // decode; index 250 lies in the only idle slice, 50 to 299.
    api.report(parsed(300, 250, 7));
    await flush();
    expect(page.state.rows).toHaveLength(300);
    expect(rowCall(page.state.rows[250]!)).toBeNull();
    runIdle();
    expect(page.state.rows).toEqual([]);
  });

  it('a reading left behind by a closed page changes nothing', async () => {
    const api = deferredApi();
    const page = new EmployeeJobsReportState(api.http);
    page.attach();
    api.report(parsed(3_000, 2_000));
    await flush();
    const rows = page.state.rows;
    // Detaching ends the opening, so the first queued slice returns without reading or queuing
    // more, and the bad call at 2,000 is never met.
    page.detach();
    runIdle();
    expect(page.state.rows).toBe(rows);
    expect(platform.logLines).toEqual([]);
  });
});
