import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { back, codeField, drawer, employeeToScreen, notices, openApp, openDrawer, screen } from './steps';

const LOCATION = 'user/UpdateEmployeeLocationAndCheckJobs/';
const EMPLOYEE_1001 = 501;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 35.89891234, longitude: 14.5 } });

interface Shown {
  title: string;
  options: NotificationOptions;
}

declare global {
  interface Window {
    __shown: Shown[];
    __clickNotification: (index: number) => void;
  }
}

// The page's Notification API, replaced by a recorder: the headless browser shows nothing, and a
// test click runs the page's own onclick.
async function spyOnNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Shown[] = [];
    const instances: { onclick: ((this: unknown, ev: Event) => unknown) | null }[] = [];
    class RecordingNotification extends EventTarget {
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      onclick: ((this: unknown, ev: Event) => unknown) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        shown.push({ title, options: { ...options } });
        instances.push(this);
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
    window.__shown = shown;
    window.__clickNotification = (i) => instances[i]?.onclick?.call(instances[i], new Event('click'));
  });
}

const shown = (page: Page) => page.evaluate(() => window.__shown);

async function locationReports(demo: Demo): Promise<Record<string, unknown>[]> {
  return (await demo.requests(LOCATION)).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Lets the fake clock run in steps of 10 s. With `reporting`, each step waits for its report to
 * reach the back-end before the next, so that no tick finds the previous one still in flight.
 */
async function runTicks(page: Page, demo: Demo, ticks: number, reporting = true): Promise<void> {
  for (let i = 0; i < ticks; i++) {
    const before = (await demo.requests(LOCATION)).length;
    await page.clock.runFor(10_000);
    if (reporting)
      await expect.poll(async () => (await demo.requests(LOCATION)).length).toBeGreaterThan(before);
  }
}

/** Settles in-flight reports, then gives the count: polled until it holds still. */
async function settledReportCount(demo: Demo): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = (await demo.requests(LOCATION)).length;
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

test('an employee on the road hears of pending jobs after a minute, and the tap opens the jobs list', async ({
  page,
  context,
  demo,
  request,
}) => {
  // Punched in, so that the reports carry the position.
  const punch = await request.post(demo.origin + '/services/api/user/PunchUser/', {
    data: { Latitude: '35.8989', Longitude: '14.5000', Punch: 'PUNCHING IN', EmployeeID: EMPLOYEE_1001 },
  });
  expect(punch.status()).toBe(200);
  await spyOnNotifications(page);
  await page.clock.install();
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  await expect(screen(page, 'EmployeeRoster')).toBeVisible();

  // The first fix goes out at once and starts the minute without notifications.
  await expect.poll(async () => (await locationReports(demo)).length).toBeGreaterThan(0);
  expect((await locationReports(demo))[0]).toMatchObject({
    Latitude: '35.8989',
    Longitude: '14.5000',
    EmployeeID: EMPLOYEE_1001,
  });
  expect(String((await locationReports(demo))[0]!.Time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

  await context.setGeolocation({ latitude: 35.95, longitude: 14.42 });
  await runTicks(page, demo, 5);
  expect(await shown(page)).toEqual([]);
  await expect.poll(async () => (await locationReports(demo)).map((b) => b.Latitude)).toContain('35.9500');

  // Past the minute: the next report raises the alarm one second later.
  await runTicks(page, demo, 2);
  await expect
    .poll(async () => {
      await page.clock.runFor(1_000);
      return (await shown(page)).length;
    })
    .toBeGreaterThan(0);
  const [first] = await shown(page);
  // The seed's driver 1001 has two calls at "Assigned".
  expect(first!.title).toBe('YOU HAVE 2 PENDING JOBS');
  expect(first!.options).toEqual({
    body: 'Please click here to open the job list!',
    tag: '0',
    requireInteraction: true,
  });

  await page.evaluate(() => window.__clickNotification(0));
  await expect(screen(page, 'EmployeeJobs')).toBeVisible();
});

test('however many employee screens were opened, one report per fix, also back on the login page, until logout', async ({
  page,
  demo,
}) => {
  await spyOnNotifications(page);
  await page.clock.install();
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  await expect(screen(page, 'EmployeeRoster')).toBeVisible();
  for (const [entry, name] of [
    ['RSA Jobs', 'EmployeeJobs'],
    ['Retrieve Stock', 'EmployeeStock'],
    ['RSA Report', 'EmployeeJobsReport'],
    ['Roster', 'EmployeeRoster'],
  ] as const) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: entry }).click();
    await expect(screen(page, name)).toBeVisible();
  }
  await expect.poll(async () => (await locationReports(demo)).length).toBeGreaterThan(0);
  await settledReportCount(demo);
  await demo.clearRequests();

  await runTicks(page, demo, 6);
  expect(await settledReportCount(demo)).toBe(6);
  // Not punched in: the employee alone travels.
  expect(await locationReports(demo)).toEqual(Array(6).fill({ EmployeeID: EMPLOYEE_1001 }));

  // Back to the login page without logging out: the reports go on.
  await back(page);
  await expect(notices(page)).toBeVisible();
  await back(page);
  await expect(codeField(page)).toBeVisible();
  await demo.clearRequests();
  await runTicks(page, demo, 3);
  expect(await settledReportCount(demo)).toBe(3);

  // Logout ends them; the next employee screen starts them again, still once per fix.
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await expect(screen(page, 'EmployeeJobs')).toBeVisible();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout' }).click();
  await expect(codeField(page)).toBeVisible();
  await settledReportCount(demo);
  await demo.clearRequests();
  await runTicks(page, demo, 3, false);
  expect(await settledReportCount(demo)).toBe(0);

  await employeeToScreen(page, '1001', 'Roster');
  await expect(screen(page, 'EmployeeRoster')).toBeVisible();
  await expect.poll(async () => (await locationReports(demo)).length).toBe(1);
  await demo.clearRequests();
  await runTicks(page, demo, 3);
  expect(await settledReportCount(demo)).toBe(3);
});
