/*
 * Checks both directions of the native transport against a fake plugin: the options that a
 * fetch-style request turns into, and the fetch Response rebuilt from the plugin's answer. A test
 * sets the fake's script before the request and reads its recorded requests afterwards. Fakes are
 * built afresh, so no script or request carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeCapacitorHttp } from '../../testing/fake_capacitor_http';
import { createCapacitorHttp, responseOf } from './http';

const URL = 'https://api.test/services/api/user/GetUser/';
const JSON_TYPE = 'application/json; charset=UTF-8';

/**
 * The signal here is never aborted; the abort test spreads this object and puts its own signal
 * over it.
 */
function post(body: BodyInit, headers: HeadersInit = { 'Content-Type': JSON_TYPE }): RequestInit {
  return { method: 'POST', headers, body, redirect: 'manual', signal: new AbortController().signal };
}

describe('the native request', () => {
  it('sends method, headers as given, the JSON text and the deadline as both native time-outs', async () => {
    const native = new FakeCapacitorHttp();
    const http = createCapacitorHttp(native);
    const headers = { 'Content-Type': JSON_TYPE, 'Idempotency-Key': 'k-1' };
    await http.request(URL, post('{"Username":"crew","Password":"ü\\"x"}', headers), 30_000);
    // The fraction is there for the rounding: Math.ceil makes 41000.4 into 41001, so the native
    // side never gives up before the caller's deadline.
    await http.request(URL, post(new TextEncoder().encode('{"Image1":[255,216],"Qty":"ä"}')), 41_000.4);
    expect(native.requests).toEqual([
      {
        url: URL,
        method: 'POST',
        headers,
        data: '{"Username":"crew","Password":"ü\\"x"}',
        connectTimeout: 30_000,
        readTimeout: 30_000,
        disableRedirects: true,
        responseType: 'arraybuffer',
      },
      expect.objectContaining({
        // Bytes go as their UTF-8 text, and the time-outs as whole milliseconds (Java reads an int).
        data: '{"Image1":[255,216],"Qty":"ä"}',
        connectTimeout: 41_001,
        readTimeout: 41_001,
      }),
    ]);
  });

  it('follows redirects only when asked to', async () => {
    const native = new FakeCapacitorHttp();
    // With no redirect mode in the init, neither 'manual' nor 'error' matches, so the native side
    // is left to follow redirects.
    await createCapacitorHttp(native).request(URL, { method: 'POST', body: '{}' }, 1000);
    expect(native.requests[0]?.disableRedirects).toBe(false);
  });

  it('rejects with the plugin error when no answer came', async () => {
    const native = new FakeCapacitorHttp();
    native.script = { status: 0, error: { message: 'Unable to resolve host', code: 'UnknownHostException' } };
    await expect(createCapacitorHttp(native).request(URL, post('{}'), 1000)).rejects.toMatchObject({
      code: 'UnknownHostException',
    });
  });

  it('gives up when the caller aborts, though the native request cannot be stopped', async () => {
    const native = new FakeCapacitorHttp();
    native.script = { status: 200, hang: true };
    const controller = new AbortController();
    const pending = createCapacitorHttp(native).request(
      URL,
      { ...post('{}'), signal: controller.signal },
      1000,
    );
    controller.abort(new Error('deadline'));
    await expect(pending).rejects.toThrow('deadline');
    // The signal is already aborted here, so throwIfAborted ends the call before the plugin is
    // reached; that is why the fake still counts one request.
    await expect(
      createCapacitorHttp(native).request(URL, { ...post('{}'), signal: controller.signal }, 1000),
    ).rejects.toThrow('deadline');
    expect(native.requests).toHaveLength(1);
  });
});

describe('the native answer as a Response', () => {
  const answer = async (status: number, headers: Record<string, string>, body: string | Uint8Array) => {
    const native = new FakeCapacitorHttp();
    native.script = { status, headers, body };
    return createCapacitorHttp(native).request(URL, post('{}'), 1000);
  };

  // The JSON row has no spaces and has its numbers in their shortest form, because a parsed answer
  // is rebuilt with JSON.stringify: a 1.50 would come back as 1.5 and the byte comparison would
  // fail.
  it.each([
    // A JSON answer parsed natively comes back as the same text.
    ['parsed JSON', 'application/json; charset=utf-8', '{"Id":7,"Name":"Café ☕","N":[1.5,-2,null]}'],
    // org.json refuses it, so the raw text comes and the reader refuses it as a browser's would.
    ['a cut JSON body', 'application/json', '{"jobs":[{"a":1},'],
    // Not JSON: Base64 bytes, so the charset the answer names decodes them as they were sent.
    ['Latin-1 text', 'text/plain; charset=iso-8859-1', new Uint8Array([0x43, 0x61, 0x66, 0xe9])],
  ])('%s', async (_name, contentType, body) => {
    const res = await answer(200, { 'Content-Type': contentType, 'Content-Length': '99' }, body);
    // The expected bytes: text rows as UTF-8, the Latin-1 row untouched. Its last byte, 0xe9,
    // would become two bytes (0xc3 0xa9) if the body went through text on the way.
    const sent = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    // The wire's length described the bytes received, not this body.
    expect(res.headers.get('content-length')).toBeNull();
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(sent);
  });

  it('keeps a status a Response cannot carry, and one without a body', async () => {
    // The Response constructor throws a RangeError for 999, so responseOf builds one with 599 and
    // no body, then overrides its status property.
    const odd = responseOf({ status: 999, headers: {}, url: URL, data: 'x' });
    expect(odd.status).toBe(999);
    // For a 204 the constructor refuses even an empty string as body, so null has to be passed;
    // text() still reads as ''.
    const none = await answer(204, { 'Content-Type': 'application/json' }, '');
    expect([none.status, await none.text()]).toEqual([204, '']);
    // HTML would normally be decoded from Base64, but from status 400 up the data is taken as
    // plain text; atob would throw on the '<'.
    const refused = await answer(500, { 'Content-Type': 'text/html' }, '<h1>down</h1>');
    expect(refused.status).toBe(500);
  });
});
