/**
 * Picture files: the camera writes one and gets its path; a pickup reads it back whole.
 * Android: @capacitor/filesystem. Browser: IndexedDB keyed by the path. Tests: memory.
 */
export interface PictureFilesService {
  write(bytes: Uint8Array): Promise<string>;
  /** The whole file; fails when it is missing or unreadable. */
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
}
