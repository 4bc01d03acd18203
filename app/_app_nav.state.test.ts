/*
 * Exercises the navigation drawer's state class without rendering it, on an in-memory test
 * platform and a real Navigator. A test seeds stored records, opens a drawer, waits for its loads,
 * and then reads the snapshot, the navigation stack or what the platform recorded. The platform,
 * navigator and close counter are shared variables rebuilt before each test. Much of the drawer's
 * work is started without being awaited, so tests wait for load, a timer turn or a store flush
 * before checking its results.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavDrawerState } from './_app_nav.state';
import {
  flushStores,
  getFontSizeEditable,
  getFontSizeModifier,
  removeEmployee,
  removeUser,
  setFontSizeModifier,
} from './helpers/global';
import { setPlatform } from './platform';
import { createTestPlatform, type TestPlatform } from './testing';
import { Navigator } from './ui/navigator';
import { SCREEN_IDS, type ScreenId } from './ui/screen_manifest';
import { fontPx, setPlatformTextScale } from './ui/text';

/**
 * Keys are spelled as in the stored JSON. The activation code comes back in the expected employee
 * headers.
 */
const EMPLOYEE_JSON = { Id: 7, CanPunch: false, ActivationCode: '1002' };
/**
 * Only the username reaches the header. Nearly all flags are false, yet both user entries are
 * expected, because the drawer checks just that a record exists.
 */
const USER_JSON = {
  Id: 3,
  EmployeeId: 40,
  Username: 'organic',
  Password: 'organic123',
  Glass: false,
  MixedWaste: false,
  Cardboard: false,
  Plastic: false,
  OpenSkips: true,
  BCRS: false,
  VendingMachines: false,
};
/**
 * A zero timer fires after the promise callbacks already queued, which lets chains that the drawer
 * started but did not await finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let p: TestPlatform;
let nav: Navigator;
/**
 * Counts calls of the close callback handed to each drawer.
 */
let closed: number;

beforeEach(async () => {
  p = createTestPlatform();
  setPlatform(p);
  p.device.versionName = '2.3.1';
  nav = new Navigator();
  // The login page is the bottom entry, the one logout has to leave. The push is not awaited, as
  // its promise settles when the entry goes away.
  void nav.push(() => 'login');
  closed = 0;
  // The font-size cache is process-wide: bring it back to 0 for each test.
  await setFontSizeModifier(0);
  // Called for its effect on the cached size, so the result is dropped; the settle below lets that
  // refresh finish before the test begins.
  getFontSizeEditable(14);
  await settle();
});

/**
 * Writes straight into the fake store's raw map and takes any JSON, so a test can also store an
 * incomplete record.
 */
const storeEmployee = (json: unknown = EMPLOYEE_JSON) =>
  p.secureStore.raw.set('savedEmployee', JSON.stringify(json));
const storeUser = (json: unknown = USER_JSON) => p.secureStore.raw.set('savedUser', JSON.stringify(json));

/**
 * Returns while the loads begun by open are still pending, so the caller first sees the initial
 * snapshot. The view builds plain text, which lets stack entries be compared as strings.
 */
function openDrawer(): NavDrawerState {
  const d = new NavDrawerState(nav, { screen: (s: ScreenId): ReactNode => `screen ${s}` }, () => closed++);
  d.open();
  return d;
}

/**
 * Labels come out in SCREEN_IDS order, so comparing with an array checks the order too. Null and
 * absent entries are both left out.
 */
const shown = (d: NavDrawerState) =>
  SCREEN_IDS.filter((s) => d.state.items[s]).map((s) => d.state.items[s]!.label);

describe('drawer contents', () => {
  it.each([
    {
      who: 'an employee',
      // A function rather than a value, because the platform it writes to is created only in
      // beforeEach.
      store: () => storeEmployee(),
      items: ['Punch In/Out', 'RSA Jobs', 'RSA Report', 'Retrieve Stock', 'Roster'],
      header: 'Logged in as an Employee\nActivation code: 1002\n\nApp Version: 2.3.1',
    },
    {
      who: 'a user',
      store: () => storeUser(),
      items: ['KVB Jobs', 'Routes'],
      header: 'Logged in as a User\nUsername: organic\n\nApp Version: 2.3.1',
    },
    { who: 'nobody', store: () => {}, items: [], header: '' },
    {
      who: 'an unreadable employee beside a user',
      // Both records are stored, but the employee has nothing except an Id and does not load, so
      // the header and entries fall through to the user.
      store: () => (storeEmployee({ Id: 7 }), storeUser()),
      items: ['KVB Jobs', 'Routes'],
      header: 'Logged in as a User\nUsername: organic\n\nApp Version: 2.3.1',
    },
  ])('with $who stored', async ({ store, items, header }) => {
    store();
    const d = openDrawer();
    // No promise callback can run before the first await, so the placeholders are still in place
    // here.
    expect(d.state.loggedMessage).toBeNull();
    expect(shown(d)).toEqual([]);
    // The drawer already began a load when it opened; this second one is run to have a promise to
    // wait on.
    await d.load();
    expect(shown(d)).toEqual(items);
    expect(d.state.loggedMessage).toBe(header);
  });

  it('looks at no flag of the record: an employee who may not punch still gets Punch In/Out', async () => {
    storeEmployee({ ...EMPLOYEE_JSON, CanPunch: false });
    const d = openDrawer();
    await d.load();
    expect(d.state.items.punchInOut).toEqual({ screen: 'punchInOut', label: 'Punch In/Out' });
  });

  // The header reads both records before choosing its text, so a rejection from loadUser would
  // lose the employee's header as well. The full text shows that a failed read counts as no user.
  it('a saved user that cannot be read hides nothing of a stored employee', async () => {
    storeEmployee();
    // The original method is kept, bound to its store, so that reads of other keys still work
    // through the replacement.
    const get = p.secureStore.get.bind(p.secureStore);
    p.secureStore.get = (key) =>
      key === 'savedUser' ? Promise.reject(new Error('key store unavailable')) : get(key);
    const d = openDrawer();
    await d.load();
    expect(d.state.loggedMessage).toBe(
      'Logged in as an Employee\nActivation code: 1002\n\nApp Version: 2.3.1',
    );
    expect(shown(d)).toEqual(['Punch In/Out', 'RSA Jobs', 'RSA Report', 'Retrieve Stock', 'Roster']);
  });

  it('shows no header when the version cannot be read, but still the entries', async () => {
    storeEmployee();
    // An Error in place of the name makes the read fail. The header's promise then rejects and is
    // logged, while each entry loads on its own promise, so load still resolves.
    p.device.versionName = new Error('no package info');
    const d = openDrawer();
    await d.load();
    expect(d.state.loggedMessage).toBeNull();
    expect(shown(d)).toHaveLength(5);
  });
});

describe('entry builders', () => {
  // The const assertion keeps each method name a literal type, which lets d[get] be called below.
  it.each([
    { get: 'getKVBMenuItem', screen: 'kvbJobs', label: 'KVB Jobs', who: 'user' },
    { get: 'getRoutesMenuItem', screen: 'routes', label: 'Routes', who: 'user' },
    { get: 'getPunchInOutMenuItem', screen: 'punchInOut', label: 'Punch In/Out', who: 'employee' },
    { get: 'getRSAMenuItem', screen: 'rsaJobs', label: 'RSA Jobs', who: 'employee' },
    { get: 'getRSAReportMenuItem', screen: 'rsaReport', label: 'RSA Report', who: 'employee' },
    { get: 'getStockMenuItem', screen: 'retrieveStock', label: 'Retrieve Stock', who: 'employee' },
    { get: 'getRosterMenuItem', screen: 'roster', label: 'Roster', who: 'employee' },
  ] as const)('$get gives "$label" only while a $who is stored', async ({ get, screen, label, who }) => {
    const d = new NavDrawerState(nav, { screen: () => null }, () => {});
    (who === 'user' ? storeUser : storeEmployee)();
    expect(await d[get]()).toEqual({ screen, label });
    // The record is swapped for the other kind of worker, so null proves that the entry depends on
    // its own audience and not on just anyone being stored.
    await (who === 'user' ? removeUser : removeEmployee)();
    (who === 'user' ? storeEmployee : storeUser)();
    expect(await d[get]()).toBeNull();
  });
});

describe('font-size slider', () => {
  it('starts at 0 and moves to the stored modifier once read', async () => {
    await setFontSizeModifier(6);
    const d = openDrawer();
    expect(d.state.sliderValue).toBe(0);
    await settle();
    expect(d.state.sliderValue).toBe(6);
  });

  it('stores each value and later-built texts grow by it', async () => {
    // Pins the phone's text scale so that the pixel size below is predictable: 14 + 4 = 18, and 18
    // × 1.2 = 21.6.
    setPlatformTextScale(1);
    storeEmployee();
    const d = openDrawer();
    await d.load();
    d.setSliderValue(4);
    expect(d.state.sliderValue).toBe(4);
    // The rebuild reloads its parts; what was shown stays meanwhile.
    expect(shown(d)).toHaveLength(5);
    // The slider does not wait for its write, so the stores are flushed before the raw value is
    // read.
    await flushStores();
    expect(p.preferences.raw.get('fontSize')).toBe('4');
    expect(await getFontSizeModifier()).toBe(4);
    // As in beforeEach, this call refreshes the cached modifier; the call after settle sees 14 +
    // 4.
    getFontSizeEditable(14);
    await settle();
    expect(getFontSizeEditable(14)).toBe(18);
    expect(fontPx(14)).toBeCloseTo(21.6, 10);
  });

  it('keeps a move made before the stored value arrived', async () => {
    await setFontSizeModifier(6);
    const d = openDrawer();
    // Runs before the stored 6 can arrive and marks the slider as touched, so the late answer is
    // ignored.
    d.setSliderValue(2);
    await settle();
    expect(d.state.sliderValue).toBe(2);
  });
});

describe('drawer actions', () => {
  it.each<ScreenId>(SCREEN_IDS)('%s closes the drawer and replaces the current screen', (screen) => {
    // Leaves three entries: login, notice, rsaJobs. Choosing replaces just the top one, so the
    // notice has to survive.
    void nav.showDialog(() => 'notice');
    void nav.push(() => 'screen rsaJobs');
    const d = openDrawer();
    d.choose(screen);
    expect(closed).toBe(1);
    expect(nav.stack.map((e) => e.build())).toEqual(['login', 'notice', `screen ${screen}`]);
  });

  it('choosing the screen already showing opens a fresh copy', () => {
    void nav.push(() => 'screen roster');
    const before = nav.stack.at(-1)!.id;
    openDrawer().choose('roster');
    expect(nav.depth).toBe(2);
    // The depth stays at 2 either way; a new entry id is what shows that the screen was replaced.
    expect(nav.stack.at(-1)!.id).not.toBe(before);
  });

  it('Logout returns to the login page and stops tracking without waiting', async () => {
    void nav.showDialog(() => 'notice');
    let screenGone = false;
    // The push promise settles once logout removes the entry, which shows that the screen was
    // really closed.
    void nav.push(() => 'screen rsaJobs').then(() => (screenGone = true));
    // This stop never settles, so a logout that waited for it before leaving the screen would fail
    // the immediate stack check.
    p.backgroundLocation.stop = () => {
      p.backgroundLocation.stopCount++;
      return new Promise(() => {});
    };
    openDrawer().logout();
    expect(nav.stack.map((e) => e.build())).toEqual(['login']);
    expect(p.backgroundLocation.stopCount).toBe(1);
    await settle();
    expect(screenGone).toBe(true);
  });

  it('Logout deletes every photo kept on the phone', async () => {
    void nav.push(() => 'screen kvbJobs');
    await p.pictureFiles.write(Uint8Array.of(1));
    await p.pictureFiles.write(Uint8Array.of(2));
    openDrawer().logout();
    // Logout does not await the deletion, so the test gives it a turn to finish.
    await settle();
    expect(p.pictureFiles.files.size).toBe(0);
  });

  it('Logout with the tracking stop failing still lands on the login page', async () => {
    void nav.push(() => 'screen kvbJobs');
    // The rejection has to be caught inside logout: Vitest reports an unhandled one as an error of
    // the run.
    p.backgroundLocation.stop = () => Promise.reject(new Error('not running'));
    openDrawer().logout();
    await settle();
    expect(nav.depth).toBe(1);
  });
});
