import { Adapter } from './adapter';

/** The system's file chooser. */
export interface FilePicker {
  /**
   * Lets the user choose one file of the given types (MIME types such as "image/*" or file
   * name endings such as ".json") and completes with it, or with undefined when the chooser
   * was closed without a choice. Call it from the user's tap: browsers open a chooser for
   * nothing else.
   */
  pick(accept: readonly string[]): Promise<File | undefined>;
}

/** A hidden file input, clicked as if by the user. */
class _InputFilePicker implements FilePicker {
  pick(accept: readonly string[]): Promise<File | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.hidden = true;
    return new Promise<File | undefined>((resolve) => {
      const done = () => {
        input.remove();
        resolve(input.files?.[0]);
      };
      input.addEventListener('change', done, { once: true });
      input.addEventListener('cancel', done, { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

export const filePicker = new Adapter<FilePicker>(() => new _InputFilePicker());
