/**
 * Picture files: the camera writes one and gets its path; a pickup reads it back whole.
 * Android: @capacitor/filesystem. Browser: IndexedDB keyed by the path. Tests: memory.
 */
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
}
