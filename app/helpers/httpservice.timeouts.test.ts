/*
 * Checks how a request ends when no usable answer comes: the server stalls, the fetch fails, or a
 * redirect is returned. Stalls and redirects run against two local servers in real time, so
 * `until` polls for what the server has seen. The upload and clean-up tests pass in their own
 * fetch and fake the timers, which lets a deadline be checked to the millisecond. Counters and
 * platform are renewed before each test, and real timers return after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../testing';
import { startTestServer, type TestServer } from '../testing/http_server';
import { RequestTimeoutError } from './deadline';
import { HttpService } from './httpservice';

const EMPLOYEE = JSON.stringify({ Id: 7, CanPunch: true, ActivationCode: '1001' });
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

let server: TestServer;
let other: TestServer;
let p: TestPlatform;

beforeAll(async () => {
  [server, other] = await Promise.all([startTestServer(), startTestServer()]);
});
afterAll(() => Promise.all([server.close(), other.close()]));
beforeEach(() => {
  server.requests.length = 0;
  server.abandoned = 0;
  other.requests.length = 0;
  p = createTestPlatform();
  setPlatform(p);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Polls every 10 ms, up to 200 times, so for about 2 s. It returns quietly when the tries run out,
 * so each use is followed by an `expect` that reports the failure. It needs real timers.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * One call each through `_post`, `_postFlag` and `_postStatus`.
 */
const getEmployee = (http: HttpService) => http.getEmployee('1001');
const punchUser = (http: HttpService) => http.PunchUser('35.9', '14.5', 'PUNCHING IN', 7);
const addStock = (http: HttpService) => http.addStockAssignent('S-1', 7);

describe('a server that never answers', () => {
  // A stalled body for each way of reading one: a record, a flag and a status code.
  it.each([
    { name: 'getEmployee', call: getEmployee, stall: 'headers' as const },
    { name: 'getEmployee', call: getEmployee, stall: 'body' as const },
    { name: 'PunchUser', call: punchUser, stall: 'body' as const },
    { name: 'addStockAssignent', call: addStock, stall: 'body' as const },
  ])('$name fails with a time-out when the answer stalls before its $stall', async ({ call, stall }) => {
    server.answer = { status: 200, headers: JSON_TYPE, body: EMPLOYEE, stall };
    // Long enough for the request to arrive, however busy the machine.
    const http = new HttpService({ origin: server.origin, timeoutMs: 1000 });
    // Both handlers are attached at once, because the time-out may strike while `until` is still
    // polling and would then count as an unhandled rejection. The error becomes a plain value to
    // check later.
    const outcome = call(http).then(
      () => 'answered',
      (e: unknown) => e,
    );
    await until(() => server.requests.length === 1);
    expect(server.requests).toHaveLength(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    // The client gave the connection up, so hung requests cannot use up a host's few.
    await until(() => server.abandoned === 1);
    expect(server.abandoned).toBe(1);
  });

  it('gives a large body time to upload in proportion to its size', async () => {
    // Only the timer functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent: number[] = [];
    const http = new HttpService({
      origin: 'https://x.test',
      timeoutMs: 1000,
      bodyBytesPerSecond: 1000,
      // Ignores the signal: the time-out must not depend on the fetch giving up by itself.
      fetch: (_url, init) => {
        sent.push((init.body as Uint8Array | string).length);
        return new Promise<Response>(() => undefined);
      },
    });
    // Written to the platform installed in `beforeEach`, from which `SubmitPickup` reads it back.
    const path = await p.pictureFiles.write(new Uint8Array(3000).fill(200));
    const cases: [() => Promise<unknown>, string][] = [
      [() => http.SubmitPickup('E-1', 'Glass', '1', path, '', ''), 'pickup'],
      [() => http.getEmployee('1001'), 'login'],
    ];
    for (const [call] of cases) {
      const outcome = call().then(
        () => 'answered',
        (e: unknown) => (e instanceof RequestTimeoutError ? 'timed out' : 'failed'),
      );
      // Moves no time but lets waiting promises run: `SubmitPickup` reads its pictures before it
      // sends, and `sent` must hold this request's length before it is used below.
      await vi.advanceTimersByTimeAsync(0);
      // The login body `{"ActivationCode":"1001"}` is 25 bytes, which at 1,000 bytes a second adds
      // 25 ms to the base of 1,000. It must still be pending at 1,024 ms and timed out at 1,025.
      const allowed = 1000 + Math.ceil((sent.at(-1)! * 1000) / 1000);
      await vi.advanceTimersByTimeAsync(allowed - 1);
      let now = 'pending';
      void outcome.then((o) => (now = o));
      // Gives the callback above its turn. Without this, `now` would read "pending" even if the
      // request had already timed out.
      await vi.advanceTimersByTimeAsync(0);
      expect(now).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('timed out');
    }
    // The pickup's body (about 11 KB) got some 11 s more than the login's.
    expect(sent[0]).toBeGreaterThan(10_000);
    expect(sent[1]).toBeLessThan(100);
  });

  it('leaves no timer behind once an answer has arrived', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const http = new HttpService({
      origin: 'https://x.test',
      fetch: async () => new Response(EMPLOYEE, { status: 200, headers: JSON_TYPE }),
    });
    expect((await http.getEmployee('1001'))?.id).toBe(7);
    expect(await http.PunchUser('35.9', '14.5', 'PUNCHING IN', 7)).toBe(true);
    // With the default of 30 s, a deadline left uncleared would still be counted here. One call
    // reads a record and the other a flag, so both ways are covered.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a failure of the fetch itself as it is', async () => {
    const http = new HttpService({
      origin: 'https://x.test',
      // `_exchange` catches this to report that no answer came, and must then rethrow the same
      // error instead of turning it into a time-out.
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    await expect(http.getEmployee('1001')).rejects.toThrow(TypeError);
  });
});

describe('redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    '%i is an answer other than 200, and nothing goes to its target',
    async (status) => {
      // The target is the second server, so a followed redirect would show in its log. 307 and 308
      // matter most, as they repeat the POST with its body.
      server.answer = { status, headers: { Location: `${other.origin}/services/api/user/GetUser/` } };
      const http = new HttpService({ origin: server.origin });
      expect(await http.getUser('crew', 'crew123')).toBeNull();
      expect(await http.PunchUser('35.9', '14.5', 'PUNCHING IN', 7)).toBe(false);
      // The exact status is left open: with manual redirects Node shows the real one, while a
      // browser shows 0.
      expect(await http.addStockAssignent('S-1', 7)).not.toBe(200);
      // One request for each call, so a redirect is not retried either.
      expect(server.requests).toHaveLength(3);
      expect(other.requests).toHaveLength(0);
    },
  );
});
