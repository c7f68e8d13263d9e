// `npm run bench`: the pure benchmarks under Vitest, then every bench/*.page.mjs, which
// measure the built app in Chromium. Each prints its figures beside a baseline of the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts']);
for (const file of readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.page.mjs'))
  .sort()) {
  console.log(`\n== ${file}`);
  run('node', [join('bench', file)]);
}
