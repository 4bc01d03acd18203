// Vite plugin: marks the chunks whose functions the login page runs while it starts with V8's
// explicit compile hint, so that Chromium compiles each of them whole, off the main thread, as it
// streams it in, instead of one function at a time, on the main thread, when it is first called.
// Left unmarked: the chunks the page preloads as it starts (eager compiling would hold the login
// page's first render back), and the screens and maps, most of which a start never calls.
// Added once the chunks are final: the minifier would take the comment out.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// A chunk is marked when it holds one of these modules.
export const HINTED_MODULES = [
  /\/node_modules\/react-dom\/cjs\/react-dom-client\.production\.js$/,
  /\/node_modules\/react\/cjs\/react\.production\.js$/,
  /\/node_modules\/@mui\/material\/styles\/createThemeNoVars\.m?js$/,
  /\/app\/ui\/theme\.ts$/,
  /\/app\/main\.tsx$/,
];

/**
 * Whether a chunk of these modules is marked.
 * @param {readonly string[]} moduleIds
 * @param {readonly RegExp[]} [modules]
 * @returns {boolean}
 */
export function isHinted(moduleIds, modules = HINTED_MODULES) {
  return moduleIds.some((id) => modules.some((m) => m.test(id.replaceAll('\\', '/'))));
}

/**
 * Marks a finished chunk in place: the hint on its first line.
 * @param {{ code: string }} chunk
 */
export function hintChunk(chunk) {
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
}

/**
 * A source map's text for its chunk moved one line down.
 * @param {string} text
 * @returns {string}
 */
export function shiftMapText(text) {
  const map = JSON.parse(text);
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/** @returns {import('vite').Plugin} */
export function compileHints() {
  return {
    name: 'vantrel-compile-hints',
    apply: 'build',
    // After Vite's own rewriting of chunks that load others.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !isHinted(file.moduleIds)) continue;
          hintChunk(file);
          // The map is written from its own file of the bundle.
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset') map.source = shiftMapText(String(map.source));
        }
      },
    },
  };
}
