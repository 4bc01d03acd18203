/*
 * Property tests that hold nine JSON readers to one contract: whatever goes in, a reader returns
 * an instance of its class or throws a DecodeError. The table pairs each reader with its class and
 * a valid sample. The suite runs once per row, first on the sample itself, then on mutated copies,
 * then on arbitrary JSON, and last through readList.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Employee } from './employee';
import { Establishment } from './establishment';
import { DecodeError, readList } from './json';
import { Punching } from './punching';
import { Roster } from './roster';
import { Route } from './route';
import { RsaCall } from './rsaCall';
import { RsaReport } from './rsaReport';
import { Stock } from './stock';
import { User } from './user';

// A valid element for each reader; the properties mutate these and also feed random values.
const readers: [
  string,
  (json: unknown) => unknown,
  new (...args: never[]) => unknown,
  Record<string, unknown>,
][] = [
  [
    'User',
    User.fromJson,
    User,
    {
      Id: 1,
      EmployeeId: 2,
      Username: 'u',
      Password: 'p',
      Glass: true,
      MixedWaste: false,
      Cardboard: true,
      Plastic: false,
      OpenSkips: true,
      BCRS: false,
      VendingMachines: true,
    },
  ],
  [
    'Employee',
    Employee.fromJson,
    Employee,
    { Id: 7, CanPunch: true, ActivationCode: '1001', LatestLatitude: '35.9', PendingJobs: 3 },
  ],
  [
    'RsaCall',
    RsaCall.fromJson,
    RsaCall,
    { callID: 1, statusID: 5, callDate: '2026-01-01T00:00:00', callCharges: 2.5, ownerLastName: 'B' },
  ],
  [
    'Punching',
    Punching.fromJson,
    Punching,
    { punchingType: 'PUNCHING IN', punchingTime: '2026-01-01T08:00:00Z', isModified: false },
  ],
  [
    'Roster',
    Roster.fromJson,
    Roster,
    { rsaDriverRosterID: 3, shiftStart: '2026-01-01 08:00', shiftEnd: '2026-01-01T16:00:00+01:00' },
  ],
  [
    'Stock',
    Stock.fromJson,
    Stock,
    { StockUniqueItemID: 'S', ItemName: 'I', PartNumber: 'P', ItemDescription: 'D' },
  ],
  [
    'RsaReport',
    RsaReport.fromJson,
    RsaReport,
    {
      callDate: 'x',
      callPlaceOfAssistance: 'a',
      callTowingTo: 'b',
      callCancelled: 'No',
      callCharges: 4,
      callChargeSettled: true,
      vehicleMake: 'm',
      vehicleModel: 'n',
      vehicleRegistration: 'r',
    },
  ],
  [
    'Establishment',
    Establishment.fromJson,
    Establishment,
    { EstablishmentId: 'E', GlassBagCount: 2, CardboardDriver: 4, Latitude: 35.9 },
  ],
  ['Route', Route.fromJson, Route, { id: 7, name: 'North' }],
];

/** The reader either gives its record or throws a DecodeError; nothing else. */
function outcome(
  read: (json: unknown) => unknown,
  type: new (...args: never[]) => unknown,
  json: unknown,
): 'record' | 'error' {
  try {
    const r = read(json);
    // A failed expect is caught below too, but as it is no DecodeError it is thrown on and still
    // fails the test.
    expect(r).toBeInstanceOf(type);
    return 'record';
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    return 'error';
  }
}

type Mutation = { kind: 'set'; key: string; value: unknown } | { kind: 'delete'; key: string };

describe.each(readers)('%s reader', (_name, read, type, valid) => {
  const keys = Object.keys(valid);
  // Three kinds of change: a known key gets a random value, a known key disappears, or a random
  // key is set. Known keys come from the sample, so an optional key left out of it is hit only by
  // chance.
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ kind: fc.constant('set' as const), key: fc.constantFrom(...keys), value: fc.jsonValue() }),
    fc.record({ kind: fc.constant('delete' as const), key: fc.constantFrom(...keys) }),
    fc.record({ kind: fc.constant('set' as const), key: fc.string(), value: fc.jsonValue() }),
  );

  // Guards the mutation tests: they start from this sample, so it must be accepted.
  it('reads the valid element', () => {
    expect(outcome(read, type, valid)).toBe('record');
  });

  it('gives a record or a DecodeError for a mutated element', () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 5 }), (mutations) => {
        // A copy, since the sample is shared by all runs. A shallow one is enough because
        // mutations only replace or delete top-level keys.
        const json: Record<string, unknown> = { ...valid };
        for (const m of mutations) {
          if (m.kind === 'set') json[m.key] = m.value;
          else delete json[m.key];
        }
        // The round trip through text leaves what a parsed answer could hold; a random '__proto__'
        // key set to an object, for example, changes the prototype and is not written out.
        outcome(read, type, JSON.parse(JSON.stringify(json)));
      }),
      { numRuns: 300 },
    );
  });

  it('gives a record or a DecodeError for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        outcome(read, type, json);
      }),
      { numRuns: 300 },
    );
  });

  it('fails a whole list when one element fails', () => {
    fc.assert(
      fc.property(fc.nat({ max: 4 }), fc.constantFrom(...keys), (at, key) => {
        const items: unknown[] = [valid, valid, valid, valid, valid];
        // The sample values are all scalars, so an object is the wrong type under whichever key is
        // chosen; `at` runs from 0 to 4, the places of the five elements.
        items[at] = { ...valid, [key]: { nested: true } };
        expect(() => readList({ items }, 'answer', 'items', read)).toThrow(DecodeError);
      }),
      { numRuns: 50 },
    );
  });
});
