// Vite plugins of the page's first load, whose sources are in app/start/:
// - the page (dev server and build): the first frame's stylesheet, in the theme's colours
//   (first_frame_css.ts), the theme colour, and the employee form's script (first_form.ts);
// - the build only: the page draws its first frame (the shell in index.html) before any script
//   runs. The entry is fetched and started only after that frame (boot.ts), with the browser
//   platform's chunks, which the start imports next, preloaded beside it; and the font stylesheet
//   (only @font-face rules) no longer holds the frame back; the logo is inlined.

import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';
import { minifySync, parseSync, transformWithOxc } from 'vite';
import { firstFrameStorageKey } from '../app/platform/first_frame_copy.ts';
import { firstFrameCss } from '../app/start/first_frame_css.ts';
import { colors } from '../app/ui/colors.ts';

const BROWSER_PLATFORM = /\/app\/platform\/browser\/index\.ts$/;

/**
 * One of app/start/'s self-contained scripts as plain JavaScript, its exports made local. It may
 * import nothing: it runs inline, before any module of the app.
 * @param {string} path
 * @returns {Promise<string>}
 */
async function compileScript(path) {
  const { code } = await transformWithOxc(await readFile(path, 'utf8'), path, { lang: 'ts' });
  if (/^\s*(import|export)\b(?! function )/m.test(code))
    throw new Error(`first-frame plugin: ${basename(path)} may import and export nothing but functions`);
  return code.replace(/^export function /gm, 'function ');
}

/**
 * A script's code with a call of its function `name` with `args`, minified; a classic script's
 * names stay inside a function of their own instead of becoming the page's globals.
 * @param {string} code
 * @param {string} name
 * @param {unknown[]} args
 * @param {boolean} classic
 * @returns {string}
 */
function inlineCall(code, name, args, classic) {
  const call = `${name}(${args.map((a) => JSON.stringify(a)).join(',')});`;
  const source = classic ? `(() => {\n${code}\n${call}\n})();` : `${code}\n${call}`;
  const out = minifySync(`${name}.js`, source, {
    module: !classic,
    compress: true,
    mangle: { toplevel: true },
    codegen: { removeWhitespace: true },
  });
  if (out.errors.length > 0) throw new Error(`first-frame plugin: ${out.errors[0]?.message}`);
  return withQuotedStrings(out.code.trim());
}

/**
 * The code with each plain template literal (the minifier's choice of quotes) written as a quoted
 * string again, so that the page names its entry as `import("./assets/…")`, as it always has.
 * @param {string} code
 * @returns {string}
 */
function withQuotedStrings(code) {
  /** @type {{ start: number; end: number; text: string }[]} */
  const plain = [];
  /** @param {unknown} node @param {unknown} parent */
  const visit = (node, parent) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach((n) => visit(n, parent));
    const n = /** @type {Record<string, any>} */ (node);
    const tagged = /** @type {{ type?: string } | null} */ (parent)?.type === 'TaggedTemplateExpression';
    if (n.type === 'TemplateLiteral' && n.expressions.length === 0 && !tagged) {
      const cooked = n.quasis[0]?.value.cooked;
      if (typeof cooked === 'string')
        plain.push({ start: n.start, end: n.end, text: JSON.stringify(cooked) });
    }
    for (const [key, child] of Object.entries(n)) if (key !== 'parent') visit(child, n);
  };
  visit(parseSync('inline.js', code).program, null);
  let out = code;
  for (const { start, end, text } of plain.sort((x, y) => y.start - x.start))
    out = out.slice(0, start) + text + out.slice(end);
  return out;
}

/**
 * @typedef {object} StartScripts The inline scripts of the first load, compiled from app/start/.
 * @property {(entry: string, preloads: readonly string[]) => string} bootAfterFirstFrame
 * @property {(entry: string) => string} bootAtOnce
 * @property {() => string} firstForm
 */

/**
 * @param {string} startDir app/start/
 * @returns {Promise<StartScripts>}
 */
export async function compileStartScripts(startDir) {
  const [boot, form] = await Promise.all([
    compileScript(join(startDir, 'boot.ts')),
    compileScript(join(startDir, 'first_form.ts')),
  ]);
  return {
    bootAfterFirstFrame: (entry, preloads) =>
      inlineCall(boot, 'bootAfterFirstFrame', [entry, preloads], false),
    bootAtOnce: (entry) => inlineCall(boot, 'bootAtOnce', [entry], false),
    firstForm: () => inlineCall(form, 'startFirstForm', [firstFrameStorageKey('fontSize')], true),
  };
}

/**
 * The source page with what it leaves to the build: the first frame's stylesheet, the theme
 * colour and the employee form's script. A page without a first frame of its own (a benchmark's)
 * is left as it is.
 * @param {string} html
 * @param {StartScripts} scripts
 * @returns {string}
 */
export function fillIndexHtml(html, scripts) {
  /** @type {[RegExp, string][]} */
  const slots = [
    [/<style data-first-frame-css><\/style>/, `<style>${firstFrameCss(colors)}</style>`],
    [
      /<meta name="theme-color" data-brand-color \/>/,
      `<meta name="theme-color" content="${colors.primary}" />`,
    ],
    [/<script data-first-form-script><\/script>/, `<script>${scripts.firstForm()}</script>`],
  ];
  if (!/\bdata-first-frame\b/.test(html)) return html;
  let out = html;
  for (const [slot, content] of slots) {
    if (!slot.test(out)) throw new Error(`first-frame plugin: index.html has no ${slot.source}`);
    out = out.replace(slot, () => content);
  }
  return out;
}

/**
 * The rewritten page; exported for its test.
 * @param {string} html
 * @param {readonly string[]} preloads
 * @param {StartScripts} scripts
 * @returns {string}
 */
export function rewriteIndexHtml(html, preloads, scripts) {
  /** @type {string | null} */
  let entry = null;
  let out = html.replace(
    /\n?[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>/,
    (/** @type {string} */ _m, /** @type {string} */ src) => {
      entry = src;
      return '';
    },
  );
  if (entry === null) throw new Error('first-frame plugin: no entry script in index.html');
  out = out.replace(
    /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
    (_m, href) =>
      `<link rel="stylesheet" crossorigin href="${href}" media="print" onload="this.media='all'">`,
  );
  if (!/\bdata-first-frame\b/.test(html)) {
    // A page without a first frame of its own paints only once its scripts have run, so it fetches
    // and compiles them at once.
    const links = [entry, ...preloads].map((href) => `<link rel="modulepreload" crossorigin href="${href}">`);
    const boot = `<script type="module">${scripts.bootAtOnce(entry)}</script>`;
    return out.replace(/\n?\s*<\/head>/, `\n    ${links.join('\n    ')}\n    ${boot}\n  </head>`);
  }
  const boot = `<script type="module">${scripts.bootAfterFirstFrame(entry, preloads)}</script>`;
  return out.replace(/\n?\s*<\/head>/, `\n    ${boot}\n  </head>`);
}

/**
 * The PNG at half its width and height (each pixel the mean of four, weighted by alpha): the logo is
 * drawn at a quarter of its stored size, and a smaller image decodes sooner.
 * @param {Buffer | Uint8Array} png
 * @returns {Buffer}
 */
export function halve(png) {
  const src = pngjs.PNG.sync.read(Buffer.from(png));
  const w = src.width >> 1;
  const h = src.height >> 1;
  const out = new pngjs.PNG({ width: w, height: h });
  /** @param {number} i */
  const at = (i) => src.data[i] ?? 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((2 * y + (dy ?? 0)) * src.width + 2 * x + (dx ?? 0)) * 4;
        const a = at(i + 3);
        for (let c = 0; c < 3; c++) acc[c] = (acc[c] ?? 0) + at(i + c) * a;
        acc[3] = (acc[3] ?? 0) + a;
      }
      const o = (y * w + x) * 4;
      const [r = 0, g = 0, b = 0, alpha = 0] = acc;
      for (const [c, v] of [r, g, b].entries()) out.data[o + c] = alpha === 0 ? 0 : Math.round(v / alpha);
      out.data[o + 3] = Math.round(alpha / 4);
    }
  return pngjs.PNG.sync.write(out);
}

/**
 * The first frame's images become data URIs: the logo needs no request of its own, so it shows
 * as soon as it is decoded.
 * @param {string} html
 * @param {(src: string) => Uint8Array | string | null | undefined} sourceOf
 * @returns {string}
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

/** @returns {import('vite').Plugin[]} */
export function firstFrame() {
  let base = './';
  /** @type {Promise<StartScripts> | null} */
  let compiled = null;
  // Beside this file, not under the build's root: a benchmark builds a page of its own.
  const scripts = () =>
    (compiled ??= compileStartScripts(fileURLToPath(new URL('../app/start', import.meta.url))));
  return [
    {
      name: 'vantrel-first-frame-page',
      transformIndexHtml: {
        order: 'pre',
        // A page without a first frame (a benchmark's plain page) has none of its slots to fill.
        handler: async (html) =>
          /\bdata-first-frame\b/.test(html) ? fillIndexHtml(html, await scripts()) : html,
      },
    },
    {
      name: 'vantrel-first-frame',
      apply: 'build',
      configResolved(config) {
        base = config.base;
      },
      transformIndexHtml: {
        order: 'post',
        async handler(html, ctx) {
          const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
          const platform = chunks.find((c) => BROWSER_PLATFORM.test(c.facadeModuleId ?? ''));
          const entry = ctx.chunk?.fileName;
          const files = platform ? [platform.fileName, ...platform.imports.filter((f) => f !== entry)] : [];
          return rewriteIndexHtml(
            html,
            files.map((f) => base + f),
            await scripts(),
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
    },
  ];
}

/** @type {Record<string, string>} */
const ASSET_TYPES = { '.png': 'image/png', '.svg': 'image/svg+xml' };

/**
 * Dev server only: the page refers to the project's assets folder beside the app's root
 * ("../assets/..."), which the build resolves and the dev server does not; serve those files.
 * @param {string} assetsDir
 * @returns {import('vite').Plugin}
 */
export function firstFrameDevAssets(assetsDir) {
  const dir = resolve(assetsDir);
  return {
    name: 'vantrel-first-frame-dev-assets',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const m = /^\/assets\/([\w.-]+\.(png|svg))$/.exec((req.url ?? '').split('?')[0] ?? '');
        if (!m?.[1]) return next();
        const name = basename(m[1]);
        try {
          const body = await readFile(join(dir, name));
          res.setHeader('Content-Type', ASSET_TYPES['.' + m[2]] ?? 'application/octet-stream');
          res.end(body);
        } catch {
          next();
        }
      });
    },
  };
}
