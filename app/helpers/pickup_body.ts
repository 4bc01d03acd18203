// The pickup request carries each photo as a JSON array of its byte values, which makes the body
// two to four times the photos' size. Building it through JSON.stringify(Array.from(bytes)) makes
// an array of numbers, a string and then its UTF-8 copy; here the bytes are written straight into
// one buffer of the exact final size.

export interface PickupFields {
  establishment: string;
  wasteType: string;
  qty: string;
  /** A picture's bytes, or null for an empty slot (sent as ""). */
  image1: Uint8Array | null;
  image2: Uint8Array | null;
  image3: Uint8Array | null;
  username: string | null;
  password: string | null;
}

// Decimal digits of every byte value, three slots each, and how many of them are used.
const DIGITS = new Uint8Array(256 * 3);
const DIGIT_COUNT = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const s = String(b);
  DIGIT_COUNT[b] = s.length;
  for (let i = 0; i < s.length; i++) DIGITS[b * 3 + i] = s.charCodeAt(i);
}

const COMMA = 0x2c;
const OPEN = 0x5b;
const CLOSE = 0x5d;
const EMPTY_TEXT = '""';

/** Bytes of "[b0,b1,...]" (without the brackets' neighbours). */
function arraySize(bytes: Uint8Array): number {
  const n = bytes.length;
  if (n === 0) return 2;
  let size = n + 1; // n - 1 commas and two brackets
  for (let i = 0; i < n; i++) size += DIGIT_COUNT[bytes[i]!]!;
  return size;
}

function writeArray(bytes: Uint8Array, out: Uint8Array, start: number): number {
  let p = start;
  out[p++] = OPEN;
  const n = bytes.length;
  for (let i = 0; i < n; i++) {
    if (i > 0) out[p++] = COMMA;
    const b = bytes[i]!;
    const d = b * 3;
    const len = DIGIT_COUNT[b]!;
    out[p++] = DIGITS[d]!;
    if (len > 1) {
      out[p++] = DIGITS[d + 1]!;
      if (len > 2) out[p++] = DIGITS[d + 2]!;
    }
  }
  out[p++] = CLOSE;
  return p;
}

/**
 * The body of a pickup as UTF-8 bytes, identical to JSON.stringify of the object with the
 * pictures as arrays of numbers, keys in the back-end's order.
 */
export function buildPickupBody(f: PickupFields): Uint8Array {
  const enc = new TextEncoder();
  const j = JSON.stringify;
  // The texts between the pictures; each picture goes after texts[i].
  const texts = [
    `{"Establishment":${j(f.establishment)},"WasteType":${j(f.wasteType)},"Qty":${j(f.qty)},"Image1":`,
    ',"Image2":',
    ',"Image3":',
    `,"Username":${j(f.username)},"Password":${j(f.password)}}`,
  ].map((t) => enc.encode(t));
  const images = [f.image1, f.image2, f.image3];
  const emptyText = enc.encode(EMPTY_TEXT);

  let size = 0;
  for (const t of texts) size += t.length;
  for (const img of images) size += img === null ? emptyText.length : arraySize(img);

  const out = new Uint8Array(size);
  let p = 0;
  for (let i = 0; i < 3; i++) {
    out.set(texts[i]!, p);
    p += texts[i]!.length;
    const img = images[i] ?? null;
    if (img === null) {
      out.set(emptyText, p);
      p += emptyText.length;
    } else {
      p = writeArray(img, out, p);
    }
  }
  out.set(texts[3]!, p);
  return out;
}
