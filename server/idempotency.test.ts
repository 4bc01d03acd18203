/*
 * Sends injected requests, with no network port, to check that a write repeated under one key
 * takes effect once and gets the first answer back. The usual test counts rows through a
 * `/__test/state/` route, sends a write one or more times and counts again, so a replay shows as
 * an unchanged count. A fresh server on an in-memory database is built before each test, and the
 * helpers look up the shared `app` when they are called. The server takes its time from the shared
 * `clock`, so a test moves a day ahead by adding to it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { KEY_LIFETIME_MS, readIdempotencyKey } from './idempotency';

let app: FastifyInstance;
let clock: number;
/**
 * Reads `clock` at each call, so adding to `clock` moves the time of a server already running.
 */
const now = () => new Date(clock);

beforeEach(async () => {
  clock = Date.parse('2026-03-05T10:00:00');
  app = await buildServer({ dbPath: ':memory:', testControls: true, now });
});
afterEach(async () => {
  await app.close();
});

type Answer = { status: number; body: string };

/**
 * The answer's body is kept as raw text, so comparing two answers catches a replay that differs by
 * a single character. Without `key` the header is left out altogether, which is not the same as
 * sending it empty: an empty one is refused with 400.
 */
async function send(
  server: FastifyInstance,
  path: string,
  body: unknown,
  key?: string,
  remoteAddress = '10.0.0.1',
): Promise<Answer> {
  const res = await server.inject({
    method: 'POST',
    url: `/services/api/${path}`,
    remoteAddress,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(key !== undefined ? { 'idempotency-key': key } : {}),
    },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.body };
}

async function state<T>(server: FastifyInstance, what: string): Promise<T> {
  return (await server.inject({ method: 'GET', url: `/__test/state/${what}` })).json() as T;
}

/**
 * Equal arguments give equal JSON text, hence an equal fingerprint; another `qty` is enough to
 * make it a different request under the same key.
 */
const pickup = (qty = '2.0', user = 'crew') => ({
  Establishment: 'EST-101',
  WasteType: user === 'organic' ? 'OpenSkips' : 'Glass',
  Qty: qty,
  Image1: [255, 216, 255, 224, 0, 16],
  Image2: '',
  Image3: [1, 2, 3],
  Username: user,
  Password: `${user}123`,
});

/**
 * The default is evaluated at each call, so it is the current test's `app`. The restart test
 * passes its own server instead.
 */
const pickups = (server = app) => state<unknown[]>(server, 'pickups').then((p) => p.length);
/**
 * Punches of employee 501 are counted under code 1001, those of 503 under 1003.
 */
const punchings = (code = '1001') => state<unknown[]>(app, `punchings/${code}`).then((p) => p.length);
const statusChanges = (call: number) =>
  state<{ statusChanges: unknown[] }>(app, `call/${call}`).then((c) => c.statusChanges.length);

const punch = (employee = 501) => ({
  Latitude: '35.9',
  Longitude: '14.5',
  Punch: 'PUNCHING IN',
  EmployeeID: employee,
});

// Each write sent twice: with one key the second is the first's answer replayed and stores
// nothing; without a key it is worked on again (a second row, or a refusal). The last two columns
// are the rows added.
const writes: [string, string, unknown, () => Promise<number>, number, number][] = [
  ['a pickup', 'userJob/SubmitPickup/', pickup(), () => pickups(), 1, 2],
  ['a punch', 'user/PunchUser/', punch(), () => punchings(), 1, 2],
  [
    'a status move',
    'employeeJob/UpdateCallStatus/',
    { CallID: 1002, StatusID: 4, EmployeeID: 501, Latitude: '35.9', Longitude: '14.5' },
    () => statusChanges(1002),
    1,
    2,
  ],
  [
    'a stock removal',
    'employeeJob/RemoveStockAssignment/',
    { StockUniqueItemID: 'STK-0001', EmployeeID: 501 },
    async () =>
      (await state<{ heldBy: string | null }[]>(app, 'stock')).filter((s) => s.heldBy === null).length,
    1,
    1,
  ],
];

describe('Idempotency-Key', () => {
  // The table is filled while the file loads, before a server exists, so it carries counting
  // functions to call inside the test rather than counts.
  it.each(writes)(
    '%s sent twice with one key is stored once and answered the same',
    async (_name, path, body, count, once) => {
      const key = randomUUID();
      const before = await count();
      const first = await send(app, path, body, key);
      expect(first.status).toBe(200);
      expect(await send(app, path, body, key)).toEqual(first);
      expect(await count()).toBe(before + once);
    },
  );

  it.each(writes)(
    '%s sent twice without a key is worked on twice',
    async (_name, path, body, count, _o, twice) => {
      const before = await count();
      expect((await send(app, path, body)).status).toBe(200);
      // The status is left unchecked because it differs by row: a second pickup adds a row, while
      // a second stock removal finds nothing more to free and its count stays at one.
      await send(app, path, body);
      expect(await count()).toBe(before + twice);
    },
  );

  it('answers 422 to the same key with another body, and stores nothing for it', async () => {
    const key = randomUUID();
    expect((await send(app, 'userJob/SubmitPickup/', pickup('2.0'), key)).status).toBe(200);
    expect((await send(app, 'userJob/SubmitPickup/', pickup('3.0'), key)).status).toBe(422);
    // The same key on another endpoint is another request too.
    expect((await send(app, 'user/PunchUser/', punch(), key)).status).toBe(200);
    // The punch just stored this key for employee 501, and this request comes from 501 as well.
    // The path is part of the fingerprint, so the stored one does not match and the answer is 422.
    expect(
      (await send(app, 'employeeJob/RemoveBatteryAssignment/', { CallID: 1006, EmployeeID: 501 }, key))
        .status,
    ).toBe(422);
    // An array given to `toMatchObject` must match in length too, so this also proves that the
    // pickup of 3.0 left no row.
    expect(await state<{ qty: string }[]>(app, 'pickups')).toMatchObject([{ qty: '2.0' }]);
  });

  it('keeps keys per user: one key of two users is two requests', async () => {
    const key = randomUUID();
    expect((await send(app, 'userJob/SubmitPickup/', pickup('1.0', 'crew'), key)).status).toBe(200);
    expect((await send(app, 'userJob/SubmitPickup/', pickup('1.0', 'organic'), key)).status).toBe(200);
    expect(await pickups()).toBe(2);
    const other = randomUUID();
    // Both counts are taken before either punch, so a punch booked under the wrong employee would
    // show in the comparison below.
    const before = [await punchings('1001'), await punchings('1003')];
    // 501 and 503 may both punch.
    expect((await send(app, 'user/PunchUser/', punch(501), other)).status).toBe(200);
    expect((await send(app, 'user/PunchUser/', punch(503), other)).status).toBe(200);
    expect([await punchings('1001'), await punchings('1003')]).toEqual([before[0]! + 1, before[1]! + 1]);
  });

  it('answers 409 to a key whose first request is still being worked on', async () => {
    const key = randomUUID();
    // The pictures are decoded one by one with the event loop let through between them, so the
    // second request reaches its handler while the first is in it.
    const answers = await Promise.all([
      send(app, 'userJob/SubmitPickup/', pickup(), key),
      send(app, 'userJob/SubmitPickup/', pickup(), key),
    ]);
    // Sorted because either request may be the one that gets in first.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await pickups()).toBe(1);
    // Once the first is answered, the same key is replayed.
    expect((await send(app, 'userJob/SubmitPickup/', pickup(), key)).status).toBe(200);
    expect(await pickups()).toBe(1);
  });

  it('does not keep refusals: the same key after one is worked on afresh', async () => {
    const key = randomUUID();
    const before = await punchings();
    // The fault is good for one request: the first punch below gets the 503 and the later ones
    // reach the real handler.
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: 'user/PunchUser/', status: 503, times: 1 },
    });
    expect((await send(app, 'user/PunchUser/', punch(), key)).status).toBe(503);
    // 502 may not punch: a 403, not kept either.
    const refused = { ...punch(502) };
    expect((await send(app, 'user/PunchUser/', refused, key)).status).toBe(403);
    expect((await send(app, 'user/PunchUser/', punch(), key)).status).toBe(200);
    // This one is a replay of the 200 before it, which is why four requests add a single row.
    expect((await send(app, 'user/PunchUser/', punch(), key)).status).toBe(200);
    expect(await punchings()).toBe(before + 1);
  });

  it('forgets a key after 24 hours', async () => {
    const key = randomUUID();
    const before = await punchings();
    expect((await send(app, 'user/PunchUser/', punch(), key)).status).toBe(200);
    // One second short of the lifetime: `begin` looks for rows newer than now minus 24 hours,
    // which is 1000 ms before the first punch, so the row still counts.
    clock += KEY_LIFETIME_MS - 1000;
    expect((await send(app, 'user/PunchUser/', punch(), key)).status).toBe(200);
    expect(await punchings()).toBe(before + 1);
    // Now 1000 ms past the lifetime, counted from the first punch. The replay in between did not
    // renew the key; had it done so, the next punch would be replayed too.
    clock += 2000;
    expect((await send(app, 'user/PunchUser/', punch(), key)).status).toBe(200);
    expect(await punchings()).toBe(before + 2);
  });

  it('keeps keys across a restart on the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-keys-'));
    try {
      const dbPath = join(dir, 'vantrel.db');
      const key = randomUUID();
      const first = await buildServer({ dbPath, testControls: true, now });
      const answer = await send(first, 'userJob/SubmitPickup/', pickup(), key);
      expect(answer.status).toBe(200);
      // The set of requests being worked on lives in memory and goes with this server, so what the
      // next one replays must come from the database file.
      await first.close();
      const again = await buildServer({ dbPath, testControls: true, now });
      // The inner `finally` closes the server before the outer one deletes the directory holding
      // its open database.
      try {
        expect(await send(again, 'userJob/SubmitPickup/', pickup(), key)).toEqual(answer);
        // The fingerprint outlives the restart as well, not just the answer.
        expect((await send(again, 'userJob/SubmitPickup/', pickup('9.0'), key)).status).toBe(422);
        expect(await pickups(again)).toBe(1);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs the header of each request for the browser tests', async () => {
    const key = randomUUID();
    await send(app, 'user/PunchUser/', punch(), key);
    await send(app, 'employeeJob/GetRsaCalls/', { EmployeeID: 501 });
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as {
      path: string;
      idempotencyKey: string | null;
    }[];
    // The whole list is compared, so the read of the log must not appear in the log itself.
    expect(log.map((e) => [e.path, e.idempotencyKey])).toEqual([
      ['user/PunchUser/', key],
      ['employeeJob/GetRsaCalls/', null],
    ]);
  });

  it('refuses a malformed key with 400 and stores nothing', async () => {
    const before = await punchings();
    // In turn: too short, a space, a quote without its partner, one character over the limit of
    // 255, and a character outside ASCII.
    for (const bad of ['', 'a b', '"unterminated', 'x'.repeat(256), 'é']) {
      const res = await app.inject({
        method: 'POST',
        url: '/services/api/user/PunchUser/',
        headers: { 'content-type': 'application/json', 'idempotency-key': bad },
        payload: JSON.stringify(punch()),
      });
      // The second argument labels a failure with the key that caused it.
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
    }
    expect(await punchings()).toBe(before);
  });

  // The quoted and the bare form give the same key, so a client may switch between them and still
  // be recognised.
  it.each([
    ['a bare UUID', '8e03978e-40d5-43e8-bc93-6894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    [
      'a structured-field string',
      '"8e03978e-40d5-43e8-bc93-6894a57f9324"',
      '8e03978e-40d5-43e8-bc93-6894a57f9324',
    ],
    ['no header', undefined, undefined],
  ])('reads %s', (_name, header, key) => {
    expect(readIdempotencyKey(header)).toBe(key);
  });
});
