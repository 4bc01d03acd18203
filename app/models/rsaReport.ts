import { asObject, readBool, readReal, readText, type JsonObject } from './json';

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
    const o = asObject(json, R);
    return new RsaReport(
      readText(o, R, 'callDate'),
      readText(o, R, 'vehicleRegistration'),
      readText(o, R, 'vehicleMake'),
      readText(o, R, 'vehicleModel'),
      readText(o, R, 'callPlaceOfAssistance'),
      readText(o, R, 'callTowingTo'),
      readText(o, R, 'callCancelled'),
      readReal(o, R, 'callCharges', 0),
      readBool(o, R, 'callChargeSettled'),
    );
  }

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
