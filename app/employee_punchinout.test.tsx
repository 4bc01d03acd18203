// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { stopLocationTracking } from './employee_base';
import { EmployeePunchInOut } from './employee_punchinout';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { renderScreen } from './testing/render_screen';
import { SETTLE_MS } from './ui/tap_guard';

/**
 * Newest first, and the latest entry decides what the page offers: it is a punch out, so the
 * button reads Punch In. The first row is marked as modified to check its colour, and the second
 * lies at half past midnight, which the list shows as 24:30 and not 00:30.
 */
const PUNCHINGS = {
  punchings: [
    { punchingType: 'PUNCHING OUT', punchingTime: '2024-03-05T16:05:00', isModified: true },
    { punchingType: 'PUNCHING IN', punchingTime: '2024-03-05T00:30:00', isModified: false },
  ],
};

beforeEach(() => {
  // The id 501 comes back as EmployeeID in the request bodies checked below.
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(async () => {
  session.loggedEmployee = null;
  // Awaited, so that tracking is stopped before the next test renders its page.
  await stopLocationTracking();
});

/** Taps the punch button once it takes taps (a button that just changed holds for the settle time). */
async function tapWhenSettled(button: HTMLElement): Promise<void> {
  // aria-disabled carries the tap guard's hold, while the disabled property stands for a reload;
  // this waits for the hold alone.
  await waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('false'));
  await act(async () => fireEvent.click(button));
}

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
      // The computed style gives colours as rgb: #FF5722 of the modified row reads 255, 87, 34.
      expect(rows.map((row) => getComputedStyle(row).color)).toEqual(['rgb(255, 87, 34)', 'rgb(0, 0, 0)']);
      expect(screen.getAllByTestId('status-line').map((l) => l.textContent)).toEqual([
        'Loading previous punchings...',
        'Getting GPS location...',
        'Location acquired: 35.8989, 14.5146',
        'Punch In button enabled.',
        'Refresh in 30s... ',
      ]);
      await tapWhenSettled(punchIn);
      await screen.findByRole('button', { name: 'Punch In' });
      // The whole list is compared, so a tap that sent two punches would fail here. The check on
      // the loads below only asks that one of them has this body, however many there were.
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
    // Each request for the punchings puts its own resolver here, so a call answers the latest
    // request; until the first request it does nothing.
    let answer: (a: { json: unknown }) => void = () => undefined;
    renderScreen(() => <EmployeePunchInOut />, {
      api: {
        'user/GetPunchings/': () => new Promise((resolve) => (answer = resolve)),
        'user/PunchUser/': { status: 500 },
      },
    });
    // Answers the first load with no punchings, which makes the page offer Punch In.
    await act(async () => answer({ json: { punchings: [] } }));
    const button = await screen.findByRole('button', { name: 'Punch In' });
    // The load that follows this tap is left unanswered, so the page stays in its reloading state
    // for the two checks below.
    await tapWhenSettled(button);
    const waiting = screen.getByRole('button', { name: 'Reloading in progress...' });
    expect(waiting).toHaveProperty('disabled', true);
  });

  it('a second tap 250 ms after "Punch In" does not punch out; one the settle time after the change does', async () => {
    // Only the clocks: the answers' bodies are read on real tasks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Runs when the test fails half way too, so the fake clock can't reach another test.
    onTestFinished(() => void vi.useRealTimers());
    // Stands in for the server's memory: a punch is added here and the next load answers with the
    // last one, which is what turns Punch In into Punch Out.
    const punches: string[] = [];
    const r = renderScreen(() => <EmployeePunchInOut />, {
      api: {
        'user/GetPunchings/': () => {
          const latest = punches.at(-1);
          const now = format(new Date(), "yyyy-MM-dd'T'HH:mm:ss");
          return {
            json: {
              punchings: latest ? [{ punchingType: latest, punchingTime: now, isModified: false }] : [],
            },
          };
        },
        'user/PunchUser/': (body) => {
          punches.push((body as { Punch: string }).Punch);
          return { status: 200 };
        },
      },
    });
    r.platform.location.positions = [{ latitude: 35.8989, longitude: 14.5146 }];
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // Lets the answers and the position read land without moving the clock.
    const flush = async () => {
      // setImmediate is not among the faked functions, so ten turns of real tasks pass while the
      // fake clock stands still.
      for (let i = 0; i < 10; i++) await act(() => new Promise((resolve) => setImmediate(resolve)));
    };
    await flush();
    // The one punch button, whichever it is: the finger stays where it is.
    const button = () => screen.getByRole('button', { name: /^Punch/ });
    expect(button().textContent).toBe('Punch In');
    await advance(SETTLE_MS);
    fireEvent.click(button());
    await flush();
    // The reload has already offered "Punch Out" in its place.
    expect(button().textContent).toBe('Punch Out');
    await advance(250);
    fireEvent.click(button());
    await flush();
    expect(punches).toEqual(['PUNCHING IN']);
    // 250 ms have passed since the change, so this brings the total to SETTLE_MS - 1, the last
    // millisecond at which a tap must still be dropped.
    await advance(SETTLE_MS - 251);
    fireEvent.click(button());
    await flush();
    expect(punches).toEqual(['PUNCHING IN']);
    // Now exactly SETTLE_MS after the change. The two dropped taps must not have restarted the
    // hold, or this one would be dropped as well.
    await advance(1);
    fireEvent.click(button());
    await flush();
    expect(punches).toEqual(['PUNCHING IN', 'PUNCHING OUT']);
    expect(r.platform.toast.messages).toEqual(['Punch In Successful!', 'Punch Out Successful!']);
  });
});
