import { Adapter } from './adapter';
import { downloadFile } from './hidden-link';

/** The photo gallery, for adding pictures. */
export interface Gallery {
  /** Whether the app may add pictures to the gallery now. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for that access (the platform's prompt); answers whether it was granted. */
  requestAccess(): Promise<boolean>;
  /** Stores the picture under `name`, in no album. Fails with the platform's own error. */
  save(bytes: Uint8Array, name: string): Promise<void>;
}

/**
 * A web page cannot reach the gallery itself: it hands the picture over as a download, which
 * Android keeps where its gallery shows it. A download needs no permission.
 */
class _DownloadGallery implements Gallery {
  hasAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  save(bytes: Uint8Array, name: string): Promise<void> {
    // The app saves PNG pictures only.
    downloadFile(new Blob([bytes as BlobPart], { type: 'image/png' }), name);
    return Promise.resolve();
  }
}

export const gallery = new Adapter<Gallery>(() => new _DownloadGallery());
