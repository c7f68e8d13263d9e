// Runs the test suite again and again while every core is kept busy by another process, to show
// that no test leans on the machine's speed. Stops at the first failing run.
//
//   node scripts/repeat-under-load.mjs [runs] [-- command ...]
//
// Defaults: 20 runs of `npm test`. Example, the browser and end-to-end projects 5 times:
//   node scripts/repeat-under-load.mjs 5 -- sh -c 'npm run test:browser && npm run test:e2e'
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const args = process.argv.slice(2);
const dash = args.indexOf('--');
const runs = Number((dash === -1 ? args : args.slice(0, dash))[0] ?? 20);
const command = dash === -1 ? ['npm', 'test'] : args.slice(dash + 1);
if (!Number.isInteger(runs) || runs < 1 || command.length === 0) {
  console.error('usage: node scripts/repeat-under-load.mjs [runs] [-- command ...]');
  process.exit(2);
}

const cores = availableParallelism();
const burners = Array.from({ length: cores }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopBurners = () => {
  for (const burner of burners) burner.kill('SIGKILL');
};
process.on('exit', stopBurners);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(130));
}

console.log(`${cores} busy loops running; ${runs} runs of: ${command.join(' ')}`);
const times = [];
let failed = 0;
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  const seconds = (Date.now() - started) / 1000;
  times.push(seconds);
  const ok = result.status === 0;
  console.log(
    `run ${run}/${runs}: ${ok ? 'passed' : `FAILED (exit ${result.status ?? result.signal})`} in ${seconds.toFixed(0)} s`,
  );
  if (!ok) {
    failed = run;
    break;
  }
}
stopBurners();
const passed = failed ? failed - 1 : runs;
const slowest = Math.max(...times).toFixed(0);
console.log(
  failed
    ? `Result: run ${failed} failed after ${passed} passing runs under load (slowest ${slowest} s).`
    : `Result: ${passed} of ${runs} runs passed in a row under load on ${cores} cores (slowest ${slowest} s).`,
);
process.exit(failed ? 1 : 0);
