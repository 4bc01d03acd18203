/*
 * Answers the collection crews' requests: login, the round of establishments for a day, pickups
 * with photos, and the lines and markers of routes. There is no session, so each handler
 * authenticates the name and password in its own body before it reads or writes anything else. A
 * round is read in scheduled order, regrouped by the wanted material and flattened into one object
 * per establishment. A pickup is stored together with its flag in one transaction, after which the
 * kept rounds are dropped.
 */
import { BULK_PREFIX, BULK_USER, ensureBulkSchedule } from '../bulk';
import type { Db } from '../db';
import { HttpError, body, bool, decimalText, int, notFound, text, textOrNull, unauthorized } from '../http';
import { verifyPassword } from '../passwords';
import { atDay, localDate, localDateTime } from '../time';
import { WASTE_DISPLAY_NAMES, WASTE_KEYS, WASTE_TYPES, findWasteType } from '../waste';
import type { ApiRoute, Context } from './types';

/** Room for three photos of about 4 MiB, each byte written as up to three digits and a comma. */
export const PICKUP_BODY_LIMIT = 64 * 1024 * 1024;
/**
 * Limits each picture twice: as the longest array the schema accepts and as the bound handed to
 * the decoder of an indexed body.
 */
const MAX_PICTURE_BYTES = 16 * 1024 * 1024;

/**
 * The Record part adds one 0 or 1 per waste type, under the column named in WASTE_TYPES;
 * SubmitPickup reads the user's right to collect a type from it.
 */
type UserRow = {
  id: number;
  employee_id: number;
  username: string;
  password_salt: Buffer;
  password_hash: Buffer;
} & Record<(typeof WASTE_TYPES)[number]['column'], number>;

/**
 * Null is let through the schema so that authenticate can answer it with 401.
 */
const credentials = { Username: textOrNull(200), Password: textOrNull(200) };

/**
 * The user whose name and password these are; 401 otherwise, also for null credentials (sent while
 * nobody is logged in as a user, so they are no guess and do not count as a failed login).
 */
export async function authenticate(
  { db, logins, client, passwords }: Pick<Context, 'db' | 'logins' | 'client' | 'passwords'>,
  username: string | null,
  password: string | null,
): Promise<UserRow> {
  if (username === null || password === null) throw unauthorized();
  const login = { kind: 'user', name: username } as const;
  logins.check(client, login);
  const row = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  // A password that was verified before skips the hashing. `has` and `remember` must be given the
  // same three values, or a remembered login would not be found again.
  if (row !== undefined && passwords.has(row.username, row.password_hash, password)) return row;
  // Same work for an unknown name as for a known one, so timing does not tell which names exist.
  const known = await verifyPassword(
    password,
    row?.password_salt ?? Buffer.alloc(16),
    row?.password_hash ?? Buffer.alloc(32),
  );
  // The test for the row stands beside `known` because without a row there is no user to return,
  // whatever the comparison said.
  if (row === undefined || !known) {
    logins.failed(client, login);
    throw unauthorized();
  }
  // Reached only after the password was verified, so a wrong one is not remembered.
  passwords.remember(row.username, row.password_hash, password);
  return row;
}

/**
 * The password is handed in from the request because the row holds only its salt and hash. The 0
 * and 1 columns become booleans.
 */
function userRecord(u: UserRow, password: string) {
  return {
    Id: u.id,
    Username: u.username,
    Password: password,
    EmployeeId: u.employee_id,
    Glass: u.glass === 1,
    MixedWaste: u.mixed_waste === 1,
    Cardboard: u.cardboard === 1,
    Plastic: u.plastic === 1,
    OpenSkips: u.open_skips === 1,
    BCRS: u.bcrs === 1,
    VendingMachines: u.vending_machines === 1,
  };
}

/**
 * One scheduled visit joined with its establishment. has_material is the 0 or 1 of the EXISTS for
 * the material the round is sorted by.
 */
type ScheduleRow = {
  snapshot_id: number;
  establishment_id: string;
  collection_date: string;
  name: string;
  contact_number: string;
  latitude: number;
  longitude: number;
  locality: string;
  has_material: number;
};

/**
 * One waste type of one scheduled visit. That the row exists is what says the type is to be
 * collected there; the other fields describe it.
 */
type ItemRow = {
  snapshot_id: number;
  waste_key: string;
  bag_count: number;
  is_straggler: number;
  already_picked: number;
  driver: number;
};

/** Within each run of one locality (schedule order), the sort material's sites come first. */
export function materialFirstWithinRuns<T extends { locality: string; has_material: number }>(
  rows: T[],
): T[] {
  // Visits A1, A2 with the material, B1 and A3 with the material come out as A2, A1, B1, A3: both
  // filters keep the scheduled order, and the second stay in A is not merged with the first.
  const out: T[] = [];
  let run: T[] = [];
  const flush = () => {
    out.push(...run.filter((r) => r.has_material === 1), ...run.filter((r) => r.has_material !== 1));
    run = [];
  };
  for (const r of rows) {
    // The length test covers the first row, when there is no run to compare with yet.
    if (run.length > 0 && run[0]!.locality !== r.locality) flush();
    run.push(r);
  }
  // No other locality follows the last run, so without this call it would be lost.
  flush();
  return out;
}

/**
 * Reads a day with two queries, the visits and then the items of the date, and joins them in
 * memory, so the number of queries does not grow with the round. The LIKE yields 0 or 1 and is
 * compared with isBulk, which puts an establishment either in the bulk round or in the ordinary
 * one.
 */
function establishments(db: Db, date: string, materialKey: string, isBulk: boolean) {
  // The round's order, as scheduled: a locality visited twice comes twice.
  const rows = materialFirstWithinRuns(
    db
      .prepare(
        `SELECT s.snapshot_id, s.establishment_id, s.collection_date, e.name, e.contact_number, e.latitude, e.longitude,
                e.locality,
                EXISTS (SELECT 1 FROM schedule_items i WHERE i.snapshot_id = s.snapshot_id AND i.waste_key = ?) AS has_material
           FROM schedules s JOIN establishments e ON e.id = s.establishment_id
          WHERE s.collection_date = ? AND (s.establishment_id LIKE '${BULK_PREFIX}%') = ?
          ORDER BY s.position`,
      )
      .all(materialKey, date, isBulk ? 1 : 0) as ScheduleRow[],
  );
  // Not narrowed to bulk or ordinary: the items of the other kind are loaded too and simply not
  // looked up.
  const items = db
    .prepare(
      `SELECT i.* FROM schedule_items i JOIN schedules s ON s.snapshot_id = i.snapshot_id WHERE s.collection_date = ?`,
    )
    .all(date) as ItemRow[];
  // Snapshot id, then waste key, then item, so the loop over WASTE_KEYS below finds each item
  // without a search.
  const bySnapshot = new Map<number, Map<string, ItemRow>>();
  for (const it of items) {
    let m = bySnapshot.get(it.snapshot_id);
    if (m === undefined) bySnapshot.set(it.snapshot_id, (m = new Map()));
    m.set(it.waste_key, it);
  }
  return rows.map((r) => {
    // A visit without items stays in the round, with each type false and its counts 0.
    const its = bySnapshot.get(r.snapshot_id) ?? new Map<string, ItemRow>();
    const out: Record<string, unknown> = {
      CollectionScheduleSnapshotId: r.snapshot_id,
      EstablishmentId: r.establishment_id,
      EstablishmentName: r.name,
      ContactNumber: r.contact_number,
      Latitude: r.latitude,
      Longitude: r.longitude,
      LocalityName: r.locality,
      CollectionDate: r.collection_date,
    };
    // Writes the same five fields for each key whether or not the type is collected, so the
    // objects have one shape. RoundCache.picked writes the AlreadyPicked name by itself, so
    // renaming it here means renaming it there.
    for (const key of WASTE_KEYS) {
      const it = its.get(key);
      out[key] = it !== undefined;
      out[`${key}AlreadyPicked`] = it?.already_picked === 1;
      out[`${key}BagCount`] = it?.bag_count ?? 0;
      out[`${key}IsStraggler`] = it?.is_straggler === 1;
      out[`${key}Driver`] = it?.driver ?? 0;
    }
    return out;
  });
}

/**
 * An empty string means no picture; otherwise the bytes come as an array of numbers. Any longer
 * string is refused.
 */
const picture = {
  anyOf: [
    { type: 'string', maxLength: 0 },
    { type: 'array', maxItems: MAX_PICTURE_BYTES, items: { type: 'integer', minimum: 0, maximum: 255 } },
  ],
};

type Segment = {
  routeid: string;
  coords: { type: 'LineString'; coordinates: [number, number][] };
  color: string;
};

export const wasteRoutes: ApiRoute[] = [
  {
    path: 'user/GetUser/',
    schema: body({ Username: text(200), Password: text(200) }),
    handle: async (b: { Username: string; Password: string }, ctx) => {
      const u = await authenticate(ctx, b.Username, b.Password);
      return userRecord(u, b.Password);
    },
  },
  {
    path: 'userJob/GetEstablishments/',
    schema: body({
      MaterialToSortBy: { type: 'string', enum: [...new Set([...WASTE_DISPLAY_NAMES, ...WASTE_KEYS])] },
      ...credentials,
      PeekTomorrow: bool,
    }),
    handle: async (
      b: {
        MaterialToSortBy: string;
        Username: string | null;
        Password: string | null;
        PeekTomorrow: boolean;
      },
      ctx,
    ) => {
      const { db, now, rounds } = ctx;
      const user = await authenticate(ctx, b.Username, b.Password);
      // The schema's enum admits only display names and keys from the waste module, which is what
      // the `!` relies on.
      const material = findWasteType(b.MaterialToSortBy)!;
      const day = b.PeekTomorrow ? 1 : 0;
      const date = localDate(atDay(now(), day));
      const isBulk = user.username === BULK_USER;
      // Must run before the round is looked up: when it returns true, the rounds kept until now
      // are dropped, so the answer is built from the schedule as it is after the call.
      if (isBulk && ensureBulkSchedule(db, date, day)) rounds.clear();
      return rounds.get(`${date} ${material.key} ${isBulk ? 'bulk' : 'round'}`, () => ({
        establishments: establishments(db, date, material.key, isBulk),
      }));
    },
  },
  {
    path: 'userJob/SubmitPickup/',
    bodyLimit: PICKUP_BODY_LIMIT,
    indexed: true,
    // A user's Idempotency-Keys are the user's own; the answer is kept in the pickup's transaction.
    idempotent: {
      // The `user ` prefix keeps these keys apart from the `employee 7` scopes of the drivers'
      // routes. Without a name there is nobody the key could belong to.
      scope: (b: { Username: string | null }) => (b.Username === null ? null : `user ${b.Username}`),
      keepsAnswer: true,
    },
    schema: body({
      Establishment: text(200),
      WasteType: { type: 'string', enum: [...WASTE_KEYS] },
      Qty: decimalText,
      Image1: picture,
      Image2: picture,
      Image3: picture,
      ...credentials,
    }),
    handle: async (
      b: {
        Establishment: string;
        WasteType: string;
        Qty: string;
        Image1: string | number[];
        Image2: string | number[];
        Image3: string | number[];
        Username: string | null;
        Password: string | null;
      },
      ctx,
    ) => {
      const { db, now } = ctx;
      // The pictures are decoded only for a user who may submit this pickup.
      const user = await authenticate(ctx, b.Username, b.Password);
      const type = findWasteType(b.WasteType)!;
      if (user[type.column] !== 1) throw new HttpError(403, 'This user does not collect this waste type');
      // Only today's schedule counts, so a visit seen through PeekTomorrow cannot be submitted
      // before its day.
      const today = localDate(now());
      const item = db
        .prepare(
          `SELECT s.snapshot_id FROM schedules s JOIN schedule_items i ON i.snapshot_id = s.snapshot_id
            WHERE s.establishment_id = ? AND s.collection_date = ? AND i.waste_key = ?`,
        )
        .get(b.Establishment, today, type.key) as { snapshot_id: number } | undefined;
      if (item === undefined) throw notFound("Today's pickup for this establishment and waste type");
      // Made before the transaction so that the answer stored with the key and the one returned
      // are the same.
      const answer = { ok: true };
      const pictures: (Buffer | null)[] = [];
      // The order of the names is the order of the image columns in the INSERT. An empty string is
      // stored as null.
      for (const key of ['Image1', 'Image2', 'Image3'] as const) {
        const value = b[key];
        pictures.push(
          typeof value === 'string'
            ? null
            : (ctx.indexed?.bytes(key, MAX_PICTURE_BYTES) ?? Buffer.from(value)),
        );
        // Let small requests through between two large pictures.
        await new Promise((r) => setImmediate(r));
      }
      // The awaits are all done above, because a better-sqlite3 transaction must run
      // synchronously. The pickup, the flag and the kept answer are committed together, so a
      // failure leaves none of them behind.
      db.transaction(() => {
        db.prepare(
          'INSERT INTO pickups (snapshot_id, waste_key, qty, user_id, image1, image2, image3, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(
          item.snapshot_id,
          type.key,
          b.Qty,
          user.id,
          pictures[0],
          pictures[1],
          pictures[2],
          localDateTime(now()),
        );
        // Sets the flag whatever it was, so a second pickup of the same item adds another row to
        // pickups and leaves the flag at 1.
        db.prepare(
          'UPDATE schedule_items SET already_picked = 1 WHERE snapshot_id = ? AND waste_key = ?',
        ).run(item.snapshot_id, type.key);
        ctx.keepAnswer?.(answer);
      }).immediate();
      // The kept rounds contain the AlreadyPicked flags. SQLite's data_version does not change for
      // a commit made on the same connection, so the cache would not notice this one by itself; it
      // is cleared after the commit so that no round is rebuilt from the old flag.
      ctx.rounds.clear();
      return answer;
    },
  },
  {
    path: 'userRoute/GetRoutes/',
    schema: body(credentials),
    handle: async (b: { Username: string | null; Password: string | null }, ctx) => {
      // Called for its 401 only; the list is the same for each user.
      await authenticate(ctx, b.Username, b.Password);
      const { db } = ctx;
      const rows = db.prepare('SELECT id, name FROM routes ORDER BY position').all() as {
        id: number;
        name: string;
      }[];
      return { routes: rows.map((r) => ({ id: r.id, name: r.name })) };
    },
  },
  {
    path: 'userRoute/GetRouteDetails/',
    schema: body({ ...credentials, Forward: bool, RouteId: int }),
    handle: async (
      b: { Username: string | null; Password: string | null; Forward: boolean; RouteId: number },
      ctx,
    ) => {
      await authenticate(ctx, b.Username, b.Password);
      const { db } = ctx;
      const segments = db
        .prepare(
          'SELECT segment_id, coordinates, color FROM route_segments WHERE route_id = ? ORDER BY position',
        )
        .all(b.RouteId) as { segment_id: string; coordinates: string; color: string }[];
      const markers = db
        .prepare(
          'SELECT marker_id, marker_type, longitude, latitude FROM route_markers WHERE route_id = ? ORDER BY position',
        )
        .all(b.RouteId) as { marker_id: number; marker_type: string; longitude: number; latitude: number }[];
      // A route is recognised by its markers, so an unknown id and a route without markers both
      // get 404.
      if (markers.length === 0) throw notFound('Route');
      // routeid carries the id of the segment, not the RouteId of the request. The coordinates are
      // stored as JSON text and parsed here.
      let outSegments: Segment[] = segments.map((s) => ({
        routeid: s.segment_id,
        coords: { type: 'LineString', coordinates: JSON.parse(s.coordinates) as [number, number][] },
        color: s.color,
      }));
      let outMarkers = markers.map((m) => ({
        markerId: m.marker_id,
        markerType: m.marker_type,
        longitude: m.longitude,
        latitude: m.latitude,
      }));
      // Driving backwards turns round the order of the segments and also the points within each:
      // a-b, b-c becomes c-b, b-a. Reversing only the list would give b-c, a-b, which does not
      // join up.
      if (!b.Forward) {
        outSegments = outSegments
          .reverse()
          .map((s) => ({ ...s, coords: { ...s.coords, coordinates: [...s.coords.coordinates].reverse() } }));
        outMarkers = outMarkers.reverse();
      }
      // Both lists are sent as JSON text inside the JSON answer, so the client has to parse them a
      // second time.
      return { Routes: JSON.stringify(outSegments), Markers: JSON.stringify(outMarkers) };
    },
  },
];
