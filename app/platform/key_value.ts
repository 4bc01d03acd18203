/** Raw asynchronous text store that a platform provides (preferences file, Keystore, localStorage...). */
export interface KeyValueBackend {
  /**
   * The text stored under `key`, or null when there is none.
   *
   * Android: @capacitor/preferences or the Keystore-backed secure storage. Browser: `localStorage`
   * under the "vantrel." prefix, or the sealed IndexedDB entry opened with WebCrypto (one that does
   * not open, sealed under a lost key or moved to another name, reads as none).
   */
  get(key: string): Promise<string | null>;
  /**
   * Stores `value` under `key`, replacing what was there.
   *
   * Android: as `get`. Browser: plain preferences write at once; secure values are sealed with a
   * fresh IV first.
   */
  set(key: string, value: string): Promise<void>;
  /**
   * Removes the entry; removing one that is not there is no error.
   *
   * Android and browser: as `set`.
   */
  remove(key: string): Promise<void>;
}

/**
 * In-memory view over a backend: a read after a write sees the written value at once, while the
 * write reaches the backend in the background, in the order the writes were made.
 */
export class KeyValueView {
  private readonly cache = new Map<string, string | null>();
  private readonly pendingReads = new Map<string, Promise<string | null>>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly onWriteError: (key: string, error: unknown) => void = () => {},
  ) {}

  async get(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    let read = this.pendingReads.get(key);
    if (!read) {
      read = this.backend.get(key).then(
        (v) => {
          this.pendingReads.delete(key);
          // A write made while the read was in flight wins.
          if (!this.cache.has(key)) this.cache.set(key, v);
          return this.cache.get(key) ?? null;
        },
        (e: unknown) => {
          this.pendingReads.delete(key);
          throw e;
        },
      );
      this.pendingReads.set(key, read);
    }
    return read;
  }

  set(key: string, value: string): void {
    this.cache.set(key, value);
    this.enqueue(key, () => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.cache.set(key, null);
    this.enqueue(key, () => this.backend.remove(key));
  }

  /** Resolves once every write started so far has reached the backend (tests, shutdown). */
  flush(): Promise<void> {
    return this.writes;
  }

  private enqueue(key: string, write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((e: unknown) => this.onWriteError(key, e));
  }
}
