/*
 * Checks that a tab reloads at most once for a given build, and not at all when that cannot be
 * noted. The storage, the reload and the build are passed in, so no real page reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppReload } from './app-reload';

/** One tab's session storage, kept across the reloads it sees. */
function tabStorage() {
  // Shared by the instances made below, as a tab's session storage outlives each page load.
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('BrowserAppReload', () => {
  it('reloads once per build, so a reload that brings the same build back stops there', () => {
    const storage = tabStorage();
    const reload = vi.fn();
    // Each page load of the tab makes its own.
    const page = (build: string) => new BrowserAppReload(() => storage, reload, build);
    // The first call finds no note, stores 1.0.0+7 and reloads; the second finds that same build
    // and stops.
    expect(page('1.0.0+7').reloadOnce()).toBe(true);
    expect(page('1.0.0+7').reloadOnce()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // A later deploy may reload the tab again, once.
    expect(page('1.0.0+8').reloadOnce()).toBe(true);
    expect(page('1.0.0+8').reloadOnce()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'storage is unavailable',
      () => {
        // Thrown while the storage is being obtained, which reloadOnce does inside its try.
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    [
      'storage is full',
      () => ({
        // An empty read passes the build check, so the failing write alone must stop the reload.
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    ],
  ])('does not reload when %s, since nothing could stop a loop', (_case, storage) => {
    const reload = vi.fn();
    expect(new BrowserAppReload(storage, reload, '1.0.0+7').reloadOnce()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
