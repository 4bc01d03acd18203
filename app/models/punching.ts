import { asObject, readBool, readDateTime, readText, type JsonObject } from './json';

const R = 'Punching';

/** One punch in or out of the driver. */
export class Punching {
  constructor(
    public punchingType: string,
    /** UTC when the text had a zone, local time otherwise. */
    public punchingTime: Date,
    public isModified: boolean,
  ) {}

  static fromJson(json: unknown): Punching {
    const o = asObject(json, R);
    return new Punching(
      readText(o, R, 'punchingType'),
      readDateTime(o, R, 'punchingTime'),
      readBool(o, R, 'isModified'),
    );
  }

  toJson(): JsonObject {
    return { punchingType: this.punchingType, punchingTime: this.punchingTime, isModified: this.isModified };
  }
}
