/*
 * Decodes a call from JSON into a typed record and encodes it again. Only the two ids are
 * required: other fields fall back to '' or 0 when missing or null, while a value of the wrong
 * kind throws. The output of `toJson` can be read back by `fromJson` into an equal record.
 */
import { asObject, readInt, readReal, readText, type JsonObject } from './json';

const R = 'RsaCall';

/** One road-side-assistance job assigned to the driver. A coordinate of 0.0 means unknown. */
export class RsaCall {
  /**
   * The ids come first because they have no default. Arguments go by position, and this order
   * differs from that of the JSON keys.
   */
  constructor(
    public callID: number,
    public statusID: number,
    public callDate = '',
    public callPlaceOfAssistance = '',
    public callTowingTo = '',
    public callComments = '',
    public callCharges = 0,
    public callDriverComments = '',
    public ownerFirstName = '',
    public ownerMobile = '',
    public callPlaceOfAssistance_Latitude = 0,
    public callPlaceOfAssistance_Longitude = 0,
    public callTowingTo_Latitude = 0,
    public callTowingTo_Longitude = 0,
    public vehicleMake = '',
    public vehicleModel = '',
    public vehicleColour = '',
    public vehicleRegistration = '',
    public batteryQRCode = '',
  ) {}

  static fromJson(json: unknown): RsaCall {
    const o = asObject(json, R);
    // No fallback is passed, so a call without an id fails here.
    const callID = readInt(o, R, 'callID');
    const callDate = readText(o, R, 'callDate', '');
    const callPlaceOfAssistance = readText(o, R, 'callPlaceOfAssistance', '');
    const callTowingTo = readText(o, R, 'callTowingTo', '');
    const callComments = readText(o, R, 'callComments', '');
    const callCharges = readReal(o, R, 'callCharges', 0);
    const callDriverComments = readText(o, R, 'callDriverComments', '');
    const ownerFirstName = readText(o, R, 'ownerFirstName', '');
    // Checked like every text, then dropped: the record keeps no last name.
    readText(o, R, 'ownerLastName', '');
    const ownerMobile = readText(o, R, 'ownerMobile', '');
    // A missing coordinate becomes 0, the value that stands for unknown, so test for 0 before
    // using a position.
    const paLat = readReal(o, R, 'callPlaceOfAssistance_Latitude', 0);
    const paLng = readReal(o, R, 'callPlaceOfAssistance_Longitude', 0);
    const ttLat = readReal(o, R, 'callTowingTo_Latitude', 0);
    const ttLng = readReal(o, R, 'callTowingTo_Longitude', 0);
    // Required like `callID`, but read later: when both are bad, the error is about `callID`.
    const statusID = readInt(o, R, 'statusID');
    // Many neighbouring arguments have the same type, so the compiler would not notice two of them
    // swapped; keep them in step with the constructor.
    return new RsaCall(
      callID,
      statusID,
      callDate,
      callPlaceOfAssistance,
      callTowingTo,
      callComments,
      callCharges,
      callDriverComments,
      ownerFirstName,
      ownerMobile,
      paLat,
      paLng,
      ttLat,
      ttLng,
      readText(o, R, 'vehicleMake', ''),
      readText(o, R, 'vehicleModel', ''),
      readText(o, R, 'vehicleColour', ''),
      readText(o, R, 'vehicleRegistration', ''),
      readText(o, R, 'batteryQRCode', ''),
    );
  }

  toJson(): JsonObject {
    // `statusID` sits after the coordinates here, not second as in the constructor. The tests
    // compare this key order, and `ownerLastName` is absent on purpose.
    return {
      callID: this.callID,
      callDate: this.callDate,
      callPlaceOfAssistance: this.callPlaceOfAssistance,
      callTowingTo: this.callTowingTo,
      callComments: this.callComments,
      callCharges: this.callCharges,
      callDriverComments: this.callDriverComments,
      ownerFirstName: this.ownerFirstName,
      ownerMobile: this.ownerMobile,
      callPlaceOfAssistance_Latitude: this.callPlaceOfAssistance_Latitude,
      callPlaceOfAssistance_Longitude: this.callPlaceOfAssistance_Longitude,
      callTowingTo_Latitude: this.callTowingTo_Latitude,
      callTowingTo_Longitude: this.callTowingTo_Longitude,
      statusID: this.statusID,
      vehicleMake: this.vehicleMake,
      vehicleModel: this.vehicleModel,
      vehicleColour: this.vehicleColour,
      vehicleRegistration: this.vehicleRegistration,
      batteryQRCode: this.batteryQRCode,
    };
  }
}
