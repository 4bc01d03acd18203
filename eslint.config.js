/*
 * Sets the lint rules for the repository and enforces the app's layering. General recommended
 * rules come first, then entries that narrow or relax them for certain folders; where several
 * entries match a file, the later one wins for the same rule. The app's structure is guarded three
 * ways: a ban on import cycles, a table of which layer may import which, and bans on native
 * plugins and browser APIs outside the platform layer. Rules that need type information, such as
 * the one on floating promises, work through the TypeScript project service.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

/**
 * Order matters here. The app/main.tsx entry must follow the import restrictions, because it
 * switches that same rule off for the one file, and prettier stays last so that it can turn off
 * formatting rules set earlier. In the layer table anything not allowed is an error: a file in
 * app/ui may import helpers but not a screen, and models import only models. 'tests' is listed
 * first so that app/ui/x.test.ts counts as a test, not as ui. A new folder under app needs its own
 * element type and its own line in the rules.
 */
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
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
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
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
      'boundaries/include': ['app/**/*'],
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
              group: ['@capacitor/*', '@capacitor-*/*', '@capgo/*', '@aparajita/*'],
              message: 'Only app/platform talks to Capacitor.',
            },
            {
              group: ['**/_screens', '**/_screens.tsx'],
              message: 'Only the app root knows the screen table; use useScreenTable().',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the platform layer.' },
        { name: 'indexedDB', message: 'Use the platform layer.' },
        { name: 'Notification', message: 'Use the platform layer.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use the platform layer.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use the platform layer.' },
        { object: 'window', property: 'localStorage', message: 'Use the platform layer.' },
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
