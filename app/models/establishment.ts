import { asObject, readBool, readReal, readText, readWholeInt, type JsonObject } from './json';
import type { WasteField } from './wasteTypes';

const R = 'Establishment';

/**
 * One customer site on the collection schedule. Every key may be missing or null (giving the
 * default); any other value must have the field's JSON type. Fields are named after the keys;
 * the per-type fields start with the type's `WasteField` (see wasteTypes.ts).
 */
export class Establishment {
  collectionScheduleSnapshotId = 0;
  establishmentId = '';
  establishmentName = '';
  contactNumber = '';
  latitude = 0;
  longitude = 0;
  localityName = '';
  /** As the server writes it; never parsed. */
  collectionDate = '';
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
    const o = asObject(json, R);
    const e = new Establishment();
    e.collectionScheduleSnapshotId = readWholeInt(o, R, 'CollectionScheduleSnapshotId', 0);
    e.establishmentId = readText(o, R, 'EstablishmentId', '');
    e.establishmentName = readText(o, R, 'EstablishmentName', '');
    e.contactNumber = readText(o, R, 'ContactNumber', '');
    e.latitude = readReal(o, R, 'Latitude', 0);
    e.longitude = readReal(o, R, 'Longitude', 0);
    e.localityName = readText(o, R, 'LocalityName', '');
    e.collectionDate = readText(o, R, 'CollectionDate', '');
    e.glass = readBool(o, R, 'Glass', false);
    e.glassAlreadyPicked = readBool(o, R, 'GlassAlreadyPicked', false);
    e.glassBagCount = readWholeInt(o, R, 'GlassBagCount', 0);
    e.glassIsStraggler = readBool(o, R, 'GlassIsStraggler', false);
    e.glassDriver = readWholeInt(o, R, 'GlassDriver', 0);
    e.mixedWaste = readBool(o, R, 'MixedWaste', false);
    e.mixedWasteAlreadyPicked = readBool(o, R, 'MixedWasteAlreadyPicked', false);
    e.mixedWasteBagCount = readWholeInt(o, R, 'MixedWasteBagCount', 0);
    e.mixedWasteIsStraggler = readBool(o, R, 'MixedWasteIsStraggler', false);
    e.mixedWasteDriver = readWholeInt(o, R, 'MixedWasteDriver', 0);
    e.cardboard = readBool(o, R, 'Cardboard', false);
    e.cardboardAlreadyPicked = readBool(o, R, 'CardboardAlreadyPicked', false);
    e.cardboardBagCount = readWholeInt(o, R, 'CardboardBagCount', 0);
    e.cardboardIsStraggler = readBool(o, R, 'CardboardIsStraggler', false);
    // Checked like the other driver numbers; no screen uses it, so it is not kept.
    readWholeInt(o, R, 'CardboardDriver', 0);
    e.plastic = readBool(o, R, 'Plastic', false);
    e.plasticAlreadyPicked = readBool(o, R, 'PlasticAlreadyPicked', false);
    e.plasticBagCount = readWholeInt(o, R, 'PlasticBagCount', 0);
    e.plasticIsStraggler = readBool(o, R, 'PlasticIsStraggler', false);
    e.plasticDriver = readWholeInt(o, R, 'PlasticDriver', 0);
    e.openSkips = readBool(o, R, 'OpenSkips', false);
    e.openSkipsAlreadyPicked = readBool(o, R, 'OpenSkipsAlreadyPicked', false);
    e.openSkipsBagCount = readWholeInt(o, R, 'OpenSkipsBagCount', 0);
    e.openSkipsIsStraggler = readBool(o, R, 'OpenSkipsIsStraggler', false);
    e.openSkipsDriver = readWholeInt(o, R, 'OpenSkipsDriver', 0);
    e.bcrs = readBool(o, R, 'BCRS', false);
    e.bcrsAlreadyPicked = readBool(o, R, 'BCRSAlreadyPicked', false);
    e.bcrsBagCount = readWholeInt(o, R, 'BCRSBagCount', 0);
    e.bcrsIsStraggler = readBool(o, R, 'BCRSIsStraggler', false);
    e.bcrsDriver = readWholeInt(o, R, 'BCRSDriver', 0);
    e.vendingMachines = readBool(o, R, 'VendingMachines', false);
    e.vendingMachinesAlreadyPicked = readBool(o, R, 'VendingMachinesAlreadyPicked', false);
    e.vendingMachinesBagCount = readWholeInt(o, R, 'VendingMachinesBagCount', 0);
    e.vendingMachinesIsStraggler = readBool(o, R, 'VendingMachinesIsStraggler', false);
    e.vendingMachinesDriver = readWholeInt(o, R, 'VendingMachinesDriver', 0);
    return e;
  }

  /** On the schedule for this type. */
  isScheduled(type: { readonly field: WasteField }): boolean {
    return this[type.field];
  }

  isAlreadyPicked(type: { readonly field: WasteField }): boolean {
    return this[`${type.field}AlreadyPicked`];
  }

  bagCount(type: { readonly field: WasteField }): number {
    return this[`${type.field}BagCount`];
  }

  isStraggler(type: { readonly field: WasteField }): boolean {
    return this[`${type.field}IsStraggler`];
  }

  /** The 42 keys in the back-end's order; no "CardboardDriver". */
  toJson(): JsonObject {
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
