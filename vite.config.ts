import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { securityPolicy } from './build/security-headers.ts';
import { prerender } from './build/prerender-plugin.ts';
import { earlyRequests, preloadChunk, startupWorker } from './build/preload-plugin.ts';
import { serviceWorker } from './build/service-worker-plugin.ts';
import { storedGzip } from './build/stored-gzip-plugin.ts';
import { theme } from './build/theme-plugin.ts';
import { topSites } from './build/top-sites-plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Build settings, read once here and injected into the bundle.
const buildNumberText = process.env['KOVELO_BUILD_NUMBER'] ?? '1';
if (!/^[0-9]{1,9}$/.test(buildNumberText)) {
  throw new Error('KOVELO_BUILD_NUMBER must be a whole number');
}
const buildNumber = Number(buildNumberText);
const supportEmail = process.env['KOVELO_SUPPORT_EMAIL'] ?? 'support@kovelo.app';

export default defineConfig({
  base: './',
  plugins: [
    theme(),
    topSites(),
    // The first frame, drawn into the page; then the policy, which allows its styles.
    prerender(),
    securityPolicy(),
    // The interface's chunk, which main.ts imports dynamically, loads alongside the entry.
    preloadChunk('src/interface.ts'),
    // The decoder's worker, which the page's inline script starts.
    startupWorker('decoder'),
    // After the two above: the page's requests go out before its inline script runs.
    earlyRequests(),
    serviceWorker(),
    storedGzip(),
  ],
  resolve: {
    alias: [
      // Lit's own styleMap writes a style attribute, which a policy without 'unsafe-inline'
      // blocks; this one writes through the CSSOM. For every importer, Material Web included.
      {
        find: /^lit(-html)?\/directives\/style-map\.js$/,
        replacement: fileURLToPath(new URL('./src/app/style-map.ts', import.meta.url)),
      },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
    __SUPPORT_EMAIL__: JSON.stringify(supportEmail),
  },
  build: {
    target: 'es2022',
    // Inlined data: URLs would slip past the service worker's precache and the CSP.
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  worker: { format: 'es' },
});
