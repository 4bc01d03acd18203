import type { DeviceService } from '../device';
import { describeError } from '../errors';

/** The parts of the page's navigator the device service uses; absent where the browser lacks them. */
export interface BrowserDeviceApis {
  vibrate?: (pattern: number) => boolean;
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
  /** Re-acquires the lock when the page comes back into view (browsers drop it when hidden). */
  onVisible?: (listener: () => void) => void;
}

const SHORT_VIBRATION_MS = 50;

function pageApis(): BrowserDeviceApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    vibrate: typeof nav?.vibrate === 'function' ? (p) => nav.vibrate(p) : undefined,
    wakeLock: nav && 'wakeLock' in nav ? (nav.wakeLock as BrowserDeviceApis['wakeLock']) : undefined,
    onVisible:
      typeof document === 'undefined'
        ? undefined
        : (listener) =>
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState === 'visible') listener();
            }),
  };
}

/** In a browser the version is the build's own and the text scale is the page's default. */
export function createBrowserDevice(
  version: string,
  apis: BrowserDeviceApis = pageApis(),
  debugLog: (line: string) => void = () => undefined,
): DeviceService {
  let wanted = false;
  let lock: { release(): Promise<void> } | null = null;
  const acquire = async () => {
    if (!apis.wakeLock || lock !== null) return;
    try {
      const l = await apis.wakeLock.request('screen');
      if (wanted && lock === null) lock = l;
      else await l.release();
    } catch (e) {
      debugLog(`screen wake lock refused: ${describeError(e)}`);
    }
  };
  apis.onVisible?.(() => {
    // The browser releases the lock whenever the page is hidden.
    lock = null;
    if (wanted) void acquire();
  });
  return {
    getVersionName: async () => version,
    getTextScale: async () => 1,
    vibrate: async () => {
      apis.vibrate?.(SHORT_VIBRATION_MS);
    },
    setKeepScreenOn: async (on) => {
      wanted = on;
      if (on) return acquire();
      const l = lock;
      lock = null;
      await l?.release();
    },
  };
}
