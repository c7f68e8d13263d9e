import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Takes a picture the user pasted or dropped; false when it is not taken now. */
export type TakePicture = (file: File) => boolean;

/** The first picture among `files`; with `anyFile`, the first file when none is a picture. */
function _picture(files: FileList | null | undefined, anyFile: boolean): File | undefined {
  const all = [...(files ?? [])];
  return all.find((file) => file.type.startsWith('image/')) ?? (anyFile ? all[0] : undefined);
}

/**
 * Pictures that come to the page while the host is on it: an image pasted (Ctrl+V, the
 * keyboard's paste of a picture; pasted text is left alone) and a file dropped anywhere on it.
 */
export class PictureDrops implements ReactiveController {
  constructor(
    host: ReactiveControllerHost,
    private readonly _take: TakePicture,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    document.addEventListener('paste', this._onPaste);
    document.addEventListener('dragover', this._onDragOver);
    document.addEventListener('drop', this._onDrop);
  }

  hostDisconnected(): void {
    document.removeEventListener('paste', this._onPaste);
    document.removeEventListener('dragover', this._onDragOver);
    document.removeEventListener('drop', this._onDrop);
  }

  private readonly _onPaste = (event: ClipboardEvent): void => {
    const file = _picture(event.clipboardData?.files, false);
    if (file && this._take(file)) event.preventDefault();
  };

  private readonly _onDragOver = (event: DragEvent): void => {
    const transfer = event.dataTransfer;
    if (!transfer?.types.includes('Files')) return;
    // Dropping here reads the file, instead of the browser leaving the app to show it.
    event.preventDefault();
    transfer.dropEffect = 'copy';
  };

  private readonly _onDrop = (event: DragEvent): void => {
    const file = _picture(event.dataTransfer?.files, true);
    if (!file) return;
    event.preventDefault();
    this._take(file);
  };
}
