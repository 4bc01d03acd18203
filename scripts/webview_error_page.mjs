// The page Android shows instead of the app on a WebView that is too old for it (`server.errorPath`
// in capacitor.config.ts, resolved under the built folder). It must stand alone: no script, no
// other file (the logo goes in as a data address), since nothing else of the build may run there.

import { readFileSync } from 'node:fs';

export const WEBVIEW_ERROR_PAGE = 'webview_update.html';

/** Everything the page needs: its own style element and the inlined logo. */
export const WEBVIEW_ERROR_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

const TEMPLATE = new URL('../app/webview_update.html', import.meta.url);
const LOGO = new URL('../assets/vantrel_transparent.png', import.meta.url);

/** The page as it ships, from app/webview_update.html. */
export function webViewErrorPage(template = readFileSync(TEMPLATE, 'utf8'), logo = readFileSync(LOGO)) {
  const src = '"../assets/vantrel_transparent.png"';
  if (!template.includes(src))
    throw new Error(`${WEBVIEW_ERROR_PAGE}: the logo is not where the build expects it`);
  if (/<script/i.test(template)) throw new Error(`${WEBVIEW_ERROR_PAGE}: must not carry a script`);
  return template.replace(src, `"data:image/png;base64,${logo.toString('base64')}"`);
}
