/*
 * Lists the files of a finished build and of the public folder, hashes their names and contents
 * into a version, and runs a second, in-memory build that writes both into the worker script. The
 * outer build then emits that script as sw.js.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

/**
 * `root` stays the folder first asked for through the recursion, so icons/a.png in it comes back
 * as icons/a.png, not a.png.
 */
function _publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? _publicFiles(path, root) : [relative(root, path)];
  });
}

const SOURCE = fileURLToPath(new URL('./service-worker.ts', import.meta.url));

/**
 * The service worker as one classic script (a worker registered without `type: 'module'`
 * imports nothing), with its version and file list written in.
 */
async function _bundle(version: string, files: readonly string[]): Promise<string> {
  // Without the config file this inner build does not load the app's plugins, and it hands its
  // output back instead of writing it.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __SW_VERSION__: JSON.stringify(version), __SW_FILES__: JSON.stringify(files) },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rollupOptions: { input: SOURCE, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('the service worker built to nothing');
  return chunk.code;
}

/** Emits sw.js, which precaches every file of the build under a cache named by its content. */
export function serviceWorker(): Plugin {
  let publicDir = 'public';
  return {
    name: 'kovelo-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files = ['./'];
      // Sorted, so the same files give the same version whatever order the bundle holds them in.
      for (const [name, item] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        files.push(name);
        hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const name of _publicFiles(publicDir).sort()) {
        // The worker fetches these names as URLs, so Windows separators become slashes.
        files.push(name.split('\\').join('/'));
        hash.update(name).update(readFileSync(join(publicDir, name)));
      }
      // Emitted after the list is complete, so sw.js does not list itself. The version is 16 hex
      // digits, the length by which service-worker.js recognises the caches of earlier versions.
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: await _bundle(hash.digest('hex').slice(0, 16), files),
      });
    },
  };
}
