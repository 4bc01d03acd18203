/*
 * Tests the settings and saved records through the single module that screens import, on a fake
 * platform with a plain and an encrypted store. Values pass through a view that answers from
 * memory while writes are still under way, so a test calls flushStores before it looks at a
 * store's `raw` content. The font size modifier is also cached in its module, which outlives a
 * test: tests that change it set it back to 0 and then make one more call, so that the cache
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Employee } from '../models/employee';
import { User } from '../models/user';
import { setPlatform } from '../platform';
import { KeyValueView } from '../platform/key_value';
import { createTestPlatform, type TestPlatform } from '../testing';
import * as g from './global';

const user = () => new User(3, 40, 'crew', 's3cret-pass', true, false, true, false, true, false, true);
const employee = () =>
  new Employee(7, true, '1001', '14.5000', '35.9000', '2024-03-05 14:07:09.123', 2, true);
/**
 * A zero timer fires after the promise callbacks already queued, which is enough for a store read
 * without a delay to reach the cache.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let p: TestPlatform;
// A new platform gives each test empty stores and an empty log, but it does not reset the cached
// font size modifier.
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
    // Storing 0 does not change the cached modifier. The call to getFontSizeEditable below starts
    // the read that does, and without it the next test would begin with 6 added.
    await g.setFontSizeModifier(0);
    await settle();
    g.getFontSizeEditable(14);
    await settle();
  });

  describe('store reads', () => {
    let reads: MockInstance<KeyValueView['get']>;
    beforeEach(() => {
      // The spy sits on the prototype, so it counts reads through the view of whichever platform
      // is installed, including one that a test swaps in.
      reads = vi.spyOn(KeyValueView.prototype, 'get');
    });
    afterEach(() => reads.mockRestore());
    const fontReads = () => reads.mock.calls.filter(([key]) => key === 'fontSize').length;
    // Stands for a screen drawing many texts: the base sizes run 10, 11, 12, 13 and start again.
    // With a modifier of 4, the first four results are 14 to 17.
    const build = (n: number) => Array.from({ length: n }, (_, i) => g.getFontSizeEditable(10 + (i % 4)));

    it('reads the store once per change, not once per call', async () => {
      build(1000);
      await settle();
      build(1000);
      await settle();
      // Two passes of 1000 calls make one read: the calls of the first pass share it, and the
      // second pass finds the cache up to date.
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
      // The read that this pass starts takes 20 ms, so the stored 2 is not added yet and the first
      // size is the bare 10.
      expect(build(100)[0]).toBe(10);
      await g.setFontSizeModifier(6);
      // Made after the change, while the first read is still out: its answer may be older.
      expect(g.getFontSizeEditable(14)).toBe(14);
      // Leaves time for the delayed read and for the one owed after it. The second read brings the
      // 6, hence 14 + 6 = 20 below; with the first alone the cache could stay at the older 2.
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
      // Breaks the store beneath the view, so the cached 2 is all there is to answer with: 14 + 2
      // = 16. A failed read must not count as done, which the second log line shows.
      other.preferences.get = () => Promise.reject(new Error('store broken'));
      setPlatform(other);
      expect(g.getFontSizeEditable(14)).toBe(16);
      await settle();
      expect(other.logLines).toEqual(['font size read failed: store broken']);
      expect(g.getFontSizeEditable(14)).toBe(16);
      await settle();
      expect(other.logLines).toHaveLength(2);
      // One read fetched the 2 and two failed on the other platform.
      expect(fontReads()).toBe(3);
      // Goes back to the working store first, as the read that resets the cache would fail on the
      // broken one.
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
    expect(g.getFontSizeEditable(14)).toBe(20);
    // A change made while the start read is out is not undone by it: the lag rule takes over.
    const slow = createTestPlatform();
    slow.preferences.raw.set('fontSize', '2');
    slow.preferences.delayMs = 10;
    setPlatform(slow);
    const loading = g.loadFontSizeModifier();
    await g.setFontSizeModifier(4);
    await loading;
    // The cache still holds 6 from the first load, so 20 is right here: the load's own answer, 2,
    // was overtaken by the change and is dropped. The call itself starts the read that brings the
    // 4, which gives 18 further down.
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
    await g.flushStores();
    expect(p.preferences.raw.get('fontSize')).toBe('4');
    // A second platform with the same stored text stands for a restart: nothing is left in memory,
    // so the 4 must come from the text.
    const again = createTestPlatform();
    again.preferences.raw.set('fontSize', '4');
    setPlatform(again);
    expect(await g.getFontSizeModifier()).toBe(4);
  });

  // Only a JSON number counts. The text "4" in quotes is valid JSON but a string, so it gives 0
  // like the text that cannot be parsed.
  it.each([['"4"'], ['true'], ['not json'], ['null']])('treats a stored %s as no modifier', async (raw) => {
    p.preferences.raw.set('fontSize', raw);
    expect(await g.getFontSizeModifier()).toBe(0);
  });
});

describe('remember flags', () => {
  it('default to false and keep each kind apart', async () => {
    expect([await g.getUserRemember(), await g.getEmployeeRemember()]).toEqual([false, false]);
    await g.setUserRemember(true);
    expect([await g.getUserRemember(), await g.getEmployeeRemember()]).toEqual([true, false]);
    await g.setEmployeeRemember(true);
    await g.setUserRemember(false);
    expect([await g.getUserRemember(), await g.getEmployeeRemember()]).toEqual([false, true]);
    await g.flushStores();
    // The user's flag is stored under 'userEmployee', the employee's under 'rememberEmployee'. A
    // value already stored is found by these exact keys, so renaming one would lose the worker's
    // choice.
    expect(p.preferences.raw.get('userEmployee')).toBe('false');
    expect(p.preferences.raw.get('rememberEmployee')).toBe('true');
  });

  it('reads a non-boolean value as false', async () => {
    // Valid JSON, but a number: the flag is not taken by truthiness.
    p.preferences.raw.set('rememberEmployee', '1');
    expect(await g.getEmployeeRemember()).toBe(false);
  });
});

describe('stored records', () => {
  it('round-trips both kinds and answers reads before the writes land', async () => {
    // With both stores slowed, awaiting a save returns before anything is stored, so the loads
    // below can only be answered from memory.
    p.preferences.delayMs = 20;
    p.secureStore.delayMs = 20;
    await g.saveUser(user());
    await g.saveEmployee(employee());
    expect(p.secureStore.raw.size).toBe(0); // still on its way
    expect(await g.loadUser()).toEqual(user());
    expect(await g.loadEmployee()).toEqual(employee());
    await g.flushStores();
    expect(p.secureStore.raw.has('savedUser')).toBe(true);
    expect(p.secureStore.raw.has('savedEmployee')).toBe(true);
  });

  it('keeps the saved user, with its password, out of the plain store', async () => {
    await g.saveUser(user());
    await g.flushStores();
    const plain = [...p.preferences.raw.entries()].join('\n');
    expect(plain).not.toContain('s3cret-pass');
    // Shows that the record was in fact written; otherwise the missing password above would prove
    // nothing.
    expect(p.secureStore.raw.get('savedUser')).toContain('"Username":"crew"');
    expect(p.logLines.join('\n')).not.toContain('s3cret-pass');
  });

  // The same text is put under both keys. The last row is valid JSON but too short for either kind
  // of record, and it must give null rather than a half-filled object or an exception.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"Id":'],
    ['missing a required key', '{"Id":1,"CanPunch":true}'],
  ])('gives no record when the stored text is %s', async (_what, raw) => {
    if (raw !== undefined) {
      p.secureStore.raw.set('savedEmployee', raw);
      p.secureStore.raw.set('savedUser', raw);
    }
    expect(await g.loadEmployee()).toBeNull();
    expect(await g.loadUser()).toBeNull();
  });

  it.each(['savedUser', 'savedEmployee'])('gives no record when the store cannot read %s', async (key) => {
    p.secureStore.get = () => Promise.reject(new Error('key store unavailable'));
    expect(await (key === 'savedUser' ? g.loadUser() : g.loadEmployee())).toBeNull();
    // The log line names the key and leaves out the error's text, and the caller gets null just as
    // for an absent record.
    expect(p.logLines).toEqual([`store read failed: ${key}`]);
  });

  it('keeps the saved employee, with its activation code, out of the plain store and the log', async () => {
    await g.saveEmployee(employee());
    await g.flushStores();
    expect([...p.preferences.raw.keys()]).toEqual([]);
    expect(JSON.parse(p.secureStore.raw.get('savedEmployee')!)).toEqual(employee().toJson());
    expect(p.logLines).toEqual([]);
  });

  // The plain store may hold the record in two forms: as a JSON string whose content is the
  // record's JSON, hence the double stringify, or as the JSON object itself. Both must be
  // understood, or the worker's saved data would be lost in the move.
  it.each([
    ['as a typed text', JSON.stringify(JSON.stringify(employee().toJson()))],
    ['as bare JSON', JSON.stringify(employee().toJson())],
  ])('moves a saved employee found in the plain store %s to the encrypted one', async (_how, stored) => {
    p.preferences.raw.set('savedEmployee', stored);
    expect(await g.loadEmployee()).toEqual(employee());
    // The load returns the record before the move is finished; the write to one store and the
    // removal from the other have landed only after the flush.
    await g.flushStores();
    expect(p.preferences.raw.has('savedEmployee')).toBe(false);
    expect(JSON.parse(p.secureStore.raw.get('savedEmployee')!)).toEqual(employee().toJson());
    // From now on the encrypted record is the one read, whatever the plain store holds.
    p.preferences.raw.set('savedEmployee', JSON.stringify(JSON.stringify({ ...employee().toJson(), Id: 9 })));
    expect((await g.loadEmployee())?.id).toBe(7);
  });

  it('drops a plain copy left beside the encrypted record at the first save', async () => {
    p.secureStore.raw.set('savedEmployee', JSON.stringify(employee().toJson()));
    p.preferences.raw.set('savedEmployee', JSON.stringify(JSON.stringify(employee().toJson())));
    const moved = employee();
    moved.pendingJobs = 5;
    // No load comes first, so it is the save itself that must remove the plain copy, not the move
    // made by a load.
    await g.saveEmployee(moved);
    await g.flushStores();
    expect(p.preferences.raw.has('savedEmployee')).toBe(false);
    expect((await g.loadEmployee())?.pendingJobs).toBe(5);
  });

  it('keeps a record saved while the move reads the plain store, not the older plain copy', async () => {
    p.preferences.raw.set('savedEmployee', JSON.stringify(JSON.stringify(employee().toJson())));
    p.preferences.delayMs = 10;
    // The encrypted store is empty, so this load turns to the plain store and waits 10 ms there.
    // The save below lands in between, and the load must return that record and must not write the
    // older copy over it.
    const loading = g.loadEmployee();
    const newer = employee();
    newer.isPunchedIn = false;
    await g.saveEmployee(newer);
    expect((await loading)?.isPunchedIn).toBe(false);
    await g.flushStores();
    expect(p.preferences.raw.has('savedEmployee')).toBe(false);
    expect(JSON.parse(p.secureStore.raw.get('savedEmployee')!)).toEqual(newer.toJson());
  });

  it.each([
    ['as a typed text', JSON.stringify(JSON.stringify(user().toJson()))],
    ['as bare JSON', JSON.stringify(user().toJson())],
  ])('moves a saved user found in the plain store %s to the encrypted one', async (_how, stored) => {
    p.preferences.raw.set('savedUser', stored);
    expect(await g.loadUser()).toEqual(user());
    await g.flushStores();
    expect(p.preferences.raw.has('savedUser')).toBe(false);
    expect(JSON.parse(p.secureStore.raw.get('savedUser')!)).toEqual(user().toJson());
    // The plain copy is gone by now, so this load depends on the moved record.
    expect(await g.loadUser()).toEqual(user());
  });

  it('removes each kind on its own, from both stores for the user', async () => {
    await g.saveUser(user());
    await g.saveEmployee(employee());
    // Put straight into the store, behind the view's back, so its absence later shows that
    // removeUser deletes from the plain store as well as the encrypted one.
    p.preferences.raw.set('savedUser', '"left over"');
    await g.removeUser();
    expect(await g.loadUser()).toBeNull();
    expect(await g.loadEmployee()).toEqual(employee());
    await g.flushStores();
    expect(p.preferences.raw.has('savedUser')).toBe(false);
    p.preferences.raw.set('savedEmployee', '"left over"');
    await g.removeEmployee();
    expect(await g.loadEmployee()).toBeNull();
    await g.flushStores();
    expect(p.secureStore.raw.has('savedEmployee')).toBe(false);
    expect(p.preferences.raw.has('savedEmployee')).toBe(false);
  });

  it('keeps the new value in memory when the write fails', async () => {
    // The write fails after the setter has returned, so the caller sees no error: the value holds
    // for this run and the log line is the only trace.
    p.preferences.failWrites = true;
    await g.setEmployeeRemember(true);
    await g.flushStores();
    expect(await g.getEmployeeRemember()).toBe(true);
    expect(p.logLines).toEqual(['store write failed: rememberEmployee']);
  });
});

describe('getColorFromHex', () => {
  // Every '#' is dropped wherever it stands, and six digits get an opaque alpha: '#14699f' becomes
  // ff14699f. Eight digits keep their own alpha, and three are neither doubled nor given one, so
  // '#FFF' is just 0xfff.
  it.each([
    ['#14699f', 0xff14699f],
    ['80FF0000', 0x80ff0000],
    ['#FFF', 0x00000fff],
    ['##00ff00', 0xff00ff00],
    ['#00#ff00', 0xff00ff00],
    ['ff354147', 0xff354147],
  ])('%s gives %i', (text, value) => {
    expect(g.getColorFromHex(text)).toBe(value);
  });

  // Nothing is left of the first two once '#' is dropped. '0x123456' has eight characters, like a
  // colour with alpha, but its 'x' is no hex digit.
  it.each([[''], ['#'], ['#12G456'], ['0x123456']])('rejects %j', (text) => {
    expect(() => g.getColorFromHex(text)).toThrow(SyntaxError);
  });
});

describe('showToastMessage', () => {
  it('shows the text at base 16 plus the modifier', async () => {
    await g.setFontSizeModifier(2);
    // The toast takes its size from the cache, so the new modifier must be read in before the
    // message is shown: 16 + 2 = 18.
    g.getFontSizeEditable(0);
    await settle();
    g.showToastMessage('Login Failed');
    expect(p.toast.shown).toEqual([{ message: 'Login Failed', fontSize: 18 }]);
    await g.setFontSizeModifier(0);
    g.getFontSizeEditable(0);
    await settle();
  });
});
