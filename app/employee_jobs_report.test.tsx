// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { stopLocationTracking } from './employee_base';
import { EmployeeJobsReport } from './employee_jobs_report';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { renderScreen } from './testing/render_screen';

/**
 * The time is five past midnight, which the report prints as 24:05. There is no callCharges here,
 * so a row that adds none must come out as 0.00.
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

// Set before a screen is rendered, because both requests carry this employee's id, 501.
beforeEach(() => {
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(async () => {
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
  // The table is drawn before the report arrives, so finding it proves nothing about its rows. The
  // next line waits for a text that only the answer can bring.
  const table = await screen.findByRole('table', { name: 'RSA Report' });
  await within(table).findByText('soon');
  expect(screen.getByTestId('owed-fund').textContent).toBe(' €12.50');
  // The text query trims white space while matching; comparing textContent checks the trailing
  // space too.
  expect(screen.getByText('Fund owed to QOR:').textContent).toBe('Fund owed to QOR: ');
  const cells = within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));
  // The header is the first row. A date that cannot be parsed, "soon", is shown as it came.
  expect(cells).toEqual([
    ['Date', 'Vehicle', 'Assistance Place', 'Towing to Place', 'Charges', 'Cancelled'],
    ['05-03-2024 @ 24:05', 'ABC123 Ford/Focus', 'Triq il-Kbira, Mosta', 'Garage, Qormi', '25.00', 'No'],
    ['05-03-2024 @ 24:05', 'ABC123 Ford/Focus', 'Triq il-Kbira, Mosta', 'Garage, Qormi', '25.00', 'Yes'],
    ['soon', 'ABC123 Ford/Focus', 'Triq il-Kbira, Mosta', 'Garage, Qormi', '0.00', 'No'],
  ]);
  // The look comes from a stylesheet keyed on data-charge, so only computed styles show it. A
  // settled 25 is struck through, an unsettled 25 is bold even on a cancelled call, and a missing
  // charge is plain.
  const look = [...table.querySelectorAll('[data-charge]')].map((c) => {
    const style = getComputedStyle(c);
    return [style.textDecoration, style.fontWeight];
  });
  expect(look).toEqual([
    ['line-through', '400'],
    ['none', '700'],
    ['none', '400'],
  ]);
  // Comparing the whole list also proves that each request goes out once, charges first.
  expect(r.requests.map((q) => [q.endpoint, q.body])).toEqual([
    ['employeeJob/GetRsaCharges/', { EmployeeID: 501 }],
    ['employeeJob/GetRsaReport/', { EmployeeID: 501 }],
  ]);
});

it('an empty report shows "No Jobs" and five empty cells; a refused charges answer shows 0.00', async () => {
  renderScreen(() => <EmployeeJobsReport />, {
    api: {
      'employeeJob/GetRsaCharges/': { status: 500 },
      'employeeJob/GetRsaReport/': { json: { jobs: [] } },
    },
  });
  const row = (await screen.findByText('No Jobs')).closest('tr');
  // Six cells, one for each column, with the message in the first.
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
