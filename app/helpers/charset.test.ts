import { describe, expect, it } from 'vitest';
import { decodeBody } from './charset';

describe('decodeBody', () => {
  it.each([
    // Labels that TextDecoder takes for windows-1252 but that name ISO-8859-1 (or a subset).
    ['text/plain; charset=us-ascii', [0x80, 0x9f], '\u0080\u009f'],
    ['text/plain; charset=iso-8859-1', [0x80, 0xe9], '\u0080é'],
    // The five bytes windows-1252 leaves undefined keep their own value.
    ['text/plain; charset=cp1252', [0x80, 0x81, 0x8d, 0x9f], '€\u0081\u008dŸ'],
    ['text/plain; format=flowed; Charset= "UTF-8" ', [0xc3, 0xa9], 'é'],
    ['text/plain; charset=', [0xe9], 'é'],
    ['text/plain; charset=utf-8', [0xff], '\ufffd'],
  ])('%s', (contentType, bytes, want) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(want);
  });

  it('decodes a long Latin-1 body byte for byte', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, null);
    expect(text.length).toBe(bytes.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });
});
