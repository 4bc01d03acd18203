/** How long a request may be out before the waiting bar shows: quicker answers never flash it. */
export const WAIT_BAR_DELAY_MS = 300;

/**
 * The requests one screen has out. The waiting bar shows once some request has been out for the
 * delay without a moment with none, and goes when the last one ends.
 */
export class RequestActivity {
  private _outstanding = 0;
  private _isWaitShown = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly delayMs = WAIT_BAR_DELAY_MS) {}

  get outstanding(): number {
    return this._outstanding;
  }

  get isWaitShown(): boolean {
    return this._isWaitShown;
  }

  /** Counts `request` until it settles, either way; the caller gets the same promise back. */
  track<T>(request: Promise<T>): Promise<T> {
    this._outstanding++;
    if (this._outstanding === 1) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._isWaitShown = true;
        this.notify();
      }, this.delayMs);
    }
    const end = () => this.end();
    request.then(end, end);
    return request;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private end(): void {
    this._outstanding--;
    if (this._outstanding > 0) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (!this._isWaitShown) return;
    this._isWaitShown = false;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * `api` with every call that returns a promise counted by `activity`. Works on any client (the
 * `HttpService`, or a test's fake), so a screen counts each request it starts in one place.
 */
export function trackRequests<T extends object>(api: T, activity: RequestActivity): T {
  return new Proxy(api, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result instanceof Promise ? activity.track(result) : result;
      };
    },
  });
}
