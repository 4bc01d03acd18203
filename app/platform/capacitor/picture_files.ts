import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PictureFilesService } from '../picture_files';
import { checkPicturePath, isPicturePath, newPicturePath } from '../picture_paths';

const FOLDER = 'pictures';

/** The plugin calls used here; tests pass a fake. */
export type FilesystemApi = Pick<typeof Filesystem, 'writeFile' | 'readFile' | 'deleteFile' | 'readdir'>;

// The plugin moves binary data as base64; chunks keep fromCharCode's argument list short.
export function bytesToBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Pictures as files in the app's private data folder. */
export function createCapacitorPictureFiles(fs: FilesystemApi = Filesystem): PictureFilesService {
  const directory = Directory.Data;
  return {
    async write(bytes) {
      const path = newPicturePath();
      await fs.writeFile({ path, data: bytesToBase64(bytes), directory, recursive: true });
      return path;
    },
    async read(path) {
      const { data } = await fs.readFile({ path: checkPicturePath(path), directory });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return base64ToBytes(data);
    },
    async remove(path) {
      await fs.deleteFile({ path: checkPicturePath(path), directory });
    },
    async list() {
      let files;
      try {
        ({ files } = await fs.readdir({ path: FOLDER, directory }));
      } catch (e) {
        // The folder comes with the first picture; any other failure is the caller's to see.
        if (/does not exist/i.test(String(e))) return [];
        throw e;
      }
      return files
        .filter((f) => f.type === 'file')
        .map((f) => ({ path: `${FOLDER}/${f.name}`, writtenAt: f.mtime }))
        .filter((f) => isPicturePath(f.path));
    },
  };
}
