import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { compileHints } from './scripts/compile_hints.mjs';
import { contentSecurityPolicy } from './scripts/csp.mjs';
import { firstFrame, firstFrameDevAssets } from './scripts/first_frame.mjs';
import { precompress } from './scripts/precompress.mjs';
import { releaseSettingProblems } from './scripts/release_settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// A release build must be given the firm's settings; the demo build talks to its own origin.
export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') {
    const problems = releaseSettingProblems(env);
    if (problems.length > 0) {
      throw new Error(
        `The release build needs these settings (in the environment or .env; see .env.example):\n${problems.join('\n')}\n` +
          'Use `npm start` or `npm run build:demo` for the demo build.',
      );
    }
  }
  return {
    root: 'app',
    publicDir: false,
    base: './',
    envDir: '..',
    resolve: {
      alias: [
        {
          find: /^@emotion\/use-insertion-effect-with-fallbacks$/,
          replacement: fileURLToPath(new URL('./app/start/styles_while_rendering.ts', import.meta.url)),
        },
      ],
    },
    plugins: [
      react(),
      firstFrame(),
      firstFrameDevAssets(fileURLToPath(new URL('./assets', import.meta.url))),
      compileHints(),
      // After the first-frame plugin: the policy hashes the page's inline scripts as they ship.
      contentSecurityPolicy(mode, env),
      // The demo back-end serves the brotli and gzip copies; the release build goes into the Android
      // package, which would only carry them as dead weight.
      ...(mode === 'production' ? [] : [precompress()]),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __DEMO_BUILD__: JSON.stringify(mode === 'demo' || mode === 'development'),
    },
    // A release build carries no source maps; the demo build keeps them for the browser tests' traces.
    // Neither goes into dist/, which a running `npm start` serves (it names that folder itself).
    build: {
      // Pinned, so that a Vite upgrade cannot raise the WebView the app needs without
      // android.minWebViewVersion in capacitor.config.ts following it (the Android WebView is Chrome).
      target: ['chrome111', 'edge111', 'firefox114', 'safari16.4', 'ios16.4'],
      outDir: mode === 'production' ? '../dist-release' : '../dist-demo',
      emptyOutDir: true,
      sourcemap: mode !== 'production',
      chunkSizeWarningLimit: 4096,
      // Fonts stay files: inlined, every subset would sit in the stylesheet that blocks the first frame.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      // In development the demo back-end answers the API behind Vite's own origin.
      proxy: process.env.VANTREL_DEV_BACKEND
        ? Object.fromEntries(
            ['/services', '/directions', '/map'].map((p) => [p, { target: process.env.VANTREL_DEV_BACKEND }]),
          )
        : undefined,
    },
  };
});
