// CapacitorHttp as the Android side answers (HttpRequestHandler.readData and its helpers), for
// tests of the native transport. It records every request's options and answers from a script.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../platform/capacitor/http';

export interface NativeScript {
  status: number;
  headers?: Record<string, string>;
  /** The body as the server sends it. */
  body?: string | Uint8Array;
  /** Never settles, as a server that accepts and sends nothing before the native time-outs. */
  hang?: boolean;
  /** Rejects as the plugin does for an exception: its message, and the class name as `code`. */
  error?: { message: string; code: string };
}

/** readStreamAsString: UTF-8 whatever the charset, lines joined with "\n", no last line break. */
function readStreamAsString(bytes: Uint8Array): string {
  return new TextDecoder()
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** parseJSON: the special cases first, then an object or array, else the text as it came. */
function parseJSON(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // org.json failed too: the raw text goes back.
  }
  return input;
}

/** Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function base64Default(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  const flat = btoa(binary);
  const lines: string[] = [];
  for (let i = 0; i < flat.length; i += 76) lines.push(flat.slice(i, i + 76));
  return lines.map((l) => `${l}\n`).join('');
}

export class FakeCapacitorHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];
  script: NativeScript = { status: 200, headers: {}, body: '' };

  request = async (options: HttpOptions): Promise<HttpResponse> => {
    // The bridge carries the options as JSON: what does not survive that never reaches Java.
    this.requests.push(JSON.parse(JSON.stringify(options)) as HttpOptions);
    const s = this.script;
    if (s.hang) return new Promise<HttpResponse>(() => undefined);
    if (s.error) throw Object.assign(new Error(s.error.message), { code: s.error.code });
    const headers = s.headers ?? {};
    const bytes =
      typeof s.body === 'string' ? new TextEncoder().encode(s.body) : (s.body ?? new Uint8Array());
    const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    const isJson = contentType?.includes('application/json') ?? false;
    let data: unknown;
    if (s.status >= 400) {
      data = isJson ? parseJSON(readStreamAsString(bytes)) : readStreamAsString(bytes);
    } else if (isJson) {
      data = parseJSON(readStreamAsString(bytes));
    } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = base64Default(bytes);
    } else {
      data = readStreamAsString(bytes);
    }
    return JSON.parse(JSON.stringify({ status: s.status, headers, url: options.url, data })) as HttpResponse;
  };
}
