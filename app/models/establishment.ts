/*
 * Holds one site's collection data and converts it from and to the back-end's JSON. Reading starts
 * from an instance filled with defaults and overwrites its fields through the strict readers in
 * json.ts, which throw a DecodeError naming the record and key. The query methods take a waste
 * type and build the property name from its `field`, so the per-type fields must keep their prefix
 * and suffix pattern. Writing lists the keys in a fixed order, and its output reads back to an
 * equal record.
 */
import { asObject, boolValue, realValue, textValue, wholeIntValue, type JsonObject } from './json';
import type { WasteField } from './wasteTypes';

/**
 * Starts the error messages: a count of 2.5 gives "Establishment.GlassBagCount: expected an
 * integer, got number".
 */
const R = 'Establishment';

/**
 * One customer site on the collection schedule. Every key may be missing or null (giving the
 * default); any other value must have the field's JSON type. Fields are named after the keys;
 * the per-type fields start with the type's `WasteField` (see wasteTypes.ts).
 */
export class Establishment {
  /**
   * These initial values match the fallbacks in fromJson, so a new instance equals one read from
   * an empty object; change both together.
   */
  collectionScheduleSnapshotId = 0;
  establishmentId = '';
  establishmentName = '';
  contactNumber = '';
  latitude = 0;
  longitude = 0;
  localityName = '';
  /** As the server writes it; never parsed. */
  collectionDate = '';
  /**
   * The types share one pattern: the flag under the bare prefix, then the prefix plus
   * AlreadyPicked, BagCount, IsStraggler and, except for cardboard, Driver. The methods below
   * compose the first four names at run time, so a field cannot be renamed on its own.
   */
  glass = false;
  glassAlreadyPicked = false;
  glassBagCount = 0;
  glassIsStraggler = false;
  glassDriver = 0;
  mixedWaste = false;
  mixedWasteAlreadyPicked = false;
  mixedWasteBagCount = 0;
  mixedWasteIsStraggler = false;
  mixedWasteDriver = 0;
  /**
   * Has no driver field, so a driver number cannot be looked up by prefix for every type as the
   * other values are.
   */
  cardboard = false;
  cardboardAlreadyPicked = false;
  cardboardBagCount = 0;
  cardboardIsStraggler = false;
  plastic = false;
  plasticAlreadyPicked = false;
  plasticBagCount = 0;
  plasticIsStraggler = false;
  plasticDriver = 0;
  openSkips = false;
  openSkipsAlreadyPicked = false;
  openSkipsBagCount = 0;
  openSkipsIsStraggler = false;
  openSkipsDriver = 0;
  bcrs = false;
  bcrsAlreadyPicked = false;
  bcrsBagCount = 0;
  bcrsIsStraggler = false;
  bcrsDriver = 0;
  vendingMachines = false;
  vendingMachinesAlreadyPicked = false;
  vendingMachinesBagCount = 0;
  vendingMachinesIsStraggler = false;
  vendingMachinesDriver = 0;

  static fromJson(json: unknown): Establishment {
    // Null, an array or a scalar fails here, before any key is read.
    const o = asObject(json, R);
    // Returned only at the end, so when a reader throws, the caller gets no half-filled record.
    const e = new Establishment();
    // Only safe integers pass: 9007199254740991 is kept, while 1.5 or the text '1' fails instead
    // of being cut or converted.
    e.collectionScheduleSnapshotId = wholeIntValue(
      o.CollectionScheduleSnapshotId,
      R,
      'CollectionScheduleSnapshotId',
      0,
    );
    // Missing and null both give ''; any other text is kept unchanged, blanks included.
    e.establishmentId = textValue(o.EstablishmentId, R, 'EstablishmentId', '');
    e.establishmentName = textValue(o.EstablishmentName, R, 'EstablishmentName', '');
    e.contactNumber = textValue(o.ContactNumber, R, 'ContactNumber', '');
    // Coordinates have fractions, so the whole-number reader would reject them. A value of 0 also
    // stands for a coordinate that was not sent.
    e.latitude = realValue(o.Latitude, R, 'Latitude', 0);
    e.longitude = realValue(o.Longitude, R, 'Longitude', 0);
    e.localityName = textValue(o.LocalityName, R, 'LocalityName', '');
    e.collectionDate = textValue(o.CollectionDate, R, 'CollectionDate', '');
    // The key is written twice: the property access loads the value, the text only names the key
    // in an error. Keep both the same.
    e.glass = boolValue(o.Glass, R, 'Glass', false);
    e.glassAlreadyPicked = boolValue(o.GlassAlreadyPicked, R, 'GlassAlreadyPicked', false);
    e.glassBagCount = wholeIntValue(o.GlassBagCount, R, 'GlassBagCount', 0);
    e.glassIsStraggler = boolValue(o.GlassIsStraggler, R, 'GlassIsStraggler', false);
    e.glassDriver = wholeIntValue(o.GlassDriver, R, 'GlassDriver', 0);
    e.mixedWaste = boolValue(o.MixedWaste, R, 'MixedWaste', false);
    e.mixedWasteAlreadyPicked = boolValue(o.MixedWasteAlreadyPicked, R, 'MixedWasteAlreadyPicked', false);
    e.mixedWasteBagCount = wholeIntValue(o.MixedWasteBagCount, R, 'MixedWasteBagCount', 0);
    e.mixedWasteIsStraggler = boolValue(o.MixedWasteIsStraggler, R, 'MixedWasteIsStraggler', false);
    e.mixedWasteDriver = wholeIntValue(o.MixedWasteDriver, R, 'MixedWasteDriver', 0);
    e.cardboard = boolValue(o.Cardboard, R, 'Cardboard', false);
    e.cardboardAlreadyPicked = boolValue(o.CardboardAlreadyPicked, R, 'CardboardAlreadyPicked', false);
    e.cardboardBagCount = wholeIntValue(o.CardboardBagCount, R, 'CardboardBagCount', 0);
    e.cardboardIsStraggler = boolValue(o.CardboardIsStraggler, R, 'CardboardIsStraggler', false);
    // Checked like the other driver numbers; no screen uses it, so it is not kept.
    wholeIntValue(o.CardboardDriver, R, 'CardboardDriver', 0);
    e.plastic = boolValue(o.Plastic, R, 'Plastic', false);
    e.plasticAlreadyPicked = boolValue(o.PlasticAlreadyPicked, R, 'PlasticAlreadyPicked', false);
    e.plasticBagCount = wholeIntValue(o.PlasticBagCount, R, 'PlasticBagCount', 0);
    e.plasticIsStraggler = boolValue(o.PlasticIsStraggler, R, 'PlasticIsStraggler', false);
    e.plasticDriver = wholeIntValue(o.PlasticDriver, R, 'PlasticDriver', 0);
    e.openSkips = boolValue(o.OpenSkips, R, 'OpenSkips', false);
    e.openSkipsAlreadyPicked = boolValue(o.OpenSkipsAlreadyPicked, R, 'OpenSkipsAlreadyPicked', false);
    e.openSkipsBagCount = wholeIntValue(o.OpenSkipsBagCount, R, 'OpenSkipsBagCount', 0);
    e.openSkipsIsStraggler = boolValue(o.OpenSkipsIsStraggler, R, 'OpenSkipsIsStraggler', false);
    e.openSkipsDriver = wholeIntValue(o.OpenSkipsDriver, R, 'OpenSkipsDriver', 0);
    // Key and field differ here by more than the first letter: BCRS in the JSON, bcrs in the
    // class.
    e.bcrs = boolValue(o.BCRS, R, 'BCRS', false);
    e.bcrsAlreadyPicked = boolValue(o.BCRSAlreadyPicked, R, 'BCRSAlreadyPicked', false);
    e.bcrsBagCount = wholeIntValue(o.BCRSBagCount, R, 'BCRSBagCount', 0);
    e.bcrsIsStraggler = boolValue(o.BCRSIsStraggler, R, 'BCRSIsStraggler', false);
    e.bcrsDriver = wholeIntValue(o.BCRSDriver, R, 'BCRSDriver', 0);
    e.vendingMachines = boolValue(o.VendingMachines, R, 'VendingMachines', false);
    e.vendingMachinesAlreadyPicked = boolValue(
      o.VendingMachinesAlreadyPicked,
      R,
      'VendingMachinesAlreadyPicked',
      false,
    );
    e.vendingMachinesBagCount = wholeIntValue(o.VendingMachinesBagCount, R, 'VendingMachinesBagCount', 0);
    e.vendingMachinesIsStraggler = boolValue(
      o.VendingMachinesIsStraggler,
      R,
      'VendingMachinesIsStraggler',
      false,
    );
    e.vendingMachinesDriver = wholeIntValue(o.VendingMachinesDriver, R, 'VendingMachinesDriver', 0);
    return e;
  }

  /** On the schedule for this type. */
  isScheduled(type: { readonly field: WasteField }): boolean {
    // `field` is itself the name of the flag, so { field: 'openSkips' } reads this.openSkips.
    return this[type.field];
  }

  isAlreadyPicked(type: { readonly field: WasteField }): boolean {
    // The suffix is joined to the prefix: 'openSkips' gives openSkipsAlreadyPicked.
    return this[`${type.field}AlreadyPicked`];
  }

  bagCount(type: { readonly field: WasteField }): number {
    // A result of 0 also covers a count that was missing or null in the JSON.
    return this[`${type.field}BagCount`];
  }

  isStraggler(type: { readonly field: WasteField }): boolean {
    // Independent of the scheduled flag: a type can be a straggler without being scheduled.
    return this[`${type.field}IsStraggler`];
  }

  /** The 42 keys in the back-end's order; no "CardboardDriver". */
  toJson(): JsonObject {
    // The literal's order is the output order, which the tests compare key by key; Longitude comes
    // before Latitude. Defaults are written out as 0, '' or false, not as null, so a listed key
    // that was missing on reading is present on writing.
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
