import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The server and the app share only src/protocol/; tests reach both through the testing root.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const SERVER = {
  regex: '^(\\.\\./)+server/',
  message: 'The app does not import the server; share through src/protocol/.',
};
const APP = {
  regex: '^(\\.\\./)+src/(?!protocol/)',
  message: 'The server imports nothing of the app but src/protocol/.',
};
const TESTING = { regex: '^(\\.\\./)+testing/', message: 'Only tests import the testing root.' };
const SUITES = {
  regex: '^(\\.\\./)+(e2e|faults|bench)/',
  message: 'Test suites share helpers through the testing root only.',
};
const PROTOCOL = {
  regex: '^\\.\\./',
  message: 'src/protocol/ stands alone: the server and both adapters import it.',
};
const DEEP = {
  regex: '^(\\.\\./){3,}',
  message: 'Reach another folder of src/ through the @/ alias, not a climb of ../../../.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const otherSuites = (...suites) => ({
  regex: `^(\\.\\./)+(${suites.join('|')})/`,
  message: 'Test suites share helpers through the testing root only.',
});

/**
 * The app's layers, top to bottom (docs/architecture.md). A layer imports only the layers below
 * it, and never past the ports into an adapter; only the app shell puts the pieces together.
 */
const layers = {
  shell: 'src/{main.tsx,app/**,router/**}',
  screens: 'src/{screens,widgets,globals/widgets}/**',
  holders: 'src/{cubits,state}/**',
  helpers: 'src/{helpers/**,globals/*.*,models/**,services/**,enums/**,theme.ts}',
  ports: 'src/platform/*.*',
  adapters: 'src/platform/{local,firebase,device}/**',
};

/** What each layer may not import: every layer above it, and the adapters from above the ports. */
const forbidden = {
  screens: ['shell', 'ports', 'adapters'],
  holders: ['shell', 'screens', 'adapters'],
  helpers: ['shell', 'screens', 'holders', 'adapters'],
  ports: ['shell', 'screens', 'holders', 'helpers', 'adapters'],
  adapters: ['shell', 'screens', 'holders', 'helpers'],
};

const layerZones = Object.entries(forbidden).map(([target, above]) => ({
  target: layers[target],
  from: above.map((layer) => layers[layer]),
  message: `The ${target} layer does not import the ${above.join(', ')} layers (docs/architecture.md).`,
}));

/** Tests sit beside the code and reach past the layers to set up what they check. */
const testFiles = [
  '**/*.test.{ts,tsx}',
  'src/platform/contract/**',
  'src/platform/firebase/testing/**',
  'src/services/testing/**',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-firebase',
      'node_modules',
      '.data',
      'coverage',
      'android',
      'dev-dist',
      'functions/lib',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Colours are named once, in the theme; tests may still spell out the value they expect.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]',
          'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]',
          'Literal[value=/\\b(rgb|hsl)a?\\(/]',
        ].map((selector) => ({
          selector,
          message: 'Name the colour in src/theme.ts (appColors) and use it from there.',
        })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'testing/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: TESTS, rules: restrict(SERVER, TESTING, SUITES, DEEP) },
  { files: ['src/**/*.test.{ts,tsx}'], rules: restrict(SERVER, SUITES) },
  { files: ['src/protocol/**'], rules: restrict(PROTOCOL) },
  { files: ['server/**/*.ts'], ignores: TESTS, rules: restrict(APP, TESTING, SUITES) },
  { files: ['server/**/*.test.ts'], rules: restrict(APP, SUITES) },
  { files: ['e2e/**'], rules: restrict(otherSuites('faults', 'bench')) },
  { files: ['faults/**'], rules: restrict(otherSuites('e2e', 'bench')) },
  { files: ['bench/**'], rules: restrict(otherSuites('e2e', 'faults')) },
);
