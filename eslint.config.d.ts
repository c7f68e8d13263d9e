import type { Linter } from 'eslint';

/** The folder rules on their own, for the lint test. */
export const folderRules: Linter.Config[];

declare const config: Linter.Config[];
export default config;
