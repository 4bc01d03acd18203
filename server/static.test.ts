/*
 * Drives a server over a throwaway build folder through Fastify's inject, so no port is opened,
 * and checks which files it hands out, with which headers and in which encoding. beforeAll writes
 * the fixtures, precompresses them and then builds the shared server; the tests depend on that
 * folder's exact contents. Two tests build a server over another folder and close it themselves.
 * The Accept-Encoding parser and the policy header builder are also called directly, without a
 * server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { precompressDir } from '../scripts/precompress.mjs';
import { buildServer } from './app';
import { acceptedEncodings, pagePolicyHeader } from './static';

/**
 * Repetitive on purpose: 21 + 400 × 22 + 3 = 8824 characters that shrink to a small fraction,
 * which the size check in the compression tests relies on.
 */
const BIG_JS = 'export const rows = [' + '"a row of the table", '.repeat(400) + '];\n';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantrel</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
  // The link's own path lies inside dist, so the check on the path text lets it through; only
  // comparing real paths reveals that it leads out of the folder.
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'link.txt'));
  writeFileSync(join(dist, 'assets', 'big-9f8e.js'), BIG_JS);
  writeFileSync(join(dist, 'assets', 'logo-1234.png'), Buffer.alloc(4096, 7));
  // Must follow the writes above, since it compresses what it finds. The count of 1 proves that
  // only the big script got copies, so the small files and the image are served as they are.
  expect(await precompressDir(dist)).toBe(1);
  app = await buildServer({ dbPath: ':memory:', staticDir: dist });
});

afterAll(async () => {
  // Close the server before deleting the folder it reads from.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Vantrel</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Vantrel</title>'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app-1a2b.js?v=2', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s', async (url, type, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/missing.js',
    '/assets',
  ])('does not serve %s', async (url) => {
    // The encoded forms test the check after decoding: "/assets/..%2f..%2fsecret.txt" becomes
    // "/assets/../../secret.txt", which resolves to a file beside dist, not below it. "/assets" is
    // a real folder but has no index.html, so it is not found either.
    const res = await app.inject({ method: 'GET', url });
    // A broken escape is refused by the router (400), anything else is not found.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('do not serve');
  });

  it('API paths are not taken for files', async () => {
    const res = await app.inject({ method: 'GET', url: '/services/api/user/GetEmployee/' });
    expect(res.statusCode).toBe(404);
  });

  it('caches only the hashed assets for good, wherever the build folder lies', async () => {
    // This build folder itself lies below a folder named "assets". The cache rule must look at the
    // path relative to the root: judged by the full path, index.html would be cached for a year
    // too.
    const nested = join(dir, 'assets', 'dist');
    mkdirSync(join(nested, 'assets'), { recursive: true });
    writeFileSync(join(nested, 'index.html'), '<!doctype html>');
    writeFileSync(join(nested, 'assets', 'app-1a2b.js'), 'console.log(1)');
    const inAssets = await buildServer({ dbPath: ':memory:', staticDir: nested });
    try {
      for (const [url, cache] of [
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
      ]) {
        const res = await inAssets.inject({ method: 'GET', url });
        expect(res.headers['cache-control'], url).toBe(cache);
      }
    } finally {
      // Runs even when an expectation fails, so this extra server never outlives its test.
      await inAssets.close();
    }
  });

  it('without a build, "/" says how to make one', async () => {
    // The folder does not exist, so no path resolves to a file, and "/" alone falls back to the
    // plain text hint with status 200.
    const bare = await buildServer({ dbPath: ':memory:', staticDir: join(dir, 'no-such-dist') });
    try {
      const res = await bare.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build:demo');
    } finally {
      await bare.close();
    }
  });
});

describe('compressed serving', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('Accept-Encoding %s: the %s copy the build wrote', async (accept, encoding, decode) => {
    // At equal weight brotli wins, "q=0" rules an encoding out, and a higher weight beats the
    // default order: gzip at 1 goes before br at 0.5.
    const res = await app.inject({
      method: 'GET',
      url: '/assets/big-9f8e.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed copy; the original's size would leave the client
    // waiting for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // The limit is 8824 / 10, about 882 bytes.
    expect(res.rawPayload.length).toBeLessThan(BIG_JS.length / 10);
    expect(decode(res.rawPayload).toString()).toBe(BIG_JS);
  });

  it.each([undefined, 'identity', 'br;q=0, gzip;q=0', 'deflate'])(
    'Accept-Encoding %s: the file as it is',
    async (accept) => {
      const res = await app.inject({
        method: 'GET',
        url: '/assets/big-9f8e.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(BIG_JS);
    },
  );

  it('small files and images are not compressed', async () => {
    // The client accepts both encodings, but no copy lies beside the image, so the lookup fails
    // twice and the original 4096 bytes go out.
    const res = await app.inject({
      method: 'GET',
      url: '/assets/logo-1234.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(4096);
  });

  it.each([
    ['gzip, br', ['br', 'gzip']],
    ['GZIP;Q=0.8, br;q=0.9', ['br', 'gzip']],
    ['br;q=0.1, gzip', ['gzip', 'br']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=oops', []],
    ['', []],
  ])('accepted encodings of %j', (header, expected) => {
    // The order counts as well as the members, since the server takes the first encoding that has
    // a copy. In "*;q=0, gzip" the star refuses br, which is not named, while gzip keeps weight 1;
    // "q=oops" counts as 0.
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('the policy header', () => {
  it.each([
    [
      'a page with its policy',
      `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src &quot;x&quot;"></head>`,
      `default-src 'self'; connect-src "x"; frame-ancestors 'none'`,
    ],
    ['a page without one', '<!doctype html><title>Vantrel</title>', "frame-ancestors 'none'"],
  ])('of %s', (_name, html, header) => {
    expect(pagePolicyHeader(html)).toBe(header);
  });

  it('goes with pages only, and says no other site may frame them', async () => {
    // index.html carries no policy meta tag, so the header holds the framing rule alone.
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    const script = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' });
    expect(script.headers['content-security-policy']).toBeUndefined();
  });
});
