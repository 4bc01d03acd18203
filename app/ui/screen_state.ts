import { RequestActivity, trackRequests } from './request_activity';

/** Base of every screen's state: a snapshot, listeners, and the screen's open/close lifecycle. */
export abstract class ScreenState<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private _closed = false;
  /** The requests this screen has out; its view shows the waiting bar from it. */
  readonly activity = new RequestActivity();

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  /** `api` with every request made through it counted in `activity`. */
  protected tracked<T extends object>(api: T): T {
    return trackRequests(api, this.activity);
  }

  get state(): S {
    return this.snapshot;
  }

  /** True while the screen is off the stack; late answers must not touch it. */
  get isClosed(): boolean {
    return this._closed;
  }

  protected setState(patch: Partial<S>): void {
    if (this._closed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Shows the screen. React may close and show the same state again (StrictMode, Fast Refresh), so
   * a state reopens: `open()` must restart whatever `close()` stopped.
   */
  attach(): void {
    this._closed = false;
    this.open();
  }

  /** The screen left: `close()` runs, and the state ignores late answers from then on. */
  detach(): void {
    this.close();
    this._closed = true;
  }

  /** The screen was shown: load data, start timers. */
  open(): void {}

  /** The screen left the stack: cancel timers and subscriptions. Subclasses call super.close(). */
  close(): void {
    this._closed = true;
  }
}
