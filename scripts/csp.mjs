// The page's content security policy, written into the built index.html as a meta tag (the demo
// back-end sends it again as a header, with what a meta tag cannot carry). The hashes of the page's
// inline scripts and handlers are taken from the finished page, so they follow any change to them.

import { createHash } from 'node:crypto';
import { JSDOM } from 'jsdom';
import { WEBVIEW_ERROR_PAGE, WEBVIEW_ERROR_PAGE_POLICY, webViewErrorPage } from './webview_error_page.mjs';

const DEFAULT_DIRECTIONS_HOST = 'api.mapbox.com';

/** @typedef {Record<string, string | undefined>} Env */

/**
 * As the app decides it: the demo build talks to the page's own origin for everything.
 * @param {string} mode
 * @param {Env} env
 */
function isDemoBuild(mode, env) {
  return (
    mode === 'demo' || mode === 'development' || ((env.VITE_API_HOST ?? '') === '' && mode !== 'production')
  );
}

/** @param {string} url @returns {string | null} */
function originOf(url) {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * "https://host" for a bare host setting, or null when it is not a plain host (with a port).
 * @param {string} host
 * @returns {string | null}
 */
function hostOrigin(host) {
  return /^[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? `https://${host}` : null;
}

/**
 * The hosts the app may reach beyond its own origin: the back-end, the Directions service and the
 * map style's host, with the extra hosts its tiles, glyphs and sprites come from. None in a demo
 * build, which finds all of them on its own origin.
 * @param {string} mode
 * @param {Env} env
 * @returns {{ connect: string[]; images: string[] }}
 */
export function remoteOrigins(mode, env) {
  if (isDemoBuild(mode, env)) return { connect: [], images: [] };
  const api = hostOrigin((env.VITE_API_HOST ?? '').trim());
  const directionsHost = (env.VITE_DIRECTIONS_HOST ?? '').trim();
  const directions = hostOrigin(directionsHost === '' ? DEFAULT_DIRECTIONS_HOST : directionsHost);
  const style = originOf((env.VITE_MAP_STYLE_URL ?? '').trim());
  const extra = (env.VITE_MAP_STYLE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '')
    .map(hostOrigin);
  const styleHosts = [style, ...extra].filter((o) => o !== null);
  /** @param {(string | null)[]} list @returns {string[]} */
  const unique = (list) => [...new Set(list.filter((o) => o !== null))];
  return { connect: unique([api, directions, ...styleHosts]), images: unique(styleHosts) };
}

/** @param {string} text */
function sha256(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The hash sources of the page's inline code: every script without src, and every on… handler
 * attribute (templates included); `handlers` says whether there are any of the latter.
 * @param {string} html
 * @returns {{ hashes: string[]; handlers: boolean }}
 */
export function inlineCodeHashes(html) {
  const { document } = new JSDOM(html).window;
  /** @type {string[]} */
  const scripts = [];
  /** @type {string[]} */
  const handlers = [];
  // jsdom's nodes (the Node-side config has no DOM types).
  /** @param {{ querySelectorAll(selectors: string): Iterable<any> }} root */
  const visit = (root) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.tagName === 'SCRIPT' && !el.hasAttribute('src')) scripts.push(el.textContent ?? '');
      for (const attr of el.attributes) if (/^on/i.test(attr.name)) handlers.push(attr.value);
      if (el.tagName === 'TEMPLATE') visit(el.content);
    }
  };
  visit(document);
  const hashes = [...new Set([...scripts, ...handlers].map(sha256))];
  return { hashes, handlers: handlers.length > 0 };
}

/**
 * The policy of the page (without frame-ancestors, which only a header can carry).
 * @param {string} html
 * @param {string} mode
 * @param {Env} env
 * @returns {string}
 */
export function pagePolicy(html, mode, env) {
  const { hashes, handlers } = inlineCodeHashes(html);
  const remote = remoteOrigins(mode, env);
  /** @type {[string, string[]][]} */
  const directives = [
    ['default-src', ["'self'"]],
    // The barcode reader is WebAssembly, compiled in the page.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(handlers ? ["'unsafe-hashes'"] : []), ...hashes]],
    // MUI's styles are style elements that emotion writes at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...remote.images]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...remote.connect]],
    // MapLibre's worker.
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The page with its policy as the first thing after the charset, ahead of every script and style.
 * @param {string} html
 * @param {string} policy
 * @returns {string}
 */
export function withPolicyMeta(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`);
  if (!/<head>/i.test(html)) throw new Error('csp plugin: no <head> in index.html');
  return html.replace(/<head>/i, (m) => `${m}\n    ${meta}`);
}

/**
 * The policy a served page carries in its meta tag, or null.
 * @param {string} html
 * @returns {string | null}
 */
export function policyOfPage(html) {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return m?.[1] !== undefined ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/**
 * Vite plugin (build only): writes the policy into index.html once the page is final.
 * @param {string} mode
 * @param {Env} env
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicy(mode, env) {
  return {
    name: 'vantrel-csp',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const html = String(page.source);
        page.source = withPolicyMeta(html, pagePolicy(html, mode, env));
        // Written here, after the app's page, so that no plugin for that page touches it.
        this.emitFile({
          type: 'asset',
          fileName: WEBVIEW_ERROR_PAGE,
          source: withPolicyMeta(webViewErrorPage(), WEBVIEW_ERROR_PAGE_POLICY),
        });
      },
    },
  };
}
