// The layering and import rules of eslint.config.js, checked on small probe sources, so that a rule
// which stops seeing imports (as when its resolver is missing) fails here instead of passing quietly.
import { ESLint, type Linter } from 'eslint';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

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
const pairs = layerNames.flatMap((from) =>
  layerNames
    .filter((to) => layers[to].target !== null)
    .map((to) => ({ from, to, ok: allowed[from].includes(to) })),
);

function specifier(fromFile: string, toFile: string): string {
  const rel = path.posix.relative(path.posix.dirname(fromFile), toFile).replace(/\.tsx?$/, '');
  return rel.startsWith('.') ? rel : `./${rel}`;
}

function importing(spec: string): string {
  return `import * as target from '${spec}';\n\nexport const probe = target;\n`;
}

let eslint: ESLint;

async function lint(code: string, filePath: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result?.messages ?? [];
}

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
  it('every probe target exists', () => {
    for (const { target } of Object.values(layers))
      if (target) expect(existsSync(path.join(root, target))).toBe(true);
  });

  it.each(pairs)('$from importing $to: allowed $ok', async ({ from, to, ok }) => {
    const probe = layers[from].probe;
    const messages = await lint(importing(specifier(probe, layers[to].target!)), probe);
    if (ok) expect(messages).toEqual([]);
    else expect(rulesOf(messages)).toEqual(['boundaries/element-types']);
  });
});

describe('imports', () => {
  it('refuses an import circle', async () => {
    // Linted in place of models/json.ts, which models/user.ts imports: the probe closes the circle.
    const messages = await lint(importing('./user'), 'app/models/json.ts');
    expect(rulesOf(messages)).toContain('import-x/no-cycle');
  });

  it('keeps the plugins inside app/platform', async () => {
    const code = importing('@capacitor/preferences');
    expect(rulesOf(await lint(code, layers.helpers.probe))).toEqual(['no-restricted-imports']);
    expect(rulesOf(await lint(code, layers.screens.probe))).toEqual(['no-restricted-imports']);
    expect(await lint(code, 'app/platform/capacitor/lint_probe.ts')).toEqual([]);
  });
});
