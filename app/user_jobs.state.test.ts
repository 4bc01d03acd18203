/*
 * Drives the pickup table's state through its public methods, with the server, clock, platform and
 * views replaced by fakes, and checks the rows, requests, toasts and dialogs that result. A test
 * opens a screen, which sends the first request if the user has a waste type, then settles that
 * request by hand, so answers can come late, out of order or after the screen has closed. The
 * fakes are shared variables made anew before each test, and the logged-in user is cleared after
 * it. Time moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from './helpers/global';
import { Establishment } from './models/establishment';
import { User } from './models/user';
import type { WasteKey } from './models/wasteTypes';
import { setPlatform } from './platform';
import { createTestPlatform, MAP_TOKENS, type TestPlatform } from './testing';
import { WAIT_BAR_DELAY_MS } from './ui/request_activity';
import {
  LOAD_FAILED,
  PICKUP_SUBMITTED,
  REFRESH_MS,
  TOMORROW_NO_COLLECTIONS,
  TOMORROW_PICKUP_REFUSED,
  UserJobsState,
  type JobsApi,
  type JobsRow,
  type UserJobsViews,
} from './user_jobs.state';

/**
 * A list is a normal answer, null a request the server refused, and an Error a request that got no
 * connection, which rejects the promise.
 */
type Answer = Establishment[] | null | Error;

/** Every request waits until the test answers it. */
class ScriptedJobsApi implements JobsApi {
  /**
   * Requests stay here in the order they were made, so a test can hold on to an early one and
   * answer it after a later one.
   */
  readonly calls: { material: string; tomorrow: boolean; answer(a: Answer): Promise<void> }[] = [];
  getEstablishments(material: string, tomorrow: boolean): Promise<Establishment[] | null> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        material,
        tomorrow,
        answer: async (a) => {
          if (a instanceof Error) reject(a);
          else resolve(a);
          // The state goes on in promise callbacks after its request settles. Fake timers don't
          // run those, so a few microtask turns are given here, and a test that awaits `answer`
          // can look at the rows straight away.
          for (let i = 0; i < 4; i++) await Promise.resolve();
        },
      });
    });
  }
  last() {
    const c = this.calls.at(-1);
    if (c === undefined) throw new Error('no request made');
    return c;
  }
}

const ALL: WasteKey[] = [
  'Glass',
  'MixedWaste',
  'Cardboard',
  'Plastic',
  'OpenSkips',
  'BCRS',
  'VendingMachines',
];

/**
 * The keys become one flag each, so their order is lost: a test that passes `VendingMachines`
 * before `Cardboard` still gets Cardboard first, which shows that the options' order doesn't come
 * from the user.
 */
function userWith(keys: readonly WasteKey[]): User {
  const has = (k: WasteKey) => keys.includes(k);
  return new User(
    11,
    601,
    'crew',
    'crew123',
    has('Glass'),
    has('MixedWaste'),
    has('Cardboard'),
    has('Plastic'),
    has('OpenSkips'),
    has('BCRS'),
    has('VendingMachines'),
  );
}

/** An establishment on the schedule for `types` (key → [bins, straggler, already picked]). */
function est(
  id: string,
  locality: string,
  types: Partial<Record<WasteKey, [number, boolean?, boolean?]>>,
): Establishment {
  const json: Record<string, unknown> = {
    EstablishmentId: id,
    EstablishmentName: `Site ${id}`,
    LocalityName: locality,
    Latitude: 35.9,
    Longitude: 14.5,
  };
  // `Glass: [1]` becomes `Glass: true`, `GlassBagCount: 1`, `GlassIsStraggler: false` and
  // `GlassAlreadyPicked: false`. A type left out gets no fields at all, which is how a test makes
  // an establishment that the type filter drops.
  for (const [key, [bins, straggler, picked]] of Object.entries(types)) {
    json[key] = true;
    json[`${key}BagCount`] = bins;
    json[`${key}IsStraggler`] = straggler ?? false;
    json[`${key}AlreadyPicked`] = picked ?? false;
  }
  return Establishment.fromJson(json);
}

/** Rows as short texts: "# Locality", "Site id", "^ Site id" when pinned. */
function describeRows(rows: readonly JobsRow[]): string[] {
  // One text per row keeps order, headings and pins in a single comparison, so a missing or
  // doubled row fails as plainly as a misplaced one.
  return rows.map((r) =>
    r.kind === 'heading'
      ? `# ${r.locality}`
      : `${r.isPinned ? '^ ' : ''}${r.establishment.establishmentName}`,
  );
}

let p: TestPlatform;
let api: ScriptedJobsApi;
/**
 * Mapped from `UserJobsViews`, so a view added there without a mock in `beforeEach` fails the type
 * check.
 */
let views: { [K in keyof UserJobsViews]: ReturnType<typeof vi.fn> };

/**
 * The user is put in the session before the state is made and attached, since the types on offer
 * come from that user. The pause given here resolves at once, so even a long answer is drawn
 * without a test having to release it.
 */
function openScreen(keys: readonly WasteKey[] | null = ALL): UserJobsState {
  session.loggedUser = keys === null ? null : userWith(keys);
  const s = new UserJobsState(views as unknown as UserJobsViews, api, () => Promise.resolve());
  s.attach();
  return s;
}

beforeEach(() => {
  // The fake clock must be in place before a state is attached: a timer started on the real clock
  // would be neither counted nor moved by the tests.
  vi.useFakeTimers();
  p = createTestPlatform();
  setPlatform(p);
  api = new ScriptedJobsApi();
  views = { showPickupDialog: vi.fn(), showMapDialog: vi.fn(), openNavigation: vi.fn() };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // `session` is shared by the whole module, so a user left here would still be logged in for the
  // next test.
  session.loggedUser = null;
});

describe('opening', () => {
  it('lists the enabled types in their order, chooses the first and loads it at once', () => {
    const s = openScreen(['VendingMachines', 'Cardboard', 'OpenSkips']);
    expect(s.state.sortOptions).toEqual(['Cardboard', 'Organic', 'Vending Machines']);
    expect(s.state.material).toBe('Cardboard');
    expect(s.state.columnHeaders.map((h) => h.text)).toEqual(['', 'Location', 'Cardboard']);
    // The whole list of calls is compared, so a second request on opening, or one for another
    // type, would fail here too.
    expect(api.calls.map((c) => [c.material, c.tomorrow])).toEqual([['Cardboard', false]]);
  });

  it('with no type: an empty selector, two headings and never a request, while the timer runs', () => {
    const s = openScreen([]);
    expect(s.state.sortOptions).toEqual([]);
    expect(s.state.columnHeaders.map((h) => h.text)).toEqual(['', 'Location']);
    // The one timer is the periodic reload's. It runs even without a type to load, and three of
    // its periods pass below without a request.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3 * REFRESH_MS);
    expect(api.calls).toEqual([]);
    expect(s.state.rows).toEqual([]);
  });

  it('with nobody logged in: nothing is set up and no timer runs', () => {
    const s = openScreen(null);
    expect(s.state.sortOptions).toEqual([]);
    expect(s.state.columnHeaders).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with only "OpenSkips": "Organic" is shown and sent, rows read the OpenSkips fields', async () => {
    const s = openScreen(['OpenSkips']);
    expect(s.state.sortOptions).toEqual(['Organic']);
    expect(s.state.columnHeaders.at(-1)).toEqual({ text: 'Organic', align: 'center' });
    expect(api.last().material).toBe('Organic');
    // The request says `Organic`, but the records carry `OpenSkips` fields. Site A has them and is
    // marked as picked, hence `Amend` below; Site B has only Glass and gets no row.
    await api
      .last()
      .answer([est('A', 'Mosta', { OpenSkips: [2, false, true] }), est('B', 'Mosta', { Glass: [1] })]);
    expect(describeRows(s.state.rows)).toEqual(['# Mosta', 'Site A']);
    expect(s.state.rowsType?.key).toBe('OpenSkips');
    const a = s.state.shownList[0]!;
    expect(
      s.getPickupButton(a.isStraggler(s.state.rowsType!), a.isAlreadyPicked(s.state.rowsType!), false).label,
    ).toBe('Amend');
  });

  it('reloads every five minutes and stops on close; a late answer leaves a closed screen alone', async () => {
    const s = openScreen(['Glass']);
    // One millisecond short of the period there is still only the opening request; the next
    // millisecond brings the second.
    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(api.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(api.calls).toHaveLength(2);
    s.detach();
    // Closing must leave nothing ticking, although both requests are still out at this point.
    expect(vi.getTimerCount()).toBe(0);
    await api.last().answer([est('A', 'Mosta', { Glass: [1] })]);
    expect(s.state.rows).toEqual([]);
  });

  it('opened again after a close, restarts the timer and loads the chosen type again', () => {
    const s = openScreen(['Glass', 'Plastic']);
    s.detach();
    s.attach();
    expect(s.state.sortOptions).toEqual(['Glass', 'Plastic']);
    // Past the waiting bar's delay for the loads still out, the one timer left is the reload's.
    vi.advanceTimersByTime(WAIT_BAR_DELAY_MS);
    expect(vi.getTimerCount()).toBe(1);
    // The second `Glass` is the load of the reopened screen. The first request was never answered,
    // and that doesn't hold the new one back.
    expect(api.calls.map((c) => c.material)).toEqual(['Glass', 'Glass']);
  });
});

describe('rows', () => {
  // The first two sites have an empty locality, which doesn't count as a change at the top of the
  // list, so no heading precedes them. Site 5 has no Glass and is dropped, yet its Qormi heading
  // stays, and so Mosta gets a second one. The empty record at the end leaves just a heading with
  // no name.
  it('adds a heading at each change of locality only, before the type filter', async () => {
    const s = openScreen(['Glass']);
    await api
      .last()
      .answer([
        est('1', '', { Glass: [1] }),
        est('2', '', { Glass: [1] }),
        est('3', 'Mosta', { Glass: [1] }),
        est('4', 'Mosta', { Glass: [2] }),
        est('5', 'Qormi', { Plastic: [1] }),
        est('6', 'Mosta', { Glass: [1] }),
        Establishment.fromJson({}),
      ]);
    expect(describeRows(s.state.rows)).toEqual([
      'Site 1',
      'Site 2',
      '# Mosta',
      'Site 3',
      'Site 4',
      '# Qormi',
      '# Mosta',
      'Site 6',
      '# ',
    ]);
    expect(s.state.shownList.map((e) => e.establishmentId)).toEqual(['1', '2', '3', '4', '6']);
  });

  it('puts the pinned establishment on top, drops it under a type it lacks and brings it back', async () => {
    const list = [
      est('A', 'Mosta', { Glass: [1], Plastic: [1] }),
      est('B', 'Mosta', { Glass: [1] }),
      est('C', 'Qormi', { Glass: [1], Plastic: [2] }),
    ];
    const s = openScreen(['Glass', 'Plastic']);
    await api.last().answer(list);
    s.pin(list[1]!);
    expect(api.last().material).toBe('Glass');
    await api.last().answer(list);
    // A pinned row stands above the first heading and isn't repeated under its own locality.
    expect(describeRows(s.state.rows)).toEqual(['^ Site B', '# Mosta', 'Site A', '# Qormi', 'Site C']);
    s.chooseMaterial('Plastic');
    await api.last().answer(list);
    // Site B has no Plastic, so no row is pinned here, but the pin itself is kept: going back to
    // Glass shows it on top again, and so does the switch to tomorrow.
    expect(describeRows(s.state.rows)).toEqual(['# Mosta', 'Site A', '# Qormi', 'Site C']);
    s.chooseMaterial('Glass');
    await api.last().answer(list);
    expect(describeRows(s.state.rows)[0]).toBe('^ Site B');
    expect(s.state.shownList[0]!.establishmentId).toBe('B');
    s.toggleTomorrowSwitch();
    await api.last().answer(list);
    expect(s.state.pinnedEstablishment).toBe('B');
    expect(describeRows(s.state.rows)[0]).toBe('^ Site B');
  });

  // Each match is put in front of what is already there, so of two blanks the one later in the
  // answer ends on top. Once Site A is pinned, an empty id no longer matches and both blanks
  // return to their places under Mosta and Qormi.
  it('counts every empty id as pinned until one is pinned, the later above the earlier', async () => {
    const list = [
      est('A', 'Mosta', { Glass: [1] }),
      est('', 'Mosta', { Glass: [1] }),
      est('C', 'Qormi', { Glass: [1] }),
    ];
    // Both records would otherwise be named `Site ` and could not be told apart in the rows.
    list[1]!.establishmentName = 'First blank';
    const later = est('', 'Qormi', { Glass: [1] });
    later.establishmentName = 'Second blank';
    list.push(later);
    const s = openScreen(['Glass']);
    await api.last().answer(list);
    expect(describeRows(s.state.rows)).toEqual([
      '^ Second blank',
      '^ First blank',
      '# Mosta',
      'Site A',
      '# Qormi',
      'Site C',
    ]);
    s.pin(list[0]!);
    await api.last().answer(list);
    expect(describeRows(s.state.rows)).toEqual([
      '^ Site A',
      '# Mosta',
      'First blank',
      '# Qormi',
      'Site C',
      'Second blank',
    ]);
  });

  it('an empty answer empties the table and the list the map gets, with the style’s own token', async () => {
    // Two different tokens are set, so the check at the end can tell which of them reached the
    // map.
    vi.stubEnv('VITE_MAPBOX_ACCESS_TOKEN', MAP_TOKENS.directions);
    vi.stubEnv('VITE_MAP_STYLE_TOKEN', MAP_TOKENS.style);
    const s = openScreen(['Glass']);
    await api.last().answer([est('A', 'Mosta', { Glass: [1] })]);
    // The two rows are the Mosta heading and Site A.
    expect(s.state.rows).toHaveLength(2);
    s.loadColumnRows();
    await api.last().answer([]);
    expect(s.state.rows).toEqual([]);
    s.showMap();
    expect(views.showMapDialog).toHaveBeenCalledWith([]);
    expect(p.mapView.tokens).toEqual([MAP_TOKENS.style]);
  });

  it.each([
    ['a refusal', null, [LOAD_FAILED]],
    ['no connection', new Error('offline'), []],
  ] as const)('after %s the rows stay', async (_name, answer, toasts) => {
    const s = openScreen(['Glass']);
    await api.last().answer([est('A', 'Mosta', { Glass: [1] })]);
    const rows = s.state.rows;
    s.loadColumnRows();
    await api.last().answer(answer);
    // `toBe` asks for the very same array: after a failed load the rows are not even rebuilt with
    // equal content.
    expect(s.state.rows).toBe(rows);
    expect(p.toast.messages).toEqual(toasts);
  });
});

describe('answers of several loads', () => {
  it('drops an answer for a type that is no longer chosen, even when it comes last', async () => {
    const s = openScreen(['Glass', 'Plastic']);
    // The Glass request is kept in hand so that it can be answered after the Plastic one, when
    // Glass is no longer the chosen type.
    const glass = api.last();
    s.chooseMaterial('Plastic');
    expect(s.state.columnHeaders.at(-1)?.text).toBe('Plastic');
    await api.last().answer([est('P', 'Mosta', { Plastic: [1] })]);
    await glass.answer([est('G', 'Mosta', { Glass: [1] })]);
    expect(describeRows(s.state.rows)).toEqual(['# Mosta', 'Site P']);
    expect(s.state.rowsType?.key).toBe('Plastic');
  });

  it('drops an answer for the other day, and a refusal for it shows nothing', async () => {
    const s = openScreen(['Glass']);
    const today = api.last();
    s.toggleTomorrowSwitch();
    const tomorrow = api.last();
    expect(tomorrow.tomorrow).toBe(true);
    await tomorrow.answer([est('T', 'Mosta', { Glass: [1] })]);
    await today.answer(null);
    await today.answer([est('D', 'Mosta', { Glass: [1] })]);
    expect(describeRows(s.state.rows)).toEqual(['# Mosta', 'Site T']);
    expect(s.state.rowsTomorrow).toBe(true);
    // The one toast comes from switching to tomorrow; the refusal of today's request adds no
    // `LOAD_FAILED`.
    expect(p.toast.messages).toEqual([TOMORROW_NO_COLLECTIONS]);
  });

  // Both requests are for Glass today, so neither answer is out of date. The first request is
  // answered second and its Site 1 replaces Site 2: arrival decides, not the order of asking.
  it('among answers for the chosen type and day, the last to arrive wins', async () => {
    const s = openScreen(['Glass']);
    const first = api.last();
    s.loadColumnRows();
    await api.last().answer([est('2', 'Mosta', { Glass: [1] })]);
    await first.answer([est('1', 'Mosta', { Glass: [1] })]);
    expect(describeRows(s.state.rows)).toEqual(['# Mosta', 'Site 1']);
  });
  // 1000 records is the least that waits. The state is built by hand here because `openScreen`
  // passes a pause that is over at once, while this one lasts until `release` is called.
  it.each([
    [999, false],
    [1000, true],
  ])('an answer of %i records waits for the pause before it is drawn: %s', async (count, waits) => {
    session.loggedUser = userWith(['Glass']);
    // Does nothing until the pause is asked for, so that the 999 case, which has no pause, can
    // call it as well.
    let release = (): void => {};
    const pause = vi.fn(() => new Promise<void>((r) => (release = r)));
    const s = new UserJobsState(views as unknown as UserJobsViews, api, pause);
    s.attach();
    const list = Array.from({ length: count }, (_, i) => est(`E${i}`, 'Mosta', { Glass: [1] }));
    await api.last().answer(list);
    // In the waiting case the pause has been asked for once and nothing is listed yet; otherwise
    // there was no pause and the full list is already there.
    expect([pause.mock.calls.length, s.state.shownList.length]).toEqual(waits ? [1, 0] : [0, count]);
    release();
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(s.state.shownList.length).toBe(count);
  });
});

describe('pickup buttons', () => {
  // The columns after the name are straggler, picked and tomorrow, then the expected look. Picked
  // alone decides the label. Tomorrow greys the label's colour, picked or not, and either of the
  // two greys the fill. A straggler's border is `#FF5722` in every case; without it, only a button
  // for today that isn't picked has a border.
  it.each([
    ['today, not picked', false, false, false, 'Pickup', '#FFFFFF', '#354147', '#354147'],
    ['today, picked', false, true, false, 'Amend', '#000000', 'rgba(0, 0, 0, 0.122)', null],
    ['tomorrow', false, false, true, 'Pickup', 'rgba(0, 0, 0, 0.259)', 'rgba(0, 0, 0, 0.122)', null],
    ['tomorrow, picked', false, true, true, 'Amend', 'rgba(0, 0, 0, 0.259)', 'rgba(0, 0, 0, 0.122)', null],
    ['straggler today', true, false, false, 'Pickup', '#FFFFFF', '#354147', '#FF5722'],
    ['straggler picked', true, true, false, 'Amend', '#000000', 'rgba(0, 0, 0, 0.122)', '#FF5722'],
    [
      'straggler tomorrow',
      true,
      false,
      true,
      'Pickup',
      'rgba(0, 0, 0, 0.259)',
      'rgba(0, 0, 0, 0.122)',
      '#FF5722',
    ],
  ] as const)('%s', (_name, straggler, picked, tomorrow, label, labelColor, fill, border) => {
    const s = openScreen(['Glass']);
    expect(s.getPickupButton(straggler, picked, tomorrow)).toEqual({ label, labelColor, fill, border });
  });

  it('on today opens the pickup dialog, also for "Amend", with the success callback', async () => {
    const s = openScreen(['Glass', 'MixedWaste']);
    // The choice is made by the shown name, `Mixed Waste`, while the dialog below gets the key,
    // `MixedWaste`.
    s.chooseMaterial('Mixed Waste');
    const picked = est('A', 'Mosta', { MixedWaste: [3, false, true] });
    await api.last().answer([picked]);
    s.pressPickup(picked, s.state.rowsType!);
    expect(views.showPickupDialog).toHaveBeenCalledWith(picked, 'MixedWaste', s.pickupSuccessCallback);
  });

  it("on tomorrow's schedule only shows the toast, also before tomorrow's answer", async () => {
    const s = openScreen(['Glass']);
    const e = est('A', 'Mosta', { Glass: [1] });
    await api.last().answer([e]);
    s.toggleTomorrowSwitch();
    // Today's rows are still on screen here, as tomorrow's answer isn't in. The press is refused
    // all the same, so the switch counts and not the day the rows belong to.
    s.pressPickup(e, s.state.rowsType!);
    await api.last().answer([e]);
    s.pressPickup(e, s.state.rowsType!);
    expect(views.showPickupDialog).not.toHaveBeenCalled();
    // The first toast is the switch's own; the other two are the presses before and after
    // tomorrow's answer.
    expect(p.toast.messages).toEqual([
      TOMORROW_NO_COLLECTIONS,
      TOMORROW_PICKUP_REFUSED,
      TOMORROW_PICKUP_REFUSED,
    ]);
    s.toggleTomorrowSwitch();
    expect(api.last().tomorrow).toBe(false);
  });

  it('a submitted pickup vibrates, says so and reloads', () => {
    const s = openScreen(['Glass']);
    s.pickupSuccessCallback();
    expect(p.device.vibrations).toBe(1);
    expect(p.toast.messages).toEqual([PICKUP_SUBMITTED]);
    // The opening load and the reload after the pickup.
    expect(api.calls).toHaveLength(2);
  });

  it('a pickup answered after the table closed still vibrates and says so, and reloads nothing', () => {
    const s = openScreen(['Glass']);
    s.detach();
    s.pickupSuccessCallback();
    expect(p.device.vibrations).toBe(1);
    expect(p.toast.messages).toEqual([PICKUP_SUBMITTED]);
    // Only the opening load: the pickup itself went through, so the user is told, but a closed
    // table has nothing to refresh.
    expect(api.calls).toHaveLength(1);
  });
});

it('a name opens directions to its establishment', () => {
  const s = openScreen(['Glass']);
  // The two numbers differ, so a swap of the coordinates on the way to the view would show.
  s.openMap(35.91, 14.42);
  expect(views.openNavigation).toHaveBeenCalledWith(35.91, 14.42);
});
