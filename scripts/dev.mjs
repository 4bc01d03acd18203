// `npm run dev`: the demo back-end on PORT (8080) and Vite's dev server in front of it, with hot
// reload. Prints one line, the address to open; warnings and errors still show.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const port = process.env.PORT ?? '8080';
const backend = `http://127.0.0.1:${port}`;
process.env.VANTREL_DEV_BACKEND = backend;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port },
});
// The back-end's own start line names its port, not the page to open: keep it out, pass the rest.
let pending = '';
await new Promise((resolve, reject) => {
  server.on('exit', (code) => reject(new Error(`the demo back-end exited with ${code}`)));
  server.stdout.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop();
    for (const line of lines) {
      if (line.startsWith('Vantrel demo back-end on ')) resolve();
      else console.log(line);
    }
  });
}).catch((err) => {
  console.error(err.message);
  process.exit(1);
});

const vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', clearScreen: false });
await vite.listen();
console.log(vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`);

const stop = async () => {
  server.kill();
  await vite.close();
  process.exit(0);
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stop());
server.on('exit', (code) => {
  void vite.close().then(() => process.exit(code ?? 0));
});
