import { parseIsoDateTime } from './dates';

// Shared strict readers for the back-end's JSON records.
// Each reader takes the decoded object, the record's name (for the error) and the key.

export type JsonObject = Record<string, unknown>;

export class DecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | null,
    detail: string,
  ) {
    super(key === null ? `${record}: ${detail}` : `${record}.${key}: ${detail}`);
    this.name = 'DecodeError';
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function asObject(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodeError(record, null, `expected an object, got ${typeName(json)}`);
  }
  return json as JsonObject;
}

/** Reads a JSON array under `key` of an answer object; a missing key or another type fails. */
export function readArray(obj: JsonObject, record: string, key: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new DecodeError(record, key, `expected an array, got ${typeName(v)}`);
  return v;
}

/** Decodes every element; one bad element fails the whole list. */
export function readList<T>(
  obj: JsonObject,
  record: string,
  key: string,
  fromJson: (json: unknown) => T,
): T[] {
  const items = readArray(obj, record, key);
  const out = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = fromJson(items[i]);
  return out;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

function mismatch(record: string, key: string, expected: string, v: unknown): DecodeError {
  return new DecodeError(record, key, `expected ${expected}, got ${typeName(v)}`);
}

function toInt(v: number, record: string, key: string): number {
  if (!Number.isFinite(v)) throw mismatch(record, key, 'a finite number', v);
  return Math.trunc(v);
}

function missing(record: string, key: string, v: unknown): DecodeError {
  return new DecodeError(record, key, v === null ? 'required, got null' : 'required key is missing');
}

// Value readers: the caller loads the value itself (`o.GlassBagCount`), which keeps each load a
// plain property access in the engine; used where many records are decoded at once. Each has a
// tiny fast path for a value of the right type, small enough to be inlined at every call, and
// leaves defaults and failures to a function of its own.

function otherwise<T>(v: unknown, record: string, key: string, expected: string, fallback: T | undefined): T {
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    throw missing(record, key, v);
  }
  throw mismatch(record, key, expected, v);
}

/** Any JSON number, cut toward zero. Absent or null fails unless a default is given. */
export function intValue(v: unknown, record: string, key: string, fallback?: number): number {
  if (typeof v === 'number') return toInt(v, record, key);
  return otherwise(v, record, key, 'a number', fallback);
}

/** A JSON number without a fraction; absent or null gives the default. */
export function wholeIntValue(v: unknown, record: string, key: string, fallback?: number): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  return otherwise(v, record, key, 'an integer', fallback);
}

/** Any JSON number as a 64-bit real. */
export function realValue(v: unknown, record: string, key: string, fallback?: number): number {
  if (typeof v === 'number') return v;
  return otherwise(v, record, key, 'a number', fallback);
}

export function textValue(v: unknown, record: string, key: string, fallback?: string): string {
  if (typeof v === 'string') return v;
  return otherwise(v, record, key, 'a text', fallback);
}

export function boolValue(v: unknown, record: string, key: string, fallback?: boolean): boolean {
  if (typeof v === 'boolean') return v;
  return otherwise(v, record, key, 'a boolean', fallback);
}

// Object readers: take the key from the object.

/** Any JSON number, cut toward zero. Absent or null fails unless a default is given. */
export function readInt(obj: JsonObject, record: string, key: string, fallback?: number): number {
  return intValue(obj[key], record, key, fallback);
}

/** Any JSON number as a 64-bit real. */
export function readReal(obj: JsonObject, record: string, key: string, fallback?: number): number {
  return realValue(obj[key], record, key, fallback);
}

export function readText(obj: JsonObject, record: string, key: string, fallback?: string): string {
  return textValue(obj[key], record, key, fallback);
}

export function readBool(obj: JsonObject, record: string, key: string, fallback?: boolean): boolean {
  return boolValue(obj[key], record, key, fallback);
}

/** Text or nothing: absent and null both give null. */
export function readOptionalText(obj: JsonObject, record: string, key: string): string | null {
  const v = obj[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw mismatch(record, key, 'a text', v);
  return v;
}

/** A JSON number without a fraction; absent or null gives the default. */
export function readWholeInt(obj: JsonObject, record: string, key: string, fallback?: number): number {
  return wholeIntValue(obj[key], record, key, fallback);
}

/** A required ISO-8601 date-time text. */
export function readDateTime(obj: JsonObject, record: string, key: string): Date {
  const text = readText(obj, record, key);
  const d = parseIsoDateTime(text);
  if (d === null) throw new DecodeError(record, key, `not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return d;
}
