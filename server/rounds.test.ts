/*
 * Checks that a pickup shows up in rounds that were already built, first on `RoundCache` directly
 * and then through the HTTP routes. The first part passes hand-made rows and counts builds; the
 * second compares whole answer texts from before and after a submitted pickup. Every test gets its
 * own in-memory database, so a pickup in one cannot mark a site in another.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDatabase, type Db } from './db';
import { RoundCache, type RoundRow } from './rounds';

describe('the kept rounds', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openDatabase(':memory:', new Date('2026-03-05T10:00:00'));
  });
  afterEach(() => db.close());

  // Keeps the ids in the order given and starts with nothing picked, so a true flag later can only
  // come from the patch.
  const rows = (...ids: number[]): RoundRow[] =>
    ids.map((i) => ({
      CollectionScheduleSnapshotId: i,
      GlassAlreadyPicked: false,
      PlasticAlreadyPicked: false,
    }));

  it('patches a pickup into the rounds of its day and crew only, building nothing again', () => {
    const cache = new RoundCache(db);
    const day = { date: '2026-03-05', kind: 'round' };
    const glass = cache.get({ ...day, material: 'Glass' }, () => rows(1, 2));
    // The order is reversed on purpose: a patch that went by position instead of id would mark the
    // wrong row here.
    const plastic = cache.get({ ...day, material: 'Plastic' }, () => rows(2, 1));
    const bulk = cache.get({ date: '2026-03-05', kind: 'bulk', material: 'Glass' }, () => rows(1));
    // Row 1 is also in the bulk round and in tomorrow's, so only the kind and the date keep the
    // patch out of them.
    const tomorrow = cache.get({ date: '2026-03-06', kind: 'round', material: 'Glass' }, () => rows(1));
    expect(cache.builds).toBe(4);

    // 'Glass' is the material collected, not the round to patch: the Plastic round must show the
    // glass pickup as well.
    cache.picked('2026-03-05', 'round', 1, 'Glass');
    // Passed as the builder from here on, so a lookup that misses the cache fails the test at
    // once.
    const fail = () => {
      throw new Error('built again');
    };
    const text = (material: string, date = '2026-03-05', kind = 'round') =>
      JSON.parse(cache.get({ date, kind, material }, fail).text) as { establishments: RoundRow[] };
    expect(text('Glass').establishments).toEqual([
      { CollectionScheduleSnapshotId: 1, GlassAlreadyPicked: true, PlasticAlreadyPicked: false },
      { CollectionScheduleSnapshotId: 2, GlassAlreadyPicked: false, PlasticAlreadyPicked: false },
    ]);
    // Id 1 stands second in this round, hence false, then true.
    expect(text('Plastic').establishments.map((r) => r.GlassAlreadyPicked)).toEqual([false, true]);
    // Identity is compared, not content: a patched round must be a new object, not the earlier
    // answer changed in place.
    expect(cache.get({ ...day, material: 'Glass' }, fail)).not.toBe(glass);
    expect(cache.get({ ...day, material: 'Plastic' }, fail)).not.toBe(plastic);
    // The others are the very answers kept, with their compressed forms.
    expect(cache.get({ date: '2026-03-05', kind: 'bulk', material: 'Glass' }, fail)).toBe(bulk);
    expect(cache.get({ date: '2026-03-06', kind: 'round', material: 'Glass' }, fail)).toBe(tomorrow);
    expect(cache.builds).toBe(4);
  });
});

describe('a pickup and the rounds', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildServer({ dbPath: ':memory:' });
  });
  afterEach(async () => {
    await app.close();
  });

  // Returns the raw text, so that callers can compare answers character by character. The password
  // is built from the name, so this works only for users whose password follows that pattern, such
  // as crew with crew123.
  const round = async (user: string, material: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/services/api/userJob/GetEstablishments/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        MaterialToSortBy: material,
        Username: user,
        Password: `${user}123`,
        PeekTomorrow: false,
      }),
    });
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  // The waste type is fixed to Glass, which is why `flipped` changes only the glass flag.
  const submit = async (user: string, establishment: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/services/api/userJob/SubmitPickup/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        Establishment: establishment,
        WasteType: 'Glass',
        Qty: '1.0',
        Image1: '',
        Image2: '',
        Image3: '',
        Username: user,
        Password: `${user}123`,
      }),
    });
    expect(res.statusCode).toBe(200);
  };

  const flipped = (text: string, establishment: string) => {
    const answer = JSON.parse(text) as { establishments: Record<string, unknown>[] };
    const site = answer.establishments.find((e) => e.EstablishmentId === establishment)!;
    // Guards the comparison: had the site been picked already, the expected text would equal the
    // old one and prove nothing.
    expect(site.GlassAlreadyPicked).toBe(false);
    site.GlassAlreadyPicked = true;
    // Parsing and writing back keeps the key order, so a patched answer must match in order and
    // spacing too, not just in values.
    return JSON.stringify(answer);
  };

  it('of the bulk crew shows in its round and leaves the ordinary one as it was', async () => {
    // Both rounds are fetched before the pickup, so they have already been built when it arrives.
    const before = { bulk: await round('crew5000', 'Glass'), ordinary: await round('crew', 'Glass') };
    await submit('crew5000', 'BULK-0002');
    expect(await round('crew5000', 'Glass')).toBe(flipped(before.bulk, 'BULK-0002'));
    expect(await round('crew', 'Glass')).toBe(before.ordinary);
  });

  it("shows in its crew's round as a fresh build would, and leaves the other rounds as they were", async () => {
    // Plastic is left out here so that its first build happens after the pickup.
    const before = {
      glass: await round('crew', 'Glass'),
      mixed: await round('crew', 'Mixed Waste'),
      bulk: await round('crew5000', 'Glass'),
    };
    await submit('crew', 'EST-101');
    expect(await round('crew', 'Glass')).toBe(flipped(before.glass, 'EST-101'));
    expect(await round('crew', 'Mixed Waste')).toBe(flipped(before.mixed, 'EST-101'));
    expect(await round('crew5000', 'Glass')).toBe(before.bulk);
    // A material not asked for before is built with the pickup in it.
    const plastic = JSON.parse(await round('crew', 'Plastic')) as {
      establishments: Record<string, unknown>[];
    };
    // A site missing from the answer gives undefined, which fails this check as well.
    expect(plastic.establishments.find((e) => e.EstablishmentId === 'EST-101')?.GlassAlreadyPicked).toBe(
      true,
    );
  });
});
