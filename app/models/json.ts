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

/** Any JSON number, cut toward zero. Absent or null fails unless a default is given. */
export function readInt(obj: JsonObject, record: string, key: string, fallback?: number): number {
  const v = obj[key];
  if (absent(v)) {
    if (fallback !== undefined) return fallback;
    throw new DecodeError(record, key, v === null ? 'required, got null' : 'required key is missing');
  }
  if (typeof v !== 'number') throw mismatch(record, key, 'a number', v);
  return toInt(v, record, key);
}

/** Any JSON number as a 64-bit real. */
export function readReal(obj: JsonObject, record: string, key: string, fallback?: number): number {
  const v = obj[key];
  if (absent(v)) {
    if (fallback !== undefined) return fallback;
    throw new DecodeError(record, key, v === null ? 'required, got null' : 'required key is missing');
  }
  if (typeof v !== 'number') throw mismatch(record, key, 'a number', v);
  return v;
}

export function readText(obj: JsonObject, record: string, key: string, fallback?: string): string {
  const v = obj[key];
  if (absent(v)) {
    if (fallback !== undefined) return fallback;
    throw new DecodeError(record, key, v === null ? 'required, got null' : 'required key is missing');
  }
  if (typeof v !== 'string') throw mismatch(record, key, 'a text', v);
  return v;
}

export function readBool(obj: JsonObject, record: string, key: string, fallback?: boolean): boolean {
  const v = obj[key];
  if (absent(v)) {
    if (fallback !== undefined) return fallback;
    throw new DecodeError(record, key, v === null ? 'required, got null' : 'required key is missing');
  }
  if (typeof v !== 'boolean') throw mismatch(record, key, 'a boolean', v);
  return v;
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
  const v = obj[key];
  if (absent(v)) {
    if (fallback !== undefined) return fallback;
    throw new DecodeError(record, key, v === null ? 'required, got null' : 'required key is missing');
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw mismatch(record, key, 'an integer', v);
  return v;
}

/** A required ISO-8601 date-time text. */
export function readDateTime(obj: JsonObject, record: string, key: string): Date {
  const text = readText(obj, record, key);
  const d = parseIsoDateTime(text);
  if (d === null) throw new DecodeError(record, key, `not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return d;
}
