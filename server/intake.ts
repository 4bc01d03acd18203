// How request bodies are taken in: every body has a deadline, and pickups (megabytes of pictures)
// are read a few at a time while the others wait, unread, in their connections.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http';
import type { Semaphore } from './limits';

export type Timeouts = {
  /** A client must send its headers within this. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this; above the longest injected delay a test uses. */
  idleMs: number;
  /** The whole of any request but a pickup must be in within this. */
  requestMs: number;
  /**
   * A pickup's body, from the moment it is read: this long, plus a second for each
   * `pickupBytesPerSecond` bytes received, the slowest upload the app gives time for.
   */
  pickupGraceMs: number;
  pickupBytesPerSecond: number;
  /** Longest wait for a pickup place; then 503 with Retry-After. */
  queueMs: number;
};

export const TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  idleMs: 65_000,
  requestMs: 120_000,
  pickupGraceMs: 30_000,
  pickupBytesPerSecond: 64 * 1024,
  queueMs: 60_000,
};

/** Seconds a pickup refused for a full line is told to wait before trying again. */
export const RETRY_AFTER_S = 10;

// What Node itself writes when a request runs out of time.
const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** Ends the connection of a request whose body is not in by its deadline. */
class BodyDeadline {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly req: IncomingMessage,
    private readonly res: ServerResponse,
  ) {
    const stop = () => this.stop();
    req.once('end', stop);
    res.once('close', stop);
  }

  /** The whole body within `ms` from now. */
  within(ms: number): void {
    this.stop();
    if (this.req.complete) return;
    this.timer = setTimeout(() => this.cut(), ms);
  }

  /** `graceMs` from now, plus a second for each `bytesPerSecond` bytes received meanwhile. */
  atRate(graceMs: number, bytesPerSecond: number): void {
    this.stop();
    const socket = this.req.socket;
    const start = Date.now();
    const base = socket.bytesRead;
    let counted = -1;
    const check = () => {
      if (this.req.complete) return;
      const received = socket.bytesRead - base;
      if (received === counted) return this.cut();
      counted = received;
      const due = start + graceMs + (received * 1000) / bytesPerSecond;
      this.timer = setTimeout(check, Math.max(0, due - Date.now()));
    };
    check();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private cut(): void {
    const socket = this.req.socket;
    if (socket.writable && !this.res.headersSent) socket.write(TIMED_OUT);
    socket.destroy();
  }
}

/** The request's connection; none for a request injected by a test. */
function connectionOf(request: FastifyRequest): Socket | undefined {
  const socket: unknown = request.raw.socket;
  return socket instanceof Socket ? socket : undefined;
}

const deadlines = new WeakMap<IncomingMessage, BodyDeadline>();

function deadlineOf(request: FastifyRequest, reply: FastifyReply): BodyDeadline {
  let deadline = deadlines.get(request.raw);
  if (deadline === undefined) {
    deadline = new BodyDeadline(request.raw, reply.raw);
    deadlines.set(request.raw, deadline);
  }
  return deadline;
}

/** For every request but a pickup (whose deadline starts when its body is read): the whole in `requestMs`. */
export function startBodyDeadline(request: FastifyRequest, reply: FastifyReply, t: Timeouts): void {
  if (request.raw.complete || isPickup(request) || connectionOf(request) === undefined) return;
  deadlineOf(request, reply).within(t.requestMs);
}

export function isPickup(request: FastifyRequest): boolean {
  return (request.routeOptions.config as { indexed?: boolean } | undefined)?.indexed === true;
}

class Gone extends Error {}
class LineFull extends Error {}

/**
 * Waits for a pickup place with the body unread. A request that closes while waiting leaves the
 * line, and one that closes once handed a place gives it back at once: a closed request never holds
 * a place. While waiting the idle time-out is off (nothing is read, so the connection is quiet by
 * our doing); after `queueMs` the pickup is answered 503 with Retry-After.
 */
export async function takePickupPlace(
  request: FastifyRequest,
  reply: FastifyReply,
  places: Semaphore,
  t: Timeouts,
): Promise<void> {
  const socket = connectionOf(request);
  const waiting = new AbortController();
  let closed = socket?.destroyed === true;
  let release: (() => void) | undefined;
  reply.raw.once('close', () => {
    closed = true;
    waiting.abort(new Gone());
    release?.();
  });
  if (closed) waiting.abort(new Gone());
  const tooLong = setTimeout(() => waiting.abort(new LineFull()), t.queueMs);
  socket?.setTimeout(0);
  try {
    release = await places.acquire(waiting.signal);
  } catch (reason) {
    if (!(reason instanceof LineFull)) throw new HttpError(408, 'Closed while waiting');
    socket?.setTimeout(t.idleMs);
    reply.header('retry-after', String(RETRY_AFTER_S));
    // The body stays unread: the connection cannot carry another request.
    reply.header('connection', 'close');
    throw new HttpError(503, 'Too many pickups at once; try again shortly');
  } finally {
    clearTimeout(tooLong);
  }
  // Closed after the place was handed over but before this went on: give it back now.
  if (closed) {
    release();
    throw new HttpError(408, 'Closed while waiting');
  }
  if (socket === undefined) return;
  // From its turn the pickup's own deadline watches the body, and the work after it is ours: the idle
  // time-out comes back once the answer has gone out.
  reply.raw.once('finish', () => socket.setTimeout(t.idleMs));
  deadlineOf(request, reply).atRate(t.pickupGraceMs, t.pickupBytesPerSecond);
}
