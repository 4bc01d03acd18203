/*
 * Turns a user between JSON and typed form. Every key is required, with no defaults, so a stored
 * user that lacks one flag fails to decode as a whole.
 */
import { asObject, readBool, readInt, readText, type JsonObject } from './json';

const R = 'User';

/** A waste-collection worker, as the back-end answers a login and as stored between starts. */
export class User {
  /**
   * `wasteTypes` looks up the seven flags by these property names, so renaming one means changing
   * `WasteField` too.
   */
  constructor(
    public id: number,
    public employeeId: number,
    public username: string,
    public password: string,
    public glass: boolean,
    public mixedWaste: boolean,
    public cardboard: boolean,
    public plastic: boolean,
    public openSkips: boolean,
    public bcrs: boolean,
    public vendingMachines: boolean,
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, R);
    // `EmployeeId` comes second here but fourth in the JSON, and the seven booleans go by position
    // alone.
    return new User(
      readInt(o, R, 'Id'),
      readInt(o, R, 'EmployeeId'),
      readText(o, R, 'Username'),
      readText(o, R, 'Password'),
      readBool(o, R, 'Glass'),
      readBool(o, R, 'MixedWaste'),
      readBool(o, R, 'Cardboard'),
      readBool(o, R, 'Plastic'),
      readBool(o, R, 'OpenSkips'),
      readBool(o, R, 'BCRS'),
      readBool(o, R, 'VendingMachines'),
    );
  }

  toJson(): JsonObject {
    // Writes the same capitalised keys that `fromJson` reads, so the result can be decoded again.
    return {
      Id: this.id,
      Username: this.username,
      Password: this.password,
      EmployeeId: this.employeeId,
      Glass: this.glass,
      MixedWaste: this.mixedWaste,
      Cardboard: this.cardboard,
      Plastic: this.plastic,
      OpenSkips: this.openSkips,
      BCRS: this.bcrs,
      VendingMachines: this.vendingMachines,
    };
  }
}
