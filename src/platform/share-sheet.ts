import { Adapter } from './adapter';
import { files } from './files';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers the file at `path` (an app file, see `files`) with its MIME type and nothing else.
   * Completes when the sheet has closed, whether the user shared or dismissed it.
   */
  shareFile(path: string, mimeType: string): Promise<void>;
}

function _fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The Web Share API (Android Chrome has it; desktop Linux Chromium does not). */
class _WebShareSheet implements ShareSheet {
  async shareFile(path: string, mimeType: string): Promise<void> {
    if (typeof navigator.share !== 'function') {
      throw new Error('This browser has no share sheet.');
    }
    const bytes = await files.current.readBytes(path);
    const data: ShareData = {
      files: [new File([bytes as BlobPart], _fileName(path), { type: mimeType })],
    };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) {
      throw new Error(`This browser cannot share ${mimeType} files.`);
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The user closed the sheet without choosing a target.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}

export const shareSheet = new Adapter<ShareSheet>(() => new _WebShareSheet());
