// Writes sent again (the browser's own re-send after a dropped connection, a second press after a
// time-out) carry the same Idempotency-Key: the first answer is stored with the key and replayed,
// so the write is done once. Keys are kept per user, in the database, for a day.
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { HttpError } from './http';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Expired keys are deleted at most this often. */
const PURGE_EVERY_MS = 60_000;

/** A header as one text, several of the same name joined as Node joins them; null when absent. */
export function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The key of the header: a structured-field string ("..."), or the same characters bare, as
 * most clients send a UUID. Undefined without the header; 400 for anything else.
 */
export function readIdempotencyKey(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw new HttpError(400, 'One Idempotency-Key header at most');
  const quoted = /^"([\x21\x23-\x5b\x5d-\x7e]{1,255})"$/.exec(value);
  if (quoted !== null) return quoted[1]!;
  if (/^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/.test(value)) return value;
  throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible characters');
}

/** What identifies a request's payload: the endpoint and the body's bytes. */
export function fingerprint(path: string, body: Buffer | string): Buffer {
  return createHash('sha256').update(path).update('\0').update(body).digest();
}

export type StoredAnswer = { status: number; text: string };

type KeyRow = { fingerprint: Buffer; status: number; answer: string };

/**
 * The keys seen. Only answers of writes that went through are stored: a refused request changed
 * nothing, so the same key sent again is worked on afresh (after a 503 or a 401 the worker's next
 * press must get its chance).
 */
export class IdempotencyKeys {
  /** Scope and key of the requests being worked on now. */
  private readonly working = new Set<string>();
  private lastPurge = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /**
   * The stored answer for `key` of `scope` when its payload is the same; 422 when it is not;
   * 409 while a request with the key is being worked on; undefined for a new key, which the caller
   * then holds until `done`.
   */
  begin(scope: string, key: string, print: Buffer): StoredAnswer | undefined {
    const row = this.db
      .prepare(
        'SELECT fingerprint, status, answer FROM idempotency_keys WHERE scope = ? AND key = ? AND created_at > ?',
      )
      .get(scope, key, this.now().getTime() - KEY_LIFETIME_MS) as KeyRow | undefined;
    if (row !== undefined) {
      if (!row.fingerprint.equals(print))
        throw new HttpError(422, 'This Idempotency-Key was used for another request');
      return { status: row.status, text: row.answer };
    }
    const id = `${scope}\n${key}`;
    if (this.working.has(id))
      throw new HttpError(409, 'A request with this Idempotency-Key is still being worked on');
    this.working.add(id);
    return undefined;
  }

  /** Stores the answer of a write that went through; call it inside the write's transaction. */
  keep(scope: string, key: string, print: Buffer, answer: StoredAnswer): void {
    const at = this.now().getTime();
    if (at - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = at;
      this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(at - KEY_LIFETIME_MS);
    }
    this.db
      .prepare(
        `INSERT INTO idempotency_keys (scope, key, fingerprint, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
           answer = excluded.answer, created_at = excluded.created_at`,
      )
      .run(scope, key, print, answer.status, answer.text, at);
  }

  /** The request holding `key` of `scope` is answered (or failed). */
  done(scope: string, key: string): void {
    this.working.delete(`${scope}\n${key}`);
  }
}
