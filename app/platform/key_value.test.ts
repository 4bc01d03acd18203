/*
 * Runs KeyValueView over an in-memory backend whose delay and failures the tests switch on, then
 * compares what the view answers with what `backend.raw` holds. Awaiting `flush` lets the queued
 * writes settle before the backend is checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../testing';
import { KeyValueView } from './key_value';

describe('KeyValueView', () => {
  it('answers a read from memory while the write is still on its way, and writes in order', async () => {
    const backend = new MemoryKeyValue();
    backend.delayMs = 10;
    const view = new KeyValueView(backend);
    view.set('k', 'a');
    view.set('k', 'b');
    view.remove('k');
    view.set('k', 'c');
    expect(await view.get('k')).toBe('c');
    // The read came from the cache, so it did not wait for the delayed writes.
    expect(backend.raw.has('k')).toBe(false);
    await view.flush();
    expect(backend.raw.get('k')).toBe('c');
  });

  it('lets a write made during a read win over the value read', async () => {
    const backend = new MemoryKeyValue();
    backend.raw.set('k', 'old');
    backend.delayMs = 10;
    const view = new KeyValueView(backend);
    const read = view.get('k');
    view.set('k', 'new');
    expect(await read).toBe('new');
    expect(await view.get('k')).toBe('new');
  });

  it('goes on writing after a failed write and reports it', async () => {
    const backend = new MemoryKeyValue();
    const failed: string[] = [];
    const view = new KeyValueView(backend, (key) => failed.push(key));
    backend.failWrites = true;
    view.set('a', '1');
    // The write starts in a later microtask, so `failWrites` must stay true until this resolves;
    // the caught failure does not reject it.
    await view.flush();
    backend.failWrites = false;
    view.set('b', '2');
    await view.flush();
    expect(failed).toEqual(['a']);
    expect(backend.raw.get('b')).toBe('2');
  });
});
