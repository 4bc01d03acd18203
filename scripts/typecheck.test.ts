// The build scripts are JavaScript checked by the type checker (checkJs in tsconfig.node.json): a
// script that calls another with arguments of the wrong types fails `npm run typecheck`. Checked on
// a probe source beside them, so that a setting which stops the checking fails here.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const config = ts.getParsedCommandLineOfConfigFile(
  join(root, 'tsconfig.node.json'),
  {},
  {
    ...ts.sys,
    // An unreadable config stops the whole test file here, with the compiler's own message.
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
)!;

/** The type checker's complaints about `text` as a script at scripts/typecheck_probe.mjs. */
function complaints(text: string): string[] {
  // The probe exists only in memory. Its path lies in scripts/, so its relative imports reach the
  // real scripts.
  const probe = join(root, 'scripts', 'typecheck_probe.mjs');
  const host = ts.createCompilerHost(config.options);
  // The original is kept, bound to its host, so the replacement can hand every other file on to
  // it.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, ...rest) =>
    name === probe
      ? ts.createSourceFile(name, text, ts.ScriptTarget.ES2022, true)
      : getSourceFile(name, ...rest);
  // The compiler must also be told that the probe exists, as it is not on the disk.
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === probe || fileExists(name);
  // The probe is the only root; the scripts it imports are pulled in from there. The build info
  // path is cleared together with `incremental`, because it is not accepted without it.
  const program = ts.createProgram({
    rootNames: [probe],
    options: { ...config.options, incremental: false, tsBuildInfoFile: undefined },
    host,
  });
  // Complaints about other files, or about none, are dropped, so a test sees just what its own
  // text caused.
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file?.fileName === probe)
    .map((d) => `TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`);
}

describe('the build scripts', () => {
  it('are every one checked by `npm run typecheck`', () => {
    const scripts = readdirSync(join(root, 'scripts')).filter((f) => f.endsWith('.mjs'));
    // Guards the loop below, which would pass without checking anything if the listing came back
    // empty.
    expect(scripts.length).toBeGreaterThan(10);
    expect(config.options.checkJs).toBe(true);
    // Both sides are brought to forward slashes, since join gives backslashes on Windows.
    const checked = new Set(config.fileNames.map((f) => f.replaceAll('\\', '/')));
    for (const s of scripts)
      expect(checked.has(join(root, 'scripts', s).replaceAll('\\', '/')), s).toBe(true);
  });

  // The counterpart of the refusals below: it shows that imports from the probe resolve and that
  // correct calls raise nothing.
  it('accept calls that match what the scripts declare', () => {
    expect(
      complaints(
        `import { packageBin } from './bin.mjs';\n` +
          `import { releaseSettingProblems } from './release_settings.mjs';\n` +
          `packageBin('vite', 'bin/vite.js');\nreleaseSettingProblems({ VITE_API_HOST: 'a' });\n`,
      ),
    ).toEqual([]);
  });

  it.each([
    ['a number for a path', `import { packageBin } from './bin.mjs';\npackageBin('vite', 2);\n`],
    ['a missing argument', `import { isHinted } from './compile_hints.mjs';\nisHinted();\n`],
    [
      'a plugin of the wrong shape',
      `import { contentSecurityPolicy } from './csp.mjs';\ncontentSecurityPolicy({});\n`,
    ],
    ['an unknown export', `import { rewriteIndexHTML } from './first_frame.mjs';\nrewriteIndexHTML('');\n`],
  ])('refuse %s', (_what, text) => {
    // Exactly one complaint, with a code for a wrong argument type, a wrong argument count or a
    // missing export. An import that cannot be resolved has another code, so it does not pass as a
    // refusal.
    expect(complaints(text)).toEqual([expect.stringMatching(/^TS(2345|2554|2305|2724):/)]);
  });
});
