import { Employee } from '../models/employee';
import { Establishment } from '../models/establishment';
import { asObject, readArray, readList, readReal, readText, readWholeInt } from '../models/json';
import { Punching } from '../models/punching';
import { Roster } from '../models/roster';
import { Route } from '../models/route';
import { RsaCall } from '../models/rsaCall';
import { RsaReport } from '../models/rsaReport';
import { Stock } from '../models/stock';
import { User } from '../models/user';
import { platform } from '../platform';
import { parsedJsonOf } from '../platform/http';
import { readBodyText } from './charset';
import { connection } from './connection';
import { withDeadline } from './deadline';
import { session } from './global';
import { newIdempotencyKey } from './idempotency';
import { buildPickupBody } from './pickup_body';
import { apiOrigin } from './settings/http';
import { yieldToMain } from './yield';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpServiceOptions {
  /** Scheme, host and port of the back-end; defaults to the build's setting. */
  origin?: string;
  /**
   * Replaces the platform's transport (fetch in a browser, CapacitorHttp on Android, the global
   * fetch in unit tests) for this client.
   */
  fetch?: FetchFunction;
  /**
   * Time a request may take from sending to the last byte of its answer, before its body's share
   * is added; 30 s by default. After it the request fails as a broken connection does.
   */
  timeoutMs?: number;
  /** The slowest upload a body is given time for: each this many bytes add a second (64 KiB). */
  bodyBytesPerSecond?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
// About half a megabit a second, a weak mobile uplink: a 43 MiB pickup gets some 12 minutes.
const DEFAULT_BODY_BYTES_PER_SECOND = 64 * 1024;

const CONTENT_TYPE = 'application/json; charset=UTF-8';
/** Names one action of a write: a request with a key the server has seen is that action again. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

// A day's 5,000 establishments take long enough on a cheap phone that decoding them at once would
// freeze the page: records are decoded in slices of about this many milliseconds, each its own
// task. By time, not by count: a fast phone or small records need no boundary at all, and each
// boundary may cost a frame.
const SLICE_MS = 25;
const RECORDS_PER_CLOCK_CHECK = 100;

/** `readList` with a task boundary after every slice of records. */
async function readListInSlices<T>(
  obj: Record<string, unknown>,
  record: string,
  key: string,
  fromJson: (json: unknown) => T,
): Promise<T[]> {
  const items = readArray(obj, record, key);
  const out = new Array<T>(items.length);
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % RECORDS_PER_CLOCK_CHECK === 0 && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToMain();
      sliceStart = performance.now();
    }
    out[i] = fromJson(items[i]);
  }
  return out;
}

/** An answer other than 200; its body was never read. */
const REFUSED = Symbol('refused');

/**
 * The client of the firm's back-end. Stateless: each screen makes its own, and nothing is
 * carried between requests. A status other than 200 (a redirect too) gives the operation's
 * empty result; transport errors, time-outs and undecodable answers reject.
 */
export class HttpService {
  private readonly _origin: string | undefined;
  private readonly _fetch: FetchFunction | undefined;
  private readonly _timeoutMs: number;
  private readonly _bodyBytesPerSecond: number;

  constructor(options: HttpServiceOptions = {}) {
    this._origin = options.origin;
    this._fetch = options.fetch;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._bodyBytesPerSecond = options.bodyBytesPerSecond ?? DEFAULT_BODY_BYTES_PER_SECOND;
  }

  getUri(endpoint: string): string {
    return `${this._origin ?? apiOrigin()}/services/api/${endpoint}`;
  }

  /** The time-out of one request: the base plus the time its body may take to upload. */
  private _timeoutFor(body: string | Uint8Array): number {
    const bytes = typeof body === 'string' ? body.length : body.byteLength;
    return this._timeoutMs + Math.ceil((bytes * 1000) / this._bodyBytesPerSecond);
  }

  /**
   * Posts the body and hands a 200 answer to `onOk`, which reads it; any other status, a redirect
   * included, goes to `onRefused` with its body cancelled unread. The time-out covers the whole
   * exchange, the reading of the body too.
   */
  private _exchange<T>(
    endpoint: string,
    body: string | Uint8Array,
    onOk: (res: Response) => Promise<T>,
    onRefused: (status: number) => T,
    idempotencyKey?: string,
  ): Promise<T> {
    let isAnswered = false;
    const timeoutMs = this._timeoutFor(body);
    const headers: Record<string, string> = { 'Content-Type': CONTENT_TYPE };
    if (idempotencyKey !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
    return withDeadline(timeoutMs, async (signal) => {
      const res = await this._send(this.getUri(endpoint), timeoutMs, {
        method: 'POST',
        headers,
        body: body as BodyInit,
        // A redirect to another origin would carry the credentials in the body there.
        redirect: 'manual',
        signal,
      });
      isAnswered = true;
      connection.requestAnswered();
      // An opaque redirect (the browser's form of a refused one) has status 0.
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined);
        return onRefused(res.status);
      }
      return onOk(res);
    }).catch((e: unknown) => {
      // No answer at all (no network, a time-out): the worker is shown that the phone is offline.
      if (!isAnswered) connection.requestUnanswered();
      throw e;
    });
  }

  /** On Android the native requests take the deadline as their own connect and read time-outs. */
  private _send(url: string, timeoutMs: number, init: RequestInit): Promise<Response> {
    return this._fetch !== undefined ? this._fetch(url, init) : platform.http.request(url, init, timeoutMs);
  }

  /** The answer's JSON value, or REFUSED for a status other than 200. */
  protected _post(endpoint: string, body: string | Uint8Array): Promise<unknown> {
    return this._exchange(
      endpoint,
      body,
      async (res) => {
        // Android's transport may hand the value already parsed (app/platform/capacitor/http.ts).
        const parsed = parsedJsonOf(res);
        if (parsed !== undefined) return parsed.value;
        return JSON.parse(await readBodyText(res)) as unknown;
      },
      () => REFUSED,
    );
  }

  /** A write: true on 200 (the body is read to its end, not parsed), false otherwise. */
  protected _postFlag(endpoint: string, body: string | Uint8Array, idempotencyKey: string): Promise<boolean> {
    return this._exchange(
      endpoint,
      body,
      async (res) => {
        await res.arrayBuffer();
        return true;
      },
      () => false,
      idempotencyKey,
    );
  }

  /** A write whose result is the status code itself; a 200 answer is read to its end. */
  protected _postStatus(endpoint: string, body: string, idempotencyKey: string): Promise<number> {
    return this._exchange(
      endpoint,
      body,
      async (res) => {
        await res.arrayBuffer();
        return 200;
      },
      (status) => status,
      idempotencyKey,
    );
  }

  async getEmployee(activationCode: string): Promise<Employee | null> {
    const answer = await this._post('user/GetEmployee/', JSON.stringify({ ActivationCode: activationCode }));
    return answer === REFUSED ? null : Employee.fromJson(answer);
  }

  /** Logs in with the typed credentials (not the logged-in user's). */
  async getUser(username: string, password: string): Promise<User | null> {
    const answer = await this._post(
      'user/GetUser/',
      JSON.stringify({ Username: username, Password: password }),
    );
    return answer === REFUSED ? null : User.fromJson(answer);
  }

  // ---- road-side assistance ----

  async getRsaCalls(employeeId: number): Promise<RsaCall[] | null> {
    return this._list('employeeJob/GetRsaCalls/', { EmployeeID: employeeId }, 'jobs', RsaCall.fromJson);
  }

  async getRsaReport(employeeId: number): Promise<RsaReport[] | null> {
    return this._list('employeeJob/GetRsaReport/', { EmployeeID: employeeId }, 'jobs', RsaReport.fromJson);
  }

  /**
   * The report's calls as parsed, each still to be read by `RsaReport.fromJson`: the report screen
   * reads those of its first screen at once and the rest after its first rows are drawn.
   */
  async getRsaReportJobs(employeeId: number): Promise<unknown[] | null> {
    const endpoint = 'employeeJob/GetRsaReport/';
    const answer = await this._post(endpoint, JSON.stringify({ EmployeeID: employeeId }));
    return answer === REFUSED ? null : readArray(asObject(answer, endpoint), endpoint, 'jobs');
  }

  async getRsaCharges(employeeId: number): Promise<number> {
    const answer = await this._post('employeeJob/GetRsaCharges/', JSON.stringify({ EmployeeID: employeeId }));
    if (answer === REFUSED) return 0.0;
    return readReal(asObject(answer, 'getRsaCharges'), 'getRsaCharges', 'charge');
  }

  async getPunchings(employeeId: number): Promise<Punching[] | null> {
    return this._list('user/GetPunchings/', { EmployeeID: employeeId }, 'punchings', Punching.fromJson);
  }

  /**
   * `punch` is "PUNCHING IN" or "PUNCHING OUT". Every write takes the key of its action last: the
   * same key when the same action is sent again, a new one by default.
   */
  async PunchUser(
    latitude: string,
    longitude: string,
    punch: string,
    employeeId: number,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<boolean> {
    return this._postFlag(
      'user/PunchUser/',
      JSON.stringify({ Latitude: latitude, Longitude: longitude, Punch: punch, EmployeeID: employeeId }),
      idempotencyKey,
    );
  }

  async getRoster(employeeId: number): Promise<Roster[] | null> {
    return this._list('employeeJob/GetRoster/', { EmployeeID: employeeId }, 'roster', Roster.fromJson);
  }

  async getStock(employeeId: number): Promise<Stock[] | null> {
    return this._list('employeeJob/GetStock/', { EmployeeID: employeeId }, 'stock', Stock.fromJson);
  }

  /** The answer's status code: the caller tells success and kinds of refusal apart. */
  async addStockAssignent(
    stockUniqueItemId: string,
    employeeId: number,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<number> {
    return this._postStatus(
      'employeeJob/AddStockAssignment/',
      JSON.stringify({ StockUniqueItemID: stockUniqueItemId, EmployeeID: employeeId }),
      idempotencyKey,
    );
  }

  async removeStockAssignent(
    stockUniqueItemId: string,
    employeeId: number,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<boolean> {
    return this._postFlag(
      'employeeJob/RemoveStockAssignment/',
      JSON.stringify({ StockUniqueItemID: stockUniqueItemId, EmployeeID: employeeId }),
      idempotencyKey,
    );
  }

  /** The answer's status code, as for `addStockAssignent`. */
  async updateBatteryAssignent(
    callId: number,
    batteryCode: string,
    employeeId: number,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<number> {
    return this._postStatus(
      'employeeJob/UpdateBatteryAssignment/',
      JSON.stringify({ CallID: callId, QRCode: batteryCode, EmployeeID: employeeId }),
      idempotencyKey,
    );
  }

  async removeBatteryAssignent(
    callId: number,
    employeeId: number,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<boolean> {
    return this._postFlag(
      'employeeJob/RemoveBatteryAssignment/',
      JSON.stringify({ CallID: callId, EmployeeID: employeeId }),
      idempotencyKey,
    );
  }

  async updateCallDriverComments(
    callId: number,
    comments: string,
    employeeId: number,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<boolean> {
    return this._postFlag(
      'employeeJob/UpdateCallDriverComments/',
      JSON.stringify({ CallID: callId, DriverComments: comments, EmployeeID: employeeId }),
      idempotencyKey,
    );
  }

  /** The position texts go as they stand, null before the first fix. */
  async updateCallStatus(
    callId: number,
    statusId: number,
    employeeId: number,
    latitude: string | null,
    longitude: string | null,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<boolean> {
    return this._postFlag(
      'employeeJob/UpdateCallStatus/',
      JSON.stringify({
        CallID: callId,
        StatusID: statusId,
        EmployeeID: employeeId,
        Latitude: latitude,
        Longitude: longitude,
      }),
      idempotencyKey,
    );
  }

  /** The pending-jobs count; without the position only the employee is sent. */
  async updateEmployeeLocationAndCheckJobs(
    longitude: string,
    latitude: string,
    time: string,
    employeeId: number,
    withPosition: boolean,
  ): Promise<number> {
    const body = withPosition
      ? { Longitude: longitude, Latitude: latitude, Time: time, EmployeeID: employeeId }
      : { EmployeeID: employeeId };
    const answer = await this._post('user/UpdateEmployeeLocationAndCheckJobs/', JSON.stringify(body));
    if (answer === REFUSED) return 0;
    const R = 'updateEmployeeLocationAndCheckJobs';
    // A count with a fraction is no count: the caller stores and notifies nothing.
    return readWholeInt(asObject(answer, R), R, 'pendingJobs');
  }

  // ---- waste collection ----

  async getEstablishments(materialToSortBy: string, peekTomorrow: boolean): Promise<Establishment[] | null> {
    const [username, password] = credentials();
    const endpoint = 'userJob/GetEstablishments/';
    const answer = await this._post(
      endpoint,
      JSON.stringify({
        MaterialToSortBy: materialToSortBy,
        Username: username,
        Password: password,
        PeekTomorrow: peekTomorrow,
      }),
    );
    if (answer === REFUSED) return null;
    return readListInSlices(asObject(answer, endpoint), endpoint, 'establishments', Establishment.fromJson);
  }

  /**
   * Sends a pickup with up to three pictures; an empty path sends "". Every picture is read
   * before anything is sent, so a missing file fails the call without a request.
   */
  async SubmitPickup(
    establishment: string,
    wasteType: string,
    qty: string | number,
    path1: string,
    path2: string,
    path3: string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<boolean> {
    const [username, password] = credentials();
    const read = (path: string) => (path === '' ? null : platform.pictureFiles.read(path));
    const [image1, image2, image3] = await Promise.all([read(path1), read(path2), read(path3)]);
    const body = buildPickupBody({
      establishment,
      wasteType,
      qty: String(qty),
      image1,
      image2,
      image3,
      username,
      password,
    });
    return this._postFlag('userJob/SubmitPickup/', body, idempotencyKey);
  }

  async getRoutes(): Promise<Route[] | null> {
    const [username, password] = credentials();
    return this._list(
      'userRoute/GetRoutes/',
      { Username: username, Password: password },
      'routes',
      Route.fromJson,
    );
  }

  /** [routes text, markers text], or [] when refused. */
  async getRouteDetails(forward: boolean, routeId: number): Promise<string[]> {
    const [username, password] = credentials();
    const answer = await this._post(
      'userRoute/GetRouteDetails/',
      JSON.stringify({ Username: username, Password: password, Forward: forward, RouteId: routeId }),
    );
    if (answer === REFUSED) return [];
    const R = 'getRouteDetails';
    const o = asObject(answer, R);
    return [readText(o, R, 'Routes'), readText(o, R, 'Markers')];
  }

  /** A list of records under `key`; null (no list) when refused. */
  private async _list<T>(
    endpoint: string,
    body: Record<string, unknown>,
    key: string,
    fromJson: (json: unknown) => T,
  ): Promise<T[] | null> {
    const answer = await this._post(endpoint, JSON.stringify(body));
    if (answer === REFUSED) return null;
    return readList(asObject(answer, endpoint), endpoint, key, fromJson);
  }
}

/** The logged-in user's credentials at the moment of the call, or nulls. */
function credentials(): [string | null, string | null] {
  const u = session.loggedUser;
  return u === null ? [null, null] : [u.username, u.password];
}
