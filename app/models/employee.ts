/*
 * Turns the back-end's driver JSON into a typed record and back. Reading is strict about types and
 * fails with a DecodeError; writing uses the same keys, so stored output can be read again.
 */
import { asObject, readBool, readInt, readText, type JsonObject } from './json';

const R = 'Employee';

/** A road-side-assistance driver, as the back-end answers a login and as stored between starts. */
export class Employee {
  constructor(
    public id: number,
    public canPunch: boolean,
    public activationCode: string,
    public latestLongitude: string = '',
    public latestLatitude: string = '',
    public latestLocationDate: string = '',
    public pendingJobs: number = 0,
    public isPunchedIn: boolean = false,
  ) {}

  static fromJson(json: unknown): Employee {
    const o = asObject(json, R);
    // The first three have no fallback, so a missing or null value fails. Arguments go by
    // position: longitude comes before latitude, and both are texts, so a swap would still
    // compile.
    return new Employee(
      readInt(o, R, 'Id'),
      readBool(o, R, 'CanPunch'),
      readText(o, R, 'ActivationCode'),
      readText(o, R, 'LatestLongitude', ''),
      readText(o, R, 'LatestLatitude', ''),
      readText(o, R, 'LatestLocationDate', ''),
      readInt(o, R, 'PendingJobs', 0),
      readBool(o, R, 'IsPunchedIn', false),
    );
  }

  toJson(): JsonObject {
    // Reading maps null back to '', so an empty text survives the round trip.
    const orNull = (s: string): string | null => (s === '' ? null : s);
    return {
      Id: this.id,
      ActivationCode: this.activationCode,
      CanPunch: this.canPunch,
      LatestLongitude: orNull(this.latestLongitude),
      LatestLatitude: orNull(this.latestLatitude),
      LatestLocationDate: orNull(this.latestLocationDate),
      PendingJobs: this.pendingJobs,
      IsPunchedIn: this.isPunchedIn,
    };
  }
}
