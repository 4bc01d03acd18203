/** Small promise wrappers over IndexedDB, shared by the browser services that keep data there. */
export function openDatabase(factory: IDBFactory, name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version is fixed at 1, so the upgrade handler runs only when the database is first
    // created. A store name added to the list later does not appear in a database that exists
    // already.
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`cannot open ${name}`));
  });
}

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Both handlers must be set in the same turn that made the request, before its event can fire.
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Answers undefined for a missing key, without an error.
 */
export function idbGet<T>(db: IDBDatabase, store: string, key: IDBValidKey): Promise<T | undefined> {
  return idbRequest(
    db.transaction(store, 'readonly').objectStore(store).get(key) as IDBRequest<T | undefined>,
  );
}

export async function idbPut(
  db: IDBDatabase,
  store: string,
  key: IDBValidKey,
  value: unknown,
): Promise<void> {
  // Replaces any value under the key. Awaiting without returning drops the key that `put` answers.
  await idbRequest(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

export async function idbDelete(db: IDBDatabase, store: string, key: IDBValidKey): Promise<void> {
  // Deleting a key that is not there succeeds too.
  await idbRequest(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

export function idbKeys(db: IDBDatabase, store: string): Promise<IDBValidKey[]> {
  return idbRequest(db.transaction(store, 'readonly').objectStore(store).getAllKeys());
}
