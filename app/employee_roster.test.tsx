// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { stopLocationTracking } from './employee_base';
import { EmployeeRoster } from './employee_roster';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { renderScreen } from './testing/render_screen';

/**
 * A local time on the full hour, counted in days from today. setDate carries over the end of a
 * month, so 31 January plus 1 becomes 1 February.
 */
const at = (dayOffset: number, hour: number): Date => {
  const d = new Date();
  d.setDate(d.getDate() + dayOffset);
  d.setHours(hour, 0, 0, 0);
  return d;
};
/**
 * Written without a zone, so the hour comes back on the page as it was set.
 */
const iso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");
/**
 * The pattern is spelled out here and not taken from formatShiftTime, so a change to the page's
 * time text makes these tests fail.
 */
const shown = (d: Date) => format(d, 'EEEE dd-MM-yy @ kk:mm');

beforeEach(() => {
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(async () => {
  session.loggedEmployee = null;
  await stopLocationTracking();
});

it('shows each shift with its start and end, bold at 13 when it starts today', async () => {
  // The clock is real here, so the shifts are placed around the current day. The first ends today
  // but began yesterday and stays normal; only the second starts today.
  const shifts = [
    [at(-1, 22), at(0, 6)],
    [at(0, 22), at(1, 6)],
  ] as const;
  const r = renderScreen(() => <EmployeeRoster />, {
    api: {
      'employeeJob/GetRoster/': {
        json: {
          roster: shifts.map(([s, e], i) => ({ rsaDriverRosterID: i, shiftStart: iso(s), shiftEnd: iso(e) })),
        },
      },
    },
  });
  const table = await screen.findByRole('table', { name: 'Roster' });
  // The table can be there before its rows, so the test waits for the last shift before it reads
  // them.
  await within(table).findByText(shown(shifts[1][0]));
  const rows = within(table).getAllByRole('row');
  expect(rows.map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent))).toEqual([
    ['StartTime', 'EndTime'],
    [shown(shifts[0][0]), shown(shifts[0][1])],
    [shown(shifts[1][0]), shown(shifts[1][1])],
  ]);
  // The heading row is left out. In the computed style 400 is normal weight and 700 is bold.
  const weights = rows
    .slice(1)
    .map((row) => [...row.querySelectorAll('p')].map((t) => getComputedStyle(t).fontWeight));
  expect(weights).toEqual([
    ['400', '400'],
    ['700', '700'],
  ]);
  expect(r.requests.map((q) => [q.endpoint, q.body])).toEqual([
    ['employeeJob/GetRoster/', { EmployeeID: 501 }],
  ]);
});

it('an empty roster shows "No Roster assigned" beside one empty cell', async () => {
  renderScreen(() => <EmployeeRoster />, { api: { 'employeeJob/GetRoster/': { json: { roster: [] } } } });
  const cell = await screen.findByText('No Roster assigned');
  // If no row encloses the text, the list of cells is empty and the comparison fails with a
  // readable difference.
  const row = cell.closest('tr');
  expect([...(row?.querySelectorAll('td') ?? [])].map((c) => c.textContent)).toEqual([
    'No Roster assigned',
    '',
  ]);
});
