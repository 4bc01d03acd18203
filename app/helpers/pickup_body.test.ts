/*
 * Holds the hand-written body encoder to the output of plain JSON.stringify, byte for byte. A
 * table covers the chosen edge cases and a property test covers random texts and pictures, both
 * comparing with the same simple reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPickupBody, type PickupFields } from './pickup_body';

/** What the body must equal: the obvious form, byte for byte. */
function obvious(f: PickupFields): Uint8Array {
  // Array.from is needed because JSON.stringify writes a typed array as an object with index keys,
  // not as a list.
  const image = (b: Uint8Array | null) => (b === null ? '' : Array.from(b));
  return new TextEncoder().encode(
    JSON.stringify({
      Establishment: f.establishment,
      WasteType: f.wasteType,
      Qty: f.qty,
      Image1: image(f.image1),
      Image2: image(f.image2),
      Image3: image(f.image3),
      Username: f.username,
      Password: f.password,
    }),
  );
}

const base: PickupFields = {
  establishment: 'E-1',
  wasteType: 'Glass',
  qty: '2',
  image1: null,
  image2: null,
  image3: null,
  username: 'crew',
  password: 'crew123',
};

describe('buildPickupBody', () => {
  // The 256-byte picture is written in four lanes of 64, as (256 >>> 4) << 2 is 64. An empty file
  // must give [] while a null slot gives "". The mid-buffer pictures hold 61 and 7 bytes, so they
  // go in one run, and their odd offsets make the sizing pass count byte by byte.
  it.each<[string, Partial<PickupFields>]>([
    ['no pictures', {}],
    ['every byte value', { image1: new Uint8Array(256).map((_, i) => i) }],
    ['an empty picture file', { image2: new Uint8Array(0) }],
    [
      'one-byte pictures in every slot',
      { image1: Uint8Array.of(0), image2: Uint8Array.of(9), image3: Uint8Array.of(255) },
    ],
    [
      'texts needing escapes',
      { establishment: 'Café "Rose"\\\n\t\u0001', password: 'p\u2028w\ud800', qty: '1.5' },
    ],
    ['no logged-in user', { username: null, password: null }],
    [
      'pictures that start mid-buffer',
      {
        image1: new Uint8Array(64).map((_, i) => i * 5).subarray(1, 62),
        image3: new Uint8Array(9).subarray(2),
      },
    ],
  ])('equals JSON.stringify with %s', (_name, patch) => {
    const f = { ...base, ...patch };
    expect(buildPickupBody(f)).toEqual(obvious(f));
  });

  // Start offsets 0 to 3 reach both the word-wise and the byte-wise sizing.
  it('equals JSON.stringify for any texts and pictures', () => {
    // Lengths on both sides of the four-lane threshold, starting anywhere in their buffer.
    const bytes = fc
      .tuple(fc.uint8Array({ maxLength: 400 }), fc.nat(3))
      .map(([b, from]) => b.subarray(Math.min(from, b.length)));
    const picture = fc.option(bytes, { nil: null });
    // This unit yields whole code points, so the lone surrogate is covered by the table above.
    const text = fc.string({ unit: 'binary' });
    fc.assert(
      fc.property(
        fc.record({
          establishment: text,
          wasteType: text,
          qty: text,
          image1: picture,
          image2: picture,
          image3: picture,
          username: fc.option(text, { nil: null }),
          password: fc.option(text, { nil: null }),
        }),
        (f) => {
          expect(buildPickupBody(f)).toEqual(obvious(f));
        },
      ),
      { numRuns: 300 },
    );
  });
});
