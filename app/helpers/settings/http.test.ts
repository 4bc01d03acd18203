/*
 * Checks the choice between the page's own origin and the configured HTTPS host.
 */
import { describe, expect, it } from 'vitest';
import { resolveOrigin } from './http';

describe('resolveOrigin', () => {
  const page = () => 'http://127.0.0.1:8080';
  // The demo flag wins even over a configured host, as the second row shows. Without the flag, an
  // empty host falls back to the page outside production.
  it.each([
    { isDemoBuild: true, mode: 'demo', host: '', want: 'http://127.0.0.1:8080' },
    { isDemoBuild: true, mode: 'demo', host: 'api.example.com', want: 'http://127.0.0.1:8080' },
    { isDemoBuild: false, mode: 'staging', host: '', want: 'http://127.0.0.1:8080' },
    { isDemoBuild: false, mode: 'production', host: 'api.example.com', want: 'https://api.example.com' },
    { isDemoBuild: false, mode: 'staging', host: 'api.example.com', want: 'https://api.example.com' },
  ])('$mode build, demo=$isDemoBuild, host "$host" -> $want', ({ want, ...build }) => {
    expect(resolveOrigin(build, page)).toBe(want);
  });
});
