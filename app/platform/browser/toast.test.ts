// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDomToast } from './toast';

describe('browser toast', () => {
  // Set before a toast is made, because its removal runs on setTimeout and the tests move that
  // clock by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The service keeps its live region in a closure, so a region left in the page by one test
    // would be counted in the next, where exactly one is expected.
    document.body.replaceChildren();
  });

  const toasts = () => [...document.querySelectorAll('[data-toast]')].map((e) => e.textContent);

  it('shows one message at a time inside one lasting status region, for 3.5 s', () => {
    const toast = createDomToast(document);
    toast.show('first', { fontSize: 16 });
    toast.show('second', { fontSize: 22 });
    expect(toasts()).toEqual(['second']);
    const region = document.querySelectorAll('[role="status"]');
    expect(region).toHaveLength(1);
    expect(region[0]!.getAttribute('aria-live')).toBe('polite');
    expect(region[0]!.contains(document.querySelector('[data-toast]'))).toBe(true);
    expect((document.querySelector('[data-toast]') as HTMLElement).style.fontSize).toBe('22px');

    // Both sides of the limit: at 3499 ms the message still stands, and one more millisecond
    // reaches 3500, when its timer removes it.
    vi.advanceTimersByTime(3499);
    expect(toasts()).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
    // The region stays for the next message, so it is announced as a change.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    toast.show('third', { fontSize: 16 });
    expect(toasts()).toEqual(['third']);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('an earlier toast timer does not remove a later message', () => {
    const toast = createDomToast(document);
    toast.show('first', { fontSize: 16 });
    vi.advanceTimersByTime(3000);
    toast.show('second', { fontSize: 16 });
    // The clock now stands at 4000 ms, past the 3500 of the first toast, while the second, shown
    // at 3000, lasts until 6500.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual(['second']);
  });
});
