// Mounts a screen inside the real navigator view, with the test platform and a scripted back-end,
// so that view checks run in Vitest (jsdom).
import { ThemeProvider } from '@mui/material';
import { cleanup, configure, render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { setPlatform } from '../platform';
import { Navigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator_view';
import { byScreen } from '../ui/screen_manifest';
import { ScreenTableProvider, type ScreenTable } from '../ui/screen_registry';
import { theme } from '../ui/theme';
import { createTestPlatform, type TestPlatform } from './index';

/** One scripted answer. `fail` rejects like a dropped connection; `hang` never answers. */
export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it stands (wins over `json`). */
  body?: string;
  fail?: boolean;
  hang?: boolean;
  /** Answer after this many milliseconds. */
  delayMs?: number;
}

export type ScriptedRoute = ScriptedAnswer | ((body: unknown) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface RecordedCall {
  /** The path under "/services/api/" (e.g. "employeeJob/GetRsaCalls/"), or the whole path otherwise. */
  endpoint: string;
  url: string;
  /** The body parsed as JSON, or its text when it is not JSON. */
  body: unknown;
  /** The "Idempotency-Key" header of a write. */
  idempotencyKey?: string;
}

export interface RenderScreenOptions {
  /** Answers by endpoint ("employeeJob/GetRsaCalls/") or by path ("/directions/..."); others get 404. */
  api?: Record<string, ScriptedRoute>;
  platform?: TestPlatform;
  /** Screens opened by id; by default placeholders that show "screen <id>". */
  table?: ScreenTable;
  /** Renders under React's StrictMode (effects run twice). */
  strict?: boolean;
}

export interface RenderedScreen extends RenderResult {
  nav: Navigator;
  platform: TestPlatform;
  /** Every request the screen made, in order. */
  requests: RecordedCall[];
  /** The scripted answers; change them between steps. */
  api: Record<string, ScriptedRoute>;
}

const API_PREFIX = '/services/api/';

// Lazy chunks and several files in parallel can take more than the default second to show.
configure({ asyncUtilTimeout: 5000 });

/** Placeholders for every working screen: opening one shows "screen <id>". */
export const placeholderScreens: ScreenTable = byScreen((id) => ({
  Icon: () => null,
  build: () => <div data-testid={`screen-${id}`}>screen {id}</div>,
}));

function bodyText(body: BodyInit | null | undefined): string {
  if (body === null || body === undefined) return '';
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(body));
  throw new Error('scripted back-end: unsupported body type');
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A fetch that answers from `api` and records every call. */
export function scriptedFetch(
  api: Record<string, ScriptedRoute>,
  requests: RecordedCall[],
): (input: string | URL | Request, init?: RequestInit) => Promise<Response> {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url, 'http://localhost').pathname;
    const endpoint = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
    const body = parse(bodyText(init?.body));
    const idempotencyKey = new Headers(init?.headers).get('Idempotency-Key');
    requests.push({ endpoint, url, body, ...(idempotencyKey !== null && { idempotencyKey }) });
    const route = api[endpoint] ?? api[path];
    const answer: ScriptedAnswer =
      route === undefined ? { status: 404 } : typeof route === 'function' ? await route(body) : route;
    const signal = init?.signal;
    await new Promise<void>((resolve, reject) => {
      if (answer.hang) {
        signal?.addEventListener('abort', () => reject(signal.reason as Error));
        return;
      }
      if (answer.delayMs) setTimeout(resolve, answer.delayMs);
      else resolve();
    });
    if (answer.fail) throw new TypeError('Failed to fetch');
    const text = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
}

/**
 * Renders `build()` as a page above a placeholder home page, inside the app's theme, screen table
 * and navigator view. The test platform and the scripted fetch stay installed until the test ends.
 */
export function renderScreen(build: () => ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const platform = options.platform ?? createTestPlatform();
  setPlatform(platform);
  const api = options.api ?? {};
  const requests: RecordedCall[] = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = scriptedFetch(api, requests) as typeof fetch;
  const nav = new Navigator();
  void nav.push(() => <div data-testid="home">home</div>);
  void nav.push(build);
  const tree = (
    <ThemeProvider theme={theme}>
      <ScreenTableProvider table={options.table ?? placeholderScreens}>
        <NavigatorView navigator={nav} />
      </ScreenTableProvider>
    </ThemeProvider>
  );
  const result = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  onTestFinished(() => {
    cleanup();
    globalThis.fetch = realFetch;
  });
  return { ...result, nav, platform, requests, api };
}
