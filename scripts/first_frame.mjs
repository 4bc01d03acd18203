// Vite plugin (build only): lets the page draw its first frame (the shell in index.html) before any
// script runs. The entry is fetched and started only after that frame, with the browser platform's
// chunks, which the start imports next, preloaded beside it; and the font stylesheet (only
// @font-face rules) no longer holds the frame back.

import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import pngjs from 'pngjs';

const BROWSER_PLATFORM = /\/app\/platform\/browser\/index\.ts$/;

/** The rewritten page; exported for its test. */
export function rewriteIndexHtml(html, preloads = []) {
  let entry = null;
  let out = html.replace(/\n?[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src) => {
    entry = src;
    return '';
  });
  if (entry === null) throw new Error('first-frame plugin: no entry script in index.html');
  out = out.replace(
    /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
    (_m, href) =>
      `<link rel="stylesheet" crossorigin href="${href}" media="print" onload="this.media='all'">`,
  );
  // After the first frame has been painted (a task after the frame's animation callback); at once
  // when the page is hidden, where frames do not come.
  const after = `document.visibilityState==='hidden'?start():requestAnimationFrame(()=>setTimeout(start,0));`;
  if (!/\bdata-first-frame\b/.test(html)) {
    // A page without a first frame of its own paints only once its scripts have run, so it fetches
    // and compiles them at once.
    const links = [entry, ...preloads].map((href) => `<link rel="modulepreload" crossorigin href="${href}">`);
    const boot = `<script type="module">const start=()=>import(${JSON.stringify(entry)});${after}</script>`;
    return out.replace(/\n?\s*<\/head>/, `\n    ${links.join('\n    ')}\n    ${boot}\n  </head>`);
  }
  // A page that draws its own first frame asks for its scripts only once that frame is out: script
  // answers arriving while the page is parsed and drawn put their handling before the first paint.
  // The platform's chunks are then preloaded beside the entry rather than after it has been read;
  // fetched only (a module preload would be compiled as soon as it came), with the credentials of a
  // module import, which takes the preloaded answers.
  const boot =
    `<script type="module">const start=()=>{const entry=import(${JSON.stringify(entry)});` +
    `for(const href of ${JSON.stringify(preloads)}){const l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.crossOrigin='';l.href=href;document.head.append(l)}return entry};` +
    `${after}</script>`;
  return out.replace(/\n?\s*<\/head>/, `\n    ${boot}\n  </head>`);
}

/**
 * The PNG at half its width and height (each pixel the mean of four, weighted by alpha): the logo is
 * drawn at a quarter of its stored size, and a smaller image decodes sooner.
 */
export function halve(png) {
  const src = pngjs.PNG.sync.read(png);
  const w = src.width >> 1;
  const h = src.height >> 1;
  const out = new pngjs.PNG({ width: w, height: h });
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((2 * y + dy) * src.width + 2 * x + dx) * 4;
        const a = src.data[i + 3];
        for (let c = 0; c < 3; c++) acc[c] += src.data[i + c] * a;
        acc[3] += a;
      }
      const o = (y * w + x) * 4;
      for (let c = 0; c < 3; c++) out.data[o + c] = acc[3] === 0 ? 0 : Math.round(acc[c] / acc[3]);
      out.data[o + 3] = Math.round(acc[3] / 4);
    }
  return pngjs.PNG.sync.write(out);
}

/**
 * The first frame's images become data URIs: the logo needs no request of its own, so it shows
 * as soon as it is decoded.
 */
export function inlineFirstFrameImages(html, sourceOf) {
  return html.replace(
    /(<div class="vantrel-first-frame"[^>]*>\s*<img) src="([^"]+\.png)"/g,
    (m, head, src) => {
      const source = sourceOf(src);
      if (source === null || source === undefined) return m;
      const base64 = halve(Buffer.from(source)).toString('base64');
      return `${head} src="data:image/png;base64,${base64}"`;
    },
  );
}

export function firstFrame() {
  let base = './';
  return {
    name: 'vantrel-first-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const platform = chunks.find((c) => BROWSER_PLATFORM.test(c.facadeModuleId ?? ''));
        const entry = ctx.chunk?.fileName;
        const files = platform ? [platform.fileName, ...platform.imports.filter((f) => f !== entry)] : [];
        return rewriteIndexHtml(
          html,
          files.map((f) => base + f),
        );
      },
    },
    // Asset addresses in the page are final only here.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        page.source = inlineFirstFrameImages(String(page.source), (src) => {
          const asset = bundle[src.replace(/^\.?\//, '')];
          return asset?.type === 'asset' ? asset.source : null;
        });
      },
    },
  };
}

const ASSET_TYPES = { '.png': 'image/png', '.svg': 'image/svg+xml' };

/**
 * Dev server only: the page refers to the project's assets folder beside the app's root
 * ("../assets/..."), which the build resolves and the dev server does not; serve those files.
 */
export function firstFrameDevAssets(assetsDir) {
  const dir = resolve(assetsDir);
  return {
    name: 'vantrel-first-frame-dev-assets',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const m = /^\/assets\/([\w.-]+\.(png|svg))$/.exec((req.url ?? '').split('?')[0] ?? '');
        if (!m) return next();
        const name = basename(m[1]);
        try {
          const body = await readFile(join(dir, name));
          res.setHeader('Content-Type', ASSET_TYPES['.' + m[2]]);
          res.end(body);
        } catch {
          next();
        }
      });
    },
  };
}
