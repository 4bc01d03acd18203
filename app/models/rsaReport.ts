/*
 * Decodes one call of a report from JSON and encodes it again. Every field is required except the
 * charge, which falls back to 0; a value of the wrong kind throws for any of them.
 */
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
    // Value readers: a report holds thousands of calls, decoded at once.
    const o = asObject(json, R);
    // The order is the constructor's, not that of the JSON. The first seven arguments are all
    // texts, so two swapped ones would still compile. Each key appears twice, as the property read
    // and as the name passed along, and both must match.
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
