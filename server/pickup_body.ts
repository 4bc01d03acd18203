// A pickup body is tens of megabytes of picture bytes written as JSON numbers. JSON.parse would turn
// each byte into an array element (eight bytes and more each); here the top-level keys are indexed
// first, the small values decoded, and each byte array decoded straight into a Buffer only when
// asked for, after the credentials have been checked.
import { HttpError } from './http';

/** The decoded small values; a byte array's place holds an empty array until it is decoded. */
export type IndexedBody = {
  shape: Record<string, unknown>;
  /** Decodes the byte array under `key`: null when that key held no byte array. */
  bytes(key: string, maxLength: number): Buffer | null;
};

const bad = () => new HttpError(400, 'Body is not valid JSON');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const ZERO = 0x30;
const NINE = 0x39;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(buf: Buffer, i: number): number {
  while (i < buf.length && isSpace(buf[i]!)) i++;
  return i;
}

/** Index just past the string that starts at `i` (a quote). */
function endOfString(buf: Buffer, i: number): number {
  for (let j = i + 1; j < buf.length; j++) {
    const c = buf[j]!;
    if (c === BACKSLASH) j++;
    else if (c === QUOTE) return j + 1;
  }
  throw bad();
}

/** Index just past the JSON value that starts at `i`. */
function endOfValue(buf: Buffer, i: number): number {
  const c = buf[i];
  if (c === QUOTE) return endOfString(buf, i);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) {
    let depth = 0;
    for (let j = i; j < buf.length; j++) {
      const d = buf[j]!;
      if (d === QUOTE) j = endOfString(buf, j) - 1;
      else if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
      else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    throw bad();
  }
  let j = i;
  while (j < buf.length && !isSpace(buf[j]!) && buf[j] !== COMMA && buf[j] !== CLOSE_BRACE) j++;
  if (j === i) throw bad();
  return j;
}

function parseSlice(buf: Buffer, start: number, end: number): unknown {
  try {
    return JSON.parse(buf.toString('utf8', start, end));
  } catch {
    throw bad();
  }
}

/**
 * The canonical form the app writes ("[255,216,0]"): plain digits, no blanks. Null when the array
 * holds anything else, which the caller then reads the slow, general way.
 */
function fastBytes(buf: Buffer, start: number, end: number, maxLength: number): Buffer | null {
  // Every element takes at least two characters ("0,"), so this is room enough.
  const out = Buffer.allocUnsafe(Math.min(maxLength, Math.ceil((end - start) / 2)));
  let n = 0;
  let i = start + 1;
  if (buf[i] === CLOSE_BRACKET) return i === end - 1 ? Buffer.alloc(0) : null;
  while (i < end) {
    let c = buf[i]!;
    if (c < ZERO || c > NINE) return null;
    let v = c - ZERO;
    i++;
    if (v !== 0) {
      while (i < end && (c = buf[i]!) >= ZERO && c <= NINE) {
        v = v * 10 + c - ZERO;
        if (v > 255) return null;
        i++;
      }
    }
    if (n >= maxLength) return null;
    out[n++] = v;
    c = buf[i]!;
    if (c === COMMA) i++;
    else if (c === CLOSE_BRACKET && i === end - 1) return out.subarray(0, n);
    else return null;
  }
  return null;
}

export function indexBody(buf: Buffer): IndexedBody {
  const arrays = new Map<string, [number, number]>();
  const shape: Record<string, unknown> = {};
  let i = skipSpace(buf, 0);
  if (buf[i] !== OPEN_BRACE) throw bad();
  i = skipSpace(buf, i + 1);
  if (buf[i] === CLOSE_BRACE) i++;
  else {
    for (;;) {
      if (buf[i] !== QUOTE) throw bad();
      const keyEnd = endOfString(buf, i);
      const key = parseSlice(buf, i, keyEnd) as string;
      i = skipSpace(buf, keyEnd);
      if (buf[i] !== COLON) throw bad();
      i = skipSpace(buf, i + 1);
      const valueEnd = endOfValue(buf, i);
      arrays.delete(key);
      if (buf[i] === OPEN_BRACKET) {
        arrays.set(key, [i, valueEnd]);
        shape[key] = [];
      } else {
        shape[key] = parseSlice(buf, i, valueEnd);
      }
      i = skipSpace(buf, valueEnd);
      if (buf[i] === COMMA) i = skipSpace(buf, i + 1);
      else if (buf[i] === CLOSE_BRACE) {
        i++;
        break;
      } else throw bad();
    }
  }
  if (skipSpace(buf, i) !== buf.length) throw bad();

  return {
    shape,
    bytes(key, maxLength) {
      const span = arrays.get(key);
      if (span === undefined) return null;
      const fast = fastBytes(buf, span[0], span[1], maxLength);
      if (fast !== null) return fast;
      const values = parseSlice(buf, span[0], span[1]) as unknown[];
      if (values.length > maxLength) throw new HttpError(400, `${key} is too large`);
      for (const v of values) {
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255) {
          throw new HttpError(400, `${key} must be bytes`);
        }
      }
      return Buffer.from(values as number[]);
    },
  };
}
