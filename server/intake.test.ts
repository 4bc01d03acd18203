/*
 * Runs a real server on a local port and checks how pickups are received, queued and cut off when
 * clients are slow, stall or leave. `RawRequest` writes HTTP by hand, so a test controls when body
 * bytes go out, while `submit` sends a whole pickup and shows that the server still works. Tests
 * hand the server a `Semaphore` they keep hold of, so they can occupy places themselves and read
 * `inUse` and `queued`; the files in `intakeDir` show which bodies are still on disk. The server,
 * the directory and the sockets are shared variables that `afterEach` clears.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Timeouts } from './intake';
import { RETRY_AFTER_S, TIMEOUTS } from './intake';
import { Semaphore } from './limits';
import { startServer, type Running } from './test_support';

let running: Running | undefined;
let intakeDir: string | undefined;
const sockets: Socket[] = [];
beforeEach(() => {
  intakeDir = mkdtempSync(join(tmpdir(), 'vantrel-intake-test-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries. The sockets go before the server
  // closes, since closing can wait for connections with a request still open.
  for (const s of sockets.splice(0)) s.destroy();
  await running?.app.close();
  running = undefined;
  // Removed last, once the server that writes into it is down.
  rmSync(intakeDir!, { recursive: true, force: true });
});

/**
 * Pictures travel as JSON numbers, so the body is far larger than `pictureBytes`: the default 1200
 * bytes make about 4,400 bytes of JSON.
 */
function pickupBody(pictureBytes = 1200): Buffer {
  return Buffer.from(
    JSON.stringify({
      Establishment: 'EST-401',
      WasteType: 'Glass',
      Qty: '1.0',
      Image1: Array.from({ length: pictureBytes }, (_, i) => i % 256),
      Image2: '',
      Image3: '',
      Username: 'crew',
      Password: 'crew123',
    }),
  );
}

/** A request written by hand, so a test decides when (and whether) each part of the body goes out. */
class RawRequest {
  readonly socket: Socket;
  /** The status of the answer, or null when the connection ended without one. */
  readonly answer: Promise<{ status: number | null; head: string }>;

  /**
   * Sends the headers at once and promises `length` body bytes, whether or not they ever follow.
   * `Connection: close` makes the server end the connection after its answer, and that close is
   * what settles `answer`.
   */
  constructor(origin: string, path: string, length: number) {
    const { port } = new URL(origin);
    this.socket = connect(Number(port), '127.0.0.1');
    sockets.push(this.socket);
    // A connection reset by the server raises `error`, which would be thrown without a listener.
    // The `close` that follows still settles `answer`.
    this.socket.on('error', () => {});
    let text = '';
    // Latin-1 turns each byte into one character, so a chunk boundary cannot garble the text.
    this.socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    this.answer = new Promise((resolve) =>
      this.socket.once('close', () => {
        const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
        resolve({ status: status ? Number(status[1]) : null, head: text.split('\r\n\r\n')[0]! });
      }),
    );
    this.socket.write(
      `POST /services/api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=UTF-8\r\nContent-Length: ${length}\r\n\r\n`,
    );
  }

  /**
   * Resolves when the write is finished or has failed, so sending into a cut connection does not
   * reject. It does not mean that the server has read the bytes; tests wait for that separately.
   */
  send(bytes: Buffer): Promise<void> {
    return new Promise((resolve) => this.socket.write(bytes, () => resolve()));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 10 ms, for effects that come some time after the request that caused them.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; !condition(); i++) {
    if (i > 500) throw new Error('condition not met within 5 s');
    await sleep(10);
  }
}

/**
 * Sets `running`, which is how `afterEach` finds the server to close.
 */
async function serve(places: Semaphore, timeouts: Partial<Timeouts> = {}): Promise<string> {
  running = await startServer({ pickups: places, timeouts, intakeDir: intakeDir! });
  return running.origin;
}

/** A whole valid pickup through fetch, with a deadline so a wedged intake fails instead of hanging. */
async function submit(origin: string): Promise<number> {
  const res = await fetch(`${origin}/services/api/userJob/SubmitPickup/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: new Uint8Array(pickupBody()),
    signal: AbortSignal.timeout(5000),
  });
  // Reads the answer to its end so that `fetch` can let go of the connection.
  await res.arrayBuffer();
  return res.status;
}

describe('the pickup intake', () => {
  it('is not wedged by pickups that give up while waiting for a place', async () => {
    const places = new Semaphore(2);
    const origin = await serve(places);
    const body = pickupBody();
    // The test takes both places itself, so whatever arrives has to queue.
    const held = [await places.acquire(), await places.acquire()];
    // Two whole pickups wait for a place, then their clients give up.
    const quitters = [0, 1].map(() => new RawRequest(origin, 'userJob/SubmitPickup/', body.length));
    for (const q of quitters) await q.send(body);
    await until(() => places.queued === 2);
    for (const q of quitters) q.socket.destroy();
    await until(() => places.queued === 0);
    // One half-sent pickup gives up: it never held a place.
    const halfway = new RawRequest(origin, 'userJob/SubmitPickup/', body.length);
    await halfway.send(body.subarray(0, 100));
    // A half-sent pickup never shows in `queued`, so there is no count to poll and a fixed pause
    // gives its bytes time to arrive.
    await sleep(100);
    halfway.socket.destroy();
    for (const release of held) release();
    expect(await submit(origin)).toBe(200);
    await until(() => places.inUse === 0);
    // Polled because the intake starts deleting a file without waiting for it to be gone.
    await until(() => readdirSync(intakeDir!).length === 0);
  });

  it('holds no place for a pickup until its whole body is in', async () => {
    const places = new Semaphore(1);
    const origin = await serve(places);
    const body = pickupBody();
    const slow = new RawRequest(origin, 'userJob/SubmitPickup/', body.length);
    // Ten bytes short of complete, so the server has nearly everything and must still not give it
    // a place.
    await slow.send(body.subarray(0, body.length - 10));
    await sleep(200);
    expect(places.inUse).toBe(0);
    // A whole pickup from elsewhere goes past the one still coming in.
    expect(await submit(origin)).toBe(200);
    await slow.send(body.subarray(body.length - 10));
    expect((await slow.answer).status).toBe(200);
  });

  it(
    'answers a valid pickup within 10 s while two clients without credentials trickle 8 MB bodies',
    { timeout: 30_000 },
    async () => {
      const places = new Semaphore(2);
      const origin = await serve(places);
      const length = 8 * 1024 * 1024;
      // The user name and password would come after the picture, so the server never gets to see
      // any.
      const head = Buffer.from('{"Establishment":"EST-401","WasteType":"Glass","Qty":"1.0","Image1":[');
      const tricklers = [0, 1].map(() => new RawRequest(origin, 'userJob/SubmitPickup/', length));
      let trickling = true;
      const sent = [0, 0];
      // 8 KiB every 100 ms from each: about 80 KiB/s, a steady sender the deadline lets through.
      const trickle = Promise.all(
        tricklers.map(async (t, i) => {
          await t.send(head);
          // 2048 times four characters is 8192 bytes. At ten chunks a second the 8 MB would take
          // over 100 seconds, so both bodies are still coming in when the test ends.
          const chunk = Buffer.from('255,'.repeat(2048));
          while (trickling) {
            await t.send(chunk);
            sent[i]! += chunk.length;
            await sleep(100);
          }
        }),
      );
      try {
        await sleep(1500);
        const started = Date.now();
        const res = await fetch(`${origin}/services/api/userJob/SubmitPickup/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: new Uint8Array(pickupBody(200_000)),
          signal: AbortSignal.timeout(10_000),
        });
        expect(res.status).toBe(200);
        expect(Date.now() - started).toBeLessThan(10_000);
        // Still coming in, holding no place.
        expect(sent.every((n) => n > 100_000)).toBe(true);
        expect(places.inUse).toBe(0);
      } finally {
        // Stops both loops and waits for them, so nothing is written after the test, even when an
        // expectation failed.
        trickling = false;
        await trickle;
      }
    },
  );

  it('refuses with 503 and Retry-After a pickup beyond the disk budget, and gives the disk back', async () => {
    const places = new Semaphore(2);
    const body = pickupBody();
    // Room for three bodies in all but two from one address. Every request here comes from the
    // same address, so the third, which would just fit the total, is refused by the address limit.
    running = await startServer({
      pickups: places,
      intake: { totalBytes: body.length * 3, addressBytes: body.length * 2 },
      intakeDir: intakeDir!,
    });
    const { origin } = running;
    const coming = [0, 1].map(() => new RawRequest(origin, 'userJob/SubmitPickup/', body.length));
    for (const c of coming) await c.send(body.subarray(0, 100));
    // A body claims its full Content-Length before its file is created, so two files mean two
    // whole claims, although 100 bytes of each were sent.
    await until(() => readdirSync(intakeDir!).length === 2);
    // Its body is never sent: the refusal rests on the headers alone.
    const third = new RawRequest(origin, 'userJob/SubmitPickup/', body.length);
    const { status, head } = await third.answer;
    expect(status).toBe(503);
    expect(head.toLowerCase()).toContain(`retry-after: ${RETRY_AFTER_S}`);
    for (const c of coming) c.socket.destroy();
    await until(() => readdirSync(intakeDir!).length === 0);
    // Claims were given back: two whole pickups fit again, one after the other.
    expect(await submit(origin)).toBe(200);
    expect(await submit(origin)).toBe(200);
  });

  it('refuses a pickup whose body is shorter than its Content-Length', async () => {
    const origin = await serve(new Semaphore(2));
    const body = pickupBody();
    const short = new RawRequest(origin, 'userJob/SubmitPickup/', body.length + 10);
    await short.send(body);
    // Ends the sending side ten bytes early while the socket can still read an answer.
    short.socket.end();
    // No exact status is asked for; a connection closed without an answer gives null and passes
    // too.
    expect((await short.answer).status).not.toBe(200);
    await until(() => readdirSync(intakeDir!).length === 0);
  });

  it('keeps a waiting pickup past the idle time-out, and serves it in its turn', async () => {
    const places = new Semaphore(1);
    const origin = await serve(places, { idleMs: 300 });
    const release = await places.acquire();
    const body = pickupBody();
    const waiter = new RawRequest(origin, 'userJob/SubmitPickup/', body.length);
    await waiter.send(body);
    await until(() => places.queued === 1);
    // More than three times the idle time-out, which `takePickupPlace` switches off while a pickup
    // waits.
    await sleep(1000);
    expect(places.queued).toBe(1);
    release();
    expect((await waiter.answer).status).toBe(200);
  });

  it('answers 503 with Retry-After to a pickup that waited too long', async () => {
    const places = new Semaphore(1);
    const origin = await serve(places, { queueMs: 200 });
    const release = await places.acquire();
    const body = pickupBody();
    const waiter = new RawRequest(origin, 'userJob/SubmitPickup/', body.length);
    await waiter.send(body);
    const { status, head } = await waiter.answer;
    expect(status).toBe(503);
    expect(head.toLowerCase()).toContain(`retry-after: ${RETRY_AFTER_S}`);
    // The pickup that timed out has left the line, so the place released next is not handed to it.
    expect(places.queued).toBe(0);
    release();
    expect(await submit(origin)).toBe(200);
  });

  it("gives a pickup's body time by its size: a slow steady body gets in, a stalled one is cut", async () => {
    // A grace of 300 ms, then a second for each kilobyte received.
    const places = new Semaphore(2);
    const origin = await serve(places, { pickupGraceMs: 300, pickupBytesPerSecond: 1000 });
    const body = pickupBody();
    // Guards the timing below: 4000 bytes in steps of 250 with 100 ms between them take at least
    // 1.6 seconds, well past the 300 ms grace.
    expect(body.length).toBeGreaterThan(4000);
    const steady = new RawRequest(origin, 'userJob/SubmitPickup/', body.length);
    const started = Date.now();
    // About 2,500 bytes a second: well over the grace in all, but never behind the rate.
    for (let at = 0; at < body.length; at += 250) {
      await steady.send(body.subarray(at, at + 250));
      await sleep(100);
    }
    expect((await steady.answer).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThan(1000);

    const stalled = new RawRequest(origin, 'userJob/SubmitPickup/', body.length);
    // Once 200 bytes have arrived the deadline moves to 300 + 200 = 500 ms. Nothing more has come
    // by then, so the connection is cut with a 408.
    await stalled.send(body.subarray(0, 200));
    expect((await stalled.answer).status).toBe(408);
    await until(() => places.inUse === 0);
  });

  it('cuts any other request whose body is not in within the request time-out', async () => {
    const origin = await serve(new Semaphore(2), { requestMs: 300 });
    // Promises 100 bytes and sends 12. Unlike a pickup's, this deadline is fixed, so bytes that do
    // arrive buy no extra time.
    const slow = new RawRequest(origin, 'user/GetUser/', 100);
    await slow.send(Buffer.from('{"Username":'));
    expect((await slow.answer).status).toBe(408);
  });

  it('has deadlines for headers, bodies and idle connections by default', async () => {
    const origin = await serve(new Semaphore(2));
    // Read from the Node server itself, to show that the defaults really reach it.
    expect(running!.app.server.headersTimeout).toBe(TIMEOUTS.headersMs);
    expect(running!.app.server.timeout).toBe(TIMEOUTS.idleMs);
    expect(TIMEOUTS.headersMs).toBeLessThanOrEqual(TIMEOUTS.requestMs);
    expect(await submit(origin)).toBe(200);
  });
});
