/*
 * Checks that answers come out compressed by size and accepted encoding without changing their
 * decoded bytes, and that what is kept between requests doesn't go stale or let a wrong password
 * in. The tests share one app variable, which each test fills and the hook after it closes. The
 * helpers send a POST through inject, note the encoding and decode the raw payload, so tests
 * compare what a client would end up with. Pickups, resets, a moving clock and a second database
 * connection each try to make a kept round out of date.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { COMPRESS_MIN_BYTES, compressAnswer } from './compression';

const crew = { Username: 'crew', Password: 'crew123' };
const day = new Date(2026, 2, 2, 9, 0);

let app: FastifyInstance | undefined;
let dir: string | undefined;

// The app closes first because the file-backed test has its database inside the directory removed
// next.
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * An encoding other than br or gzip fails the test here, so a caller needn't check for one it
 * can't decode.
 */
function decode(encoding: string | undefined, bytes: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  expect(encoding).toBeUndefined();
  return bytes;
}

/**
 * Without acceptEncoding the header is left out altogether, which gives the uncompressed answer to
 * compare with. Inject doesn't decompress, so rawPayload holds the bytes as sent.
 */
async function ask(path: string, payload: unknown, acceptEncoding?: string) {
  const res = await app!.inject({
    method: 'POST',
    url: `/services/api/${path}`,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(acceptEncoding !== undefined ? { 'accept-encoding': acceptEncoding } : {}),
    },
    payload: JSON.stringify(payload),
  });
  const encoding = res.headers['content-encoding'] as string | undefined;
  return { res, encoding, bytes: decode(encoding, res.rawPayload) };
}

type Establishment = { EstablishmentId: string; Glass: boolean; GlassAlreadyPicked: boolean };

async function round(peekTomorrow = false): Promise<Establishment[]> {
  const { res, bytes } = await ask(
    'userJob/GetEstablishments/',
    { MaterialToSortBy: 'Glass', ...crew, PeekTomorrow: peekTomorrow },
    'gzip, deflate, br',
  );
  expect(res.statusCode).toBe(200);
  return (JSON.parse(bytes.toString('utf8')) as { establishments: Establishment[] }).establishments;
}

describe('answer compression', () => {
  it.each([
    // size, Accept-Encoding, encoding expected
    [COMPRESS_MIN_BYTES - 1, 'gzip, deflate, br', undefined],
    [COMPRESS_MIN_BYTES, 'gzip, deflate, br', 'br'],
    [COMPRESS_MIN_BYTES, 'gzip', 'gzip'],
    [COMPRESS_MIN_BYTES, 'br;q=0.5, gzip', 'gzip'],
    [COMPRESS_MIN_BYTES, 'br;q=0, gzip;q=0', undefined],
    [COMPRESS_MIN_BYTES, 'identity', undefined],
    [COMPRESS_MIN_BYTES, undefined, undefined],
  ])('a %i byte answer asked with %s goes out as %s', async (size, accept, expected) => {
    app = Fastify();
    app.addHook('onSend', compressAnswer);
    // Multi-byte characters: the threshold counts bytes, not characters.
    const text = `"${'é'.repeat((size - 2) >> 1)}${'a'.repeat((size - 2) % 2)}"`;
    // For 1024 the text is 511 two-byte characters and 2 quotes, 513 characters in all; counting
    // characters would leave it uncompressed. For 1023 it is 510 of them, one "a" and the quotes.
    expect(Buffer.byteLength(text)).toBe(size);
    app.get('/text', (_request, reply) => reply.type('application/json; charset=utf-8').send(text));
    const res = await app.inject({
      method: 'GET',
      url: '/text',
      headers: accept !== undefined ? { 'accept-encoding': accept } : {},
    });
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Expected on uncompressed answers too, since a cache must know that the same URL can answer
    // differently to another Accept-Encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(expected, res.rawPayload).toString('utf8')).toBe(text);
  });

  it('sends the same bytes, once decoded, as it sends uncompressed, for a kept round and a fresh answer', async () => {
    app = await buildServer({ dbPath: ':memory:', now: () => day });
    const cases: [string, unknown][] = [
      ['userJob/GetEstablishments/', { MaterialToSortBy: 'Glass', ...crew, PeekTomorrow: false }],
      ['employeeJob/GetRsaCalls/', { EmployeeID: 501 }],
    ];
    for (const [path, body] of cases) {
      const plain = await ask(path, body);
      // Below the threshold nothing would be compressed, and the checks in the loop would fail for
      // the wrong reason.
      expect(plain.bytes.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
      for (const accept of ['br', 'gzip', 'gzip, deflate, br']) {
        const packed = await ask(path, body, accept);
        // The list that names both gets br although gzip comes first, as neither carries a weight.
        expect(packed.encoding).toBe(accept === 'gzip' ? 'gzip' : 'br');
        expect(packed.res.rawPayload.length).toBeLessThan(plain.bytes.length);
        expect(packed.bytes.equals(plain.bytes)).toBe(true);
        expect(packed.res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(packed.res.headers.vary).toBe('Accept-Encoding');
      }
    }
  });

  it('compresses a cut answer after cutting it, so the client decodes half of the text', async () => {
    app = await buildServer({ dbPath: ':memory:', now: () => day, testControls: true });
    const body = { MaterialToSortBy: 'Glass', ...crew, PeekTomorrow: false };
    // Read before the fault is set, because times: 1 would be spent on this request.
    const whole = (await ask('userJob/GetEstablishments/', body)).bytes.toString('utf8');
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: 'userJob/GetEstablishments/', body: 'cut', times: 1 },
    });
    // Decoding succeeds because the text is cut first and then compressed; half of a brotli stream
    // wouldn't decode. The cut text no longer equals the kept one, so compressAnswer packs it
    // afresh and leaves the kept bytes alone.
    const cut = await ask('userJob/GetEstablishments/', body, 'br');
    expect(cut.res.statusCode).toBe(200);
    expect(cut.encoding).toBe('br');
    expect(cut.bytes.toString('utf8')).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    // The kept round is untouched by the cut.
    expect((await ask('userJob/GetEstablishments/', body, 'br')).bytes.toString('utf8')).toBe(whole);
  });
});

describe('the kept round', () => {
  it('shows a pickup, and a reset undoes it', async () => {
    app = await buildServer({ dbPath: ':memory:', now: () => day, testControls: true });
    const open = (await round()).find((e) => e.Glass && !e.GlassAlreadyPicked)!;
    const pickup = await ask('userJob/SubmitPickup/', {
      Establishment: open.EstablishmentId,
      WasteType: 'Glass',
      Qty: '1.0',
      Image1: '',
      Image2: '',
      Image3: '',
      ...crew,
    });
    expect(pickup.res.statusCode).toBe(200);
    // The first call has already had the round built, so a copy kept from then without the pickup
    // would show false here.
    const picked = (await round()).find((e) => e.EstablishmentId === open.EstablishmentId)!;
    expect(picked.GlassAlreadyPicked).toBe(true);
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    const reset = (await round()).find((e) => e.EstablishmentId === open.EstablishmentId)!;
    expect(reset.GlassAlreadyPicked).toBe(false);
  });

  it("gives yesterday's round as today's once the dates have moved past midnight", async () => {
    // The server calls now() through this closure, so assigning clock later moves its date without
    // a rebuild.
    let clock = new Date(2026, 2, 2, 23, 50);
    app = await buildServer({ dbPath: ':memory:', now: () => clock });
    const today = (await round()).map((e) => e.EstablishmentId);
    const tomorrow = (await round(true)).map((e) => e.EstablishmentId);
    // If both rounds were alike, the last check would pass even with a stale one.
    expect(tomorrow).not.toEqual(today);
    clock = new Date(2026, 2, 3, 0, 10);
    // The demo dates move with the day: tomorrow's round kept before midnight is stale now.
    expect((await round()).map((e) => e.EstablishmentId)).toEqual(today);
  });

  // A file is needed because a second connection can't reach a :memory: database. The write passes
  // by the server's own code, so nothing in it is told of the change.
  it('sees a change written by another connection to the same file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-round-'));
    const file = join(dir, 'vantrel.db');
    app = await buildServer({ dbPath: file, now: () => day });
    const open = (await round()).find((e) => e.Glass && !e.GlassAlreadyPicked)!;
    const other = new Database(file);
    try {
      other
        .prepare(
          `UPDATE schedule_items SET already_picked = 1 WHERE waste_key = 'Glass' AND snapshot_id IN
             (SELECT snapshot_id FROM schedules WHERE establishment_id = ?)`,
        )
        .run(open.EstablishmentId);
    } finally {
      other.close();
    }
    expect((await round()).find((e) => e.EstablishmentId === open.EstablishmentId)!.GlassAlreadyPicked).toBe(
      true,
    );
  });
});

describe('a proven password', () => {
  // The right password goes twice first, so whatever the server remembers of it is in place when a
  // longer one and an empty one try. The last call shows that the refusals didn't spoil the right
  // one.
  it('does not let a wrong password through after the right one', async () => {
    app = await buildServer({ dbPath: ':memory:', now: () => day });
    const user = (password: string) => ask('user/GetUser/', { Username: 'crew', Password: password });
    expect((await user('crew123')).res.statusCode).toBe(200);
    expect((await user('crew123')).res.statusCode).toBe(200);
    expect((await user('crew1234')).res.statusCode).toBe(401);
    expect((await user('')).res.statusCode).toBe(401);
    expect((await user('crew123')).res.statusCode).toBe(200);
  });
});
