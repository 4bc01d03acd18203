// `npm run build` (the release web build, into dist-release/, which Capacitor copies into android/)
// and `npm run build:demo` (into dist-demo/). Neither writes dist/, which a running `npm start`
// serves. A release build without the firm's settings stops with one line for each, no stack trace.
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { packageBin } from './bin.mjs';
import { releaseSettingProblems } from './release_settings.mjs';

const mode = process.argv.includes('--demo') ? 'demo' : 'production';

if (mode === 'production') {
  const problems = releaseSettingProblems(loadEnv(mode, process.cwd(), 'VITE_'));
  if (problems.length > 0) {
    console.error('The release build needs these settings (in the environment or .env; see .env.example):');
    for (const line of problems) console.error(line);
    console.error('Use `npm start` or `npm run build:demo` for the demo build.');
    process.exit(1);
  }
}

const extra = process.argv.slice(2).filter((a) => a !== '--demo');
const run = spawnSync(
  process.execPath,
  [packageBin('vite', 'bin/vite.js'), 'build', '--mode', mode, ...extra],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
