import type { Db } from '../db';
import type { LoginLimiter } from '../limits';
import type { ProvenPasswords } from '../passwords';
import type { IndexedBody } from '../pickup_body';
import type { RoundCache } from '../rounds';

/** What every request shares. */
export type ServerContext = {
  db: Db;
  now: () => Date;
  logins: LoginLimiter;
  /** Cleared by every write to the rounds' data. */
  rounds: RoundCache;
  passwords: ProvenPasswords;
};

/** What a route's handler gets: the shared context, who is asking and, for an indexed body, its index. */
export type Context = ServerContext & { client: string; indexed?: IndexedBody };

/** One POST endpoint under /services/api/: the body is validated against `schema` before `handle`. */
export type ApiRoute = {
  path: string;
  schema: Record<string, unknown>;
  bodyLimit?: number;
  /**
   * The body is indexed instead of parsed, its byte arrays decoded by the handler (`ctx.indexed`);
   * such requests are taken in a few at a time.
   */
  indexed?: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle: (body: any, ctx: Context) => unknown;
};
