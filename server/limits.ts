// What keeps the demo back-end standing under abuse: a limit on failed logins per client address,
// and a bound on how many large pickups are taken in at a time.
import { HttpError } from './http';

export type LoginLimit = {
  /** Failed logins from one address within `windowMs` that close logins for it... */
  failures: number;
  windowMs: number;
  /** ...for this long after the last of them. */
  blockMs: number;
  /** Addresses remembered at most; the least recently seen is forgotten first. */
  addresses: number;
};

export const LOGIN_LIMIT: LoginLimit = { failures: 5, windowMs: 60_000, blockMs: 60_000, addresses: 10_000 };

type Entry = { failures: number[]; blockedUntil: number };

/**
 * Activation codes are four digits: without a limit all of them are tried in seconds. Every check of
 * a code or a password goes through here, so an address that failed too often gets 429 whatever it
 * sends, even the right code, until the block has passed.
 */
export class LoginLimiter {
  private readonly seen = new Map<string, Entry>();

  constructor(
    private readonly limit: LoginLimit = LOGIN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws 429 while `client` is blocked. */
  check(client: string): void {
    const entry = this.seen.get(client);
    if (entry !== undefined && this.now() < entry.blockedUntil) {
      throw new HttpError(429, 'Too many failed logins; try again later');
    }
  }

  failed(client: string): void {
    const at = this.now();
    const entry = this.seen.get(client) ?? { failures: [], blockedUntil: 0 };
    this.seen.delete(client);
    entry.failures = entry.failures.filter((t) => at - t < this.limit.windowMs);
    entry.failures.push(at);
    if (entry.failures.length >= this.limit.failures) {
      entry.blockedUntil = at + this.limit.blockMs;
      entry.failures = [];
    }
    this.seen.set(client, entry);
    if (this.seen.size > this.limit.addresses) this.seen.delete(this.seen.keys().next().value!);
  }

  clear(): void {
    this.seen.clear();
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
