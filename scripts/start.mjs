// `npm start`: build the app in demo mode, then serve it with the demo back-end on 127.0.0.1:PORT.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { packageBin } from './bin.mjs';

const outDir = resolve(process.env.VANTREL_STATIC ?? 'dist');
const port = Number(process.env.PORT ?? 8080);

/**
 * Whether a listener can take 127.0.0.1:`port` now.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => done(true)));
  });
}

// A second start beside a running one would rebuild the folder the first one serves, only to find
// the port taken: it stops before the build instead.
if (Number.isInteger(port) && port > 0 && !(await portIsFree(port))) {
  console.error(`port ${port} is in use; set PORT`);
  process.exit(1);
}
const build = spawnSync(
  process.execPath,
  [packageBin('vite', 'bin/vite.js'), 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080', VANTREL_STATIC: outDir },
});
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
