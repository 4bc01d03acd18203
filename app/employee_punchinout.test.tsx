// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopLocationTracking } from './employee_base';
import { EmployeePunchInOut } from './employee_punchinout';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { renderScreen } from './testing/render_screen';

const PUNCHINGS = {
  punchings: [
    { punchingType: 'PUNCHING OUT', punchingTime: '2024-03-05T16:05:00', isModified: true },
    { punchingType: 'PUNCHING IN', punchingTime: '2024-03-05T00:30:00', isModified: false },
  ],
};

beforeEach(() => {
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(async () => {
  session.loggedEmployee = null;
  await stopLocationTracking();
});

describe('punch page', () => {
  it.each([false, true])(
    'shows the punchings and lines, and punches with the read position (strict %s)',
    async (strict) => {
      const r = renderScreen(() => <EmployeePunchInOut />, {
        strict,
        api: { 'user/GetPunchings/': { json: PUNCHINGS }, 'user/PunchUser/': { status: 200 } },
      });
      r.platform.location.positions = [{ latitude: 35.8989, longitude: 14.5146 }];
      const punchIn = await screen.findByRole('button', { name: 'Punch In' });
      const rows = within(screen.getByRole('list', { name: 'Punchings' })).getAllByRole('listitem');
      expect(rows.map((row) => row.textContent)).toEqual([
        'PUNCHING OUT    -    05-03-2024 @ 16:05',
        'PUNCHING IN        -    05-03-2024 @ 24:30',
      ]);
      expect(rows.map((row) => getComputedStyle(row).color)).toEqual(['rgb(255, 87, 34)', 'rgb(0, 0, 0)']);
      expect(screen.getAllByTestId('status-line').map((l) => l.textContent)).toEqual([
        'Loading previous punchings...',
        'Getting GPS location...',
        'Location acquired: 35.8989, 14.5146',
        'Punch In button enabled.',
        'Refresh in 30s... ',
      ]);
      await act(async () => fireEvent.click(punchIn));
      await screen.findByRole('button', { name: 'Punch In' });
      expect(r.requests.filter((q) => q.endpoint === 'user/PunchUser/').map((q) => q.body)).toEqual([
        { Latitude: '35.8989', Longitude: '14.5146', Punch: 'PUNCHING IN', EmployeeID: 501 },
      ]);
      expect(r.requests.filter((q) => q.endpoint === 'user/GetPunchings/').map((q) => q.body)).toContainEqual(
        {
          EmployeeID: 501,
        },
      );
      expect(r.platform.toast.messages).toEqual(['Punch In Successful!']);
    },
  );

  it('while a reload runs the shown button is disabled and says so', async () => {
    let answer: (a: { json: unknown }) => void = () => undefined;
    renderScreen(() => <EmployeePunchInOut />, {
      api: {
        'user/GetPunchings/': () => new Promise((resolve) => (answer = resolve)),
        'user/PunchUser/': { status: 500 },
      },
    });
    await act(async () => answer({ json: { punchings: [] } }));
    const button = await screen.findByRole('button', { name: 'Punch In' });
    await act(async () => fireEvent.click(button));
    const waiting = screen.getByRole('button', { name: 'Reloading in progress...' });
    expect(waiting).toHaveProperty('disabled', true);
  });
});
