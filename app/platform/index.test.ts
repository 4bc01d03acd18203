/*
 * Checks the bridge test with plain objects in place of a window; a webkit object counts only when
 * its message handlers include one named bridge.
 */
import { describe, expect, it } from 'vitest';
import { hasNativeBridge } from './index';

describe('native bridge check', () => {
  it.each([
    ['a browser window', {}, false],
    ['the Android app', { androidBridge: {} }, true],
    ['an Apple-platform app', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['no window at all', undefined, false],
  ])('%s', (_what, win, native) => {
    expect(hasNativeBridge(win)).toBe(native);
  });
});
