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

// Every byte value's digits followed by a comma, packed little-endian into one 32-bit word, and
// the number of bytes that word contributes. Writing a whole word per byte keeps the loop free of
// branches; the spare high bytes are overwritten by what follows.
const PACKED = new Uint32Array(256);
const STEP = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const s = `${b},`;
  let word = 0;
  for (let i = 0; i < s.length; i++) word |= s.charCodeAt(i) << (8 * i);
  PACKED[b] = word >>> 0;
  STEP[b] = s.length;
}

const OPEN = 0x5b;
const CLOSE = 0x5d;
const EMPTY_TEXT = '""';

// The bytes two values add, for every pair of byte values read as 16 bits: the sizing pass reads
// the picture four bytes at a time and looks up each half.
const PAIR_STEP = new Uint8Array(65536);
for (let w = 0; w < 65536; w++) PAIR_STEP[w] = STEP[w & 0xff]! + STEP[w >>> 8]!;

/** Bytes of "[b0,b1,...]". */
function arraySize(bytes: Uint8Array): number {
  const n = bytes.length;
  if (n === 0) return 2;
  let size = 1; // the brackets, less the comma not written after the last value
  let i = 0;
  if (bytes.byteOffset % 4 === 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, n >>> 2);
    for (let k = 0; k < words.length; k++) {
      const w = words[k]!;
      size += PAIR_STEP[w & 0xffff]! + PAIR_STEP[w >>> 16]!;
    }
    i = words.length * 4;
  }
  for (; i < n; i++) size += STEP[bytes[i]!]!;
  return size;
}

/**
 * Writes "[b0,b1,...]" at `start` and returns the end. Each value is written as four bytes, so
 * up to three bytes past the end are scratch: the caller always writes more text after it.
 */
function writeArray(bytes: Uint8Array, out: Uint8Array, view: DataView, start: number): number {
  out[start] = OPEN;
  const n = bytes.length;
  if (n === 0) {
    out[start + 1] = CLOSE;
    return start + 2;
  }
  let p = start + 1;
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    view.setUint32(p, PACKED[b]!, true);
    p += STEP[b]!;
  }
  out[p - 1] = CLOSE; // over the last comma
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

  // Three spare bytes so that no word written can fall off the end; the result does not show them.
  const buffer = new ArrayBuffer(size + 3);
  const out = new Uint8Array(buffer);
  const view = new DataView(buffer);
  let p = 0;
  for (let i = 0; i < 3; i++) {
    out.set(texts[i]!, p);
    p += texts[i]!.length;
    const img = images[i] ?? null;
    if (img === null) {
      out.set(emptyText, p);
      p += emptyText.length;
    } else {
      p = writeArray(img, out, view, p);
    }
  }
  out.set(texts[3]!, p);
  return out.subarray(0, size);
}
