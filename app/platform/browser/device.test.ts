/*
 * Checks vibration and the screen wake lock of the browser's device service against fake page
 * APIs. The fake logs each call in order and counts the locks not yet released, and `showAgain`
 * plays the page coming back into view by calling the listener the service registered.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDevice, type BrowserDeviceApis } from './device';

function fakeApis() {
  const log: string[] = [];
  let visible: (() => void) | null = null;
  let held = 0;
  const apis: BrowserDeviceApis = {
    vibrate: (ms) => {
      log.push(`vibrate ${ms}`);
      return true;
    },
    wakeLock: {
      request: async () => {
        held++;
        log.push('lock');
        return {
          release: async () => {
            held--;
            log.push('release');
          },
        };
      },
    },
    onVisible: (l) => (visible = l),
  };
  // `held` is a function because the count changes after this object is made; a plain property
  // would stay at 0.
  return { apis, log, held: () => held, showAgain: () => visible?.() };
}

describe('browser device', () => {
  it('vibrates briefly, and does nothing where the browser cannot', async () => {
    const f = fakeApis();
    await createBrowserDevice('1', f.apis).vibrate();
    expect(f.log).toEqual(['vibrate 50']);
    await expect(createBrowserDevice('1', {}).vibrate()).resolves.toBeUndefined();
  });

  it('keeps one wake lock while on, takes it again when the page shows again, releases it when off', async () => {
    const f = fakeApis();
    const d = createBrowserDevice('1', f.apis);
    await d.setKeepScreenOn(true);
    await d.setKeepScreenOn(true);
    // The second call finds a lock in place and requests none.
    expect(f.held()).toBe(1);
    // The service forgets its old lock here without releasing it, as a browser drops the lock of a
    // hidden page, and then requests a new one.
    f.showAgain();
    // The service does not wait for the new request inside its listener, so the test lets pending
    // promises run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log).toEqual(['lock', 'lock']);
    await d.setKeepScreenOn(false);
    f.showAgain();
    await new Promise((r) => setTimeout(r, 0));
    // After switching off, showing the page takes no lock, so "release" stays the last entry.
    expect(f.log.at(-1)).toBe('release');
    expect(f.log.filter((l) => l === 'lock')).toHaveLength(2);
  });

  it('a refused lock is logged, not thrown', async () => {
    const lines: string[] = [];
    const d = createBrowserDevice(
      '1',
      { wakeLock: { request: () => Promise.reject(new Error('hidden')) } },
      (l) => lines.push(l),
    );
    // Would reject, and fail the test, if the refusal were passed on.
    await d.setKeepScreenOn(true);
    expect(lines).toEqual(['screen wake lock refused: hidden']);
  });
});
