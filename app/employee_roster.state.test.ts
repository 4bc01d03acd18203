/*
 * Checks the roster page's state without rendering it: which shifts count as today, how times are
 * written, and how loading, refreshing, closing and a lost connection change the rows. A fake
 * RosterApi records the ids it is asked for and answers as each test tells it. The clock is faked
 * and fixed at noon, so a test moves time itself, and advancing by 0 ms is enough to let settled
 * promises reach the page. The session and the connection are shared between tests and are put
 * back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeRosterState, formatShiftTime, type RosterApi } from './employee_roster.state';
import { connection } from './helpers/connection';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { Roster } from './models/roster';
import { setPlatform } from './platform';
import { createTestPlatform } from './testing';

// Tuesday 5 March 2024, noon.
const NOW = new Date(2024, 2, 5, 12, 0);

function shift(id: number, start: string, end: string): Roster {
  // Built through fromJson, so the tests also cover the reading of the date texts.
  return Roster.fromJson({ rsaDriverRosterID: id, shiftStart: start, shiftEnd: end });
}

/**
 * The answer can be a list, null for a refusal, an error to throw, or a function run on each call
 * for tests that time or vary the answer.
 */
function api(
  answer: Roster[] | null | Error | (() => Promise<Roster[] | null>),
): RosterApi & { calls: number[] } {
  const calls: number[] = [];
  return {
    calls,
    getRoster: async (id) => {
      // Noted before the answer is chosen, so failed calls are counted too.
      calls.push(id);
      if (typeof answer === 'function') return answer();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

async function open(http: RosterApi): Promise<EmployeeRosterState> {
  const page = new EmployeeRosterState(http);
  // Attaching starts the first load; the advance by 0 ms then lets an answer that is already there
  // reach the rows.
  page.attach();
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setPlatform(createTestPlatform());
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(() => {
  vi.useRealTimers();
  session.loggedEmployee = null;
});

describe('roster rows', () => {
  // Only the start decides: a shift that ends today but began yesterday is not bold. The cases sit
  // on both edges of the day, 00:00 and 23:59, and one has the same day and month in another year.
  it.each([
    ['22:00 today to 06:00 tomorrow', true, '2024-03-05T22:00:00', '2024-03-06T06:00:00'],
    ['22:00 yesterday to 06:00 today', false, '2024-03-04T22:00:00', '2024-03-05T06:00:00'],
    ['00:00 today', true, '2024-03-05T00:00:00', '2024-03-05T08:00:00'],
    ['23:59 today', true, '2024-03-05T23:59:00', '2024-03-06T08:00:00'],
    ['tomorrow at midnight', false, '2024-03-06T00:00:00', '2024-03-06T08:00:00'],
    ['today a year ago', false, '2023-03-05T08:00:00', '2023-03-05T16:00:00'],
  ])('a shift from %s is bold: %s', async (_name, isToday, start, end) => {
    const page = await open(api([shift(1, start, end)]));
    expect(page.state.rows).toEqual([
      {
        kind: 'shift',
        id: 1,
        start: formatShiftTime(new Date(start)),
        end: formatShiftTime(new Date(end)),
        isToday,
      },
    ]);
  });

  // The hour after midnight is written as 24, so 00:15 reads 24:15. In the last case 13:05 at
  // +02:00 is 11:05 in UTC.
  it.each([
    ['2024-03-05T08:00:00', 'Tuesday 05-03-24 @ 08:00'],
    ['2024-03-05T00:15:00', 'Tuesday 05-03-24 @ 24:15'],
    // With a zone the value is UTC and shown in UTC, whatever the phone's zone.
    ['2024-03-05T00:15:00Z', 'Tuesday 05-03-24 @ 24:15'],
    ['2024-12-29T13:05:00+02:00', 'Sunday 29-12-24 @ 11:05'],
  ])('%s reads %s', (text, shown) => {
    expect(formatShiftTime(shift(1, text, text).shiftStart)).toBe(shown);
  });

  it('today is taken when the answer arrives, not when the load started', async () => {
    // Ten seconds before midnight. The answer takes 20 seconds and lands at 00:00:10 on 6 March,
    // so the shift at 00:05 is today only if the date is read after the answer.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 50));
    const page = await open(
      api(async () => {
        // A faked timer, so the answer is still pending when open returns and comes with the
        // advance below.
        await new Promise((resolve) => setTimeout(resolve, 20_000));
        return [shift(1, '2024-03-06T00:05:00', '2024-03-06T08:00:00')];
      }),
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.state.rows).toMatchObject([{ isToday: true }]);
  });

  it('an empty roster is the one empty row', async () => {
    expect((await open(api([]))).state.rows).toEqual([{ kind: 'empty' }]);
  });

  // No rows at all, unlike the empty roster above: a load that failed must not claim that nothing
  // is assigned.
  it.each([
    ['a refused answer', null],
    ['a failed request', new TypeError('offline')],
  ])('%s leaves the table without rows', async (_name, answer) => {
    expect((await open(api(answer))).state.rows).toEqual([]);
  });

  it('pull-down loads again, clearing the rows first, and does not wait for the answer', async () => {
    let release: () => void = () => undefined;
    const answers = [[shift(1, '2024-03-05T08:00:00', '2024-03-05T16:00:00')]];
    // Each call replaces release, so it answers the latest load and must be called after that load
    // has begun.
    const http = api(() => new Promise((resolve) => (release = () => resolve(answers[0] ?? null))));
    const page = new EmployeeRosterState(http);
    page.attach();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.rows).toHaveLength(1);
    // The second load is still unanswered here, so this line would never finish if the refresh
    // waited for it.
    await page._pullRefresh();
    expect(page.state.rows).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.rows).toHaveLength(1);
    expect(http.calls).toEqual([501, 501]);
  });

  it('without an employee nothing is asked; an answer after the close changes nothing', async () => {
    session.loggedEmployee = null;
    const none = api([]);
    expect((await open(none)).state.rows).toEqual([]);
    expect(none.calls).toEqual([]);

    session.loggedEmployee = new Employee(501, true, '1001');
    let release: () => void = () => undefined;
    // release gets its real function during attach, when the request is made; the page is then
    // closed before the answer is let go.
    const page = new EmployeeRosterState(api(() => new Promise((resolve) => (release = () => resolve([])))));
    page.attach();
    page.detach();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.rows).toEqual([]);
  });
});

describe('with the connection gone', () => {
  // The connection object is shared by the whole module, so it is marked as answering again for
  // the next test.
  afterEach(() => connection.requestAnswered());

  it('a load that got no answer loads again when the connection is back; one that was refused waits for nothing', async () => {
    // Taken from the front, one for each call: the first load gets no answer and the second gets a
    // shift. An empty queue would count as a refusal.
    let answers: (Roster[] | null | 'no answer')[] = [
      'no answer',
      [shift(1, '2024-03-05T08:00:00', '2024-03-05T16:00:00')],
    ];
    const http = api(async () => {
      const a = answers.shift();
      // As the client does when a request gets no answer.
      if (a === 'no answer') {
        connection.requestUnanswered();
        throw new TypeError('Failed to fetch');
      }
      // A refusal is still an answer, so the connection counts as working and nothing is left
      // waiting for it.
      connection.requestAnswered();
      return a ?? null;
    });
    const page = await open(http);
    expect(page.state.rows).toEqual([]);
    // Reports the connection as back, which must start the second load without any call from the
    // test.
    connection.platformChanged(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.calls).toHaveLength(2);
    expect(page.state.rows).toHaveLength(1);

    answers = [null];
    await page.loadData();
    // A full minute, to show that no timer repeats the refused load; the third call is the one
    // made just above.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.calls).toHaveLength(3);
  });

  it('a closed page loads nothing more', async () => {
    const http = api(async () => {
      connection.requestUnanswered();
      throw new TypeError('Failed to fetch');
    });
    const page = await open(http);
    page.detach();
    // This would set off the waiting load if the page were still open; the count of 1 shows that
    // closing gave it up.
    connection.requestAnswered();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.calls).toHaveLength(1);
  });
});
