/*
 * Tests the picture store and its base64 helpers against an in-memory filesystem. The fake keeps
 * base64 text under a key of directory and path, so the cases can check both the bytes that come
 * back and the folder they were written to. Its error messages matter, because the service tells a
 * missing folder from other failures by their text.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  createCapacitorPictureFiles,
  type FilesystemApi,
} from './picture_files';

/** The plugin as it behaves on Android: base64 in and out, keyed by directory and path. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const mtimes = new Map<string, number>();
  // The directory is part of the key, so a file written to one directory is not found when read
  // from another.
  const key = (o: { path: string; directory?: Directory }) => `${o.directory}:${o.path}`;
  const fs: FilesystemApi = {
    writeFile: async (o) => {
      files.set(key(o), o.data as string);
      mtimes.set(key(o), Date.now());
      return { uri: `file:///data/${o.path}` };
    },
    readdir: async (o) => {
      const prefix = `${key(o)}/`;
      const names = [...files.keys()].filter((k) => k.startsWith(prefix));
      // Folders exist here only through their files, so an empty one fails as a missing one. The
      // words "does not exist" are what the service matches to return an empty list.
      if (names.length === 0) throw new Error("'readdir' failed because file at 'pictures' does not exist.");
      return {
        files: names.map((k) => ({
          name: k.slice(prefix.length),
          type: 'file' as const,
          size: files.get(k)!.length,
          mtime: mtimes.get(k)!,
          uri: `file:///data/${k}`,
        })),
      };
    },
    readFile: async (o) => {
      const data = files.get(key(o));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    deleteFile: async (o) => {
      // Map.delete returns false for an absent key, which makes removing an unknown file fail.
      if (!files.delete(key(o))) throw new Error('File does not exist.');
    },
  };
  return { fs, files };
}

describe('capacitor picture files', () => {
  it('round-trips every byte value through base64', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    // Three bytes fill exactly four base64 characters, so there is no padding.
    expect(bytesToBase64(Uint8Array.of(0xff, 0xd8, 0xff))).toBe('/9j/');
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    // Longer than the encoder's 0x8000-byte chunk: three full chunks and a rest of 1,699 bytes, so
    // a fault at a chunk border would show.
    const big = new Uint8Array(100_003).map((_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
  });

  it('writes into the data folder and reads the whole file back', async () => {
    const { fs, files } = fakeFilesystem();
    const pictures = createCapacitorPictureFiles(fs);
    const jpeg = Uint8Array.of(0xff, 0xd8, 1, 2, 0xff, 0xd9);
    const path = await pictures.write(jpeg);
    expect([...files.keys()]).toEqual([`${Directory.Data}:${path}`]);
    expect(await pictures.read(path)).toEqual(jpeg);
    await pictures.remove(path);
    await expect(pictures.read(path)).rejects.toThrow('File does not exist.');
  });

  it('lists the pictures with their modification time; none before the folder exists', async () => {
    const { fs } = fakeFilesystem();
    const pictures = createCapacitorPictureFiles(fs);
    expect(await pictures.list()).toEqual([]);
    const before = Date.now();
    const a = await pictures.write(Uint8Array.of(1));
    const b = await pictures.write(Uint8Array.of(2));
    await pictures.remove(a);
    const listed = await pictures.list();
    expect(listed.map((p) => p.path)).toEqual([b]);
    // Not strictly greater, since the write can fall in the same millisecond.
    expect(listed[0]!.writtenAt).toBeGreaterThanOrEqual(before);
  });

  it('passes on a listing failure other than a missing folder', async () => {
    const { fs } = fakeFilesystem();
    // The text lacks "does not exist", so the service has to rethrow it instead of reporting an
    // empty list.
    fs.readdir = () => Promise.reject(new Error('Permission denied'));
    await expect(createCapacitorPictureFiles(fs).list()).rejects.toThrow('Permission denied');
  });

  it.each(['../../databases/x.jpg', 'file:///sdcard/x.jpg'])('refuses the path %j', async (path) => {
    const { fs } = fakeFilesystem();
    // The fake would also reject an unknown path, but with another message; matching this one
    // shows that the path check refused it.
    await expect(createCapacitorPictureFiles(fs).read(path)).rejects.toThrow(/not a picture path/);
  });
});
