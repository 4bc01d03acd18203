import type { Db } from './db';
import { WASTE_KEYS } from './waste';

// The table at full size: the demo user "crew5000" has its own round of 5,000 establishments in
// 200 localities. It is written into the database the first time that user asks for a day, so the
// ordinary seed (and every reset of the browser tests) stays small.

export const BULK_USER = 'crew5000';
export const BULK_PREFIX = 'BULK-';
const COUNT = 5000;
const LOCALITIES = 200;
const NAMES = ['Bakery', 'Hotel', 'Kiosk', 'Garage', 'Office', 'Snack Bar', 'Club', 'Market'];

/**
 * Writes the bulk round for `date` unless it is there; `day` (0 today, 1 tomorrow) varies it.
 * True when it wrote.
 */
export function ensureBulkSchedule(db: Db, date: string, day: number): boolean {
  const has = db
    .prepare(
      `SELECT 1 FROM schedules WHERE collection_date = ? AND establishment_id LIKE '${BULK_PREFIX}%' LIMIT 1`,
    )
    .get(date);
  if (has !== undefined) return false;
  const est = db.prepare(
    'INSERT OR IGNORE INTO establishments (id, name, contact_number, latitude, longitude, locality) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const schedule = db.prepare(
    'INSERT INTO schedules (snapshot_id, establishment_id, collection_date, position) VALUES (?, ?, ?, ?)',
  );
  const item = db.prepare(
    'INSERT INTO schedule_items (snapshot_id, waste_key, bag_count, is_straggler, already_picked, driver) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const first =
    (db.prepare('SELECT COALESCE(MAX(snapshot_id), 0) AS m FROM schedules').get() as { m: number }).m + 1;
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const id = `${BULK_PREFIX}${String(i + 1).padStart(4, '0')}`;
      const locality = Math.floor((i * LOCALITIES) / COUNT);
      est.run(
        id,
        `${NAMES[i % NAMES.length]} ${i + 1}`,
        i % 5 === 0 ? '' : `+3562${String(1000000 + i).slice(1)}`,
        35.82 + (locality % 20) * 0.006 + (i % 7) * 0.0004,
        14.38 + Math.floor(locality / 20) * 0.012 + (i % 5) * 0.0004,
        `Locality ${String(locality + 1).padStart(3, '0')}`,
      );
      const snapshot = first + i;
      schedule.run(snapshot, id, date, 100_000 + i);
      WASTE_KEYS.forEach((key, t) => {
        // Each type on about two thirds of the sites, a different two thirds tomorrow.
        if ((i + t + day) % 3 === 0) return;
        item.run(
          snapshot,
          key,
          1 + ((i + t) % 5),
          (i + t) % 13 === 0 ? 1 : 0,
          (i + t + day) % 9 === 0 ? 1 : 0,
          7,
        );
      });
    }
  })();
  return true;
}
