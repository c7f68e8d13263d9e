/*
 * Times the PNG export for three sizes of code against a baseline made of a blank PNG plus the
 * bare encoder. The texts are checked first, then the benches are registered and each timed call
 * adds its duration to a map of samples. The summary takes its medians from that map, so the bench
 * that prints it must run after the others.
 */
import { encode } from 'fast-png';
import { bench, describe } from 'vitest';
import { QrExport } from './qr-export';
import { encodeQr } from './qr-painter';

// Texts that fill versions 1, 10 and 40 at level M.
const VERSIONS = [1, 10, 40] as const;
const TEXTS = { 1: 'a'.repeat(14), 10: 'b'.repeat(213), 40: 'c'.repeat(2331) };
for (const v of VERSIONS) {
  // A version v code is 4v + 17 modules wide, so 21, 57 and 177 here. A text that lands in another
  // version stops the run before anything is timed.
  if (encodeQr(TEXTS[v]).size !== 4 * v + 17) throw new Error(`the text for version ${v} is off`);
}

const OPTIONS = { time: 1500, warmupTime: 300 };
const blank = new Uint8Array((1024 / 8) * 1024).fill(0xff);
const samples = new Map<string, number[]>();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the middle two: 1, 2, 4, 9 gives 3. An empty list gives NaN, which the
  // summary prints as such.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Vitest's bench reporter keeps console output to itself.
function print(line: string): void {
  process.stdout.write(line + '\n');
}

function summary(): void {
  const m = (name: string) => median(samples.get(name) ?? []);
  print('\nmedian ms per call; baseline = blank PNG + the encoder for the same version');
  print(`blank 1024 x 1024 PNG: ${m('blank PNG').toFixed(3)} ms`);
  for (const v of VERSIONS) {
    const encoder = m(`encoder v${v}`);
    const baseline = m('blank PNG') + encoder;
    const value = m(`renderPng v${v}`);
    print(
      `renderPng v${v}: ${value.toFixed(3)} ms  (baseline ${baseline.toFixed(3)} ms, encoder ${encoder.toFixed(3)} ms; ratio ${(value / baseline).toFixed(2)})`,
    );
  }
}

/** A bench whose every timed call is also kept, for medians (Vitest's table has none). */
function timedBench(title: string, key: string, fn: () => unknown, last = false): void {
  const list: number[] = [];
  samples.set(key, list);
  bench(
    title,
    async () => {
      const start = performance.now();
      await fn();
      list.push(performance.now() - start);
    },
    {
      ...OPTIONS,
      setup: (_task, mode) => {
        // Drops the warmup's timings. The array is emptied in place because the map holds this
        // same one.
        if (mode === 'run') list.length = 0;
      },
      // Vitest runs no afterAll in bench mode: the last bench's teardown prints the summary.
      teardown: (_task, mode) => {
        if (mode === 'run' && last) summary();
      },
    },
  );
}

describe('QR export', () => {
  timedBench('blank 1024 x 1024 PNG, 1-bit', 'blank PNG', () =>
    encode({ width: 1024, height: 1024, data: blank, depth: 1, channels: 1 }),
  );
  for (const v of VERSIONS) {
    timedBench(`encoder, version ${v}`, `encoder v${v}`, () => encodeQr(TEXTS[v]));
  }
  for (const v of VERSIONS) {
    timedBench(
      `renderPng, version ${v}`,
      `renderPng v${v}`,
      () => QrExport.renderPng(TEXTS[v]),
      v === 40,
    );
  }
});
