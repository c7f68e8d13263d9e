import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// What each folder of src/ may import (src/README.md): every layer only what lies below it, a
// feature other features only through their index.ts, and no production code the test fakes.
// Tests may reach further, to check parts together.
const TOP_FOLDERS = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const LAYERS = [
  ['lib', '^\\.\\./', 'src/lib imports nothing of the app.'],
  [
    'platform',
    TOP_FOLDERS('app', 'core', 'data', 'features', 'testing', 'main', 'interface'),
    'src/platform may import src/lib only.',
  ],
  [
    'core',
    TOP_FOLDERS('app', 'data', 'features', 'testing', 'main', 'interface'),
    'src/core may import src/lib and src/platform only.',
  ],
  [
    'data',
    TOP_FOLDERS('app', 'features', 'testing', 'main', 'interface'),
    'src/data may import src/lib, src/core and src/platform only.',
  ],
  [
    'app',
    TOP_FOLDERS('features', 'testing', 'main', 'interface'),
    'src/app may not import features, test fakes or the start-up.',
  ],
  [
    'features',
    TOP_FOLDERS('testing', 'main', 'interface'),
    'A feature may not import test fakes or the start-up.',
  ],
];
const folderRules = LAYERS.map(([folder, regex, message]) => ({
  files: [`src/${folder}/**/*.ts`],
  ignores: ['**/*.test.ts', '**/*.bench.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex, message },
          ...(folder === 'features'
            ? [
                {
                  regex: '^\\.\\./[^./][^/]*/',
                  message: "Another feature's files are its own: import its index.ts.",
                },
              ]
            : []),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.scratch/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Lit calls event-listener methods with the element as `this`.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
    },
  },
  ...folderRules,
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
