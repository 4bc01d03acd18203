// A day's round is built once and kept until its data changes: building the 5,000-establishment
// round and serialising it takes a few hundred milliseconds, asked for by every crew every few minutes.
// A pickup changes one flag of one establishment: it is patched into the kept rounds of its day
// and crew, and every other kept round stays as it is.
import type { Db } from './db';
import { PackedAnswer } from './compression';

/** Rounds kept at most (dates × sort materials × ordinary or bulk); the oldest goes first. */
const MAX_ROUNDS = 16;

/** Which round: its day, its sort material and whose (the ordinary crews' or the bulk one). */
export type RoundKey = { date: string; material: string; kind: string };

/** One establishment of a round as answered, with the snapshot it was built from. */
export type RoundRow = { CollectionScheduleSnapshotId: number } & Record<string, unknown>;

type Kept = {
  key: RoundKey;
  rows: RoundRow[];
  bySnapshot: Map<number, RoundRow>;
  /** The answer as sent; rebuilt from `rows` after a patch. */
  packed: PackedAnswer | undefined;
};

const id = (k: RoundKey) => `${k.date} ${k.material} ${k.kind}`;

export class RoundCache {
  private readonly kept = new Map<string, Kept>();
  private dataVersion: number | undefined;
  /** Rounds built from the database so far, for tests. */
  builds = 0;

  constructor(private readonly db: Db) {}

  /**
   * The kept answer for `key`, or `build`'s rows, kept. Every writer of schedules, their items or
   * establishments in this process calls `clear` or `picked`; a commit by another connection to the
   * same file is seen through SQLite's data_version.
   */
  get(key: RoundKey, build: () => RoundRow[]): PackedAnswer {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) {
      this.kept.clear();
      this.dataVersion = version;
    }
    let round = this.kept.get(id(key));
    if (round === undefined) {
      const rows = build();
      this.builds++;
      round = {
        key,
        rows,
        bySnapshot: new Map(rows.map((r) => [r.CollectionScheduleSnapshotId, r])),
        packed: undefined,
      };
      if (this.kept.size >= MAX_ROUNDS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(id(key), round);
    }
    round.packed ??= new PackedAnswer(JSON.stringify({ establishments: round.rows }));
    return round.packed;
  }

  /** A pickup of `wasteKey` at `snapshotId`, on `date` in a round of `kind`, is stored. */
  picked(date: string, kind: string, snapshotId: number, wasteKey: string): void {
    for (const round of this.kept.values()) {
      if (round.key.date !== date || round.key.kind !== kind) continue;
      const row = round.bySnapshot.get(snapshotId);
      if (row === undefined || row[`${wasteKey}AlreadyPicked`] === true) continue;
      row[`${wasteKey}AlreadyPicked`] = true;
      round.packed = undefined;
    }
  }

  clear(): void {
    this.kept.clear();
  }

  get size(): number {
    return this.kept.size;
  }
}
