// `npm start`: build the app in demo mode, then serve it with the demo back-end on 127.0.0.1:PORT.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { packageBin } from './bin.mjs';

const outDir = resolve(process.env.VANTREL_STATIC ?? 'dist');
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
