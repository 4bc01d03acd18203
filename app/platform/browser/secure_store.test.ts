/*
 * Checks the encrypted store with real WebCrypto on an in-memory IndexedDB, and also looks at the
 * raw records behind it. Key and sealed values both live in the database, so two store objects on
 * one factory share them, while each test starts from a factory of its own.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebCryptoSecureStore } from './secure_store';

/**
 * Call this only after the store has been used: there is no upgrade handler here, so the object
 * stores exist only if the service has made them.
 */
async function dumpDatabase(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open('vantrel-secure', 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => resolve(r.result);
    });
  return [...(await all('keys')), ...(await all('values'))];
}

describe('WebCrypto secure store', () => {
  it('stores only ciphertext under a key that cannot be exported, and reads it back', async () => {
    const factory = new IDBFactory();
    const store = createWebCryptoSecureStore(factory, crypto.subtle);
    await store.set('savedUser', '{"Username":"crew","Password":"crew123"}');
    expect(await store.get('savedUser')).toBe('{"Username":"crew","Password":"crew123"}');

    const stored = await dumpDatabase(factory);
    const key = stored.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = stored.find((v) => !(v instanceof CryptoKey)) as { data: ArrayBuffer };
    // Latin-1 turns every byte into one character and cannot fail, so the password would be found
    // if it stood there in clear.
    expect(new TextDecoder('latin1').decode(sealed.data)).not.toContain('crew123');

    // A new page load finds the same key.
    const again = createWebCryptoSecureStore(factory, crypto.subtle);
    // The new object has no key in memory and must load the stored one; with a freshly made key
    // the decryption would fail and get would answer null.
    expect(await again.get('savedUser')).toContain('crew123');
  });

  it('does not open a sealed value moved to another name', async () => {
    const factory = new IDBFactory();
    const store = createWebCryptoSecureStore(factory, crypto.subtle);
    await store.set('savedUser', 'secret');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open('vantrel-secure', 1);
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const values = db.transaction('values', 'readwrite').objectStore('values');
      // The put is issued inside the get's success callback, while the transaction is still
      // active.
      values.get('savedUser').onsuccess = (e) => {
        values.put((e.target as IDBRequest).result, 'other').onsuccess = () => resolve();
      };
    });
    // The name is part of the authenticated data, so the same bytes and key fail to decrypt under
    // 'other', and get turns that failure into null.
    expect(await store.get('other')).toBeNull();
    expect(await store.get('savedUser')).toBe('secret');
  });

  it('gives nothing for an absent or removed value', async () => {
    const factory = new IDBFactory();
    const store = createWebCryptoSecureStore(factory, crypto.subtle);
    expect(await store.get('savedUser')).toBeNull();
    await store.set('a', 'secret');
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
  });
});
