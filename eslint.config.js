import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

// The one resolver both import plugins use (eslint-import-resolver-node): the app has no path aliases.
const RESOLVER = { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } };
// Capacitor and its plugins' packages.
const CAPACITOR_PACKAGES = [
  '@capacitor/*',
  '@capacitor-*/*',
  '@capgo/*',
  '@aparajita/*',
  '@capawesome-team/*',
];
// Browser-only globals and the navigator's device APIs: outside app/platform in no form.
const BROWSER_ONLY = ['localStorage', 'sessionStorage', 'indexedDB', 'Notification'];
const BROWSER_ONLY_RE = `/^(${[...BROWSER_ONLY, 'geolocation', 'mediaDevices'].join('|')})$/`;

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody waits for is either handled or marked with `void` on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // No import circles in the app: screens reach each other through the screen table.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': RESOLVER,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // Layering of the app: records and toolkit pieces know no screens; only the platform layer
  // touches Capacitor and browser-only APIs.
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      // The rule resolves each import through this setting; without it no TypeScript file resolves and
      // every import is of unknown type, which passes unchecked.
      'import/resolver': RESOLVER,
      'boundaries/include': ['app/**/*'],
      // Static and type imports, dynamic import() and re-exports (`export … from`, `export * from`)
      // all count as dependencies of the layer.
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      'boundaries/elements': [
        { type: 'tests', pattern: 'app/**/*.test.{ts,tsx}', mode: 'file' },
        { type: 'models', pattern: 'app/models/**' },
        { type: 'platform', pattern: 'app/platform/**' },
        { type: 'testing', pattern: 'app/testing/**' },
        { type: 'ui', pattern: 'app/ui/**' },
        { type: 'helpers', pattern: 'app/helpers/**' },
        { type: 'screens', pattern: 'app/*', mode: 'file' },
      ],
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          rules: [
            { from: 'models', allow: ['models'] },
            { from: 'platform', allow: ['platform'] },
            { from: 'testing', allow: ['platform', 'testing', 'models', 'helpers', 'ui'] },
            { from: 'helpers', allow: ['helpers', 'models', 'platform'] },
            { from: 'ui', allow: ['ui', 'helpers', 'models', 'platform'] },
            { from: 'screens', allow: ['screens', 'ui', 'helpers', 'models', 'platform'] },
            { from: 'tests', allow: ['tests', 'screens', 'ui', 'helpers', 'models', 'platform', 'testing'] },
          ],
        },
      ],
      // Only app/platform talks to Capacitor: its plugins, however they are imported or re-exported.
      'boundaries/external': [
        'error',
        {
          default: 'allow',
          rules: [
            {
              from: ['models', 'helpers', 'ui', 'screens'],
              disallow: CAPACITOR_PACKAGES,
              message: 'Only app/platform talks to Capacitor.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/**', 'app/testing/**', 'app/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/_screens', '**/_screens.tsx'],
              message: 'Only the app root knows the screen table; use useScreenTable().',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...BROWSER_ONLY.map((name) => ({ name, message: 'Use the platform layer.' })),
      ],
      'no-restricted-syntax': [
        'error',
        // The same through an object: globalThis.localStorage, self.indexedDB, window['Notification'],
        // navigator.geolocation, const { indexedDB } = self.
        ...[
          `MemberExpression[computed=false][property.name=${BROWSER_ONLY_RE}]`,
          `MemberExpression[computed=true][property.value=${BROWSER_ONLY_RE}]`,
          `ObjectPattern > Property[key.name=${BROWSER_ONLY_RE}]`,
          `ObjectPattern > Property[key.value=${BROWSER_ONLY_RE}]`,
        ].map((selector) => ({ selector, message: 'Use the platform layer.' })),
        {
          selector: "ImportExpression[source.type!='Literal']",
          message: 'Import a plain path, so the layering rules can check it.',
        },
        {
          selector: 'ImportExpression[source.value=/(^|\\/)_screens(\\.tsx)?$/]',
          message: 'Only the app root knows the screen table; use useScreenTable().',
        },
      ],
    },
  },
  {
    // The root hands the screen table down.
    files: ['app/main.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
);
