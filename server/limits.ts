// What keeps the demo back-end standing under abuse: limits on failed logins, and a bound on how
// many large pickups are taken in at a time.
import { HttpError } from './http';

export type LoginLimit = {
  /** Failed checks of one login from one address within `windowMs` that close that login there... */
  failures: number;
  /** ...failed checks of any logins from one address that close every credential check from it... */
  addressFailures: number;
  /** ...each for `blockMs` after the last of them; */
  blockMs: number;
  /** failed activation-code checks from all addresses together that close code checks for everyone. */
  codeFailures: number;
  windowMs: number;
  /** Logins and addresses remembered with failures but no block; the least recently failed go first. */
  entries: number;
  /** Blocks remembered at most; never pushed out by failures that block nothing. */
  blocks: number;
};

export const LOGIN_LIMIT: LoginLimit = {
  failures: 5,
  addressFailures: 50,
  blockMs: 60_000,
  codeFailures: 100,
  windowMs: 60_000,
  entries: 10_000,
  blocks: 100_000,
};

/**
 * What a credential check is about: an activation code, a user's name, or an `EmployeeID` (every
 * refused one of an address counts as one login: the routes that take it have no credential).
 */
export type Login = { kind: 'code'; code: string } | { kind: 'user'; name: string } | { kind: 'employee' };

function loginKey(client: string, login: Login): string {
  switch (login.kind) {
    case 'code':
      return `${client} code ${login.code}`;
    case 'user':
      return `${client} user ${login.name}`;
    case 'employee':
      return `${client} employee`;
  }
}

/** Failures per key within a window; a key reaching `failures` is blocked for `blockMs`. */
class FailureTable {
  /** Failure times per unblocked key, least recently failed first. */
  private readonly open = new Map<string, number[]>();
  /** Block ends per key, in the order the blocks began, which is the order they end. */
  private readonly blocked = new Map<string, number>();

  constructor(
    private readonly failures: number,
    private readonly limit: LoginLimit,
    private readonly now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    const until = this.blocked.get(key);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.blocked.delete(key);
    return false;
  }

  failed(key: string): void {
    const at = this.now();
    if (this.isBlocked(key)) {
      // A failure while blocked cannot happen through check(); keep the block as it is.
      return;
    }
    const recent = (this.open.get(key) ?? []).filter((t) => at - t < this.limit.windowMs);
    this.open.delete(key);
    recent.push(at);
    if (recent.length < this.failures) {
      this.open.set(key, recent);
      if (this.open.size > this.limit.entries) this.open.delete(this.open.keys().next().value!);
      return;
    }
    this.blocked.set(key, at + this.limit.blockMs);
    for (const [old, until] of this.blocked) {
      if (this.blocked.size <= this.limit.blocks && until > at) break;
      this.blocked.delete(old);
    }
  }

  clear(): void {
    this.open.clear();
    this.blocked.clear();
  }
}

/**
 * Activation codes are four digits: without limits all of them are tried in seconds, from one
 * address or from many. Every check of a code or a password, and every refused `EmployeeID`, goes
 * through here. A login that failed too often from one address is closed there, so one driver's
 * typos do not close a depot behind one address; an address that failed too often over many logins
 * gets 429 for every credential check, the right one included; and once too many codes failed from
 * all addresses together, code checks are closed for everyone until the oldest failure leaves the
 * window. No code is checked while closed, so at most `codeFailures` wrong codes are tried a window.
 */
export class LoginLimiter {
  private readonly logins: FailureTable;
  private readonly addresses: FailureTable;
  /** Times of the failed code checks within the window, oldest first. */
  private codeFailures: number[] = [];

  constructor(
    private readonly limit: LoginLimit = LOGIN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {
    this.logins = new FailureTable(limit.failures, limit, now);
    this.addresses = new FailureTable(limit.addressFailures, limit, now);
  }

  /** Throws 429 while `client` may not have `login` checked (with no login: while the address is closed). */
  check(client: string, login?: Login): void {
    const closed =
      this.addresses.isBlocked(client) ||
      (login !== undefined && this.logins.isBlocked(loginKey(client, login))) ||
      (login?.kind === 'code' && this.recentCodeFailures() >= this.limit.codeFailures);
    if (closed) throw new HttpError(429, 'Too many failed logins; try again later');
  }

  failed(client: string, login: Login): void {
    this.logins.failed(loginKey(client, login));
    this.addresses.failed(client);
    if (login.kind === 'code') {
      this.recentCodeFailures();
      this.codeFailures.push(this.now());
    }
  }

  clear(): void {
    this.logins.clear();
    this.addresses.clear();
    this.codeFailures = [];
  }

  private recentCodeFailures(): number {
    const at = this.now();
    let old = 0;
    while (old < this.codeFailures.length && at - this.codeFailures[old]! >= this.limit.windowMs) old++;
    if (old > 0) this.codeFailures = this.codeFailures.slice(old);
    return this.codeFailures.length;
  }
}

/** At most `size` holders at a time; the others wait in arrival order. */
export class Semaphore {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /**
   * Resolves with the release function once a place is free; call it exactly once. Aborting `signal`
   * while waiting takes the waiter out of the line and rejects with the signal's reason.
   */
  async acquire(signal?: AbortSignal): Promise<() => void> {
    signal?.throwIfAborted();
    if (this.held >= this.size) {
      await new Promise<void>((resolve, reject) => {
        const onAbort = () => {
          const at = this.waiting.indexOf(turn);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(signal!.reason);
        };
        const turn = () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        };
        this.waiting.push(turn);
        signal?.addEventListener('abort', onAbort, { once: true });
      });
    } else this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.held--;
    };
  }

  get inUse(): number {
    return this.held;
  }

  get queued(): number {
    return this.waiting.length;
  }
}
