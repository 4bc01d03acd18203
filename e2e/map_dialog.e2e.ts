/*
 * Opens the crew's map dialog and checks its markers, its route line and where access tokens are
 * sent. `liveMap` reads the newest map object inside the page, since circles and lines on a canvas
 * cannot be found as elements. The test pins an establishment, opens the dialog, moves the
 * emulated phone, and compares the resulting Directions request with the marker and the seed data.
 * Request and error listeners are attached before the app opens, so they cover the whole visit.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ESTABLISHMENTS } from '../server/seed';
import { openApp, userLogin } from './steps';

test.use({ permissions: ['geolocation'], geolocation: { longitude: 14.5, latitude: 35.85 } });

/** The live map's circles (colour and position, in the order added) and its line layers' paint. */
function liveMap(page: Page) {
  return page.evaluate(() => {
    type M = {
      getStyle(): {
        layers: { id: string; type: string; source?: string; paint?: Record<string, unknown> }[];
      };
      getSource(id: string): { serialize(): { data: unknown } } | undefined;
    };
    // A Set keeps insertion order, so the last entry is the map added most recently.
    const map = [...((globalThis as { __vantrelMaps?: Set<M> }).__vantrelMaps ?? [])].at(-1);
    if (!map) return null;
    // The map is listed before its style has loaded.
    const layers = map.getStyle()?.layers;
    if (layers === undefined) return null;
    const circles = layers
      .filter((l) => l.type === 'circle')
      .flatMap(
        (l) =>
          (
            map.getSource(l.source!)!.serialize().data as {
              features: { properties: { color: string }; geometry: { coordinates: [number, number] } }[];
            }
          ).features,
      )
      .map((f) => ({ color: f.properties.color, at: f.geometry.coordinates }));
    // Null until the route has been drawn, which lets callers poll for it.
    const route = layers.find((l) => l.id === 'directions-layer')?.paint ?? null;
    return { circles, route };
  });
}

test('the map dialog marks the establishments and draws the route to the pinned one', async ({
  page,
  context,
  demo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Where each token went: the demo build's Directions token must reach the Directions path only.
  const withToken: string[] = [];
  const mapRequests: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.has('access_token')) withToken.push(u.pathname);
    if (u.pathname.startsWith('/map/')) mapRequests.push(u.pathname);
  });
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  const pins = page.getByRole('button', { name: /^Pin / });
  await expect(pins.first()).toBeVisible();
  // Pinning the last job, not the first, means that its place as first marker has to come from the
  // pin.
  const last = (await pins.allInnerTexts()).length - 1;
  const pinnedName = (await pins.nth(last).getAttribute('aria-label'))!.replace(/^Pin (.*)$/, '$1');
  await pins.nth(last).click();
  // The button's name changes once the job is pinned, so the old name vanishing shows that the
  // click took effect.
  await expect(page.getByRole('button', { name: `Pin ${pinnedName}`, exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Map', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Map' });
  await expect(dialog).toBeVisible();
  // Polls because `liveMap` gives null until the map and its style exist; null counts as 0
  // circles.
  await expect.poll(async () => (await liveMap(page))?.circles.length ?? 0).toBeGreaterThan(1);
  const { circles } = (await liveMap(page))!;
  expect(new Set(circles.map((c) => c.color))).toEqual(new Set(['#2196f3']));

  // The first update draws the route from the phone to the first establishment: the pinned one.
  await expect
    .poll(async () => (await liveMap(page))?.route)
    .toMatchObject({ 'line-color': '#2196f3', 'line-width': 4, 'line-dasharray': [1, 2] });
  // A move of more than 100 m asks for the route again, from the new position.
  await demo.clearRequests();
  // About 7 km from the starting position, far beyond the 100 m limit.
  await context.setGeolocation({ longitude: 14.45, latitude: 35.9 });
  const directions = () =>
    demo.requests().then((all) => all.filter((r) => r.path.startsWith('/directions/')).map((r) => r.path));
  const [lon, lat] = circles[0]!.at;
  // Longitude comes before latitude, and the start before the destination. The exact list also
  // proves that one move asks once.
  await expect.poll(directions).toEqual([`/directions/v5/mapbox/driving-traffic/14.45,35.9;${lon},${lat}`]);
  const seeded = ESTABLISHMENTS.find((e) => e.name === pinnedName)!;
  expect([seeded.lon, seeded.lat]).toEqual([lon, lat]);
  expect(mapRequests).toContain('/map/style.json');
  // Without a token seen at all, the next check would pass on an empty list.
  expect(withToken.length).toBeGreaterThan(0);
  expect(withToken.filter((path) => !path.startsWith('/directions/'))).toEqual([]);

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  // Closing must also remove the map's canvas, which may happen shortly after the dialog
  // disappears.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(0);
  expect(errors).toEqual([]);
});
