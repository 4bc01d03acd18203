// The layering and import rules of eslint.config.js, checked on small probe sources, so that a rule
// which stops seeing imports (as when its resolver is missing) fails here instead of passing quietly.
import { ESLint, type Linter } from 'eslint';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The repository root, one level above this folder; probe and target paths are relative to it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// Where a probe of each layer sits (it need not exist) and an existing module of each layer to import.
const layers = {
  models: { probe: 'app/models/lint_probe.ts', target: 'app/models/json.ts' },
  platform: { probe: 'app/platform/lint_probe.ts', target: 'app/platform/index.ts' },
  testing: { probe: 'app/testing/lint_probe.ts', target: 'app/testing/index.ts' },
  helpers: { probe: 'app/helpers/lint_probe.ts', target: 'app/helpers/dates.ts' },
  ui: { probe: 'app/ui/lint_probe.ts', target: 'app/ui/page_state.ts' },
  screens: { probe: 'app/lint_probe.tsx', target: 'app/loginpage.state.ts' },
  tests: { probe: 'app/helpers/lint_probe.test.ts', target: null },
} as const;
type Layer = keyof typeof layers;

// What each layer may import; every other pair must be refused.
const allowed: Record<Layer, readonly Layer[]> = {
  models: ['models'],
  platform: ['platform'],
  testing: ['testing', 'platform', 'models', 'helpers', 'ui'],
  helpers: ['helpers', 'models', 'platform'],
  ui: ['ui', 'helpers', 'models', 'platform'],
  screens: ['screens', 'ui', 'helpers', 'models', 'platform'],
  tests: ['tests', 'screens', 'ui', 'helpers', 'models', 'platform', 'testing'],
};

const layerNames = Object.keys(layers) as Layer[];
/**
 * Crosses 7 importing layers with the 6 that have a target, giving 42 cases. The tests layer takes
 * part only as an importer, since its target is null.
 */
const pairs = layerNames.flatMap((from) =>
  layerNames
    .filter((to) => layers[to].target !== null)
    .map((to) => ({ from, to, ok: allowed[from].includes(to) })),
);

/**
 * Builds the import path as a source file would write it. From app/ui/lint_probe.ts to
 * app/helpers/dates.ts it gives ../helpers/dates; between neighbours in app/models the bare json
 * becomes ./json, because without the dot it would name a package.
 */
function specifier(fromFile: string, toFile: string): string {
  const rel = path.posix.relative(path.posix.dirname(fromFile), toFile).replace(/\.tsx?$/, '');
  return rel.startsWith('.') ? rel : `./${rel}`;
}

/**
 * The import is used and re-exported because allowed pairs expect no messages at all, so the probe
 * must not trip an unrelated rule such as one on unused names.
 */
function importing(spec: string): string {
  return `import * as target from '${spec}';\n\nexport const probe = target;\n`;
}

// Every form a module can take another's code in; the layering must see each.
const forms = {
  import: importing,
  'import type': (spec: string) =>
    `import type * as target from '${spec}';\n\nexport type Probe = typeof target;\n`,
  'import()': (spec: string) => `export const probe = () => import('${spec}');\n`,
  'export * from': (spec: string) => `export * from '${spec}';\n`,
  'export * as from': (spec: string) => `export * as probe from '${spec}';\n`,
  'export { } from': (spec: string) => `export { default as probe } from '${spec}';\n`,
} as const;

/**
 * One instance serves all the tests; it is set in beforeAll, before the first call of lint.
 */
let eslint: ESLint;

/**
 * Lints text as if it were saved at filePath, which decides the layer it belongs to. Nothing is
 * written to disk.
 */
async function lint(code: string, filePath: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result?.messages ?? [];
}

/**
 * A parse error has a null ruleId, so a broken probe shows up as a mismatch rather than passing
 * for a refusal.
 */
const rulesOf = (messages: Linter.LintMessage[]) => messages.map((m) => m.ruleId);

beforeAll(async () => {
  // The probes exist only here, so the type-aware rules see them through the default project.
  eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: {
        parserOptions: {
          projectService: {
            allowDefaultProject: ['app/lint_probe.tsx', 'app/*/lint_probe*.ts', 'app/*/*/lint_probe.ts'],
          },
        },
      },
    },
  });
  // The first lint loads the TypeScript program, which takes long on a busy machine.
  await lint(importing('./json'), layers.models.probe);
}, 120_000);

describe('layering', () => {
  // The verdicts below rest on imports that resolve to real modules, so a moved or renamed target
  // is reported here by itself.
  it('every probe target exists', () => {
    for (const { target } of Object.values(layers))
      if (target) expect(existsSync(path.join(root, target))).toBe(true);
  });

  // Allowed pairs must lint without any message, and refused ones must give exactly one, from the
  // layering rule. A second message from another rule fails the case too.
  it.each(pairs)('$from importing $to: allowed $ok', async ({ from, to, ok }) => {
    const probe = layers[from].probe;
    const messages = await lint(importing(specifier(probe, layers[to].target!)), probe);
    if (ok) expect(messages).toEqual([]);
    else expect(rulesOf(messages)).toEqual(['boundaries/element-types']);
  });

  // One refused and one allowed pair per form: the form reaches the rule, the pair decides.
  it.each(Object.keys(forms) as (keyof typeof forms)[])('%s across the layers is checked', async (form) => {
    const write = forms[form];
    // Helpers may not import ui, while ui may import helpers, so the same form is tried in both
    // directions between the same two layers.
    const up = await lint(write(specifier(layers.helpers.probe, layers.ui.target)), layers.helpers.probe);
    expect(rulesOf(up)).toEqual(['boundaries/element-types']);
    // Severity 2 is an error; a rule turned down to a warning would still report, but would not
    // fail a lint run.
    expect(up[0]?.severity).toBe(2);
    expect(await lint(write(specifier(layers.ui.probe, layers.helpers.target)), layers.ui.probe)).toEqual([]);
  });

  it('refuses a dynamic import whose path is not plain text', async () => {
    // The backticks belong to the probe's source: even a template without placeholders is refused,
    // although its path is constant. The file it names is in the probe's own layer, so layering
    // has no say in the result.
    const code = 'export const probe = () => import(`./dates`);\n';
    expect(rulesOf(await lint(code, layers.helpers.probe))).toEqual(['no-restricted-syntax']);
  });
});

describe('imports', () => {
  it('refuses an import circle', async () => {
    // Linted in place of models/json.ts, which models/user.ts imports: the probe closes the circle.
    const messages = await lint(importing('./user'), 'app/models/json.ts');
    // Only the presence of the cycle rule is asked for, since the probe stands in for a real
    // module and other rules may report as well.
    expect(rulesOf(messages)).toContain('import-x/no-cycle');
  });

  const plugins = [
    '@capacitor/preferences',
    '@capacitor-mlkit/barcode-scanning',
    '@capgo/background-geolocation',
    '@aparajita/capacitor-secure-storage',
    '@capawesome-team/capacitor-android-battery-optimization',
  ];
  // Five plugins in three forms make 15 cases.
  const pluginProbes = plugins.flatMap((plugin) =>
    (['import', 'import()', 'export * from'] as const).map((form) => ({ plugin, form })),
  );

  it.each(pluginProbes)('keeps $plugin inside app/platform ($form)', async ({ plugin, form }) => {
    const code = forms[form](plugin);
    // The same source goes through four layers, each of which must refuse it with a single error,
    // and then through a folder inside app/platform, where it must pass. This shows that the place
    // decides, not the code.
    for (const layer of ['models', 'helpers', 'ui', 'screens'] as const) {
      const messages = await lint(code, layers[layer].probe);
      expect(rulesOf(messages)).toEqual(['boundaries/external']);
      expect(messages[0]?.severity).toBe(2);
    }
    expect(await lint(code, 'app/platform/capacitor/lint_probe.ts')).toEqual([]);
  });

  it.each([
    ['a static import', `import { screens } from './_screens';\n\nexport const probe = screens;\n`],
    ['a dynamic import', `export const probe = () => import('./_screens');\n`],
  ])('keeps the screen table to the root: %s', async (_name, code) => {
    // The static and the dynamic form may be caught by different rules, so either name is
    // accepted, but there must be exactly one message.
    expect(rulesOf(await lint(code, layers.screens.probe))).toEqual([
      expect.stringMatching(/^no-restricted-(imports|syntax)$/),
    ]);
  });
});

describe('browser-only globals', () => {
  // The list covers the ways to reach the same global: by its bare name, through window, self or
  // globalThis, with a string in brackets, and by destructuring, with or without a new name.
  it.each([
    'localStorage.getItem("k")',
    'globalThis.localStorage.getItem("k")',
    'window.localStorage.getItem("k")',
    'self.localStorage.getItem("k")',
    'globalThis["localStorage"].getItem("k")',
    'sessionStorage.getItem("k")',
    'window.sessionStorage.getItem("k")',
    'indexedDB.open("db")',
    'self.indexedDB.open("db")',
    'globalThis.indexedDB.open("db")',
    'window["indexedDB"].open("db")',
    'Notification.permission',
    'window.Notification.permission',
    'globalThis.Notification.permission',
    'navigator.geolocation.getCurrentPosition(() => {})',
    'window.navigator.geolocation.getCurrentPosition(() => {})',
    'globalThis.navigator.mediaDevices.getUserMedia({ video: true })',
    '(() => { const { indexedDB } = self; return indexedDB; })()',
    '(() => { const { localStorage: store } = globalThis; return store; })()',
  ])('%s is refused outside app/platform', async (expression) => {
    // The expression sits in an arrow function and is only parsed, never run, so the browser
    // objects need not exist here.
    const code = `export const probe = () => ${expression};\n`;
    for (const layer of ['helpers', 'ui', 'screens', 'models'] as const) {
      const messages = await lint(code, layers[layer].probe);
      // The number of messages is left open because one expression may break more than one
      // restriction. This check is needed since the loop below would pass on an empty list.
      expect(messages.length).toBeGreaterThan(0);
      for (const m of messages) {
        expect(['no-restricted-globals', 'no-restricted-syntax']).toContain(m.ruleId);
        expect(m.severity).toBe(2);
      }
    }
    // The very same code must be accepted in the platform layer, the one place meant to touch
    // these globals.
    expect(await lint(code, layers.platform.probe)).toEqual([]);
  });

  it('lets the app use its own fields of the same kind of name', async () => {
    // Here notifications and location are properties of a parameter, so a rule that matched on
    // names alone would wrongly refuse them.
    const code =
      'export const probe = (p: { notifications: unknown; location: unknown }) => [p.notifications, p.location];\n';
    expect(await lint(code, layers.helpers.probe)).toEqual([]);
  });
});
