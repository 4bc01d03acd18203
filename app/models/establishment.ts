/*
 * Turns one element of the back-end's answer into a flat, typed record and writes it back under
 * the same keys in a fixed order. fromJson first makes sure that the element is an object; the
 * constructor then takes each value of the expected type directly and leaves the others to the
 * readers of the json module, which give the default or throw. The accessors that take a waste
 * type put a field name together from its `field`, so the per-type fields must keep their naming
 * pattern. Nothing is checked again after construction.
 */
import { asObject, boolValue, realValue, textValue, wholeIntValue, type JsonObject } from './json';
import type { WasteField } from './wasteTypes';

/**
 * The record name given to asObject and to each reader, next to the key being read.
 */
const R = 'Establishment';

/**
 * One customer site on the collection schedule. Every key may be missing or null (giving the
 * default); any other value must have the field's JSON type. Fields are named after the keys;
 * the per-type fields start with the type's `WasteField` (see wasteTypes.ts).
 */
export class Establishment {
  // Declared only: the constructor writes each field once.
  declare collectionScheduleSnapshotId: number;
  /**
   * Text fields default to '' and are kept exactly as delivered, blanks at the ends included.
   */
  declare establishmentId: string;
  declare establishmentName: string;
  declare contactNumber: string;
  /**
   * Both coordinates default to 0, so a site without a position cannot be told from one at 0, 0.
   */
  declare latitude: number;
  declare longitude: number;
  declare localityName: string;
  /** As the server writes it; never parsed. */
  declare collectionDate: string;
  /**
   * Starts the per-type fields. The accessors find them by name: the bare `glass` is the scheduled
   * flag, and AlreadyPicked, BagCount and IsStraggler are appended to it. Renaming one of them
   * alone would break its accessor.
   */
  declare glass: boolean;
  declare glassAlreadyPicked: boolean;
  /**
   * A whole number. 0 stands both for no bags and for a key that was missing or null.
   */
  declare glassBagCount: number;
  declare glassIsStraggler: boolean;
  /**
   * The driver's number, 0 when none was given. The driver fields have no accessor by waste type,
   * unlike the other four of each group.
   */
  declare glassDriver: number;
  declare mixedWaste: boolean;
  declare mixedWasteAlreadyPicked: boolean;
  declare mixedWasteBagCount: number;
  declare mixedWasteIsStraggler: boolean;
  declare mixedWasteDriver: number;
  /**
   * The one group without a driver field, which is why an accessor for drivers could not cover
   * every type.
   */
  declare cardboard: boolean;
  declare cardboardAlreadyPicked: boolean;
  declare cardboardBagCount: number;
  declare cardboardIsStraggler: boolean;
  declare plastic: boolean;
  declare plasticAlreadyPicked: boolean;
  declare plasticBagCount: number;
  declare plasticIsStraggler: boolean;
  declare plasticDriver: number;
  /**
   * The type whose display name is "Organic"; the field and the JSON keys say open skips.
   */
  declare openSkips: boolean;
  declare openSkipsAlreadyPicked: boolean;
  declare openSkipsBagCount: number;
  declare openSkipsIsStraggler: boolean;
  declare openSkipsDriver: number;
  /**
   * The JSON keys spell this type BCRS in capitals, so a key cannot be had from a field name just
   * by raising its first letter.
   */
  declare bcrs: boolean;
  declare bcrsAlreadyPicked: boolean;
  declare bcrsBagCount: number;
  declare bcrsIsStraggler: boolean;
  declare bcrsDriver: number;
  declare vendingMachines: boolean;
  declare vendingMachinesAlreadyPicked: boolean;
  declare vendingMachinesBagCount: number;
  declare vendingMachinesIsStraggler: boolean;
  declare vendingMachinesDriver: number;

  /**
   * The record `o` describes; without one, the record of an empty object (every default). Each
   * field is written once: defaults written first and then overwritten doubled the decoding's time.
   */
  constructor(o: JsonObject = {}) {
    // The common case is tested here, not in a call: a day's answer makes some 40 per record, and
    // a call costs the most before the engine has compiled this (a small answer never gets there).
    // Every other value (a missing or null key, a large integer, a wrong type) goes to the reader.
    let v: unknown;
    // `| 0` cuts a number to a signed 32-bit integer, so the comparison holds only for whole
    // numbers in that range. 17 stays 17 and is taken at once; 2.5 becomes 2 and differs, so it
    // goes to the reader, which rejects it. 9007199254740991 becomes -1 and goes there too, but is
    // accepted.
    this.collectionScheduleSnapshotId =
      typeof (v = o.CollectionScheduleSnapshotId) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'CollectionScheduleSnapshotId', 0);
    // `v` is assigned inside the `typeof`, which runs before either branch, so the property is
    // read once and both branches see this key's value, not the previous one's. An empty string is
    // a string and is taken as it is.
    this.establishmentId =
      typeof (v = o.EstablishmentId) === 'string' ? (v as string) : textValue(v, R, 'EstablishmentId', '');
    this.establishmentName =
      typeof (v = o.EstablishmentName) === 'string'
        ? (v as string)
        : textValue(v, R, 'EstablishmentName', '');
    this.contactNumber =
      typeof (v = o.ContactNumber) === 'string' ? (v as string) : textValue(v, R, 'ContactNumber', '');
    // No `| 0` test here: coordinates have fractions, and 35.8989 would fail it each time and take
    // the slower path.
    this.latitude = typeof (v = o.Latitude) === 'number' ? (v as number) : realValue(v, R, 'Latitude', 0);
    this.longitude = typeof (v = o.Longitude) === 'number' ? (v as number) : realValue(v, R, 'Longitude', 0);
    this.localityName =
      typeof (v = o.LocalityName) === 'string' ? (v as string) : textValue(v, R, 'LocalityName', '');
    this.collectionDate =
      typeof (v = o.CollectionDate) === 'string' ? (v as string) : textValue(v, R, 'CollectionDate', '');
    // The test is on the type, not on the value, so a false is taken directly as well. A 1 or a
    // 'true' is not converted: it reaches boolValue and fails there.
    this.glass = typeof (v = o.Glass) === 'boolean' ? (v as boolean) : boolValue(v, R, 'Glass', false);
    this.glassAlreadyPicked =
      typeof (v = o.GlassAlreadyPicked) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'GlassAlreadyPicked', false);
    // The key stands twice, as the property read and as the text given to the reader. The two must
    // agree, or an error would be reported under another key.
    this.glassBagCount =
      typeof (v = o.GlassBagCount) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'GlassBagCount', 0);
    this.glassIsStraggler =
      typeof (v = o.GlassIsStraggler) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'GlassIsStraggler', false);
    this.glassDriver =
      typeof (v = o.GlassDriver) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'GlassDriver', 0);
    this.mixedWaste =
      typeof (v = o.MixedWaste) === 'boolean' ? (v as boolean) : boolValue(v, R, 'MixedWaste', false);
    this.mixedWasteAlreadyPicked =
      typeof (v = o.MixedWasteAlreadyPicked) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'MixedWasteAlreadyPicked', false);
    this.mixedWasteBagCount =
      typeof (v = o.MixedWasteBagCount) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'MixedWasteBagCount', 0);
    this.mixedWasteIsStraggler =
      typeof (v = o.MixedWasteIsStraggler) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'MixedWasteIsStraggler', false);
    this.mixedWasteDriver =
      typeof (v = o.MixedWasteDriver) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'MixedWasteDriver', 0);
    // The cardboard values are read like those of the other types, except that the driver number
    // after them is checked without being stored. A bad CardboardDriver therefore still makes the
    // whole record fail.
    this.cardboard =
      typeof (v = o.Cardboard) === 'boolean' ? (v as boolean) : boolValue(v, R, 'Cardboard', false);
    this.cardboardAlreadyPicked =
      typeof (v = o.CardboardAlreadyPicked) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'CardboardAlreadyPicked', false);
    this.cardboardBagCount =
      typeof (v = o.CardboardBagCount) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'CardboardBagCount', 0);
    this.cardboardIsStraggler =
      typeof (v = o.CardboardIsStraggler) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'CardboardIsStraggler', false);
    // Checked like the other driver numbers; no screen uses it, so it is not kept.
    if (!(typeof (v = o.CardboardDriver) === 'number' && v === ((v as number) | 0)))
      wholeIntValue(v, R, 'CardboardDriver', 0);
    this.plastic = typeof (v = o.Plastic) === 'boolean' ? (v as boolean) : boolValue(v, R, 'Plastic', false);
    this.plasticAlreadyPicked =
      typeof (v = o.PlasticAlreadyPicked) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'PlasticAlreadyPicked', false);
    this.plasticBagCount =
      typeof (v = o.PlasticBagCount) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'PlasticBagCount', 0);
    this.plasticIsStraggler =
      typeof (v = o.PlasticIsStraggler) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'PlasticIsStraggler', false);
    this.plasticDriver =
      typeof (v = o.PlasticDriver) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'PlasticDriver', 0);
    // Field and key differ only in the first letter here; the display name "Organic" is not
    // accepted as a key.
    this.openSkips =
      typeof (v = o.OpenSkips) === 'boolean' ? (v as boolean) : boolValue(v, R, 'OpenSkips', false);
    this.openSkipsAlreadyPicked =
      typeof (v = o.OpenSkipsAlreadyPicked) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'OpenSkipsAlreadyPicked', false);
    this.openSkipsBagCount =
      typeof (v = o.OpenSkipsBagCount) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'OpenSkipsBagCount', 0);
    this.openSkipsIsStraggler =
      typeof (v = o.OpenSkipsIsStraggler) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'OpenSkipsIsStraggler', false);
    this.openSkipsDriver =
      typeof (v = o.OpenSkipsDriver) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'OpenSkipsDriver', 0);
    this.bcrs = typeof (v = o.BCRS) === 'boolean' ? (v as boolean) : boolValue(v, R, 'BCRS', false);
    this.bcrsAlreadyPicked =
      typeof (v = o.BCRSAlreadyPicked) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'BCRSAlreadyPicked', false);
    this.bcrsBagCount =
      typeof (v = o.BCRSBagCount) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'BCRSBagCount', 0);
    this.bcrsIsStraggler =
      typeof (v = o.BCRSIsStraggler) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'BCRSIsStraggler', false);
    this.bcrsDriver =
      typeof (v = o.BCRSDriver) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'BCRSDriver', 0);
    this.vendingMachines =
      typeof (v = o.VendingMachines) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'VendingMachines', false);
    this.vendingMachinesAlreadyPicked =
      typeof (v = o.VendingMachinesAlreadyPicked) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'VendingMachinesAlreadyPicked', false);
    this.vendingMachinesBagCount =
      typeof (v = o.VendingMachinesBagCount) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'VendingMachinesBagCount', 0);
    this.vendingMachinesIsStraggler =
      typeof (v = o.VendingMachinesIsStraggler) === 'boolean'
        ? (v as boolean)
        : boolValue(v, R, 'VendingMachinesIsStraggler', false);
    // The last key read. A reader that throws at any point ends the constructor, so a caller gets
    // a complete record or none.
    this.vendingMachinesDriver =
      typeof (v = o.VendingMachinesDriver) === 'number' && v === ((v as number) | 0)
        ? (v as number)
        : wholeIntValue(v, R, 'VendingMachinesDriver', 0);
  }

  /**
   * The check comes first, so null, text, a number or an array throws a DecodeError. The
   * constructor's default applies only when its argument is left out; a null element does not
   * become an empty record.
   */
  static fromJson(json: unknown): Establishment {
    return new Establishment(asObject(json, R));
  }

  /** On the schedule for this type. */
  isScheduled(type: { readonly field: WasteField }): boolean {
    // The bare field name is the flag itself: `{ field: 'openSkips' }` reads `this.openSkips`.
    // Only `field` is asked for, so an object with just that property will do.
    return this[type.field];
  }

  /**
   * Independent of isScheduled: the two flags come from separate keys, and neither is derived from
   * the other.
   */
  isAlreadyPicked(type: { readonly field: WasteField }): boolean {
    // For 'openSkips' this reads `openSkipsAlreadyPicked`.
    return this[`${type.field}AlreadyPicked`];
  }

  /**
   * Gives 0 when the answer had no count for the type, so 0 does not prove that a count was
   * delivered.
   */
  bagCount(type: { readonly field: WasteField }): number {
    return this[`${type.field}BagCount`];
  }

  /**
   * Reads the stored flag; nothing is worked out from the collection date.
   */
  isStraggler(type: { readonly field: WasteField }): boolean {
    return this[`${type.field}IsStraggler`];
  }

  /** The 42 keys in the back-end's order; no "CardboardDriver". */
  toJson(): JsonObject {
    // An object keeps its text keys in the order they are written, so the order of these lines is
    // the order in the output. It is not the order of the fields: longitude comes before latitude,
    // and the per-type values are grouped by kind, not by type. 8 general keys, 4 groups of 7 and
    // 6 drivers give the 42. JSON.stringify calls this method by itself, and fromJson reads the
    // result back to an equal record, as the absent CardboardDriver counts as missing.
    return {
      CollectionScheduleSnapshotId: this.collectionScheduleSnapshotId,
      EstablishmentId: this.establishmentId,
      EstablishmentName: this.establishmentName,
      ContactNumber: this.contactNumber,
      Longitude: this.longitude,
      Latitude: this.latitude,
      LocalityName: this.localityName,
      CollectionDate: this.collectionDate,
      Glass: this.glass,
      MixedWaste: this.mixedWaste,
      Cardboard: this.cardboard,
      Plastic: this.plastic,
      OpenSkips: this.openSkips,
      BCRS: this.bcrs,
      VendingMachines: this.vendingMachines,
      GlassAlreadyPicked: this.glassAlreadyPicked,
      MixedWasteAlreadyPicked: this.mixedWasteAlreadyPicked,
      CardboardAlreadyPicked: this.cardboardAlreadyPicked,
      PlasticAlreadyPicked: this.plasticAlreadyPicked,
      OpenSkipsAlreadyPicked: this.openSkipsAlreadyPicked,
      BCRSAlreadyPicked: this.bcrsAlreadyPicked,
      VendingMachinesAlreadyPicked: this.vendingMachinesAlreadyPicked,
      GlassIsStraggler: this.glassIsStraggler,
      MixedWasteIsStraggler: this.mixedWasteIsStraggler,
      CardboardIsStraggler: this.cardboardIsStraggler,
      PlasticIsStraggler: this.plasticIsStraggler,
      OpenSkipsIsStraggler: this.openSkipsIsStraggler,
      BCRSIsStraggler: this.bcrsIsStraggler,
      VendingMachinesIsStraggler: this.vendingMachinesIsStraggler,
      GlassBagCount: this.glassBagCount,
      MixedWasteBagCount: this.mixedWasteBagCount,
      CardboardBagCount: this.cardboardBagCount,
      PlasticBagCount: this.plasticBagCount,
      OpenSkipsBagCount: this.openSkipsBagCount,
      BCRSBagCount: this.bcrsBagCount,
      VendingMachinesBagCount: this.vendingMachinesBagCount,
      GlassDriver: this.glassDriver,
      MixedWasteDriver: this.mixedWasteDriver,
      PlasticDriver: this.plasticDriver,
      OpenSkipsDriver: this.openSkipsDriver,
      BCRSDriver: this.bcrsDriver,
      VendingMachinesDriver: this.vendingMachinesDriver,
    };
  }
}
