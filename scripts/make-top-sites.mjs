// Writes build/top-sites.txt: the registrable domains of the much-visited sites (the npm package
// top-sites, the 500 most linked-to names), most visited first, one a line. The build turns them
// into the skeletons a look-alike name is compared with. The package itself cannot be a
// dependency: installing it runs a script that fetches a fresh list from the web. Run to take a
// newer list; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDomain } from 'tldts';

const PACKAGE = 'top-sites@1.1.222';

const dir = mkdtempSync(join(tmpdir(), 'top-sites-'));
try {
  const [{ filename }] = JSON.parse(
    execFileSync('npm', ['pack', PACKAGE, '--json', '--pack-destination', dir], {
      encoding: 'utf8',
    }),
  );
  execFileSync('tar', ['-xzf', join(dir, filename), '-C', dir, 'package/top-sites.json']);
  /** @type {{ rank: number, rootDomain: string }[]} */
  const sites = JSON.parse(readFileSync(join(dir, 'package/top-sites.json'), 'utf8'));
  const domains = [];
  for (const { rootDomain } of sites.sort((a, b) => a.rank - b.rank)) {
    const domain = getDomain(rootDomain, { allowPrivateDomains: false });
    if (domain && !domains.includes(domain)) domains.push(domain);
  }
  writeFileSync(
    new URL('../build/top-sites.txt', import.meta.url),
    `# The much-visited sites' registrable domains, from the npm package ${PACKAGE}\n` +
      `# (MIT licence), written by scripts/make-top-sites.mjs; do not edit.\n` +
      `${domains.join('\n')}\n`,
  );
  console.log(`${sites.length} sites, ${domains.length} domains`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
