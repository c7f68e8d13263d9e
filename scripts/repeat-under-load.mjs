// Runs the test suite again and again while every core is kept busy by another process, to show
// that no test leans on the machine's speed. Stops at the first failing run.
//
//   node scripts/repeat-under-load.mjs [runs] [-- command ...]
//
// Defaults: 20 runs of `npm test`. Example, the browser and end-to-end projects 5 times:
//   node scripts/repeat-under-load.mjs 5 -- sh -c 'npm run test:browser && npm run test:e2e'
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const args = process.argv.slice(2);
const dash = args.indexOf('--');
const runs = Number((dash === -1 ? args : args.slice(0, dash))[0] ?? 20);
const command = dash === -1 ? ['npm', 'test'] : args.slice(dash + 1);
if (!Number.isInteger(runs) || runs < 1 || command.length === 0) {
  console.error('usage: node scripts/repeat-under-load.mjs [runs] [-- command ...]');
  process.exit(2);
}

// A busy loop that looks up now and then whether this script still runs, so that none is left
// spinning however the script ends.
const BURN = `const parent = ${process.pid};
for (;;) {
  for (let i = 0; i < 1e8; i++);
  try { process.kill(parent, 0); } catch { process.exit(); }
}`;
const cores = availableParallelism();
const burners = Array.from({ length: cores }, () =>
  spawn(process.execPath, ['-e', BURN], { stdio: 'ignore' }),
);
let current;
const stopAll = () => {
  for (const burner of burners) burner.kill('SIGKILL');
  // The run's whole process group: npm and the browsers and servers under it.
  if (current && current.exitCode === null) process.kill(-current.pid, 'SIGTERM');
};
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

function run() {
  current = spawn(command[0], command.slice(1), { stdio: 'inherit', detached: true });
  return new Promise((resolve) => current.on('exit', (code, signal) => resolve(code ?? signal)));
}

console.log(`${cores} busy loops running; ${runs} runs of: ${command.join(' ')}`);
const times = [];
let failed = 0;
for (let n = 1; n <= runs; n++) {
  const started = Date.now();
  const status = await run();
  const seconds = (Date.now() - started) / 1000;
  times.push(seconds);
  const verdict = status === 0 ? 'passed' : `FAILED (exit ${status})`;
  console.log(`run ${n}/${runs}: ${verdict} in ${seconds.toFixed(0)} s`);
  if (status !== 0) {
    failed = n;
    break;
  }
}
const passed = failed ? failed - 1 : runs;
const slowest = Math.max(...times).toFixed(0);
console.log(
  failed
    ? `Result: run ${failed} failed after ${passed} passing runs under load (slowest ${slowest} s).`
    : `Result: ${passed} of ${runs} runs passed in a row under load on ${cores} cores (slowest ${slowest} s).`,
);
process.exit(failed ? 1 : 0);
