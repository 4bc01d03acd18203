import type { PreferencesBackend } from './preferences';

/** The prefix of the app's keys in the web view's localStorage. */
export const STORAGE_PREFIX = 'vantrel.';

/**
 * The preferences the page's first frame reads before any script of the app has run: it can only
 * read the web view's localStorage, synchronously. In a browser the preferences store is that
 * storage already; on Android it is SharedPreferences ("CapacitorStorage"), which the page reaches
 * only through the native bridge, asynchronously, so the app keeps a copy of these there.
 */
export const FIRST_FRAME_PREFERENCES = ['fontSize'] as const;

/** Where the first frame finds the copy of the preference `key`. */
export function firstFrameStorageKey(key: (typeof FIRST_FRAME_PREFERENCES)[number]): string {
  return STORAGE_PREFIX + key;
}

const copied: ReadonlySet<string> = new Set(FIRST_FRAME_PREFERENCES);

/** The part of the web view's localStorage the copy uses. */
export interface CopyStorage {
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * `store`, keeping a copy of the first frame's preferences in `copy` as they are written, removed,
 * and read (a value stored before the copy existed gets one at the start, which reads it). The copy
 * is only a hint for the first frame: a failure to keep it is no failure of the store.
 */
export function withFirstFrameCopy(store: PreferencesBackend, copy: () => CopyStorage): PreferencesBackend {
  const keep = (key: string, value: string | null) => {
    if (!copied.has(key)) return;
    try {
      if (value === null) copy().removeItem(STORAGE_PREFIX + key);
      else copy().setItem(STORAGE_PREFIX + key, value);
    } catch {
      // No storage for the page (or it is full): the first frame draws at the default size.
    }
  };
  return {
    async get(key) {
      const value = await store.get(key);
      keep(key, value);
      return value;
    },
    async set(key, value) {
      await store.set(key, value);
      keep(key, value);
    },
    async remove(key) {
      await store.remove(key);
      keep(key, null);
    },
  };
}
