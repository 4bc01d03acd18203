/*
 * Pins the contract of HttpService operation by operation: the path and exact body sent, the
 * result for status 200, the result when refused, and the errors for answers that cannot be read.
 * One table drives the shared tests, and each row's kind decides which of them apply. Most calls
 * go over real HTTP to a local server started once; its request list is emptied before each test,
 * but its answer is not, so a test sets the answer before it calls. The last group feeds random
 * answers through an injected fetch instead. The platform and the logged-in user are global state,
 * set anew before each test.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json';
import { User } from '../models/user';
import { setPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../testing';
import { startTestServer, type TestServer } from '../testing/http_server';
import { session } from './global';
import { HttpService } from './httpservice';

const CALL = { callID: 41, statusID: 5, callDate: '2026-03-04T05:06:07', callCharges: 25 };
/**
 * The report's toJson must give back exactly these fields and values, because the getRsaReport row
 * expects REPORT itself as its result.
 */
const REPORT = {
  callDate: '2026-03-04T05:06:07',
  callPlaceOfAssistance: 'Qormi',
  callTowingTo: '',
  callCancelled: 'No',
  callCharges: 40,
  callChargeSettled: false,
  vehicleMake: 'Toyota',
  vehicleModel: 'Vitz',
  vehicleRegistration: 'ABC123',
};
const PUNCHING = { punchingType: 'PUNCHING OUT', punchingTime: '2026-03-04T17:00:00Z', isModified: true };
const ROSTER = { rsaDriverRosterID: 3, shiftStart: '2026-03-04T08:00:00', shiftEnd: '2026-03-04T16:00:00' };
const STOCK = { StockUniqueItemID: 'S-1', ItemName: 'Battery', PartNumber: 'B60', ItemDescription: '60Ah' };
const ESTABLISHMENT = { EstablishmentId: 'E-1', EstablishmentName: 'Café', Glass: true, GlassBagCount: 2 };
/**
 * The quote in the password makes each credential-bearing body prove its JSON escaping: it must
 * arrive as "p\"w".
 */
const USER = {
  Id: 3,
  EmployeeId: 12,
  Username: 'crew',
  Password: 'p"w',
  Glass: true,
  MixedWaste: true,
  Cardboard: true,
  Plastic: true,
  OpenSkips: true,
  BCRS: true,
  VendingMachines: true,
};

/**
 * Picks the shared tests for a row. 'list' and 'value' are reads: they carry no Idempotency-Key
 * and reject malformed answers. 'flag' and 'status' are writes: they carry a key, and when refused
 * give false or the HTTP status itself.
 */
type Kind = 'list' | 'value' | 'flag' | 'status';

interface Operation {
  name: string;
  kind: Kind;
  call: (http: HttpService) => Promise<unknown>;
  /**
   * Relative to /services/api/ and with its closing slash; the URL is compared as a whole.
   */
  path: string;
  /**
   * The exact text on the wire. Key order and spacing count, since the test compares bytes and not
   * parsed JSON.
   */
  body: string;
  /** A 200 answer and what the caller gets for it (lists as their records' first fields). */
  answer: unknown;
  result: unknown;
  /**
   * Cuts the result down to what the result field describes before comparing. Without it the
   * result is compared as it is.
   */
  project?: (result: unknown) => unknown;
  /** Result when refused; for status operations, the status itself. */
  refused?: unknown;
  /** The answer's key holding the list, for the list cases below. */
  listKey?: string;
  /**
   * One valid record of the list. The bad-element test surrounds a broken entry with it, and the
   * random test takes its field names from here, so it should hold the fields worth changing.
   */
  element?: unknown;
}

/**
 * Takes the picker first and the result later, so a row can state its record type once while
 * project still accepts unknown.
 */
const listOf =
  <T>(pick: (r: T) => unknown) =>
  (result: unknown) =>
    (result as T[]).map(pick);

const operations: Operation[] = [
  {
    name: 'getRsaCalls',
    kind: 'list',
    call: (h) => h.getRsaCalls(7),
    path: 'employeeJob/GetRsaCalls/',
    body: '{"EmployeeID":7}',
    answer: { jobs: [CALL, { ...CALL, callID: 42 }] },
    result: [41, 42],
    project: listOf((r: { callID: number }) => r.callID),
    refused: null,
    listKey: 'jobs',
    element: CALL,
  },
  {
    name: 'getRsaReport',
    kind: 'list',
    call: (h) => h.getRsaReport(7),
    path: 'employeeJob/GetRsaReport/',
    body: '{"EmployeeID":7}',
    answer: { jobs: [REPORT] },
    result: [REPORT],
    project: listOf((r: { toJson(): unknown }) => r.toJson()),
    refused: null,
    listKey: 'jobs',
    element: REPORT,
  },
  {
    name: 'getRsaCharges',
    kind: 'value',
    call: (h) => h.getRsaCharges(7),
    path: 'employeeJob/GetRsaCharges/',
    body: '{"EmployeeID":7}',
    answer: { charge: 12.5 },
    result: 12.5,
    refused: 0,
  },
  {
    name: 'getPunchings',
    kind: 'list',
    // The time ends in Z, so it is compared as a UTC instant. Date.UTC counts months from 0, hence
    // 2 for March.
    call: (h) => h.getPunchings(7),
    path: 'user/GetPunchings/',
    body: '{"EmployeeID":7}',
    answer: { punchings: [PUNCHING] },
    result: [['PUNCHING OUT', Date.UTC(2026, 2, 4, 17), true]],
    project: listOf((r: { punchingType: string; punchingTime: Date; isModified: boolean }) => [
      r.punchingType,
      r.punchingTime.getTime(),
      r.isModified,
    ]),
    refused: null,
    listKey: 'punchings',
    element: PUNCHING,
  },
  {
    name: 'PunchUser',
    kind: 'flag',
    call: (h) => h.PunchUser('35.9001', '14.5001', 'PUNCHING IN', 7),
    path: 'user/PunchUser/',
    body: '{"Latitude":"35.9001","Longitude":"14.5001","Punch":"PUNCHING IN","EmployeeID":7}',
    answer: {},
    result: true,
    refused: false,
  },
  {
    name: 'getRoster',
    kind: 'list',
    call: (h) => h.getRoster(7),
    path: 'employeeJob/GetRoster/',
    body: '{"EmployeeID":7}',
    answer: { roster: [ROSTER] },
    result: [3],
    project: listOf((r: { rsaDriverRosterID: number }) => r.rsaDriverRosterID),
    refused: null,
    listKey: 'roster',
    element: ROSTER,
  },
  {
    name: 'getStock',
    kind: 'list',
    call: (h) => h.getStock(7),
    path: 'employeeJob/GetStock/',
    body: '{"EmployeeID":7}',
    answer: { stock: [STOCK] },
    result: ['S-1'],
    project: listOf((r: { stockUniqueItemID: string }) => r.stockUniqueItemID),
    refused: null,
    listKey: 'stock',
    element: STOCK,
  },
  {
    name: 'addStockAssignent',
    kind: 'status',
    // A 'status' row gives the number 200 rather than true, and has no refused value because the
    // test expects the refusing status itself.
    call: (h) => h.addStockAssignent('S-1', 7),
    path: 'employeeJob/AddStockAssignment/',
    body: '{"StockUniqueItemID":"S-1","EmployeeID":7}',
    answer: {},
    result: 200,
  },
  {
    name: 'removeStockAssignent',
    kind: 'flag',
    call: (h) => h.removeStockAssignent('S-1', 7),
    path: 'employeeJob/RemoveStockAssignment/',
    body: '{"StockUniqueItemID":"S-1","EmployeeID":7}',
    answer: {},
    result: true,
    refused: false,
  },
  {
    name: 'updateBatteryAssignent',
    kind: 'status',
    call: (h) => h.updateBatteryAssignent(41, 'BAT-9', 7),
    path: 'employeeJob/UpdateBatteryAssignment/',
    body: '{"CallID":41,"QRCode":"BAT-9","EmployeeID":7}',
    answer: {},
    result: 200,
  },
  {
    name: 'removeBatteryAssignent',
    kind: 'flag',
    call: (h) => h.removeBatteryAssignent(41, 7),
    path: 'employeeJob/RemoveBatteryAssignment/',
    body: '{"CallID":41,"EmployeeID":7}',
    answer: {},
    result: true,
    refused: false,
  },
  {
    name: 'updateCallDriverComments',
    kind: 'flag',
    // The doubled backslashes belong to the TypeScript literal; on the wire the comment reads Tyre
    // \"flat\"\nok ü, with the line break escaped and ü sent as plain UTF-8.
    call: (h) => h.updateCallDriverComments(41, 'Tyre "flat"\nok ü', 7),
    path: 'employeeJob/UpdateCallDriverComments/',
    body: '{"CallID":41,"DriverComments":"Tyre \\"flat\\"\\nok ü","EmployeeID":7}',
    answer: {},
    result: true,
    refused: false,
  },
  {
    name: 'updateCallStatus',
    kind: 'flag',
    call: (h) => h.updateCallStatus(41, 6, 7, '35.9001', '14.5001'),
    path: 'employeeJob/UpdateCallStatus/',
    body: '{"CallID":41,"StatusID":6,"EmployeeID":7,"Latitude":"35.9001","Longitude":"14.5001"}',
    answer: {},
    result: true,
    refused: false,
  },
  {
    name: 'updateCallStatus before the first fix',
    kind: 'flag',
    // A missing position is sent as null under both keys; the keys are not left out.
    call: (h) => h.updateCallStatus(41, 3, 7, null, null),
    path: 'employeeJob/UpdateCallStatus/',
    body: '{"CallID":41,"StatusID":3,"EmployeeID":7,"Latitude":null,"Longitude":null}',
    answer: {},
    result: true,
    refused: false,
  },
  {
    name: 'updateEmployeeLocationAndCheckJobs with the position',
    kind: 'value',
    // The arguments run longitude, latitude, and so does the body, the reverse of PunchUser.
    call: (h) => h.updateEmployeeLocationAndCheckJobs('14.5001', '35.9001', '2026-03-04 05:06:07', 7, true),
    path: 'user/UpdateEmployeeLocationAndCheckJobs/',
    body: '{"Longitude":"14.5001","Latitude":"35.9001","Time":"2026-03-04 05:06:07","EmployeeID":7}',
    answer: { pendingJobs: 3 },
    result: 3,
    refused: 0,
  },
  {
    name: 'updateEmployeeLocationAndCheckJobs without the position',
    kind: 'value',
    // With false as the last argument the position and the time are dropped from the body,
    // although they are passed in; only the employee remains.
    call: (h) => h.updateEmployeeLocationAndCheckJobs('14.5001', '35.9001', '2026-03-04 05:06:07', 7, false),
    path: 'user/UpdateEmployeeLocationAndCheckJobs/',
    body: '{"EmployeeID":7}',
    answer: { pendingJobs: 2 },
    result: 2,
    refused: 0,
  },
  {
    name: 'getEstablishments',
    kind: 'list',
    // Username and Password are not arguments: they come from session.loggedUser, which beforeEach
    // sets from USER.
    call: (h) => h.getEstablishments('Mixed Waste', true),
    path: 'userJob/GetEstablishments/',
    body: '{"MaterialToSortBy":"Mixed Waste","Username":"crew","Password":"p\\"w","PeekTomorrow":true}',
    answer: { establishments: [ESTABLISHMENT] },
    result: [['E-1', 2]],
    project: listOf((r: { establishmentId: string; glassBagCount: number }) => [
      r.establishmentId,
      r.glassBagCount,
    ]),
    refused: null,
    listKey: 'establishments',
    element: ESTABLISHMENT,
  },
  {
    name: 'getRoutes',
    kind: 'list',
    // The first route has id 0, so a check that takes a falsy id for a missing one would fail
    // here.
    call: (h) => h.getRoutes(),
    path: 'userRoute/GetRoutes/',
    body: '{"Username":"crew","Password":"p\\"w"}',
    answer: {
      routes: [
        { id: 0, name: 'Depot' },
        { id: 7.0, name: 'North' },
      ],
    },
    result: [
      { id: 0, name: 'Depot' },
      { id: 7, name: 'North' },
    ],
    project: listOf((r: { toJson(): unknown }) => r.toJson()),
    refused: null,
    listKey: 'routes',
    element: { id: 9, name: 'South' },
  },
  {
    name: 'getRouteDetails',
    kind: 'value',
    // The result is a pair of texts, Routes then Markers, handed on without parsing the JSON
    // inside them. A refusal gives an empty array, not the null that lists give.
    call: (h) => h.getRouteDetails(false, 9),
    path: 'userRoute/GetRouteDetails/',
    body: '{"Username":"crew","Password":"p\\"w","Forward":false,"RouteId":9}',
    answer: { Routes: '[[14.5,35.9]]', Markers: '[]' },
    result: ['[[14.5,35.9]]', '[]'],
    refused: [],
  },
];

let server: TestServer;
let http: HttpService;
let testPlatform: TestPlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on adding to this same array; the length checks
  // below count one test's requests only.
  server.requests.length = 0;
  http = new HttpService({ origin: server.origin });
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
  session.loggedUser = User.fromJson(USER);
});
afterEach(() => {
  // The session outlives a test, so the user is taken out again.
  session.loggedUser = null;
});

function answerWith(body: unknown, status = 200) {
  server.answer = {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

describe.each(operations)('$name', (op) => {
  it('posts its body to its path', async () => {
    answerWith(op.answer);
    await op.call(http);
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0]!;
    expect([req.method, req.url, req.headers['content-type']]).toEqual([
      'POST',
      `/services/api/${op.path}`,
      'application/json; charset=UTF-8',
    ]);
    // Compares raw bytes, so a different key order, extra white space or another encoding of ü
    // fails even where the parsed JSON would be equal.
    expect(req.body.equals(Buffer.from(op.body, 'utf8'))).toBe(true);
  });

  // Writes name their action, so the server can tell a request sent again from a new one.
  const isWrite = op.kind === 'flag' || op.kind === 'status';
  // Two calls with the same arguments are two actions: each write must make a fresh key, or the
  // server could take the second for a repeat of the first. Reads must send no such header at all.
  it(isWrite ? 'carries a new Idempotency-Key each call' : 'carries no Idempotency-Key', async () => {
    answerWith(op.answer);
    await op.call(http);
    await op.call(http);
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    if (!isWrite) expect(keys).toEqual([undefined, undefined]);
    else {
      // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b,
      // all in lower case.
      expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(keys[1]).not.toBe(keys[0]);
    }
  });

  it('gives its result for status 200', async () => {
    answerWith(op.answer);
    const result = await op.call(http);
    expect(op.project ? op.project(result) : result).toEqual(op.result);
  });

  it.each([201, 204, 400, 401, 404, 500])('gives its empty result for status %i', async (status) => {
    answerWith(op.answer, status);
    // Only 200 counts as success. Even 201 with a valid answer gives the refused value: null for
    // getRsaCalls, 0 for getRsaCharges, and 201 itself for addStockAssignent.
    expect(await op.call(http)).toEqual(op.kind === 'status' ? status : op.refused);
  });

  it('rejects when the connection drops', async () => {
    // Status and body are those of a good answer, so only the dropped connection can cause the
    // rejection.
    server.answer = { status: 200, body: JSON.stringify(op.answer), drop: true };
    await expect(op.call(http)).rejects.toThrow();
  });

  // Writes are left out because a bare {} is already a good answer for them, as their rows show.
  if (op.kind === 'list' || op.kind === 'value') {
    it.each([
      ['a body that is not JSON', '{"jobs":[', SyntaxError],
      ['an answer without its key', '{}', DecodeError],
      ['an answer that is not an object', '[]', DecodeError],
    ])('rejects %s', async (_name, body, error) => {
      // Text that does not parse gives a SyntaxError; JSON that parses but has the wrong shape
      // gives a DecodeError.
      server.answer = { status: 200, headers: { 'Content-Type': 'application/json' }, body };
      await expect(op.call(http)).rejects.toThrow(error);
    });
  }

  if (op.kind === 'list') {
    it('gives an empty list for an empty array', async () => {
      answerWith({ [op.listKey!]: [] });
      // An empty list must stay distinct from null, which means the call was refused.
      expect(await op.call(http)).toEqual([]);
    });

    it('fails whole when one element is bad', async () => {
      // The bad entry sits between two good ones, so skipping it and returning a shorter list
      // would be noticed.
      answerWith({ [op.listKey!]: [op.element, 'not a record', op.element] });
      await expect(op.call(http)).rejects.toThrow(DecodeError);
    });
  }
});

describe('waste-collection credentials', () => {
  it.each([
    ['getRoutes', (h: HttpService) => h.getRoutes(), '{"Username":null,"Password":null}'],
    [
      'getEstablishments',
      (h: HttpService) => h.getEstablishments('Glass', false),
      '{"MaterialToSortBy":"Glass","Username":null,"Password":null,"PeekTomorrow":false}',
    ],
    [
      'getRouteDetails',
      (h: HttpService) => h.getRouteDetails(true, 0),
      '{"Username":null,"Password":null,"Forward":true,"RouteId":0}',
    ],
  ])('%s sends nulls while nobody is logged in', async (_name, call, body) => {
    // Without a user the two credential keys stay in the body with null as their value, and the
    // request is still sent.
    session.loggedUser = null;
    // One answer holding the keys of all three operations, so each finds what it reads.
    answerWith({ routes: [], establishments: [], Routes: '', Markers: '' });
    await call(http);
    expect(server.requests[0]?.body.toString('utf8')).toBe(body);
  });

  it('takes the logged-in user at the moment of the call', async () => {
    answerWith({ routes: [] });
    await http.getRoutes();
    // The same HttpService is used for both calls, so a client that kept the credentials from its
    // creation or first call would send crew twice.
    session.loggedUser = User.fromJson({ ...USER, Username: 'organic', Password: 'organic123' });
    await http.getRoutes();
    expect(server.requests.map((r) => r.body.toString('utf8'))).toEqual([
      '{"Username":"crew","Password":"p\\"w"}',
      '{"Username":"organic","Password":"organic123"}',
    ]);
  });
});

it.each<[string, (h: HttpService, key: string) => Promise<unknown>]>([
  ['PunchUser', (h, k) => h.PunchUser('35.9', '14.5', 'PUNCHING OUT', 7, k)],
  ['addStockAssignent', (h, k) => h.addStockAssignent('STK-1', 7, k)],
  ['removeStockAssignent', (h, k) => h.removeStockAssignent('STK-1', 7, k)],
  ['updateBatteryAssignent', (h, k) => h.updateBatteryAssignent(41, 'BAT-1', 7, k)],
  ['removeBatteryAssignent', (h, k) => h.removeBatteryAssignent(41, 7, k)],
  ['updateCallDriverComments', (h, k) => h.updateCallDriverComments(41, 'x', 7, k)],
  ['updateCallStatus', (h, k) => h.updateCallStatus(41, 3, 7, null, null, k)],
  ['SubmitPickup', (h, k) => h.SubmitPickup('E-1', 'Glass', '1', '', '', '', k)],
])('%s sends the key of its action as given', async (_name, call) => {
  answerWith({});
  // A key given as the last argument replaces the generated one, which lets a caller send the same
  // action again under the same key.
  await call(http, 'a-kept-key');
  expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['a-kept-key']);
});

describe('SubmitPickup', () => {
  // The values 0, 9, 16, 99, 100 and 255 take one, two and three digits, which covers each width a
  // byte can have in the number array.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 9, 99, 100, 255, 0xff, 0xd9]);

  it('sends the pictures as arrays of their bytes and empty slots as ""', async () => {
    const path = await testPlatform.pictureFiles.write(jpeg);
    answerWith({});
    // The quantity may be a number or a string; the number 3 goes out as the text "3".
    expect(await http.SubmitPickup('E-1', 'OpenSkips', 3, path, '', '')).toBe(true);
    const body = server.requests[0]!.body.toString('utf8');
    expect(body).toBe(
      '{"Establishment":"E-1","WasteType":"OpenSkips","Qty":"3","Image1":[255,216,255,224,0,16,9,99,100,255,255,217],' +
        '"Image2":"","Image3":"","Username":"crew","Password":"p\\"w"}',
    );
    expect(server.requests[0]!.url).toBe('/services/api/userJob/SubmitPickup/');
  });

  it('keeps a large picture intact', async () => {
    // 7919 is odd, so each run of 256 indexes yields every byte value once: index 1 gives 239,
    // index 2 gives 222. A lost or shifted byte therefore shows.
    const big = new Uint8Array(200_000).map((_, i) => (i * 7919) % 256);
    const [a, b] = [await testPlatform.pictureFiles.write(big), await testPlatform.pictureFiles.write(jpeg)];
    answerWith({});
    // The empty slot comes first, so pictures that moved up to fill it would fail the checks
    // below.
    await http.SubmitPickup('E-1', 'Glass', '2', '', a, b);
    const parsed = JSON.parse(server.requests[0]!.body.toString('utf8')) as Record<string, unknown>;
    expect(parsed.Image1).toBe('');
    expect(new Uint8Array(parsed.Image2 as number[])).toEqual(big);
    expect(parsed.Image3).toEqual(Array.from(jpeg));
  });

  it('fails before sending anything when a picture is missing', async () => {
    const path = await testPlatform.pictureFiles.write(jpeg);
    // The first picture is readable and only the second is missing, so the request must wait until
    // all the pictures have been read.
    await expect(http.SubmitPickup('E-1', 'Glass', '1', path, 'mem://pictures/none.jpg', '')).rejects.toThrow(
      /no such file/,
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [201, false],
    [500, false],
    [200, true],
  ])('status %i gives %s', async (status, want) => {
    answerWith({}, status);
    expect(await http.SubmitPickup('E-1', 'Glass', '1', '', '', '')).toBe(want);
  });
});

describe('any 200 answer', () => {
  // Every operation through the fetch seam, fed valid answers with one part changed and random
  // JSON: it gives its result or rejects with a DecodeError, never anything else.
  const outcomes = async (op: Operation, body: unknown) => {
    // Uses an injected fetch instead of the server, so the 100 runs per operation need no network.
    const client = new HttpService({
      origin: 'https://api.test',
      fetch: async () =>
        new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }),
    });
    try {
      await op.call(client);
      return 'result';
    } catch (e) {
      if (e instanceof DecodeError) return 'decode error';
      // Any other error goes on to fast-check, which fails the run and reports a reduced body that
      // still causes it.
      throw e;
    }
  };

  it.each(operations.filter((op) => op.kind === 'list' || op.kind === 'value'))(
    '$name gives a result or a DecodeError',
    async (op) => {
      const answer = op.answer as Record<string, unknown>;
      const keys = Object.keys(answer);
      // Three kinds of body are mixed: any JSON at all, the valid answer with one top-level key
      // replaced, and for lists a good record followed by one with a single field replaced. The
      // near-valid ones get past the outer checks and reach the decoding of single fields.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.jsonValue(),
            fc
              .record({ key: fc.constantFrom(...keys), value: fc.jsonValue() })
              .map(({ key, value }) => ({ ...answer, [key]: value })),
            op.listKey === undefined
              ? fc.constant(answer)
              : fc
                  .record({
                    field: fc.constantFrom(...Object.keys(op.element as object)),
                    value: fc.jsonValue(),
                  })
                  .map(({ field, value }) => ({
                    [op.listKey!]: [op.element, { ...(op.element as object), [field]: value }],
                  })),
          ),
          async (body) => {
            // Either outcome is accepted, because a random value may happen to be valid for its
            // field.
            expect(['result', 'decode error']).toContain(await outcomes(op, body));
          },
        ),
        { numRuns: 100 },
      );
    },
  );
});
