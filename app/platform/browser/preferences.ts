import type { PreferencesBackend } from '../preferences';

const PREFIX = 'vantrel.';

/** Plain preferences in localStorage, each key under our own prefix. */
export function createLocalStoragePreferences(storage: Storage = localStorage): PreferencesBackend {
  return {
    async get(key) {
      return storage.getItem(PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
