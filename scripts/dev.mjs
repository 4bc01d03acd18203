// `npm run dev`: the demo back-end on PORT (8080) and Vite's dev server in front of it, with hot reload.
import { spawn } from 'node:child_process';
import { packageBin } from './bin.mjs';

const port = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: port, VANTREL_DEV_BACKEND: `http://127.0.0.1:${port}` };

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, [packageBin('vite', 'bin/vite.js')], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill());
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))));
