/*
 * Answers the driver's requests: login by activation code, calls and their stages, punchings,
 * roster, stock, batteries and position reports. Each route pairs a body schema with a synchronous
 * handler that reads or writes SQLite and renames the columns to the keys of the answer. Handlers
 * given an EmployeeID look that employee up before they touch its data, and those that change a
 * call also load it through a check of its owner. The routes are exported only after
 * countingRefusedIds has wrapped them, which ties a 401 for an unknown id to the login limiter.
 */
import type { Db } from '../db';
import {
  HttpError,
  body,
  checkPosition,
  decimalText,
  decimalTextOrNull,
  int,
  notFound,
  reportTime,
  text,
  unauthorized,
} from '../http';
import { localDateTime } from '../time';
import type { ApiRoute } from './types';

/** Calls at "Assigned" are the ones waiting for the driver to acknowledge them. */
export const PENDING_STATUSES = [2] as const;

/**
 * These exact strings are stored in punchings and compared again by isPunchedIn, so changing one
 * here would make rows already stored read as not punched in.
 */
export const PUNCH_TYPES = ['PUNCHING IN', 'PUNCHING OUT'] as const;

/**
 * The moves the driver's stage buttons make. Sending the status a call already has is accepted too:
 * the buttons stay active while a request runs, so a double tap sends the same move twice.
 */
const STAGE_MOVES: Record<number, readonly number[]> = {
  2: [4, 3],
  3: [5],
  5: [6],
  6: [8, 7],
  8: [7],
  11: [9],
};

/**
 * Judges a move by the call's stored row. Status 7 is handled apart because its next step depends
 * on the call's data; the other statuses are looked up in STAGE_MOVES.
 */
function stageMoveAllowed(call: CallRow, to: number): boolean {
  // This comes first so that a repeat passes even for a status with no entry in STAGE_MOVES, such
  // as 9 or 10.
  if (call.status_id === to) return true;
  if (call.status_id === 7) {
    // A 0 stands for a missing coordinate, and both must be present. A call at 7 with 35.9 and
    // 14.5 may go on only to 11; with 0 and 0, or a single 0, only to 9.
    const hasTowingCoords = call.towing_latitude !== 0 && call.towing_longitude !== 0;
    return to === (hasTowingCoords ? 11 : 9);
  }
  // A status without an entry gives undefined, which becomes a refusal: from 2 a call may go to 4
  // or 3, from 4 nowhere.
  return STAGE_MOVES[call.status_id]?.includes(to) ?? false;
}

/**
 * A row of employees as SQLite returns it. can_punch is a 0 or 1, and the latest position is text
 * as the driver's device sent it, null while none is stored.
 */
type EmployeeRow = {
  id: number;
  activation_code: string;
  can_punch: number;
  latest_longitude: string | null;
  latest_latitude: string | null;
  latest_location_date: string | null;
};

/**
 * A row of calls. A null in charges means unpriced, which differs from a charge of 0;
 * charge_settled is 0 or 1; a towing coordinate of 0 means there is none; battery_code is null
 * while no battery is assigned.
 */
type CallRow = {
  id: number;
  employee_id: number;
  call_date: string;
  place_of_assistance: string;
  towing_to: string;
  comments: string;
  charges: number | null;
  charge_settled: number;
  driver_comments: string;
  owner_first_name: string;
  owner_last_name: string;
  owner_mobile: string;
  place_latitude: number;
  place_longitude: number;
  towing_latitude: number;
  towing_longitude: number;
  status_id: number;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_colour: string;
  vehicle_registration: string;
  battery_code: string | null;
};

/**
 * Builds one placeholder per status, so the list in the SQL follows PENDING_STATUSES while its
 * values stay bound: [2] gives `IN (?)`.
 */
export function pendingJobs(db: Db, employeeId: number): number {
  const placeholders = PENDING_STATUSES.map(() => '?').join(', ');
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM calls WHERE employee_id = ? AND status_id IN (${placeholders})`)
    .get(employeeId, ...PENDING_STATUSES) as { n: number };
  return row.n;
}

/** The driver is punched in when the newest punching is a punch in. */
export function isPunchedIn(db: Db, employeeId: number): boolean {
  // The id breaks the tie between two punchings stored with the same time. An employee without
  // punchings has no row here and counts as not punched in.
  const row = db
    .prepare(
      'SELECT punching_type FROM punchings WHERE employee_id = ? ORDER BY punching_time DESC, id DESC LIMIT 1',
    )
    .get(employeeId) as { punching_type: string } | undefined;
  return row?.punching_type === 'PUNCHING IN';
}

/**
 * PendingJobs and IsPunchedIn are worked out from calls and punchings at each request rather than
 * read from the employee's row, so they follow those tables without any upkeep.
 */
export function employeeRecord(db: Db, e: EmployeeRow) {
  return {
    Id: e.id,
    ActivationCode: e.activation_code,
    CanPunch: e.can_punch === 1,
    LatestLongitude: e.latest_longitude,
    LatestLatitude: e.latest_latitude,
    LatestLocationDate: e.latest_location_date,
    PendingJobs: pendingJobs(db, e.id),
    IsPunchedIn: isPunchedIn(db, e.id),
  };
}

/**
 * Returns undefined for an unknown code and leaves the 401 to the caller, which must first count
 * the failed login.
 */
export function findEmployeeByCode(db: Db, code: string): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE activation_code = ?').get(code) as EmployeeRow | undefined;
}

/**
 * An unknown id is answered with 401, not 404, because countingRefusedIds recognises a refused id
 * by that status. Many handlers ignore the returned row and call this for the check alone.
 */
function employee(db: Db, id: number): EmployeeRow {
  const row = db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow | undefined;
  if (row === undefined) throw unauthorized();
  return row;
}

/**
 * The employee is part of the query, so another driver's call gives the same 404 as a call that
 * does not exist.
 */
function ownCall(db: Db, callId: number, employeeId: number): CallRow {
  const row = db.prepare('SELECT * FROM calls WHERE id = ? AND employee_id = ?').get(callId, employeeId) as
    CallRow | undefined;
  if (row === undefined) throw notFound('Call');
  return row;
}

function callRecord(c: CallRow) {
  const out: Record<string, unknown> = {
    callID: c.id,
    callDate: c.call_date,
    callPlaceOfAssistance: c.place_of_assistance,
    callTowingTo: c.towing_to,
    callComments: c.comments,
  };
  // A call without a charge leaves the key out, as the back-end does for unpriced calls.
  if (c.charges !== null) out.callCharges = c.charges;
  // These keys are added to the same object after the optional charge, so callCharges, when
  // present, stays between callComments and callDriverComments in the JSON.
  Object.assign(out, {
    callDriverComments: c.driver_comments,
    ownerFirstName: c.owner_first_name,
    ownerLastName: c.owner_last_name,
    ownerMobile: c.owner_mobile,
    callPlaceOfAssistance_Latitude: c.place_latitude,
    callPlaceOfAssistance_Longitude: c.place_longitude,
    callTowingTo_Latitude: c.towing_latitude,
    callTowingTo_Longitude: c.towing_longitude,
    statusID: c.status_id,
    vehicleMake: c.vehicle_make,
    vehicleModel: c.vehicle_model,
    vehicleColour: c.vehicle_colour,
    vehicleRegistration: c.vehicle_registration,
    batteryQRCode: c.battery_code ?? '',
  });
  return out;
}

/**
 * The shorter form for the report: the status shrinks to whether the call is at 10, and the owner,
 * the comments and the coordinates are left out.
 */
function reportRecord(c: CallRow) {
  const out: Record<string, unknown> = {
    callDate: c.call_date,
    vehicleRegistration: c.vehicle_registration,
    vehicleMake: c.vehicle_make,
    vehicleModel: c.vehicle_model,
    callPlaceOfAssistance: c.place_of_assistance,
    callTowingTo: c.towing_to,
    callCancelled: c.status_id === 10 ? 'Yes' : 'No',
  };
  // Only null leaves the key out; a charge of 0 is still reported.
  if (c.charges !== null) out.callCharges = c.charges;
  out.callChargeSettled = c.charge_settled === 1;
  return out;
}

/**
 * Newest call date first, and the higher id first among equal dates. Both the job list and the
 * report keep this order.
 */
function callsOf(db: Db, employeeId: number): CallRow[] {
  return db
    .prepare('SELECT * FROM calls WHERE employee_id = ? ORDER BY call_date DESC, id DESC')
    .all(employeeId) as CallRow[];
}

const byEmployee = body({ EmployeeID: int });

/** A driver's Idempotency-Keys are the driver's own. */
const byEmployeeKeys = { scope: (b: { EmployeeID: number }) => `employee ${b.EmployeeID}` };

/**
 * The handlers below do not count refused ids themselves; a new route with an EmployeeID must be
 * added to this list to get that from the wrapper.
 */
const routes: ApiRoute[] = [
  {
    path: 'user/GetEmployee/',
    schema: body({ ActivationCode: text(100) }),
    // The body has no EmployeeID, so the wrapper leaves this route as it is and the handler does
    // its own limiter calls, under the kind 'code'. The check stands before the query, so a
    // refusal by the limiter comes before the code is looked up.
    handle: (b: { ActivationCode: string }, { db, logins, client }) => {
      const login = { kind: 'code', code: b.ActivationCode } as const;
      logins.check(client, login);
      const row = findEmployeeByCode(db, b.ActivationCode);
      if (row === undefined) {
        logins.failed(client, login);
        throw unauthorized();
      }
      return employeeRecord(db, row);
    },
  },
  {
    path: 'employeeJob/GetRsaCalls/',
    schema: byEmployee,
    handle: (b: { EmployeeID: number }, { db }) => {
      // Called for its 401: without it an unknown id would get an empty list and would not count
      // as refused.
      employee(db, b.EmployeeID);
      return { jobs: callsOf(db, b.EmployeeID).map(callRecord) };
    },
  },
  {
    path: 'employeeJob/GetRsaReport/',
    schema: byEmployee,
    handle: (b: { EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      return { jobs: callsOf(db, b.EmployeeID).map(reportRecord) };
    },
  },
  {
    path: 'employeeJob/GetRsaCharges/',
    schema: byEmployee,
    handle: (b: { EmployeeID: number }, { db }) => {
      // SUM skips unpriced calls and gives NULL when no row matches, which COALESCE turns into 0.
      // Unsettled charges of 40, NULL and 25 at status 9 add up to 65.
      employee(db, b.EmployeeID);
      // What the driver owes: charges of completed calls not yet settled with the office.
      const row = db
        .prepare(
          'SELECT COALESCE(SUM(charges), 0) AS total FROM calls WHERE employee_id = ? AND status_id = 9 AND charge_settled = 0',
        )
        .get(b.EmployeeID) as { total: number };
      return { charge: row.total };
    },
  },
  {
    path: 'user/GetPunchings/',
    schema: byEmployee,
    handle: (b: { EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      // Uses the same order as isPunchedIn, so the first entry is the one that decides whether the
      // driver is punched in. Older punchings beyond the newest 50 are left out.
      const rows = db
        .prepare(
          'SELECT punching_type, punching_time, is_modified FROM punchings WHERE employee_id = ? ORDER BY punching_time DESC, id DESC LIMIT 50',
        )
        .all(b.EmployeeID) as { punching_type: string; punching_time: string; is_modified: number }[];
      return {
        punchings: rows.map((r) => ({
          punchingType: r.punching_type,
          punchingTime: r.punching_time,
          isModified: r.is_modified === 1,
        })),
      };
    },
  },
  {
    path: 'user/PunchUser/',
    idempotent: byEmployeeKeys,
    schema: body({
      Latitude: decimalText,
      Longitude: decimalText,
      Punch: { type: 'string', enum: [...PUNCH_TYPES] },
      EmployeeID: int,
    }),
    handle: (b: { Latitude: string; Longitude: string; Punch: string; EmployeeID: number }, { db, now }) => {
      checkPosition(b.Latitude, b.Longitude);
      const e = employee(db, b.EmployeeID);
      // A 403 rather than a 401, so the wrapper does not count a known employee without this right
      // as a failed login.
      if (e.can_punch !== 1) throw new HttpError(403, 'This employee may not punch');
      // The time is the server's, not the device's, since isPunchedIn finds the newest punching by
      // it. New rows start with is_modified at 0.
      db.prepare(
        'INSERT INTO punchings (employee_id, punching_type, punching_time, is_modified, latitude, longitude) VALUES (?, ?, ?, 0, ?, ?)',
      ).run(e.id, b.Punch, localDateTime(now()), b.Latitude, b.Longitude);
      return { ok: true };
    },
  },
  {
    path: 'employeeJob/GetRoster/',
    schema: byEmployee,
    handle: (b: { EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      // There is no filter on the date, so past shifts are answered along with coming ones,
      // earliest first.
      const rows = db
        .prepare(
          'SELECT id, shift_start, shift_end FROM roster WHERE employee_id = ? ORDER BY shift_start, id',
        )
        .all(b.EmployeeID) as { id: number; shift_start: string; shift_end: string }[];
      return {
        roster: rows.map((r) => ({
          rsaDriverRosterID: r.id,
          shiftStart: r.shift_start,
          shiftEnd: r.shift_end,
        })),
      };
    },
  },
  {
    path: 'employeeJob/GetStock/',
    schema: byEmployee,
    handle: (b: { EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      // The employee_id of a stock row names its holder, so this lists what the two assignment
      // routes below have set and not cleared.
      const rows = db
        .prepare(
          'SELECT unique_item_id, item_name, part_number, item_description FROM stock WHERE employee_id = ? ORDER BY unique_item_id',
        )
        .all(b.EmployeeID) as {
        unique_item_id: string;
        item_name: string;
        part_number: string;
        item_description: string;
      }[];
      return {
        stock: rows.map((r) => ({
          StockUniqueItemID: r.unique_item_id,
          ItemName: r.item_name,
          PartNumber: r.part_number,
          ItemDescription: r.item_description,
        })),
      };
    },
  },
  {
    path: 'employeeJob/AddStockAssignment/',
    idempotent: byEmployeeKeys,
    schema: body({ StockUniqueItemID: text(200), EmployeeID: int }),
    handle: (b: { StockUniqueItemID: string; EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      // Reading the holder and writing the new one belong in one transaction, or two drivers could
      // both find the item free. Started on its own, `immediate` takes SQLite's write lock before
      // the SELECT; inside an outer transaction better-sqlite3 uses a savepoint instead.
      return db
        .transaction(() => {
          const item = db
            .prepare('SELECT employee_id FROM stock WHERE unique_item_id = ?')
            .get(b.StockUniqueItemID) as { employee_id: number | null } | undefined;
          if (item === undefined) throw notFound('Stock item');
          // A free item and one this employee already holds both pass; the second is written again
          // with the same value, so repeating the request succeeds.
          if (item.employee_id !== null && item.employee_id !== b.EmployeeID) {
            throw new HttpError(409, 'Stock item is held by another employee');
          }
          db.prepare('UPDATE stock SET employee_id = ? WHERE unique_item_id = ?').run(
            b.EmployeeID,
            b.StockUniqueItemID,
          );
          return { ok: true };
        })
        .immediate();
    },
  },
  {
    path: 'employeeJob/RemoveStockAssignment/',
    idempotent: byEmployeeKeys,
    schema: body({ StockUniqueItemID: text(200), EmployeeID: int }),
    handle: (b: { StockUniqueItemID: string; EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      return db
        .transaction(() => {
          const item = db
            .prepare('SELECT employee_id FROM stock WHERE unique_item_id = ?')
            .get(b.StockUniqueItemID) as { employee_id: number | null } | undefined;
          if (item === undefined) throw notFound('Stock item');
          // A free item has a null holder and fails this test too, so removing it a second time
          // gets 409, where adding it twice succeeds.
          if (item.employee_id !== b.EmployeeID)
            throw new HttpError(409, 'Stock item is not held by this employee');
          db.prepare('UPDATE stock SET employee_id = NULL WHERE unique_item_id = ?').run(b.StockUniqueItemID);
          return { ok: true };
        })
        .immediate();
    },
  },
  {
    path: 'employeeJob/UpdateBatteryAssignment/',
    idempotent: byEmployeeKeys,
    schema: body({ CallID: int, QRCode: text(200), EmployeeID: int }),
    handle: (b: { CallID: number; QRCode: string; EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      return db
        .transaction(() => {
          // Called for its 404, before the battery is looked at, so a driver cannot assign one to
          // another driver's call.
          ownCall(db, b.CallID, b.EmployeeID);
          const known = db.prepare('SELECT code FROM batteries WHERE code = ?').get(b.QRCode);
          if (known === undefined) throw notFound('Battery');
          // The search covers the calls of all employees, because a battery may belong to one call
          // at a time. Finding this very call is no conflict and lets a repeat through.
          const holder = db.prepare('SELECT id FROM calls WHERE battery_code = ?').get(b.QRCode) as
            { id: number } | undefined;
          if (holder !== undefined && holder.id !== b.CallID) {
            throw new HttpError(409, 'Battery is assigned to another call');
          }
          // A battery the call had before is replaced and becomes free with that, since the search
          // for a holder reads only this column.
          db.prepare('UPDATE calls SET battery_code = ? WHERE id = ?').run(b.QRCode, b.CallID);
          return { ok: true };
        })
        .immediate();
    },
  },
  {
    path: 'employeeJob/RemoveBatteryAssignment/',
    idempotent: byEmployeeKeys,
    schema: body({ CallID: int, EmployeeID: int }),
    handle: (b: { CallID: number; EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      ownCall(db, b.CallID, b.EmployeeID);
      // Clearing a call that has no battery changes nothing and still answers ok.
      db.prepare('UPDATE calls SET battery_code = NULL WHERE id = ?').run(b.CallID);
      return { ok: true };
    },
  },
  {
    path: 'employeeJob/UpdateCallDriverComments/',
    idempotent: byEmployeeKeys,
    schema: body({ CallID: int, DriverComments: text(10_000), EmployeeID: int }),
    handle: (b: { CallID: number; DriverComments: string; EmployeeID: number }, { db }) => {
      employee(db, b.EmployeeID);
      ownCall(db, b.CallID, b.EmployeeID);
      // The new text replaces the old one as a whole; nothing is appended.
      db.prepare('UPDATE calls SET driver_comments = ? WHERE id = ?').run(b.DriverComments, b.CallID);
      return { ok: true };
    },
  },
  {
    path: 'employeeJob/UpdateCallStatus/',
    idempotent: byEmployeeKeys,
    schema: body({
      CallID: int,
      StatusID: { type: 'integer', minimum: 1, maximum: 12 },
      EmployeeID: int,
      Latitude: decimalTextOrNull,
      Longitude: decimalTextOrNull,
    }),
    handle: (
      b: {
        CallID: number;
        StatusID: number;
        EmployeeID: number;
        Latitude: string | null;
        Longitude: string | null;
      },
      { db, now },
    ) => {
      checkPosition(b.Latitude, b.Longitude);
      employee(db, b.EmployeeID);
      // The status is read, judged and written in one transaction, so two moves sent at once are
      // taken one after the other and the second is judged by the status the first one left. A
      // refusal thrown inside rolls back and stores nothing.
      db.transaction(() => {
        const call = ownCall(db, b.CallID, b.EmployeeID);
        if (!stageMoveAllowed(call, b.StatusID)) {
          throw new HttpError(409, `A call at status ${call.status_id} cannot move to ${b.StatusID}`);
        }
        db.prepare('UPDATE calls SET status_id = ? WHERE id = ?').run(b.StatusID, b.CallID);
        // Each accepted request adds a history row, also one that repeats the current status. The
        // position may be null, the time is the server's.
        db.prepare(
          'INSERT INTO call_status_changes (call_id, status_id, latitude, longitude, at) VALUES (?, ?, ?, ?, ?)',
        ).run(b.CallID, b.StatusID, b.Latitude, b.Longitude, localDateTime(now()));
      }).immediate();
      return { ok: true };
    },
  },
  {
    path: 'user/UpdateEmployeeLocationAndCheckJobs/',
    // The position travels only while the driver is punched in; then all three keys come together.
    schema: {
      type: 'object',
      required: ['EmployeeID'],
      properties: { EmployeeID: int, Longitude: decimalText, Latitude: decimalText, Time: reportTime },
      dependencies: {
        Longitude: ['Latitude', 'Time'],
        Latitude: ['Longitude', 'Time'],
        Time: ['Longitude', 'Latitude'],
      },
    },
    handle: (
      b: { EmployeeID: number; Longitude?: string; Latitude?: string; Time?: string },
      { db, now },
    ) => {
      // A body without a position passes null for both values.
      checkPosition(b.Latitude ?? null, b.Longitude ?? null);
      employee(db, b.EmployeeID);
      const at = localDateTime(now());
      // The schema's dependencies already make the three keys come together, so this test
      // separates a full report from a bare EmployeeID and narrows the types.
      if (b.Longitude !== undefined && b.Latitude !== undefined && b.Time !== undefined) {
        // The latest position on the employee and the row in the history are written both or not
        // at all. Time is the device's own and `at` is the server's, so the history keeps both.
        db.transaction(() => {
          db.prepare(
            'UPDATE employees SET latest_longitude = ?, latest_latitude = ?, latest_location_date = ? WHERE id = ?',
          ).run(b.Longitude, b.Latitude, b.Time, b.EmployeeID);
          db.prepare(
            'INSERT INTO location_reports (employee_id, longitude, latitude, time, received_at) VALUES (?, ?, ?, ?, ?)',
          ).run(b.EmployeeID, b.Longitude, b.Latitude, b.Time, at);
        }).immediate();
      } else {
        // A request without a position still leaves a row with the time it was received; the
        // employee's latest position stays untouched.
        db.prepare('INSERT INTO location_reports (employee_id, received_at) VALUES (?, ?)').run(
          b.EmployeeID,
          at,
        );
      }
      return { pendingJobs: pendingJobs(db, b.EmployeeID) };
    },
  },
];

/**
 * These routes name the driver by `EmployeeID` alone (the firm's API has no session), so a refused
 * id counts as a failed login of that id at that address, and an address that tried too many ids
 * is closed for them (see ../limits).
 */
function countingRefusedIds(route: ApiRoute): ApiRoute {
  // Whether a route is wrapped is read from its schema, so a new route that takes an EmployeeID is
  // covered without being named here. GetEmployee takes only ActivationCode and comes back
  // unchanged.
  const properties = (route.schema as { properties?: Record<string, unknown> }).properties ?? {};
  if (!('EmployeeID' in properties)) return route;
  return {
    ...route,
    handle: (b: { EmployeeID: number }, ctx) => {
      const login = { kind: 'employee', id: b.EmployeeID } as const;
      ctx.logins.check(ctx.client, login);
      let answer: unknown;
      try {
        // The call is not awaited, so handlers here must stay synchronous: an async one would
        // return a rejected promise that passes this catch and is then reported as a success.
        answer = route.handle(b, ctx);
      } catch (e) {
        // Only a 401 counts. A 403, 404 or 409 thrown after the employee was found goes on to the
        // client without a call to the limiter.
        if (e instanceof HttpError && e.statusCode === 401) ctx.logins.failed(ctx.client, login);
        throw e;
      }
      // Reached only when the handler returned, so a request refused for another reason is
      // reported neither as failed nor as succeeded.
      ctx.logins.succeeded(ctx.client, login);
      return answer;
    },
  };
}

export const employeeRoutes: ApiRoute[] = routes.map(countingRefusedIds);
