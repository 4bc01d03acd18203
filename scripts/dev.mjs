// `npm run dev`: Vite's dev server with hot reload on 127.0.0.1:PORT (8080), as `npm start` serves,
// and the demo back-end behind it on a free port of its own. Prints one line, the address to open;
// warnings and errors still show.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: '0' },
});
// The back-end's own start line names its port, not the page to open: keep it out, pass the rest.
let pending = '';
/** @type {string} */
const backend = await new Promise((resolve, reject) => {
  server.on('exit', (code) => reject(new Error(`the demo back-end exited with ${code}`)));
  server.stdout.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const started = /^Vantrel demo back-end on (http:\/\/\S+?)\/?$/.exec(line);
      if (started?.[1]) resolve(started[1]);
      else console.log(line);
    }
  });
}).catch((err) => {
  console.error(err.message);
  process.exit(1);
});
process.env.VANTREL_DEV_BACKEND = backend;

const vite = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  clearScreen: false,
  server: { port, strictPort: true },
});
try {
  await vite.listen();
} catch (err) {
  server.kill();
  // One clear line instead of a stack trace ("Port 8080 is already in use": set PORT).
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
console.log(vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`);

const stop = async () => {
  server.kill();
  await vite.close();
  process.exit(0);
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stop());
server.on('exit', (code) => {
  void vite.close().then(() => process.exit(code ?? 0));
});
