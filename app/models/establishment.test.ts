/*
 * Checks how Establishment decodes, answers per waste type and writes itself back, and then the
 * waste type list and its lookups. The establishment tests start mostly from fullJson, which gives
 * each call a new object, so a test can change or override keys without touching another.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from './establishment';
import { DecodeError } from './json';
import { User } from './user';
import { enabledWasteTypes, wasteTypeByDisplayName, wasteTypeByKey, wasteTypes } from './wasteTypes';

/**
 * In the order of the waste type list. The position in this array also decides the values fullJson
 * gives each type, so moving an entry changes the numbers expected below.
 */
const KEYS = ['Glass', 'MixedWaste', 'Cardboard', 'Plastic', 'OpenSkips', 'BCRS', 'VendingMachines'];

/** A full answer element with a different value under every key. */
function fullJson(): Record<string, unknown> {
  // The id is the largest safe integer, beyond 32 bits, so it takes the constructor's slower path.
  // The blank at the end of the name shows that text is not trimmed.
  const o: Record<string, unknown> = {
    CollectionScheduleSnapshotId: 9007199254740991,
    EstablishmentId: 'E-17',
    EstablishmentName: 'Café Rose ',
    ContactNumber: '+356 2123 4567',
    Latitude: 35.8989,
    Longitude: 14.5146,
    LocalityName: 'Valletta',
    CollectionDate: '2026-03-04T00:00:00',
  };
  // The differing remainders keep the flags of one type apart. For OpenSkips, i = 4: scheduled is
  // true, already picked is false (4 % 3 is 1), the bag count is 5 and straggler is false.
  KEYS.forEach((k, i) => {
    o[k] = i % 2 === 0;
    o[`${k}AlreadyPicked`] = i % 3 === 0;
    o[`${k}BagCount`] = i + 1;
    o[`${k}IsStraggler`] = i % 2 === 1;
    o[`${k}Driver`] = 100 + i;
  });
  return o;
}

describe('Establishment', () => {
  it('writes the 42 keys in order, without CardboardDriver', () => {
    const keys = Object.keys(Establishment.fromJson(fullJson()).toJson());
    expect(keys).toEqual([
      'CollectionScheduleSnapshotId',
      'EstablishmentId',
      'EstablishmentName',
      'ContactNumber',
      'Longitude',
      'Latitude',
      'LocalityName',
      'CollectionDate',
      ...KEYS,
      ...KEYS.map((k) => `${k}AlreadyPicked`),
      ...KEYS.map((k) => `${k}IsStraggler`),
      ...KEYS.map((k) => `${k}BagCount`),
      ...['Glass', 'MixedWaste', 'Plastic', 'OpenSkips', 'BCRS', 'VendingMachines'].map((k) => `${k}Driver`),
    ]);
    // 8 general keys, 4 groups of 7 and 6 drivers make 42.
    expect(keys).toHaveLength(42);
  });

  it('keeps every value as delivered and reads its own output back equal', () => {
    const json = fullJson();
    const e = Establishment.fromJson(json);
    // fullJson holds 43 keys; taking CardboardDriver out leaves exactly those that toJson must
    // return.
    const { CardboardDriver: _dropped, ...kept } = json;
    expect(e.toJson()).toEqual(kept);
    expect(Establishment.fromJson(e.toJson())).toEqual(e);
  });

  it('gives the defaults for an empty object and for nulls', () => {
    const empty = Establishment.fromJson({});
    // Every key is present with null, which must decode just like a missing key.
    const nulls = Establishment.fromJson(Object.fromEntries(Object.keys(fullJson()).map((k) => [k, null])));
    expect(nulls).toEqual(empty);
    // A record made without an answer, as the map's tests make one, has the same defaults.
    expect(new Establishment()).toEqual(empty);
    const json = empty.toJson();
    for (const [k, v] of Object.entries(json)) {
      // The type of the filled-in value picks the expected default: '' for text, false for a flag,
      // 0 for a number.
      const want = typeof fullJson()[k] === 'string' ? '' : typeof fullJson()[k] === 'boolean' ? false : 0;
      // Comparing the pair makes a failure name its key.
      expect([k, v]).toEqual([k, want]);
    }
    expect(wasteTypes.some((t) => empty.isScheduled(t))).toBe(false);
  });

  it('answers per waste type', () => {
    const e = Establishment.fromJson(fullJson());
    const organic = wasteTypeByKey('OpenSkips')!;
    expect([
      e.isScheduled(organic),
      e.isAlreadyPicked(organic),
      e.bagCount(organic),
      e.isStraggler(organic),
    ]).toEqual([true, false, 5, false]);
    expect(e.openSkipsBagCount).toBe(5);
  });

  it('reads CardboardDriver but does not keep it', () => {
    // The number is valid, so decoding succeeds and only the writing leaves it out.
    const e = Establishment.fromJson({ CardboardDriver: 7 });
    expect('CardboardDriver' in e.toJson()).toBe(false);
  });

  it.each([
    ['CardboardDriver', 'x'],
    ['CardboardDriver', 1.5],
    ['GlassBagCount', 2.5],
    ['GlassBagCount', '2'],
    ['CollectionScheduleSnapshotId', '1'],
    ['Glass', 'true'],
    ['VendingMachinesIsStraggler', 1],
    ['EstablishmentId', 17],
    ['Latitude', '35.9'],
    ['LocalityName', []],
    // An object that cannot be made a number, as an answer's JSON can hold it: a decoding error,
    // not a TypeError from the number check.
    ['GlassBagCount', JSON.parse('{"toString":null}')],
    ['CardboardDriver', JSON.parse('{"toString":null,"valueOf":null}')],
  ])('fails when %s is %j', (key, value) => {
    // The spread comes first, so the one bad value replaces a good one and is the only possible
    // cause of the error.
    expect(() => Establishment.fromJson({ ...fullJson(), [key]: value })).toThrow(DecodeError);
  });

  // An array is also of type 'object' in JavaScript, so it needs a row of its own.
  it.each([null, 'E-1', [], 3])('fails for the element %j', (json) => {
    expect(() => Establishment.fromJson(json)).toThrow(DecodeError);
  });
});

describe('waste types', () => {
  it('lists the seven types with their keys and names in order', () => {
    expect(wasteTypes.map((t) => [t.key, t.displayName])).toEqual([
      ['Glass', 'Glass'],
      ['MixedWaste', 'Mixed Waste'],
      ['Cardboard', 'Cardboard'],
      ['Plastic', 'Plastic'],
      ['OpenSkips', 'Organic'],
      ['BCRS', 'BCRS'],
      ['VendingMachines', 'Vending Machines'],
    ]);
    expect(wasteTypeByDisplayName('Organic')?.key).toBe('OpenSkips');
    // 'Organic' is only a display name; the key of that type is 'OpenSkips'.
    expect(wasteTypeByKey('Organic')).toBeUndefined();
  });

  it.each([
    [{ openSkips: true }, ['OpenSkips']],
    [{ glass: true, bcrs: true, vendingMachines: true }, ['Glass', 'BCRS', 'VendingMachines']],
    [{}, []],
  ])('a user with %j works %j', (flags, keys) => {
    const user = User.fromJson({
      Id: 1,
      EmployeeId: 1,
      Username: 'u',
      Password: 'p',
      Glass: false,
      MixedWaste: false,
      Cardboard: false,
      Plastic: false,
      OpenSkips: false,
      BCRS: false,
      VendingMachines: false,
    });
    // The flags use the field names (`openSkips`), not the JSON keys (`OpenSkips`), so they are
    // set on the decoded user instead of being merged into its JSON.
    Object.assign(user, flags);
    expect(enabledWasteTypes(user).map((t) => t.key)).toEqual(keys);
  });
});
