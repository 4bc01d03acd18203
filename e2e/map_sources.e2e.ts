import { expect, test } from './fixtures';
import { openApp, userLogin } from './steps';

test.use({ permissions: ['geolocation'], geolocation: { longitude: 14.5, latitude: 35.85 } });

// What keeps the maps quick, read back from the live map: every source of ours stops at tile zoom
// 16 (the routes page's camera would ask for hundreds of tiles per frame beyond it), and a circle
// manager's circles are one source and one layer, sent to the worker at once.
test("the map dialog's sources stop at zoom 16 and its circles are one source", async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  const pins = page.getByRole('button', { name: /^Pin / });
  await expect(pins.first()).toBeVisible();
  await pins.first().click();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  // The style's own sources are the style's business.
  const styleSources = await page.evaluate(async () =>
    Object.keys(((await (await fetch('/map/style.json')).json()) as { sources: object }).sources),
  );
  const read = () =>
    page.evaluate((styleSources) => {
      type M = {
        getStyle():
          | {
              sources: Record<string, { type: string }>;
              layers: { id: string; type: string; source?: string }[];
            }
          | undefined;
        getSource(id: string): { serialize(): { maxzoom?: number; data: { features?: unknown[] } } };
      };
      const map = [...((globalThis as { __vantrelMaps?: Set<M> }).__vantrelMaps ?? [])].at(-1);
      const style = map?.getStyle();
      if (!map || !style) return null;
      const ours = Object.entries(style.sources)
        .filter(([id, s]) => s.type === 'geojson' && !styleSources.includes(id))
        .map(([id]) => ({ id, maxzoom: map.getSource(id).serialize().maxzoom }));
      const circleLayers = style.layers
        .filter((l) => l.type === 'circle')
        .map((l) => ({
          source: l.source!,
          features: map.getSource(l.source!).serialize().data.features?.length,
        }));
      return { ours, circleLayers, route: style.layers.some((l) => l.id === 'directions-layer') };
    }, styleSources);
  await expect.poll(async () => (await read())?.route ?? false).toBe(true);
  const { ours, circleLayers } = (await read())!;
  expect(ours.length).toBeGreaterThanOrEqual(2);
  for (const s of ours) expect(s, s.id).toEqual({ id: s.id, maxzoom: 16 });
  expect(circleLayers).toHaveLength(1);
  expect(circleLayers[0]!.features).toBeGreaterThan(1);
});
