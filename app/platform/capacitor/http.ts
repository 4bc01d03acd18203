import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpTransport } from '../http';

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

// URLConnection takes its time-outs as an int of milliseconds, and 0 as none at all.
const MAX_NATIVE_TIMEOUT_MS = 2 ** 31 - 1;

// They describe what HttpURLConnection received (it unzips by itself), not the body handed on.
const WIRE_HEADERS = new Set(['content-length', 'content-encoding', 'transfer-encoding']);

// Statuses whose Response may carry no body.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * The firm's API over CapacitorHttp: HttpURLConnection in the app's process, so no CORS preflight
 * and no WebView throttling in the background. The answer is handed on as a fetch `Response` so
 * that it is read as a browser's is.
 *
 * What the native side does with the answer body (HttpRequestHandler.readData):
 * - a Content-Type containing "application/json" (and any error answer, status 400 or more) is
 *   read as UTF-8 text, whatever charset the answer names, and a JSON one is parsed natively; `data`
 *   is the parsed value, or the raw text when it does not parse. The text is rebuilt here and
 *   encoded as UTF-8 again, so the reader decodes it in the named charset as it would the
 *   original bytes whenever these were UTF-8.
 * - any other answer is read as bytes and comes as Base64 (`responseType: 'arraybuffer'`), so its
 *   bytes reach the reader as they were sent.
 */
export function createCapacitorHttp(native: NativeHttp = CapacitorHttp): HttpTransport {
  return {
    async request(url, init, timeoutMs) {
      const signal = init.signal ?? undefined;
      signal?.throwIfAborted();
      const timeout = Math.min(MAX_NATIVE_TIMEOUT_MS, Math.max(1, Math.ceil(timeoutMs)));
      const isRedirectKept = init.redirect === 'manual' || init.redirect === 'error';
      const options: HttpOptions = {
        url,
        method: init.method ?? 'GET',
        headers: headerRecord(init.headers),
        connectTimeout: timeout,
        readTimeout: timeout,
        disableRedirects: isRedirectKept,
        responseType: 'arraybuffer',
      };
      const data = bodyText(init.body);
      if (data !== undefined) options.data = data;
      const answer = await untilAborted(native.request(options), signal);
      if (init.redirect === 'error' && answer.status >= 300 && answer.status < 400) {
        throw new TypeError(`redirected (${answer.status})`);
      }
      return responseOf(answer);
    },
  };
}

/** Header names keep the case the caller gave them; the native side sends them as they are. */
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers === undefined) return out;
  if (headers instanceof Headers || Array.isArray(headers)) {
    for (const [name, value] of headers instanceof Headers ? headers.entries() : headers) {
      out[name!] = value!;
    }
    return out;
  }
  return { ...headers };
}

/**
 * The body as text: the bridge carries text, and with a JSON Content-Type the native side writes
 * text as UTF-8 and takes no other kind. Bytes are the app's own UTF-8 JSON, so decoding and
 * re-encoding gives them back unchanged.
 */
function bodyText(body: BodyInit | null | undefined): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (ArrayBuffer.isView(body) || body instanceof ArrayBuffer) return new TextDecoder().decode(body);
  throw new TypeError('native requests take a text or byte body only');
}

function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return answer;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The native answer as a fetch Response, its body rebuilt as the notes above say. */
export function responseOf(answer: HttpResponse): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (WIRE_HEADERS.has(name.toLowerCase())) continue;
    try {
      headers.append(name, String(value));
    } catch {
      // A name or value fetch would refuse (the status line has none): nobody reads it.
    }
  }
  const status = answer.status;
  const isInRange = status >= 200 && status <= 599;
  const body = !isInRange || NULL_BODY_STATUSES.has(status) ? null : bodyOf(answer, headers);
  if (isInRange) return new Response(body, { status, headers });
  // A Response cannot carry a status outside 200-599; the caller still gets it to see.
  const res = new Response(null, { status: 599, headers });
  Object.defineProperty(res, 'status', { value: status });
  return res;
}

function bodyOf(answer: HttpResponse, headers: Headers): string | Uint8Array<ArrayBuffer> {
  const data: unknown = answer.data;
  const contentType = headers.get('Content-Type') ?? '';
  // Case-sensitive, as HttpRequestHandler tests it.
  const isReadAsText = answer.status >= 400 || contentType.includes('application/json');
  if (isReadAsText || typeof data !== 'string') {
    if (data === undefined) return '';
    return typeof data === 'string' ? data : JSON.stringify(data);
  }
  return bytesOfBase64(data);
}

function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  // atob skips the line breaks that Android's Base64.DEFAULT puts in.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
