// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmployeeJobs } from './employee_jobs';
import { EmployeeJobsState, formatCallDate } from './employee_jobs.state';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { RsaCall } from './models/rsaCall';
import { createTestPlatform } from './testing';
import { renderScreen, type ScriptedRoute } from './testing/render_screen';
import { setPlatform } from './platform';
import { fontPx } from './ui/text';

const CALLS = 'employeeJob/GetRsaCalls/';

/**
 * Builds a call as the back-end's JSON has it, not a decoded record. The patch is spread last, so
 * its keys win over the defaults, and a test names only what it depends on.
 */
function call(patch: Record<string, unknown>): Record<string, unknown> {
  return {
    callID: 1,
    statusID: 2,
    vehicleRegistration: 'ABC 123',
    callDate: '2024-03-05T14:07:59',
    ...patch,
  };
}

beforeEach(() => {
  // Every test has a platform of its own: loading the calls also drops the comments kept for others.
  setPlatform(createTestPlatform());
  session.loggedEmployee = new Employee(7, true, '1001');
});
afterEach(() => {
  session.loggedEmployee = null;
});

describe('the date cell', () => {
  // Hour zero is written as 24 on the same day, so 00:30 on 5 March reads 05/03 @ 24:30. Seconds
  // are cut, not rounded: 23:59:59.999 stays at 23:59 on 31/12. An offset is taken off, so
  // 14:07+02:00 reads 12:07, while a text without one keeps its own clock time. 30 February has
  // the right shape but is no real day, and must come back as text instead of rolling into March.
  it.each([
    ['2024-03-05T00:30:00', '05/03 @ 24:30'],
    ['2024-03-05T14:07:59', '05/03 @ 14:07'],
    ['2024-03-05 09:05', '05/03 @ 09:05'],
    ['2024-12-31T23:59:59.999', '31/12 @ 23:59'],
    ['2024-03-05T00:30:00Z', '05/03 @ 24:30'],
    ['2024-03-05T14:07:00+02:00', '05/03 @ 12:07'],
    // Shown as it came, rather than stopping the table.
    ['', ''],
    ['yesterday', 'yesterday'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
  ])('%s shows "%s"', (text, shown) => {
    expect(formatCallDate(text)).toBe(shown);
  });
});

/**
 * A zero timer fires only after the pending promise callbacks have run, so a load whose fake
 * answers are ready has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  // Builds a state whose two collaborators are fakes: one opens the details, the other gives the
  // next of `answers` per load. An Error in the list is thrown, null is passed on, and a used-up
  // list also gives null, so a load too many shows in `asked` and not as a failure of the fake.
  function makeState(answers: (RsaCall[] | null | Error)[]) {
    const asked: number[] = [];
    const opened: RsaCall[] = [];
    let closeDetails!: () => void;
    const state = new EmployeeJobsState(
      (c) => {
        opened.push(c);
        return new Promise((r) => (closeDetails = () => r(undefined)));
      },
      {
        getRsaCalls: async (id) => {
          asked.push(id);
          const a = answers.shift() ?? null;
          if (a instanceof Error) throw a;
          return a;
        },
      },
    );
    // The wrapper looks the variable up when called: it has no value until the details are first
    // opened, and each opening replaces it.
    return { state, asked, opened, closeDetails: () => closeDetails() };
  }
  // The ids run 2, 1, so sorting by id would show. Status 13 is one the app has no entry for.
  const calls = [RsaCall.fromJson(call({ callID: 2 })), RsaCall.fromJson(call({ callID: 1, statusID: 13 }))];

  it('keeps the back-end order, marks an unknown status, and an empty list gives the empty row', async () => {
    const { state, asked } = makeState([calls, []]);
    state.attach();
    await settle();
    expect(state.state.rows.map((r) => [r.call.callID, r.status?.name])).toEqual([
      [2, 'Assigned'],
      [1, undefined],
    ]);
    await state.loadData();
    expect(state.state).toEqual({ hasColumns: true, rows: [], isEmptyList: true });
    expect(asked).toEqual([7, 7]);
  });

  it.each([
    ['no list', null, []],
    [
      'a dropped connection',
      new TypeError('Failed to fetch'),
      ['loading the RSA calls failed: TypeError: Failed to fetch'],
    ],
  ])('%s leaves the table cleared, without the empty row', async (_what, answer, logged) => {
    const platform = createTestPlatform();
    setPlatform(platform);
    const { state } = makeState([calls, answer]);
    state.attach();
    await settle();
    expect(state.state.rows).toHaveLength(2);
    await state._pullRefresh();
    await settle();
    // `isEmptyList` stays false here, whereas an answered empty list sets it: a missing answer
    // must not read as having no jobs.
    expect(state.state).toEqual({ hasColumns: true, rows: [], isEmptyList: false });
    expect(platform.logLines).toEqual(logged);
  });

  it('without a logged-in employee nothing is loaded', async () => {
    session.loggedEmployee = null;
    const { state, asked } = makeState([calls]);
    state.attach();
    await state.loadData();
    expect(asked).toEqual([]);
    expect(state.state).toEqual({ hasColumns: false, rows: [], isEmptyList: false });
  });

  it('reloads when the details close, but not once the list itself has gone', async () => {
    const { state, asked, closeDetails } = makeState([calls, calls]);
    state.attach();
    await settle();
    // The opening is held rather than awaited, since it waits for the details, which only the next
    // line closes.
    const opening = state.openCall(calls[0]!);
    closeDetails();
    await opening;
    expect(asked).toHaveLength(2);
    expect(state.state.rows).toHaveLength(2);
    const again = state.openCall(calls[0]!);
    // The list goes before the details close, so the count of two requests must not grow to three.
    state.detach();
    closeDetails();
    await again;
    expect(asked).toHaveLength(2);
  });
});

function renderJobs(route: ScriptedRoute) {
  const platform = createTestPlatform();
  setPlatform(platform);
  return renderScreen(() => <EmployeeJobs />, { api: { [CALLS]: route }, platform });
}

describe('the table', () => {
  it('shows a row per call with its chip, its date and "UNKNOWN STATUS" for a status the app lacks', async () => {
    const r = renderJobs({
      json: {
        jobs: [
          call({ callID: 1, statusID: 9, vehicleRegistration: 'AAA 001', callDate: '2024-03-05T00:30:00' }),
          call({ callID: 2, statusID: 13, vehicleRegistration: 'BBB 002', callDate: 'not a date' }),
          call({ callID: 3, statusID: 10, vehicleRegistration: 'CCC 003' }),
        ],
      },
    });
    const table = await screen.findByRole('table', { name: 'RSA Jobs' });
    // The table can be there before its rows, so a row's text is awaited before the rows are read.
    await within(table).findByText('AAA 001');
    const rows = within(table)
      .getAllByRole('row')
      .map((row) => [...row.querySelectorAll('[role=cell],[role=columnheader]')].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Vehicle', 'Date', 'Status'],
      ['AAA 001', '05/03 @ 24:30', 'Completed'],
      ['BBB 002', 'not a date', 'UNKNOWN STATUS'],
      ['CCC 003', '05/03 @ 14:07', 'Cancelled'],
    ]);
    const chip = (text: string) => getComputedStyle(screen.getByText(text));
    expect(chip('Completed').backgroundColor).toBe('rgb(255, 255, 255)');
    expect(chip('Cancelled').backgroundColor).toBe('rgb(117, 117, 117)');
    expect(chip('Cancelled').width).toBe('130px');
    expect(chip('Cancelled').fontSize).toBe(`${fontPx(12)}px`);
    expect(chip('UNKNOWN STATUS').fontSize).toBe(`${fontPx(14)}px`);
    expect(getComputedStyle(screen.getByText('Vehicle')).fontSize).toBe(`${fontPx(14)}px`);
    expect(getComputedStyle(screen.getByText('AAA 001')).fontSize).toBe(`${fontPx(12)}px`);
    expect(r.requests).toEqual([expect.objectContaining({ endpoint: CALLS, body: { EmployeeID: 7 } })]);
  });

  it('without a logged-in employee the screen stays empty: no columns, no request', async () => {
    session.loggedEmployee = null;
    const r = renderJobs({ json: { jobs: [call({})] } });
    // An absence gives no event to wait for; the pause leaves time for a request or a table to
    // appear.
    await new Promise((res) => setTimeout(res, 20));
    expect(screen.queryByRole('table')).toBeNull();
    expect(r.requests).toEqual([]);
  });

  it('an empty list shows "No Jobs assigned", and tapping it does nothing', async () => {
    const r = renderJobs({ json: { jobs: [] } });
    fireEvent.click(await screen.findByText('No Jobs assigned'));
    expect(getComputedStyle(screen.getByText('No Jobs assigned')).fontSize).toBe(`${fontPx(12)}px`);
    // Depth 2 is the list screen itself; opening a call's details would make it 3.
    expect(r.nav.depth).toBe(2);
    expect(r.requests).toHaveLength(1);
  });

  it.each([
    ['status 500', { status: 500 }],
    ['an undecodable body', { body: '{"jobs": [' }],
    ['a record that fails to decode', { json: { jobs: [call({ callID: 'x' })] } }],
    ['a dropped connection', { fail: true }],
  ])('%s leaves the table empty, with no message', async (_what, answer) => {
    const r = renderJobs(answer);
    await waitFor(() => expect(r.requests).toHaveLength(1));
    // The request being sent does not mean its answer has been handled, so a short pause follows
    // before the rows are counted.
    await new Promise((res) => setTimeout(res, 20));
    // The one row is the heading row: neither a call nor the "No Jobs assigned" row is there.
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(r.platform.toast.messages).toEqual([]);
  });

  it('tapping a row opens its details; coming back reloads the list', async () => {
    let status = 2;
    // The route is a function, so each request reads `status` anew; it is changed before `pop`
    // because going back starts the reload.
    const r = renderJobs(() => ({ json: { jobs: [call({ statusID: status })] } }));
    fireEvent.click(await screen.findByText('ABC 123'));
    await screen.findByText('Acknowledge');
    expect(r.nav.depth).toBe(3);
    status = 3;
    r.nav.pop();
    await screen.findByText('Acknowledged');
    expect(r.requests.map((q) => q.endpoint)).toEqual([CALLS, CALLS]);
  });
});
