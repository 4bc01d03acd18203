import type { Db } from '../db';

export type Context = { db: Db; now: () => Date };

/** One POST endpoint under /services/api/: the body is validated against `schema` before `handle`. */
export type ApiRoute = {
  path: string;
  schema: Record<string, unknown>;
  bodyLimit?: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle: (body: any, ctx: Context) => unknown;
};
