/*
 * Checks the content security policy from its parts to the finished page: the remote origins that
 * a mode and its environment yield, then the sources drawn from a page's inline code, then the
 * meta tag. The last test chains the steps: it builds a policy, writes it in, reads it back and
 * builds it again from the result. Expected hashes are computed here, not taken from csp.mjs.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pagePolicy, policyOfPage, remoteOrigins, withPolicyMeta } from './csp.mjs';

const RELEASE = {
  VITE_API_HOST: 'api.example.com',
  VITE_MAP_STYLE_URL: 'https://tiles.example.com/styles/streets.json',
};

describe('the hosts the policy lets the app reach', () => {
  // In the fourth row ' fonts.example.org, ,a b' splits into three: the first is trimmed and kept,
  // the blank is dropped, and 'a b' fails the host pattern. In the last row only the default
  // Directions host is left.
  it.each([
    ['the demo build', 'demo', RELEASE, [], []],
    ['a build without a back-end host', 'staging', {}, [], []],
    [
      'a release build',
      'production',
      RELEASE,
      ['https://api.example.com', 'https://api.mapbox.com', 'https://tiles.example.com'],
      ['https://tiles.example.com'],
    ],
    [
      'a release build with its own Directions host and the style’s other hosts',
      'production',
      {
        ...RELEASE,
        VITE_DIRECTIONS_HOST: 'routes.example.net',
        VITE_MAP_STYLE_HOSTS: ' fonts.example.org, ,a b',
      },
      [
        'https://api.example.com',
        'https://routes.example.net',
        'https://tiles.example.com',
        'https://fonts.example.org',
      ],
      ['https://tiles.example.com', 'https://fonts.example.org'],
    ],
    [
      'a style that is not an https address, and a host with a path in it',
      'production',
      { VITE_API_HOST: 'api.example.com/x', VITE_MAP_STYLE_URL: 'http://tiles.example.com/s.json' },
      ['https://api.mapbox.com'],
      [],
    ],
  ])('%s', (_name, mode, env, connect, images) => {
    // Arrays compare in order here: back-end, Directions, the style's host, then the extra hosts.
    expect(remoteOrigins(mode, env)).toEqual({ connect, images });
  });
});

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Has one case of each kind: an inline script in the head and one in the body, a script with src
 * that must add no hash, a handler on a link, and a multi-line handler inside a template.
 */
const PAGE = `<!doctype html>
<html><head>
    <meta charset="UTF-8" />
    <link rel="stylesheet" href="./a.css" media="print" onload="this.media='all'">
    <script type="module">import("./e.js")</script>
  </head><body>
    <template><form onsubmit="
      a &amp;&amp; b;
    "></form></template>
    <script src="./x.js"></script>
    <script>var a = 1 &amp;&amp; 2;</script>
  </body></html>`;

describe('the page policy', () => {
  it('lets in exactly the page’s inline scripts and handlers, templates included', () => {
    const policy = pagePolicy(PAGE, 'production', RELEASE);
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    // Dropping the directive's name and sorting both sides makes this an exact set: a missing
    // source fails it, and so does one too many.
    expect(scriptSrc.split(' ').slice(1).sort()).toEqual(
      [
        "'self'",
        "'wasm-unsafe-eval'",
        "'unsafe-hashes'",
        hash('import("./e.js")'),
        // A script's text is raw; an attribute's value is read with its entities decoded.
        hash('var a = 1 &amp;&amp; 2;'),
        hash("this.media='all'"),
        hash('\n      a && b;\n    '),
      ].sort(),
    );
    expect(policy).not.toContain('frame-ancestors');
    expect(policy).toContain(
      "connect-src 'self' https://api.example.com https://api.mapbox.com https://tiles.example.com",
    );
    expect(policy).toContain("img-src 'self' data: blob: https://tiles.example.com");
    expect(policy).toContain("worker-src 'self' blob:");
  });

  it('needs no unsafe-hashes without handlers', () => {
    // The page's only inline code is a script, whose hash works without that keyword.
    expect(pagePolicy('<html><head><script>1</script></head></html>', 'demo', {})).not.toContain(
      'unsafe-hashes',
    );
  });

  it('goes in right after the charset, ahead of every script and style, and reads back', () => {
    const policy = pagePolicy(PAGE, 'demo', {});
    const out = withPolicyMeta(PAGE, policy);
    const at = out.indexOf('http-equiv="Content-Security-Policy"');
    expect(at).toBeGreaterThan(out.indexOf('<meta charset'));
    expect(at).toBeLessThan(out.indexOf('<link'));
    expect(policyOfPage(out)).toBe(policy);
    // The inline code is unchanged, so its hashes hold.
    expect(pagePolicy(out, 'demo', {})).toBe(policy);
  });
});
