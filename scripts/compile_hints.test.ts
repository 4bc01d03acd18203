/*
 * Checks which module ids get a chunk marked, and that marking a chunk and shifting its map stay
 * in step. The functions are called directly on small inputs, with no Vite build.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintChunk, isHinted, shiftMapText } from './compile_hints.mjs';

describe('compile hints', () => {
  it.each([
    ['/p/node_modules/react-dom/cjs/react-dom-client.production.js', true],
    ['C:\\p\\node_modules\\react\\cjs\\react.production.js', true],
    ['/p/node_modules/@mui/material/styles/createThemeNoVars.mjs', true],
    ['/p/app/ui/theme.ts', true],
    ['/p/app/main.tsx', true],
    // Preloaded before the first frame, or not run at the start at all.
    ['/p/app/loginpage.tsx', false],
    ['/p/app/user_routes.tsx', false],
    ['/p/node_modules/maplibre-gl/dist/maplibre-gl.js', false],
    ['/p/app/main.tsx.bak', false],
  ])('%s is marked: %s', (id, marked) => {
    // The unmarked helper comes first in the list, so a true result shows that one hinted module
    // is enough to mark the whole chunk.
    expect(isHinted(['/p/app/helpers/dates.ts', id])).toBe(marked);
  });

  it('puts the hint on the first line, and moves the source map one line down', () => {
    const chunk = { code: 'a();\nb();' };
    hintChunk(chunk);
    expect(chunk.code.split('\n')).toEqual([COMPILE_HINT, 'a();', 'b();']);
    // In a source map each semicolon ends a generated line, so the leading one stands for the
    // hint's line.
    const map = JSON.parse(
      shiftMapText(JSON.stringify({ version: 3, sources: ['x.ts'], mappings: 'AAAA;AACA' })),
    );
    expect(map).toEqual({ version: 3, sources: ['x.ts'], mappings: ';AAAA;AACA' });
  });
});
