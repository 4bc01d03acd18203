/*
 * Tests the functions that prepare the app's start page. The start scripts are compiled once and
 * shared by the cases that need them. One group feeds a small built page through the rewrite and
 * runs the resulting boot script against hand-cranked frame and timer queues, so the order of
 * requests can be watched step by step. It also checks the shrinking and inlining of the logo. The
 * other group fills the real source page and compares its colours, inline script and slots with
 * what the app itself uses.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  compileStartScripts,
  fillIndexHtml,
  halve,
  inlineFirstFrameImages,
  rewriteIndexHtml,
  type StartScripts,
} from './first_frame.mjs';
import { firstFrameStorageKey } from '../app/platform/first_frame_copy';
import { colors } from '../app/ui/colors';

let scripts: StartScripts;
// Compiling is asynchronous, so the result is ready only inside test bodies, not while the
// describe blocks are being collected.
beforeAll(async () => {
  scripts = await compileStartScripts(fileURLToPath(new URL('../app/start', import.meta.url)));
});

// What Vite writes into the page's head, before the plugin rewrites it.
const BUILT = `<!doctype html>
<html>
  <head>
    <title>Vantrel</title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-def.css">
  </head>
  <body><div id="root"><div class="vantrel-first-frame" data-first-frame>
        <img src="./assets/logo-123.png" alt="Vantrel" /></div></div></body>
</html>`;

describe('first-frame page rewrite', () => {
  it('fetches nothing before the first frame, then starts the entry and preloads the platform chunks', () => {
    const out = rewriteIndexHtml(BUILT, ['./assets/browser-1.js', './assets/paths-2.js'], scripts);
    expect(out).not.toContain('src="./assets/index-abc.js"');
    expect(out).not.toMatch(/<link rel="(?:module)?preload"/);
    expect(out.indexOf('<script type="module">')).toBeLessThan(out.indexOf('</head>'));
    // The font stylesheet no longer holds back the first frame.
    expect(out).toContain(
      `<link rel="stylesheet" crossorigin href="./assets/index-def.css" media="print" onload="this.media='all'">`,
    );
    // Run the boot script against a stand-in page: nothing until a frame has come and gone.
    const boot = /<script type="module">([^<]*)<\/script>/.exec(out)![1]!;
    // Callbacks handed to requestAnimationFrame and setTimeout are queued here instead of run, so
    // the test decides when a frame or a task happens.
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    // Each link is copied as it is appended, so this records the attributes it had at that moment;
    // anything set later would not show.
    const head: { rel: string; as: string; crossOrigin: string | null; href: string }[] = [];
    const imported: string[] = [];
    const document = {
      visibilityState: 'visible',
      createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }),
      head: { append: (l: (typeof head)[number]) => head.push({ ...l }) },
    };
    // The boot script's free names become parameters, which puts the fakes in place of the real
    // globals. import() is syntax and cannot be passed in that way, so its calls are renamed to
    // __import first.
    new Function(
      'document',
      'requestAnimationFrame',
      'setTimeout',
      '__import',
      boot.replace(/\bimport\(/g, '__import('),
    )(
      document,
      (f: () => void) => frames.push(f),
      (f: () => void) => tasks.push(f),
      (href: string) => (imported.push(href), Promise.resolve()),
    );
    // Running the script may only have queued a frame callback: no import, no preload and no timer
    // yet.
    expect([imported, head, tasks]).toEqual([[], [], []]);
    // The frame callback itself must still fetch nothing; it is the task it queues that starts the
    // loading.
    frames.shift()!();
    expect([imported, head]).toEqual([[], []]);
    tasks.shift()!();
    expect(imported).toEqual(['./assets/index-abc.js']);
    // Fetched only, with a module import's credentials, so that the import takes the answers.
    expect(head).toEqual([
      { rel: 'preload', as: 'script', crossOrigin: '', href: './assets/browser-1.js' },
      { rel: 'preload', as: 'script', crossOrigin: '', href: './assets/paths-2.js' },
    ]);
  });

  it('has a page without a first frame of its own compile its scripts as they come', () => {
    // Without the data-first-frame marker there is no paint to protect, so the entry and the chunk
    // are both preloaded from the markup, entry first.
    const out = rewriteIndexHtml(BUILT.replace(/ data-first-frame/, ''), ['./assets/browser-1.js'], scripts);
    expect(out.match(/<link rel="(?:module)?preload"[^>]*>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="./assets/index-abc.js">',
      '<link rel="modulepreload" crossorigin href="./assets/browser-1.js">',
    ]);
  });

  it('refuses a page without its entry script', () => {
    expect(() => rewriteIndexHtml('<html><head></head></html>', [], scripts)).toThrow(/no entry script/);
  });

  it('inlines the first frame logo at half size, and leaves unknown images alone', () => {
    const png = new pngjs.PNG({ width: 4, height: 2 });
    // Left 2×2 block: opaque red beside transparent green; right block: white at half alpha.
    const px = (x: number, y: number, rgba: number[]) => png.data.set(rgba, (y * 4 + x) * 4);
    // Both rows are the same, so each 2×2 block holds two identical columns of pixels. Four bytes
    // per pixel put (1, 1) at byte (1 * 4 + 1) * 4 = 20.
    for (const y of [0, 1]) {
      px(0, y, [255, 0, 0, 255]);
      px(1, y, [0, 255, 0, 0]);
      px(2, y, [255, 255, 255, 128]);
      px(3, y, [255, 255, 255, 128]);
    }
    const small = pngjs.PNG.sync.read(halve(pngjs.PNG.sync.write(png)));
    expect([small.width, small.height]).toEqual([2, 1]);
    // Left block: alpha is (255 + 0 + 255 + 0) / 4 = 127.5, rounded to 128, and the colour stays
    // pure red because transparent pixels carry no weight. A plain average would mix in the green
    // and leave a dark fringe around the logo.
    expect([...small.data]).toEqual([255, 0, 0, 128, 255, 255, 255, 128]);

    // The callback maps an image's src to its bytes; null means unknown, and the tag must then
    // stay exactly as it was.
    const page = inlineFirstFrameImages(BUILT, (src) =>
      src === './assets/logo-123.png' ? pngjs.PNG.sync.write(png) : null,
    );
    expect(page).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="Vantrel"/);
    expect(inlineFirstFrameImages(BUILT, () => null)).toBe(BUILT);
  });
});

describe('the source page', () => {
  const source = readFileSync(new URL('../app/index.html', import.meta.url), 'utf8');

  it('writes no colour of its own: the first frame draws in the theme colours', () => {
    // Catches hex colours of three to eight digits and rgb( or rgba( in either case.
    expect(source).not.toMatch(/#[0-9a-f]{3,8}\b|rgba?\(/i);
    const page = fillIndexHtml(source, scripts);
    expect(page).toContain(`<meta name="theme-color" content="${colors.primary}" />`);
    const css = /<style>([^<]*)<\/style>/.exec(page)![1]!;
    for (const colour of [colors.primary, colors.surface, colors.secondary, colors.white])
      expect(css.toUpperCase()).toContain(colour.toUpperCase());
  });

  it('gets the employee form as one classic script that leaves no globals behind', () => {
    const page = fillIndexHtml(source, scripts);
    // Matches only script tags without attributes, so a module script would not be counted here.
    const inline = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]!);
    expect(inline).toHaveLength(1);
    // The whole script must be one arrow function called on the spot, which keeps its declarations
    // out of the global scope. The s flag lets the dot cross line breaks.
    expect(inline[0]).toMatch(/^\(\(\)=>\{.*\}\)\(\);$/s);
    // The key comes from the app's own function, so a renamed key on one side only would fail
    // here.
    expect(inline[0]).toContain(firstFrameStorageKey('fontSize'));
  });

  it('refuses a page that has lost one of its slots', () => {
    expect(() => fillIndexHtml(source.replace('<style data-first-frame-css></style>', ''), scripts)).toThrow(
      /no <style data-first-frame-css>/,
    );
  });
});
