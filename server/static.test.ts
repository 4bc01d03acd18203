import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantrel</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'link.txt'));
  app = await buildServer({ dbPath: ':memory:', staticDir: dist });
});

afterAll(async () => {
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
      await inAssets.close();
    }
  });

  it('without a build, "/" says how to make one', async () => {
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
