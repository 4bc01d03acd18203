import pngjs from 'pngjs';
import { describe, expect, it } from 'vitest';
import { halve, inlineFirstFrameImages, rewriteIndexHtml } from './first_frame.mjs';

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
  it('preloads the entry and the platform chunks, starts the entry only from the boot script', () => {
    const out = rewriteIndexHtml(BUILT, ['./assets/browser-1.js']);
    expect(out).not.toContain('src="./assets/index-abc.js"');
    // Fetched, not compiled: a module preload is compiled as soon as it comes, before the first frame.
    expect(out.match(/<link rel="(?:module)?preload"[^>]*>/g)).toEqual([
      '<link rel="preload" as="script" crossorigin href="./assets/index-abc.js">',
      '<link rel="preload" as="script" crossorigin href="./assets/browser-1.js">',
    ]);
    expect(out).toContain('import("./assets/index-abc.js")');
    expect(out).toContain('requestAnimationFrame');
    // The font stylesheet no longer holds back the first frame.
    expect(out).toContain(
      `<link rel="stylesheet" crossorigin href="./assets/index-def.css" media="print" onload="this.media='all'">`,
    );
    expect(out.indexOf('<script type="module">')).toBeLessThan(out.indexOf('</head>'));
  });

  it('has a page without a first frame of its own compile its scripts as they come', () => {
    const out = rewriteIndexHtml(BUILT.replace(/ data-first-frame/, ''), ['./assets/browser-1.js']);
    expect(out.match(/<link rel="(?:module)?preload"[^>]*>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="./assets/index-abc.js">',
      '<link rel="modulepreload" crossorigin href="./assets/browser-1.js">',
    ]);
  });

  it('refuses a page without its entry script', () => {
    expect(() => rewriteIndexHtml('<html><head></head></html>')).toThrow(/no entry script/);
  });

  it('inlines the first frame logo at half size, and leaves unknown images alone', () => {
    const png = new pngjs.PNG({ width: 4, height: 2 });
    // Left 2×2 block: opaque red beside transparent green; right block: white at half alpha.
    const px = (x: number, y: number, rgba: number[]) => png.data.set(rgba, (y * 4 + x) * 4);
    for (const y of [0, 1]) {
      px(0, y, [255, 0, 0, 255]);
      px(1, y, [0, 255, 0, 0]);
      px(2, y, [255, 255, 255, 128]);
      px(3, y, [255, 255, 255, 128]);
    }
    const small = pngjs.PNG.sync.read(halve(pngjs.PNG.sync.write(png)));
    expect([small.width, small.height]).toEqual([2, 1]);
    expect([...small.data]).toEqual([255, 0, 0, 128, 255, 255, 255, 128]);

    const page = inlineFirstFrameImages(BUILT, (src) =>
      src === './assets/logo-123.png' ? pngjs.PNG.sync.write(png) : null,
    );
    expect(page).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="Vantrel"/);
    expect(inlineFirstFrameImages(BUILT, () => null)).toBe(BUILT);
  });
});
