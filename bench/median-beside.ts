// For the Vitest benchmarks: Vitest's table has no median, so each pair of benches (a subject
// and its baseline, same input, same run) prints its medians together once both have run.
import type { BenchOptions, BenchTask } from 'vitest';

const _medians = new Map<string, { subject?: number; baseline?: number }>();

/**
 * Options for one bench of the pair `key`; `line` gets both medians in µs per call. Each
 * figure is taken on "cycle": Vitest drops the samples on "complete".
 */
export function medianBeside(
  key: string,
  role: 'subject' | 'baseline',
  line: (subject: number, baseline: number) => string,
): BenchOptions {
  return {
    teardown(task: BenchTask, mode: 'warmup' | 'run') {
      if (mode !== 'run') return;
      task.addEventListener('cycle', () => {
        const samples = task.result?.samples ?? [];
        const middle = samples.length >> 1;
        const median =
          samples.length % 2 ? samples[middle] : (samples[middle - 1] + samples[middle]) / 2;
        const pair = _medians.get(key) ?? {};
        pair[role] = median * 1000;
        _medians.set(key, pair);
        if (pair.subject !== undefined && pair.baseline !== undefined) {
          console.log(line(pair.subject, pair.baseline));
        }
      });
    },
  };
}
