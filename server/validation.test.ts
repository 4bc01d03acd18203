/*
 * Sends good and bad bodies to the API endpoints and checks that bad input ends in a 4xx, never in
 * a server error. The table of valid bodies feeds nearly everything: each is first posted as it
 * stands, then with one key removed or given a wrong value, then replaced by broken text, and
 * finally mixed into random input. All requests go to one in-memory server, so whatever accepted
 * bodies change stays in place for later tests. After the heaviest inputs a simple known request
 * confirms that the server still answers.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { post } from './test_support';

// One valid body per endpoint; the cases below spoil it one way at a time.
const VALID: Record<string, Record<string, unknown>> = {
  'user/GetEmployee/': { ActivationCode: '1001' },
  'user/GetUser/': { Username: 'crew', Password: 'crew123' },
  'employeeJob/GetRsaCalls/': { EmployeeID: 501 },
  'employeeJob/GetRsaReport/': { EmployeeID: 501 },
  'employeeJob/GetRsaCharges/': { EmployeeID: 501 },
  'user/GetPunchings/': { EmployeeID: 501 },
  'user/PunchUser/': { Latitude: '35.9', Longitude: '14.5', Punch: 'PUNCHING IN', EmployeeID: 501 },
  'employeeJob/GetRoster/': { EmployeeID: 501 },
  'employeeJob/GetStock/': { EmployeeID: 501 },
  'employeeJob/AddStockAssignment/': { StockUniqueItemID: 'STK-0001', EmployeeID: 501 },
  'employeeJob/RemoveStockAssignment/': { StockUniqueItemID: 'STK-0002', EmployeeID: 501 },
  'employeeJob/UpdateBatteryAssignment/': { CallID: 1006, QRCode: 'BAT-1001', EmployeeID: 501 },
  'employeeJob/RemoveBatteryAssignment/': { CallID: 1006, EmployeeID: 501 },
  'employeeJob/UpdateCallDriverComments/': { CallID: 1006, DriverComments: 'ok', EmployeeID: 501 },
  'employeeJob/UpdateCallStatus/': {
    CallID: 1006,
    StatusID: 7,
    EmployeeID: 501,
    Latitude: '35.9',
    Longitude: '14.5',
  },
  'user/UpdateEmployeeLocationAndCheckJobs/': {
    Longitude: '14.5',
    Latitude: '35.9',
    Time: '2026-03-05 14:07:09.123',
    EmployeeID: 501,
  },
  'userJob/GetEstablishments/': {
    MaterialToSortBy: 'Glass',
    Username: 'crew',
    Password: 'crew123',
    PeekTomorrow: false,
  },
  'userJob/SubmitPickup/': {
    Establishment: 'EST-401',
    WasteType: 'Glass',
    Qty: '1.0',
    Image1: [255, 216],
    Image2: '',
    Image3: '',
    Username: 'crew',
    Password: 'crew123',
  },
  'userRoute/GetRoutes/': { Username: 'crew', Password: 'crew123' },
  'userRoute/GetRouteDetails/': { Username: 'crew', Password: 'crew123', Forward: true, RouteId: 7 },
};

/** Keys whose value may be null (the app sends null credentials and positions before a fix). */
const NULLABLE: Record<string, string[]> = {
  'employeeJob/UpdateCallStatus/': ['Latitude', 'Longitude'],
  'userJob/GetEstablishments/': ['Username', 'Password'],
  'userJob/SubmitPickup/': ['Username', 'Password'],
  'userRoute/GetRoutes/': ['Username', 'Password'],
  'userRoute/GetRouteDetails/': ['Username', 'Password'],
};

/** The optional position keys of a location report. */
const OPTIONAL: Record<string, string[]> = {
  'user/UpdateEmployeeLocationAndCheckJobs/': ['Longitude', 'Latitude', 'Time'],
};

// A picture is "" or an array of bytes (an empty array is an empty file).
const WRONG_PICTURES: unknown[] = [{}, null, 1, true, 'abc', [256], [-1], [1.5], ['1'], [null], [[1]]];

/**
 * Picks values the endpoint must refuse, going by the type of the valid one. `nullable` only takes
 * null off the list; it does not affect pictures.
 */
function wrongValues(key: string, valid: unknown, nullable: boolean): unknown[] {
  // Must come before the type checks: the valid pictures are "" or a byte array, and the general
  // list would count [] as wrong although it is an empty file.
  if (key.startsWith('Image')) return WRONG_PICTURES;
  const common: unknown[] = [{}, [], ...(nullable ? [] : [null])];
  if (typeof valid === 'string') return [...common, 1, true];
  // The quoted number checks that "501" is not converted to 501. The last three are whole numbers
  // to JavaScript, so a bare integer test would let them through; they lie beyond the range in
  // which integers are exact.
  if (typeof valid === 'number') return [...common, String(valid), true, 1.5, 1e308, 2 ** 64, -(2 ** 63)];
  if (typeof valid === 'boolean') return [...common, 'true', 0, 1];
  return common;
}

/**
 * Endpoint path, what was spoiled (for the test title), and the body to send.
 */
type Spoiled = [string, string, unknown];

/**
 * Gives one case per fault, so a failure names the key and value at once. 'user/GetEmployee/' has
 * a single string key and yields 6 cases: the key missing, then {}, [], null, 1 and true. It runs
 * while the tests are being collected, before beforeAll, so it must not use `app`.
 */
function spoiledBodies(): Spoiled[] {
  const out: Spoiled[] = [];
  for (const [path, body] of Object.entries(VALID)) {
    for (const key of Object.keys(body)) {
      const nullable = NULLABLE[path]?.includes(key) ?? false;
      // Only the missing-key case is skipped for optional keys; their wrong values are still tried
      // below. Incomplete positions have a test of their own.
      if (!(OPTIONAL[path]?.includes(key) ?? false)) {
        // The rest pattern copies the other keys, so the shared valid body stays whole.
        const { [key]: _dropped, ...rest } = body;
        out.push([path, `without ${key}`, rest]);
      }
      for (const v of wrongValues(key, body[key], nullable))
        out.push([path, `${key} = ${JSON.stringify(v)}`, { ...body, [key]: v }]);
    }
  }
  return out;
}

/**
 * Well-formed JSON whose top level is not an object; the second one even wraps a valid body in an
 * array.
 */
const NOT_OBJECTS = ['[]', '[{"EmployeeID":501}]', '1', 'null', '"x"', 'true'];
/**
 * The last text is a complete object with one brace too many, so a parser that stops at the first
 * full value would wrongly take it.
 */
const NOT_JSON = ['', '{', '{"EmployeeID":501', "{'EmployeeID':501}", 'EmployeeID=501', '\u0000', '{"a":1}}'];

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' });
});

afterAll(async () => {
  await app.close();
});

/**
 * Call this after an input that could exhaust or crash the server; a 4xx alone does not show that
 * the next request still works.
 */
async function stillServing(): Promise<void> {
  const res = await post(app, 'user/GetEmployee/', { ActivationCode: '1001' });
  expect(res.status).toBe(200);
}

// The fuzz loop and the 64 MiB bodies take seconds on a loaded machine.
describe('bad bodies get a 4xx on every endpoint', { timeout: 30_000 }, () => {
  it.each(Object.keys(VALID))('%s accepts its valid body', async (path) => {
    // The baseline for the cases below: if a valid body were refused, a 4xx for its spoiled
    // variants would prove nothing.
    const res = await post(app, path, VALID[path]);
    expect(res.status).toBe(200);
    expect(res.contentType).toBe('application/json; charset=utf-8');
  });

  it.each(spoiledBodies())('%s %s', async (path, _what, body) => {
    const res = await post(app, path, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The refusal must also be JSON with an error text; a plain text answer fails here.
    expect(res.body).toMatchObject({ error: expect.any(String) });
  });

  it.each(Object.keys(VALID))('%s refuses non-objects, broken JSON and other media types', async (path) => {
    for (const text of [...NOT_OBJECTS, ...NOT_JSON]) {
      const res = await post(app, path, text);
      expect(res.status, text).toBe(400);
    }
    // The body is valid here, so the 415 can only come from the media type. "application/jsonx"
    // catches a check that merely compares the start of the type.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/jsonx']) {
      expect((await post(app, path, JSON.stringify(VALID[path]), type)).status, type).toBe(415);
    }
    // Uses inject directly because `post` fills in a JSON content type when none is given. The
    // payload is a string, since inject would label an object as JSON by itself.
    const noType = await app.inject({ method: 'POST', url: `/services/api/${path}`, payload: '{}' });
    expect(noType.statusCode).toBe(415);
  });

  // The shortest text that reads back to the number, as the punch page sends it: near the
  // equator or the prime meridian that has up to 22 decimals, or an exponent.
  it.each([1.2345678901234567e-4, 1e-4 / 3, -1e-5 / 7, 1e-7, -45.12345678901234])(
    'a punch at %d is accepted',
    async (value) => {
      // String(1e-7) gives "1e-7", so the exponent form is covered along with the long decimals.
      const body = { ...VALID['user/PunchUser/'], Longitude: String(value), Latitude: String(value) };
      expect((await post(app, 'user/PunchUser/', body)).status).toBe(200);
    },
  );

  it('a location report with part of the position is refused', async () => {
    for (const body of [
      { EmployeeID: 501, Longitude: '14.5' },
      { EmployeeID: 501, Longitude: '14.5', Latitude: '35.9' },
      { EmployeeID: 501, Time: 'now' },
    ]) {
      expect((await post(app, 'user/UpdateEmployeeLocationAndCheckJobs/', body)).status).toBe(400);
    }
  });

  it('bodies over the limit get 413 and the server keeps serving', async () => {
    // The padding alone is 2,097,152 characters, so the whole text ends just above 2 MiB.
    const big = JSON.stringify({ EmployeeID: 501, pad: 'x'.repeat(2 * 1024 * 1024) });
    expect((await post(app, 'employeeJob/GetRsaCalls/', big)).status).toBe(413);
    // A string of x's is also no valid picture, which alone would earn a 400. Getting 413 shows
    // that the size is judged before the content.
    const huge = JSON.stringify({ ...VALID['userJob/SubmitPickup/'], Image1: 'x'.repeat(65 * 1024 * 1024) });
    expect((await post(app, 'userJob/SubmitPickup/', huge)).status).toBe(413);
    await stillServing();
  });

  it('deeply nested JSON is refused without a crash', async () => {
    // Built as text because JSON.stringify recurses and would overflow the stack on a value nested
    // 100,000 deep. At about 200,000 characters it is far smaller than the bodies in the size
    // test.
    const deep = '{"EmployeeID":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}';
    const res = await post(app, 'employeeJob/GetRsaCalls/', deep);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    await stillServing();
  });

  it('arbitrary JSON values and spoiled bodies never give a 5xx', async () => {
    const paths = Object.keys(VALID);
    // Mixes three kinds of input: any JSON value, a valid body with one key replaced, and free
    // text. The path drawn in here only chooses which body to spoil; the property draws the target
    // endpoint separately, so a body may also reach a foreign endpoint.
    const anyBody = fc.oneof(
      fc.jsonValue(),
      fc
        .tuple(fc.constantFrom(...paths), fc.jsonValue())
        .chain(([path, value]) =>
          fc.constantFrom(...Object.keys(VALID[path]!)).map((key) => ({ ...VALID[path], [key]: value })),
        ),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), anyBody, async (path, body) => {
        // Strings go out raw and unquoted, so they mostly test the JSON parser rather than the
        // field checks.
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        const res = await post(app, path, text ?? 'undefined');
        // 200 is allowed because a random value can happen to be valid. Returning false makes
        // fast-check shrink the input to a smaller failing one.
        return res.status === 200 || (res.status >= 400 && res.status < 500);
      }),
      { numRuns: 300 },
    );
    await stillServing();
  });
});
