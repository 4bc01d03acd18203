// The WebView the app needs, and the page an older one shows instead of a white screen.
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import viteConfig from '../vite.config';
import { contentSecurityPolicy, policyOfPage } from './csp.mjs';
import { RELEASE_ENV, withEnv } from './release_env';
import { WEBVIEW_ERROR_PAGE } from './webview_error_page.mjs';

type Emitted = { type: string; fileName: string; source: string };

/** What the policy plugin writes beside the app's page. */
function emittedPages(mode: string): Emitted[] {
  const plugin = contentSecurityPolicy(mode, {});
  // A Rollup hook may be a function or an object with a handler; this plugin uses the object, and
  // the cast reduces it to what the test calls.
  const hook = plugin.generateBundle as unknown as {
    handler: (this: unknown, o: unknown, b: unknown) => void;
  };
  const emitted: Emitted[] = [];
  const bundle = {
    'index.html': { type: 'asset', source: '<html><head><meta charset="UTF-8"></head></html>' },
  };
  // The plugin reaches emitFile through `this`, so a small object that collects the emitted files
  // takes the place of the build's context.
  hook.handler.call({ emitFile: (f: Emitted) => emitted.push(f) }, {}, bundle);
  return emitted;
}

describe('the WebView floor', () => {
  it('asks for the Chrome the build targets', async () => {
    // The production config throws without its settings, so they are in place while it is called.
    const config = await withEnv(RELEASE_ENV, () =>
      typeof viteConfig === 'function' ? viteConfig({ mode: 'production', command: 'build' }) : viteConfig,
    );
    const target = config.build?.target as string[];
    const chrome = target.find((t) => t.startsWith('chrome'));
    // With minWebViewVersion 111 the target must be "chrome111": neither number can be changed
    // alone.
    expect(chrome).toBe(`chrome${capacitorConfig.android?.minWebViewVersion}`);
  });

  it('keeps the bridge the background location plugin needs', () => {
    expect(capacitorConfig.android?.useLegacyBridge).toBe(true);
  });
});

describe('the page shown on an older WebView', () => {
  it.each(['production', 'demo'])('is written by the %s build under the name Capacitor is given', (mode) => {
    const pages = emittedPages(mode);
    // The whole list is compared, so a second emitted page would fail as well.
    expect(pages.map((p) => [p.type, p.fileName])).toEqual([['asset', WEBVIEW_ERROR_PAGE]]);
    expect(capacitorConfig.server?.errorPath).toBe(WEBVIEW_ERROR_PAGE);
  });

  it('stands alone, runs nothing and tells the worker what to update', () => {
    const html = emittedPages('production')[0]!.source;
    const { document } = new JSDOM(html).window;
    expect(document.querySelectorAll('script, link, iframe, object, embed, form')).toHaveLength(0);
    // Attributes such as onclick run code without any script element, so each element is searched
    // for names that begin with "on".
    const handlers = [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)),
    );
    expect(handlers).toEqual([]);
    // Nothing else of the build may be needed, nor anything from outside.
    for (const el of document.querySelectorAll('[src], [href]')) {
      // An ordinary link fails here too: every src or href has to be an inlined PNG.
      expect(el.getAttribute('src') ?? el.getAttribute('href')).toMatch(/^data:image\/png;base64,/);
    }
    // Styles can load a file through url(), which the attribute check above does not see.
    expect(html).not.toMatch(/url\(/);
    const policy = policyOfPage(html);
    expect(policy).toMatch(/^default-src 'none';/);
    // Without a script-src, scripts fall back to default-src 'none'; adding one would override
    // that.
    expect(policy).not.toMatch(/script-src/);
    // Runs of white space become one space, so a line wrapped in the HTML cannot split the phrases
    // looked for.
    const text = document.body.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('Android System WebView');
    expect(text).toContain('Play Store');
    expect(text).toContain('Chrome');
  });
});
