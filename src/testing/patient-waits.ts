// Set up before every browser test. On a loaded machine a module's first load, a worker's first
// answer or a dialog's opening can take seconds: `vi.waitFor` gives up only well after that
// (a bound on a failure, never a time to wait; it returns as soon as its condition holds).
import { vi } from 'vitest';

const GIVE_UP_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: GIVE_UP_MS, ...options },
  )) as typeof vi.waitFor;
