/*
 * Lints short pieces of code under made-up paths and checks which imports the folder rules report.
 * The path matters as much as the code, because the rule works out the layer from the importing
 * file's place in src. One table holds imports that must be reported, the other imports that must
 * pass, and both go through the same helper. The last test loads the project's real configuration
 * instead, to check that the rule is switched on there.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { folderRules } from './eslint.config.js';

/**
 * The rule measures paths from the src folder beside eslint.config.js, so planted paths must start
 * from that same folder to be given a layer.
 */
const ROOT = import.meta.dirname;
const RULE = 'kovelo/folder-imports';

// The folder rules alone, without the type-checked ones, so planted files need not exist.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...folderRules,
  ],
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A syntax error has no rule id and comes out as "parse: ...". Broken planted code therefore
  // fails in both tables instead of counting as a finding.
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the folder rules', () => {
  // Each case is a label, the importing file and its code. For example, '../create/shared-text' in
  // src/features/scan resolves to features, create, shared-text: another feature, and not its
  // index, so it is reported. The import built from '../lib/' + name is reported although core may
  // use lib, because a path put together at run time cannot be read.
  it.each([
    [
      'a climb of two levels into another feature',
      'src/features/scan/planted.ts',
      "import { x } from '../../features/create/shared-text';",
    ],
    [
      'a climb of one level into another feature',
      'src/features/scan/planted.ts',
      "import { x } from '../create/shared-text';",
    ],
    [
      'a climb into another feature from a subfolder',
      'src/features/scan/deep/planted.ts',
      "import { x } from '../../create/shared-text.ts';",
    ],
    [
      'a dynamic import of another feature',
      'src/features/home/planted.ts',
      "export const load = () => import('../create/qr-export');",
    ],
    [
      'a dynamic import that climbs a layer',
      'src/platform/planted.ts',
      "export const load = () => import('../data/app-settings');",
    ],
    [
      'a dynamic import of a template without parts',
      'src/core/planted.ts',
      'export const load = () => import(`../data/app-settings`);',
    ],
    [
      'a dynamic import built at run time',
      'src/core/planted.ts',
      "export const load = (name: string) => import('../lib/' + name);",
    ],
    ['a path through ./../', 'src/lib/planted.ts', "import { x } from './../core/qr-payload';"],
    [
      'a path through ./../ from a feature',
      'src/features/scan/planted.ts',
      "import { x } from './../../testing/fake-clipboard';",
    ],
    [
      'an absolute path',
      'src/data/planted.ts',
      "import { x } from '/src/features/history/history-csv';",
    ],
    [
      'a file: address',
      'src/app/planted.ts',
      "import { x } from 'file:///work/src/features/create/index.ts';",
    ],
    [
      'an export from a higher layer',
      'src/core/planted.ts',
      "export { HistoryStore } from '../data/history-store';",
    ],
    [
      'a type import from a higher layer',
      'src/platform/planted.ts',
      "let s: import('../data/app-settings').AppSettings;",
    ],
    ['the start-up, from app', 'src/app/planted.ts', "import '../main';"],
    [
      'a fake, from a feature',
      'src/features/create/planted.ts',
      "import { FakeGallery } from '../../testing/fake-gallery';",
    ],
    ['a file outside src', 'src/lib/planted.ts', "import { x } from '../../test/geometry.mjs';"],
    [
      'a worker of a higher layer',
      'src/platform/planted.ts',
      "new Worker(new URL('../features/scan/x.worker.ts', import.meta.url));",
    ],
  ])('fails %s', async (_case, file, code) => {
    const found = await problems(file, code);
    // Exactly one message is expected, so a single import reported twice fails too. The check
    // below compares the rule's name but not the wording, which may change freely.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(new RegExp(`^${RULE}: `));
  });

  // These pass for different reasons. '../create' leaves nothing after the feature's name, and
  // index.ts is cut to index; '?inline' is removed before the path is resolved; 'lit' has no
  // leading dot and counts as a package. The planted test file is ignored by the configuration,
  // and src/main.ts lies in no layer folder.
  it.each([
    [
      'another feature through its index',
      'src/features/scan/planted.ts',
      "import { x } from '../create'; export const y = () => import('../../features/history/index.ts');",
    ],
    [
      'a lower layer, with a query',
      'src/features/scan/planted.ts',
      "import css from '../../app/global.css?inline'; import { x } from './../../core/qr-payload';",
    ],
    [
      'its own folder and packages',
      'src/platform/planted.ts',
      "import { a } from './files'; import { b } from '../lib/trim'; import { html } from 'lit'; import fs from 'node:fs';",
    ],
    [
      'a module the build writes',
      'src/core/planted.ts',
      "import { TOP_SITE_SKELETONS } from 'virtual:kovelo-top-sites';",
    ],
    [
      'its own worker',
      'src/platform/decoder/planted.ts',
      "new Worker(new URL('./decoder.worker.ts', import.meta.url));",
    ],
    ['anything, in a test', 'src/lib/planted.test.ts', "import { x } from '../testing/settle';"],
    ['anything, in the start-up', 'src/main.ts', "import { x } from './testing/settle';"],
  ])('passes %s', async (_case, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  it('are part of the configuration every source file is linted with', async () => {
    // Asks ESLint for the merged settings of one feature file, which would show the rule missing
    // if the main configuration dropped it or a later entry turned it off.
    const config = (await new ESLint({ cwd: ROOT }).calculateConfigForFile(
      path.join(ROOT, 'src/features/scan/scan-screen.ts'),
    )) as { rules: Record<string, unknown> };
    // ESLint turns 'error' into severity 2 and lists any options after it; this rule takes none.
    expect(config.rules[RULE]).toEqual([2]);
  });
});
