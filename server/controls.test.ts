/*
 * Drives a server started with its test controls on, and checks that faults, the request log,
 * reset and the state routes behave as browser tests need them to. Most cases follow one path:
 * start a server, set a fault through /__test/fault, send an ordinary API request, then look at
 * the answer or at the stored state. The running server is shared through one module variable that
 * is closed after each test, so a test holds at most one such server. The last group needs no
 * server and feeds the log class directly with tiny limits.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { Controls, type LoggedRequest } from './controls';
import { post, startServer, type Running } from './test_support';

let running: Running | undefined;

// Tests that never call withControls leave the variable undefined, so the close has to be
// optional. Resetting it keeps a later test of that kind from closing the same app twice.
afterEach(async () => {
  await running?.app.close();
  running = undefined;
});

/**
 * Storing the server in the shared variable before returning it is what lets afterEach close it,
 * even when an expectation throws halfway through the test.
 */
async function withControls(): Promise<Running> {
  running = await startServer({ testControls: true });
  return running;
}

/**
 * Returns only the status, so a caller can assert 200 for an accepted fault or 400 for a refused
 * one.
 */
async function fault(r: Running, faultBody: Record<string, unknown>): Promise<number> {
  const res = await r.app.inject({ method: 'POST', url: '/__test/fault', payload: faultBody });
  return res.statusCode;
}

/**
 * This activation code belongs to the employee whose Id is 501, which is why the other requests in
 * these tests send EmployeeID 501.
 */
const login = { ActivationCode: '1001' };

describe('test controls', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/faults/clear'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/requests/clear'],
    ['GET', '/__test/state/employee/1001'],
    ['POST', '/__test/punchings'],
    ['GET', '/__test/state/punchings/1001'],
    ['GET', '/__test/state/locations/1001'],
    ['GET', '/__test/state/call/1001'],
    ['GET', '/__test/state/stock'],
    ['GET', '/__test/state/pickups'],
  ] as const)('are absent by default: %s %s is 404', async (method, url) => {
    // Built without testControls and kept in a local variable, so afterEach knows nothing about it
    // and the finally block has to close it.
    const app = await buildServer({ dbPath: ':memory:' });
    try {
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('a status fault applies to its path only, `times` times', async () => {
    const r = await withControls();
    // The order of the calls matters: the GetRsaCalls request between the two 503 answers shows
    // that another path neither gets the fault nor uses up a count. The count goes from 2 to 1 to
    // 0, the entry is deleted at 0, and the fourth request is answered normally.
    expect(await fault(r, { path: 'user/GetEmployee/', status: 503, times: 2 })).toBe(200);
    expect((await post(r.app, 'user/GetEmployee/', login)).status).toBe(503);
    expect((await post(r.app, 'employeeJob/GetRsaCalls/', { EmployeeID: 501 })).status).toBe(200);
    expect((await post(r.app, 'user/GetEmployee/', login)).status).toBe(503);
    expect((await post(r.app, 'user/GetEmployee/', login)).status).toBe(200);
  });

  it.each([
    [undefined, 307],
    [302, 302],
  ])('a redirect fault answers status %s as %i with its Location and no body', async (status, code) => {
    const r = await withControls();
    const to = 'http://127.0.0.1:9/elsewhere/';
    // An undefined status is left out of the fault, so startFault falls back to 307; the second
    // row sends 302 and gets it back.
    expect(await fault(r, { path: 'user/GetEmployee/', redirect: to, ...(status ? { status } : {}) })).toBe(
      200,
    );
    const res = await r.app.inject({
      method: 'POST',
      url: '/services/api/user/GetEmployee/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(login),
    });
    expect([res.statusCode, res.headers.location, res.body]).toEqual([code, to, '']);
  });

  it('a fault without `times` lasts until cleared, and applies even to bad bodies', async () => {
    const r = await withControls();
    // Set with the full URL path here and with the short one elsewhere; apiPath strips the prefix,
    // so both forms end up under the same key.
    await fault(r, { path: '/services/api/user/GetEmployee/', status: 500 });
    for (let i = 0; i < 3; i++) expect((await post(r.app, 'user/GetEmployee/', login)).status).toBe(500);
    // The fault is answered before the body is judged, so text that is not JSON gets the injected
    // 500 too.
    expect((await post(r.app, 'user/GetEmployee/', 'not json')).status).toBe(500);
    await r.app.inject({ method: 'POST', url: '/__test/faults/clear' });
    expect((await post(r.app, 'user/GetEmployee/', login)).status).toBe(200);
  });

  it.each([
    ['malformed', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      'cut',
      (text: string) => {
        expect(() => JSON.parse(text)).toThrow();
        // A cut body is the beginning of the real answer, so the handler did run; a malformed one
        // is replaced by fixed text that never was JSON.
        expect(text.startsWith('{"Id":501,')).toBe(true);
      },
    ],
  ])('a "%s" body fault answers 200 with a body that does not parse', async (kind, check) => {
    const r = await withControls();
    await fault(r, { path: 'user/GetEmployee/', body: kind, times: 1 });
    const res = await r.app.inject({
      method: 'POST',
      url: '/services/api/user/GetEmployee/',
      payload: login,
    });
    expect(res.statusCode).toBe(200);
    check(res.body);
  });

  it('a content-type fault changes only the header; an empty one removes it', async () => {
    const r = await withControls();
    await fault(r, {
      path: 'user/GetEmployee/',
      contentType: 'application/json; charset=iso-8859-1',
      times: 1,
    });
    let res = await post(r.app, 'user/GetEmployee/', login);
    expect(res.contentType).toBe('application/json; charset=iso-8859-1');
    expect(res.body).toMatchObject({ ActivationCode: '1001' });
    // An empty string is a value of its own here: leaving contentType out keeps the normal header,
    // while '' takes the header away.
    await fault(r, { path: 'user/GetEmployee/', contentType: '', times: 1 });
    res = await post(r.app, 'user/GetEmployee/', login);
    expect(res.contentType).toBeUndefined();
  });

  it('a delay holds the answer back, then answers normally', async () => {
    const r = await withControls();
    await fault(r, { path: 'user/GetEmployee/', delayMs: 300, times: 1 });
    // A slow machine only lengthens the wait; timers may fire a millisecond early.
    const started = performance.now();
    const res = await post(r.app, 'user/GetEmployee/', login);
    expect(performance.now() - started).toBeGreaterThanOrEqual(298);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ActivationCode: '1001' });
  });

  it('a drop closes the connection without an answer, and the server keeps serving', async () => {
    const r = await withControls();
    await fault(r, { path: 'user/GetEmployee/', drop: true, times: 1 });
    // Uses a real connection to the listening server, because a dropped socket has to be seen from
    // the client's side. Both events resolve the promise, so an unexpected answer fails the
    // comparison below with its status instead of hanging until the timeout.
    const outcome = await new Promise<string>((resolve) => {
      const req = httpRequest(`${r.origin}/services/api/user/GetEmployee/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      req.on('response', (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
      req.end(JSON.stringify(login));
    });
    expect(outcome).toBe('ECONNRESET');
    // The drop had times 1 and is used up, so this second request has to be answered normally.
    const res = await fetch(`${r.origin}/services/api/user/GetEmployee/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(login),
    });
    expect(res.status).toBe(200);
  });

  it.each([
    [{}],
    [{ path: '' }],
    [{ path: 'user/GetEmployee/', status: 'x' }],
    [{ path: 'user/GetEmployee/', status: 99 }],
    [{ path: 'user/GetEmployee/', body: 'other' }],
    [{ path: 'user/GetEmployee/', times: 0 }],
    [{ path: 'user/GetEmployee/', unknown: 1 }],
  ])('a bad fault %j is refused', async (faultBody) => {
    const r = await withControls();
    expect(await fault(r, faultBody)).toBe(400);
  });

  it('logs the raw request bodies in arrival order and clears the log', async () => {
    const r = await withControls();
    // The odd spacing is deliberate: a body that was parsed and serialised again would lose it and
    // no longer match.
    const raw = '{ "ActivationCode" : "1001" }';
    await post(r.app, 'user/GetEmployee/', raw);
    await post(r.app, 'employeeJob/GetRsaCalls/', 'broken', 'text/plain');
    const res = await r.app.inject({ method: 'GET', url: '/__test/requests' });
    const log = res.json() as { path: string; body: string; contentType: string; at: string }[];
    expect(log.map((e) => [e.path, e.body, e.contentType])).toEqual([
      ['user/GetEmployee/', raw, 'application/json; charset=UTF-8'],
      ['employeeJob/GetRsaCalls/', 'broken', 'text/plain'],
    ]);
    expect(Number.isNaN(Date.parse(log[0]!.at))).toBe(false);
    await r.app.inject({ method: 'POST', url: '/__test/requests/clear' });
    expect((await r.app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([]);
  });

  it('reset restores the seed and clears faults and the log', async () => {
    const r = await withControls();
    await post(r.app, 'employeeJob/UpdateCallStatus/', {
      CallID: 1002,
      StatusID: 3,
      EmployeeID: 501,
      Latitude: null,
      Longitude: null,
    });
    // Has no times, so without the reset it would still answer 500 to the request below.
    await fault(r, { path: 'employeeJob/GetRsaCalls/', status: 500 });
    expect((await r.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    const calls = await post(r.app, 'employeeJob/GetRsaCalls/', { EmployeeID: 501 });
    expect(calls.status).toBe(200);
    const call = (calls.body as { jobs: { callID: number; statusID: number }[] }).jobs.find(
      (c) => c.callID === 1002,
    );
    expect(call?.statusID).toBe(2);
    const log = (await r.app.inject({ method: 'GET', url: '/__test/requests' })).json() as unknown[];
    // The one entry is the GetRsaCalls request sent after the reset. The earlier update is gone,
    // and calls to the /__test/ routes are not logged.
    expect(log).toHaveLength(1);
  });

  it('a request that arrives during a reset sees the old data or the new, never none', async () => {
    const r = await withControls();
    // Not awaited on purpose, so the five logins are sent before the reset is known to have
    // finished.
    const reset = r.app.inject({ method: 'POST', url: '/__test/reset' });
    const during = await Promise.all(
      Array.from({ length: 5 }, () => post(r.app, 'user/GetEmployee/', login)),
    );
    expect(during.map((res) => res.status)).toEqual([200, 200, 200, 200, 200]);
    expect((await reset).statusCode).toBe(200);
  });

  it('a cut answer still keeps the change the request made', async () => {
    const r = await withControls();
    // The cut is applied when the answer is sent, after the handler has stored the comment, so the
    // client sees a broken answer to a change that was made.
    await fault(r, { path: 'employeeJob/UpdateCallDriverComments/', body: 'cut', times: 1 });
    const res = await post(r.app, 'employeeJob/UpdateCallDriverComments/', {
      CallID: 1006,
      DriverComments: 'kept',
      EmployeeID: 501,
    });
    expect(res.status).toBe(200);
    const call = (await r.app.inject({ method: 'GET', url: '/__test/state/call/1006' })).json() as {
      driverComments: string;
    };
    expect(call.driverComments).toBe('kept');
  });

  it('a punching added at a chosen time becomes the newest when it is', async () => {
    const r = await withControls();
    const add = (payload: Record<string, unknown>) =>
      r.app.inject({ method: 'POST', url: '/__test/punchings', payload });
    expect(
      (
        await add({
          activationCode: '1001',
          punchingType: 'PUNCHING IN',
          punchingTime: '2999-01-01T08:00:00',
        })
      ).statusCode,
    ).toBe(200);
    // The list comes newest first, so a punching dated 2999 has to be at index 0.
    const punchings = await post(r.app, 'user/GetPunchings/', { EmployeeID: 501 });
    expect((punchings.body as { punchings: unknown[] }).punchings[0]).toEqual({
      punchingType: 'PUNCHING IN',
      punchingTime: '2999-01-01T08:00:00',
      isModified: false,
    });
    // A time that is not a date is refused with 400, while a well-formed punching for an unknown
    // activation code gets 404.
    expect(
      (await add({ activationCode: '1001', punchingType: 'PUNCHING IN', punchingTime: 'today' })).statusCode,
    ).toBe(400);
    expect(
      (
        await add({
          activationCode: '4040',
          punchingType: 'PUNCHING IN',
          punchingTime: '2999-01-01T08:00:00',
        })
      ).statusCode,
    ).toBe(404);
  });

  it('the employee inspector shows persisted changes', async () => {
    const r = await withControls();
    await post(r.app, 'user/UpdateEmployeeLocationAndCheckJobs/', {
      Longitude: '14.1',
      Latitude: '35.2',
      Time: '2026-03-05 14:07:09.123',
      EmployeeID: 501,
    });
    const res = await r.app.inject({ method: 'GET', url: '/__test/state/employee/1001' });
    expect(res.json()).toMatchObject({
      LatestLongitude: '14.1',
      LatestLatitude: '35.2',
      LatestLocationDate: '2026-03-05 14:07:09.123',
    });
    expect((await r.app.inject({ method: 'GET', url: '/__test/state/employee/7777' })).statusCode).toBe(404);
  });
});

describe('request log bounds', () => {
  // Only the body differs between entries, since the limits count entries and body characters and
  // look at nothing else.
  const entry = (body: string): LoggedRequest => ({
    path: 'p/',
    method: 'POST',
    url: '/services/api/p/',
    body,
    contentType: null,
    idempotencyKey: null,
    at: '',
  });

  // In the second row the third body brings the total to 12, over 10, so 'aaaa' goes and 8 remain;
  // 'dd' then makes exactly 10, which is still allowed. In the third row 'aa' is dropped, but the
  // remaining 6 characters stay although the limit is 3, because the newest entry is never
  // dropped.
  it.each([
    ['entries', { entries: 3, chars: 1000 }, ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
    ['body characters', { entries: 100, chars: 10 }, ['aaaa', 'bbbb', 'cccc', 'dd'], ['bbbb', 'cccc', 'dd']],
    ['a single body over the limit is still kept', { entries: 100, chars: 3 }, ['aa', 'bbbbbb'], ['bbbbbb']],
  ])('keeps the newest within the limit of %s', (_name, limit, bodies, kept) => {
    const controls = new Controls(limit);
    for (const b of bodies) controls.record(entry(b));
    expect(controls.requests().map((e) => e.body)).toEqual(kept);
  });
});
