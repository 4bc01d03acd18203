// How request bodies are taken in: every body has a deadline; a pickup (megabytes of pictures) is
// received whole into a temporary file, and only then waits for one of a few places to be worked
// on, so a slow sender holds a little disk, never a place a complete pickup waits for.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http';
import { addressOf, type Semaphore } from './limits';

export type Timeouts = {
  /** A client must send its headers within this. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this; above the longest injected delay a test uses. */
  idleMs: number;
  /** The whole of any request but a pickup must be in within this. */
  requestMs: number;
  /**
   * A pickup's body, from its headers on: this long, plus a second for each
   * `pickupBytesPerSecond` bytes received, the slowest upload the app gives time for.
   */
  pickupGraceMs: number;
  pickupBytesPerSecond: number;
  /** Longest wait of a received pickup for a place; then 503 with Retry-After. */
  queueMs: number;
};

/** Disk for pickups being received: in all, and from one address. */
export type IntakeLimit = { totalBytes: number; addressBytes: number };

export const INTAKE_LIMIT: IntakeLimit = { totalBytes: 2 * 1024 ** 3, addressBytes: 1024 ** 3 };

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

/** Every body has a deadline from its headers on: a pickup's by its size, any other one `requestMs`. */
export function startBodyDeadline(request: FastifyRequest, reply: FastifyReply, t: Timeouts): void {
  if (request.raw.complete || connectionOf(request) === undefined) return;
  if (isPickup(request)) deadlineOf(request, reply).atRate(t.pickupGraceMs, t.pickupBytesPerSecond);
  else deadlineOf(request, reply).within(t.requestMs);
}

export function isPickup(request: FastifyRequest): boolean {
  return (request.routeOptions.config as { indexed?: boolean } | undefined)?.indexed === true;
}

class Gone extends Error {}
class LineFull extends Error {}

const lineFull = () =>
  new HttpError(503, 'Too many pickups at once; try again shortly', {
    'retry-after': String(RETRY_AFTER_S),
    // The body may be unread: the connection cannot carry another request.
    connection: 'close',
  });

/**
 * Waits for a pickup place, its body already received. A request that closes while waiting
 * leaves the line, and one that closes once handed a place gives it back at once: a closed request
 * never holds a place. The connection is quiet while it waits, by our doing: the idle time-out is
 * off until the answer has gone out. After `queueMs` the pickup is answered 503 with Retry-After.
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
    throw lineFull();
  } finally {
    clearTimeout(tooLong);
  }
  // Closed after the place was handed over but before this went on: give it back now.
  if (closed) {
    release();
    throw new HttpError(408, 'Closed while waiting');
  }
  reply.raw.once('finish', () => socket?.setTimeout(t.idleMs));
}

/** A pickup being received: its file and the disk it has claimed. */
type Reception = { address: string; file?: string; claimed: number; forget?: () => void };

const receptions = new WeakMap<IncomingMessage, Reception>();

/**
 * Pickup bodies, each received into its own file in `dir` against a disk budget claimed by its
 * Content-Length (the whole limit when it has none); read into memory only once it holds a place.
 */
export class PickupIntake {
  private used = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly dir: string,
    private readonly limit: IntakeLimit,
    private readonly places: Semaphore,
    private readonly t: Timeouts,
  ) {}

  /** Bytes claimed by pickups being received now. */
  get claimed(): number {
    return this.used;
  }

  /** The content-type parser's part: the whole body into a file. */
  async receive(request: FastifyRequest, payload: Readable, maxBytes: number): Promise<void> {
    const reception: Reception = { address: addressOf(request.ip), claimed: 0 };
    receptions.set(request.raw, reception);
    // Whatever the request holds goes when it is over, however it ends.
    const socket = connectionOf(request);
    const onClose = () => this.end(reception);
    socket?.once('close', onClose);
    reception.forget = () => socket?.off('close', onClose);
    try {
      await this.intoFile(request, payload, maxBytes, reception);
    } catch (e) {
      this.end(reception);
      throw e;
    }
  }

  private async intoFile(
    request: FastifyRequest,
    payload: Readable,
    maxBytes: number,
    reception: Reception,
  ): Promise<void> {
    const length = Number(request.headers['content-length']);
    if (length > maxBytes) throw new HttpError(413, 'Request body is too large');
    const claim = Number.isFinite(length) ? length : maxBytes;
    const fromAddress = this.byAddress.get(reception.address) ?? 0;
    if (this.used + claim > this.limit.totalBytes || fromAddress + claim > this.limit.addressBytes)
      throw lineFull();
    this.used += claim;
    this.byAddress.set(reception.address, fromAddress + claim);
    reception.claimed = claim;
    reception.file = join(this.dir, randomUUID());
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > claim) done(new HttpError(413, 'Request body is too large'));
        else done(null, chunk);
      },
    });
    const file = createWriteStream(reception.file, { flags: 'wx', mode: 0o600 });
    let diskFailed = false;
    file.once('error', () => (diskFailed = true));
    try {
      await pipeline(payload, counted, file);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (diskFailed) throw lineFull();
      throw new HttpError(400, 'Request body not received whole');
    }
    if (Number.isFinite(length) && received !== length)
      throw new HttpError(400, 'Request body length differs from Content-Length');
    this.giveBack(reception, claim - received);
  }

  /** preValidation: a place, then the body read from its file (and the file gone). */
  async take(request: FastifyRequest, reply: FastifyReply): Promise<Buffer> {
    await takePickupPlace(request, reply, this.places, this.t);
    const reception = receptions.get(request.raw);
    if (reception?.file === undefined) return Buffer.alloc(0);
    reply.raw.once('close', () => this.end(reception));
    const bytes = await readFile(reception.file);
    this.end(reception);
    return bytes;
  }

  private end(reception: Reception): void {
    reception.forget?.();
    reception.forget = undefined;
    const file = reception.file;
    reception.file = undefined;
    if (file !== undefined) unlink(file).catch(() => {});
    this.giveBack(reception, reception.claimed);
  }

  private giveBack(reception: Reception, bytes: number): void {
    if (bytes <= 0) return;
    reception.claimed -= bytes;
    this.used -= bytes;
    const left = (this.byAddress.get(reception.address) ?? 0) - bytes;
    if (left > 0) this.byAddress.set(reception.address, left);
    else this.byAddress.delete(reception.address);
  }
}
