/*
 * Checks the skeleton list the build serves against the same top-sites.txt the plugin reads, then
 * checks that the app's look-alike test catches altered names from it. The virtual module resolves
 * only if the test run loads the plugin.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TOP_SITE_SKELETONS } from 'virtual:kovelo-top-sites';
import { imitatesTopSite } from '../src/core/look-alike';
import { topSiteSkeletons } from './top-sites-plugin';

const LIST = readFileSync(new URL('./top-sites.txt', import.meta.url), 'utf8');
const DOMAINS = LIST.split('\n').filter((line) => line && !line.startsWith('#'));
const ACCENTED: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú', n: 'ñ', c: 'ç' };

describe('the much-visited sites', () => {
  it('serves the skeleton of every listed domain', () => {
    // Guards against an empty or cut-off list, with which the loop over the domains below would
    // pass having checked little or nothing.
    expect(DOMAINS.length).toBeGreaterThan(400);
    expect(TOP_SITE_SKELETONS.split(' ')).toEqual(topSiteSkeletons(LIST));
    expect(TOP_SITE_SKELETONS.split(' ')).toContain('google.corn');
  });

  it('reads comments and blank lines as nothing, and refuses a name with no skeleton', () => {
    expect(topSiteSkeletons('# a comment\n\nexample.com\nexample.com\n')).toEqual([
      'exarnple.corn',
    ]);
    expect(() => topSiteSkeletons('日本.jp')).toThrow('no skeleton for 日本.jp');
  });

  it('catches each of them written with one accented letter', () => {
    for (const domain of DOMAINS) {
      // Only the first letter with an accented form is swapped: google.com becomes góogle.com. A
      // domain with no such letter is skipped.
      const at = [...domain].findIndex((c) => c in ACCENTED);
      if (at < 0) continue;
      const spoof = [...domain].map((c, i) => (i === at ? ACCENTED[c] : c)).join('');
      expect(imitatesTopSite(spoof), spoof).toBe(true);
    }
  });
});
