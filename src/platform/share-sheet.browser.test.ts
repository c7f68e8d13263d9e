/*
 * Checks how the share sheet uses the browser's Web Share API: when it refuses, what it passes on
 * and which failures reach the caller. Each test puts its own `share` and `canShare` on the real
 * navigator, then shares a path from an in-memory file store. The hooks renew that store and reset
 * both adapters, so no test sees another's files or stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from './files';
import { MemoryFiles } from '../testing/memory-files';
import { shareSheet } from './share-sheet';

type Share = (data?: ShareData) => Promise<void>;
type CanShare = (data?: ShareData) => boolean;

/** Puts a Web Share API (or its absence) on the real navigator for one test. */
function stubWebShare(share: Share | undefined, canShare: CanShare | undefined): void {
  // An own property hides the browser's method even when its value is undefined, which is how
  // absence is imitated. It must be configurable, or a second stub in the same test and the later
  // delete would throw.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', {
    value: canShare,
    configurable: true,
    writable: true,
  });
}

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 7]);

describe('shareSheet (Web Share)', () => {
  let memory: MemoryFiles;

  beforeEach(async () => {
    memory = new MemoryFiles();
    files.use(memory);
    shareSheet.reset();
    await memory.write('/tmp/qr_42.png', PNG);
  });

  afterEach(() => {
    // Own properties shadow the prototype's; removing them restores the browser's own.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
    files.reset();
    shareSheet.reset();
  });

  it('fails cleanly where the browser has no Web Share', async () => {
    stubWebShare(undefined, undefined);
    await expect(shareSheet.current.shareFile('/tmp/qr_42.png', 'image/png')).rejects.toThrow(
      'no share sheet',
    );
  });

  it('fails where Web Share cannot take files', async () => {
    const share = vi.fn<Share>(() => Promise.resolve());
    stubWebShare(share, () => false);
    await expect(shareSheet.current.shareFile('/tmp/qr_42.png', 'image/png')).rejects.toThrow(
      'cannot share image/png files',
    );
    // A share sheet without canShare predates file sharing.
    stubWebShare(share, undefined);
    await expect(shareSheet.current.shareFile('/tmp/qr_42.png', 'image/png')).rejects.toThrow(
      'cannot share',
    );
    // Covers both attempts above: with `canShare` answering false or missing altogether, the
    // refusal comes before the sheet is asked.
    expect(share).not.toHaveBeenCalled();
  });

  it('shares exactly the file, with its name and MIME type and nothing else', async () => {
    const share = vi.fn<Share>(() => Promise.resolve());
    const canShare = vi.fn<CanShare>(() => true);
    stubWebShare(share, canShare);
    await shareSheet.current.shareFile('/tmp/qr_42.png', 'image/png');
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0]!;
    // A title, text or link passed along would show up here as a further key.
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files).toHaveLength(1);
    const [file] = data.files!;
    expect(file.name).toBe('qr_42.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    // The question has to be about the same data that is shared, since the answer can depend on
    // the file's type.
    expect(canShare).toHaveBeenCalledWith(data);
  });

  it('completes when the user dismisses the sheet', async () => {
    // Web Share reports a dismissed sheet as an `AbortError`; this one rejection counts as a
    // normal end.
    stubWebShare(
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      () => true,
    );
    await expect(
      shareSheet.current.shareFile('/tmp/qr_42.png', 'image/png'),
    ).resolves.toBeUndefined();
  });

  it.each([
    [
      'without user activation',
      new DOMException('Must be handling a user gesture', 'NotAllowedError'),
    ],
    ['when the share itself fails', new DOMException('Share failed', 'DataError')],
  ])('fails %s', async (_name, failure) => {
    stubWebShare(
      () => Promise.reject(failure),
      () => true,
    );
    // `toBe` asks for the same error object, so a wrapped or replaced error would fail and the
    // caller can still tell the cases apart by name.
    await expect(shareSheet.current.shareFile('/tmp/qr_42.png', 'image/png')).rejects.toBe(failure);
  });

  it('fails when the file is not there', async () => {
    const share = vi.fn<Share>(() => Promise.resolve());
    // Web Share agrees to everything here, so the rejection can come only from the missing file,
    // and the sheet must not open before the file is read.
    stubWebShare(share, () => true);
    await expect(shareSheet.current.shareFile('/tmp/missing.png', 'image/png')).rejects.toThrow();
    expect(share).not.toHaveBeenCalled();
  });
});
