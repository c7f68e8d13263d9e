import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { siteSkeleton } from '../src/core/look-alike-skeleton.ts';

const _ID = 'virtual:kovelo-top-sites';
const _RESOLVED = `\0${_ID}`;
const _LIST = new URL('./top-sites.txt', import.meta.url);

/** The skeletons of the much-visited domains in `list` (one a line, `#` starts a comment). */
export function topSiteSkeletons(list: string): string[] {
  const skeletons = new Set<string>();
  for (const line of list.split('\n')) {
    const domain = line.trim();
    if (!domain || domain.startsWith('#')) continue;
    const skeleton = siteSkeleton(domain);
    if (skeleton === null) throw new Error(`no skeleton for ${domain}`);
    skeletons.add(skeleton);
  }
  return [...skeletons];
}

/**
 * Serves `virtual:kovelo-top-sites`: the skeletons of the much-visited domains, taken by the same
 * code that takes a link's, so that the two cannot drift apart.
 */
export function topSites(): Plugin {
  return {
    name: 'kovelo-top-sites',
    resolveId: (id) => (id === _ID ? _RESOLVED : undefined),
    load(id) {
      if (id !== _RESOLVED) return undefined;
      this.addWatchFile(fileURLToPath(_LIST));
      const skeletons = topSiteSkeletons(readFileSync(_LIST, 'utf8'));
      return `export const TOP_SITE_SKELETONS = ${JSON.stringify(skeletons.join(' '))};`;
    },
  };
}
