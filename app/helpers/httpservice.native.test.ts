// Every operation over CapacitorHttp (as Android answers) and over fetch, fed the same answers:
// the requests and the results must be the same.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { setPlatform } from '../platform';
import { createCapacitorHttp } from '../platform/capacitor/http';
import { createTestPlatform, type TestPlatform } from '../testing';
import { FakeCapacitorHttp, type NativeScript } from '../testing/fake_capacitor_http';
import { connection } from './connection';
import { session } from './global';
import { HttpService, IDEMPOTENCY_KEY_HEADER } from './httpservice';

const ORIGIN = 'https://api.test';
/**
 * Each hanging case waits at least this long in real time, once per transport, so a larger value
 * slows the whole table.
 */
const TIMEOUT_MS = 40;
/**
 * The rate behind the expected deadline: each 65536 characters of body add 1000 ms to TIMEOUT_MS.
 */
const BYTES_PER_SECOND = 64 * 1024;
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

const CALL = { callID: 41, statusID: 5, callDate: '2026-03-04T05:06:07', callCharges: 25 };
/**
 * The place name begins with Ħ (U+0126), a letter Latin-1 lacks, so it comes out right only when
 * the answer is read as UTF-8.
 */
const REPORT = {
  callDate: '2026-03-04T05:06:07',
  callPlaceOfAssistance: 'Ħal Qormi',
  callTowingTo: '',
  callCancelled: 'No',
  callCharges: 40.5,
  callChargeSettled: false,
  vehicleMake: 'Toyota',
  vehicleModel: 'Vitz',
  vehicleRegistration: 'ABC123',
};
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

interface Operation {
  name: string;
  call: (http: HttpService) => Promise<unknown>;
  /** A 200 answer's JSON. */
  answer: unknown;
}

/**
 * The table's calls read this variable when they run, not when the table is built, so the path
 * that beforeAll stores here still reaches SubmitPickup.
 */
let picture = '';

/**
 * With status 200, each answer must give a result that differs from the operation's result for
 * status 500; the first test below depends on it.
 */
const operations: Operation[] = [
  { name: 'getEmployee', call: (h) => h.getEmployee('1001'), answer: EMPLOYEE },
  { name: 'getUser', call: (h) => h.getUser('crew', 'cr"ew ü'), answer: USER },
  { name: 'getRsaCalls', call: (h) => h.getRsaCalls(7), answer: { jobs: [CALL, { ...CALL, callID: 42 }] } },
  { name: 'getRsaReport', call: (h) => h.getRsaReport(7), answer: { jobs: [REPORT] } },
  { name: 'getRsaCharges', call: (h) => h.getRsaCharges(7), answer: { charge: 12.5 } },
  {
    name: 'getPunchings',
    call: (h) => h.getPunchings(7),
    answer: {
      punchings: [{ punchingType: 'PUNCHING IN', punchingTime: '2026-03-04T07:00:00Z', isModified: false }],
    },
  },
  { name: 'PunchUser', call: (h) => h.PunchUser('35.9001', '14.5001', 'PUNCHING IN', 7), answer: {} },
  {
    name: 'getRoster',
    call: (h) => h.getRoster(7),
    answer: {
      roster: [{ rsaDriverRosterID: 3, shiftStart: '2026-03-04T08:00:00', shiftEnd: '2026-03-04T16:00:00' }],
    },
  },
  {
    name: 'getStock',
    call: (h) => h.getStock(7),
    answer: {
      stock: [{ StockUniqueItemID: 'S-1', ItemName: 'Battery', PartNumber: 'B60', ItemDescription: '' }],
    },
  },
  { name: 'addStockAssignent', call: (h) => h.addStockAssignent('S-1', 7), answer: {} },
  { name: 'removeStockAssignent', call: (h) => h.removeStockAssignent('S-1', 7), answer: {} },
  { name: 'updateBatteryAssignent', call: (h) => h.updateBatteryAssignent(41, 'BAT-9', 7), answer: {} },
  { name: 'removeBatteryAssignent', call: (h) => h.removeBatteryAssignent(41, 7), answer: {} },
  {
    name: 'updateCallDriverComments',
    // The quote and line break need JSON escapes, ü takes two bytes in UTF-8 and the car four, so
    // a transport that encodes the body in its own way shows up in the comparison.
    call: (h) => h.updateCallDriverComments(41, 'Tyre "flat"\nok ü 🚗', 7),
    answer: {},
  },
  { name: 'updateCallStatus', call: (h) => h.updateCallStatus(41, 6, 7, null, '14.5001'), answer: {} },
  {
    name: 'updateEmployeeLocationAndCheckJobs',
    // Longitude comes first here, while PunchUser takes latitude first. Both are strings, so the
    // type checker does not notice a swap.
    call: (h) =>
      h.updateEmployeeLocationAndCheckJobs('14.5001', '35.9001', '2026-03-04 05:06:07.123', 7, true),
    answer: { pendingJobs: 3 },
  },
  {
    name: 'getEstablishments',
    call: (h) => h.getEstablishments('Glass', true),
    answer: {
      establishments: [{ EstablishmentId: 'E-1', EstablishmentName: 'Café', Glass: true, GlassBagCount: 2 }],
    },
  },
  { name: 'SubmitPickup', call: (h) => h.SubmitPickup('E-1', 'Glass', 2, picture, '', picture), answer: {} },
  { name: 'getRoutes', call: (h) => h.getRoutes(), answer: { routes: [{ id: 7, name: 'North' }] } },
  {
    name: 'getRouteDetails',
    call: (h) => h.getRouteDetails(true, 9),
    answer: { Routes: '[[14.5,35.9]]', Markers: '[]' },
  },
];

/**
 * One scripted answer for both transports. On the fetch side fail is looked at before hang, and
 * both before status and body.
 */
interface Wire {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  hang?: boolean;
  fail?: boolean;
}

interface Sent {
  url: string;
  method: string | undefined;
  headers: unknown;
  body: string;
}

type Outcome = { result: unknown } | { rejected: string };

let testPlatform: TestPlatform;
let native: FakeCapacitorHttp;

beforeAll(async () => {
  testPlatform = createTestPlatform();
  // The bytes are not valid UTF-8 (0xc3 followed by 0x28, then a lone 0x80), so a picture passed
  // through text decoding would not survive unchanged.
  picture = await testPlatform.pictureFiles.write(new Uint8Array([0xff, 0xd8, 0xc3, 0x28, 0x80, 0xff, 0xd9]));
});
beforeEach(() => {
  native = new FakeCapacitorHttp();
  // Only http is replaced. The picture files stay those of testPlatform, so the path written once
  // in beforeAll can still be read in each test.
  setPlatform({ ...testPlatform, http: createCapacitorHttp(native) });
  session.loggedUser = User.fromJson(USER);
});
afterEach(() => {
  session.loggedUser = null;
  // connection is shared by the tests, and the time-out and failure cases leave it offline; this
  // puts it back before the next one.
  connection.requestAnswered();
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Each client's write makes its own random key: both must carry one, of the same form. */
function withKeyShown(headers: unknown): unknown {
  // Works on a copy, so the headers object the client passed stays as it was.
  const h = { ...(headers as Record<string, string>) };
  const key = h[IDEMPOTENCY_KEY_HEADER];
  // Two valid random keys both become '<uuid>' and compare equal. A malformed key stays visible in
  // the failure message, and an absent key stays absent, so a key sent by only one transport still
  // counts as a difference.
  if (key !== undefined) h[IDEMPOTENCY_KEY_HEADER] = UUID.test(key) ? '<uuid>' : `not a uuid: ${key}`;
  return h;
}

function bodyText(body: BodyInit | null | undefined): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body as Uint8Array);
}

/**
 * Turns a rejection into a plain value, so that toEqual can compare failures as well as results.
 * Only the error's name is kept, since the message may depend on the transport.
 */
async function outcomeOf(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { result: await call() };
  } catch (e) {
    return { rejected: (e as Error).name };
  }
}

/** One operation over both transports, each answered with `wire`. */
async function both(op: Operation, wire: Wire) {
  const overFetch: Sent[] = [];
  const fetchClient = new HttpService({
    origin: ORIGIN,
    timeoutMs: TIMEOUT_MS,
    fetch: async (url, init) => {
      overFetch.push({
        url,
        method: init.method,
        headers: withKeyShown(init.headers),
        body: bodyText(init.body),
      });
      // A TypeError is what fetch itself rejects with when the network fails.
      if (wire.fail) throw new TypeError('Failed to fetch');
      // This promise does not settle, so only the client's own time-out can end the call.
      if (wire.hang) return new Promise<Response>(() => undefined);
      // The Response constructor throws when one of these statuses is given a body, even an empty
      // text, so they get null.
      const hasBody = ![204, 205, 304].includes(wire.status);
      return new Response(hasBody ? ((wire.body ?? '') as BodyInit) : null, {
        status: wire.status,
        headers: wire.headers,
      });
    },
  });
  native.script = {
    status: wire.status,
    headers: wire.headers,
    body: wire.body,
    hang: wire.hang,
    error: wire.fail
      ? { message: 'Unable to resolve host "api.test"', code: 'UnknownHostException' }
      : undefined,
  } satisfies NativeScript;
  // Without a fetch option the client goes through the platform's http, which beforeEach has bound
  // to the native fake.
  const nativeClient = new HttpService({ origin: ORIGIN, timeoutMs: TIMEOUT_MS });

  const viaFetch = await outcomeOf(() => op.call(fetchClient));
  const fetchOffline = connection.isOffline;
  // Clears what the fetch run left behind; otherwise nativeOffline could report the state of the
  // first run instead of its own.
  connection.requestAnswered();
  const viaNative = await outcomeOf(() => op.call(nativeClient));
  const nativeOffline = connection.isOffline;
  // Mapped right after the run, so a second call of both in the same test, which uses the same
  // fake, does not change this list.
  const overNative: Sent[] = native.requests.map((o) => ({
    url: o.url,
    method: o.method,
    headers: withKeyShown(o.headers),
    body: o.data as string,
  }));
  return { viaFetch, viaNative, overFetch, overNative, fetchOffline, nativeOffline };
}

const json = (value: unknown): Wire => ({ status: 200, headers: JSON_UTF8, body: JSON.stringify(value) });

describe.each(operations)('$name over CapacitorHttp and over fetch', (op) => {
  it('sends the same request and gives the same result for status 200', async () => {
    const r = await both(op, json(op.answer));
    expect(r.overNative).toEqual(r.overFetch);
    // Together with the equality above, this also shows that neither transport sent the request
    // twice.
    expect(r.overFetch).toHaveLength(1);
    expect(r.overFetch[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    expect(r.viaNative).toEqual(r.viaFetch);
    expect(r.viaFetch).toHaveProperty('result');
    // Something the operation read from the answer, not its empty result.
    const refused = await both(op, { status: 500, headers: JSON_UTF8, body: '{"error":"x"}' });
    // Equal results alone would also pass if both transports failed to read the answer. For
    // getRsaCharges, for example, 12.5 must differ from the 0 that a refusal gives.
    expect(r.viaFetch).not.toEqual(refused.viaFetch);
  });

  it.each([
    { status: 500, headers: JSON_UTF8, body: '{"Message":"An error has occurred."}' },
    { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not found</h1>' },
    { status: 201, headers: JSON_UTF8, body: JSON.stringify(op.answer) },
    { status: 204 },
    { status: 302, headers: { Location: 'https://elsewhere.test/' } },
  ])('gives the same empty result for status $status', async (wire) => {
    // Only the two transports are compared here; the operations test pins what a refused call
    // gives. The 201 carries a valid answer, so its body is no reason for a difference.
    const r = await both(op, wire);
    expect(r.viaNative).toEqual(r.viaFetch);
    // An answer of any of these statuses shows that the server was reached, so none of them may
    // mark the connection as offline.
    expect([r.fetchOffline, r.nativeOffline]).toEqual([false, false]);
  });

  it('times out the same, and hands the deadline to the native time-outs', async () => {
    const r = await both(op, { status: 200, hang: true });
    expect([r.viaFetch, r.viaNative]).toEqual([
      { rejected: 'RequestTimeoutError' },
      { rejected: 'RequestTimeoutError' },
    ]);
    // The body's length extends the deadline, rounded up to a whole millisecond. The 16 characters
    // of {"EmployeeID":7} give 16000 / 65536 = 0.24, so 1 ms is added and the deadline is 41.
    const deadline = TIMEOUT_MS + Math.ceil((r.overNative[0]!.body.length * 1000) / BYTES_PER_SECOND);
    expect(native.requests[0]).toMatchObject({ connectTimeout: deadline, readTimeout: deadline });
    // "No connection" is shown after either.
    expect([r.fetchOffline, r.nativeOffline]).toEqual([true, true]);
  });

  it('rejects the same when no answer comes', async () => {
    // The status is a filler: fail throws before a Response is built, and Response would refuse
    // status 0.
    const r = await both(op, { status: 0, fail: true });
    expect('rejected' in r.viaFetch && 'rejected' in r.viaNative).toBe(true);
    expect([r.fetchOffline, r.nativeOffline]).toEqual([true, true]);
  });
});

describe('answers decoded over CapacitorHttp as over fetch', () => {
  const getRsaReport = operations.find((op) => op.name === 'getRsaReport')!;
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // One byte per character, which holds only up to U+00FF. Ħ (0x126) would wrap to 0x26, an
  // ampersand, so the Latin-1 case below replaces it with H first.
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const report = JSON.stringify({ jobs: [REPORT] });

  it.each([
    ['JSON without a charset (read as Latin-1)', { 'Content-Type': 'application/json' }, utf8(report)],
    ['JSON in UTF-8 with white space', JSON_UTF8, utf8(JSON.stringify({ jobs: [REPORT] }, null, 2))],
    [
      'text in Latin-1',
      { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      latin1(report.replace('Ħ', 'H')),
    ],
    ['no Content-Type at all', {}, utf8(report)],
    ['a cut body', JSON_UTF8, utf8(report.slice(0, 40))],
    ['a body that is not JSON', JSON_UTF8, utf8('<html>maintenance</html>')],
    ['an object without the key', JSON_UTF8, utf8('{"Jobs":[]}')],
    ['a JSON text', JSON_UTF8, utf8('"{}"')],
  ])('%s', async (_name, headers, body) => {
    // The cut body stops at 40 characters, one digit short of the end of callDate's value. The
    // JSON text "{}" tells a single decoding from a double one, which would turn it into an
    // object.
    const r = await both(getRsaReport, { status: 200, headers, body });
    expect(r.viaNative).toEqual(r.viaFetch);
  });

  it('reads the letters the same in each of these', async () => {
    // The table above would pass if both transports misread the letters alike, so this case checks
    // the actual text. Ħ is two bytes in UTF-8 and would become two characters if read as Latin-1.
    const r = await both(getRsaReport, { status: 200, headers: JSON_UTF8, body: utf8(report) });
    expect(
      (r.viaNative as { result: { callPlaceOfAssistance: string }[] }).result[0]?.callPlaceOfAssistance,
    ).toBe('Ħal Qormi');
  });
});
