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
export type Context = ServerContext & {
  client: string;
  indexed?: IndexedBody;
  /**
   * Stores the answer with the request's Idempotency-Key, when it has one; a handler of an
   * `idempotent` route with `keepsAnswer` calls it inside the transaction of its write.
   */
  keepAnswer?: (answer: unknown) => void;
};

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
  /**
   * A write that honours Idempotency-Key: `scope` names whose keys the body's are (the user or
   * employee it names; null when it names none). Without `keepsAnswer` the handler must be
   * synchronous: it runs inside one transaction with the storing of its answer.
   */
  idempotent?: {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    scope: (body: any) => string | null;
    keepsAnswer?: boolean;
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle: (body: any, ctx: Context) => unknown;
};
