/*
 * Drives the punch page's state against a scripted back-end and a test platform, on a fake clock
 * that stands at noon on 5 March 2024 until a test moves it. Opening a page runs its first reload:
 * the punchings are fetched, then the service, permission and position are asked for, and at the
 * end a button is offered. The tests then move the clock, press or close the page and read its
 * snapshot, the recorded calls, the toasts and the stored employee. The platform and the session
 * are shared module state, so they are set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EmployeePunchInOutState,
  punchingRowText,
  PUNCHING_IN,
  PUNCHING_OUT,
  NO_POSITION_LINES,
  type PunchApi,
} from './employee_punchinout.state';
import { flushStores, loadEmployee, saveEmployee, session } from './helpers/global';
import { Employee } from './models/employee';
import { Punching } from './models/punching';
import { setPlatform } from './platform';
import { POSITION_READ_TIMEOUT_MS } from './platform/location';
import { createTestPlatform, type TestPlatform } from './testing';

/**
 * Months count from 0, so 2 is March. A page made at this moment has its cut-off 18 hours earlier,
 * at 18:00 on 4 March.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);
const HOUR = 3600_000;

/**
 * Made anew before each test. The tables below are built before that happens, so a row that
 * changes it has to do so inside a function.
 */
let p: TestPlatform;

/** A back-end whose answers the test scripts; every call is recorded. */
class FakeApi implements PunchApi {
  /**
   * Answers in order, the last one repeating: `[[]]` gives an empty list at every reload. Null
   * stands for a refused request, an Error is thrown.
   */
  punchings: (Punching[] | null | Error)[] = [[]];
  punchAnswers: (boolean | Error)[] = [true];
  readonly calls: unknown[][] = [];
  async getPunchings(employeeId: number): Promise<Punching[] | null> {
    this.calls.push(['getPunchings', employeeId]);
    // Shifts only while more than one answer is left. With `[a, b]` the first reload gets a, and
    // the second and all later ones get b.
    const next = this.punchings.length > 1 ? this.punchings.shift() : this.punchings[0];
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  async PunchUser(latitude: string, longitude: string, punch: string, employeeId: number): Promise<boolean> {
    // The page also passes an idempotency key as fifth argument. It is not taken here, so expected
    // calls are compared without it.
    this.calls.push(['PunchUser', latitude, longitude, punch, employeeId]);
    const next = this.punchAnswers.length > 1 ? this.punchAnswers.shift() : this.punchAnswers[0];
    if (next instanceof Error) throw next;
    return next ?? false;
  }
  /**
   * Counts the reloads that reached the back-end; one that stops because punching is disabled asks
   * for nothing and is not counted.
   */
  get reloads(): number {
    return this.calls.filter((c) => c[0] === 'getPunchings').length;
  }
}

/**
 * The age is measured from the fixed NOW, not from the moving clock, so a punching keeps its time
 * while a test advances.
 */
function punching(type: string, hoursAgo: number, isModified = false): Punching {
  return new Punching(type, new Date(NOW.getTime() - hoursAgo * HOUR), isModified);
}

/** Lets every answer that is due arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Advancing by zero lets the chain of answers run without moving the clock, so the first tick is
 * still a full second away when this returns. A position read that hangs leaves the reload waiting
 * there.
 */
async function openPage(api: FakeApi): Promise<EmployeePunchInOutState> {
  const page = new EmployeePunchInOutState(api);
  page.attach();
  await settle();
  return page;
}

/**
 * Tells which button is shown, not whether it can be pressed: a reload clears `_buttonsReady` at
 * its start but leaves these two flags until a position has been read.
 */
const button = (page: EmployeePunchInOutState) =>
  page.state._showPunchIn ? 'Punch In' : page.state._showPunchOut ? 'Punch Out' : 'none';

beforeEach(() => {
  // Has to come before a page is made: its constructor reads the clock for the cut-off, and its
  // interval must be a fake one for the tests to advance it.
  vi.useFakeTimers({ now: NOW });
  p = createTestPlatform();
  setPlatform(p);
  // The true allows punching; with false the reload stops before it asks the back-end.
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(() => {
  // Also drops the intervals of pages that a test left open, so they cannot tick into the next
  // test.
  vi.useRealTimers();
  session.loggedEmployee = null;
});

describe('the offered button', () => {
  // The comparison with the cut-off is strict: at exactly 18 hours the times are equal, the
  // punching does not count and "Punch In" is offered, while at 17 h 59 min it counts. A counted
  // type other than PUNCHING OUT, even an unknown one, offers "Punch Out".
  it.each([
    ['an empty list', [], 'Punch In'],
    ['a recent punch in', [punching(PUNCHING_IN, 2)], 'Punch Out'],
    ['a recent punch out', [punching(PUNCHING_OUT, 2)], 'Punch In'],
    ['a punch in exactly 18 hours old', [punching(PUNCHING_IN, 18)], 'Punch In'],
    ['a punch in a minute short of 18 hours', [punching(PUNCHING_IN, 18 - 1 / 60)], 'Punch Out'],
    ['a punch in over 18 hours old', [punching(PUNCHING_IN, 30)], 'Punch In'],
    ['an unknown type', [punching('PUNCHING SIDEWAYS', 1)], 'Punch Out'],
    // Only the first entry decides, even when a later one is newer.
    [
      'a first punch out before a newer punch in',
      [punching(PUNCHING_OUT, 5), punching(PUNCHING_IN, 1)],
      'Punch In',
    ],
    [
      'a first old punch in before a newer one',
      [punching(PUNCHING_IN, 20), punching(PUNCHING_IN, 1)],
      'Punch In',
    ],
  ])('%s offers %s', async (_name, list, offered) => {
    const api = new FakeApi();
    api.punchings = [list];
    const page = await openPage(api);
    expect(button(page)).toBe(offered);
    expect(page.state._buttonsReady).toBe(true);
    // The whole answer is kept for display, although its first entry alone decides the button.
    expect(page.state._punchings).toEqual(list);
  });

  it('the cut-off is taken when the page is made, not moved by later reloads', async () => {
    const api = new FakeApi();
    // Punched at 19:00 on 4 March, one hour after the cut-off. A cut-off taken again two hours
    // later would be 20:00 and would turn the offer to "Punch In".
    api.punchings = [[punching(PUNCHING_IN, 17)]];
    const page = await openPage(api);
    expect(button(page)).toBe('Punch Out');
    // Two hours on, the same punching is 19 hours old at the reload, but still after the cut-off.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    // Without a second reload the button would still be the one from the opening, and the check
    // after this would prove nothing.
    expect(api.reloads).toBeGreaterThan(1);
    expect(button(page)).toBe('Punch Out');
  });
});

describe('status lines', () => {
  it('a reload with a position writes exactly these lines, the position rounded to four decimals', async () => {
    // One value that rounds up in the fourth decimal, and one that shows the sign and the padding
    // zeros are kept.
    p.location.positions = [{ latitude: 12.345678, longitude: -0.5 }];
    const page = await openPage(new FakeApi());
    expect(page.state._statusLines).toEqual([
      'Loading previous punchings...',
      'Getting GPS location...',
      'Location acquired: 12.3457, -0.5000',
      'Punch In button enabled.',
      'Refresh in 30s... ',
    ]);
    const api = new FakeApi();
    api.punchings = [[punching(PUNCHING_IN, 1)]];
    // Skips the loading, GPS and position lines, which do not depend on the punching; the rest
    // must name the other button.
    expect((await openPage(api)).state._statusLines.slice(3)).toEqual([
      'Punch Out button enabled',
      'Refresh in 30s... ',
    ]);
  });

  // Each case ends the reload before `_buttonsReady` is set again. A request that throws is only
  // logged, so the loading line stands alone, whereas a refused answer adds a line of its own.
  it.each([
    [
      'a refused punchings answer',
      (api: FakeApi) => (api.punchings = [null]),
      ['Error Loading punchings...'],
    ],
    [
      'a punchings request that fails outright',
      (api: FakeApi) => (api.punchings = [new TypeError('offline')]),
      [],
    ],
    [
      'the location service left off',
      () => {
        // Both are needed: the page asks for a service that is off to be turned on, and goes on if
        // that succeeds.
        p.location.serviceEnabled = false;
        p.location.enableAnswer = false;
      },
      [
        'Getting GPS location...',
        'Location service disabled!',
        'Please turn on location updates on your phone',
        'Re-try in 30 seconds.',
      ],
    ],
    [
      'the permission refused',
      () => {
        // A denied state still leads to a request, so the answer to it has to be a refusal too.
        p.location.state.whenInUse = 'denied';
        p.location.answers.whenInUse = 'denied';
      },
      [
        'Getting GPS location...',
        'Location permissions disabled!',
        'Please add location permissions for this app',
        'Re-try in 30 seconds.',
      ],
    ],
    [
      'a failed position read',
      () => (p.location.positions = [new Error('no fix')]),
      ['Getting GPS location...', ...NO_POSITION_LINES],
    ],
  ])('%s leaves the button disabled with its lines', async (_name, arrange, lines) => {
    const api = new FakeApi();
    arrange(api);
    const page = await openPage(api);
    expect(page.state._statusLines).toEqual(['Loading previous punchings...', ...lines]);
    expect(page.state._buttonsReady).toBe(false);
    // The running timer is what makes the promised re-try happen.
    expect(page.isTimerRunning).toBe(true);
  });

  it('a position read that never answers counts as a failed one, and the next timed reload starts afresh', async () => {
    // The first read hangs, the second one, made by the timed reload, gets a position.
    p.location.positions = ['hang', { latitude: 35.9, longitude: 14.5 }];
    const page = await openPage(new FakeApi());
    await vi.advanceTimersByTimeAsync(POSITION_READ_TIMEOUT_MS - 1);
    expect(page.state._statusLines).toEqual(['Loading previous punchings...', 'Getting GPS location...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state._statusLines).toEqual([
      'Loading previous punchings...',
      'Getting GPS location...',
      'No GPS position found!',
      'Re-try in 30 seconds.',
    ]);
    expect(page.isTimerRunning).toBe(true);
    // Brings the clock to exactly 30 s after the opening, the 30th tick. The reload starts the
    // lines afresh, and the last line expected here is written only after a position was read.
    await vi.advanceTimersByTimeAsync(30_000 - POSITION_READ_TIMEOUT_MS);
    expect(page.state._statusLines.at(-1)).toBe('Refresh in 30s... ');
    expect(p.logLines.some((l) => l.startsWith('punch page position failed'))).toBe(true);
  });

  it('the service turned on at the prompt, and a permission given at the prompt, go on to the position', async () => {
    p.location.serviceEnabled = false;
    p.location.state.whenInUse = 'prompt';
    const page = await openPage(new FakeApi());
    expect(p.location.serviceRequests).toBe(1);
    // The exact list also shows that the permission was requested once, not again after it was
    // given.
    expect(p.location.requests).toEqual(['whenInUse']);
    expect(page.state._buttonsReady).toBe(true);
  });

  it('a granted permission is not asked for', async () => {
    await openPage(new FakeApi());
    // Every timed reload passes this way, so a request made without need would come back every 30
    // seconds.
    expect(p.location.requests).toEqual([]);
    expect(p.location.serviceRequests).toBe(0);
  });
});

describe('an employee who may not punch', () => {
  it('sees exactly the two lines, no button, and no reload follows', async () => {
    session.loggedEmployee = new Employee(502, false, '1002');
    const api = new FakeApi();
    const page = await openPage(api);
    expect(page.state._statusLines).toEqual([
      'Loading previous punchings...',
      'WARNING! Employee punchin/punchout disabled',
    ]);
    expect(button(page)).toBe('none');
    // Opening starts the timer before the reload, so the reload finds it running and can cancel
    // it. In the other order it would start after the cancelling and go on.
    expect(page.isTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toEqual([]);
    expect(p.location.positionReads).toBe(0);
  });

  it('without a logged-in employee nothing is loaded and no timer runs', async () => {
    session.loggedEmployee = null;
    const api = new FakeApi();
    const page = await openPage(api);
    // Opening returns before the reload, so not even the loading line or the warning is written.
    expect(page.state._statusLines).toEqual([]);
    expect(page.isTimerRunning).toBe(false);
    expect(api.calls).toEqual([]);
  });
});

describe('the timer', () => {
  it('reloads at every 30th tick and stops when the page closes', async () => {
    const api = new FakeApi();
    const page = await openPage(api);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(api.reloads).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.reloads).toBe(2);
    // Sixty more ticks take in the 60th and the 90th, hence two further reloads.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.reloads).toBe(4);
    page.detach();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.reloads).toBe(4);
  });

  it("a page reopened after a close loads again, and the earlier opening's late answer changes nothing", async () => {
    const api = new FakeApi();
    // Each request overwrites this with its own resolver, so the first one must be put aside
    // before the page is reopened.
    let answer: (list: Punching[]) => void = () => undefined;
    api.getPunchings = (id) => {
      api.calls.push(['getPunchings', id]);
      return new Promise((resolve) => (answer = resolve));
    };
    const page = new EmployeePunchInOutState(api);
    page.attach();
    const first = answer;
    page.detach();
    page.attach();
    first([punching(PUNCHING_IN, 1)]);
    await settle();
    // Had the late answer been accepted, its punch in would be listed here.
    expect(page.state._punchings).toEqual([]);
    answer([]);
    await settle();
    expect(button(page)).toBe('Punch In');
    // One interval, that of the second opening; closing cleared the first.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('punching', () => {
  it('sends the last acquired position in its shortest exact form, vibrates, toasts and reloads at once', async () => {
    // JavaScript would print this longitude as 1e-7, so the call must show it written out. The
    // latitude keeps all its digits, unlike in the status line.
    p.location.positions = [{ latitude: 35.898912345678, longitude: 0.0000001 }];
    const api = new FakeApi();
    api.punchings = [[], [punching(PUNCHING_IN, 0)]];
    const page = await openPage(api);
    const punched = page.punchIn();
    // Checked before awaiting: the button is disabled in the same turn as the press, so a second
    // press returns without sending.
    expect(page.state._buttonsReady).toBe(false);
    await punched;
    // The punch does not wait for the reload it starts, so that reload is let finish here.
    await settle();
    expect(api.calls[1]).toEqual(['PunchUser', '35.898912345678', '0.0000001', PUNCHING_IN, 501]);
    expect(p.device.vibrations).toBe(1);
    expect(p.toast.messages).toEqual(['Punch In Successful!']);
    // The clock has not moved since the opening, so the second reload comes from the punch and not
    // from a tick.
    expect(api.reloads).toBe(2);
    expect(button(page)).toBe('Punch Out');
  });

  it.each([
    ['in', (page: EmployeePunchInOutState) => page.punchIn(), [], 'Failed to punch in....'],
    [
      'out',
      (page: EmployeePunchInOutState) => page.punchOut(),
      [punching(PUNCHING_IN, 1)],
      'Failed to punch out....',
    ],
  ])(
    'a refused punch %s toasts and keeps the button disabled until the timed reload 30 s after the press',
    async (_name, press, list, toast) => {
      const api = new FakeApi();
      api.punchings = [list];
      api.punchAnswers = [false];
      const page = await openPage(api);
      // Twenty ticks have passed at the press. Had the count gone on, a reload would come 10 s
      // later, inside the 29 s waited below.
      await vi.advanceTimersByTimeAsync(20_000);
      await press(page);
      expect(p.toast.messages).toEqual([toast]);
      expect(p.device.vibrations).toBe(0);
      // The press restarted the timer: no reload at 30 s after the opening...
      await vi.advanceTimersByTimeAsync(29_000);
      expect(api.reloads).toBe(1);
      expect(page.state._buttonsReady).toBe(false);
      // ...but 30 s after the press.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(api.reloads).toBe(2);
      expect(page.state._buttonsReady).toBe(true);
    },
  );

  it('a punch that fails outright shows nothing and leaves the button disabled', async () => {
    const api = new FakeApi();
    api.punchAnswers = [new TypeError('offline')];
    const page = await openPage(api);
    await page.punchIn();
    // A request that throws is logged and ends the punch before either toast; the button waits for
    // the next timed reload.
    expect(p.toast.messages).toEqual([]);
    expect(page.state._buttonsReady).toBe(false);
    expect(api.reloads).toBe(1);
  });

  it.each([
    ['taken', true, ['Punch In Successful!'], 1],
    ['refused', false, ['Failed to punch in....'], 0],
  ])(
    'an answer %s after the page closed is still told, and the page stays as it was',
    async (_name, ok, toasts, vibrations) => {
      const api = new FakeApi();
      const page = await openPage(api);
      let answer: (ok: boolean) => void = () => undefined;
      api.PunchUser = () => new Promise((resolve) => (answer = resolve));
      const punched = page.punchIn();
      page.detach();
      // Taken after the press and the close, so it already holds the disabled button. The later
      // check is for the same object, which fails if the answer puts a new snapshot in its place.
      const before = page.state;
      answer(ok);
      await punched;
      await settle();
      expect(p.toast.messages).toEqual(toasts);
      expect(p.device.vibrations).toBe(vibrations);
      expect(page.state).toBe(before);
      expect(api.reloads).toBe(1);
      // The press had restarted the timer; closing cancelled it and the answer must not start
      // another.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe('the punched-in flag', () => {
  it.each([
    ['"Punch Out" is offered', true, [punching(PUNCHING_IN, 1)]],
    ['"Punch In" is offered', false, [punching(PUNCHING_OUT, 1)]],
  ])('when %s, the stored record reads %s', async (_name, flag, list) => {
    // The stored record carries a position the location handler wrote after the login.
    const stored = new Employee(501, true, '1001', '14.5000', '35.9000', '2024-03-05 11:59:00.000');
    // Stored as the opposite of what is expected, so the test passes only if the flag is really
    // written.
    stored.isPunchedIn = !flag;
    await saveEmployee(stored);
    const api = new FakeApi();
    api.punchings = [list];
    await openPage(api);
    // The page starts the storing without waiting for it, so pending writes are let finish before
    // the record is read.
    await flushStores();
    expect(session.loggedEmployee?.isPunchedIn).toBe(flag);
    const saved = await loadEmployee();
    expect(saved?.isPunchedIn).toBe(flag);
    // The session's employee was made without a position; saving it whole would have lost this
    // one.
    expect(saved?.latestLatitude).toBe('35.9000');
  });

  it('is not stored when the position read fails', async () => {
    p.location.positions = [new Error('no fix')];
    const api = new FakeApi();
    api.punchings = [[punching(PUNCHING_IN, 1)]];
    await openPage(api);
    await flushStores();
    // The flag is set and stored only after a position was read, so here no record was written at
    // all.
    expect(await loadEmployee()).toBeNull();
    expect(session.loggedEmployee?.isPunchedIn).toBe(false);
  });
});

describe('punching rows', () => {
  // The type and its separator take 24 characters for a punch in and 21 for a punch out, so the
  // exact spaces matter, not an equal count. Half past midnight reads 24:30 under the date of the
  // day that has just begun.
  it.each([
    [
      'half past midnight',
      new Punching(PUNCHING_IN, new Date(2024, 2, 5, 0, 30), false),
      'PUNCHING IN        -    05-03-2024 @ 24:30',
    ],
    [
      'a punch out',
      new Punching(PUNCHING_OUT, new Date(2024, 2, 5, 16, 5), true),
      'PUNCHING OUT    -    05-03-2024 @ 16:05',
    ],
  ])('%s lines its date up', (_name, row, text) => {
    expect(punchingRowText(row)).toBe(text);
  });
});
