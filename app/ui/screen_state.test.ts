/*
 * Takes a small concrete state through attach, detach and a second attach, with an interval
 * standing for work that must stop and restart. It checks that updates count only while the state
 * is attached.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';

class Counter extends ScreenState<{ n: number }> {
  opens = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  constructor() {
    super({ n: 0 });
  }
  override open(): void {
    this.opens++;
    this.timer = setInterval(() => undefined, 1000);
  }
  override close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.close();
  }
  bump(): void {
    this.setState({ n: this.state.n + 1 });
  }
}

describe('screen state lifecycle', () => {
  it('a closed state ignores late answers; reopened, it takes them again and restarts its work', () => {
    const s = new Counter();
    let notified = 0;
    s.subscribe(() => notified++);
    s.attach();
    s.bump();
    s.detach();
    expect(s.isClosed).toBe(true);
    expect(s.timer).toBeNull();
    // While closed, `setState` returns before it changes the snapshot or calls listeners, so `n`
    // stays 1 and `notified` does not grow.
    s.bump();
    expect(s.state.n).toBe(1);
    s.attach();
    expect(s.isClosed).toBe(false);
    expect(s.opens).toBe(2);
    expect(s.timer).not.toBeNull();
    s.bump();
    expect([s.state.n, notified]).toEqual([2, 2]);
    s.detach();
  });
});
