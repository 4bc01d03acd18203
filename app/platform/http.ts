/**
 * Requests to the firm's API. The firm's server was built for a native app: it answers no CORS
 * preflight, and Android throttles the WebView's own requests after a few minutes in the background,
 * so on the phone the requests go out natively.
 *
 * Android: `CapacitorHttp.request` from `@capacitor/core` (HttpURLConnection). Browser: `fetch`.
 * Tests: the global `fetch`, looked up at each call (a scripted back-end or a stub).
 */
export interface HttpTransport {
  /**
   * Sends one request and resolves with its answer, read as a fetch `Response` is; rejects when
   * no answer came (no network, host not found, TLS failure, a dropped connection, a time-out).
   * `init` is fetch's: method, headers (passed through as they are), body (text or bytes),
   * `redirect: 'manual'` and the caller's abort signal. `timeoutMs` is the time the whole
   * exchange is given; the caller enforces it too.
   *
   * Android: the native connect and read time-outs are set to `timeoutMs`; redirects are not
   * followed (the answer is the 3xx); the signal rejects the promise, but the native request
   * cannot be cancelled and runs on until its own time-outs. Browser: `fetch(url, init)`, where the
   * signal cancels the request; `timeoutMs` is not used.
   */
  request(url: string, init: RequestInit, timeoutMs: number): Promise<Response>;
}

/** The transport over a fetch function, the global one by default (looked up at each call). */
export function createFetchTransport(
  fetchFn: (input: string, init: RequestInit) => Promise<Response> = (input, init) =>
    globalThis.fetch(input, init),
): HttpTransport {
  return { request: (url, init) => fetchFn(url, init) };
}
