import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function _publicFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? _publicFiles(path, root) : [relative(root, path)];
  });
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
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files = ['./'];
      for (const [name, item] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        files.push(name);
        hash.update(name).update(item.type === 'chunk' ? item.code : item.source);
      }
      // The host reads _headers and never serves it: precaching it would fail the install.
      const served = _publicFiles(publicDir).filter((name) => name !== '_headers');
      for (const name of served.sort()) {
        files.push(name.split('\\').join('/'));
        hash.update(name).update(readFileSync(join(publicDir, name)));
      }
      const template = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('__VERSION__', hash.digest('hex').slice(0, 16))
          .replace('/* files */ []', JSON.stringify(files)),
      });
    },
  };
}
