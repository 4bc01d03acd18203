// Small pieces shared by the API routes: errors with a status, and body schema builders.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const unauthorized = () => new HttpError(401, 'Not authorised');

type Schema = Record<string, unknown>;

/** Integers that fit a 64-bit id column without losing precision. */
export const int: Schema = {
  type: 'integer',
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
};
export const text = (maxLength = 1000): Schema => ({ type: 'string', maxLength });
export const textOrNull = (maxLength = 1000): Schema => ({ type: ['string', 'null'], maxLength });
export const bool: Schema = { type: 'boolean' };
/** A number written as text, as the app sends positions and quantities: JavaScript writes up to 22 decimals, or 1e-7. */
export const decimalText: Schema = {
  type: 'string',
  pattern: '^-?[0-9]{1,12}(\\.[0-9]{1,30})?([eE][-+]?[0-9]{1,3})?$',
};

/** A position text, or null before the phone's first fix. */
export const decimalTextOrNull: Schema = { ...decimalText, type: ['string', 'null'] };

/** Degrees as the app writes them: four decimals from a fix, the shortest exact form from a punch. */
export function checkPosition(latitude: string | null, longitude: string | null): void {
  const ok = (text: string | null, limit: number) => text === null || Math.abs(Number(text)) <= limit;
  if (!ok(latitude, 90) || !ok(longitude, 180)) throw new HttpError(400, 'Position out of range');
}

/** Local time of a location report: 2024-03-05 14:07:09.123, optionally with microseconds. */
export const reportTime: Schema = {
  type: 'string',
  pattern:
    '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]\\.[0-9]{3}([0-9]{3})?$',
};

/** A JSON object body with every listed key required. */
export function body(properties: Record<string, Schema>): Schema {
  return { type: 'object', required: Object.keys(properties), properties };
}
