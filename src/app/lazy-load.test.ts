/*
 * Checks what lazyLoad makes of an import that succeeds or fails: hand over, reload and hang, or
 * rethrow. Each case puts a fake into the appReload adapter, whose answer says whether a reload
 * was started, and the adapter is reset afterwards so that no fake reaches the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appReload } from '../platform/app-reload';
import { lazyLoad } from './lazy-load';

/**
 * A symbol equals nothing but itself, so no settled value can be mistaken for it.
 */
const PENDING = Symbol('pending');

/**
 * What the promise settled to once every promise job queued so far has run: the next task
 * (setImmediate) comes only after them, and the load and its handling take no more than that.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  const drained = new Promise((resolve) => setImmediate(() => resolve(PENDING)));
  // The rejection becomes a plain value, so a case can compare it like a result.
  return Promise.race([promise.catch((error: unknown) => ({ rejected: error })), drained]);
}

function fakeReload(reloads: boolean) {
  const reloadOnce = vi.fn(() => reloads);
  appReload.use({ reloadOnce });
  return reloadOnce;
}

afterEach(() => appReload.reset());

describe('lazyLoad', () => {
  const gone = new TypeError('Failed to fetch dynamically imported module: /assets/x-1a2b.js');

  it('hands over the module and reloads nothing when it loads', async () => {
    const reloadOnce = fakeReload(true);
    expect(await lazyLoad(() => Promise.resolve({ answer: 42 }))).toEqual({ answer: 42 });
    expect(reloadOnce).not.toHaveBeenCalled();
  });

  it('reloads the page when the module file is gone, and never settles', async () => {
    const reloadOnce = fakeReload(true);
    expect(await outcome(lazyLoad(() => Promise.reject(gone)))).toBe(PENDING);
    expect(reloadOnce).toHaveBeenCalledTimes(1);
  });

  it('fails as the import failed once the tab has already reloaded for this build', async () => {
    // With false, the condition in lazyLoad fails and the error falls through to its throw.
    const reloadOnce = fakeReload(false);
    expect(await outcome(lazyLoad(() => Promise.reject(gone)))).toEqual({ rejected: gone });
    expect(reloadOnce).toHaveBeenCalledTimes(1);
  });

  it('does not reload for a fault of the module itself', async () => {
    const reloadOnce = fakeReload(true);
    const fault = new RangeError('bad');
    expect(await outcome(lazyLoad(() => Promise.reject(fault)))).toEqual({ rejected: fault });
    // The class is tested first, so a RangeError never gets as far as asking for a reload.
    expect(reloadOnce).not.toHaveBeenCalled();
  });
});
