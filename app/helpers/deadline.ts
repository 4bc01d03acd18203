/** A request that did not end in time; callers treat it like a connection that broke. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no complete answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

// setTimeout fires at once above this.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Runs one exchange (request and whole answer) with a signal that aborts after `timeoutMs`. It
 * rejects with `RequestTimeoutError` then, even when the exchange does not listen to the signal,
 * so a server that accepts and never answers cannot hold the caller.
 */
export async function withDeadline<T>(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => {
        const error = new RequestTimeoutError(timeoutMs);
        reject(error);
        // Frees the connection: a hung request must not take one of the few a host is allowed.
        controller.abort(error);
      },
      Math.min(Math.max(0, timeoutMs), MAX_TIMER_MS),
    );
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
