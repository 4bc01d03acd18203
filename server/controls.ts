import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as received, before it is parsed. */
    rawBody: string | undefined;
    /** The same for a body that is indexed instead of parsed (a pickup). */
    rawBytes: Buffer | undefined;
    indexedBody: import('./pickup_body').IndexedBody | undefined;
    /** The injected fault this request is getting, if any. */
    fault: Fault | undefined;
  }
}

// Fault injection and the request log that browser tests steer through /__test/.

export type Fault = {
  status?: number;
  delayMs?: number;
  body?: 'malformed' | 'cut';
  drop?: boolean;
  contentType?: string;
  /** Answers a redirect to this address (status 307 unless `status` says otherwise). */
  redirect?: string;
  /** Requests left to fault; undefined faults until cleared. */
  times?: number;
};

export type LoggedRequest = {
  path: string;
  method: string;
  url: string;
  body: string;
  contentType: string | null;
  /** The request's Idempotency-Key header as sent, or null. */
  idempotencyKey: string | null;
  at: string;
};

/** Oldest entries are dropped past this many, or this many body characters, so a long run stays bounded. */
export const REQUEST_LOG_LIMIT = { entries: 5000, chars: 256 * 1024 * 1024 };

export const API_PREFIX = '/services/api/';

/** "user/GetEmployee/" and "/services/api/user/GetEmployee/" name the same path. */
export function apiPath(path: string): string {
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path.replace(/^\/+/, '');
}

export class Controls {
  private faults = new Map<string, Fault>();
  private log: LoggedRequest[] = [];
  private logChars = 0;

  constructor(private readonly limit = REQUEST_LOG_LIMIT) {}

  setFault(path: string, fault: Fault): void {
    this.faults.set(apiPath(path), { ...fault });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The fault for this request, if any, counting it against `times`. */
  takeFault(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
    }
    return fault;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    this.logChars += entry.body.length;
    let drop = 0;
    while (
      this.log.length - drop > 1 &&
      (this.log.length - drop > this.limit.entries || this.logChars > this.limit.chars)
    ) {
      this.logChars -= this.log[drop]!.body.length;
      drop += 1;
    }
    if (drop > 0) this.log.splice(0, drop);
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
    this.logChars = 0;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Applies the first part of a fault: the delay, then a dropped connection, a redirect, an injected
 * status or a malformed body. A cut body and a content type are applied to the answer when it is sent.
 */
export async function startFault(
  request: FastifyRequest,
  reply: FastifyReply,
  fault: Fault | undefined,
): Promise<void> {
  if (fault === undefined) return;
  request.fault = fault;
  if (fault.delayMs !== undefined && fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.drop === true) {
    request.raw.socket?.destroy();
    reply.hijack();
    return;
  }
  if (fault.redirect !== undefined) {
    reply
      .code(fault.status ?? 307)
      .header('location', fault.redirect)
      .send();
    return;
  }
  if (fault.status !== undefined) {
    reply.code(fault.status).send({ error: 'Injected fault' });
    return;
  }
  if (fault.body === 'malformed') {
    reply.code(200).type('application/json; charset=utf-8').send('<html>Service unavailable</html>');
  }
}
