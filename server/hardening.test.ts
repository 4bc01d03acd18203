/*
 * Pins down how the API server answers requests it must refuse or delay: repeated failed logins,
 * oversized or malformed bodies, disallowed status moves and a locked database. Most tests inject
 * requests into a server built afresh on an in-memory database, so they lean on seeded rows and
 * changed rows do not carry over. The login limiter, the pickup body reader and the semaphore are
 * also driven directly, where a hand-moved clock or generated input shows more than a request
 * could. The last test builds its own server on a real file, because a second process must open
 * the same database.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_BODY_LIMIT } from './app';
import { HttpError } from './http';
import { LOGIN_LIMIT, LoginLimiter, Semaphore, type Login } from './limits';
import { indexBody } from './pickup_body';
import { employeeRoutes } from './routes/employee';
import { PICKUP_BODY_LIMIT, wasteRoutes } from './routes/waste';
import { post } from './test_support';

/**
 * Set only when a test starts. The it.each tables are built earlier, while the tests are being
 * collected, so they must hold plain data and not read this variable.
 */
let app: FastifyInstance;
beforeEach(async () => {
  // Each :memory: database starts empty, so openDatabase seeds it again; a test may change a call
  // or a stock item without putting it back.
  app = await buildServer({ dbPath: ':memory:', testControls: true });
});
afterEach(async () => {
  await app.close();
});

/** A POST from a chosen client address. */
async function postFrom(address: string, path: string, body: unknown): Promise<number> {
  // inject runs the request inside this process without a socket, and remoteAddress sets the
  // client address the server sees. That lets one test play hundreds of clients.
  const res = await app.inject({
    method: 'POST',
    url: `/services/api/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(body),
  });
  return res.statusCode;
}

/**
 * Columns are the name for the test title, the path, a body that must fail and one that must pass.
 * Both paths take the same user login, so the same test body serves them.
 */
const wrongPasswords: [string, string, unknown, unknown][] = [
  [
    'GetUser',
    'user/GetUser/',
    { Username: 'crew', Password: 'guess' },
    { Username: 'crew', Password: 'crew123' },
  ],
  [
    "a waste list's request",
    'userRoute/GetRoutes/',
    { Username: 'crew', Password: 'guess' },
    { Username: 'crew', Password: 'crew123' },
  ],
];

const rightCode = { ActivationCode: '1001' };
/**
 * Distinct values of i give distinct codes, so a loop over i never repeats one login. The values
 * used here start at 5000 and so never meet the accepted 1001 and 1002.
 */
const wrongCode = (i: number) => ({ ActivationCode: String(5000 + i) });

describe('failed logins', () => {
  it.each(wrongPasswords)(
    'a password tried too often on %s closes that login from that address, even when right',
    async (_w, path, wrong, right) => {
      // The failure that reaches the limit is itself still answered 401; the block shows from the
      // next request on.
      for (let i = 0; i < LOGIN_LIMIT.failures; i++)
        expect(await postFrom('10.0.0.1', path, wrong)).toBe(401);
      expect(await postFrom('10.0.0.1', path, wrong)).toBe(429);
      // The right password gets the same 429 as a wrong one, so a closed login no longer tells
      // whether a guess was correct.
      expect(await postFrom('10.0.0.1', path, right)).toBe(429);
      // The depot behind the same address still logs in with other logins; the login elsewhere too.
      expect(
        await postFrom('10.0.0.1', 'user/GetUser/', { Username: 'organic', Password: 'organic123' }),
      ).toBe(200);
      expect(await postFrom('10.0.0.1', 'user/GetEmployee/', rightCode)).toBe(200);
      // Same login, other address: failures count for the pair of address and login, so guessing
      // from one place cannot lock the user out elsewhere.
      expect(await postFrom('10.0.0.2', path, right)).toBe(200);
      expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 501 })).toBe(200);
      // The browser tests' reset opens logins again.
      await app.inject({ method: 'POST', url: '/__test/reset' });
      expect(await postFrom('10.0.0.1', path, right)).toBe(200);
    },
  );

  it('closes every credential check from an address that failed over many logins', async () => {
    // Each code is tried once, so no single login gathers repeated failures; only the total for
    // the address can close it.
    for (let i = 0; i < LOGIN_LIMIT.addressFailures; i++)
      expect(await postFrom('10.0.0.1', 'user/GetEmployee/', wrongCode(i))).toBe(401);
    expect(await postFrom('10.0.0.1', 'user/GetEmployee/', rightCode)).toBe(429);
    // The address block covers both kinds of login: the failures were activation codes, yet a
    // correct user password is refused as well.
    expect(await postFrom('10.0.0.1', 'user/GetUser/', { Username: 'crew', Password: 'crew123' })).toBe(429);
    expect(await postFrom('10.0.0.2', 'user/GetEmployee/', rightCode)).toBe(200);
  });

  it('once the codes failed everywhere pass the cap, checks no more codes from addresses that failed', async () => {
    // These two values are pinned because the count of 200 below follows from them: the cap must
    // be reached after 100 failures, and the 600 requests must fit into one window so that no
    // failure expires midway.
    expect(LOGIN_LIMIT.codeFailures).toBe(100);
    expect(LOGIN_LIMIT.windowMs).toBe(60_000);
    let checked = 0;
    // Round 0: addresses 0 to 99 fail and reach the cap of 100, then addresses 100 to 199, with no
    // failure yet, get one check each, which makes 200. In rounds 1 and 2 every address has
    // already failed, so all 400 requests are answered 429.
    for (let round = 0; round < 3; round++)
      for (let a = 0; a < 200; a++) {
        const status = await postFrom(`10.1.${a}.1`, 'user/GetEmployee/', wrongCode(round * 200 + a));
        expect([401, 429]).toContain(status);
        if (status === 401) checked++;
      }
    // The first hundred close the failed addresses; each address after them gets its one guess.
    expect(checked).toBe(200);
    expect(await postFrom('10.1.0.1', 'user/GetEmployee/', rightCode)).toBe(429);
    // The cap concerns activation codes only. This address has a single failed code to its name,
    // so its password logins stay open.
    expect(await postFrom('10.1.0.1', 'user/GetUser/', { Username: 'crew', Password: 'crew123' })).toBe(200);
  });

  it("logs a driver in with the right code from the driver's own address during a many-address attack", async () => {
    for (let a = 0; a < 400; a++)
      await postFrom(`10.1.${a % 250}.${1 + Math.floor(a / 250)}`, 'user/GetEmployee/', wrongCode(a));
    for (let i = 0; i < 5; i++) {
      expect(await postFrom('10.9.0.1', 'user/GetEmployee/', rightCode)).toBe(200);
      expect(await postFrom(`10.9.1.${i}`, 'user/GetEmployee/', { ActivationCode: '1002' })).toBe(200);
    }
    // A wrong code from an address that did not fail is checked too, and closes it from then on.
    expect(await postFrom('10.9.2.1', 'user/GetEmployee/', wrongCode(9000))).toBe(401);
    // One failure is enough here, far fewer than usual, because the failures from the other
    // addresses have already passed the cap on codes.
    expect(await postFrom('10.9.2.1', 'user/GetEmployee/', rightCode)).toBe(429);
  });

  it('groups an IPv6 client by its /64', async () => {
    // Every request comes from a different address, but they share the first four groups,
    // 2001:db8:1:2, and are therefore counted as one client.
    for (let i = 0; i < LOGIN_LIMIT.failures; i++)
      expect(await postFrom(`2001:db8:1:2::${i + 1}`, 'user/GetEmployee/', wrongCode(1))).toBe(401);
    // The ffff stands in the fifth group, beyond the first 64 bits, so this is still the same
    // client. On the next line the fourth group differs, which makes it a new one.
    expect(await postFrom('2001:db8:1:2:ffff::9', 'user/GetEmployee/', wrongCode(1))).toBe(429);
    expect(await postFrom('2001:db8:1:3::1', 'user/GetEmployee/', wrongCode(1))).toBe(401);
  });

  it('counts refused EmployeeIDs from an address and closes those routes for it', async () => {
    for (let i = 0; i < LOGIN_LIMIT.failures; i++)
      expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 9000 + i })).toBe(401);
    // 501 is a valid id, but this address had not used it successfully before the refusals, so it
    // is shut out with the unknown ones. The block also spans routes, as the GetStock request
    // shows.
    expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 501 })).toBe(429);
    expect(await postFrom('10.0.0.1', 'employeeJob/GetStock/', { EmployeeID: 501 })).toBe(429);
    expect(await postFrom('10.0.0.2', 'employeeJob/GetRsaCalls/', { EmployeeID: 501 })).toBe(200);
    // Refused ids close the EmployeeID routes only; logging in with an activation code from the
    // same address still works.
    expect(await postFrom('10.0.0.1', 'user/GetEmployee/', rightCode)).toBe(200);
  });

  it('closes a stale EmployeeID alone: the drivers behind the same address go on', async () => {
    const report = { EmployeeID: 501, Longitude: '14.5', Latitude: '35.9', Time: '2024-03-05 14:07:09.123' };
    const punch = { Latitude: '35.9', Longitude: '14.5', Punch: 'PUNCHING IN', EmployeeID: 501 };
    const stale = { EmployeeID: 9999 };
    const answers: number[] = [];
    // Mixes one stale request with two good ones per round, 15 times over, as when one outdated
    // phone shares an address with working ones. The stale id gets 401 until it is closed and 429
    // afterwards, so both are accepted.
    for (let i = 0; i < 15; i++) {
      expect([401, 429]).toContain(
        await postFrom('10.0.0.1', 'user/UpdateEmployeeLocationAndCheckJobs/', stale),
      );
      answers.push(await postFrom('10.0.0.1', 'user/UpdateEmployeeLocationAndCheckJobs/', report));
      answers.push(
        await postFrom(
          '10.0.0.1',
          i % 2 === 0 ? 'employeeJob/GetRsaReport/' : 'user/PunchUser/',
          i % 2 === 0 ? { EmployeeID: 501 } : punch,
        ),
      );
    }
    // Covers 30 answers: 15 location reports, 8 report reads on even rounds and 7 punches on odd
    // ones.
    expect(answers.every((s) => s === 200)).toBe(true);
    // A driver who had not asked yet from there is let in too, and the stale id stays closed.
    expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 502 })).toBe(200);
    expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', stale)).toBe(429);
  });

  it('closes an address that tries many EmployeeIDs, except for the ids it used before', async () => {
    // This success has to come before the guesses: it is what ties 501 to the address and keeps it
    // open at the end. 502, equally valid but not used from here, is refused.
    expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 501 })).toBe(200);
    for (let i = 0; i < LOGIN_LIMIT.failures; i++)
      expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 9000 + i })).toBe(401);
    // The guesses go on unanswered: a known id is 429 like an unknown one.
    expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 502 })).toBe(429);
    expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 9100 })).toBe(429);
    expect(await postFrom('10.0.0.1', 'employeeJob/GetRsaCalls/', { EmployeeID: 501 })).toBe(200);
  });

  it('does not count the null credentials sent while nobody is logged in as a user', async () => {
    // Runs to twice the limit, so if null credentials were counted the later answers would turn
    // into 429 instead of staying 401.
    for (let i = 0; i < LOGIN_LIMIT.failures * 2; i++)
      expect(await postFrom('10.0.0.1', 'userRoute/GetRoutes/', { Username: null, Password: null })).toBe(
        401,
      );
    expect(await postFrom('10.0.0.1', 'user/GetUser/', { Username: 'crew', Password: 'crew123' })).toBe(200);
  });

  describe('over time', () => {
    // Milliseconds, moved by hand. The limiter gets a function that reads this variable, so a new
    // value takes effect at its next call and no test has to wait.
    let clock = 0;
    // Small limits keep the traces short: 3 failures close a login, 5 an address, and 4 failed
    // codes reach the cap. A failure counts for 1000 ms and a block lasts 5000 ms.
    const limit = {
      ...LOGIN_LIMIT,
      failures: 3,
      addressFailures: 5,
      codeFailures: 4,
      windowMs: 1000,
      blockMs: 5000,
    };
    const user = (name: string) => ({ kind: 'user', name }) as const;
    const code = (c: string) => ({ kind: 'code', code: c }) as const;
    // Turns check's throw into a boolean. Only a 429 HttpError means closed; another error is
    // thrown on, so a fault in the limiter cannot pass for a block.
    const closed = (limiter: LoginLimiter, client: string, login?: Login) => {
      try {
        limiter.check(client, login);
        return false;
      } catch (e) {
        if (e instanceof HttpError && e.statusCode === 429) return true;
        throw e;
      }
    };
    beforeEach(() => {
      clock = 0;
    });

    it('opens a login again once its block has passed, and forgets failures older than the window', () => {
      const limiter = new LoginLimiter(limit, () => clock);
      limiter.failed('a', user('crew'));
      limiter.failed('a', user('crew'));
      clock = 1500; // the first two are out of the window
      // Only this failure counts now, since the two from time 0 are 1500 ms old. The next two make
      // three at 1500, which closes the login until 6500.
      limiter.failed('a', user('crew'));
      expect(closed(limiter, 'a', user('crew'))).toBe(false);
      limiter.failed('a', user('crew'));
      limiter.failed('a', user('crew'));
      expect(closed(limiter, 'a', user('crew'))).toBe(true);
      // Five failures were recorded for this client, but only three are inside the window, so the
      // address limit of 5 is not reached and other logins stay open.
      expect(closed(limiter, 'a', user('organic'))).toBe(false);
      // Checks both sides of the end: at 6499 the login is still closed, at 6500 it is open.
      clock += 4999;
      expect(closed(limiter, 'a', user('crew'))).toBe(true);
      clock += 1;
      expect(closed(limiter, 'a', user('crew'))).toBe(false);
    });

    it('reopens code checks for everyone as the failures leave the window', () => {
      const limiter = new LoginLimiter(limit, () => clock);
      // Four clients fail one code each, at 0, 100, 200 and 300 ms. None is near its own limit of
      // 3; it is the shared total of 4 that closes codes.
      for (const [i, client] of ['a', 'b', 'c', 'd'].entries()) {
        clock = i * 100;
        limiter.failed(client, code(String(i)));
      }
      expect(closed(limiter, 'a', code('1001'))).toBe(true);
      expect(closed(limiter, 'a', user('crew'))).toBe(false);
      // An address that failed no code is checked.
      expect(closed(limiter, 'e', code('1001'))).toBe(false);
      // A failure exactly windowMs old no longer counts. Those from 100, 200 and 300 remain, one
      // below the cap of 4.
      clock = 1000; // the first failure has left the window
      expect(closed(limiter, 'a', code('1001'))).toBe(false);
    });

    it('keeps blocks when a flood of other failures fills the table', () => {
      const limiter = new LoginLimiter({ ...limit, entries: 2, blocks: 3 }, () => clock);
      for (let i = 0; i < limit.failures; i++) limiter.failed('a', user('crew'));
      // A thousand clients with one failure each overrun the two-entry failure table without
      // earning a block. The block on a survives because blocks have a table and a bound of their
      // own.
      for (let i = 0; i < 1000; i++) limiter.failed(`flood-${i}`, user('crew'));
      expect(closed(limiter, 'a', user('crew'))).toBe(true);
      // The block table is bounded too: when it overflows, the block that ends first goes.
      for (const other of ['b', 'c', 'd'])
        for (let i = 0; i < limit.failures; i++) {
          // Time moves on so that the blocks end at different moments: a at 5000, b at 5003, c at
          // 5006 and d at 5009. The fourth block exceeds the bound of 3, and a goes, as the
          // earliest to end. The clock stands at 9, so a did not simply expire.
          clock++;
          limiter.failed(other, user('crew'));
        }
      expect(closed(limiter, 'a', user('crew'))).toBe(false);
      expect(['b', 'c', 'd'].map((c) => closed(limiter, c, user('crew')))).toEqual([true, true, true]);
    });
  });
});

describe('body sizes', () => {
  // Taken from the route tables themselves, so a route added there is tested without a change
  // here. The pickup route is left out because it has its own, larger limit.
  const nonPickup = [...employeeRoutes, ...wasteRoutes].filter((r) => r.path !== 'userJob/SubmitPickup/');

  it.each(nonPickup.map((r) => [r.path]))('%s refuses a 1 MB body with 413', async (path) => {
    // The body lacks the fields and credentials a route wants, so a 413 also shows that size is
    // judged before content.
    const res = await post(app, path, JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }));
    expect(res.status).toBe(413);
  });

  it('takes a pickup of several megabytes, and the limits are what the routes say', async () => {
    expect(DEFAULT_BODY_LIMIT).toBe(64 * 1024);
    // 3,145,728 bytes counting 0 to 255 over and over. Written as JSON numbers with commas they
    // take about 11.2 million characters, so the limit has to allow for the text and not just the
    // picture.
    const image = Array.from({ length: 3 * 1024 * 1024 }, (_, i) => i % 256);
    const res = await post(app, 'userJob/SubmitPickup/', {
      Establishment: 'EST-401',
      WasteType: 'Glass',
      Qty: '1.0',
      Image1: image,
      Image2: '',
      Image3: [],
      Username: 'crew',
      Password: 'crew123',
    });
    expect(res.status).toBe(200);
    const [stored] = (await (await app.inject({ method: 'GET', url: '/__test/state/pickups' })).json()) as {
      images: ({ length: number; head: number[] } | null)[];
    }[];
    // An empty text is stored as no picture (null), an empty array as a picture of length 0. The
    // ?? keeps that 0, which || would turn into null.
    expect(stored!.images.map((i) => i?.length ?? null)).toEqual([image.length, null, 0]);
    expect(stored!.images[0]!.head).toEqual(image.slice(0, 16));
    expect(PICKUP_BODY_LIMIT).toBeGreaterThan(3 * 4 * 1024 * 1024 * 3);
  });

  it('checks the credentials of a pickup before reading its pictures', async () => {
    // 256 is not a byte, so the picture is bad whatever the password. A wrong password must still
    // give 401, and only the right one gets as far as the 400 for the picture.
    const body = (password: string) => ({
      Establishment: 'EST-401',
      WasteType: 'Glass',
      Qty: '1.0',
      Image1: [256],
      Image2: '',
      Image3: '',
      Username: 'crew',
      Password: password,
    });
    expect((await post(app, 'userJob/SubmitPickup/', body('wrong'))).status).toBe(401);
    expect((await post(app, 'userJob/SubmitPickup/', body('crew123'))).status).toBe(400);
  });
});

describe('the pickup body reader', () => {
  it('reads what JSON.parse reads, with byte arrays as bytes', () => {
    const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 });
    fc.assert(
      fc.property(fc.string(), bytes, bytes, fc.boolean(), (text, a, b, spaced) => {
        // The free text may hold quotes, backslashes and brackets, which the reader must step over
        // without losing its place among the keys.
        const value = { Establishment: text, Qty: '1.5', Image1: a, Image2: '', Image3: b, Username: null };
        const json = spaced ? JSON.stringify(value, null, 2) : JSON.stringify(value);
        const indexed = indexBody(Buffer.from(json));
        const parsed = JSON.parse(json) as Record<string, unknown>;
        // The shape equals the parsed value except that byte arrays appear empty; their content
        // comes only through bytes. The arrays hold at most 40 elements, so the limit of 100 never
        // interferes.
        expect(indexed.shape).toEqual({ ...parsed, Image1: [], Image3: [] });
        expect([...indexed.bytes('Image1', 100)!]).toEqual(a);
        expect([...indexed.bytes('Image3', 100)!]).toEqual(b);
        expect(indexed.bytes('Image2', 100)).toBeNull();
      }),
    );
  });

  it.each([
    ['not an object', '[1,2]'],
    ['cut', '{"Image1":[1,2'],
    ['trailing text', '{"a":1} x'],
    ['a trailing comma', '{"a":1,}'],
    ['no colon', '{"a" 1}'],
    ['a bad string', '{"a":"\\x"}'],
  ])('refuses a body that is %s', (_what, text) => {
    // The type matters: an HttpError carries a status for the answer, whereas a plain SyntaxError
    // would not.
    expect(() => indexBody(Buffer.from(text))).toThrow(HttpError);
  });

  it.each([
    ['a byte above 255', '[256]'],
    ['a negative byte', '[-1]'],
    ['a fraction', '[1.5]'],
    ['a text', '["1"]'],
    ['a nested array', '[[1]]'],
    ['more bytes than allowed', '[1,2,3,4]'],
  ])('refuses a picture with %s when it is read', (_what, array) => {
    // Stands outside the expected throw on purpose: indexing must accept these arrays, and only
    // bytes refuses them. That split is what allows credentials to be checked before pictures.
    const indexed = indexBody(Buffer.from(`{"Image1":${array}}`));
    expect(() => indexed.bytes('Image1', 3)).toThrow(HttpError);
  });

  it('keeps the last of repeated keys, as JSON.parse does', () => {
    // Written as raw text because an object literal cannot keep a repeated key. The later empty
    // text must also replace the bytes of the first Image1, hence null below.
    const indexed = indexBody(Buffer.from('{"Image1":[1],"Image1":"","Qty":"1","Qty":"2"}'));
    expect(indexed.shape).toEqual({ Image1: '', Qty: '2' });
    expect(indexed.bytes('Image1', 10)).toBeNull();
  });
});

describe('pickups at a time', () => {
  it('lets a bounded few hold a place and hands it on in arrival order', async () => {
    const s = new Semaphore(2);
    const order: string[] = [];
    const a = await s.acquire();
    const b = await s.acquire();
    // Not awaited, since both places are taken and this would hang. The comma expression notes the
    // arrival and then passes the release function on.
    const c = s.acquire().then((release) => (order.push('c'), release));
    const d = s.acquire().then((release) => (order.push('d'), release));
    // Gives a wrongly granted place time to show up in order before the list is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual([]);
    a();
    // If the second call freed another place, d would enter as well and order would hold both c
    // and d.
    a(); // a second call gives nothing away
    await c;
    expect(order).toEqual(['c']);
    expect(s.inUse).toBe(2);
    b();
    (await d)();
    (await c)();
    expect(s.inUse).toBe(0);
  });

  it('takes a waiter that gives up out of the line, so it never holds a place', async () => {
    const s = new Semaphore(1);
    const a = await s.acquire();
    const quit = new AbortController();
    const quitter = s.acquire(quit.signal);
    const next = s.acquire();
    expect(s.queued).toBe(2);
    quit.abort(new Error('gone'));
    await expect(quitter).rejects.toThrow('gone');
    expect(s.queued).toBe(1);
    // With the quitter out of the line the place goes to next; were it still first, awaiting next
    // would never finish.
    a();
    (await next)();
    expect(s.inUse).toBe(0);
    // The place is free, but the signal was aborted beforehand, so acquire must reject without
    // taking it.
    await expect(s.acquire(quit.signal)).rejects.toThrow('gone');
    expect(s.inUse).toBe(0);
  });
});

describe('formats', () => {
  // The rows answered 200 matter as much as the refusals: they keep the checks from becoming too
  // strict for an exponent, microseconds or a null position.
  it.each([
    [
      'a punch at latitude 91',
      'user/PunchUser/',
      { Latitude: '91', Longitude: '14.5', Punch: 'PUNCHING IN', EmployeeID: 501 },
      400,
    ],
    [
      'a punch at longitude -180.5',
      'user/PunchUser/',
      { Latitude: '35.9', Longitude: '-180.5', Punch: 'PUNCHING IN', EmployeeID: 501 },
      400,
    ],
    [
      'a punch written with an exponent',
      'user/PunchUser/',
      { Latitude: '1e-7', Longitude: '-0.0001', Punch: 'PUNCHING IN', EmployeeID: 501 },
      200,
    ],
    [
      'a report in month 13',
      'user/UpdateEmployeeLocationAndCheckJobs/',
      { Longitude: '14.5', Latitude: '35.9', Time: '2024-13-05 14:07:09.123', EmployeeID: 501 },
      400,
    ],
    [
      'a report time without milliseconds',
      'user/UpdateEmployeeLocationAndCheckJobs/',
      { Longitude: '14.5', Latitude: '35.9', Time: '2024-03-05 14:07:09', EmployeeID: 501 },
      400,
    ],
    [
      'a report time with microseconds',
      'user/UpdateEmployeeLocationAndCheckJobs/',
      { Longitude: '14.5', Latitude: '35.9', Time: '2024-03-05 14:07:09.123456', EmployeeID: 501 },
      200,
    ],
    [
      'a report at latitude -90.0001',
      'user/UpdateEmployeeLocationAndCheckJobs/',
      { Longitude: '14.5', Latitude: '-90.0001', Time: '2024-03-05 14:07:09.123', EmployeeID: 501 },
      400,
    ],
    [
      'a status move at a position that is no number',
      'employeeJob/UpdateCallStatus/',
      { CallID: 1002, StatusID: 3, EmployeeID: 501, Latitude: 'north', Longitude: '14.5' },
      400,
    ],
    [
      'a status move before the first fix',
      'employeeJob/UpdateCallStatus/',
      { CallID: 1002, StatusID: 3, EmployeeID: 501, Latitude: null, Longitude: null },
      200,
    ],
  ])('%s answers %i', async (_what, path, body, status) => {
    expect((await post(app, path, body)).status).toBe(status);
  });
});

describe('status moves', () => {
  // Employee and position are fixed and valid, so the answer depends only on the call's present
  // status and the wanted one.
  const move = (callId: number, to: number) =>
    post(app, 'employeeJob/UpdateCallStatus/', {
      CallID: callId,
      StatusID: to,
      EmployeeID: 501,
      Latitude: '35.9',
      Longitude: '14.5',
    }).then((r) => r.status);

  // The starting status is not set here; it comes from the seeded call that the title describes.
  // Calls 1002 and 1007 can appear twice because every row runs on a fresh database.
  it.each([
    ['Went for nothing back to New', 1012, 1, 409],
    ['Completed back to On the way', 1009, 5, 409],
    ['Acknowledged straight to Completed', 1003, 9, 409],
    ['With client without a towing position to Towing', 1007, 11, 409],
    ['Assigned to Rejected', 1002, 4, 200],
    ['Assigned to Acknowledged', 1002, 3, 200],
    ['Waiting for client to With client', 1008, 7, 200],
    ['With client without a towing position to Completed', 1007, 9, 200],
    ['Towing to Completed', 1011, 9, 200],
    ['a status the call already has (a double tap)', 1005, 5, 200],
  ])('%s answers %i', async (_what, callId, to, status) => {
    expect(await move(callId, to)).toBe(status);
  });

  it('refuses the second of two different moves from the same status', async () => {
    expect(await move(1002, 3)).toBe(200);
    expect(await move(1002, 4)).toBe(409);
    // Succeeds as a repeat of the status the call already has, which also shows that the refused
    // move to 4 changed nothing.
    expect(await move(1002, 3)).toBe(200);
  });
});

describe('a second writer on the database file', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is waited for instead of failing the request at once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-lock-'));
    const file = join(dir, 'vantrel.db');
    // Must be finished before the other process starts, since building the server creates and
    // seeds the file that process updates.
    const fileApp = await buildServer({ dbPath: file });
    try {
      // Another process takes the write lock, writes, and keeps it for 400 ms.
      const holder = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(process.argv[1]);
           db.exec('BEGIN IMMEDIATE');
           db.exec("UPDATE calls SET driver_comments = 'from the other writer' WHERE id = 1007");
           console.log('locked');
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
           db.exec('COMMIT');`,
          file,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // The child prints only after its UPDATE, so from here on it holds the write lock. Without
      // this wait the request could be served before there was a lock to meet.
      await new Promise<void>((resolve) => holder.stdout!.once('data', () => resolve()));
      // A read followed by a write: begun as a plain transaction it would find its snapshot stale.
      const res = await post(fileApp, 'employeeJob/AddStockAssignment/', {
        StockUniqueItemID: 'STK-0001',
        EmployeeID: 501,
      });
      // The lock lasts 400 ms, well under BUSY_TIMEOUT_MS of 2000. better-sqlite3 blocks this
      // process while it waits, so the lock has to be held by a separate process; a timer in this
      // one could not run to release it.
      expect(res.status).toBe(200);
      await new Promise((r) => holder.once('exit', r));
    } finally {
      // Runs even when an expectation fails, so the database is closed before afterEach removes
      // its folder.
      await fileApp.close();
    }
  });
});
