/*
 * Exercises the wrapper that mirrors the text size from an asynchronous preferences store into the
 * page's synchronous storage. Both sides are Map-backed fakes that expose their entries, so a test
 * can inspect or alter one side without going through the wrapper. The last test uses the
 * browser's own store instead, to tie its key to the copy's.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStoragePreferences } from './browser/preferences';
import { firstFrameStorageKey, withFirstFrameCopy } from './first_frame_copy';
import type { PreferencesBackend } from './preferences';

function memoryStore(): PreferencesBackend & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

function memoryStorage(): Storage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    // Keys come in insertion order, and an index past the end gives null, as Storage does.
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

describe('the first frame’s copy of the text size', () => {
  it('follows the store through writes, reads and removals, and copies nothing else', async () => {
    const store = memoryStore();
    const copy = memoryStorage();
    const prefs = withFirstFrameCopy(store, () => copy);
    await prefs.set('fontSize', '4');
    await prefs.set('rememberEmployee', 'true');
    expect(store.entries.get('fontSize')).toBe('4');
    // Comparing the whole content also proves that rememberEmployee was not copied.
    expect([...copy.entries]).toEqual([[firstFrameStorageKey('fontSize'), '4']]);
    // A value stored before the copy existed (an update of the app) is copied when the start reads it.
    copy.clear();
    // Written past the wrapper, so the store holds 6 while the copy is empty; only the get below
    // can fill it.
    store.entries.set('fontSize', '6');
    expect(await prefs.get('fontSize')).toBe('6');
    expect(copy.getItem(firstFrameStorageKey('fontSize'))).toBe('6');
    await prefs.remove('fontSize');
    expect(copy.entries.size).toBe(0);
  });

  it('keeps the store working when the page has no storage', async () => {
    const store = memoryStore();
    // The wrapper calls this inside its try at each copy attempt, not on creation, so the throw
    // never reaches set or get.
    const prefs = withFirstFrameCopy(store, () => {
      throw new DOMException('denied', 'SecurityError');
    });
    await prefs.set('fontSize', '2');
    expect(await prefs.get('fontSize')).toBe('2');
  });

  it('lies where the browser’s own store keeps the text size', async () => {
    const storage = memoryStorage();
    await createLocalStoragePreferences(storage).set('fontSize', '4');
    // If the two prefixes drifted apart, a first frame in the browser would look under a key that
    // the store never writes.
    expect([...storage.entries.keys()]).toEqual([firstFrameStorageKey('fontSize')]);
  });
});
