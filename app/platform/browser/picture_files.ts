import type { PictureFilesService } from '../picture_files';
import { checkPicturePath, isPicturePath, newPicturePath, picturePathTime } from '../picture_paths';
import { idbDelete, idbGet, idbKeys, idbPut, openDatabase } from './idb';

const DATABASE = 'vantrel-pictures';
const STORE = 'pictures';

/** Pictures in an IndexedDB object store keyed by their path. */
export function createBrowserPictureFiles(factory: IDBFactory = globalThis.indexedDB): PictureFilesService {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= openDatabase(factory, DATABASE, [STORE]).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };
  return {
    async write(bytes) {
      const path = newPicturePath();
      await idbPut(await open(), STORE, path, bytes.slice());
      return path;
    },
    async read(path) {
      const value = await idbGet<unknown>(await open(), STORE, checkPicturePath(path));
      if (!(value instanceof Uint8Array)) throw new Error(`no such picture: ${path}`);
      return value;
    },
    async remove(path) {
      await idbDelete(await open(), STORE, checkPicturePath(path));
    },
    async list() {
      const keys = await idbKeys(await open(), STORE);
      // The store keeps bytes only; the path carries the time it was made (none: as old as can be).
      return keys
        .filter((k): k is string => typeof k === 'string' && isPicturePath(k))
        .map((path) => ({ path, writtenAt: picturePathTime(path) ?? 0 }));
    },
  };
}
