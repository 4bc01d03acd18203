import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { compressAnswer, PackedAnswer } from './compression';
import { API_PREFIX, Controls, startFault } from './controls';
import { keepDatesCurrent, openDatabase, type Db } from './db';
import { HttpError } from './http';
import {
  fingerprint,
  headerText,
  IDEMPOTENCY_HEADER,
  IdempotencyKeys,
  readIdempotencyKey,
} from './idempotency';
import { LOGIN_LIMIT, LoginLimiter, Semaphore, type LoginLimit } from './limits';
import {
  INTAKE_LIMIT,
  PickupIntake,
  startBodyDeadline,
  TIMEOUTS,
  type IntakeLimit,
  type Timeouts,
} from './intake';
import { ProvenPasswords } from './passwords';
import { indexBody } from './pickup_body';
import { RoundCache } from './rounds';
import { registerMapRoutes } from './routes/map';
import { registerTestControls } from './routes/test_controls';
import { employeeRoutes } from './routes/employee';
import type { ApiRoute, Context, ServerContext } from './routes/types';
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
  /** Failed logins per client address before 429. */
  loginLimit?: LoginLimit;
  /** The pickup places: two received pickups are worked on at a time, the others wait their turn. */
  pickups?: Semaphore;
  /** Disk for pickups being received. */
  intake?: IntakeLimit;
  /** Folder for pickups being received; by default a fresh temporary one, removed on close. */
  intakeDir?: string;
  /** Deadlines of headers, bodies and idle connections, for tests. */
  timeouts?: Partial<Timeouts>;
};

/** Most bodies are a handful of keys; only a pickup carries pictures. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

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
      body: request.rawBytes !== undefined ? request.rawBytes.toString('utf8') : raw,
      contentType: request.headers['content-type'] ?? null,
      idempotencyKey: headerText(request.headers[IDEMPOTENCY_HEADER]),
      at: new Date().toISOString(),
    });
    await startFault(request, reply, controls.takeFault(path));
    if (reply.sent) return;
  }
  if (!isJson(request.headers['content-type'])) throw new HttpError(415, 'Expected application/json');
  if (request.rawBytes !== undefined) {
    request.indexedBody = indexBody(request.rawBytes);
    request.body = request.indexedBody.shape;
    return;
  }
  try {
    request.body = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

function registerApi(
  app: FastifyInstance,
  routes: ApiRoute[],
  ctx: ServerContext,
  controls: Controls | undefined,
  intake: PickupIntake,
): void {
  const keys = new IdempotencyKeys(ctx.db, ctx.now);
  const register = (scope: FastifyInstance, route: ApiRoute) =>
    scope.post(
      API_PREFIX + route.path,
      {
        schema: { body: route.schema },
        bodyLimit: route.bodyLimit ?? DEFAULT_BODY_LIMIT,
        config: { indexed: route.indexed === true },
        // A large body is received whole before it takes one of the few places to be worked on.
        preValidation: async (request, reply) => {
          if (route.indexed === true) request.rawBytes = await intake.take(request, reply);
          await prepareApiRequest(request, reply, controls, route.path);
          if (reply.sent) return reply;
        },
      },
      async (request, reply) => {
        // A demo left running past midnight still has a schedule and a shift today.
        if (keepDatesCurrent(ctx.db, ctx.now())) ctx.rounds.clear();
        const routeCtx: Context = { ...ctx, client: request.ip, indexed: request.indexedBody };
        const once = route.idempotent;
        const key = once !== undefined ? readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]) : undefined;
        const scope = key !== undefined ? once!.scope(request.body) : null;
        let answer: unknown;
        if (key === undefined || scope === null) answer = await route.handle(request.body, routeCtx);
        else {
          const print = fingerprint(route.path, request.rawBytes ?? request.rawBody ?? '');
          const stored = keys.begin(scope, key, print);
          if (stored !== undefined) {
            reply.code(stored.status).type(JSON_TYPE);
            return stored.text;
          }
          try {
            let kept = false;
            const keepAnswer = (a: unknown) => {
              keys.keep(scope, key, print, { status: 200, text: JSON.stringify(a) });
              kept = true;
            };
            if (once!.keepsAnswer === true) {
              answer = await route.handle(request.body, { ...routeCtx, keepAnswer });
              if (!kept) keepAnswer(answer);
            } else {
              // The write and its key are committed together: a crash between them cannot store one alone.
              answer = ctx.db
                .transaction(() => {
                  const a = route.handle(request.body, routeCtx);
                  keepAnswer(a);
                  return a;
                })
                .immediate();
            }
          } finally {
            keys.done(scope, key);
          }
        }
        if (!(answer instanceof PackedAnswer)) return answer;
        request.packedAnswer = answer;
        reply.type(JSON_TYPE);
        return answer.text;
      },
    );
  for (const route of routes) if (route.indexed !== true) register(app, route);
  // Pickups have their own reader: into a file, from an address that may log in.
  void app.register(async (pickupScope) => {
    pickupScope.removeAllContentTypeParsers();
    pickupScope.addContentTypeParser('*', async (request: FastifyRequest, payload: IncomingMessage) => {
      ctx.logins.check(request.ip);
      await intake.receive(request, payload, request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT);
      return undefined;
    });
    for (const route of routes) if (route.indexed === true) register(pickupScope, route);
  });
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
  const timeouts: Timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // Slow or idle clients cannot hold connections open for long. Bodies have deadlines of their
    // own (./intake): Node's single request time-out would also cut pickups waiting for a place.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: 5_000,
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
  app.server.headersTimeout = timeouts.headersMs;
  app.decorateRequest('rawBody', undefined);
  app.decorateRequest('rawBytes', undefined);
  app.decorateRequest('indexedBody', undefined);
  app.decorateRequest('fault', undefined);
  app.decorateRequest('packedAnswer', undefined);

  // Bodies are kept as received text (bytes for an indexed body): the request log needs it, and
  // parsing waits for the fault check.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, bytes, done) => {
    const buf = bytes as Buffer;
    if ((request.routeOptions.config as { indexed?: boolean }).indexed === true) request.rawBytes = buf;
    else request.rawBody = buf.toString('utf8');
    done(null, undefined);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error.validation !== undefined)
      return reply.code(400).send({ error: 'Bad request', detail: error.message });
    if (error instanceof HttpError && error.headers !== undefined) reply.headers(error.headers);
    const status = error.statusCode ?? 500;
    // 503 is a full line of pickups, answered on purpose.
    if ((status >= 400 && status < 500) || status === 503)
      return reply.code(status).send({ error: error.message });
    request.log.error(error);
    return reply.code(500).send({ error: 'Internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.addHook('onSend', async (request, reply, payload) => applyFaultToAnswer(request, reply, payload));
  app.addHook('onRequest', async (request, reply) => startBodyDeadline(request, reply, timeouts));
  app.addHook('onSend', compressAnswer);
  app.addHook('onClose', async () => db.close());

  const ctx: ServerContext = {
    db,
    now,
    logins: new LoginLimiter(options.loginLimit ?? LOGIN_LIMIT),
    rounds: new RoundCache(db),
    passwords: new ProvenPasswords(),
  };
  // Pickups being received wait in files of their own, removed with the folder on close.
  const intakeDir = options.intakeDir ?? mkdtempSync(join(tmpdir(), 'vantrel-pickups-'));
  if (options.intakeDir === undefined)
    app.addHook('onClose', async () => rmSync(intakeDir, { recursive: true, force: true }));
  const intake = new PickupIntake(
    intakeDir,
    options.intake ?? INTAKE_LIMIT,
    options.pickups ?? new Semaphore(2),
    timeouts,
  );
  registerApi(app, [...employeeRoutes, ...wasteRoutes], ctx, controls, intake);
  registerMapRoutes(app, { token: options.mapboxToken, controls });
  if (controls !== undefined) registerTestControls(app, ctx, controls);
  if (options.staticDir !== undefined) registerStatic(app, options.staticDir);
  return app;
}
