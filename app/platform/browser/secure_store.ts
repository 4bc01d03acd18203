import type { SecureStoreBackend } from '../secure_store';
import { idbDelete, idbGet, idbPut, openDatabase } from './idb';

const DB = 'vantrel-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives only in IndexedDB: the page
 * can use the key but never read it, and no stored value holds the clear text.
 */
export function createWebCryptoSecureStore(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
  random: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (a) => crypto.getRandomValues(a),
): SecureStoreBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    ready ??= (async () => {
      const db = await openDatabase(factory, DB, [KEYS, VALUES]);
      let key = await idbGet<CryptoKey>(db, KEYS, MASTER);
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await idbPut(db, KEYS, MASTER, key);
      }
      return { db, key };
    })();
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  const aad = (name: string) => new TextEncoder().encode('vantrel:' + name);
  return {
    async get(name) {
      const { db, key } = await open();
      const sealed = await idbGet<Sealed>(db, VALUES, name);
      if (!sealed) return null;
      try {
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Sealed under a lost key or tampered with: nothing usable is stored.
        return null;
      }
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      await idbPut(db, VALUES, name, { iv, data } satisfies Sealed);
    },
    async remove(name) {
      const { db } = await open();
      await idbDelete(db, VALUES, name);
    },
  };
}
