import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'dialog';

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly barrierDismissible: boolean;
  readonly build: () => ReactNode;
  /** Settles the push that opened this entry. */
  readonly complete: (value: unknown) => void;
}

/**
 * The app's navigation stack: pages and dialogs, bottom first. Every push resolves with the value
 * its entry is closed with (undefined when it is removed without one), whatever removes it.
 */
export class Navigator {
  private entries: readonly NavEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  // What the back action closes before its entry is popped (an open drawer or menu), latest last.
  private backClosers = new Map<number, (() => void)[]>();
  private overlayCloser: (() => boolean) | null = null;

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.add<T>('page', build, false);
  }

  showDialog<T = unknown>(
    build: () => ReactNode,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return this.add<T>('dialog', build, options.barrierDismissible ?? true);
  }

  /** Closes the top entry with `value`. The first entry is never popped. */
  pop(value?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.set(this.entries.slice(0, -1));
    top.complete(value);
    return true;
  }

  /** Closes `id` (a dialog closing itself while others were pushed above it). */
  remove(id: number, value?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i <= 0) return false;
    const entry = this.entries[i]!;
    this.set(this.entries.filter((e) => e.id !== id));
    entry.complete(value);
    return true;
  }

  /** Replaces the top entry with a new page; the replaced entry's push resolves with `result`. */
  pushReplacement<T = unknown>(build: () => ReactNode, result?: unknown): Promise<T | undefined> {
    const old = this.entries.length > 1 ? this.entries[this.entries.length - 1] : undefined;
    if (old) this.entries = this.entries.slice(0, -1);
    const pushed = this.add<T>('page', build, false);
    old?.complete(result);
    return pushed;
  }

  /** Removes every page and dialog above the first one. */
  popUntilFirst(): void {
    if (this.entries.length <= 1) return;
    const removed = this.entries.slice(1);
    this.set(this.entries.slice(0, 1));
    for (const e of removed.reverse()) e.complete(undefined);
  }

  /**
   * The system back action: closes what the top entry has open (the latest registered closer),
   * otherwise pops the top entry, if there is one above the first.
   */
  back(): boolean {
    if (this.overlayCloser?.()) return true;
    const top = this.entries[this.entries.length - 1];
    const close = top ? this.backClosers.get(top.id)?.at(-1) : undefined;
    if (close) {
      close();
      return true;
    }
    return this.pop();
  }

  /**
   * Asked first by the back action: closes a layer drawn above every entry's own closers (the open
   * list of a select or menu) and says whether it did. The view sets it; null removes it.
   */
  setOverlayCloser(close: (() => boolean) | null): void {
    this.overlayCloser = close;
  }

  /**
   * While registered, the back action on entry `entryId` runs `close` instead of popping it (a
   * drawer or a menu opened inside the entry). Returns the unregistration.
   */
  addBackCloser(entryId: number, close: () => void): () => void {
    const closers = [...(this.backClosers.get(entryId) ?? []), close];
    this.backClosers.set(entryId, closers);
    return () => {
      const left = (this.backClosers.get(entryId) ?? []).filter((c) => c !== close);
      if (left.length > 0) this.backClosers.set(entryId, left);
      else this.backClosers.delete(entryId);
    };
  }

  private add<T>(
    kind: EntryKind,
    build: () => ReactNode,
    barrierDismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: NavEntry = {
        id: this.nextId++,
        kind,
        barrierDismissible,
        build,
        complete: (v) => resolve(v as T | undefined),
      };
      this.set([...this.entries, entry]);
    });
  }

  private set(entries: readonly NavEntry[]): void {
    this.entries = entries;
    for (const id of this.backClosers.keys())
      if (!entries.some((e) => e.id === id)) this.backClosers.delete(id);
    for (const l of [...this.listeners]) l();
  }
}

/** The root navigator, reachable from code outside any screen (notification handlers). */
export const globalNavigatorKey: { current: Navigator | null } = { current: null };
