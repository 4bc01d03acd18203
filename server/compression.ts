// Answers of 1 KB or more go out compressed when the client accepts it: a class of crews loading
// the 5,000-establishment round at once would otherwise move megabytes per request.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncodings, type Encoding } from './static';

export const COMPRESS_MIN_BYTES = 1024;

/** Brotli 5 is about as small as gzip 9 at a quarter of brotli 11's time; 11 takes seconds on a round. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed off the event loop (zlib's thread pool), so a large answer does not stall the others. */
export function compress(bytes: Buffer | string, encoding: Encoding): Promise<Buffer> {
  const input = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes;
  if (encoding === 'gzip') return gzipAsync(input, { level: GZIP_LEVEL });
  return brotli(input, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
    },
  });
}

/** A JSON answer serialised once, each encoding compressed on first use and kept. */
export class PackedAnswer {
  private readonly packed = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly text: string) {}

  bytes(encoding: Encoding): Promise<Buffer> {
    let out = this.packed.get(encoding);
    if (out === undefined) {
      out = compress(this.text, encoding);
      this.packed.set(encoding, out);
      // A failed compression is tried again next time instead of being kept.
      out.catch(() => this.packed.delete(encoding));
    }
    return out;
  }
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header('vary', current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`);
}

/**
 * onSend step, after any injected fault has shaped the answer (a cut body arrives cut, but
 * decodable). Streams (the static files, precompressed at build time) pass untouched.
 */
export async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  addVary(reply);
  const size = typeof payload === 'string' ? Buffer.byteLength(payload, 'utf8') : payload.length;
  if (size < COMPRESS_MIN_BYTES) return payload;
  const encoding = acceptedEncodings(request.headers['accept-encoding'])[0];
  if (encoding === undefined) return payload;
  const packed = request.packedAnswer;
  const bytes =
    packed !== undefined && payload === packed.text
      ? await packed.bytes(encoding)
      : await compress(payload, encoding);
  reply.header('content-encoding', encoding);
  return bytes;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The answer's text with its kept compressed forms, when the handler answered a kept one. */
    packedAnswer: PackedAnswer | undefined;
  }
}
