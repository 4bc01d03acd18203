import { asObject, boolValue, realValue, textValue, type JsonObject } from './json';

const R = 'RsaReport';

/** One call of the driver's report. */
export class RsaReport {
  constructor(
    /** ISO-8601 text, parsed only for display. */
    public callDate: string,
    public vehicleRegistration: string,
    public vehicleMake: string,
    public vehicleModel: string,
    public callPlaceOfAssistance: string,
    public callTowingTo: string,
    public callCancelled: string,
    public callCharges: number,
    public callChargeSettled: boolean,
  ) {}

  static fromJson(json: unknown): RsaReport {
    // A report holds thousands of calls, decoded at once and mostly before the engine has compiled
    // this: one test of all nine values inline first, and the value readers, which name what is
    // wrong, only for a call that fails it.
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const o = json as JsonObject;
      const d = o.callDate;
      const reg = o.vehicleRegistration;
      const make = o.vehicleMake;
      const model = o.vehicleModel;
      const place = o.callPlaceOfAssistance;
      const towing = o.callTowingTo;
      const cancelled = o.callCancelled;
      const charges = o.callCharges;
      const settled = o.callChargeSettled;
      if (
        typeof d === 'string' &&
        typeof reg === 'string' &&
        typeof make === 'string' &&
        typeof model === 'string' &&
        typeof place === 'string' &&
        typeof towing === 'string' &&
        typeof cancelled === 'string' &&
        (typeof charges === 'number' || charges === undefined || charges === null) &&
        typeof settled === 'boolean'
      ) {
        return new RsaReport(d, reg, make, model, place, towing, cancelled, charges ?? 0, settled);
      }
    }
    return RsaReport.readStrictly(json);
  }

  private static readStrictly(json: unknown): RsaReport {
    const o = asObject(json, R);
    return new RsaReport(
      textValue(o.callDate, R, 'callDate'),
      textValue(o.vehicleRegistration, R, 'vehicleRegistration'),
      textValue(o.vehicleMake, R, 'vehicleMake'),
      textValue(o.vehicleModel, R, 'vehicleModel'),
      textValue(o.callPlaceOfAssistance, R, 'callPlaceOfAssistance'),
      textValue(o.callTowingTo, R, 'callTowingTo'),
      textValue(o.callCancelled, R, 'callCancelled'),
      realValue(o.callCharges, R, 'callCharges', 0),
      boolValue(o.callChargeSettled, R, 'callChargeSettled'),
    );
  }

  /**
   * Puts the vehicle fields last, unlike the constructor; the tests compare this key order.
   */
  toJson(): JsonObject {
    return {
      callDate: this.callDate,
      callPlaceOfAssistance: this.callPlaceOfAssistance,
      callTowingTo: this.callTowingTo,
      callCancelled: this.callCancelled,
      callCharges: this.callCharges,
      callChargeSettled: this.callChargeSettled,
      vehicleMake: this.vehicleMake,
      vehicleModel: this.vehicleModel,
      vehicleRegistration: this.vehicleRegistration,
    };
  }
}
