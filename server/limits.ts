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
  /**
   * failed activation-code checks from all addresses together that close code checks for every
   * address that failed one within `failedAddressMs` (an address without such a failure is always
   * checked, so a driver's right code gets in during an attack from elsewhere);
   */
  codeFailures: number;
  failedAddressMs: number;
  /** an `EmployeeID` that succeeded from an address is let through its address's block for this long. */
  provenMs: number;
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
  failedAddressMs: 60 * 60_000,
  provenMs: 60 * 60_000,
  windowMs: 60_000,
  entries: 10_000,
  blocks: 100_000,
};

/** What a credential check is about: an activation code, a user's name, or an `EmployeeID`. */
export type Login =
  { kind: 'code'; code: string } | { kind: 'user'; name: string } | { kind: 'employee'; id: number };

function loginKey(client: string, login: Login): string {
  switch (login.kind) {
    case 'code':
      return `${client} code ${login.code}`;
    case 'user':
      return `${client} user ${login.name}`;
    case 'employee':
      return `${client} employee ${login.id}`;
  }
}

/** An IPv6 address stands for its /64, the block one subscriber is given; IPv4 as it is. */
export function addressOf(client: string): string {
  if (!client.includes(':') || /^::ffff:\d/i.test(client)) return client.replace(/^::ffff:/i, '');
  const [head = '', tail = ''] = client.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = client.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Times per key, least recently touched first, at most `size` keys. */
class RecentTimes {
  private readonly times = new Map<string, number>();

  constructor(private readonly size: number) {}

  touch(key: string, at: number): void {
    this.times.delete(key);
    this.times.set(key, at);
    if (this.times.size > this.size) this.times.delete(this.times.keys().next().value!);
  }

  within(key: string, at: number, ms: number): boolean {
    const t = this.times.get(key);
    return t !== undefined && at - t < ms;
  }

  clear(): void {
    this.times.clear();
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

  /** Failures of `key` within the window (none while it is blocked). */
  recent(key: string): number {
    const at = this.now();
    return (this.open.get(key) ?? []).filter((t) => at - t < this.limit.windowMs).length;
  }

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
 * address or from many. Every check of a code or a password, and every `EmployeeID` the routes
 * that take one refuse, goes through here. A login that failed too often from one address is
 * closed there, so one driver's typos do not close a depot behind one address; an address that
 * failed too often over many logins gets 429 for every credential check, the right one included.
 * Once too many codes failed from all addresses together, code checks are closed for every address
 * that failed one lately, until the oldest failure leaves the window: an attack from many addresses
 * then gets one guess an address an hour, and a driver on an address that did not fail is checked.
 * A stale `EmployeeID` (a phone logged in before the id changed) is closed alone, at its address;
 * an address trying many different ids is closed for them all, except ids it has used successfully.
 */
export class LoginLimiter {
  private readonly logins: FailureTable;
  private readonly addresses: FailureTable;
  /** Addresses that tried too many different `EmployeeID`s. */
  private readonly idGuessers: FailureTable;
  /** Times of the failed code checks within the window, oldest first. */
  private codeFailures: number[] = [];
  /** When each address last failed a code check. */
  private readonly codeFailedAt: RecentTimes;
  /** When each address last used each `EmployeeID` successfully. */
  private readonly provenIds: RecentTimes;

  constructor(
    private readonly limit: LoginLimit = LOGIN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {
    this.logins = new FailureTable(limit.failures, limit, now);
    this.addresses = new FailureTable(limit.addressFailures, limit, now);
    this.idGuessers = new FailureTable(limit.failures, limit, now);
    this.codeFailedAt = new RecentTimes(limit.blocks);
    this.provenIds = new RecentTimes(limit.blocks);
  }

  /** Throws 429 while `client` may not have `login` checked (with no login: while the address is closed). */
  check(client: string, login?: Login): void {
    const address = addressOf(client);
    if (this.addresses.isBlocked(address) || (login !== undefined && this.closed(address, login)))
      throw new HttpError(429, 'Too many failed logins; try again later');
  }

  failed(client: string, login: Login): void {
    const address = addressOf(client);
    const key = loginKey(address, login);
    // Only an id not refused lately counts as another id tried.
    if (login.kind === 'employee' && this.logins.recent(key) === 0 && !this.logins.isBlocked(key))
      this.idGuessers.failed(address);
    this.logins.failed(key);
    this.addresses.failed(address);
    if (login.kind === 'code') {
      this.recentCodeFailures();
      this.codeFailures.push(this.now());
      this.codeFailedAt.touch(address, this.now());
    }
  }

  /** `login` was checked and accepted from `client`. */
  succeeded(client: string, login: Login): void {
    if (login.kind === 'employee') this.provenIds.touch(loginKey(addressOf(client), login), this.now());
  }

  clear(): void {
    this.logins.clear();
    this.addresses.clear();
    this.idGuessers.clear();
    this.codeFailures = [];
    this.codeFailedAt.clear();
    this.provenIds.clear();
  }

  private closed(address: string, login: Login): boolean {
    const key = loginKey(address, login);
    if (this.logins.isBlocked(key)) return true;
    const at = this.now();
    if (login.kind === 'code')
      return (
        this.recentCodeFailures() >= this.limit.codeFailures &&
        this.codeFailedAt.within(address, at, this.limit.failedAddressMs)
      );
    if (login.kind === 'employee')
      return this.idGuessers.isBlocked(address) && !this.provenIds.within(key, at, this.limit.provenMs);
    return false;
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
