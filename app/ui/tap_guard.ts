import { logFailure } from '../helpers/failures';

/**
 * How long buttons that have just changed take no tap: the second tap of a double tap would
 * otherwise land on the button that appeared under the finger. Android's double-tap time: a
 * second tap comes within it, and a worker's first deliberate tap after it.
 */
export const SETTLE_MS = 300;

/**
 * One tap, one action, for a group of buttons. A tap is dropped while the action of an earlier
 * one is still out, and for `settleMs` after the group last changed.
 */
export class TapGuard {
  private _busy = false;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly settleMs = SETTLE_MS) {}

  /** True while a tap would be dropped. */
  get isHeld(): boolean {
    return this._busy || this._settleTimer !== null;
  }

  /** The buttons of the group changed (or first showed): the settle time starts again. */
  changed(): void {
    const wasHeld = this.isHeld;
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      this.notify();
    }, this.settleMs);
    if (!wasHeld) this.notify();
  }

  /** Runs `action` unless held; while the promise it returns is out, the group stays held. */
  tap = (action: () => unknown): void => {
    if (this.isHeld) return;
    const result = action();
    if (!(result instanceof Promise)) return;
    this._busy = true;
    this.notify();
    const done = () => {
      this._busy = false;
      this.notify();
    };
    // The action's own failure handling has run by now; what still escapes is logged, not left
    // as an unhandled rejection.
    result.then(done, (e: unknown) => {
      done();
      logFailure('tap action', e);
    });
  };

  /** Stops the settle timer, without telling anyone: the buttons are gone. */
  dispose(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
