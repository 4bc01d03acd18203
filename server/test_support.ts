// Helpers for the server's own tests: a seeded in-memory server listening on a free port.
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export type Running = { app: FastifyInstance; origin: string };

export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const app = await buildServer({ dbPath: ':memory:', ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no port');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

/** POSTs a JSON value (or raw text) to an API path through inject; answers status and parsed body. */
export async function post(
  app: FastifyInstance,
  path: string,
  payload: unknown,
  contentType = 'application/json; charset=UTF-8',
): Promise<{ status: number; body: unknown; contentType: string | undefined }> {
  const res = await app.inject({
    method: 'POST',
    url: `/services/api/${path}`,
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.statusCode, body, contentType: res.headers['content-type'] as string | undefined };
}
