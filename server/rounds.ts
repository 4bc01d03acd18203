// A day's round is built once and kept until its data changes: building the 5,000-establishment
// round and serialising it takes a few hundred milliseconds, asked for by every crew every few minutes.
import type { Db } from './db';
import { PackedAnswer } from './compression';

/** Rounds kept at most (dates × sort materials × ordinary or bulk); the oldest goes first. */
const MAX_ROUNDS = 16;

export class RoundCache {
  private readonly kept = new Map<string, PackedAnswer>();
  private dataVersion: number | undefined;

  constructor(private readonly db: Db) {}

  /**
   * The kept answer for `key`, or `build`'s, kept. Every writer of schedules, their items or
   * establishments in this process calls `clear`; a commit by another connection to the same
   * file is seen through SQLite's data_version.
   */
  get(key: string, build: () => unknown): PackedAnswer {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) {
      this.kept.clear();
      this.dataVersion = version;
    }
    let answer = this.kept.get(key);
    if (answer === undefined) {
      answer = new PackedAnswer(JSON.stringify(build()));
      if (this.kept.size >= MAX_ROUNDS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, answer);
    }
    return answer;
  }

  clear(): void {
    this.kept.clear();
  }

  get size(): number {
    return this.kept.size;
  }
}
