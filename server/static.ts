import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

const MISSING_BUILD =
  'The app is not built yet. Run `npm start`, or `npm run build:demo` and serve dist-demo/ with VANTREL_STATIC, then reload this page.\n';

/**
 * Resolves a URL path to a file inside `root`, or null. Decoding errors, NUL bytes and any path
 * (also through a symbolic link) that leaves `root` give null.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const candidate = resolve(join(base, decoded));
  if (candidate !== base && !candidate.startsWith(base + sep)) return null;
  try {
    const [real, realBase] = await Promise.all([realpath(candidate), realpath(base)]);
    if (real !== realBase && !real.startsWith(realBase + sep)) return null;
    const info = await stat(real);
    if (info.isDirectory()) {
      const index = join(real, 'index.html');
      return (await stat(index)).isFile() ? index : null;
    }
    return info.isFile() ? real : null;
  } catch {
    return null;
  }
}

export type Encoding = 'br' | 'gzip';

// The build writes these beside each compressible file (see scripts/precompress.mjs).
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encodings an Accept-Encoding header allows, best first (brotli before gzip at equal weight);
 * "q=0" refuses one, "*" stands for those not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=(.*)$/.exec(p)).find((m) => m !== null);
    // A weight that is not a number counts as a refusal.
    const weight = q ? Number(q[1]!.trim() || 'x') : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

async function precompressed(
  file: string,
  accepted: Encoding[],
): Promise<{ path: string; size: number; encoding: Encoding } | null> {
  for (const encoding of accepted) {
    try {
      const info = await stat(file + SUFFIX[encoding]);
      if (info.isFile()) return { path: file + SUFFIX[encoding], size: info.size, encoding };
    } catch {
      // Not precompressed in this encoding: try the next one.
    }
  }
  return null;
}

// What only a header can say: no other site may frame the app (clickjacking).
const HEADER_ONLY = "frame-ancestors 'none'";

/**
 * The policy header of a page: the policy its build wrote into its meta tag, plus what a meta tag
 * cannot carry; a page without one still may not be framed.
 */
export function pagePolicyHeader(html: string): string {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  const own =
    m?.[1]
      ?.replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .trim() ?? '';
  return own === '' ? HEADER_ONLY : `${own}; ${HEADER_ONLY}`;
}

async function sendFile(
  reply: FastifyReply,
  root: string,
  file: string,
  acceptEncoding: string | undefined,
): Promise<FastifyReply> {
  const info = await stat(file);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Vite's hashed assets never change; index.html must always be fetched afresh.
  const inAssets = relative(await realpath(root), file).startsWith(`assets${sep}`);
  const cache = inAssets ? 'public, max-age=31536000, immutable' : 'no-cache';
  const packed = await precompressed(file, acceptedEncodings(acceptEncoding));
  reply
    .header('content-type', type)
    .header('content-length', packed?.size ?? info.size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .header('vary', 'Accept-Encoding');
  if (packed) reply.header('content-encoding', packed.encoding);
  if (type.startsWith('text/html')) {
    reply
      .header('content-security-policy', pagePolicyHeader(await readFile(file, 'utf8')))
      .header('x-frame-options', 'DENY');
  }
  return reply.send(createReadStream(packed?.path ?? file));
}

/** Serves the built app from `root`: index.html at "/", files by path, 404 otherwise. */
export function registerStatic(app: FastifyInstance, root: string): void {
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const file = await resolveInside(root, urlPath);
    if (file !== null) return sendFile(reply, root, file, request.headers['accept-encoding']);
    if (urlPath === '/') return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD);
    return reply.code(404).send({ error: 'Not found' });
  });
}
