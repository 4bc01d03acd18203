// The browser tests drive Debian's Chromium. Install it when we can (root with apt), else say what to do.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

// With a browser already present nothing below runs, so repeated calls cost one lookup.
if (findChromium()) process.exit(0);

/**
 * Node has no process.getuid on Windows, hence the type check before the call.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let hasApt = false;
try {
  // command is a shell builtin, so it needs sh; a non-zero exit throws and lands in the catch.
  execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
  hasApt = true;
} catch {
  hasApt = false;
}

if (isRoot && hasApt) {
  console.log('Chromium not found: installing Debian\'s "chromium" package with apt-get ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  // Looks again after installing; if still nothing is found, control falls through to the advice
  // and exit code 1.
  if (findChromium()) process.exit(0);
}

console.error(
  'The browser tests need Chromium and none was found.\n' +
    'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
);
process.exit(1);
