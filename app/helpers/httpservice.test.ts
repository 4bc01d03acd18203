/*
 * Runs HttpService against a local HTTP server, checking both the bytes it sends and what it makes
 * of the answers. A test puts an answer in `server.answer`, calls the client, then looks at the
 * returned value or at the recorded `server.requests`. The server lives for the whole run, while
 * the client and the request log are renewed before each test. `server.answer` is not reset
 * between tests, so a test that needs a particular answer must set it before calling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Employee } from '../models/employee';
import { DecodeError } from '../models/json';
import { User } from '../models/user';
import { setPlatform } from '../platform';
import { createTestPlatform } from '../testing';
import { startTestServer, type TestServer } from '../testing/http_server';
import { session } from './global';
import { HttpService } from './httpservice';

// Headers the platform's fetch adds by itself; we add Content-Type and nothing else.
const PLATFORM_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

const EMPLOYEE = { Id: 7, CanPunch: true, ActivationCode: '1001', PendingJobs: 2 };
const USER = {
  Id: 3,
  EmployeeId: 12,
  Username: 'crew',
  Password: 'crew123',
  Glass: true,
  MixedWaste: false,
  Cardboard: true,
  Plastic: false,
  OpenSkips: true,
  BCRS: false,
  VendingMachines: true,
};

let server: TestServer;
let http: HttpService;

// A client built without its own `fetch` sends through `platform.http`, so the platform must be
// set before the first request.
beforeAll(async () => {
  setPlatform(createTestPlatform());
  server = await startTestServer();
});
afterAll(() => server.close());
// Emptying the array in place keeps the server's own log object, and makes `requests[0]` the
// current test's first request.
beforeEach(() => {
  server.requests.length = 0;
  http = new HttpService({ origin: server.origin });
});
// `session` is module state that outlives a test; a user left in it would leak into the next one.
afterEach(() => {
  session.loggedUser = null;
  session.loggedEmployee = null;
});

function json(body: unknown, contentType = 'application/json; charset=utf-8') {
  return { status: 200, headers: { 'Content-Type': contentType }, body: JSON.stringify(body) };
}

describe('HttpService requests', () => {
  it('builds the address under /services/api/', () => {
    expect(new HttpService({ origin: 'https://api.example.com' }).getUri('user/GetUser/')).toBe(
      'https://api.example.com/services/api/user/GetUser/',
    );
  });

  it('posts the typed credentials as compact UTF-8 JSON with only our Content-Type header', async () => {
    // The logged-in user differs from the typed one, so a body built from the session would fail
    // the comparison below.
    session.loggedUser = User.fromJson({ ...USER, Username: 'other', Password: 'other-pw' });
    server.answer = json(USER);
    await http.getUser('jürgen', 'p"w\\1');
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/services/api/user/GetUser/');
    expect(req?.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Reads pass no idempotency key, so an `Idempotency-Key` header sent here would show up in
    // this list and fail the test.
    expect(
      Object.keys(req?.headers ?? {}).filter((h) => !PLATFORM_HEADERS.has(h) && h !== 'content-type'),
    ).toEqual([]);
    expect(req?.headers.cookie).toBeUndefined();
    // Compared as bytes, so spacing, key order and encoding all count: `ü` must be C3 BC, and the
    // password p"w\1 gains a backslash before the quote and another before its own.
    expect(req?.body.equals(Buffer.from('{"Username":"jürgen","Password":"p\\"w\\\\1"}', 'utf8'))).toBe(true);
  });

  it('posts the activation code', async () => {
    server.answer = json(EMPLOYEE);
    await http.getEmployee('10 01');
    expect(server.requests[0]?.url).toBe('/services/api/user/GetEmployee/');
    expect(server.requests[0]?.body.toString('utf8')).toBe('{"ActivationCode":"10 01"}');
  });

  it('sends a new request for every call', async () => {
    server.answer = json(EMPLOYEE);
    await http.getEmployee('1001');
    await http.getEmployee('1001');
    expect(server.requests).toHaveLength(2);
  });
});

describe('HttpService answers', () => {
  it('reads a 200 answer as the record', async () => {
    server.answer = json(USER);
    const user = await http.getUser('crew', 'crew123');
    expect(user).toBeInstanceOf(User);
    expect(user?.toJson()).toEqual(USER);
    server.answer = json(EMPLOYEE);
    const employee = await http.getEmployee('1001');
    expect(employee).toBeInstanceOf(Employee);
    expect([employee?.id, employee?.canPunch, employee?.pendingJobs, employee?.isPunchedIn]).toEqual([
      7,
      true,
      2,
      false,
    ]);
  });

  // Only 200 counts as success, so 201 and 204 give null just as 401 and 500 do. The 204 case has
  // an empty body because that status allows none.
  it.each([201, 204, 401, 500])('status %i gives no record', async (status) => {
    server.answer = {
      status,
      headers: { 'Content-Type': 'application/json' },
      body: status === 204 ? '' : '{}',
    };
    expect(await http.getEmployee('1001')).toBeNull();
    expect(await http.getUser('crew', 'crew123')).toBeNull();
  });

  it('does not read the body of a refused answer', async () => {
    let pulled = false;
    let cancelled = false;
    // With `highWaterMark` 0 the stream calls `pull` only when someone reads. The default of 1
    // would pull on construction and set `pulled` with no reader at all.
    const body = new ReadableStream<Uint8Array>(
      {
        pull() {
          pulled = true;
          throw new Error('read');
        },
        cancel() {
          cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    const client = new HttpService({
      origin: 'https://x.test',
      fetch: async () => new Response(body, { status: 401 }),
    });
    // The client awaits the cancellation before returning null, so both flags are settled once
    // this line passes.
    expect(await client.getUser('crew', 'bad')).toBeNull();
    expect(pulled).toBe(false);
    expect(cancelled).toBe(true);
  });

  // Bytes E9 80 are not valid UTF-8, and a missing or unknown charset must read them as é and
  // U+0080. `latin1` is kept apart from windows-1252: byte 80 stays a control character in the
  // first and becomes € in the second, whereas a standard TextDecoder treats both labels as
  // windows-1252.
  it.each([
    ['application/json; charset=utf-8', Buffer.from('"é\u0080"', 'utf8'), 'é\u0080'],
    ['application/json; charset="UTF-8"', Buffer.from('"ü"', 'utf8'), 'ü'],
    ['application/json', Buffer.from([0x22, 0xe9, 0x80, 0x22]), 'é\u0080'],
    ['application/json; charset=x-no-such-charset', Buffer.from([0x22, 0xe9, 0x80, 0x22]), 'é\u0080'],
    ['application/json; charset=ISO-8859-1', Buffer.from([0x22, 0xe9, 0x80, 0x22]), 'é\u0080'],
    ['application/json; charset=latin1', Buffer.from([0x22, 0x80, 0x9f, 0x22]), '\u0080\u009f'],
    ['application/json; charset=windows-1252', Buffer.from([0x22, 0x80, 0x22]), '€'],
  ])('decodes %s', async (contentType, value, want) => {
    // The prefix is plain ASCII, the same bytes in every charset listed, so only `value`, which
    // brings its own quotes (0x22), depends on the decoding.
    const prefix = Buffer.from('{"Id":1,"CanPunch":false,"ActivationCode":', 'latin1');
    server.answer = {
      status: 200,
      headers: { 'Content-Type': contentType },
      body: Buffer.concat([prefix, value, Buffer.from('}')]),
    };
    expect((await http.getEmployee('1001'))?.activationCode).toBe(want);
  });

  // These answers have status 200, so they must reject rather than give the null of a refusal:
  // SyntaxError when the text does not parse, DecodeError when the parsed value has the wrong
  // shape.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, SyntaxError],
    [
      'a cut body',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"Id":1,' },
      SyntaxError,
    ],
    ['a record lacking a key', json({ Id: 1, CanPunch: true }), DecodeError],
    ['an array instead of a record', json([EMPLOYEE]), DecodeError],
  ])('rejects %s', async (_name, answer, error) => {
    server.answer = answer;
    await expect(http.getEmployee('1001')).rejects.toThrow(error);
  });

  it('rejects when the connection drops mid-answer', async () => {
    server.answer = { ...json(EMPLOYEE), drop: true };
    await expect(http.getEmployee('1001')).rejects.toThrow();
  });

  it('rejects when nothing listens', async () => {
    // Starting and closing a second server yields an origin whose port was just released, so the
    // connection is refused.
    const other = await startTestServer();
    const origin = other.origin;
    await other.close();
    await expect(new HttpService({ origin }).getEmployee('1001')).rejects.toThrow();
  });
});
