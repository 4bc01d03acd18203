import { Employee } from '../models/employee';
import { User } from '../models/user';
import { apiOrigin } from './settings/http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpServiceOptions {
  /** Scheme, host and port of the back-end; defaults to the build's setting. */
  origin?: string;
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: FetchFunction;
}

const CONTENT_TYPE = 'application/json; charset=UTF-8';

// TextDecoder maps these labels to windows-1252, which differs from ISO-8859-1 in 0x80-0x9F.
const CP1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

// 0x80-0x9F of windows-1252; 0 marks the five undefined bytes, which keep their own value.
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  return text.replace(/[\u0080-\u009f]/g, (c) => {
    const mapped = CP1252_HIGH[c.charCodeAt(0) - 0x80] ?? 0;
    return mapped === 0 ? c : String.fromCharCode(mapped);
  });
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';');
  for (let i = 1; i < params.length; i++) {
    const p = params[i]!.trim();
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = p.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    return v.trim().toLowerCase();
  }
  return null;
}

/** The body text in the charset the answer names; none or an unknown one gives Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  if (label === null || label === '') return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: false });
  } catch {
    return decodeLatin1(bytes);
  }
  // Engines disagree on windows-1252 (some decode it as ISO-8859-1), so both are done here.
  if (decoder.encoding === 'windows-1252') {
    return CP1252_NAMES.has(label) ? decodeWindows1252(bytes) : decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** An answer other than 200; its body was never read. */
const REFUSED = Symbol('refused');

/**
 * The client of the firm's back-end. Stateless: each screen makes its own, and nothing is
 * carried between requests. A status other than 200 gives the operation's empty result;
 * transport errors and undecodable answers reject.
 */
export class HttpService {
  private readonly _origin: string | undefined;
  private readonly _fetch: FetchFunction;

  constructor(options: HttpServiceOptions = {}) {
    this._origin = options.origin;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  getUri(endpoint: string): string {
    return `${this._origin ?? apiOrigin()}/services/api/${endpoint}`;
  }

  /** Posts the body; the answer's status when it is not 200 (body cancelled), else the response. */
  protected async _send(endpoint: string, body: string | Uint8Array): Promise<Response | number> {
    const res = await this._fetch(this.getUri(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': CONTENT_TYPE },
      body: body as BodyInit,
    });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return res.status;
    }
    return res;
  }

  /** The answer's JSON value, or REFUSED for a status other than 200. */
  protected async _post(endpoint: string, body: string | Uint8Array): Promise<unknown> {
    const res = await this._send(endpoint, body);
    if (typeof res === 'number') return REFUSED;
    const bytes = new Uint8Array(await res.arrayBuffer());
    return JSON.parse(decodeBody(bytes, res.headers.get('Content-Type')));
  }

  /** True on 200 (the body is read to its end, not parsed), false otherwise. */
  protected async _postFlag(endpoint: string, body: string | Uint8Array): Promise<boolean> {
    const res = await this._send(endpoint, body);
    if (typeof res === 'number') return false;
    await res.arrayBuffer();
    return true;
  }

  /** The status code itself; a 200 answer is read to its end. */
  protected async _postStatus(endpoint: string, body: string): Promise<number> {
    const res = await this._send(endpoint, body);
    if (typeof res === 'number') return res;
    await res.arrayBuffer();
    return 200;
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
}
