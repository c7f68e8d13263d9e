import { Adapter } from './adapter';
import { downloadFile } from './hidden-link';

/** Hands a file the app made to the user, to keep or to send on. */
export interface FileSaver {
  /**
   * Offers `file` through the share sheet where the browser can share such a file, and
   * otherwise saves it as a download under its name. Completes once the sheet has closed,
   * whether the user shared or dismissed it, or once the download has been handed over.
   */
  save(file: File): Promise<void>;
}

/** Web Share with files (Android Chrome, for the types it accepts), else a download. */
class _ShareOrDownload implements FileSaver {
  async save(file: File): Promise<void> {
    const data: ShareData = { files: [file] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closed the sheet without choosing a target.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Refused (no tap left to allow a sheet, a target that failed): a download still works.
      }
    }
    downloadFile(file, file.name);
  }
}

export const fileSaver = new Adapter<FileSaver>(() => new _ShareOrDownload());
