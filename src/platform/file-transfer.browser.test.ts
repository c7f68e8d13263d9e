/*
 * Runs the real saver and picker in a browser, replacing only their edges: Web Share on
 * `navigator` and the click of a file input. The saver tests tell its two paths apart by the links
 * clicked while `save` runs: none when the sheet took the file or was dismissed, one when it fell
 * back to a download. Each group undoes its stubs and resets its adapter after every test, since
 * both outlive a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filePicker } from './file-picker';
import { fileSaver } from './file-saver';
import { clickedLinks } from '../testing/clicked-links';

const FILE = new File(['[]'], 'kovelo-history-2025-01-31.json', { type: 'application/json' });

/** Puts a Web Share API (or its absence) on the real navigator for one test. */
function stubWebShare(share: ((data?: ShareData) => Promise<void>) | undefined, canShare: boolean) {
  // An own property hides the one `navigator` inherits; `configurable` lets `afterEach` delete it
  // again.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  // With no `share` there is no `canShare` either; otherwise it gives the same answer for any
  // data.
  Object.defineProperty(navigator, 'canShare', {
    value: share && (() => canShare),
    configurable: true,
    writable: true,
  });
}

describe('fileSaver', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
    fileSaver.reset();
  });

  it('shares the file where the browser can share it', async () => {
    const share = vi.fn(() => Promise.resolve());
    stubWebShare(share, true);
    expect(await clickedLinks(() => fileSaver.current.save(FILE))).toEqual([]);
    expect(share).toHaveBeenCalledWith({ files: [FILE] });
  });

  it('downloads nothing when the user dismisses the sheet', async () => {
    // The name matters: `save` swallows only an `AbortError`, and any other rejection ends in a
    // download.
    stubWebShare(() => Promise.reject(new DOMException('closed', 'AbortError')), true);
    expect(await clickedLinks(() => fileSaver.current.save(FILE))).toEqual([]);
  });

  // Each row leaves the share path at a different point: the `typeof` check, `canShare` answering
  // false, and a rejection other than `AbortError`.
  it.each<[string, ((data?: ShareData) => Promise<void>) | undefined, boolean]>([
    ['there is no share sheet', undefined, false],
    ['it cannot share the type', () => Promise.resolve(), false],
    ['the sheet is refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), true],
  ])('downloads the file under its name where %s', async (_name, share, canShare) => {
    stubWebShare(share, canShare);
    const [link, ...more] = await clickedLinks(() => fileSaver.current.save(FILE));
    expect(more).toEqual([]);
    expect(link?.download).toBe('kovelo-history-2025-01-31.json');
    // The blob URL can still be fetched because `downloadFile` revokes it on a timer, not right
    // after the click.
    const blob = await (await fetch(link.href)).blob();
    expect(await blob.text()).toBe('[]');
    expect(blob.type).toBe('application/json');
  });
});

describe('filePicker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    filePicker.reset();
  });

  it('opens a chooser for the given types and gives the chosen file', async () => {
    const clicked: HTMLInputElement[] = [];
    // A `function`, not an arrow, so that `this` is the clicked input. `pick` adds its listeners
    // before clicking, so an event sent from inside the click is heard.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this);
      const chosen = new DataTransfer();
      chosen.items.add(FILE);
      this.files = chosen.files;
      this.dispatchEvent(new Event('change'));
    });
    const file = await filePicker.current.pick(['.json', 'application/json']);
    expect(file?.name).toBe(FILE.name);
    const [input] = clicked;
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe('.json,application/json');
    // The input does not stay in the page.
    expect(input?.isConnected).toBe(false);
  });

  it('gives nothing when the chooser is closed without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // No files were set, so `files?.[0]` is undefined.
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(filePicker.current.pick(['image/*'])).resolves.toBeUndefined();
  });
});
