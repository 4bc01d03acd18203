import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The app reads the back-end's zone-less times as local time, so both must keep the same clock.

const browserNow = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return { ms: d.getTime(), day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` };
  });

test("the demo back-end writes its times and days on the browser's local clock", async ({
  page,
  demo,
  request,
}) => {
  const post = async (path: string, data: unknown) => {
    const res = await request.post(`${demo.origin}/services/api/${path}`, { data });
    expect(res.status(), path).toBe(200);
    return (await res.json()) as Record<string, { [key: string]: unknown }[]>;
  };
  await page.goto('/');
  const before = await browserNow(page);
  await post('user/PunchUser/', {
    Latitude: '35.9',
    Longitude: '14.5',
    Punch: 'PUNCHING IN',
    EmployeeID: 501,
  });
  const { punchings } = await post('user/GetPunchings/', { EmployeeID: 501 });
  const { establishments } = await post('userJob/GetEstablishments/', {
    MaterialToSortBy: 'Glass',
    Username: 'crew',
    Password: 'crew123',
    PeekTomorrow: false,
  });
  const after = await browserNow(page);

  const punchedAt = await page.evaluate((t) => new Date(t).getTime(), String(punchings![0]!.punchingTime));
  // Written to the second: it may read up to a second before the browser's moment.
  expect(punchedAt).toBeGreaterThanOrEqual(before.ms - 1000);
  expect(punchedAt).toBeLessThanOrEqual(after.ms);
  expect([before.day, after.day]).toContain(establishments![0]!.CollectionDate);
});
