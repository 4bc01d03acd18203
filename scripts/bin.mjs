// Path of a package's command-line script, found through its package.json (bins are not exported).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * @param {string} pkg
 * @param {string} bin
 * @returns {string}
 */
export function packageBin(pkg, bin) {
  return join(dirname(require.resolve(`${pkg}/package.json`)), bin);
}
