import { describe, expect, it } from 'vitest';
import { decodeBody, readBodyText } from './charset';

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

describe('readBodyText', () => {
  // A body that arrives in the given pieces.
  const answer = (chunks: number[][], contentType: string | null) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          for (const chunk of chunks) c.enqueue(new Uint8Array(chunk));
          c.close();
        },
      }),
      contentType === null ? {} : { headers: { 'Content-Type': contentType } },
    );

  it.each([
    // A character split between pieces, and a byte-order mark split from the text.
    [
      'application/json; charset=utf-8',
      [
        [0x22, 0xc3],
        [0xa9, 0x22],
      ],
      '"é"',
    ],
    [
      'application/json; charset=utf-8',
      [
        [0xef, 0xbb],
        [0xbf, 0x31],
      ],
      '1',
    ],
    // A piece that ends inside a character that never finishes: the replacement character.
    ['application/json; charset=utf-8', [[0x31], [0xe2, 0x82]], '1\ufffd'],
    ['text/plain; charset=utf-16le', [[0x41], [0x00, 0xe9], [0x00]], 'Aé'],
    // Charsets read byte for byte, and none at all, go the way decodeBody goes.
    ['text/plain; charset=iso-8859-1', [[0x80], [0xe9]], '\u0080é'],
    ['text/plain; charset=cp1252', [[0x80, 0x81]], '€\u0081'],
    [null, [[0xe9]], 'é'],
  ])('%s in pieces %j', async (contentType, chunks, want) => {
    expect(await readBodyText(answer(chunks, contentType))).toBe(want);
    expect(decodeBody(new Uint8Array(chunks.flat()), contentType)).toBe(want);
  });

  // The point of reading in pieces: a body the platform decodes is never first gathered whole.
  it.each(['application/json; charset=utf-8', 'application/json; charset=utf-16le'])(
    'takes a %s body from its stream, never whole',
    async (contentType) => {
      const bytes = contentType.endsWith('le') ? [0x31, 0x00, 0x32, 0x00] : [0x31, 0x32];
      const res = answer([bytes.slice(0, 2), bytes.slice(2)], contentType);
      for (const whole of ['arrayBuffer', 'blob', 'bytes', 'text', 'json'])
        Object.defineProperty(res, whole, {
          value: () => Promise.reject(new Error(`read whole by ${whole}()`)),
        });
      expect(await readBodyText(res)).toBe('12');
    },
  );

  it('fails as the body fails', async () => {
    const broken = new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array([0x31]));
          c.error(new Error('connection reset'));
        },
      }),
      { headers: { 'Content-Type': 'application/json; charset=utf-8' } },
    );
    await expect(readBodyText(broken)).rejects.toThrow('connection reset');
  });
});
