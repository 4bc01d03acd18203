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

/** Bytes the values of bytes[from..to) add, each with its comma. */
function spanSize(bytes: Uint8Array, from: number, to: number): number {
  let size = 0;
  let i = from;
  const offset = bytes.byteOffset + from;
  if (offset % 4 === 0) {
    const words = new Uint32Array(bytes.buffer, offset, (to - from) >>> 2);
    for (let k = 0; k < words.length; k++) {
      const w = words[k]!;
      size += PAIR_STEP[w & 0xffff]! + PAIR_STEP[w >>> 16]!;
    }
    i += words.length * 4;
  }
  for (; i < to; i++) size += STEP[bytes[i]!]!;
  return size;
}

// A large picture is written as four lanes at once (its four quarters, each starting where the
// sizing pass says): four independent chains of positions run faster than one.
const MIN_LANED = 64;

interface ArrayPlan {
  bytes: Uint8Array;
  /** Bytes per lane (a multiple of 4), 0 when the picture is written in one run. */
  lane: number;
  /** Output bytes of lanes 0, 1 and 2. */
  laneSizes: [number, number, number];
  /** Bytes of "[b0,b1,...]". */
  size: number;
}

function planArray(bytes: Uint8Array): ArrayPlan {
  const n = bytes.length;
  if (n === 0) return { bytes, lane: 0, laneSizes: [0, 0, 0], size: 2 };
  const lane = n >= MIN_LANED ? (n >>> 4) << 2 : 0;
  const laneSizes: [number, number, number] = [0, 0, 0];
  let values = 0;
  if (lane > 0) {
    for (let k = 0; k < 3; k++) {
      const laneSize = spanSize(bytes, k * lane, (k + 1) * lane);
      laneSizes[k] = laneSize;
      values += laneSize;
    }
    values += spanSize(bytes, 3 * lane, n);
  } else {
    values = spanSize(bytes, 0, n);
  }
  // The brackets, less the comma not written after the last value.
  return { bytes, lane, laneSizes, size: values + 1 };
}

/** One value and its comma, without touching the bytes after them. */
function writeExact(b: number, out: Uint8Array, p: number): void {
  const w = PACKED[b]!;
  const len = STEP[b]!;
  out[p] = w & 0xff;
  out[p + 1] = (w >>> 8) & 0xff;
  if (len > 2) out[p + 2] = (w >>> 16) & 0xff;
  if (len > 3) out[p + 3] = w >>> 24;
}

/**
 * Writes "[b0,b1,...]" at `start` and returns the end. Each value is written as a whole word, so
 * up to three bytes past a value are scratch until the next value (or the caller's text after
 * the array) overwrites them.
 */
function writeArray(plan: ArrayPlan, out: Uint8Array, view: DataView, start: number): number {
  const { bytes, lane } = plan;
  const n = bytes.length;
  out[start] = OPEN;
  if (n === 0) {
    out[start + 1] = CLOSE;
    return start + 2;
  }
  let p = start + 1;
  if (lane > 0) {
    let p0 = p;
    let p1 = p0 + plan.laneSizes[0];
    let p2 = p1 + plan.laneSizes[1];
    let p3 = p2 + plan.laneSizes[2];
    const o1 = lane;
    const o2 = 2 * lane;
    const o3 = 3 * lane;
    const last = lane - 1;
    for (let i = 0; i < last; i++) {
      const a = bytes[i]!;
      const b = bytes[o1 + i]!;
      const c = bytes[o2 + i]!;
      const d = bytes[o3 + i]!;
      view.setUint32(p0, PACKED[a]!, true);
      p0 += STEP[a]!;
      view.setUint32(p1, PACKED[b]!, true);
      p1 += STEP[b]!;
      view.setUint32(p2, PACKED[c]!, true);
      p2 += STEP[c]!;
      view.setUint32(p3, PACKED[d]!, true);
      p3 += STEP[d]!;
    }
    // Lanes 0-2 end where the next lane has already begun: their last values are written exactly.
    writeExact(bytes[last]!, out, p0);
    writeExact(bytes[o1 + last]!, out, p1);
    writeExact(bytes[o2 + last]!, out, p2);
    p = p3;
    // Lane 3 runs on into the rest of the picture.
    for (let i = o3 + last; i < n; i++) {
      const b = bytes[i]!;
      view.setUint32(p, PACKED[b]!, true);
      p += STEP[b]!;
    }
  } else {
    for (let i = 0; i < n; i++) {
      const b = bytes[i]!;
      view.setUint32(p, PACKED[b]!, true);
      p += STEP[b]!;
    }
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
  const images = [f.image1, f.image2, f.image3].map((img) => (img === null ? null : planArray(img)));
  const emptyText = enc.encode(EMPTY_TEXT);

  let size = 0;
  for (const t of texts) size += t.length;
  for (const img of images) size += img === null ? emptyText.length : img.size;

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
