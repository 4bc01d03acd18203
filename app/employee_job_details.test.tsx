// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeJobDetails } from './employee_job_details';
import {
  coordinateUriText,
  EmployeeJobDetailsState,
  navigationUri,
  stageButtons,
  webDirectionsUri,
  type JobDetailsApi,
} from './employee_job_details.state';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { RsaCall } from './models/rsaCall';
import { setPlatform } from './platform';
import { createTestPlatform, type TestPlatform } from './testing';
import { renderScreen, type ScriptedAnswer, type ScriptedRoute } from './testing/render_screen';
import { SETTLE_MS } from './ui/tap_guard';
import { fontPx } from './ui/text';

/**
 * vi.mock is moved above the imports, so what its factory uses must exist by then; vi.hoisted
 * creates this object early enough. It is mutable so that a test can change the driver's position
 * between two moves.
 */
const position = vi.hoisted(() => ({ latitude: null as string | null, longitude: null as string | null }));
vi.mock('./helpers/backgroundlocation', () => ({
  // A getter, because moveToStage reads lastLatitude at the moment of the move. A plain property
  // would be fixed when the factory runs and would stay null whatever a test sets on position.
  get lastLatitude() {
    return position.latitude;
  },
  get lastLongitude() {
    return position.longitude;
  },
}));

/**
 * The endpoints serve twice: as keys for the scripted answers given to open, and as the values
 * compared with the endpoint of a recorded request.
 */
const STATUS = 'employeeJob/UpdateCallStatus/';
const BATTERY = 'employeeJob/UpdateBatteryAssignment/';
const CLEAR = 'employeeJob/RemoveBatteryAssignment/';
const COMMENTS = 'employeeJob/UpdateCallDriverComments/';

/**
 * Builds the call through fromJson, as back-end data would arrive. The patch is spread last, so a
 * test's field replaces the default. The defaults set no towing or assistance coordinates, so
 * status 7 offers "Complete" and no navigate button shows unless a test adds them.
 */
function makeCall(patch: Record<string, unknown> = {}): RsaCall {
  return RsaCall.fromJson({
    callID: 41,
    statusID: 2,
    vehicleRegistration: 'ABC 123',
    vehicleMake: 'Toyota',
    vehicleModel: 'Vitz',
    vehicleColour: 'Red',
    ownerMobile: '+35699123456',
    callPlaceOfAssistance: 'Triq il-Kbira, Mosta',
    callTowingTo: 'Garage, Qormi',
    callComments: 'Flat battery',
    callCharges: 12.5,
    ...patch,
  });
}

beforeEach(() => {
  // The employee has to be in the session before a screen renders: open() on the state returns
  // early without one, and the call's status and texts would never be filled in. Id 7 is the
  // EmployeeID expected in the request bodies below.
  session.loggedEmployee = new Employee(7, true, '1001');
  position.latitude = '35.9090';
  position.longitude = '14.4250';
});
afterEach(() => {
  session.loggedEmployee = null;
});

/**
 * Renders the details on a scripted back-end. Status moves are answered 200 unless the test passes
 * its own STATUS route, which wins because api is spread last. The other endpoints have to be
 * scripted by the test that uses them.
 */
function open(
  call: RsaCall,
  api: Record<string, ScriptedRoute> = {},
  platform: TestPlatform = createTestPlatform(),
) {
  setPlatform(platform);
  return renderScreen(() => <EmployeeJobDetails call={call} />, {
    api: { [STATUS]: { status: 200 }, ...api },
    platform,
  });
}

/** Taps a guarded button once it takes taps (a new button holds for the settle time). */
async function tap(name: string): Promise<void> {
  // Finds the button by waiting, since the one wanted may appear only after an earlier move has
  // been answered.
  const button = await screen.findByRole('button', { name });
  // The hold shows in aria-disabled, not in the native disabled property, so that attribute is
  // what to wait for. A click sent during the hold would be dropped and the test would then wait
  // for a request that never comes.
  await waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('false'));
  fireEvent.click(button);
}

/**
 * A function and not a stored element, so each check reads the banner as it is drawn at that
 * moment.
 */
const banner = () => document.querySelector<HTMLElement>('[data-banner]')!;
/**
 * The button texts that are left once the fixed buttons are taken out; '' stands for buttons that
 * show no text. The navigate button is deliberately not filtered, so it appears in the result
 * after the stage buttons. The phone entry matches the default ownerMobile only.
 */
const stageLabels = () =>
  [...document.querySelectorAll('button')]
    .map((b) => b.textContent ?? '')
    .filter((t) => !['Assign Battery', 'Save Comments', '+35699123456', ''].includes(t));

describe('the stage buttons', () => {
  // Each row is a status, whether towing coordinates exist, and the buttons from left to right.
  // Status 7 is listed twice because it is the one status whose button depends on the coordinates.
  // The rows with an empty list fall to the default case of the switch.
  it.each([
    [
      2,
      false,
      [
        ['Reject', 4, true, 'cancel'],
        ['Acknowledge', 3, false, 'checkCircleOutline'],
      ],
    ],
    [3, false, [['Start Trip', 5, false, 'directions']]],
    [5, false, [['Arrived', 6, false, 'car']]],
    [
      6,
      false,
      [
        ['Waiting Client', 8, true, 'clock'],
        ['With Client', 7, false, 'accountCircle'],
      ],
    ],
    [8, false, [['With Client', 7, false, 'accountCircle']]],
    [7, true, [['Towing', 11, false, 'check']]],
    [7, false, [['Complete', 9, false, 'check']]],
    [11, false, [['Complete', 9, false, 'check']]],
    [1, false, []],
    [4, false, []],
    [9, false, []],
    [10, false, []],
    [12, false, []],
    [13, false, []],
  ])('status %i (towing coordinates %s) offers %j', (status, towing, expected) => {
    expect(stageButtons(status, towing).map((b) => [b.label, b.status, b.isLight, b.icon])).toEqual(expected);
  });

  it('draws "Reject" white with black 54 % text beside a theme-coloured "Acknowledge", 11 shares each', () => {
    open(makeCall());
    const reject = screen.getByRole('button', { name: 'Reject' });
    const acknowledge = screen.getByRole('button', { name: 'Acknowledge' });
    expect(within(reject).getByTestId('CancelIcon')).toBeTruthy();
    expect(within(acknowledge).getByTestId('CheckCircleOutlineOutlinedIcon')).toBeTruthy();
    const style = getComputedStyle(reject);
    // 54 % of 255 is 137.7, so the alpha is stored as 138, and 138 / 255 reads back as 0.541 and
    // not as 0.54.
    expect([style.backgroundColor, style.color, style.fontSize]).toEqual([
      'rgb(255, 255, 255)',
      'rgba(0, 0, 0, 0.541)',
      `${fontPx(14)}px`,
    ]);
    expect(getComputedStyle(acknowledge).backgroundColor).toBe('rgb(53, 65, 71)');
    // The share is set on the element that wraps the button, so the parent's style is read.
    const flex = (el: HTMLElement) => getComputedStyle(el.parentElement!).flexGrow;
    expect([flex(reject), flex(acknowledge)]).toEqual(['11', '11']);
  });

  // The last column is what the new status offers. From 8, "With Client" leads to status 7, which
  // offers "Complete" here because the default call has no towing coordinates; 4 allows no move,
  // so nothing is left.
  it.each([
    [2, 'Acknowledge', 3, 'Acknowledged', ['Start Trip']],
    [2, 'Reject', 4, 'Rejected', []],
    [6, 'Waiting Client', 8, 'Waiting for client', ['With Client']],
    [8, 'With Client', 7, 'With client', ['Complete']],
  ])('at %i, "%s" sends status %i and shows "%s"', async (from, label, to, name, next) => {
    const r = open(makeCall({ statusID: from }));
    await tap(label);
    await waitFor(() => expect(banner().textContent).toBe(name));
    expect(stageLabels()).toEqual(next);
    expect(r.requests).toEqual([
      expect.objectContaining({
        endpoint: STATUS,
        body: { CallID: 41, StatusID: to, EmployeeID: 7, Latitude: '35.9090', Longitude: '14.4250' },
      }),
    ]);
    // toEqual ignores the order of keys. Comparing the serialised text also fixes their order and
    // shows that the coordinates travel as strings, with the final zero of "35.9090" kept.
    expect(JSON.stringify(r.requests[0]!.body)).toBe(
      `{"CallID":41,"StatusID":${to},"EmployeeID":7,"Latitude":"35.9090","Longitude":"14.4250"}`,
    );
  });

  it('before the first fix the position goes as null', async () => {
    position.latitude = null;
    position.longitude = null;
    const r = open(makeCall({ statusID: 3 }));
    await tap('Start Trip');
    await waitFor(() => expect(r.requests).toHaveLength(1));
    // null and a missing key are different to toEqual, so this proves that both coordinates are
    // sent as explicit nulls and not left out.
    expect(r.requests[0]!.body).toEqual({
      CallID: 41,
      StatusID: 5,
      EmployeeID: 7,
      Latitude: null,
      Longitude: null,
    });
  });

  // Zero counts as "not set": isSet wants both coordinates to differ from 0. At 0, 0
  // hasTowingCoords is false, and stageButtons skips the towing stage and moves from 7 to 9.
  it('status 7 with a towing destination at 0, 0 goes straight to "Complete"', async () => {
    open(makeCall({ statusID: 7, callTowingTo_Latitude: 0, callTowingTo_Longitude: 0 }));
    await screen.findByRole('button', { name: 'Complete' });
    expect(stageLabels()).toEqual(['Complete']);
  });

  it('status 7 with towing coordinates: "Towing", then "Complete" and "Navigate to Towing Loc."', async () => {
    const platform = createTestPlatform();
    // Only the navigation scheme can be opened, so launchFirst stops at its first URI and the web
    // directions are not tried.
    platform.launcher.launchable.add('google.navigation');
    open(
      makeCall({ statusID: 7, callTowingTo_Latitude: 35.87, callTowingTo_Longitude: 14.45 }),
      {},
      platform,
    );
    // The coordinates are known already, but no navigate button shows yet: a route is offered at
    // status 5 for the place of assistance and at status 11 for the towing destination, not at 7.
    expect(stageLabels()).toEqual(['Towing']);
    await tap('Towing');
    await screen.findByRole('button', { name: 'Navigate to Towing Loc.' });
    expect(banner().textContent).toBe('Towing');
    expect(stageLabels()).toEqual(['Complete', 'Navigate to Towing Loc.']);
    await tap('Navigate to Towing Loc.');
    // The launch comes after an awaited canLaunch, so it has not happened yet when the click
    // returns.
    await waitFor(() =>
      expect(platform.launcher.launched).toEqual(['google.navigation:q=35.87,14.45&mode=d']),
    );
  });

  // One zero is enough to hide the button: with 0 and 14.42 the check on latitude fails, and
  // showRoute is false although the longitude is set.
  it.each([
    [35.9, 14.42, true],
    [0, 14.42, false],
    [35.9, 0, false],
  ])('status 5 at assistance %s, %s: the navigate button shows: %s', (lat, lng, shown) => {
    open(
      makeCall({ statusID: 5, callPlaceOfAssistance_Latitude: lat, callPlaceOfAssistance_Longitude: lng }),
    );
    expect(stageLabels()).toEqual(shown ? ['Arrived', 'Navigate to Assistance Loc.'] : ['Arrived']);
  });

  // A refusal and a failed request end alike in moveToStage: whatever is not exactly true returns
  // before setState, so the banner and the buttons stay. The failure is logged and no toast is
  // shown.
  it.each([
    ['status 500', { status: 500 }],
    ['a dropped connection', { fail: true }],
  ])(
    'a move refused by %s changes nothing and says nothing; the next tap tries again',
    async (_what, answer) => {
      const r = open(makeCall({ statusID: 3 }), { [STATUS]: answer });
      await tap('Start Trip');
      await waitFor(() => expect(r.requests).toHaveLength(1));
      // tap waits for the button to be released again, so this second request also proves that a
      // refusal does not leave the button held.
      await tap('Start Trip');
      await waitFor(() => expect(r.requests).toHaveLength(2));
      // Gives a late state change or toast time to appear; without the pause the two checks for
      // "nothing happened" could pass too early.
      await act(() => new Promise((res) => setTimeout(res, 10)));
      expect(banner().textContent).toBe('Acknowledged');
      expect(r.platform.toast.messages).toEqual([]);
    },
  );
});

describe('one tap, one action', () => {
  // The fake clock is installed before the screen renders, so that the hold of the first buttons
  // runs on it. The tests in this block click directly and use advance instead of tap, whose
  // waiting relies on timers that stand still here.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The async form also lets promises settle between timers, and act applies the React updates
  // they cause. advance(0) therefore moves no time but lets an immediate answer reach the screen.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Reads StatusID from each request, so it fits tests whose requests are all stage moves.
  const statusesSent = (r: { requests: { body: unknown }[] }) =>
    r.requests.map((q) => (q.body as { StatusID: number }).StatusID);

  it('a stage button takes no tap while its move is out, nor for the settle time after the buttons changed', async () => {
    // The fixed waits in the tests that follow, 450 ms and 600 ms, count on a settle time within
    // this bound. With a longer one their first click would fall into the hold and be dropped.
    expect(SETTLE_MS).toBeLessThanOrEqual(350);
    // Receives the resolver when the request is made, so the test decides when the move is
    // answered. The empty function is only a starting value.
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    const r = open(makeCall({ statusID: 2 }), {
      [STATUS]: () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
    });
    const acknowledge = screen.getByRole('button', { name: 'Acknowledge' });
    // Just shown: the tap that opened the screen may still be coming down.
    expect(acknowledge.getAttribute('aria-disabled')).toBe('true');
    // This tap falls into the hold and must send nothing; the list checked further down would
    // otherwise hold a second move.
    fireEvent.click(acknowledge);
    await advance(SETTLE_MS);
    expect(acknowledge.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(acknowledge);
    await advance(300);
    fireEvent.click(acknowledge);
    // The other stage button is held as well. If each button guarded only itself, "Reject" could
    // go out while "Acknowledge" was still waiting for its answer.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(statusesSent(r)).toEqual([3]);

    await act(async () => answer({ status: 200 }));
    await advance(0);
    const startTrip = screen.getByRole('button', { name: 'Start Trip' });
    expect(banner().textContent).toBe('Acknowledged');
    // One millisecond short of the settle time the tap is still dropped; after the next
    // millisecond the same tap goes out. "Start Trip" has a hold of its own, counted from when it
    // appeared.
    await advance(SETTLE_MS - 1);
    fireEvent.click(startTrip);
    expect(statusesSent(r)).toEqual([3]);
    await advance(1);
    fireEvent.click(startTrip);
    expect(statusesSent(r)).toEqual([3, 5]);
  });

  it('a tap 450 ms after the details show moves the call', async () => {
    const r = open(makeCall({ statusID: 2 }));
    await advance(450);
    fireEvent.click(screen.getByRole('button', { name: 'Acknowledge' }));
    await advance(0);
    expect(statusesSent(r)).toEqual([3]);
    expect(banner().textContent).toBe('Acknowledged');
  });

  // The two delays cover two different holds. With the quick answer the second tap meets "With
  // Client", which has just appeared and is settling; with the slow one it meets "Arrived", whose
  // move is still out. Neither may send status 7 or a second 6.
  it.each([
    ['a quick answer', 0],
    ['a slow answer', 400],
  ])('a double tap 150 ms apart moves the call once, with %s', async (_what, delayMs) => {
    const r = open(makeCall({ statusID: 5 }), { [STATUS]: { status: 200, delayMs } });
    await advance(450);
    // "Arrived" gives way to "With Client" where the finger is; the second tap lands on either.
    fireEvent.click(screen.getByRole('button', { name: 'Arrived' }));
    await advance(150);
    fireEvent.click(
      screen.getAllByRole('button').find((b) => /^(Arrived|With Client)$/.test(b.textContent))!,
    );
    // Goes past the answer in both cases: in the slow one the clock is then at 150 + 450 = 600 ms
    // after the first tap, beyond the 400 ms delay.
    await advance(delayMs + 50);
    expect(statusesSent(r)).toEqual([6]);
    expect(banner().textContent).toBe('Arrived');
  });

  it('a held button is dimmed in its own colours, not disabled', async () => {
    open(makeCall({ statusID: 2 }));
    const acknowledge = screen.getByRole('button', { name: 'Acknowledge' });
    expect(acknowledge.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(acknowledge).opacity).toBe('0.6');
    // The button stays enabled for the browser and is marked through aria-disabled alone, so the
    // hold is up to the click handling and not to the native property.
    expect(acknowledge).toHaveProperty('disabled', false);
    await advance(SETTLE_MS);
    expect(getComputedStyle(acknowledge).opacity).not.toBe('0.6');
  });

  it('a refused move holds nothing after its answer: the next tap goes out', async () => {
    const r = open(makeCall({ statusID: 3 }), { [STATUS]: { status: 500 } });
    await advance(600);
    fireEvent.click(screen.getByRole('button', { name: 'Start Trip' }));
    await advance(0);
    // No settle time is waited for here: the refusal left the same button on the screen, and the
    // hold for changed buttons does not apply. advance(0) was enough to let the answer in.
    fireEvent.click(screen.getByRole('button', { name: 'Start Trip' }));
    expect(statusesSent(r)).toEqual([5, 5]);
  });
});

describe('waiting for an answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const bar = () => screen.queryByRole('progressbar', { name: 'Loading' });

  it('a move slower than 300 ms shows the bar under the app bar until its answer; a quick one never does', async () => {
    const r = open(makeCall({ statusID: 3 }), { [STATUS]: { status: 200, delayMs: 1000 } });
    await advance(600);
    fireEvent.click(screen.getByRole('button', { name: 'Start Trip' }));
    // The limit is checked from both sides: nothing at 299 ms, the bar at 300 ms. Another 700 ms
    // then bring the clock to 1000 ms, when the answer arrives and the bar goes.
    await advance(299);
    expect(bar()).toBeNull();
    await advance(1);
    expect(bar()).not.toBeNull();
    // Over the body, not in its flow: nothing below moves.
    expect(bar()!.closest('main')).toBeNull();
    await advance(700);
    expect(banner().textContent).toBe('On the way');
    expect(bar()).toBeNull();

    // The script is changed on the open screen and holds for the next request.
    r.api[STATUS] = { status: 200, delayMs: 250 };
    // Lets "Arrived", which has only just appeared, pass its settle time before it is clicked.
    await advance(600);
    fireEvent.click(screen.getByRole('button', { name: 'Arrived' }));
    // Looks every 50 ms up to 400 ms, past both the answer at 250 ms and the 300 ms limit. A timer
    // for the bar that the answer failed to cancel would be caught at 300 ms.
    for (let ms = 0; ms < 400; ms += 50) {
      await advance(50);
      expect(bar()).toBeNull();
    }
    expect(banner().textContent).toBe('Arrived');
  });
});

describe('the details', () => {
  // Each row becomes a pair: the label from its data attribute and the text of its last child, in
  // document order.
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('[data-detail-row]')].map((row) => [
      row.dataset.detailRow,
      row.lastElementChild!.textContent,
    ]);

  it('shows the banner in the status colour and the rows in order', () => {
    open(makeCall());
    expect(banner().textContent).toBe('Assigned');
    expect(getComputedStyle(banner()).backgroundColor).toBe('rgb(255, 205, 210)');
    expect(getComputedStyle(banner()).fontSize).toBe(`${fontPx(12)}px`);
    expect(rows()).toEqual([
      ['Reg.', 'ABC 123'],
      ['Vehicle', 'Toyota Vitz'],
      ['Colour', 'Red'],
      ['Client', '+35699123456'],
      ['Location', 'Triq il-Kbira, Mosta'],
      ['Tow to', 'Garage, Qormi'],
      ['Notes', 'Flat battery'],
      ['Charges', '€ 12.50'],
    ]);
    const charges = getComputedStyle(screen.getByText('€ 12.50'));
    expect([charges.fontSize, charges.fontWeight, charges.color]).toEqual([
      `${fontPx(14)}px`,
      '700',
      'rgb(244, 67, 54)',
    ]);
    expect(getComputedStyle(screen.getByText('Reg.')).fontWeight).toBe('700');
  });

  // An empty text removes its row, but charges are a number and always have a text: 0 becomes "€
  // 0.00" and the row stays.
  it('leaves out the rows whose text is empty, and shows € 0.00', () => {
    open(makeCall({ callPlaceOfAssistance: '', callTowingTo: '', callComments: '', callCharges: 0 }));
    expect(rows().map((r) => r[0])).toEqual(['Reg.', 'Vehicle', 'Colour', 'Client', 'Charges']);
    expect(screen.getByText('€ 0.00')).toBeTruthy();
  });

  // findRsaCallStatus finds nothing for 13, so currentStatus is null and stageButtons returns an
  // empty list. Saving comments does not look at the status, so it still works, here with an empty
  // text.
  it('a status the app does not know shows "UNKNOWN STATUS" without stage buttons; the band still works', async () => {
    const r = open(makeCall({ statusID: 13 }), { [COMMENTS]: { status: 200 } });
    expect(banner().textContent).toBe('UNKNOWN STATUS');
    // 189 is 0xbd, the value of all three colour channels in UNKNOWN_STATUS_COLOR.
    expect(getComputedStyle(banner()).backgroundColor).toBe('rgb(189, 189, 189)');
    expect(stageLabels()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Save Comments' }));
    await waitFor(() => expect(r.platform.toast.messages).toEqual(['Comments saved']));
  });

  it('without a logged-in employee: "New", no stage buttons, and the phone link still works', async () => {
    // Has to come before open(makeCall(...)), because the state looks for the employee when it
    // opens. Finding none, it keeps its initial snapshot, so the banner shows "New" although the
    // call's own status is 3.
    session.loggedEmployee = null;
    const platform = createTestPlatform();
    platform.launcher.launchable.add('tel');
    const r = open(makeCall({ statusID: 3 }), {}, platform);
    expect(banner().textContent).toBe('New');
    expect(stageLabels()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '+35699123456' }));
    await waitFor(() => expect(platform.launcher.launched).toEqual(['tel:+35699123456']));
    fireEvent.click(screen.getByRole('button', { name: 'Assign Battery' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear battery code' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Comments' }));
    // Three actions were tapped and none may get anywhere: assignBattery returns before it opens
    // the scanner, and the other two stop in _request. The pause gives a stray request time to
    // show up.
    await act(() => new Promise((res) => setTimeout(res, 10)));
    expect(platform.barcodeScanner.scans).toBe(0);
    expect(r.requests).toEqual([]);
  });
});

describe('outside apps', () => {
  // dialUris returns an empty list for a number with "*" or "#", and the screen then draws the
  // number without a button.
  it('a number the dialler would run as a code shows as text, with nothing to tap', () => {
    open(makeCall({ ownerMobile: '*21*+35699999999#' }));
    expect(screen.getByText('*21*+35699999999#').closest('button')).toBeNull();
    expect(screen.queryByRole('button', { name: '*21*+35699999999#' })).toBeNull();
  });

  // A whole number gets ".0", so 35 is written "35.0". 1e-7 has to be written out as "0.0000001",
  // since a map address needs plain decimals and JavaScript's own text for it is "1e-7". The sum
  // 0.1 + 0.2 keeps all its digits, so no rounding takes place.
  it.each([
    [35, 14.5, '35.0,14.5'],
    [35.8989, -0.1275, '35.8989,-0.1275'],
    [0.1 + 0.2, 1e-7, '0.30000000000000004,0.0000001'],
    [-33, -70, '-33.0,-70.0'],
  ])('coordinates %s, %s are written %s', (lat, lng, text) => {
    expect(`${coordinateUriText(lat)},${coordinateUriText(lng)}`).toBe(text);
    expect(navigationUri(lat, lng)).toBe(`google.navigation:q=${text}&mode=d`);
    // The origin is passed in so that the expected address does not depend on the maps setting.
    expect(webDirectionsUri(lat, lng, 'https://maps.example')).toBe(
      `https://maps.example/maps/dir/?api=1&destination=${text}&travelmode=driving`,
    );
  });

  // The rows walk down the order of preference: with both schemes available only the navigation
  // app opens, with https alone the web directions, and with neither the toast is shown.
  it.each([
    [['google.navigation', 'https'], ['google.navigation:q=35.0,14.5&mode=d'], []],
    [['https'], ['https://www.google.com/maps/dir/?api=1&destination=35.0,14.5&travelmode=driving'], []],
    [[], [], ['Problem launching Maps']],
  ])('maps with %j launchable opens %j and toasts %j', async (schemes, launched, toasts) => {
    const platform = createTestPlatform();
    setPlatform(platform);
    for (const s of schemes) platform.launcher.launchable.add(s);
    // The state is used without a screen or attach: mapExternal needs only its arguments and the
    // platform.
    await new EmployeeJobDetailsState(makeCall()).mapExternal(35, 14.5);
    expect(platform.launcher.launched).toEqual(launched);
    expect(platform.toast.messages).toEqual(toasts);
  });

  it.each([
    [['tcxcallto', 'tel'], ['tcxcallto:+35699123456']],
    [['tel'], ['tel:+35699123456']],
    [[], []],
  ])('the phone with %j launchable opens %j, silently otherwise', async (schemes, launched) => {
    const platform = createTestPlatform();
    setPlatform(platform);
    for (const s of schemes) platform.launcher.launchable.add(s);
    await new EmployeeJobDetailsState(makeCall()).phoneExternal('+35699123456');
    expect(platform.launcher.launched).toEqual(launched);
    // Also checks what was asked, not just what was opened. When the softphone can take the call,
    // launchFirst stops there and "tel" is never asked about; otherwise both are asked, softphone
    // first.
    expect(platform.launcher.asked.slice(0, 2)).toEqual(
      ['tcxcallto:+35699123456', 'tel:+35699123456'].slice(0, schemes.includes('tcxcallto') ? 1 : 2),
    );
    expect(platform.toast.messages).toEqual([]);
  });
});

describe('the battery and the comments', () => {
  const batteryField = () => screen.getByLabelText<HTMLInputElement>('Battery Code');

  // Only 200 puts the new code in the field. 409 has a toast of its own, and any other status, 500
  // included, is reported as a barcode that cannot be matched.
  it.each([
    [200, 'Battery saved', 'BAT-0002'],
    [409, 'Error! This item already belongs to another Call', 'BAT-0001'],
    [404, 'Error! Battery barcode cannot be matched', 'BAT-0001'],
    [500, 'Error! Battery barcode cannot be matched', 'BAT-0001'],
  ])('a scanned code answered %i toasts "%s" and the field shows %s', async (status, toast, shown) => {
    const platform = createTestPlatform();
    platform.barcodeScanner.script.push('BAT-0002');
    const r = open(makeCall({ batteryQRCode: 'BAT-0001' }), { [BATTERY]: { status } }, platform);
    expect(batteryField().value).toBe('BAT-0001');
    fireEvent.click(screen.getByRole('button', { name: 'Assign Battery' }));
    await waitFor(() => expect(platform.toast.messages).toEqual([toast]));
    expect(batteryField().value).toBe(shown);
    // The earlier battery is replaced, not removed by a request of its own.
    expect(r.requests).toEqual([
      expect.objectContaining({ endpoint: BATTERY, body: { CallID: 41, QRCode: 'BAT-0002', EmployeeID: 7 } }),
    ]);
  });

  it.each([['-1'], ['']])('a scan that answers "%s" sends nothing and shows nothing', async (answer) => {
    const platform = createTestPlatform();
    platform.barcodeScanner.script.push(answer);
    const r = open(makeCall(), {}, platform);
    fireEvent.click(screen.getByRole('button', { name: 'Assign Battery' }));
    await act(() => new Promise((res) => setTimeout(res, 10)));
    // Proves that the scanner did open, so the empty lists below come from the scan's answer and
    // not from a tap that was dropped.
    expect(platform.barcodeScanner.scans).toBe(1);
    expect(r.requests).toEqual([]);
    expect(platform.toast.messages).toEqual([]);
  });

  // The toast for 500 depends on the refusal reaching clearBattery as false. A request that throws
  // gives undefined instead, and clearBattery then says nothing.
  it.each([
    [200, 'Battery cleared', ''],
    [500, 'Error! Battery cannot be cleared', 'BAT-0001'],
  ])('clearing answered %i toasts "%s"', async (status, toast, shown) => {
    const r = open(makeCall({ batteryQRCode: 'BAT-0001' }), { [CLEAR]: { status } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear battery code' }));
    await waitFor(() => expect(r.platform.toast.messages).toEqual([toast]));
    expect(batteryField().value).toBe(shown);
    expect(r.requests.map((q) => q.body)).toEqual([{ CallID: 41, EmployeeID: 7 }]);
  });

  it('clearing an empty field still sends the removal', async () => {
    const r = open(makeCall(), { [CLEAR]: { status: 200 } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear battery code' }));
    await waitFor(() => expect(r.platform.toast.messages).toEqual(['Battery cleared']));
    expect(r.requests.map((q) => q.endpoint)).toEqual([CLEAR]);
  });

  it('the battery field cannot be typed into', () => {
    open(makeCall({ batteryQRCode: 'BAT-0001' }));
    expect(batteryField().readOnly).toBe(true);
    // fireEvent.change sets the value in spite of readOnly, so this checks more than the
    // attribute: the field must go back to the text held in the state.
    fireEvent.change(batteryField(), { target: { value: 'typed' } });
    expect(batteryField().value).toBe('BAT-0001');
  });

  it.each([
    ['the edited text', 'Changed the battery', { status: 200 }, ['Comments saved']],
    ['an empty text', '', { status: 200 }, ['Comments saved']],
    ['a refused save', 'x', { status: 500 }, []],
  ])('saving %s sends it as it stands', async (_what, text, answer, toasts) => {
    const r = open(makeCall({ callDriverComments: 'Old note' }), { [COMMENTS]: answer });
    const field = screen.getByLabelText<HTMLTextAreaElement>('Driver Comments');
    expect(field.value).toBe('Old note');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Comments' }));
    await waitFor(() => expect(r.requests).toHaveLength(1));
    // The recorded request only shows that the save went out. The pause lets its answer come in,
    // which matters for the refused save, where no toast may follow.
    await act(() => new Promise((res) => setTimeout(res, 10)));
    expect(r.requests[0]!.body).toEqual({ CallID: 41, DriverComments: text, EmployeeID: 7 });
    expect(JSON.stringify(r.requests[0]!.body)).toBe(
      `{"CallID":41,"DriverComments":${JSON.stringify(text)},"EmployeeID":7}`,
    );
    expect(r.platform.toast.messages).toEqual(toasts);
  });

  it('the band is on grey, with a two-line comments field', () => {
    open(makeCall());
    const band = document.querySelector<HTMLElement>('[data-lower-band]')!;
    expect(getComputedStyle(band).backgroundColor).toBe('rgba(0, 0, 0, 0.122)');
    expect(within(band).getByLabelText<HTMLTextAreaElement>('Driver Comments').getAttribute('rows')).toBe(
      '2',
    );
    expect(
      getComputedStyle(within(band).getByRole('button', { name: 'Assign Battery' })).backgroundColor,
    ).toBe('rgba(0, 0, 0, 0.38)');
  });
});

describe('answers that arrive after the screen has closed', () => {
  // An api whose calls hang until answer is called. answer resolves all waiting calls with one
  // value and empties the list. The type never lets the single wait function stand for methods
  // that return booleans and for the one that returns a number.
  function slowApi() {
    const pending: ((v: never) => void)[] = [];
    const wait = () => new Promise<never>((r) => pending.push(r));
    const api: JobDetailsApi = {
      updateCallStatus: wait,
      updateBatteryAssignent: wait,
      removeBatteryAssignent: wait,
      updateCallDriverComments: wait,
    };
    return { api, answer: (v: unknown) => pending.splice(0).forEach((r) => r(v as never)) };
  }

  // Each row has the action to run, the value the back-end gives after closing, and the toasts
  // expected. A stage move has no toast even when it succeeds; the battery and comments actions
  // still tell the driver.
  it.each([
    ['a status move', (s: EmployeeJobDetailsState) => s.moveToStage(3), true, []],
    ['a battery assignment', (s: EmployeeJobDetailsState) => s.assignBattery(), 200, ['Battery saved']],
    [
      'a battery taken by another call',
      (s: EmployeeJobDetailsState) => s.assignBattery(),
      409,
      ['Error! This item already belongs to another Call'],
    ],
    [
      'a battery not matched',
      (s: EmployeeJobDetailsState) => s.assignBattery(),
      404,
      ['Error! Battery barcode cannot be matched'],
    ],
    ['a battery removal', (s: EmployeeJobDetailsState) => s.clearBattery(), true, ['Battery cleared']],
    [
      'a refused removal',
      (s: EmployeeJobDetailsState) => s.clearBattery(),
      false,
      ['Error! Battery cannot be cleared'],
    ],
    ['a comments save', (s: EmployeeJobDetailsState) => s.saveComments(), true, ['Comments saved']],
  ])('%s is still told, and the closed screen keeps its fields', async (_what, run, value, toasts) => {
    const platform = createTestPlatform();
    platform.barcodeScanner.script.push('BAT-9');
    setPlatform(platform);
    const { api, answer } = slowApi();
    const state = new EmployeeJobDetailsState(makeCall({ batteryQRCode: 'BAT-1' }), api);
    state.attach();
    const before = state.state;
    const done = run(state);
    // Lets the action get as far as its api call before the screen closes. Without this turn
    // assignBattery would find the screen closed right after the scan and send nothing, and answer
    // would have no waiting call to resolve.
    await new Promise((r) => setTimeout(r, 0));
    state.detach();
    answer(value);
    await expect(done).resolves.toBeUndefined();
    // Compares the object itself, not its contents: after closing, the snapshot must not even be
    // replaced by an equal one.
    expect(state.state).toBe(before);
    expect(platform.toast.messages).toEqual(toasts);
  });
});

describe('comments kept on the phone', () => {
  // Records the idempotency key of each comments request and lets the test choose the answer. The
  // other three methods are there to satisfy the interface and simply succeed.
  function recordingApi(comments: () => Promise<boolean>) {
    const keys: (string | undefined)[] = [];
    const api: JobDetailsApi = {
      updateCallStatus: () => Promise.resolve(true),
      updateBatteryAssignent: () => Promise.resolve(200),
      removeBatteryAssignent: () => Promise.resolve(true),
      updateCallDriverComments: (_c, _t, _e, key) => {
        keys.push(key);
        return comments();
      },
    };
    return { api, keys };
  }

  async function opened(api: JobDetailsApi, call = makeCall({ callDriverComments: 'From the office' })) {
    const state = new EmployeeJobDetailsState(call, api);
    state.attach();
    // attach starts the reading of the draft and replaces commentsRestored, so the promise must be
    // taken after it. Without the wait a test would see the call's own text.
    await state.commentsRestored;
    return state;
  }

  // The tests here reuse call 41 and employee 7, and so the same draft. A new platform for each
  // gives it a fresh start, while the states opened within one test share theirs.
  beforeEach(() => setPlatform(createTestPlatform()));

  it('typed and left, they show instead of the call’s text when it opens again, for that driver only', async () => {
    const { api } = recordingApi(() => Promise.resolve(true));
    const first = await opened(api);
    expect(first.state.commentsText).toBe('From the office');
    first.setCommentsText('Tyre also flat');
    first.detach();
    expect((await opened(api)).state.commentsText).toBe('Tyre also flat');
    // Drafts are looked up by employee and call. Driver 8 opening the same call finds none and
    // sees the office's text.
    session.loggedEmployee = new Employee(8, true, '1002');
    expect((await opened(api)).state.commentsText).toBe('From the office');
  });

  // _restoreComments compares the draft with null. A check for a non-empty text would ignore this
  // draft and bring back "From the office".
  it('an emptied field is a draft too', async () => {
    const { api } = recordingApi(() => Promise.resolve(true));
    (await opened(api)).setCommentsText('');
    expect((await opened(api)).state.commentsText).toBe('');
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['unanswered', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a save %s keeps the draft, and a press again sends the same key', async (_what, answer) => {
    const { api, keys } = recordingApi(answer);
    const state = await opened(api);
    // The text is part of the action's name in saveComments, so the two cases are separate actions
    // and cannot share a key.
    state.setCommentsText(`Waited ${_what}`);
    await state.saveComments();
    await state.saveComments();
    expect((await opened(api)).state.commentsText).toBe(`Waited ${_what}`);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Both presses sent the same text for the same call and driver, so sendAction treats the
    // second as a new try of the first. The equal key lets the back-end recognise it.
    expect(keys[1]).toBe(keys[0]);
  });

  it('a save answered 200 drops the draft; a new save of other text is a new action', async () => {
    const { api, keys } = recordingApi(() => Promise.resolve(true));
    const state = await opened(api);
    state.setCommentsText('Saved text');
    await state.saveComments();
    // makeCall still carries the old office text, so seeing it again shows that the draft is gone.
    expect((await opened(api)).state.commentsText).toBe('From the office');
    state.setCommentsText('Saved text again');
    await state.saveComments();
    expect(new Set(keys).size).toBe(2);
  });

  it('text typed while the save was out stays kept', async () => {
    // Filled in when the api is called. Before that it does nothing, and a save answered too early
    // would never settle.
    let answer: (ok: boolean) => void = () => undefined;
    const { api } = recordingApi(() => new Promise((r) => (answer = r)));
    const state = await opened(api);
    state.setCommentsText('First');
    const saving = state.saveComments();
    // The save took its copy of the text, "First", when it began. removeCommentDraft is given that
    // copy, so the longer draft does not match what was saved and stays.
    state.setCommentsText('First and more');
    answer(true);
    await saving;
    expect((await opened(api)).state.commentsText).toBe('First and more');
  });

  it('a draft typed before the kept one was read is not overwritten by it', async () => {
    const { api } = recordingApi(() => Promise.resolve(true));
    (await opened(api)).setCommentsText('Older draft');
    const state = new EmployeeJobDetailsState(makeCall(), api);
    state.attach();
    // Typed without waiting for the draft to be read. setCommentsText marks the field as typed in,
    // and _restoreComments then leaves "Older draft" out when it arrives.
    state.setCommentsText('Newer');
    await state.commentsRestored;
    expect(state.state.commentsText).toBe('Newer');
  });
});

describe('a try again is the same action', () => {
  beforeEach(() => setPlatform(createTestPlatform()));

  it('a refused stage move sends its first position and key again; once taken, the next move has a new key', async () => {
    const sent: [number, string | null, string | undefined][] = [];
    let ok = false;
    const api: JobDetailsApi = {
      updateCallStatus: (_c, status, _e, lat, _lng, key) => {
        sent.push([status, lat, key]);
        return Promise.resolve(ok);
      },
      updateBatteryAssignent: () => Promise.resolve(200),
      removeBatteryAssignent: () => Promise.resolve(true),
      updateCallDriverComments: () => Promise.resolve(true),
    };
    // A call id of its own: the action names contain it, so this test shares none with the refused
    // moves to status 5 made for call 41 above.
    const state = new EmployeeJobDetailsState(makeCall({ callID: 977, statusID: 3 }), api);
    state.attach();
    await state.moveToStage(5);
    // The driver has moved on between the two tries. The second still sends 35.9090, because
    // sendAction repeats the position stored with the first; the new latitude appears only with
    // the move to 6, which is another action.
    position.latitude = '35.9999';
    ok = true;
    await state.moveToStage(5);
    await state.moveToStage(6);
    expect(sent.map(([s, lat]) => [s, lat])).toEqual([
      [5, '35.9090'],
      [5, '35.9090'],
      [6, '35.9999'],
    ]);
    // The retry keeps the key of the refused move, and the next stage gets a different one, so the
    // back-end can tell a repeat from a new move.
    expect(sent[1]![2]).toBe(sent[0]![2]);
    expect(sent[2]![2]).not.toBe(sent[0]![2]);
  });
});
