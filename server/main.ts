/*
 * Reads the settings from environment and arguments, builds the app and listens on the loopback
 * address only. The start line is printed once listening has succeeded and gives the real port, so
 * a caller can wait for it. An interrupt or terminate signal closes the app before the process
 * exits.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function settingOn(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  // `Number` turns text such as `abc` into NaN, which fails the integer test.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const app = await buildServer({
    dbPath: env.VANTREL_DB ?? resolve(root, 'data/vantrel.db'),
    staticDir: env.VANTREL_STATIC ?? resolve(root, 'dist'),
    testControls: process.argv.includes('--test-controls') || settingOn(env.VANTREL_TEST_CONTROLS),
    mapboxToken: env.VANTREL_MAPBOX_TOKEN || undefined,
    logger: settingOn(env.VANTREL_LOG),
  });
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    // One clear line instead of a stack trace: the usual cause is a second start.
    console.error(`port ${port} is in use; set PORT`);
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  // With PORT 0 the system picks a free port, so the bound address is asked, not the setting.
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Vantrel demo back-end on http://127.0.0.1:${actual}/`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
