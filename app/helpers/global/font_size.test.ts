/*
 * Tests the font size module directly, with the store and its view beneath it. getFontSizeEditable
 * answers at once from a cached modifier and has the store read in the background, so a change
 * shows one read later. The cache belongs to the module and is kept from test to test, which is
 * why tests end by storing 0 and calling once more to have it read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform } from '../../platform';
import { KeyValueView } from '../../platform/key_value';
import { createTestPlatform, type TestPlatform } from '../../testing';
import * as g from './font_size';
import { flushStores } from './store';

/**
 * Lets a read without a delay finish; tests that set `delayMs` wait on a longer timer instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
});

describe('font size', () => {
  it('gives the base size when nothing is stored', async () => {
    expect(await g.getFontSizeModifier()).toBe(0);
    await settle();
    expect(g.getFontSizeEditable(14)).toBe(14);
  });

  it('lags one read behind a new modifier, then adds it', async () => {
    g.getFontSizeEditable(14);
    await settle();
    await g.setFontSizeModifier(6);
    // The first call answers from the cache as it stood, and refreshes it.
    expect(g.getFontSizeEditable(14)).toBe(14);
    await settle();
    expect(g.getFontSizeEditable(14)).toBe(20);
    expect(g.getFontSizeEditable(11)).toBe(17);
    // The reset takes both steps: the setter changes the stored value, and the later call makes
    // the cache read it.
    await g.setFontSizeModifier(0);
    await settle();
    g.getFontSizeEditable(14);
    await settle();
  });

  describe('store reads', () => {
    let reads: MockInstance<KeyValueView['get']>;
    beforeEach(() => {
      reads = vi.spyOn(KeyValueView.prototype, 'get');
    });
    // Puts the real method back, so that spies do not pile up over the tests.
    afterEach(() => reads.mockRestore());
    // Counts by key, so that reads of other settings would not disturb the totals.
    const fontReads = () => reads.mock.calls.filter(([key]) => key === 'fontSize').length;
    const build = (n: number) => Array.from({ length: n }, (_, i) => g.getFontSizeEditable(10 + (i % 4)));

    it('reads the store once per change, not once per call', async () => {
      build(1000);
      await settle();
      build(1000);
      await settle();
      expect(fontReads()).toBe(1);
      await g.setFontSizeModifier(4);
      // The pass that follows the change still shows the old size and reads once.
      expect(new Set(build(1000))).toEqual(new Set([10, 11, 12, 13]));
      await settle();
      expect(build(4)).toEqual([14, 15, 16, 17]);
      await settle();
      expect(fontReads()).toBe(2);
      await g.setFontSizeModifier(0);
      g.getFontSizeEditable(0);
      await settle();
    });

    it('keeps one read in flight and owes one more to a call after a newer change', async () => {
      p.preferences.raw.set('fontSize', '2');
      p.preferences.delayMs = 20;
      expect(build(100)[0]).toBe(10);
      await g.setFontSizeModifier(6);
      // Made after the change, while the first read is still out: its answer may be older.
      expect(g.getFontSizeEditable(14)).toBe(14);
      // Long enough for the 20 ms read and its follow-up. The count of 2 shows that 101 calls
      // around one change cost one read before it and one owed after it.
      await new Promise((r) => setTimeout(r, 60));
      expect(fontReads()).toBe(2);
      expect(g.getFontSizeEditable(14)).toBe(20);
      await g.setFontSizeModifier(0);
      g.getFontSizeEditable(0);
      await new Promise((r) => setTimeout(r, 60));
    });

    it('keeps the cached size when a read fails, logs it and reads again at the next call', async () => {
      await g.setFontSizeModifier(2);
      g.getFontSizeEditable(0);
      await settle();
      const other = createTestPlatform();
      // Replaces the fake store's own `get`, not the view's, so the spy still counts the failed
      // attempts.
      other.preferences.get = () => Promise.reject(new Error('store broken'));
      setPlatform(other);
      expect(g.getFontSizeEditable(14)).toBe(16);
      await settle();
      expect(other.logLines).toEqual(['font size read failed: store broken']);
      // The failure left the cached 2 alone, and this call tries the store again, which adds the
      // second log line.
      expect(g.getFontSizeEditable(14)).toBe(16);
      await settle();
      expect(other.logLines).toHaveLength(2);
      expect(fontReads()).toBe(3);
      setPlatform(p);
      await g.setFontSizeModifier(0);
      g.getFontSizeEditable(0);
      await settle();
    });
  });

  it('loads the stored modifier before the first text, without a lagging first call', async () => {
    const start = createTestPlatform();
    start.preferences.raw.set('fontSize', '6');
    setPlatform(start);
    await g.loadFontSizeModifier();
    // The load was awaited, so even the first call adds the stored 6. Without it this call would
    // still answer from the old cache.
    expect(g.getFontSizeEditable(14)).toBe(20);
    // A change made while the start read is out is not undone by it: the lag rule takes over.
    const slow = createTestPlatform();
    slow.preferences.raw.set('fontSize', '2');
    slow.preferences.delayMs = 10;
    setPlatform(slow);
    const loading = g.loadFontSizeModifier();
    await g.setFontSizeModifier(4);
    await loading;
    // Neither the 2 being loaded nor the 4 just set shows yet: 14 + 6 = 20 comes from the earlier
    // load. The read started here brings the 4, and 40 ms later the size is 18.
    expect(g.getFontSizeEditable(14)).toBe(20);
    await new Promise((r) => setTimeout(r, 40));
    expect(g.getFontSizeEditable(14)).toBe(18);
    setPlatform(p);
    await g.setFontSizeModifier(0);
    g.getFontSizeEditable(0);
    await settle();
  });

  it('stores the modifier as a number that survives a restart of the view', async () => {
    await g.setFontSizeModifier(4);
    // The setter does not wait for the write, so the stored text can be checked only after the
    // flush.
    await flushStores();
    expect(p.preferences.raw.get('fontSize')).toBe('4');
    const again = createTestPlatform();
    again.preferences.raw.set('fontSize', '4');
    setPlatform(again);
    expect(await g.getFontSizeModifier()).toBe(4);
  });

  // A wrong type and broken JSON both end as 0, so a size is never added to a string or to null.
  it.each([['"4"'], ['true'], ['not json'], ['null']])('treats a stored %s as no modifier', async (raw) => {
    p.preferences.raw.set('fontSize', raw);
    expect(await g.getFontSizeModifier()).toBe(0);
  });
});
