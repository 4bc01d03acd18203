import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_PREFIX, Controls, startFault } from './controls';
import { keepDatesCurrent, openDatabase, type Db } from './db';
import { HttpError } from './http';
import { registerMapRoutes } from './routes/map';
import { registerTestControls } from './routes/test_controls';
import { employeeRoutes } from './routes/employee';
import type { ApiRoute, Context } from './routes/types';
import { wasteRoutes } from './routes/waste';
import { registerStatic } from './static';

export type ServerOptions = {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of the built app; served at "/". */
  staticDir?: string;
  /** Enables the /__test/ routes. */
  testControls?: boolean;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: { write(line: string): unknown };
  /** Access token the Directions endpoint accepts; any non-empty token when unset. */
  mapboxToken?: string;
  /** Clock, for tests. */
  now?: () => Date;
};

/** Most bodies are a handful of keys; only a pickup carries pictures. */
const DEFAULT_BODY_LIMIT = 1024 * 1024;

function isJson(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json';
}

/** Records the request, applies an injected fault, then turns the raw text into the JSON body. */
async function prepareApiRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  controls: Controls | undefined,
  path: string,
): Promise<void> {
  const raw = request.rawBody ?? '';
  if (controls !== undefined) {
    controls.record({
      path,
      method: request.method,
      url: request.url,
      body: raw,
      contentType: request.headers['content-type'] ?? null,
      at: new Date().toISOString(),
    });
    await startFault(request, reply, controls.takeFault(path));
    if (reply.sent) return;
  }
  if (!isJson(request.headers['content-type'])) throw new HttpError(415, 'Expected application/json');
  try {
    request.body = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

function registerApi(
  app: FastifyInstance,
  routes: ApiRoute[],
  ctx: Context,
  controls: Controls | undefined,
): void {
  for (const route of routes) {
    app.post(
      API_PREFIX + route.path,
      {
        schema: { body: route.schema },
        bodyLimit: route.bodyLimit ?? DEFAULT_BODY_LIMIT,
        preValidation: async (request, reply) => {
          await prepareApiRequest(request, reply, controls, route.path);
          if (reply.sent) return reply;
        },
      },
      async (request) => {
        // A demo left running past midnight still has a schedule and a shift today.
        keepDatesCurrent(ctx.db, ctx.now());
        return route.handle(request.body, ctx);
      },
    );
  }
  // Unknown API paths are logged too, so a test sees what the app asked for.
  app.post(`${API_PREFIX}*`, { bodyLimit: DEFAULT_BODY_LIMIT }, async (request, reply) => {
    const path = request.url.split('?')[0]!.slice(API_PREFIX.length);
    await prepareApiRequest(request, reply, controls, path);
    if (reply.sent) return reply;
    throw new HttpError(404, 'Unknown endpoint');
  });
}

/** Cuts the answer in half for a "cut" fault and sets an injected Content-Type. */
function applyFaultToAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const fault = request.fault;
  if (fault === undefined) return payload;
  if (fault.contentType !== undefined) {
    if (fault.contentType === '') reply.removeHeader('content-type');
    else reply.header('content-type', fault.contentType);
  }
  if (fault.body === 'cut' && typeof payload === 'string') {
    reply.code(200);
    return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
  }
  return payload;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const db: Db = await openDatabase(options.dbPath, now());
  const controls = options.testControls === true ? new Controls() : undefined;
  const app = Fastify({
    // The query can hold an access token: log paths only, and never bodies.
    logger:
      options.logger === true
        ? {
            ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                path: req.url.split('?')[0],
              }),
            },
          }
        : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Wrong JSON types must be refused, never converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorateRequest('rawBody', undefined);
  app.decorateRequest('fault', undefined);

  // Bodies are kept as received text: the request log needs it, and parsing waits for the fault check.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, text, done) => {
    request.rawBody = text as string;
    done(null, undefined);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error.validation !== undefined)
      return reply.code(400).send({ error: 'Bad request', detail: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error(error);
    return reply.code(500).send({ error: 'Internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.addHook('onSend', async (request, reply, payload) => applyFaultToAnswer(request, reply, payload));
  app.addHook('onClose', async () => db.close());

  const ctx: Context = { db, now };
  registerApi(app, [...employeeRoutes, ...wasteRoutes], ctx, controls);
  registerMapRoutes(app, { token: options.mapboxToken, controls });
  if (controls !== undefined) registerTestControls(app, ctx, controls);
  if (options.staticDir !== undefined) registerStatic(app, options.staticDir);
  return app;
}
