/*
 * Lets tests put the running server into a known state, make it answer wrongly on purpose and look
 * at what it stored. The handlers work on the `db`, `logins`, `rounds` and `controls` passed to
 * registerTestControls, so their changes act on the requests that share those objects. The two
 * POST routes that take data parse the raw body themselves before schema validation, and their
 * handlers then read a checked `request.body`. The state routes only run SELECTs, and those that
 * look up one employee or call answer 404 when it does not exist.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { apiPath, type Controls, type Fault } from '../controls';
import { reseed } from '../db';
import { HttpError } from '../http';
import { employeeRecord, findEmployeeByCode } from './employee';
import type { ServerContext } from './types';

/**
 * Only `path` is required. The handler splits it off and passes the remaining fields on as the
 * fault, so a new kind of fault needs its field here as well as in the `Fault` type.
 */
const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 200 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
    body: { type: 'string', enum: ['malformed', 'cut'] },
    drop: { type: 'boolean' },
    contentType: { type: 'string', maxLength: 200 },
    redirect: { type: 'string', minLength: 1, maxLength: 500 },
    times: { type: 'integer', minimum: 1 },
  },
};

/**
 * An absent or empty body becomes `{}` instead of an error, which leaves it to the schema check to
 * report the required fields as missing.
 */
function parseJsonBody(raw: string | undefined): unknown {
  if (raw === undefined || raw === '') return {};
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

/**
 * Reduces a stored image to values a test can compare without receiving megabytes: the byte count,
 * the first 16 bytes as numbers and a hash of the whole. An image under 16 bytes gives a shorter
 * `head`, and null stays null.
 */
function picture(bytes: Buffer | null) {
  if (bytes === null) return null;
  return {
    length: bytes.length,
    head: [...bytes.subarray(0, 16)],
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

/** Reset, faults, the request log and small read-only views of the data, under /__test/. */
export function registerTestControls(
  app: FastifyInstance,
  { db, now, logins, rounds }: ServerContext,
  controls: Controls,
): void {
  app.post('/__test/reset', async () => {
    // The reseed is awaited before the caches are emptied, so a round cached from the old rows
    // while it was running does not outlive the reset.
    await reseed(db, now());
    rounds.clear();
    // The browser tests log in many times, failing on purpose too.
    logins.clear();
    controls.clearFaults();
    controls.clearRequests();
    return { ok: true };
  });

  app.post(
    '/__test/fault',
    {
      schema: { body: faultSchema },
      // Fastify runs this hook just before the schema check, so the object assigned here is the
      // one that gets validated.
      preValidation: async (request) => {
        request.body = parseJsonBody(request.rawBody);
      },
    },
    async (request) => {
      const { path, ...fault } = request.body as Fault & { path: string };
      controls.setFault(path, fault);
      return { ok: true, path: apiPath(path) };
    },
  );

  app.post('/__test/faults/clear', async () => {
    controls.clearFaults();
    return { ok: true };
  });

  app.get('/__test/requests', async () => controls.requests());

  app.post('/__test/requests/clear', async () => {
    controls.clearRequests();
    return { ok: true };
  });

  app.get<{ Params: { code: string } }>('/__test/state/employee/:code', async (request) => {
    const row = findEmployeeByCode(db, request.params.code);
    if (row === undefined) throw new HttpError(404, 'No such employee');
    return employeeRecord(db, row);
  });

  app.get<{ Params: { code: string } }>('/__test/state/punchings/:code', async (request) => {
    const row = findEmployeeByCode(db, request.params.code);
    if (row === undefined) throw new HttpError(404, 'No such employee');
    // Newest first. Two punchings can carry the same time, and then the higher id leads.
    return db
      .prepare(
        `SELECT punching_type AS punchingType, punching_time AS punchingTime, is_modified AS isModified,
                latitude, longitude FROM punchings WHERE employee_id = ? ORDER BY punching_time DESC, id DESC`,
      )
      .all(row.id);
  });

  // Punchings at a chosen time, for the rules that depend on the age of the newest one.
  app.post(
    '/__test/punchings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['activationCode', 'punchingType', 'punchingTime'],
          additionalProperties: false,
          properties: {
            activationCode: { type: 'string', maxLength: 100 },
            punchingType: { type: 'string', maxLength: 100 },
            punchingTime: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' },
            isModified: { type: 'boolean' },
          },
        },
      },
      preValidation: async (request) => {
        request.body = parseJsonBody(request.rawBody);
      },
    },
    async (request) => {
      const b = request.body as {
        activationCode: string;
        punchingType: string;
        punchingTime: string;
        isModified?: boolean;
      };
      const row = findEmployeeByCode(db, b.activationCode);
      if (row === undefined) throw new HttpError(404, 'No such employee');
      // A missing `isModified` is stored as 0. The position columns are not named here, so they
      // take whatever the table gives by default.
      db.prepare(
        'INSERT INTO punchings (employee_id, punching_type, punching_time, is_modified) VALUES (?, ?, ?, ?)',
      ).run(row.id, b.punchingType, b.punchingTime, b.isModified === true ? 1 : 0);
      return { ok: true };
    },
  );

  app.get<{ Params: { code: string } }>('/__test/state/locations/:code', async (request) => {
    const row = findEmployeeByCode(db, request.params.code);
    if (row === undefined) throw new HttpError(404, 'No such employee');
    return db
      .prepare(
        'SELECT longitude, latitude, time, received_at AS receivedAt FROM location_reports WHERE employee_id = ? ORDER BY id',
      )
      .all(row.id);
  });

  app.get<{ Params: { id: string } }>('/__test/state/call/:id', async (request) => {
    // Number turns text such as "abc" into NaN, and "1.5" is no integer either. Both are looked up
    // as -1, an id the demo data does not use, and so end in the 404.
    const id = Number(request.params.id);
    const call = db
      .prepare(
        `SELECT id, employee_id AS employeeId, status_id AS statusId, driver_comments AS driverComments,
                battery_code AS batteryCode FROM calls WHERE id = ?`,
      )
      .get(Number.isSafeInteger(id) ? id : -1);
    if (call === undefined) throw new HttpError(404, 'No such call');
    const statusChanges = db
      .prepare(
        'SELECT status_id AS statusId, latitude, longitude, at FROM call_status_changes WHERE call_id = ? ORDER BY id',
      )
      .all(id);
    return { ...call, statusChanges };
  });

  // The LEFT JOIN keeps items that nobody holds; they come out with `heldBy` null.
  app.get('/__test/state/stock', async () =>
    db
      .prepare(
        `SELECT s.unique_item_id AS stockUniqueItemID, s.item_name AS itemName, e.activation_code AS heldBy
           FROM stock s LEFT JOIN employees e ON e.id = s.employee_id ORDER BY s.unique_item_id`,
      )
      .all(),
  );

  app.get('/__test/state/pickups', async () => {
    const rows = db
      .prepare(
        `SELECT p.id, s.establishment_id, p.waste_key, p.qty, u.username, p.image1, p.image2, p.image3, p.at
           FROM pickups p JOIN schedules s ON s.snapshot_id = p.snapshot_id JOIN users u ON u.id = p.user_id
          ORDER BY p.id`,
      )
      .all() as {
      id: number;
      establishment_id: string;
      waste_key: string;
      qty: string;
      username: string;
      image1: Buffer | null;
      image2: Buffer | null;
      image3: Buffer | null;
      at: string;
    }[];
    // `images` has three entries in the order of the columns, so a missing second picture shows as
    // null in the middle and does not shift the third.
    return rows.map((r) => ({
      id: r.id,
      establishment: r.establishment_id,
      wasteType: r.waste_key,
      qty: r.qty,
      username: r.username,
      images: [picture(r.image1), picture(r.image2), picture(r.image3)],
      at: r.at,
    }));
  });
}
