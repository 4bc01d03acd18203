import { platform, type Platform } from '../../platform';
import { KeyValueView } from '../../platform/key_value';
import type { PrefValue } from '../../platform/preferences';

export interface Stores {
  owner: Platform;
  plain: KeyValueView;
  secure: KeyValueView;
}

let _prefs: Promise<Stores> | null = null;
let _prefsOwner: Platform | null = null;

/**
 * The plain and encrypted stores of the current platform, obtained on first use and kept; a test
 * that installs another platform gets fresh stores.
 */
export function prefs(): Promise<Stores> {
  if (_prefs === null || _prefsOwner !== platform) {
    const p = platform;
    _prefsOwner = p;
    const report = (key: string) => p.debugLog(`store write failed: ${key}`);
    _prefs = Promise.resolve({
      owner: p,
      plain: new KeyValueView(p.preferences, report),
      secure: new KeyValueView(p.secureStore, report),
    });
  }
  return _prefs;
}

/** A plain-store value kept as JSON; anything but a text, number or boolean reads as none. */
export async function readPref(key: string): Promise<PrefValue | null> {
  const raw = await (await prefs()).plain.get(key);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
  } catch {
    return null;
  }
}

export async function writePref(key: string, value: PrefValue): Promise<void> {
  (await prefs()).plain.set(key, JSON.stringify(value));
}

/** Resolves once every write started so far has reached the platform's stores. */
export async function flushStores(): Promise<void> {
  const s = await prefs();
  await Promise.all([s.plain.flush(), s.secure.flush()]);
}
