import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import path from 'node:path';

// What each folder of src/ may import (src/README.md): every layer only what lies below it, a
// feature other features only through their index.ts, and no production code the test fakes.
// Tests may reach further, to check parts together. The rule resolves each path against the
// importing file, so no spelling of a path (a climb too many, `./../`, an absolute path, a
// dynamic `import()`, a worker's `new URL`) gets past it.
const SRC = path.join(import.meta.dirname, 'src');
const LAYERS = {
  lib: { may: [], message: 'src/lib imports nothing of the app.' },
  platform: { may: ['lib'], message: 'src/platform may import src/lib only.' },
  core: { may: ['platform', 'lib'], message: 'src/core may import src/lib and src/platform only.' },
  data: {
    may: ['core', 'platform', 'lib'],
    message: 'src/data may import src/lib, src/core and src/platform only.',
  },
  app: {
    may: ['data', 'core', 'platform', 'lib'],
    message: 'src/app may not import features, test fakes or the start-up.',
  },
  features: {
    may: ['app', 'data', 'core', 'platform', 'lib', 'features'],
    message: 'A feature may not import test fakes or the start-up.',
  },
};

/** The path of `file` inside src/, split in folders, or null for a file outside src/. */
function _inSrc(file) {
  const parts = path.relative(SRC, file).split(path.sep);
  return parts[0] === '..' || path.isAbsolute(parts.join('/')) ? null : parts;
}

function _checkSpecifier(context, node, specifier) {
  const from = _inSrc(context.filename);
  const layer = from && LAYERS[from[0]];
  if (!layer) return;
  if (specifier === null) {
    context.report({ node, message: 'Import by a plain string, so the folder rules can read it.' });
    return;
  }
  const bare = specifier.replace(/[?#].*$/, '');
  // node: names a built-in, virtual: a module the build itself writes.
  if (/^(\/|[a-z]+:)/i.test(bare) && !/^(node|virtual):/.test(bare)) {
    context.report({ node, message: "Import the app's files by a path relative to the importer." });
    return;
  }
  if (!bare.startsWith('.')) return; // a package
  const to = _inSrc(path.resolve(path.dirname(context.filename), bare));
  if (!to || to.length === 1) {
    context.report({ node, message: layer.message });
    return;
  }
  const [folder, name, ...rest] = to;
  if (folder === from[0] && folder !== 'features') return;
  if (!layer.may.includes(folder)) {
    context.report({ node, message: layer.message });
    return;
  }
  if (folder !== 'features' || name === from[1]) return;
  const entry = rest.join('/').replace(/\.(ts|js)$/, '');
  if (entry !== '' && entry !== 'index') {
    context.report({ node, message: "Another feature's files are its own: import its index.ts." });
  }
}

/** The string a path node spells, or null when it is built at run time. */
function _literal(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  if (node.type === 'TSLiteralType') return _literal(node.literal);
  return null;
}

const folderImports = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const check = (node, source) => _checkSpecifier(context, node, _literal(source));
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.source ?? node.argument),
      TSExternalModuleReference: (node) => check(node, node.expression),
      'NewExpression[callee.name="URL"]'(node) {
        const base = node.arguments[1];
        const isModuleUrl =
          base?.type === 'MemberExpression' &&
          base.object.type === 'MetaProperty' &&
          base.property.name === 'url';
        if (isModuleUrl) check(node, node.arguments[0]);
      },
    };
  },
};

/** The folder rules on their own, for the lint test. */
export const folderRules = [
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    plugins: { kovelo: { rules: { 'folder-imports': folderImports } } },
    rules: { 'kovelo/folder-imports': 'error' },
  },
];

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
