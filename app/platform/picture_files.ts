/**
 * Picture files: the camera writes one and gets its path; a pickup reads it back whole.
 * Android: @capacitor/filesystem. Browser: IndexedDB keyed by the path. Tests: memory.
 */
/** One stored picture file. */
export interface StoredPicture {
  readonly path: string;
  /** When it was written, in milliseconds since the epoch. */
  readonly writtenAt: number;
}

export interface PictureFilesService {
  /**
   * Writes the bytes as a new picture file and gives its path, `pictures/<name>.jpg`.
   *
   * Android: a file under the app's data folder (@capacitor/filesystem). Browser: an IndexedDB entry
   * keyed by the path, holding a copy of the bytes.
   */
  write(bytes: Uint8Array): Promise<string>;
  /**
   * The whole file; rejects when it is missing or unreadable, or the path is not a picture path.
   *
   * Android: read back from base64. Browser: the stored bytes.
   */
  read(path: string): Promise<Uint8Array>;
  /**
   * Removes the file; rejects for a path that is not a picture path.
   *
   * Android: deletes the file (a missing one rejects). Browser: deletes the entry (a missing one is
   * no error).
   */
  remove(path: string): Promise<void>;
  /**
   * Every picture file there is, with the time it was written; the order is the platform's.
   *
   * Android: the files of `pictures/` in the app's data folder with their modification time (no
   * folder yet: none). Browser: the keys of the IndexedDB store, each with the time written into
   * its path.
   *
   * @default [] (nothing taken yet)
   */
  list(): Promise<readonly StoredPicture[]>;
}
