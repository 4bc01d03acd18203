import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { E2E_DIST } from './e2e_build';

export interface Fault {
  path: string;
  status?: number;
  delayMs?: number;
  body?: 'malformed' | 'cut';
  drop?: boolean;
  contentType?: string;
  /** A redirect to this address (307 unless `status` is given). */
  redirect?: string;
  times?: number;
}

export interface LoggedRequest {
  path: string;
  method: string;
  /** With the query: a Directions request's access token travels there. */
  url: string;
  body: string;
  /** Null when the request had no Content-Type header. */
  contentType: string | null;
  /** The request's Idempotency-Key header as sent; null without one. */
  idempotencyKey: string | null;
  at: string;
}

/** The demo back-end's test controls. */
export class Demo {
  constructor(
    readonly origin: string,
    private readonly request: APIRequestContext,
  ) {}

  private async post(path: string, data?: unknown): Promise<void> {
    const res = await this.request.post(this.origin + path, data === undefined ? {} : { data });
    expect(res.status(), `${path} answered ${res.status()}`).toBeLessThan(300);
  }

  reset(): Promise<void> {
    return this.post('/__test/reset');
  }

  fault(fault: Fault): Promise<void> {
    return this.post('/__test/fault', fault);
  }

  clearFaults(): Promise<void> {
    return this.post('/__test/faults/clear');
  }

  clearRequests(): Promise<void> {
    return this.post('/__test/requests/clear');
  }

  /** Request bodies received so far, oldest first; only those for `path` when given. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const res = await this.request.get(this.origin + '/__test/requests');
    const all = (await res.json()) as LoggedRequest[];
    return path === undefined ? all : all.filter((r) => r.path === path || r.path.endsWith('/' + path));
  }

  async get<T = unknown>(path: string): Promise<T> {
    const res = await this.request.get(this.origin + path);
    expect(res.ok(), `${path} answered ${res.status()}`).toBe(true);
    return (await res.json()) as T;
  }
}

interface DemoServer {
  origin: string;
}

/**
 * Starts a back-end on a free port (so parallel workers and runs never collide), in the browser's
 * time zone: the app reads its zone-less times as local time.
 */
function startServer(timezoneId: string | undefined): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      VANTREL_DB: ':memory:',
      VANTREL_STATIC: E2E_DIST,
    };
    if (timezoneId !== undefined) env.TZ = timezoneId;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test-controls'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`demo back-end did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo back-end exited with ${code}:\n${out}`));
    });
  });
}

/** Each worker runs its own demo back-end; each test starts from freshly seeded data. */
export const test = base.extend<{ demo: Demo; cspGuard: void }, { demoServer: DemoServer }>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const { child, origin } = await startServer(workerInfo.project.use.timezoneId);
      await use({ origin });
      child.kill();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.origin + '/');
  },
  // Automatic, so that a test that never names `demo` still starts from fresh data and no faults.
  demo: [
    async ({ demoServer, request }, use) => {
      const demo = new Demo(demoServer.origin, request);
      await demo.reset();
      await use(demo);
    },
    { auto: true },
  ],
  // Automatic: a content security policy refusal on any page of a test fails the test.
  cspGuard: [
    async ({ context }, use) => {
      const refused: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`CSP violation: ${e.effectiveDirective} ${e.blockedURI}`),
        );
      });
      const watch = (page: Page) =>
        page.on('console', (m) => {
          const text = m.text();
          if (/Content Security Policy|^Refused to|^CSP violation/.test(text)) refused.push(text);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(refused, 'content security policy refusals').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
