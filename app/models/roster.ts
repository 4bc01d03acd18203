/*
 * Turns a shift between JSON and typed form; all three fields are required, so one missing or of
 * the wrong kind makes `fromJson` throw.
 */
import { asObject, readDateTime, readInt, type JsonObject } from './json';

const R = 'Roster';

/** One planned shift of the driver. */
export class Roster {
  constructor(
    public rsaDriverRosterID: number,
    public shiftStart: Date,
    public shiftEnd: Date,
  ) {}

  static fromJson(json: unknown): Roster {
    const o = asObject(json, R);
    return new Roster(
      readInt(o, R, 'rsaDriverRosterID'),
      readDateTime(o, R, 'shiftStart'),
      readDateTime(o, R, 'shiftEnd'),
    );
  }

  /**
   * Hands out the record's own `Date` objects, not texts.
   */
  toJson(): JsonObject {
    return {
      rsaDriverRosterID: this.rsaDriverRosterID,
      shiftStart: this.shiftStart,
      shiftEnd: this.shiftEnd,
    };
  }
}
