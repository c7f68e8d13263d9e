import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath, CHROMIUM_ARGS } from './test/chromium.mjs';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Crawl every source file for dependencies up front: a dependency found mid-run makes Vite
    // re-optimise and reload, which fails the browser tests that were loading meanwhile.
    optimizeDeps: { entries: ['src/**/*.ts', '!src/**/*.bench.ts'] },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts', '*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            setupFiles: ['src/testing/patient-waits.ts', 'src/testing/tab-alone.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            // The built app in Firefox: `npm run test:firefox` builds it first.
            name: 'firefox',
            environment: 'node',
            include: ['test/firefox/**/*.test.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
      ],
      // A poll returns once its condition holds; this only bounds a failure, for loaded machines.
      expect: { poll: { timeout: 10_000 } },
      benchmark: { include: ['src/**/*.bench.ts'] },
    },
  }),
);
