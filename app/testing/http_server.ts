// A real HTTP server on 127.0.0.1 for client tests: records every request as received and
// answers from a script the test sets.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names in lower case, as received. */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as they stand; no Content-Type unless given here. */
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Destroy the socket after the headers and part of the body. */
  drop?: boolean;
  /** Keep the connection open and send nothing more: before the headers, or after half the body. */
  stall?: 'headers' | 'body';
}

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  /** The answer for the next requests (kept until replaced). */
  answer: ScriptedAnswer;
  /** Requests whose connection closed before their whole answer was sent (a client gave up, a drop). */
  abandoned: number;
  close(): Promise<void>;
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startTestServer(): Promise<TestServer> {
  const state: TestServer = {
    origin: '',
    requests: [],
    answer: { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{}' },
    close: () => Promise.resolve(),
    abandoned: 0,
  };
  const server: Server = createServer((req, res) => {
    res.on('close', () => {
      if (!res.writableFinished) state.abandoned++;
    });
    void readAll(req).then((body) => {
      state.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const a = state.answer;
      const payload = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : (a.body ?? Buffer.alloc(0));
      if (a.stall === 'headers') return;
      if (a.stall === 'body') {
        res.writeHead(a.status ?? 200, { ...a.headers, 'Content-Length': String(payload.length) });
        res.write(payload.subarray(0, Math.floor(payload.length / 2)));
        return;
      }
      if (a.drop) {
        res.writeHead(a.status ?? 200, { ...a.headers, 'Content-Length': String(payload.length + 100) });
        res.write(payload.subarray(0, Math.floor(payload.length / 2)));
        setTimeout(() => res.socket?.destroy(), 10);
        return;
      }
      res.writeHead(a.status ?? 200, { ...a.headers, 'Content-Length': String(payload.length) });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.origin = `http://127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
