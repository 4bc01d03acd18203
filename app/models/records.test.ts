/*
 * Pins how the model records decode the back-end's JSON and how they write it back. Accepting
 * cases pass an object to fromJson and compare fields or the toJson result with literal values;
 * rejecting cases spoil a field and expect the DecodeError that the shared readers throw. The
 * sample objects are shared between tests, which copy them by spreading or destructuring before
 * they change a key. The table of call statuses is checked here too, with the lookup by id.
 */
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { describe, expect, it } from 'vitest';
import { Employee } from './employee';
import { DecodeError } from './json';
import { Punching } from './punching';
import { Roster } from './roster';
import { Route } from './route';
import { RsaCall } from './rsaCall';
import { findRsaCallStatus, rsaCallStatuses } from './rsaCallStatus';
import { RsaReport } from './rsaReport';
import { Stock } from './stock';
import { User } from './user';

/**
 * The order of these keys is part of the expectation: a test below compares it with the order
 * toJson writes.
 */
const USER = {
  Id: 3,
  Username: 'crew',
  Password: 'crew123',
  EmployeeId: 12,
  Glass: true,
  MixedWaste: false,
  Cardboard: true,
  Plastic: false,
  OpenSkips: true,
  BCRS: false,
  VendingMachines: true,
};

/**
 * Every text here is non-empty and every number non-zero, so a field that fell back to its default
 * '' or 0 would show up in the round trip. The value types also drive the defaults test below,
 * which expects '' for each text and 0 for each other key apart from the ids. ownerLastName is
 * absent because toJson does not write it.
 */
const CALL = {
  callID: 41,
  callDate: '2026-03-04T05:06:07',
  callPlaceOfAssistance: 'Triq il-Kbira, Qormi',
  callTowingTo: 'Garage, Marsa',
  callComments: 'Flat battery',
  callCharges: 25.5,
  callDriverComments: 'Arrived early',
  ownerFirstName: 'Maria',
  ownerMobile: '+35699123456',
  callPlaceOfAssistance_Latitude: 35.876,
  callPlaceOfAssistance_Longitude: 14.47,
  callTowingTo_Latitude: 35.88,
  callTowingTo_Longitude: 14.5,
  statusID: 5,
  vehicleMake: 'Toyota',
  vehicleModel: 'Vitz',
  vehicleColour: 'Red',
  vehicleRegistration: 'ABC123',
  batteryQRCode: 'BAT-9',
};

/**
 * callCancelled is a text while callChargeSettled is a real boolean; the failing cases below hold
 * each to its own type.
 */
const REPORT = {
  callDate: '2026-03-04T05:06:07',
  callPlaceOfAssistance: 'Qormi',
  callTowingTo: 'Marsa',
  callCancelled: 'No',
  callCharges: 40,
  callChargeSettled: true,
  vehicleMake: 'Toyota',
  vehicleModel: 'Vitz',
  vehicleRegistration: 'ABC123',
};

describe('User and Employee', () => {
  it('User: every key is required', () => {
    expect(User.fromJson(USER).toJson()).toEqual(USER);
    // Rest destructuring makes a copy without the one key and leaves USER whole for the other
    // tests.
    const { VendingMachines: _omit, ...withoutOne } = USER;
    expect(() => User.fromJson(withoutOne)).toThrow(DecodeError);
    expect(() => User.fromJson({ ...USER, Glass: null })).toThrow(DecodeError);
    expect(() => User.fromJson({ ...USER, Id: '3' })).toThrow(DecodeError);
  });

  it('User writes its keys in order', () => {
    // toEqual ignores the order of keys, so the order needs this comparison of name arrays.
    expect(Object.keys(User.fromJson(USER).toJson())).toEqual(Object.keys(USER));
  });

  it('Employee: optional keys default, empty texts are written as null', () => {
    // Id 7.9 is cut to 7. LatestLongitude is null and four other keys are absent, so both ways of
    // having no value are covered.
    const e = Employee.fromJson({ Id: 7.9, CanPunch: true, ActivationCode: '1001', LatestLongitude: null });
    expect([e.id, e.latestLongitude, e.pendingJobs, e.isPunchedIn]).toEqual([7, '', 0, false]);
    expect(e.toJson()).toEqual({
      Id: 7,
      ActivationCode: '1001',
      CanPunch: true,
      LatestLongitude: null,
      LatestLatitude: null,
      LatestLocationDate: null,
      PendingJobs: 0,
      IsPunchedIn: false,
    });
    expect(Object.keys(e.toJson())).toEqual([
      'Id',
      'ActivationCode',
      'CanPunch',
      'LatestLongitude',
      'LatestLatitude',
      'LatestLocationDate',
      'PendingJobs',
      'IsPunchedIn',
    ]);
    // The empty texts went out as null and come back as '', so a second decode gives an equal
    // employee.
    expect(Employee.fromJson(e.toJson())).toEqual(e);
  });

  // Each object has a single fault, so the rejection can be pinned on it. The last one shows that
  // coordinates are texts in this record: the number 35.9 is refused, whereas RsaCall takes its
  // coordinates as numbers.
  it.each([
    { ActivationCode: '1001', CanPunch: true },
    { Id: 1, CanPunch: true, ActivationCode: 1001 },
    { Id: 1, CanPunch: 'yes', ActivationCode: '1001' },
    { Id: 1, CanPunch: true, ActivationCode: '1001', PendingJobs: '2' },
    { Id: 1, CanPunch: true, ActivationCode: '1001', LatestLatitude: 35.9 },
  ])('Employee rejects %j', (json) => {
    expect(() => Employee.fromJson(json)).toThrow(DecodeError);
  });
});

describe('RsaCall', () => {
  it('reads every key and writes them back in order, without the owner last name', () => {
    const call = RsaCall.fromJson({ ...CALL, ownerLastName: 'Borg' });
    expect(call.toJson()).toEqual(CALL);
    expect(Object.keys(call.toJson())).toEqual(Object.keys(CALL));
    // The second decode gets no ownerLastName, so a call that kept 'Borg' in an ordinary field
    // would compare unequal here.
    expect(RsaCall.fromJson(call.toJson())).toEqual(call);
  });

  it('with only the ids gives empty texts and zero numbers', () => {
    // Ids are cut toward zero, not rounded down: 17.9 gives 17 and -2.5 gives -2, where a floor
    // would give -3.
    const json = RsaCall.fromJson({ callID: 17.9, statusID: -2.5 }).toJson();
    expect(json).toEqual(
      Object.fromEntries(
        Object.entries(CALL).map(([k, v]) => [
          k,
          k === 'callID' ? 17 : k === 'statusID' ? -2 : typeof v === 'string' ? '' : 0,
        ]),
      ),
    );
  });

  it('treats null like a missing key for optional fields', () => {
    const nulls = Object.fromEntries(Object.keys(CALL).map((k) => [k, null]));
    // The ids must follow the spread, or their own nulls would win and the decode would fail, as
    // ids have no default.
    expect(RsaCall.fromJson({ ...nulls, callID: 1, statusID: 2 }).callCharges).toBe(0);
  });

  // Being optional covers only absent and null: a value of the wrong type still fails, even for
  // ownerLastName, which is never written back. The array case matters because typeof calls an
  // array 'object' too.
  it.each([
    ['callID missing', { statusID: 1 }],
    ['callID null', { callID: null, statusID: 1 }],
    ['statusID missing', { callID: 1 }],
    ['statusID a text', { callID: 1, statusID: '5' }],
    ['callCharges a text', { callID: 1, statusID: 1, callCharges: '25' }],
    ['a text field a number', { callID: 1, statusID: 1, ownerMobile: 35699123456 }],
    ['ownerLastName a number', { callID: 1, statusID: 1, ownerLastName: 5 }],
    ['not an object', [1, 2]],
  ])('fails with %s', (_name, json) => {
    expect(() => RsaCall.fromJson(json)).toThrow(DecodeError);
  });
});

describe('rsaCallStatuses', () => {
  it('holds the twelve statuses in id order', () => {
    expect(rsaCallStatuses.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(rsaCallStatuses.map((s) => s.name)).toEqual([
      'New',
      'Assigned',
      'Acknowledged',
      'Rejected',
      'On the way',
      'Arrived',
      'With client',
      'Waiting for client',
      'Completed',
      'Cancelled',
      'Towing',
      'Went for nothing',
    ]);
    // Object.isFrozen looks at the list itself, not at the status objects in it.
    expect(Object.isFrozen(rsaCallStatuses)).toBe(true);
  });

  // A colour does not identify a status: 7 and 11 share one, as do 10 and 12. The expected values
  // are positive and above the signed 32-bit range, so a colour put together with bitwise
  // operators would need >>> 0 to match.
  it.each([
    [1, 'New', 0xffd7ccc8],
    [2, 'Assigned', 0xffffcdd2],
    [3, 'Acknowledged', 0xffffe0b2],
    [4, 'Rejected', 0xfffff9c4],
    [5, 'On the way', 0xffc8e6c9],
    [6, 'Arrived', 0xffbbdefb],
    [7, 'With client', 0xffe1bee7],
    [8, 'Waiting for client', 0xffe0e0e0],
    [9, 'Completed', 0xffffffff],
    [10, 'Cancelled', 0xff757575],
    [11, 'Towing', 0xffe1bee7],
    [12, 'Went for nothing', 0xff757575],
  ])('finds status %i', (id, name, color) => {
    expect(findRsaCallStatus(id)).toMatchObject({ id, name, color });
  });

  // The lookup does not cut fractions as the id readers do: 5.5 finds nothing instead of status 5.
  it.each([0, 13, -1, 5.5])('finds nothing for %d', (id) => {
    expect(findRsaCallStatus(id)).toBeUndefined();
  });
});

describe('Punching and Roster', () => {
  it('parse the times: with a zone as UTC, without as local time', () => {
    const p = Punching.fromJson({
      punchingType: 'PUNCHING IN',
      punchingTime: '2026-03-04T05:06:07Z',
      isModified: true,
    });
    expect(p.punchingTime).toBeInstanceOf(UTCDateMini);
    // Date.UTC counts months from zero, so 2 is March.
    expect(p.punchingTime.getTime()).toBe(Date.UTC(2026, 2, 4, 5, 6, 7));
    // toJson hands over the Date object, not a text.
    expect(p.toJson()).toEqual({
      punchingType: 'PUNCHING IN',
      punchingTime: p.punchingTime,
      isModified: true,
    });

    const r = Roster.fromJson({
      rsaDriverRosterID: 12.0,
      shiftStart: '2026-03-04 08:00:00',
      shiftEnd: '2026-03-04T16:00:00',
    });
    expect(r.rsaDriverRosterID).toBe(12);
    // The expected time is built with the local constructor, so this holds in whatever time zone
    // the tests run. The start also shows that a space may stand in place of the T.
    expect(r.shiftStart.getTime()).toBe(new Date(2026, 2, 4, 8).getTime());
    expect(Object.keys(r.toJson())).toEqual(['rsaDriverRosterID', 'shiftStart', 'shiftEnd']);
    // toBe demands the very same Date object, so the record and its JSON form share it.
    expect(r.toJson().shiftEnd).toBe(r.shiftEnd);
  });

  // The two bad times fail at different steps: the number is refused by readText before any
  // parsing, while 'today' is a text and fails once parseIsoDateTime returns null. isModified has
  // no default, so missing and null both fail.
  it.each([
    ['isModified missing', { punchingType: 'PUNCHING IN', punchingTime: '2026-03-04T05:06:07Z' }],
    [
      'isModified null',
      { punchingType: 'PUNCHING IN', punchingTime: '2026-03-04T05:06:07Z', isModified: null },
    ],
    ['punchingType a number', { punchingType: 1, punchingTime: '2026-03-04T05:06:07Z', isModified: false }],
    ['punchingTime not a date', { punchingType: 'PUNCHING IN', punchingTime: 'today', isModified: false }],
    [
      'punchingTime a number',
      { punchingType: 'PUNCHING IN', punchingTime: 1772600767000, isModified: false },
    ],
  ])('Punching fails with %s', (_name, json) => {
    expect(() => Punching.fromJson(json)).toThrow(DecodeError);
  });

  it.each([
    ['id missing', { shiftStart: '2026-03-04T08:00:00', shiftEnd: '2026-03-04T16:00:00' }],
    [
      'id a text',
      { rsaDriverRosterID: '1', shiftStart: '2026-03-04T08:00:00', shiftEnd: '2026-03-04T16:00:00' },
    ],
    ['end missing', { rsaDriverRosterID: 1, shiftStart: '2026-03-04T08:00:00' }],
  ])('Roster fails with %s', (_name, json) => {
    expect(() => Roster.fromJson(json)).toThrow(DecodeError);
  });
});

describe('Stock', () => {
  const back = {
    StockUniqueItemID: 'S-1',
    ItemName: 'Battery 60Ah',
    PartNumber: 'B60',
    ItemDescription: 'Starter battery',
  };

  it('reads the capitalised keys and writes small ones', () => {
    // Both spellings are present here, and the value under the capitalised key is the one that
    // counts.
    const json = Stock.fromJson({ ...back, itemName: 'ignored' }).toJson();
    expect(json).toEqual({
      stockUniqueItemID: 'S-1',
      itemName: 'Battery 60Ah',
      partNumber: 'B60',
      itemDescription: 'Starter battery',
    });
    // Reading and writing use different key names, so this output cannot be fed back to fromJson.
    expect(Object.keys(json)).toEqual(['stockUniqueItemID', 'itemName', 'partNumber', 'itemDescription']);
  });

  it.each(Object.keys(back))('fails when %s is missing, null or not a text', (key) => {
    // The key is a plain string at this point, hence the cast to a record before it is taken out
    // by its computed name.
    const { [key]: _omit, ...rest } = back as Record<string, string>;
    expect(() => Stock.fromJson(rest)).toThrow(DecodeError);
    expect(() => Stock.fromJson({ ...back, [key]: null })).toThrow(DecodeError);
    expect(() => Stock.fromJson({ ...back, [key]: 1 })).toThrow(DecodeError);
    // A small-letter key does not stand in for the capitalised one.
    expect(() => Stock.fromJson({ ...rest, [key.charAt(0).toLowerCase() + key.slice(1)]: 'x' })).toThrow(
      DecodeError,
    );
  });
});

describe('RsaReport', () => {
  it('round-trips with the keys in order', () => {
    const r = RsaReport.fromJson(REPORT);
    expect(r.toJson()).toEqual(REPORT);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(REPORT));
  });

  // A key holding undefined reads like a missing one, since looking up either gives undefined.
  it.each([undefined, null])('a charge of %s reads as 0', (charge) => {
    expect(RsaReport.fromJson({ ...REPORT, callCharges: charge }).callCharges).toBe(0);
  });

  it.each(['callDate', 'vehicleRegistration', 'callCancelled', 'callChargeSettled'])(
    'fails without %s',
    (key) => {
      const { [key as keyof typeof REPORT]: _omit, ...rest } = REPORT;
      expect(() => RsaReport.fromJson(rest)).toThrow(DecodeError);
    },
  );

  // No value is converted: '40' is not taken as a number, nor 'true' as a boolean, nor false as a
  // text.
  it.each([
    ['callCharges', '40'],
    ['callChargeSettled', 'true'],
    ['callCancelled', false],
  ])('fails when %s is %j', (key, value) => {
    expect(() => RsaReport.fromJson({ ...REPORT, [key]: value })).toThrow(DecodeError);
  });
});

describe('Route', () => {
  // Edge values that must pass: 9.8 is cut to 9, an empty name and id 0 count as present, and the
  // unknown key extra is dropped on writing.
  it.each([
    [
      { id: 7.0, name: 'North' },
      { id: 7, name: 'North' },
    ],
    [
      { id: 9.8, name: '' },
      { id: 9, name: '' },
    ],
    [
      { id: 0, name: 'Depot', extra: 1 },
      { id: 0, name: 'Depot' },
    ],
  ])('reads %j', (json, want) => {
    expect(Route.fromJson(json).toJson()).toEqual(want);
  });

  // A null name fails although an empty one is accepted above.
  it.each([
    { id: 7 },
    { id: 7, name: null },
    { name: 'North' },
    { id: '7', name: 'North' },
    { id: 7, name: 7 },
  ])('rejects %j', (json) => {
    expect(() => Route.fromJson(json)).toThrow(DecodeError);
  });
});
