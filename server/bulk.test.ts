/*
 * Builds a server over an in-memory database, asks its API for the round of the user with the
 * large schedule, and checks its size, spread, order and separation from another user's round. It
 * then submits one pickup and reads the round again, so the same database has to serve each step.
 */
import { afterEach, expect, it } from 'vitest';
import { buildServer } from './app';
import { post } from './test_support';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

type Row = { EstablishmentId: string; LocalityName: string; Glass: boolean; GlassAlreadyPicked: boolean };

it('"crew5000" has a round of 5,000 establishments in 200 localities, apart from the others', async () => {
  const app = await buildServer({ dbPath: ':memory:', now: () => new Date(2026, 2, 2, 9, 0) });
  close = () => app.close();
  const list = async (username: string, password: string, tomorrow = false) =>
    (
      (
        await post(app, 'userJob/GetEstablishments/', {
          MaterialToSortBy: 'Glass',
          Username: username,
          Password: password,
          PeekTomorrow: tomorrow,
        })
      ).body as { establishments: Row[] }
    ).establishments;
  const big = await list('crew5000', 'crew5000123');
  expect(big).toHaveLength(5000);
  // Index i gets locality floor(i * 200 / 5000), so 25 in a row share one and index 4999 lands in
  // 199, the 200th.
  expect(new Set(big.map((e) => e.LocalityName)).size).toBe(200);
  expect(big.every((e) => e.EstablishmentId.startsWith('BULK-'))).toBe(true);
  expect((await list('crew5000', 'crew5000123')).map((e) => e.EstablishmentId)).toEqual(
    big.map((e) => e.EstablishmentId),
  );
  // The day shifts (i + t + day) % 3, so index 0 lacks the first waste type today, 0 % 3, and has
  // it tomorrow, 1 % 3.
  const tomorrow = await list('crew5000', 'crew5000123', true);
  expect(tomorrow.filter((e) => e.Glass)).not.toEqual(big.filter((e) => e.Glass));
  expect((await list('crew', 'crew123')).some((e) => e.EstablishmentId.startsWith('BULK-'))).toBe(false);

  const open = big.find((e) => e.Glass && !e.GlassAlreadyPicked)!;
  const res = await post(app, 'userJob/SubmitPickup/', {
    Establishment: open.EstablishmentId,
    WasteType: 'Glass',
    Qty: '1.0',
    Image1: '',
    Image2: '',
    Image3: '',
    Username: 'crew5000',
    Password: 'crew5000123',
  });
  expect(res.status).toBe(200);
  expect(
    (await list('crew5000', 'crew5000123')).find((e) => e.EstablishmentId === open.EstablishmentId)
      ?.GlassAlreadyPicked,
  ).toBe(true);
}, 60_000);
