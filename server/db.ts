import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { hashDemoPasswords, insertSeed, seed } from './seed';
import { localDate } from './time';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  activation_code TEXT NOT NULL UNIQUE,
  can_punch INTEGER NOT NULL,
  latest_longitude TEXT,
  latest_latitude TEXT,
  latest_location_date TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL,
  username TEXT NOT NULL UNIQUE,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  glass INTEGER NOT NULL,
  mixed_waste INTEGER NOT NULL,
  cardboard INTEGER NOT NULL,
  plastic INTEGER NOT NULL,
  open_skips INTEGER NOT NULL,
  bcrs INTEGER NOT NULL,
  vending_machines INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calls (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  call_date TEXT NOT NULL,
  place_of_assistance TEXT NOT NULL,
  towing_to TEXT NOT NULL,
  comments TEXT NOT NULL,
  charges REAL,
  charge_settled INTEGER NOT NULL DEFAULT 0,
  driver_comments TEXT NOT NULL DEFAULT '',
  owner_first_name TEXT NOT NULL,
  owner_last_name TEXT NOT NULL,
  owner_mobile TEXT NOT NULL,
  place_latitude REAL NOT NULL,
  place_longitude REAL NOT NULL,
  towing_latitude REAL NOT NULL,
  towing_longitude REAL NOT NULL,
  status_id INTEGER NOT NULL,
  vehicle_make TEXT NOT NULL,
  vehicle_model TEXT NOT NULL,
  vehicle_colour TEXT NOT NULL,
  vehicle_registration TEXT NOT NULL,
  battery_code TEXT UNIQUE REFERENCES batteries(code)
);
CREATE TABLE IF NOT EXISTS call_status_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  call_id INTEGER NOT NULL REFERENCES calls(id),
  status_id INTEGER NOT NULL,
  latitude TEXT,
  longitude TEXT,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS batteries (code TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS punchings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  punching_type TEXT NOT NULL,
  punching_time TEXT NOT NULL,
  is_modified INTEGER NOT NULL DEFAULT 0,
  latitude TEXT,
  longitude TEXT
);
CREATE TABLE IF NOT EXISTS roster (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  shift_start TEXT NOT NULL,
  shift_end TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stock (
  unique_item_id TEXT PRIMARY KEY,
  item_name TEXT NOT NULL,
  part_number TEXT NOT NULL,
  item_description TEXT NOT NULL,
  employee_id INTEGER REFERENCES employees(id)
);
CREATE TABLE IF NOT EXISTS location_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  longitude TEXT,
  latitude TEXT,
  time TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS establishments (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  contact_number TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  locality TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS schedules (
  snapshot_id INTEGER PRIMARY KEY,
  establishment_id TEXT NOT NULL REFERENCES establishments(id),
  collection_date TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (establishment_id, collection_date)
);
CREATE TABLE IF NOT EXISTS schedule_items (
  snapshot_id INTEGER NOT NULL REFERENCES schedules(snapshot_id),
  waste_key TEXT NOT NULL,
  bag_count INTEGER NOT NULL,
  is_straggler INTEGER NOT NULL,
  already_picked INTEGER NOT NULL,
  driver INTEGER NOT NULL,
  PRIMARY KEY (snapshot_id, waste_key)
);
CREATE TABLE IF NOT EXISTS pickups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  snapshot_id INTEGER NOT NULL REFERENCES schedules(snapshot_id),
  waste_key TEXT NOT NULL,
  qty TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  image1 BLOB,
  image2 BLOB,
  image3 BLOB,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint BLOB NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at);
CREATE TABLE IF NOT EXISTS routes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS route_segments (
  route_id INTEGER NOT NULL REFERENCES routes(id),
  position INTEGER NOT NULL,
  segment_id TEXT NOT NULL,
  coordinates TEXT NOT NULL,
  color TEXT NOT NULL,
  PRIMARY KEY (route_id, position)
);
CREATE TABLE IF NOT EXISTS route_markers (
  route_id INTEGER NOT NULL REFERENCES routes(id),
  position INTEGER NOT NULL,
  marker_id INTEGER NOT NULL,
  marker_type TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  PRIMARY KEY (route_id, position)
);
`;

const TABLES_IN_DROP_ORDER = [
  'idempotency_keys',
  'pickups',
  'schedule_items',
  'schedules',
  'establishments',
  'route_markers',
  'route_segments',
  'routes',
  'location_reports',
  'stock',
  'roster',
  'punchings',
  'call_status_changes',
  'calls',
  'batteries',
  'users',
  'employees',
  'meta',
];

export const BUSY_TIMEOUT_MS = 2000;

/** Opens (creating the folder and file if needed) and seeds the database on first use. */
export async function openDatabase(path: string, now: Date): Promise<Db> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  // No wait for the disk at every commit: with WAL the file stays whole, and a crash of the process
  // loses nothing; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  // A second writer (another process on the same file) waits its turn instead of failing at once.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  if (seedDay(db) === undefined) await seed(db, now);
  else keepDatesCurrent(db, now);
  return db;
}

/** Distinct statement texts kept at most; the code's are a few dozen. */
const KEPT_STATEMENTS = 500;

/**
 * Compiles each SQL text once: compiling costs more than running most of these queries, and a
 * location report runs five. SQLite recompiles a kept statement itself after the schema changes.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.clear();
      kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function seedDay(db: Db): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_day'").get() as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Moves the dated rows to `now`'s day if the data was seeded, or last moved, on an earlier one.
 * True when it moved them.
 */
export function keepDatesCurrent(db: Db, now: Date): boolean {
  const day = seedDay(db);
  return day !== undefined && bringDatesForward(db, day, now);
}

/** Whole days from one local date text to another. */
function daysBetween(from: string, to: string): number {
  const [fy, fm, fd] = from.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = to.split('-').map(Number) as [number, number, number];
  return Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / 86_400_000);
}

/**
 * A database seeded on an earlier day moves its dated rows forward by as many days, so that a
 * demo started again later still has a schedule and a shift today. What was changed is kept.
 */
export function bringDatesForward(db: Db, seedDay: string, now: Date): boolean {
  const today = localDate(now);
  const days = daysBetween(seedDay, today);
  if (!(days > 0)) return false;
  const shift = `+${days} days`;
  const stamp = (column: string) => `strftime('%Y-%m-%dT%H:%M:%S', ${column}, ?)`;
  db.transaction(() => {
    // Two steps, so that no row meets the unique (establishment, date) of a row not yet moved.
    db.prepare("UPDATE schedules SET collection_date = '~' || date(collection_date, ?)").run(shift);
    db.prepare('UPDATE schedules SET collection_date = substr(collection_date, 2)').run();
    db.prepare(
      `UPDATE roster SET shift_start = ${stamp('shift_start')}, shift_end = ${stamp('shift_end')}`,
    ).run(shift, shift);
    db.prepare(`UPDATE calls SET call_date = ${stamp('call_date')}`).run(shift);
    db.prepare(`UPDATE punchings SET punching_time = ${stamp('punching_time')}`).run(shift);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'seed_day'").run(today);
  }).immediate();
  return true;
}

/** Drops every table and seeds afresh, relative to `now`; a request meanwhile sees old or new data. */
export async function reseed(db: Db, now: Date): Promise<void> {
  const hashes = await hashDemoPasswords();
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of TABLES_IN_DROP_ORDER) db.exec(`DROP TABLE IF EXISTS ${t}`);
      db.exec(SCHEMA);
      insertSeed(db, now, hashes);
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
