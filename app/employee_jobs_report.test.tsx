// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { stopLocationTracking } from './employee_base';
import { EmployeeJobsReport } from './employee_jobs_report';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { renderScreen } from './testing/render_screen';

/**
 * Has no `callCharges`, so a call that adds none shows 0.00 in the plain style.
 */
const CALL = {
  callDate: '2024-03-05T00:05:00',
  vehicleRegistration: 'ABC123',
  vehicleMake: 'Ford',
  vehicleModel: 'Focus',
  callPlaceOfAssistance: 'Triq il-Kbira, Mosta',
  callTowingTo: 'Garage, Qormi',
  callCancelled: 'No',
  callChargeSettled: false,
};

beforeEach(() => {
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(async () => {
  vi.unstubAllGlobals();
  session.loggedEmployee = null;
  await stopLocationTracking();
});

it('shows the owed fund and one row per call with the charge styles', async () => {
  const r = renderScreen(() => <EmployeeJobsReport />, {
    api: {
      'employeeJob/GetRsaCharges/': { json: { charge: 12.5 } },
      'employeeJob/GetRsaReport/': {
        json: {
          jobs: [
            { ...CALL, callCharges: 25, callChargeSettled: true },
            { ...CALL, callCharges: 25, callCancelled: 'Yes' },
            { ...CALL, callDate: 'soon' },
          ],
        },
      },
    },
  });
  const table = await screen.findByRole('table', { name: 'RSA Report' });
  // This text is in the last call, so the rows are drawn by the time the cells are read. It also
  // shows a date that does not parse passing through unchanged.
  await within(table).findByText('soon');
  expect(screen.getByTestId('owed-fund').textContent).toBe(' €12.50');
  // The text match trims the spaces at the ends; `textContent` does not, so this checks the space
  // before the amount.
  expect(screen.getByText('Fund owed to QOR:').textContent).toBe('Fund owed to QOR: ');
  const cells = within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));
  expect(cells).toEqual([
    ['Date', 'Vehicle', 'Assistance Place', 'Towing to Place', 'Charges', 'Cancelled'],
    ['05-03-2024 @ 24:05', 'ABC123 Ford/Focus', 'Triq il-Kbira, Mosta', 'Garage, Qormi', '25.00', 'No'],
    ['05-03-2024 @ 24:05', 'ABC123 Ford/Focus', 'Triq il-Kbira, Mosta', 'Garage, Qormi', '25.00', 'Yes'],
    ['soon', 'ABC123 Ford/Focus', 'Triq il-Kbira, Mosta', 'Garage, Qormi', '0.00', 'No'],
  ]);
  const look = [...table.querySelectorAll('[data-charge]')].map((c) => {
    const style = getComputedStyle(c);
    return [style.textDecoration, style.fontWeight];
  });
  // A settled charge is struck through, an unsettled one of 25 is bold, and the missing one,
  // unsettled at 0, has neither.
  expect(look).toEqual([
    ['line-through', '400'],
    ['none', '700'],
    ['none', '400'],
  ]);
  expect(r.requests.map((q) => [q.endpoint, q.body])).toEqual([
    ['employeeJob/GetRsaCharges/', { EmployeeID: 501 }],
    ['employeeJob/GetRsaReport/', { EmployeeID: 501 }],
  ]);
});

it('an empty report shows "No Jobs" and five empty cells; a refused charges answer shows 0.00', async () => {
  // Status 500 on the charges comes through as the amount 0, not as a failed request, so the fund
  // reads €0.00 and not N/A.
  renderScreen(() => <EmployeeJobsReport />, {
    api: {
      'employeeJob/GetRsaCharges/': { status: 500 },
      'employeeJob/GetRsaReport/': { json: { jobs: [] } },
    },
  });
  const row = (await screen.findByText('No Jobs')).closest('tr');
  expect([...(row?.querySelectorAll('td') ?? [])].map((c) => c.textContent)).toEqual([
    'No Jobs',
    '',
    '',
    '',
    '',
    '',
  ]);
  expect((await screen.findByText('€0.00', { exact: false })).textContent).toBe(' €0.00');
});

// Index 2 is among the 50 calls read at once, so no row is shown at all. Index 140 is left to idle
// time, and its failure takes away the rows already shown.
it.each([
  ['among the first screen', 2],
  ['past the first screen', 140],
])('a call that does not read (%s) leaves the table with its headings and no rows', async (_name, bad) => {
  // The screen's idle work waits for the test.
  const idle: (() => void)[] = [];
  // The 100 calls past the first 50 fit into one slice of 256, so one queued callback is enough to
  // reach the bad one.
  vi.stubGlobal('requestIdleCallback', (work: (d: { timeRemaining(): number }) => void) =>
    idle.push(() => work({ timeRemaining: () => 5 })),
  );
  const jobs = Array.from({ length: 150 }, (_, i) => ({ ...CALL, vehicleRegistration: `R${i}` }));
  // The cast only satisfies the type taken from `CALL`; the string reaches the decoding as it is
  // and makes it fail.
  jobs[bad] = { ...CALL, callChargeSettled: 'no' as unknown as boolean };
  const r = renderScreen(() => <EmployeeJobsReport />, {
    api: {
      'employeeJob/GetRsaCharges/': { json: { charge: 1 } },
      'employeeJob/GetRsaReport/': { json: { jobs } },
    },
  });
  const table = await screen.findByRole('table', { name: 'RSA Report' });
  await waitFor(() => expect(r.requests).toHaveLength(2));
  // Past the first screen the rows are drawn before that call is read, and then taken away.
  if (bad >= 50) await within(table).findByText('R0 Ford/Focus');
  // The queue is emptied before its work runs, so anything queued meanwhile waits and is not run
  // in this pass.
  idle.splice(0).forEach((work) => work());
  await waitFor(() => expect(table.querySelectorAll('tbody tr')).toHaveLength(0));
  // Nothing comes back later either.
  await new Promise((done) => setTimeout(done, 50));
  expect(table.querySelectorAll('tbody tr')).toHaveLength(0);
  // The six headings must outlast the failure, or an absent table would pass for an empty one.
  expect(
    within(table)
      .getAllByRole('columnheader')
      .map((h) => h.textContent),
  ).toHaveLength(6);
});
