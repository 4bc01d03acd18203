/*
 * Checks what notifications do to the navigator stack, and how text sizes follow the platform
 * scale. Handlers from main are called directly or through the test platform, and they find the
 * navigator through globalNavigatorKey, which is set before each test. Nothing is rendered: the
 * tests build the top entry's element and read its type and props.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { screens } from './_screens';
import {
  onDidReceiveLocalNotification,
  onDidReceiveNotificationResponse,
  setupNotifications,
  globalNavigatorKey,
} from './main';
import { setPlatform } from './platform';
import { createTestPlatform, type TestPlatform } from './testing';
import { Navigator } from './ui/navigator';
import { fontPx, setPlatformTextScale } from './ui/text';

let p: TestPlatform;
let nav: Navigator;
// A plain string serves as the bottom page, so the stack starts at depth 1 and each test counts
// from there.
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  nav = new Navigator();
  void nav.push(() => 'login');
  globalNavigatorKey.current = nav;
});

// The jobs list as the screen table builds it (its code loads lazily).
const EmployeeJobs = (screens.rsaJobs.build() as ReactElement).type;
/**
 * A function, so that each call looks at the entry on top at that moment.
 */
const topElement = () => nav.stack.at(-1)!.build() as ReactElement<Record<string, unknown>>;

describe('notification taps', () => {
  // Two taps on top of the login page make three pages; only the tap with a payload adds a log
  // line.
  it('opens a new jobs list per tap, logging the payload when there is one', () => {
    onDidReceiveNotificationResponse({ id: 0 });
    onDidReceiveNotificationResponse({ id: 0, payload: 'job 12' });
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page', 'page']);
    expect(topElement().type).toBe(EmployeeJobs);
    expect(p.logLines).toEqual(['notification payload: job 12']);
  });

  // The entry from the setup stays alone on the stack, hence depth 1.
  it('opens nothing before the shell has its navigator', () => {
    globalNavigatorKey.current = null;
    onDidReceiveNotificationResponse({ id: 0, payload: 'x' });
    expect(nav.depth).toBe(1);
  });

  it('goes through the setup, and repeating the setup keeps the same handlers', async () => {
    expect(await setupNotifications()).toBe(true);
    expect(await setupNotifications()).toBe(true);
    expect(p.notifications.setups).toHaveLength(2);
    const [a, b] = p.notifications.setups;
    expect(a!.androidSmallIcon).toBe('@mipmap/transparent_icon');
    // Compared by identity: both setups must pass the same function.
    expect(b!.onTap).toBe(a!.onTap);
    p.notifications.tap();
    expect(topElement().type).toBe(EmployeeJobs);
  });

  it('survives a failed setup', async () => {
    // Rejects as a missing service would; setupNotifications has to turn that into false instead
    // of throwing.
    p.notifications.initialize = async () => {
      throw new Error('no service');
    };
    expect(await setupNotifications()).toBe(false);
  });
});

// The first row leaves both texts out to get the defaults, the second passes its own.
describe('foreground notification', () => {
  it.each([
    [undefined, undefined, 'YOU HAVE PENDING JOBS', 'Please open the app to see the job list!'],
    ['YOU HAVE 3 PENDING JOBS', 'Please click here', 'YOU HAVE 3 PENDING JOBS', 'Please click here'],
  ])(
    'shows title %s and body %s; "Ok" closes it and opens the jobs list',
    (title, body, shownTitle, shownBody) => {
      onDidReceiveLocalNotification(0, title, body, undefined);
      expect(nav.stack.at(-1)!.kind).toBe('dialog');
      const dialog = topElement();
      expect(isValidElement(dialog)).toBe(true);
      expect(dialog.props.title).toBe(shownTitle);
      expect(dialog.props.content).toBe(shownBody);
      const actions = dialog.props.actions as { label: string; onClick: () => void; isDefault?: boolean }[];
      expect(actions.map((a) => [a.label, a.isDefault])).toEqual([['Ok', true]]);
      // Pressing "Ok" pops the dialog before pushing the list, so two pages remain and no dialog
      // lies between them.
      actions[0]!.onClick();
      expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
      expect(topElement().type).toBe(EmployeeJobs);
    },
  );
});

// The expected sizes are base times scale times 1.2: 14 × 1.3 × 1.2 = 21.84.
describe('text scale', () => {
  it.each([
    [1.0, 14, 16.8],
    [1.3, 14, 21.84],
  ])('at platform scale %d a base-%d text is %d px', (scale, base, px) => {
    setPlatformTextScale(scale);
    expect(fontPx(base)).toBeCloseTo(px, 10);
    // The scale is shared by the whole module and the setup above does not reset it, so it goes
    // back to 1 here.
    setPlatformTextScale(1);
  });
});
