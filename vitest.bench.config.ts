/*
 * Runs the benchmarks in Node, with the app's own Vite plugins, aliases and defines merged in.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      benchmark: { include: ['src/**/*.bench.ts'] },
    },
  }),
);
