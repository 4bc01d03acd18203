/*
 * Checks how the remember flags and the saved user and employee records move between memory, the
 * plain store and the encrypted one. The tests call the module's functions and then look into the
 * raw maps of a test platform, where a plain value is JSON text. Writes reach those maps after the
 * functions have resolved, so flushStores comes before a look at what was written, except where
 * the delay itself is checked. Entries put straight into a raw map play the part of data left by
 * an earlier run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Employee } from '../../models/employee';
import { User } from '../../models/user';
import { setPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../testing';
import * as g from './saved_workers';
import { flushStores } from './store';

const user = () => new User(3, 40, 'crew', 's3cret-pass', true, false, true, false, true, false, true);
const employee = () =>
  new Employee(7, true, '1001', '14.5000', '35.9000', '2024-03-05 14:07:09.123', 2, true);

let p: TestPlatform;
// prefs() keeps its stores for one platform object, so a new platform gives each test empty stores
// that are not yet marked as rid of their plain employee copy.
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
});

describe('remember flags', () => {
  it('default to false and keep each kind apart', async () => {
    expect([await g.getUserRemember(), await g.getEmployeeRemember()]).toEqual([false, false]);
    await g.setUserRemember(true);
    expect([await g.getUserRemember(), await g.getEmployeeRemember()]).toEqual([true, false]);
    await g.setEmployeeRemember(true);
    await g.setUserRemember(false);
    expect([await g.getUserRemember(), await g.getEmployeeRemember()]).toEqual([false, true]);
    await flushStores();
    // The user's flag is kept under "userEmployee", as the JSON text of the boolean.
    expect(p.preferences.raw.get('userEmployee')).toBe('false');
    expect(p.preferences.raw.get('rememberEmployee')).toBe('true');
  });

  it('reads a non-boolean value as false', async () => {
    // The text parses to the number 1, which readPref lets through; the typeof check in
    // getEmployeeRemember makes it false.
    p.preferences.raw.set('rememberEmployee', '1');
    expect(await g.getEmployeeRemember()).toBe(false);
  });
});

describe('stored records', () => {
  it('round-trips both kinds and answers reads before the writes land', async () => {
    // The delay holds the writes back long enough for the size check to find the encrypted map
    // still empty.
    p.preferences.delayMs = 20;
    p.secureStore.delayMs = 20;
    await g.saveUser(user());
    await g.saveEmployee(employee());
    expect(p.secureStore.raw.size).toBe(0); // still on its way
    expect(await g.loadUser()).toEqual(user());
    expect(await g.loadEmployee()).toEqual(employee());
    await flushStores();
    expect(p.secureStore.raw.has('savedUser')).toBe(true);
    expect(p.secureStore.raw.has('savedEmployee')).toBe(true);
  });

  it('keeps the saved user, with its password, out of the plain store', async () => {
    await g.saveUser(user());
    await flushStores();
    const plain = [...p.preferences.raw.entries()].join('\n');
    expect(plain).not.toContain('s3cret-pass');
    expect(p.secureStore.raw.get('savedUser')).toContain('"Username":"crew"');
    expect(p.logLines.join('\n')).not.toContain('s3cret-pass');
  });

  // The texts reach null in different ways: absent and empty stop before parsing, the cut-off JSON
  // fails in JSON.parse, and the last one parses but is refused by fromJson.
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
    // The rejection ends readUser or readEmployee before the plain store is looked at; the catch
    // in the load function turns it into null and one log line.
    p.secureStore.get = () => Promise.reject(new Error('key store unavailable'));
    expect(await (key === 'savedUser' ? g.loadUser() : g.loadEmployee())).toBeNull();
    expect(p.logLines).toEqual([`store read failed: ${key}`]);
  });

  it('keeps the saved employee, with its activation code, out of the plain store and the log', async () => {
    await g.saveEmployee(employee());
    await flushStores();
    expect([...p.preferences.raw.keys()]).toEqual([]);
    expect(JSON.parse(p.secureStore.raw.get('savedEmployee')!)).toEqual(employee().toJson());
    expect(p.logLines).toEqual([]);
  });

  // Stringified twice, the entry parses to a string that is the record's JSON. Stringified once,
  // it parses to an object, which readPref gives as null, so the raw text is taken because it
  // starts with a brace.
  it.each([
    ['as a typed text', JSON.stringify(JSON.stringify(employee().toJson()))],
    ['as bare JSON', JSON.stringify(employee().toJson())],
  ])('moves a saved employee found in the plain store %s to the encrypted one', async (_how, stored) => {
    p.preferences.raw.set('savedEmployee', stored);
    expect(await g.loadEmployee()).toEqual(employee());
    await flushStores();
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
    await g.saveEmployee(moved);
    await flushStores();
    expect(p.preferences.raw.has('savedEmployee')).toBe(false);
    expect((await g.loadEmployee())?.pendingJobs).toBe(5);
  });

  it('keeps a record saved while the move reads the plain store, not the older plain copy', async () => {
    p.preferences.raw.set('savedEmployee', JSON.stringify(JSON.stringify(employee().toJson())));
    p.preferences.delayMs = 10;
    // Not awaited, so that the save below runs while the load still waits for the slow plain
    // store. The load then reads the encrypted view a second time and takes the record it finds
    // there.
    const loading = g.loadEmployee();
    const newer = employee();
    newer.isPunchedIn = false;
    await g.saveEmployee(newer);
    expect((await loading)?.isPunchedIn).toBe(false);
    await flushStores();
    expect(p.preferences.raw.has('savedEmployee')).toBe(false);
    expect(JSON.parse(p.secureStore.raw.get('savedEmployee')!)).toEqual(newer.toJson());
  });

  it.each([
    ['as a typed text', JSON.stringify(JSON.stringify(user().toJson()))],
    ['as bare JSON', JSON.stringify(user().toJson())],
  ])('moves a saved user found in the plain store %s to the encrypted one', async (_how, stored) => {
    p.preferences.raw.set('savedUser', stored);
    expect(await g.loadUser()).toEqual(user());
    await flushStores();
    expect(p.preferences.raw.has('savedUser')).toBe(false);
    expect(JSON.parse(p.secureStore.raw.get('savedUser')!)).toEqual(user().toJson());
    expect(await g.loadUser()).toEqual(user());
  });

  it('removes each kind on its own, from both stores for the user', async () => {
    await g.saveUser(user());
    await g.saveEmployee(employee());
    p.preferences.raw.set('savedUser', '"left over"');
    await g.removeUser();
    expect(await g.loadUser()).toBeNull();
    expect(await g.loadEmployee()).toEqual(employee());
    await flushStores();
    expect(p.preferences.raw.has('savedUser')).toBe(false);
    // saveEmployee has already marked this store as dealt with, yet removeEmployee takes the plain
    // entry away whatever that mark says.
    p.preferences.raw.set('savedEmployee', '"left over"');
    await g.removeEmployee();
    expect(await g.loadEmployee()).toBeNull();
    await flushStores();
    expect(p.secureStore.raw.has('savedEmployee')).toBe(false);
    expect(p.preferences.raw.has('savedEmployee')).toBe(false);
  });

  it('keeps the new value in memory when the write fails', async () => {
    p.preferences.failWrites = true;
    // The failed write rejects neither here nor in flushStores; it shows only as the log line.
    await g.setEmployeeRemember(true);
    await flushStores();
    expect(await g.getEmployeeRemember()).toBe(true);
    expect(p.logLines).toEqual(['store write failed: rememberEmployee']);
  });
});
