// The collection table on its own page, with a scripted back-end, for the browser benchmark.
// ?mode=app mounts the real screen; ?mode=virtual draws the same rows with a plain virtualiser page.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { session } from '../../app/helpers/global';
import { User } from '../../app/models/user';
import { setPlatform, type Platform } from '../../app/platform';
import { createMediaCamera } from '../../app/platform/browser/camera';
import { createTestPlatform } from '../../app/testing';
import { Navigator } from '../../app/ui/navigator';
import { NavigatorView } from '../../app/ui/navigator_view';
import { byScreen } from '../../app/ui/screen_manifest';
import { ScreenTableProvider, type ScreenTable } from '../../app/ui/screen_registry';
import { setPlatformTextScale } from '../../app/ui/text';
import { theme } from '../../app/ui/theme';
import { UserJobs } from '../../app/user_jobs';
import type { BenchWindow } from './api';
import { makeAnswer } from './data';
import { virtualTable } from './virtual';

const w = window as unknown as Window & BenchWindow;
const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
// ?rows=N: the round's size, 25 establishments to a locality (5,000 by default).
const rowCount = Number(new URLSearchParams(location.search).get('rows') ?? 5000);
/**
 * Rounded up, so a part-filled locality still counts: 5,000 rows give 200 localities, 5,010 give
 * 201.
 */
const answerText = makeAnswer(rowCount, Math.ceil(rowCount / 25));
// The network hands the page bytes it read elsewhere: a Blob, read off the main thread.
const answerBlob = new Blob([answerText], { type: 'application/json; charset=utf-8' });
const ROW = '[role="rowgroup"] [role="row"]';
/**
 * Gives an empty list until `appTable` swaps in a reader of its picture files, so in virtual mode
 * it stays empty.
 */
let pictureSizes = (): number[] => [];

// Catch the table's refresh timer, so the benchmark can run a refresh on demand.
let refresh: (() => void) | null = null;
/**
 * Kept before the override below, which still needs the real timer; bound because the browser's
 * function must be called on `window`.
 */
const realSetInterval = window.setInterval.bind(window);
// Only a delay of exactly 300,000 ms is caught, and a later such timer replaces the earlier one.
// The real timer is still started, so the table also refreshes by itself after 300 seconds. This
// must be in place before the table mounts, or `tick()` finds nothing to run.
window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
  if (ms === 300_000) refresh = fn;
  return realSetInterval(fn, ms, ...rest);
}) as typeof window.setInterval;

/**
 * Resolvers of the establishments requests held open by the `fetch` below, oldest first.
 */
const pending: ((r: Response) => void)[] = [];
w.bench = {
  arrivedAt: [],
  get waiting() {
    return pending.length;
  },
  // Releases one request, the oldest. The time is noted before the promise resolves, so reading
  // and parsing the body fall after `arrivedAt`. Each call needs a new Response, as a body can be
  // read only once, while the Blob behind it can be reused.
  answer() {
    const resolve = pending.shift();
    if (!resolve) throw new Error('no request waiting');
    w.bench.arrivedAt.push(performance.now());
    resolve(new Response(answerBlob, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
  },
  tick() {
    if (refresh === null) throw new Error('no refresh timer');
    refresh();
  },
  rowsPainted: () =>
    new Promise<number>((resolve) => {
      // An animation frame callback runs before its frame is painted, so the time isn't taken
      // there: the message posted from it arrives as a separate task, after the callback has
      // returned and the browser could paint.
      const painted = () =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now());
          ch.port2.postMessage(null);
        });
      const present = () => document.querySelector(ROW) !== null;
      if (present()) return painted();
      // Disconnects at the first row, so later changes to the page don't start further
      // measurements.
      const obs = new MutationObserver(() => {
        if (!present()) return;
        obs.disconnect();
        painted();
      });
      obs.observe(document.body, { childList: true, subtree: true });
    }),
  submits: [],
  submitPressedAt: 0,
  answerBytes: answerBlob.size,
};
// Listens in the capture phase on the document, so the press is timed before the button's own
// handler starts working.
document.addEventListener(
  'click',
  (e) => {
    if ((e.target as HTMLElement).closest('button')?.textContent === 'Submit')
      w.bench.submitPressedAt = performance.now();
  },
  true,
);

// Matches on the end of the URL, whatever the origin; any other request gets an empty 404 and
// nothing reaches the network.
window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input instanceof Request ? input.url : input);
  if (url.endsWith('userJob/GetEstablishments/')) return new Promise<Response>((r) => pending.push(r));
  if (url.endsWith('userJob/SubmitPickup/')) {
    const body = init?.body;
    // Read now: the pictures are deleted once the pickup is answered.
    w.bench.submits.push({
      at: performance.now(),
      bytes: body instanceof Uint8Array ? body.length : String(body).length,
      pictures: pictureSizes(),
    });
    return new Response('{}', { status: 200 });
  }
  return new Response('', { status: 404 });
}) as typeof fetch;

function appTable(): void {
  const test = createTestPlatform();
  // The real getUserMedia camera (Chromium's fake device), writing into the in-memory files.
  const p: Platform = { ...test, camera: createMediaCamera(test.pictureFiles) };
  // Reads the files at each call, so a submit records the pictures that exist at that moment.
  pictureSizes = () => [...test.pictureFiles.files.values()].map((b) => b.length);
  setPlatform(p);
  setPlatformTextScale(1);
  session.loggedUser = new User(11, 601, 'crew', 'crew123', true, true, true, true, true, true, true);
  const table: ScreenTable = byScreen(() => ({ Icon: () => null, build: () => null }));
  const nav = new Navigator();
  // An empty screen goes in first, so the jobs screen has one beneath it in the navigator.
  void nav.push(() => null);
  void nav.push(() => <UserJobs />);
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenTableProvider table={table}>
        <NavigatorView navigator={nav} />
      </ScreenTableProvider>
    </ThemeProvider>,
  );
}

// The plain page hands back its own refresh function, so `tick()` works the same way in both
// modes. Mounting comes last, once the timer, `fetch` and `window.bench` are set up.
if (mode === 'virtual') refresh = virtualTable(document.getElementById('root')!);
else appTable();
