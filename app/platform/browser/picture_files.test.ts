/*
 * Checks the picture store against an in-memory IndexedDB: a write hands out a path, and reading,
 * removing and listing go by that path. Each test builds its own factory, so nothing stored in one
 * reaches another.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBrowserPictureFiles } from './picture_files';

describe('browser picture files', () => {
  it('reads back what was written, under distinct paths', async () => {
    const files = createBrowserPictureFiles(new IDBFactory());
    // Includes zero and values above 0x7f, bytes that a detour through text could alter.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0, 1, 0x80, 0xff, 0xd9);
    const [a, b] = [await files.write(jpeg), await files.write(Uint8Array.of(1))];
    expect(a).not.toBe(b);
    expect(await files.read(a)).toEqual(jpeg);
    expect(await files.read(b)).toEqual(Uint8Array.of(1));
  });

  it('keeps the stored bytes apart from the caller’s buffer', async () => {
    const files = createBrowserPictureFiles(new IDBFactory());
    const bytes = Uint8Array.of(1, 2, 3);
    const path = await files.write(bytes);
    // Changed only after the write has finished; a store sharing this buffer would read back 9, 2,
    // 3.
    bytes[0] = 9;
    expect(await files.read(path)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('outlives the service object: another one on the same database reads the file', async () => {
    const factory = new IDBFactory();
    const path = await createBrowserPictureFiles(factory).write(Uint8Array.of(7, 7));
    expect(await createBrowserPictureFiles(factory).read(path)).toEqual(Uint8Array.of(7, 7));
  });

  it('fails to read a removed or unknown picture', async () => {
    const files = createBrowserPictureFiles(new IDBFactory());
    const path = await files.write(Uint8Array.of(5));
    await files.remove(path);
    await expect(files.read(path)).rejects.toThrow(/no such picture/);
    // This path is well formed, so it passes the path check and fails only because nothing is
    // stored under it.
    await expect(files.read('pictures/never.jpg')).rejects.toThrow(/no such picture/);
  });

  it('lists what is stored with the time each was written', async () => {
    const files = createBrowserPictureFiles(new IDBFactory());
    expect(await files.list()).toEqual([]);
    const before = Date.now();
    const a = await files.write(Uint8Array.of(1));
    const b = await files.write(Uint8Array.of(2));
    await files.remove(a);
    const listed = await files.list();
    expect(listed.map((p) => p.path)).toEqual([b]);
    // The time comes from the path, with 0 for a path that carries none, so the lower bound rules
    // out that fallback too.
    expect(listed[0]!.writtenAt).toBeGreaterThanOrEqual(before);
    expect(listed[0]!.writtenAt).toBeLessThanOrEqual(Date.now());
  });

  it.each(['../secrets.jpg', 'pictures/../x.jpg', '/etc/passwd', 'pictures/a b.jpg', ''])(
    'refuses the path %j',
    async (path) => {
      const files = createBrowserPictureFiles(new IDBFactory());
      // The check throws inside an async method, so the refusal arrives as a rejected promise,
      // before a picture is looked up or deleted.
      await expect(files.read(path)).rejects.toThrow(/not a picture path/);
      await expect(files.remove(path)).rejects.toThrow(/not a picture path/);
    },
  );
});
